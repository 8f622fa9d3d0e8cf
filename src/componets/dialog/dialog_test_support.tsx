import { act, cleanup, render, screen, within } from "@testing-library/preact";
import { vi } from "vitest";
import { KeyboardDataManger } from "../../model/keyboard_data_manger";
import { DadavUvoredControl } from "../../page/opern/sheet_player_control";
import { PageContainer, Route } from "../../platform/page_container";
import { PageContainerView } from "../../platform/page_container_view";
import { screenUtil } from "../../platform/screen_util";
import { setToaster, type Toaster } from "../../platform/toast";
import { FakeHost } from "../../test_support/fake_host";
import { DataManger } from "../../utils/DataManger";

export interface RecordedToast {
  text: string;
  /** How many commands the host had received when the toast was shown. */
  afterCommands: number;
}

/** A pop-up as a test opened it. */
export interface OpenedDialog {
  result: Promise<unknown>;
  /** Whether `result` has completed, and with what. */
  readonly settled: boolean;
  readonly value: unknown;
}

/**
 * A keyboard screen stand-in for the pop-up tests: fresh stores, a fake host, recorded toasts and
 * console lines, and a page stack drawn with a page under the pop-ups.
 */
export class DialogHarness {
  readonly host: FakeHost;
  readonly toasts: RecordedToast[] = [];
  readonly lines: string[] = [];
  readonly container: PageContainer;
  private readonly _previousToaster: Toaster;

  constructor(size: { width: number; height: number } = { width: 852, height: 393.5 }) {
    KeyboardDataManger.resetForTesting();
    DataManger.resetForTesting(() => new Promise(() => {}));
    DadavUvoredControl.resetForTesting();
    this.host = new FakeHost().use();
    this._previousToaster = setToaster({
      show: (text) => this.toasts.push({ text, afterCommands: this.host.commands.length }),
    });
    vi.spyOn(console, "log").mockImplementation((line: unknown) => {
      this.lines.push(String(line));
    });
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

  get store(): KeyboardDataManger {
    return KeyboardDataManger.instance;
  }

  get toastTexts(): string[] {
    return this.toasts.map((t) => t.text);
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

  /** Takes the page down, restores the toaster and the stores, and goes back to real timers. */
  dispose(): void {
    cleanup();
    setToaster(this._previousToaster);
    KeyboardDataManger.resetForTesting();
    vi.useRealTimers();
  }
}

/** Queries inside the top-most open pop-up with the accessible name `name`. */
export function topDialog(name: string) {
  const all = screen.getAllByRole("dialog", { name });
  return within(all[all.length - 1] as HTMLElement);
}
