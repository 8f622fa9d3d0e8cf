import { EVENT_CHANNEL } from "../../protocol/frames.js";
import { ChangeNotifier } from "../platform/change_notifier";
import { consoleText } from "../platform/console_text";
import { type MethodCall, MethodChannel } from "../platform/method_channel";
import { EventBus } from "../utils/event_bus";
import { applyHostNoteCall, isHostNoteMethod } from "./host_note_calls";
import { HostNotes } from "./host_notes";
import { KeyboardDataManger } from "./keyboard_data_manger";

/** Receives the host's calls on the shared channel. */
export class DateCenterManger extends ChangeNotifier {
  private static _instance: DateCenterManger | undefined;

  static get instance(): DateCenterManger {
    DateCenterManger._instance ??= new DateCenterManger();
    return DateCenterManger._instance;
  }

  /** The last device category the host reported; nothing reads it. */
  deviceCategory: string | undefined;

  private constructor(private readonly _channel = new MethodChannel(EVENT_CHANNEL)) {
    super();
  }

  /** Installs the handler for host calls, replacing any earlier one. */
  setUp(): void {
    this._channel.setMethodCallHandler((call) => this.handleMethodCall(call));
  }

  /**
   * Logs, emits and notifies every call, and answers it with null. The note calls that draw on
   * the keys ("showNoteOn", "showNoteOff", "setGuideNotes") are refused with an error reply when
   * their arguments are malformed; no other call is ever refused.
   */
  handleMethodCall(call: MethodCall): Promise<null> {
    console.log(`setMethodCallHandler callback ${consoleText(call.method)}`);
    try {
      EventBus._single.emit("DateCenterMangerEvent", call);
    } catch (error) {
      console.log(`DateCenterMangerEvent listener failed: ${String(error)}`);
    }
    this.notifyListeners();
    if (call.method === "updateDeviceCategory") {
      const args = call.arguments;
      if (typeof args === "object" && args !== null && !Array.isArray(args)) {
        const category = (args as Record<string, unknown>).category;
        if (typeof category === "string") this.deviceCategory = category;
      }
    }
    if (isHostNoteMethod(call.method)) {
      try {
        applyHostNoteCall(
          HostNotes.instance,
          call.method,
          call.arguments,
          KeyboardDataManger.instance.toneOffset,
        );
      } catch (error) {
        return Promise.reject(error);
      }
    }
    return Promise.resolve(null);
  }
}
