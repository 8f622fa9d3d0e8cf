/*
 * Checks what a single key face shows, read from its DOM under different stickers, tonalities and
 * screen sizes. A test sets the store and the screen first, because `slot` takes the labels and
 * the device class at the moment it builds the key; `white` and `black` then return the summary
 * made by `look`. One test goes without a slot and draws labels on a `WhiteKeyWidget` directly, to
 * see which elements survive a redraw. The store instance and the screen size are shared by the
 * tests, so both are set anew before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Define } from "../../model/define";
import { KeyboardDataManger } from "../../model/keyboard_data_manger";
import { screenUtil } from "../../platform/screen_util";
import { BlackKeyWidget } from "../black_key_widget";
import { WhiteKeyWidget } from "../white_key_widget";
import { KeyLabelSource } from "./key_labels";
import { KeySlot } from "./key_slot";
import { NO_MARKS } from "./key_strip_drawing";

beforeEach(() => {
  KeyboardDataManger.resetForTesting();
  screenUtil.setSize(852, 393.5);
});

afterEach(() => {
  screenUtil.setSize(0, 0);
});

function sticker(name: string) {
  const store = KeyboardDataManger.instance;
  const option = store.tieZhiOptions.find((o) => o.name === name);
  // An unknown name fails the test here instead of letting it run on with the sticker unchanged.
  if (!option) throw new Error(name);
  store.updateSelectedTieZhi(option);
}

/** The asset path of an absolute CSS image value (`url("http://…/assets/imgs/x.png")`). */
function pathOf(value: string): string | null {
  const href = /^url\("(.*)"\)$/.exec(value)?.[1];
  // Cuts the page's base path off the front: with a base path of "/", "/assets/imgs/x.png" becomes
  // "assets/imgs/x.png". A property that was not set gives null.
  return href ? new URL(href).pathname.slice(new URL(document.baseURI).pathname.length) : null;
}

/** What an observer reads off a face. */
function look(root: Element) {
  // A face has one column of dots at most, above or below, so the difference of the two counts
  // carries both number and direction: one dot below reads as -1.
  const dotsAbove = root.querySelectorAll(".key-dots--above .key-dot").length;
  const dotsBelow = root.querySelectorAll(".key-dots--below .key-dot").length;
  const degree = root.querySelector(".key-degree") as HTMLElement | null;
  const body = root.querySelector(".white-key__body, .black-key__body") as HTMLElement;
  const chord = root.querySelector(".white-key__chord") as HTMLElement | null;
  return {
    name: root.querySelector(".key-name")?.textContent,
    number: degree?.textContent ?? null,
    numberColor: degree?.style.color ?? null,
    numberBottom: degree?.style.bottom ?? null,
    dots: dotsAbove - dotsBelow,
    chord: chord?.style.background ?? null,
    // The stylesheet shows the pressed image while the root is marked pressed, the resting one
    // otherwise.
    image: pathOf(body.style.getPropertyValue("--key-image")),
    pressedImage: pathOf(body.style.getPropertyValue("--key-pressed-image")),
    pressed: root.getAttribute("data-pressed"),
  };
}

/** A key's slot as the strip builds it, with the store's labels of the moment. */
function slot(note: number, black: boolean, isPressed: boolean) {
  const place = black
    ? { note, black, left: 0, width: 51.12, height: 172 }
    : { note, black, left: 0, width: 85.2, height: 313.5 };
  const made = new KeySlot(place, new KeyLabelSource().labelsOf(note), {
    ...NO_MARKS,
    finger: isPressed,
  });
  // Only the black face is told the device class, which decides how high its number sits; the
  // white face takes that height from a custom property of the keyboard.
  if (made.face instanceof BlackKeyWidget) {
    made.face.setTablet(Define.isTablet(screenUtil.metrics));
  }
  return made;
}

function white(note: number, isPressed = false) {
  return look(slot(note, false, isPressed).element);
}

function black(note: number, isPressed = false) {
  return look(slot(note, true, isPressed).element);
}

const RED = "rgb(207, 72, 72)";
const YELLOW = "rgb(235, 199, 63)";

