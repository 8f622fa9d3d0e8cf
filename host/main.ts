// The dev host page: the native app's part in the browser. A composition of the bridge to the
// module (ModuleLink and its log), the sound (AudioSession), the device on the stage (Stage),
// the side panel's forms (Forms) and the hooks the browser tests read.
import "./host.css";
import { AudioSession } from "./app/audio_session";
import { Forms } from "./app/forms";
import { KeptFrames } from "./app/kept_frames";
import { loadSettings } from "./app/settings";
import { Stage } from "./app/stage";
import { exposeForInspection } from "./app/test_hooks";
import { FrameLog } from "./bridge/frame_log";
import { ModuleLink } from "./bridge/module_link";

const log = new FrameLog();
const kept = new KeptFrames();
const settings = loadSettings();
let stage: Stage;
let forms: Forms;
const audio = new AudioSession(log, (note, on) => forms.showMidiKey(note, on, stage.pageOpen));
const link = new ModuleLink({
  post: (text) => {
    kept.keep("toModule", text);
    stage.frame.contentWindow?.postMessage(text, window.location.origin);
  },
  // The page closes after the reply to the call has gone out.
  perform: (method, args) =>
    audio.perform(method, args.data, () => queueMicrotask(() => stage.closePage("exit"))),
  log,
  secrets: () => {
    const session = localStorage.getItem("PHPSESSID");
    return session ? [session] : [];
  },
});
link.answerMode = settings.answerMode;
stage = new Stage(settings, link, audio, () => forms.formUser(), kept);
forms = new Forms(settings, link, log, () => stage.loadModule());

exposeForInspection(log, audio, kept);
stage.bindFrame();
stage.bindBar();
forms.bind();
stage.bindStageFit();
forms.bindGuide();
audio.start(stage.frame);
stage.applySize();
stage.loadModule();
