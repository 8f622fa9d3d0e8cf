import { beforeEach, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "./change_notifier";

let lines: string[];

beforeEach(() => {
  lines = [];
  vi.spyOn(console, "log").mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
});

/** A notifier whose listeners write their names into `calls` when called; each gives its stop. */
function recording() {
  const notifier = new ChangeNotifier();
  const calls: string[] = [];
  const listener = (name: string, then: () => void = () => {}) => {
    const fn = () => {
      calls.push(name);
      then();
    };
    return notifier.addListener(fn);
  };
  return { notifier, calls, listener };
}

describe("ChangeNotifier", () => {
  it("calls its listeners synchronously, in the order they were added, until stopped", () => {
    const { notifier, calls, listener } = recording();
    const stopA = listener("a");
    listener("b");
    expect(notifier.listenerCount).toBe(2);
    notifier.notifyListeners();
    expect(calls).toEqual(["a", "b"]);
    stopA();
    stopA();
    notifier.notifyListeners();
    expect(calls).toEqual(["a", "b", "b"]);
    expect(notifier.listenerCount).toBe(1);
  });

  it("stops one of two subscriptions of the same function, and a second stop does nothing", () => {
    const notifier = new ChangeNotifier();
    let calls = 0;
    const fn = () => calls++;
    const first = notifier.addListener(fn);
    notifier.addListener(fn);
    first();
    first();
    notifier.notifyListeners();
    expect(calls).toBe(1);
  });

  it.each([
    // [which listener "b" stops while it runs, who is called in the notification]
    ["itself", ["a", "b", "c"]],
    ["the one before it", ["a", "b", "c"]],
    ["the one after it", ["a", "b"]],
  ] as const)("skips nothing but a stopped listener when one stops %s", (which, called) => {
    const { notifier, calls, listener } = recording();
    const fns: Array<() => void> = [];
    fns.push(listener("a"));
    fns.push(
      listener("b", () => {
        const index = { itself: 1, "the one before it": 0, "the one after it": 2 }[which];
        (fns[index] as () => void)();
      }),
    );
    fns.push(listener("c"));
    notifier.notifyListeners();
    expect(calls).toEqual(called);
    expect(notifier.listenerCount).toBe(2);
  });

  it("calls a listener added during a notification from the next one on", () => {
    const { notifier, calls, listener } = recording();
    let added = false;
    listener("a", () => {
      if (added) return;
      added = true;
      listener("late");
    });
    notifier.notifyListeners();
    expect(calls).toEqual(["a"]);
    notifier.notifyListeners();
    expect(calls).toEqual(["a", "a", "late"]);
  });

  it("runs a notification started by a listener to its end before going on with the first", () => {
    const { notifier, calls, listener } = recording();
    let nested = false;
    listener("a", () => {
      if (nested) return;
      nested = true;
      notifier.notifyListeners();
    });
    listener("b");
    notifier.notifyListeners();
    expect(calls).toEqual(["a", "a", "b", "b"]);
  });

  it("goes on past a listener that throws, with one console line", () => {
    const { notifier, calls, listener } = recording();
    listener("a", () => {
      throw new Error("broken view");
    });
    listener("b");
    notifier.notifyListeners();
    expect(calls).toEqual(["a", "b"]);
    expect(lines).toEqual(["listener failed: broken view"]);
  });
});
