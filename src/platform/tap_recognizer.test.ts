import { describe, expect, it } from "vitest";
import { TAP_SLOP } from "./tap";
import { CLICK_ECHO_MS, TapRecognizer } from "./tap_recognizer";

/**
 * Runs a script of fake pointers on one control and returns the numbers of the steps at which it
 * tapped. Steps are separated by commas; each comes 40 ms after the one before:
 *   "down ID [TYPE [BUTTON]]"  a pointer goes down (a touch with the main button unless told)
 *   "move ID DX"               it moves to DX right of where it went down
 *   "moveOff ID"               it moves, within the slop, off the control
 *   "up ID [DX]"               it comes up there, over the control
 *   "upOutside ID"             it comes up where the control no longer is under it
 *   "cancel ID"                the browser takes it
 *   "click"                    a click on the control
 *   "wait MS"                  time passes
 */
function run(script: string, pressed: boolean[] = []): number[] {
  const taps: number[] = [];
  let step = -1;
  const recognizer = new TapRecognizer(() => taps.push(step));
  const types = new Map<number, string>();
  let now = 1000;
  const pointer = (id: number, dx = 0, button = 0) => ({
    pointerId: id,
    pointerType: types.get(id) ?? "touch",
    button,
    clientX: 100 + dx,
    clientY: 50,
    timeStamp: now,
  });
  for (const text of script.split(",")) {
    step++;
    now += 40;
    const [verb, a = "0", b, c] = text.trim().split(" ") as [string, string?, string?, string?];
    const id = Number(a);
    switch (verb) {
      case "down":
        types.set(id, b ?? "touch");
        recognizer.down(pointer(id, 0, Number(c ?? 0)));
        break;
      case "move":
        recognizer.move(pointer(id, Number(b)));
        break;
      case "moveOff":
        recognizer.move(pointer(id, 2), false);
        break;
      case "up":
        recognizer.up(pointer(id, Number(b ?? 0)), true);
        break;
      case "upOutside":
        recognizer.up(pointer(id), false);
        break;
      case "cancel":
        recognizer.cancel(pointer(id));
        break;
      case "click":
        recognizer.click({ timeStamp: now });
        break;
      case "wait":
        now += id;
        break;
      default:
        throw new Error(`unknown step ${text}`);
    }
    pressed.push(recognizer.pressing);
  }
  return taps;
}

describe("a control's taps", () => {
  it.each<[string, string, number[]]>([
    ["a touch taps on its up, not on its down", "down 1, up 1", [1]],
    ["a wobble within the slop still taps", `down 1, move 1 ${TAP_SLOP}, up 1 5`, [2]],
    ["an up beyond the slop taps nothing", `down 1, up 1 ${TAP_SLOP + 1}`, []],
    ["a press that leaves the slop and comes back taps nothing", "down 1, move 1 40, up 1", []],
    ["an up no longer over the control taps nothing", "down 1, upOutside 1", []],
    ["a pointer that slid on from elsewhere taps nothing", "up 1", []],
    ["a press the browser took taps nothing", "down 1, cancel 1, up 1", []],
    ["two fingers landing together tap once, on the first up", "down 1, down 2, up 1, up 2", [2]],
    ["a second finger lifting first taps nothing", "down 1, down 2, up 2, up 1", [3]],
    [
      "a finger that came while another held the control stays ignored",
      "down 1, down 2, up 1, move 2 0, up 2",
      [2],
    ],
    ["after the holder lifts, the next finger taps", "down 1, up 1, down 2, up 2", [1, 3]],
    ["a pen taps like a finger", "down 3 pen, up 3", [1]],
    ["the main mouse button taps", "down 1 mouse, up 1", [1]],
    ["another mouse button taps nothing", "down 1 mouse 2, up 1", []],
    [
      "a mouse press whose up never arrived gives way to its next press",
      "down 1 mouse, down 1 mouse, up 1",
      [2],
    ],
    ["a click with no pointer before it taps (Enter, Space, a screen reader)", "click", [0]],
    ["each such click taps once", "click, click", [0, 1]],
    ["the click that echoes a pointer's tap is dropped", "down 1, up 1, click", [1]],
    ["the click that echoes a refused press is dropped too", "down 1, upOutside 1, click", []],
    ["the echo of a cancelled press is dropped", "down 1, cancel 1, click", []],
    ["only one click is an echo; the next is the user's own", "down 1, up 1, click, click", [1, 3]],
    [
      "a click long after the last pointer is the user's own",
      `down 1, up 1, wait ${CLICK_ECHO_MS}, click`,
      [1, 3],
    ],
    ["a click while a finger holds the control waits for it", "down 1, click, up 1", [2]],
  ])("%s", (_name, script, taps) => {
    expect(run(script)).toEqual(taps);
  });
});

describe("a control's pressed look", () => {
  // One letter per step: P while the control shows itself pressed, "-" while not.
  it.each<[string, string, string]>([
    ["shown from the down until the up", "down 1, move 1 5, up 1", "PP-"],
    [
      "gone when the finger slides beyond the slop, and stays gone",
      "down 1, move 1 40, move 1 0",
      "P--",
    ],
    [
      "gone while the finger is off the control, back when it returns",
      "down 1, moveOff 1, move 1 0",
      "P-P",
    ],
    ["gone when the browser takes the pointer", "down 1, cancel 1", "P-"],
    ["a second finger neither shows nor ends it", "down 1, down 2, up 2, up 1", "PPP-"],
    ["another mouse button shows nothing", "down 1 mouse 2, up 1", "--"],
    ["a keyboard's click shows nothing", "click", "-"],
  ])("%s", (_name, script, expected) => {
    const pressed: boolean[] = [];
    run(script, pressed);
    expect(pressed.map((p) => (p ? "P" : "-")).join("")).toBe(expected);
  });

  it("a finger off the control and back within the slop still taps", () => {
    expect(run("down 1, moveOff 1, move 1 0, up 1")).toEqual([3]);
  });
});
