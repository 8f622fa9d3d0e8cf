import { describe, expect, it } from "vitest";
import { ScrollController } from "../platform/scroll_controller";
import {
  _PianoKeyboardState,
  NOTE_VELOCITY,
  type PianoKeyboardConfig,
} from "./piano_keyboard_state";

/**
 * A keyboard without screen metrics: white keys 40 wide, black keys 24 wide, the black band
 * 159.5 tall. Positions are named by note: a white note low on its key (below the black band), a
 * black note in the middle of its key, or a place off the keyboard.
 */
type Place = number | "above" | "left" | "right" | "below";
type Step =
  | ["down", number, Place]
  | ["move", number, Place]
  | ["up", number]
  | ["cancel", number]
  | ["check", number, boolean];

function setup() {
  const calls: string[] = [];
  const config: PianoKeyboardConfig = {
    onNotePressed: (note, velocity) => calls.push(`press ${note} ${velocity}`),
    onNoteReleased: (note) => calls.push(`release ${note}`),
    visibleWhiteKeyCount: 10,
    startNote: 21,
    endNote: 108,
    scrollController: new ScrollController(),
  };
  const kb = new _PianoKeyboardState(config);
  kb.layout(null);
  return { kb, calls, config };
}

function position(kb: _PianoKeyboardState, place: Place): [number, number] {
  switch (place) {
    case "above":
      return [940, -3];
    case "left":
      return [-5, 200];
    case "right":
      return [kb.stripWidth + 5, 200];
    case "below":
      return [945, 5000];
  }
  const white = kb.whiteNotes.indexOf(place);
  if (white >= 0) return [white * kb.whiteKeyWidth + kb.whiteKeyWidth / 2, 200];
  return [kb.blackKeyLeft(place) + kb.blackKeyWidth / 2, 60];
}

function run(kb: _PianoKeyboardState, steps: Step[]): void {
  for (const step of steps) {
    switch (step[0]) {
      case "down":
        kb._handlePointerDown(step[1], ...position(kb, step[2]));
        break;
      case "move":
        kb._handlePointerMove(step[1], ...position(kb, step[2]));
        break;
      case "up":
      case "cancel":
        kb._handlePointerUp(step[1]);
        break;
      case "check":
        expect(kb.isPressed(step[1]), `note ${step[1]} pressed`).toBe(step[2]);
        break;
    }
  }
}

const v = NOTE_VELOCITY;

