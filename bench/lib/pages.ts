// The pages the bench measures and the settings changes it makes on the module.
import type { SettingsStep } from "./scenarios/settings";
import type { BenchTarget } from "./session";

/** The module's page, under a folder prefix of the bench server ("" for the root). */
export const modulePage = (prefix = "", name = "module"): BenchTarget => ({
  name,
  path: `${prefix}/index.html?route=MainPage&arguments=%7B%7D`,
});

export const MODULE: BenchTarget = modulePage();

export const PEER: BenchTarget = {
  name: "react-piano",
  path: "/peer/index.html",
  keyRectSelector: ".ReactPiano__Key",
};

/** The lean reference keyboard: the same keys and frames, drawn the plainest way (bench/lean/). */
export const LEAN: BenchTarget = { name: "lean", path: "/lean/index.html" };

const TONALITY_BUTTON = '[aria-label="调性"]';
const SETTINGS_BUTTON = '[aria-label="键盘设置"]';

/**
 * Tonality changes through the module's own pop-up. Every other change goes back to C: the
 * sticker row of the settings pop-up is only there while the tonality's offset is 0, and the
 * sticker is measured next.
 */
export const tonalitySteps = (n: number): SettingsStep[] =>
  Array.from({ length: n }, (_, i) => {
    const tone = i % 2 === 1 ? "C" : (["D", "E", "G", "bB"][(i / 2) % 4] as string);
    return { label: "tonality", open: [TONALITY_BUTTON], choose: `text="${tone}调"` };
  });

/** Sticker changes through the settings pop-up's sticker list. */
export const stickerSteps = (n: number): SettingsStep[] =>
  Array.from({ length: n }, (_, i) => {
    const sticker = ["D", "F", "C"][i % 3];
    return {
      label: "sticker",
      open: [SETTINGS_BUTTON, 'text="简谱琴键贴纸"'],
      choose: `[role="dialog"] >> text="${sticker}"`,
      closeAt: { x: 12, y: 380 },
    };
  });
