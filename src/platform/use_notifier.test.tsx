import { act, cleanup, render } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { ChangeNotifier } from "./change_notifier";
import { useNotifier, useNotifierTick } from "./use_notifier";
import { useViewState } from "./use_view_state";

afterEach(() => {
  cleanup();
});

class Counter extends ChangeNotifier {
  count = 0;
  label = "a";

  set(count: number, label = this.label): void {
    this.count = count;
    this.label = label;
    this.notifyListeners();
  }
}

interface ViewProps {
  source: Counter;
  /** Told what each render shows. */
  rendered: (count: number) => void;
  equals?: (a: number, b: number) => boolean;
  /** Runs during each render, after the selection. */
  during?: () => void;
}

/** Shows `source.count` through `useNotifier`. */
function CountView({ source, rendered, equals, during }: ViewProps) {
  const count = useNotifier(source, () => source.count, equals);
  rendered(count);
  during?.();
  return <p>{count}</p>;
}

function TickView({ source, rendered }: ViewProps) {
  useNotifierTick(source);
  rendered(source.count);
  return null;
}

/** A view's state class that listens to a counter from creation to disposal. */
class CountState {
  disposed = 0;
  private readonly _stop: () => void;
  constructor(counter: Counter, rebuild: () => void) {
    this._stop = counter.addListener(rebuild);
  }

  dispose(): void {
    this.disposed++;
    this._stop();
  }
}

function StateView({
  source,
  rendered,
  made,
}: ViewProps & { made: (state: CountState) => void; tag: string }) {
  useViewState((rebuild) => {
    const state = new CountState(source, rebuild);
    made(state);
    return state;
  });
  rendered(source.count);
  return null;
}

function showCount(counter: Counter, options: Partial<ViewProps> = {}) {
  const renders: number[] = [];
  const rendered = (count: number) => renders.push(count);
  const view = render(<CountView source={counter} rendered={rendered} {...options} />);
  return { renders, view, rendered };
}

describe("useNotifier", () => {
  it("renders again when the selected value changes, and not when another field does", () => {
    const counter = new Counter();
    const { renders, view } = showCount(counter);
    act(() => counter.set(1));
    act(() => counter.set(1, "b"));
    act(() => counter.set(1));
    act(() => counter.set(2));
    expect(renders).toEqual([0, 1, 2]);
    expect(view.container.textContent).toBe("2");
  });

  it("compares with `equals` when given", () => {
    const counter = new Counter();
    const sameTen = (a: number, b: number) => Math.floor(a / 10) === Math.floor(b / 10);
    const { renders } = showCount(counter, { equals: sameTen });
    act(() => counter.set(9));
    act(() => counter.set(10));
    expect(renders).toEqual([0, 10]);
  });

  it("sees a change made between the first render and the subscription", () => {
    const counter = new Counter();
    let first = true;
    // Set during the first render, before the effect subscribes: no listener hears it.
    const during = () => {
      if (first) counter.count = 5;
      first = false;
    };
    const { renders } = showCount(counter, { during });
    expect(renders).toEqual([0, 5]);
  });

  it("subscribes while mounted, follows a new notifier, and lets go of both", () => {
    const first = new Counter();
    const second = new Counter();
    const { renders, view, rendered } = showCount(first);
    expect(first.listenerCount).toBe(1);
    view.rerender(<CountView source={second} rendered={rendered} />);
    expect([first.listenerCount, second.listenerCount]).toEqual([0, 1]);
    act(() => first.set(7));
    act(() => second.set(3));
    expect(renders.at(-1)).toBe(3);
    expect(renders).not.toContain(7);
    act(() => view.unmount());
    expect(second.listenerCount).toBe(0);
  });
});

describe("useNotifierTick", () => {
  it("renders again on every notification while mounted", () => {
    const counter = new Counter();
    const renders: number[] = [];
    const view = render(<TickView source={counter} rendered={(c) => renders.push(c)} />);
    act(() => counter.notifyListeners());
    act(() => counter.notifyListeners());
    expect(renders).toEqual([0, 0, 0]);
    act(() => view.unmount());
    expect(counter.listenerCount).toBe(0);
  });
});

describe("useViewState", () => {
  it("makes the state once, renders on its rebuild and disposes of it when the view goes", () => {
    const counter = new Counter();
    const made: CountState[] = [];
    const shown: number[] = [];
    const props = {
      source: counter,
      rendered: (count: number) => shown.push(count),
      made: (state: CountState) => made.push(state),
    };
    const view = render(<StateView {...props} tag="a" />);
    view.rerender(<StateView {...props} tag="b" />);
    act(() => counter.set(4));
    expect(made).toHaveLength(1);
    expect(shown).toEqual([0, 0, 4]);
    act(() => view.unmount());
    expect(made[0]?.disposed).toBe(1);
    expect(counter.listenerCount).toBe(0);
  });
});