describe("multi-touch tracking", () => {
  it.each<[string, Step[], string[]]>([
    [
      "a tap",
      [
        ["down", 1, 60],
        ["check", 60, true],
        ["up", 1],
        ["check", 60, false],
      ],
      [`press 60 ${v}`, "release 60"],
    ],
    [
      "a slide along the lower keys releases before it presses",
      [
        ["down", 1, 60],
        ["move", 1, 62],
        ["check", 60, false],
        ["check", 62, true],
        ["up", 1],
      ],
      [`press 60 ${v}`, "release 60", `press 62 ${v}`, "release 62"],
    ],
    [
      "a slide from a white key onto a black key and back",
      [
        ["down", 1, 60],
        ["move", 1, 61],
        ["move", 1, 60],
        ["up", 1],
      ],
      [`press 60 ${v}`, "release 60", `press 61 ${v}`, "release 61", `press 60 ${v}`, "release 60"],
    ],
    [
      "small moves within one key",
      [
        ["down", 1, 60],
        ["move", 1, 60],
        ["move", 1, 60],
        ["move", 1, "below"],
        ["up", 1],
      ],
      [`press 60 ${v}`, "release 60"],
    ],
    [
      "two fingers on one note: two strokes, one release at the first lift",
      [
        ["down", 1, 60],
        ["down", 2, 60],
        ["up", 1],
        ["check", 60, false],
        ["up", 2],
      ],
      [`press 60 ${v}`, `press 60 ${v}`, "release 60"],
    ],
    [
      "a second finger slides over a held note",
      [
        ["down", 1, 60],
        ["down", 2, 59],
        ["move", 2, 60],
        ["move", 2, 62],
        ["check", 60, false],
        ["up", 2],
        ["up", 1],
      ],
      [
        `press 60 ${v}`,
        `press 59 ${v}`,
        "release 59",
        `press 60 ${v}`,
        "release 60",
        `press 62 ${v}`,
        "release 62",
      ],
    ],
    [
      "a chord of three fingers lifted in another order",
      [
        ["down", 1, 60],
        ["down", 2, 64],
        ["down", 3, 67],
        ["up", 2],
        ["cancel", 1],
        ["up", 3],
      ],
      [`press 60 ${v}`, `press 64 ${v}`, `press 67 ${v}`, "release 64", "release 60", "release 67"],
    ],
    [
      "leaving over the top edge and coming back strikes anew",
      [
        ["down", 1, 60],
        ["move", 1, "above"],
        ["move", 1, "above"],
        ["move", 1, 60],
        ["up", 1],
      ],
      [`press 60 ${v}`, "release 60", `press 60 ${v}`, "release 60"],
    ],
    [
      "leaving past either end",
      [
        ["down", 1, 21],
        ["move", 1, "left"],
        ["down", 2, 108],
        ["move", 2, "right"],
        ["up", 1],
      ],
      [`press 21 ${v}`, "release 21", `press 108 ${v}`, "release 108"],
    ],
    [
      "a cancel releases like an up",
      [
        ["down", 4, 72],
        ["cancel", 4],
        ["check", 72, false],
      ],
      [`press 72 ${v}`, "release 72"],
    ],
    [
      "a second down with a tracked id is ignored",
      [
        ["down", 1, 60],
        ["down", 1, 64],
        ["check", 64, false],
        ["up", 1],
      ],
      [`press 60 ${v}`, "release 60"],
    ],
    [
      "up and cancel for pointers never tracked",
      [
        ["up", 9],
        ["cancel", 10],
        ["move", 9, "left"],
      ],
      [],
    ],
    [
      "a down off the keyboard, then a move onto a key",
      [
        ["down", 1, "above"],
        ["move", 1, 62],
        ["up", 1],
      ],
      [`press 62 ${v}`, "release 62"],
    ],
    [
      "a pointer id reused after a cancel",
      [
        ["down", 1, 60],
        ["cancel", 1],
        ["down", 1, 62],
        ["up", 1],
        ["up", 1],
      ],
      [`press 60 ${v}`, "release 60", `press 62 ${v}`, "release 62"],
    ],
  ])("%s", (_name, steps, expected) => {
    const { kb, calls } = setup();
    run(kb, steps);
    expect(calls).toEqual(expected);
    expect(kb._pointerNotes.size).toBe(0);
    expect(kb._pressedNotes.size).toBe(0);
  });

  it("plays simultaneous moves of several fingers with every release before any stroke", () => {
    const { kb, calls } = setup();
    run(kb, [
      ["down", 1, 60],
      ["down", 2, 59],
    ]);
    // One report: the second finger reaches 60 just as the first leaves it for 62.
    kb.handlePointerMoves([
      { pointer: 2, x: position(kb, 60)[0], y: 200 },
      { pointer: 1, x: position(kb, 62)[0], y: 200 },
      { pointer: 3, x: position(kb, 64)[0], y: 200 },
    ]);
    expect(kb.isPressed(60)).toBe(true);
    run(kb, [
      ["up", 1],
      ["up", 2],
      ["up", 3],
    ]);
    expect(calls).toEqual([
      `press 60 ${v}`,
      `press 59 ${v}`,
      "release 59",
      "release 60",
      `press 60 ${v}`,
      `press 62 ${v}`,
      `press 64 ${v}`,
      "release 62",
      "release 60",
      "release 64",
    ]);
  });

  it("plays a single simultaneous move exactly as a move", () => {
    const { kb, calls } = setup();
    run(kb, [["down", 1, 60]]);
    kb.handlePointerMoves([{ pointer: 1, x: -5, y: 200 }]);
    kb.handlePointerMoves([]);
    expect(calls).toEqual([`press 60 ${v}`, "release 60"]);
    expect(kb._pointerNotes.size).toBe(0);
  });

  it("redraws a key only when its pressed state changes", () => {
    const { kb } = setup();
    const redraws: number[] = [];
    kb.addKeyListener(60, () => redraws.push(60));
    const stop = kb.addKeyListener(62, () => redraws.push(62));
    run(kb, [
      ["down", 1, 60],
      ["down", 2, 60],
      ["move", 2, 62],
      ["up", 1],
    ]);
    expect(redraws).toEqual([60, 60, 62]);
    stop();
    run(kb, [["up", 2]]);
    expect(redraws).toEqual([60, 60, 62]);
  });

  it("calls the callbacks of the latest configuration", () => {
    const { kb, config, calls } = setup();
    const later: string[] = [];
    kb.configure({ ...config, onNoteReleased: (note) => later.push(`release ${note}`) });
    run(kb, [
      ["down", 1, 60],
      ["up", 1],
    ]);
    expect(calls).toEqual([`press 60 ${v}`]);
    expect(later).toEqual(["release 60"]);
  });

  it("keeps held notes across a relayout and releases them by the new geometry", () => {
    const { kb, config, calls } = setup();
    kb.layout({ width: 852, height: 393.5 });
    kb._handlePointerDown(1, 23 * 85.2 + 40, 300);
    // The screen turns and more keys fit: the finger now lies over another key.
    kb.configure({ ...config, visibleWhiteKeyCount: 20 });
    kb.layout({ width: 1194, height: 834 });
    kb._handlePointerMove(1, 23 * 85.2 + 41, 300);
    const struck = kb._noteFromPosition(23 * 85.2 + 41, 300);
    // The window shrinks to nothing before the finger lifts.
    kb.layout(null);
    kb._handlePointerUp(1);
    expect(struck).not.toBe(60);
    expect(calls).toEqual([
      `press 60 ${v}`,
      "release 60",
      `press ${struck} ${v}`,
      `release ${struck}`,
    ]);
    expect(kb._pressedNotes.size).toBe(0);
  });

  it("cancelAllPointers lifts every finger once", () => {
    const { kb, calls } = setup();
    run(kb, [
      ["down", 1, 60],
      ["down", 2, 60],
      ["down", 3, 64],
    ]);
    kb.cancelAllPointers();
    kb.cancelAllPointers();
    expect(calls).toEqual([
      `press 60 ${v}`,
      `press 60 ${v}`,
      `press 64 ${v}`,
      "release 60",
      "release 64",
    ]);
    expect(kb._pointerNotes.size).toBe(0);
  });

  it("reports nothing once disposed, also for fingers still resting", () => {
    const { kb, calls } = setup();
    run(kb, [["down", 1, 60]]);
    kb.dispose();
    run(kb, [
      ["move", 1, 62],
      ["up", 1],
      ["down", 2, 64],
    ]);
    expect(calls).toEqual([`press 60 ${v}`]);
  });
});

