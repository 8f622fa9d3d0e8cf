import { render } from "@testing-library/preact";
import { act } from "preact/test-utils";
import { describe, expect, it } from "vitest";
import { PageContainer, Route } from "./page_container";
import { PageContainerView } from "./page_container_view";

describe("the page stack view", () => {
  it("draws a pop-up over its page and makes it inert while it fades out", () => {
    const timers: Array<() => void> = [];
    const container = new PageContainer(() => null, { setTimeout: (cb) => timers.push(cb) });
    container.push(
      new Route({ settings: { name: "page", arguments: null }, builder: () => <p>page</p> }),
    );
    const { container: root } = render(<PageContainerView container={container} />);
    act(() => {
      void container.push(
        new Route({
          settings: { name: "popup", arguments: null },
          builder: () => <button type="button">inside</button>,
          opaque: false,
          transitionMs: 200,
        }),
      );
    });
    const layer = () => root.querySelector<HTMLElement>('[data-route="popup"]');
    expect(layer()?.hasAttribute("inert")).toBe(false);
    expect(root.querySelector('[data-route="page"]')?.getAttribute("style") ?? "").not.toContain(
      "display: none",
    );
    act(() => {
      container.pop();
    });
    expect(layer()?.hasAttribute("inert")).toBe(true);
    act(() => {
      for (const t of timers) t();
    });
    expect(layer()).toBeNull();
  });
});

describe("building pages", () => {
  it("builds each route's page once, however often the stack redraws", () => {
    const container = new PageContainer(() => null);
    let builds = 0;
    container.push(
      new Route({
        settings: { name: "page", arguments: null },
        builder: () => {
          builds++;
          return <p>page</p>;
        },
      }),
    );
    render(<PageContainerView container={container} />);
    for (let i = 0; i < 3; i++) {
      act(() => {
        void container.push(
          new Route({
            settings: { name: `p${i}`, arguments: null },
            builder: () => null,
            opaque: false,
          }),
        );
      });
    }
    expect(builds).toBe(1);
  });
});
