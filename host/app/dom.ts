/** The element of the host page with this id; the page is broken without it. */
export function $(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`host page: #${id} is missing`);
  return element;
}
