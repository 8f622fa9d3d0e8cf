/*
 * Connects the controls of the host page to the shared settings object, the module link and the
 * log. Most listeners follow one path: read the control, change the settings in place or send a
 * call over the link, then save or log. Because the settings object is changed and not replaced,
 * code holding the same object sees the new values at once. `bindGuide` is not part of `bind`, so
 * the caller has to run it separately, and both need the page's elements to exist already.
 */
import { ANSWER_MODES, type AnswerMode } from "../../protocol/frames.js";
import {
  deviceCategoryCall,
  guideNotesCall,
  type HostCall,
  MIDI_KEY_COLOR,
  noteListFromText,
  showNoteOffCall,
  showNoteOnCall,
} from "../../protocol/host_calls.js";
import type { FrameLog } from "../bridge/frame_log";
import type { ModuleLink } from "../bridge/module_link";
import {
  DEMO_USER,
  DEVICE_ARGUMENT_KEYS,
  PREFERENCE_KEYS,
  readUser,
  type SignedInUser,
} from "../session/preferences";
import { LogView } from "../ui/log_view";
import { $ } from "./dom";
import { type HostSettings, saveSettings } from "./settings";

/**
 * The side panel and the log: the signed-in user, the device arguments, the answer mode, the
 * calls into the module (the device category, any call, the lesson guide, the MIDI keyboard's
 * keys), and the log view with its filter.
 */
export class Forms {
  constructor(
    private readonly _settings: HostSettings,
    private readonly _link: ModuleLink,
    private readonly _log: FrameLog,
    /** Reloads the module, which reads the user only at start-up. */
    private readonly _reload: () => void,
  ) {}

  /**
   * Meant to run once: the listeners are new closures each time, so a second run would add them
   * again and one submit would reload the module twice.
   */
  bind(): void {
    this._bindAnswerMode();
    this._bindUserForm();
    this._bindDeviceForm();
    this._bindCalls();
    this._bindLog();
  }

  /** The user the form holds. */
  formUser(): SignedInUser {
    // Reads the inputs as they stand, including edits not yet submitted. Disabled inputs still
    // give their value here, since the browser skips them only when it submits a form itself.
    const form = this._userForm();
    const user = {} as SignedInUser;
    for (const key of PREFERENCE_KEYS) {
      user[key] = (form.elements.namedItem(key) as HTMLInputElement).value;
    }
    return user;
  }

  /**
   * Shows a pitch the MIDI keyboard holds on the open page: the module lights the key that sounds
   * it under its tonality. The host plays it, the module only shows it.
   */
  showMidiKey(note: number, on: boolean, pageOpen: boolean): void {
    // With no page open nothing is sent, neither the press nor the release.
    if (!pageOpen) return;
    const reveal = ($("midi-reveal") as HTMLInputElement).checked;
    this._call(
      on ? showNoteOnCall(note, { color: MIDI_KEY_COLOR, reveal }) : showNoteOffCall(note),
    );
  }

  bindGuide(): void {
    const form = $("guide-form") as HTMLFormElement;
    const error = $("guide-error");
    // Shared by submit and clear, so either one also removes an earlier error message.
    const send = (notes: number[]) => {
      error.textContent = "";
      this._call(guideNotesCall(notes));
    };
    form.addEventListener("submit", (event) => {
      event.preventDefault();
      const text = (form.elements.namedItem("notes") as HTMLInputElement).value;
      const notes = noteListFromText(text);
      // An empty array is truthy, so this branch is for text that gave no list at all; the guide
      // already shown is left as it was.
      if (!notes) {
        error.textContent = "Pitches are MIDI numbers, such as 60 64 67.";
        return;
      }
      send(notes);
    });
    $("guide-clear").addEventListener("click", () => send([]));
  }

  /**
   * The link's promise rejects on an error reply, on notImplemented and on a timeout. The empty
   * catch keeps those from surfacing as unhandled rejections.
   */
  private _call(call: HostCall): void {
    this._link.callModule(call.method, call.args).catch(() => {});
  }

  private _bindAnswerMode(): void {
    const mode = $("answer-mode") as HTMLSelectElement;
    mode.value = this._settings.answerMode;
    mode.addEventListener("change", () => {
      const value = mode.value as AnswerMode;
      // The cast above checks nothing at run time, so an option value outside the known modes is
      // dropped here before it reaches the settings or the link.
      if (!ANSWER_MODES.includes(value)) return;
      this._settings.answerMode = value;
      // The settings copy is what gets saved for the next load; the link's own copy is what
      // changes the answers from now on.
      this._link.answerMode = value;
      this._log.line(`answering calls with ${mode.selectedOptions[0]?.textContent ?? value}`);
      saveSettings(this._settings);
    });
  }

