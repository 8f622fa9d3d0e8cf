/*
 * Checks `setChildren` on real DOM nodes by comparing the node names left in the parent, in order.
 * A text node left behind would show up as "#text".
 */
import { describe, expect, it } from "vitest";
import { setChildren } from "./dom_children";

describe("setChildren", () => {
  const parentWith = (...names: string[]) => {
    const parent = document.createElement("div");
    // A text node follows each element, so emptying the parent has to remove more than elements.
    for (const name of names) parent.append(document.createElement(name), "text");
    return parent;
  };
  const tags = (parent: Element) => Array.from(parent.childNodes, (n) => n.nodeName);

  it("replaces every child, text included, with the ones given, in order", () => {
    const parent = parentWith("span", "b");
    setChildren(parent, document.createElement("i"), document.createElement("em"));
    expect(tags(parent)).toEqual(["I", "EM"]);
  });

  it("empties the parent when given nothing", () => {
    const parent = parentWith("span");
    setChildren(parent);
    expect(tags(parent)).toEqual([]);
  });

  it("takes a fragment's children, and a child the parent already had", () => {
    const parent = parentWith("span", "b");
    const kept = parent.firstChild as Node;
    const fragment = document.createDocumentFragment();
    fragment.append(document.createElement("u"), document.createElement("s"));
    // `kept` is removed with the other children and then appended again, behind the two nodes that
    // move out of the fragment.
    setChildren(parent, fragment, kept);
    expect(tags(parent)).toEqual(["U", "S", "SPAN"]);
  });
});
