import { act, cleanup, render, screen, within } from "@testing-library/preact";
import { PageContainer, Route } from "../../../platform/page_container";
import { PageContainerView } from "../../../platform/page_container_view";
import { screenUtil } from "../../../platform/screen_util";
import { ModuleHarness } from "../../../test_support/module_harness";

/** A pop-up as a test opened it. */
export interface OpenedDialog {
  result: Promise<unknown>;
  /** Whether `result` has completed, and with what. */
  readonly settled: boolean;
  readonly value: unknown;
}

/**
 * A keyboard screen stand-in for the pop-up tests: the module harness, and a page stack drawn with
 * a page under the pop-ups.
 */
export class DialogHarness extends ModuleHarness {
  readonly container: PageContainer;

  constructor(size: { width: number; height: number } = { width: 852, height: 393.5 }) {
    super();
    screenUtil.setSize(size.width, size.height);
    this.container = new PageContainer(() => null);
    this.container.push(
      new Route({
        settings: { name: "MainPage", arguments: null },
        builder: () => (
          <button type="button" data-testid="opener">
            opener
          </button>
        ),
      }),
    );
    render(<PageContainerView container={this.container} />);
  }

  /** Opens a pop-up through its show operation and draws it. */
  open(show: (container: PageContainer) => Promise<unknown>): OpenedDialog {
    let settled = false;
    let value: unknown = "pending";
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = show(this.container);
    });
    result.then((v) => {
      settled = true;
      value = v;
    });
    return {
      result,
      get settled() {
        return settled;
      },
      get value() {
        return value;
      },
    };
  }

  /** Lets pending promise callbacks and renders run. */
  async flush(): Promise<void> {
    await act(async () => {
      await Promise.resolve();
    });
  }

  /** The pop-up routes on the stack (the page below not counted). */
  get openDialogs(): string[] {
    return this.container.routes.slice(1).map((r) => r.settings.name);
  }

  /** Takes the page down, then puts the process back. */
  override dispose(): void {
    cleanup();
    super.dispose();
  }
}

/** Queries inside the top-most open pop-up with the accessible name `name`. */
export function topDialog(name: string) {
  const all = screen.getAllByRole("dialog", { name });
  return within(all[all.length - 1] as HTMLElement);
}

/**
 * A pop-up's frame clock stepped by hand: `afterFrame` queues, `frame()` runs what waited for the
 * next frame (inside `act`), `reset()` forgets what is queued.
 */
export class HandFrameClock {
  private _waiting: (() => void)[] = [];
  readonly afterFrame = (callback: () => void): void => {
    this._waiting.push(callback);
  };

  frame(): void {
    const due = this._waiting;
    this._waiting = [];
    act(() => {
      for (const callback of due) callback();
    });
  }

  reset(): void {
    this._waiting = [];
  }
}
