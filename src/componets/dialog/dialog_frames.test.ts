import { describe, expect, it } from "vitest";
import { dialogLayout } from "../../piano/dialog_geometry";
import { FRAME as SETTINGS } from "./keyboard_setting_dialog";
import { FRAME as METRONOME } from "./metronome_dialog";
import { FRAME as PROGRAM } from "./program_dialog";
import { FRAME as TONALITY } from "./tonality_dialog";

// The pop-ups' own frames, where the reference layout puts their arrows and panels.
describe("the pop-ups on the design screen 852 × 393.5", () => {
  const screen = { width: 852, height: 393.5 };
  it.each([
    { name: "settings", frame: SETTINGS, apex: { x: 816, y: 65 }, panelTop: 79, maxHeight: 303.5 },
    {
      name: "metronome",
      frame: METRONOME,
      apex: { x: 106, y: 70 },
      panelTop: 84,
      maxHeight: 303.5,
    },
    { name: "instrument", frame: PROGRAM, apex: { x: 758, y: 70 }, panelTop: 84, maxHeight: 293.5 },
    { name: "tonality", frame: TONALITY, apex: { x: 156, y: 60 }, panelTop: 74, maxHeight: 303.5 },
  ])(
    "$name: arrow tip $apex.x,$apex.y, panel top $panelTop",
    ({ frame, apex, panelTop, maxHeight }) => {
      const layout = dialogLayout(frame, screen, false);
      expect(layout.apex).toEqual(apex);
      expect(layout.panelTop).toBe(panelTop);
      expect(layout.panelMaxHeight).toBe(maxHeight);
      expect(layout.contentMaxHeight).toBe(maxHeight - 36);
      expect(layout.contentMaxWidth).toBe(frame.panelMaxWidth - 36);
    },
  );
});
