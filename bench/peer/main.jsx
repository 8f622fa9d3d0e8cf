// The peer keyboard the benchmark compares the module with: react-piano showing the same 88 keys
// (MIDI 21 to 108), ten white keys to the screen width, below a strip as tall as the module's
// navigator bar, starting at the same white key (22). Its input callbacks post the module's
// "noteOn"/"noteOff" frames to the injected host, so the same harness measures both.
//
// ?post=input (default) sends from onPlayNoteInput/onStopNoteInput, inside the touch handler and
// before React re-renders; ?post=play sends from playNote/stopNote, which react-piano calls after
// the re-render commits (the place its documentation gives for making sound).
import { createRoot } from "react-dom/client";
import { Piano } from "react-piano";
import "react-piano/dist/styles.css";
import "./peer.css";

const FIRST = 21;
const LAST = 108;
const WHITE_KEYS = 52;
const VISIBLE_WHITE_KEYS = 10;
const START_WHITE_INDEX = 22;
/** The module's rows above its keyboard: 20 gap, 62 navigator bar, 10 gap. */
const TOP = 92;

const postFrom = new URLSearchParams(location.search).get("post") === "play" ? "play" : "input";
let nextId = 1;
function send(method, note) {
  const frame = {
    type: "call",
    id: nextId++,
    channel: "event_channel_method",
    method,
    arguments: { data: { note: String(note), velocity: "100" }, userInfo: {} },
  };
  window.NuvaroHost?.postMessage(JSON.stringify(frame));
}
const onInput = (method) => (note) => {
  if (postFrom === "input") send(method, note);
};
const onPlay = (method) => (note) => {
  if (postFrom === "play") send(method, note);
};

// The harness finds keys by [data-note] and their drawn state by data-pressed; react-piano
// renders the label in the same commit as the key's active class.
function renderNoteLabel({ midiNumber, isActive }) {
  return (
    <span
      data-note={midiNumber}
      data-pressed={isActive ? "true" : "false"}
      className="peer-label"
    />
  );
}

const keyWidth = window.innerWidth / VISIBLE_WHITE_KEYS;
const height = window.innerHeight - TOP;

function App() {
  return (
    <div
      className="peer-viewport"
      style={{ top: `${TOP}px`, height: `${height}px` }}
      ref={(element) => {
        if (element) element.scrollLeft = START_WHITE_INDEX * keyWidth;
      }}
    >
      <Piano
        noteRange={{ first: FIRST, last: LAST }}
        width={WHITE_KEYS * keyWidth}
        keyWidthToHeight={keyWidth / height}
        playNote={onPlay("noteOn")}
        stopNote={onPlay("noteOff")}
        onPlayNoteInput={onInput("noteOn")}
        onStopNoteInput={onInput("noteOff")}
        renderNoteLabel={renderNoteLabel}
      />
    </div>
  );
}

createRoot(document.getElementById("app")).render(<App />);