describe("holding", () => {
  type HoldStep = Step | ["key down", string, number] | ["key up", string] | ["cancel all"];

  it.each<[string, HoldStep[], string[]]>([
    [
      "a tap holds from its stroke to after its release",
      [
        ["down", 1, 60],
        ["move", 1, 60],
        ["up", 1],
      ],
      ["holding", `press 60 ${v}`, "release 60", "none held"],
    ],
    [
      "two fingers on one note: held until the second lifts",
      [
        ["down", 1, 60],
        ["down", 2, 60],
        ["up", 1],
        ["up", 2],
      ],
      ["holding", `press 60 ${v}`, `press 60 ${v}`, "release 60", "none held"],
    ],
    [
      "a slide off the end holds nothing, back onto a key holds again",
      [
        ["down", 1, 107],
        ["move", 1, "right"],
        ["move", 1, 107],
        ["up", 1],
      ],
      [
        "holding",
        `press 107 ${v}`,
        "release 107",
        "none held",
        `press 107 ${v}`,
        "holding",
        "release 107",
        "none held",
      ],
    ],
    [
      "a computer key and a finger hold together",
      [
        ["key down", "KeyA", 48],
        ["down", 1, 60],
        ["key up", "KeyA"],
        ["up", 1],
        ["key down", "KeyS", 50],
        ["cancel all"],
      ],
      [
        "holding",
        `press 48 ${v}`,
        `press 60 ${v}`,
        "release 48",
        "release 60",
        "none held",
        "holding",
        `press 50 ${v}`,
        "release 50",
        "none held",
      ],
    ],
    [
      "a down off the keys holds nothing",
      [
        ["down", 1, "above"],
        ["up", 1],
      ],
      [],
    ],
  ])("%s", (_name, steps, expected) => {
    const { kb, calls, config } = setup();
    kb.configure({
      ...config,
      onHoldingChanged: (holding) => calls.push(holding ? "holding" : "none held"),
    });
    for (const step of steps) {
      if (step[0] === "key down") kb.handleKeyDown(step[1], step[2]);
      else if (step[0] === "key up") kb.handleKeyUp(step[1]);
      else if (step[0] === "cancel all") kb.cancelAllPointers();
      else run(kb, [step]);
    }
    expect(calls).toEqual(expected);
    expect(kb.holding).toBe(false);
  });
});
