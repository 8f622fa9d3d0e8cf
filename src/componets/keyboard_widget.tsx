import type { ScrollController } from "../platform/scroll_controller";

export interface PianoKeyboardProps {
  onNotePressed: (note: number, velocity: number) => void;
  onNoteReleased: (note: number) => void;
  visibleWhiteKeyCount: number;
  startNote: number;
  endNote: number;
  scrollController: ScrollController;
}

/** The playable keyboard (placeholder until the key layout lands). */
export function PianoKeyboard(_props: PianoKeyboardProps) {
  return (
    <div class="piano-keyboard" style={{ position: "absolute", inset: 0, background: "#000" }} />
  );
}
