/**
 * Empties `parent` and appends `children` in order: what `Element.replaceChildren` does, which
 * older WebViews do not have.
 */
export function setChildren(parent: Node, ...children: Node[]): void {
  while (parent.lastChild) parent.removeChild(parent.lastChild);
  for (const child of children) parent.appendChild(child);
}