describe("white key face", () => {
  it("draws middle C: name, a plain 1 without dots, a red chord bar, the resting image", () => {
    expect(white(60)).toEqual({
      name: "C",
      number: "1",
      numberColor: "rgba(0, 0, 0, 0.5)",
      // 30 px as designed unless the keyboard fits it to its keys (keyFaceScale).
      numberBottom: "var(--key-number-bottom, 30px)",
      dots: 0,
      chord: RED,
      image: "assets/imgs/white_key_normal.png",
      pressedImage: "assets/imgs/white_key_press_c.png",
      pressed: null,
    });
  });

  it("shows the degree's pressed image while pressed", () => {
    expect(white(60, true)).toMatchObject({
      pressedImage: "assets/imgs/white_key_press_c.png",
      pressed: "true",
    });
  });

  // Note 72 is 12 semitones above middle C, the same degree one octave up. Note 21 is 48 below and
  // 9 up again, which is degree 6 four octaves down.
  it.each([
    [72, "1", 1],
    [21, "6", -4],
  ])("note %i shows %s with %i dots (negative: below)", (note, number, dots) => {
    expect(white(note)).toMatchObject({ number, dots });
  });

  // With the 1 moved to note 61, note 60 lies a semitone below it and becomes the 7 of the octave
  // underneath, hence one dot below. Note 62 lies a semitone above and falls between two plain
  // degrees, so it has no number, and without a number no dots are drawn.
  it("under the bD sticker hides the altered degree but keeps its colour and image", () => {
    sticker("bD");
    expect(white(60)).toMatchObject({ number: "7", dots: -1 });
    expect(white(62, true)).toMatchObject({
      number: null,
      dots: 0,
      chord: YELLOW,
      pressedImage: "assets/imgs/white_key_press_d.png",
    });
  });

  it("with a transposing tonality ignores the sticker and names the sounding pitch", () => {
    sticker("G");
    KeyboardDataManger.instance.updateSelectedTone("D", 2);
    expect(white(60)).toMatchObject({ name: "D", number: "1", dots: 0 });
  });

  it("redraws only the parts whose text changes", () => {
    const face = new WhiteKeyWidget(60);
    face.drawLabels("C", 0);
    const degree = face.root.querySelector(".key-degree");
    // A tonality that only renames the key leaves its number as it is.
    face.drawLabels("D", 0);
    // `toBe` compares identity: the number's element must be the very same one, not an equal
    // replacement.
    expect(face.root.querySelector(".key-degree")).toBe(degree);
    expect(look(face.root)).toMatchObject({ name: "D", number: "1" });
    // A sticker on bD renumbers it: a 7 with a dot below, and the chord colour of 7.
    face.drawLabels("D", 1);
    expect(look(face.root)).toMatchObject({
      name: "D",
      number: "7",
      dots: -1,
      chord: "rgb(72, 199, 176)",
    });
  });
});

describe("black key face", () => {
  it.each([
    // No sticker: C♯ is the degree b2, F♯ the degree #4.
    [61, "C", YELLOW],
    [66, "C", "rgb(159, 72, 207)"],
    // With the sticker on bD, C♯ is the plain 1.
    [61, "bD", RED],
  ])(
    "glows in the chord colour of its degree when pressed: %i with the sticker %s",
    (note, sticker, color) => {
      // The parameter `sticker` hides the helper of that name, so the option is looked up here.
      // The choice must be made before `slot` reads the labels.
      const store = KeyboardDataManger.instance;
      const option = store.tieZhiOptions.find((o) => o.name === sticker);
      if (option) store.updateSelectedTieZhi(option);
      const body = slot(note, true, true).element.querySelector(".black-key__body") as HTMLElement;
      // The glow colour is read from the inline custom property on the body, since the stylesheet
      // is what turns it into a visible glow.
      expect(body.style.getPropertyValue("--key-glow")).toBe(color);
    },
  );

  it("shows only its name without a sticker, on the resting image", () => {
    expect(black(61)).toEqual({
      name: "bD",
      number: null,
      numberColor: null,
      numberBottom: null,
      dots: 0,
      chord: null,
      image: "assets/imgs/black_key_normal.png",
      pressedImage: "assets/imgs/black_key_normal_press.png",
      pressed: null,
    });
    expect(black(61, true)).toMatchObject({
      pressed: "true",
    });
  });

  it("under the bD sticker shows a white 1 on C sharp", () => {
    sticker("bD");
    expect(black(61)).toMatchObject({ number: "1", numberColor: "rgb(255, 255, 255)", dots: 0 });
    // Note 73 is 12 semitones above 61, so it shows the same 1 with one dot above.
    expect(black(73)).toMatchObject({ number: "1", dots: 1 });
  });

  // The shorter side decides: 393.5 counts as a phone, while 834 and exactly 600 count as a
  // tablet. A size of zero falls on the phone side.
  it.each([
    ["a phone", 852, 393.5, "30px"],
    ["a tablet", 1194, 834, "60px"],
    ["a screen whose shorter side is exactly 600", 960, 600, "60px"],
    ["no screen metrics", 0, 0, "30px"],
  ])("on %s puts the number at %s", (_case, width, height, bottom) => {
    // Replaces the size set before each test, and has to come before `black`, which reads the
    // metrics while building the key.
    screenUtil.setSize(width, height);
    sticker("bD");
    expect(black(61).numberBottom).toBe(bottom);
  });
});
