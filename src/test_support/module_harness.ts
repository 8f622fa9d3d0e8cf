import { afterEach, beforeEach, vi } from "vitest";
import { DateCenterManger } from "../model/date_center_manger";
import { HostNotes } from "../model/host_notes";
import { KeyboardDataManger } from "../model/keyboard_data_manger";
import { DadavUvoredControl } from "../page/opern/sheet_player_control";
import { setHostBridge } from "../platform/method_channel";
import { setToaster, type Toaster } from "../platform/toast";
import { DataManger } from "../utils/DataManger";
import { FakeHost } from "./fake_host";

export interface RecordedToast {
  text: string;
  /** How many commands the host had received when the toast was shown. */
  afterCommands: number;
}

/**
 * The module's process as a unit test starts it: the settings store and the held pitches fresh,
 * a preference store that never finishes loading (so the user stays empty), a fake host as the
 * bridge, and every toast and console line recorded. Make one in `beforeEach` and `dispose` it in
 * `afterEach`.
 */
export class ModuleHarness {
  readonly host: FakeHost;
  readonly toasts: RecordedToast[] = [];
  readonly lines: string[] = [];
  private readonly _previousToaster: Toaster;

  constructor() {
    KeyboardDataManger.resetForTesting();
    DadavUvoredControl.resetForTesting();
    DataManger.resetForTesting(() => new Promise(() => {}));
    this.host = new FakeHost().use();
    this._previousToaster = setToaster({
      show: (text) => this.toasts.push({ text, afterCommands: this.host.commands.length }),
    });
    vi.spyOn(console, "log").mockImplementation((line: unknown) => {
      this.lines.push(String(line));
    });
  }

  get store(): KeyboardDataManger {
    return KeyboardDataManger.instance;
  }

  get toastTexts(): string[] {
    return this.toasts.map((t) => t.text);
  }

  /** Puts back the toaster, the bridge, the stores and real timers. */
  dispose(): void {
    setToaster(this._previousToaster);
    setHostBridge(undefined);
    KeyboardDataManger.resetForTesting();
    DadavUvoredControl.resetForTesting();
    DataManger.resetForTesting();
    vi.useRealTimers();
  }
}

/**
 * A fresh module for each test of the suite, answering the host's calls as the page does (the
 * inbound handler installed, the host's drawing on the keys cleared after each test). Call it at
 * the top of a `describe`; the getter gives the current test's harness.
 */
export function moduleForEachTest(): () => ModuleHarness {
  let harness: ModuleHarness | undefined;
  beforeEach(() => {
    harness = new ModuleHarness();
    DateCenterManger.instance.setUp();
  });
  afterEach(() => {
    HostNotes.instance.clear();
    harness?.dispose();
  });
  return () => harness as ModuleHarness;
}
