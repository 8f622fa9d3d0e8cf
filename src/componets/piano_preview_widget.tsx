import type { ScrollController } from "../platform/scroll_controller";

export interface KeyboardIndicatorProps {
  startNote: number;
  endNote: number;
  scrollController: ScrollController;
  onPositionChanged: (index: number) => void;
  leftWidth: number;
  rightWidth: number;
}

/** The navigator bar (placeholder until the navigator lands): an empty strip 50 high. */
export function KeyboardIndicator(_props: KeyboardIndicatorProps) {
  return <div class="keyboard-indicator" style={{ height: "50px" }} />;
}