  private _userForm(): HTMLFormElement {
    return $("user-form") as HTMLFormElement;
  }

  private _bindUserForm(): void {
    const form = this._userForm();
    // A user already in localStorage wins over the demo user, so a page reload keeps what was
    // written there.
    const initial = readUser(localStorage) ?? DEMO_USER;
    for (const key of PREFERENCE_KEYS) {
      (form.elements.namedItem(key) as HTMLInputElement).value = initial[key];
    }
    const radios = form.querySelectorAll<HTMLInputElement>('input[name="signed"]');
    // Signing out only disables the inputs. Their values stay, so signing in again needs no
    // retyping.
    const sync = () => {
      for (const key of PREFERENCE_KEYS) {
        const input = form.elements.namedItem(key) as HTMLInputElement;
        input.disabled = this._settings.signedOut;
        input.closest("label")?.classList.toggle("is-disabled", this._settings.signedOut);
      }
    };
    for (const radio of radios) {
      // Both sides are booleans: with signedOut true the "out" radio gives true === true and is
      // checked, while another radio gives false === true and is not.
      radio.checked = (radio.value === "out") === this._settings.signedOut;
      radio.addEventListener("change", () => {
        // A change event fires on the radio that became checked, so its value alone decides the
        // state.
        this._settings.signedOut = radio.value === "out" && radio.checked;
        sync();
      });
    }
    sync();
    const session = form.elements.namedItem("PHPSESSID") as HTMLInputElement;
    const show = $("show-session");
    show.addEventListener("click", () => {
      // Holds the state after this click: a field that is still of type password is about to
      // become readable.
      const visible = session.type === "password";
      session.type = visible ? "text" : "password";
      show.setAttribute("aria-pressed", String(visible));
      show.textContent = visible ? "Hide" : "Show";
    });
    form.addEventListener("submit", (event) => {
      event.preventDefault();
      saveSettings(this._settings);
      this._log.line(
        this._settings.signedOut
          ? "user: signed out (preference keys removed); reloading the module"
          : `user: id ${this.formUser().id} written to the preference keys; reloading the module`,
      );
      this._reload();
    });
  }

  private _bindDeviceForm(): void {
    const form = $("device-form") as HTMLFormElement;
    for (const key of DEVICE_ARGUMENT_KEYS) {
      const input = form.elements.namedItem(key) as HTMLInputElement;
      input.value = this._settings.device[key];
      // Saved at each keystroke, but a page that is already open keeps its arguments; the new ones
      // go out with the next open.
      input.addEventListener("input", () => {
        this._settings.device[key] = input.value;
        saveSettings(this._settings);
      });
    }
    // There is nothing to submit; without this, pressing Enter could make the browser submit the
    // form and navigate the host page away.
    form.addEventListener("submit", (event) => event.preventDefault());
  }

  private _bindCalls(): void {
    const category = $("category-form") as HTMLFormElement;
    category.addEventListener("submit", (event) => {
      event.preventDefault();
      const value = (category.elements.namedItem("category") as HTMLInputElement).value;
      this._call(deviceCategoryCall(value));
    });
    const call = $("call-form") as HTMLFormElement;
    const error = $("call-error");
    call.addEventListener("submit", (event) => {
      event.preventDefault();
      const method = (call.elements.namedItem("method") as HTMLInputElement).value.trim();
      const text = (call.elements.namedItem("arguments") as HTMLTextAreaElement).value;
      if (!method) {
        error.textContent = "A method name is needed.";
        return;
      }
      // A blank field sends null as the arguments, which differs from typing {} to send an empty
      // map.
      let args: unknown = null;
      if (text.trim() !== "") {
        try {
          args = JSON.parse(text);
        } catch (e) {
          error.textContent = `Arguments are not JSON: ${e instanceof Error ? e.message : String(e)}`;
          return;
        }
      }
      error.textContent = "";
      this._link.callModule(method, args).catch(() => {});
    });
  }

  private _bindLog(): void {
    const follow = $("log-follow") as HTMLInputElement;
    // The checkbox is passed as a function, so the view gets its state at the time it asks and not
    // the state at binding.
    const view = new LogView(
      this._log,
      $("log-list") as HTMLOListElement,
      $("log-count"),
      () => follow.checked,
    );
    const filter = $("log-filter") as HTMLInputElement;
    filter.addEventListener("input", () => view.setFilter(filter.value));
    $("log-clear").addEventListener("click", () => this._log.clear());
  }
}
