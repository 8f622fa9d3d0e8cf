import { beforeEach, describe, expect, it } from "vitest";
import { DEMO_USER, deviceArguments, PREFERENCE_KEYS, readUser, writeUser } from "./preferences";

describe("the signed-in user in the module's preference keys", () => {
  beforeEach(() => localStorage.clear());

  it("writes every key the module reads, as text", () => {
    writeUser(localStorage, { ...DEMO_USER, nickname: "" });
    expect(PREFERENCE_KEYS.map((k) => localStorage.getItem(k))).toEqual([
      DEMO_USER.PHPSESSID,
      DEMO_USER.id,
      DEMO_USER.username,
      "",
      DEMO_USER.user_photo,
      DEMO_USER.uid,
    ]);
    expect(readUser(localStorage)).toEqual({ ...DEMO_USER, nickname: "" });
  });

  it("signs out by removing the keys, leaving the rest of the store alone", () => {
    localStorage.setItem("other", "kept");
    writeUser(localStorage, DEMO_USER);
    writeUser(localStorage, null);
    expect(PREFERENCE_KEYS.filter((k) => localStorage.getItem(k) !== null)).toEqual([]);
    expect(readUser(localStorage)).toBeNull();
    expect(localStorage.getItem("other")).toBe("kept");
  });
});

describe("deviceArguments", () => {
  it.each([
    ["7", 7],
    ["1.5", 1.5],
    ["huawei", "huawei"],
    ["7a", "7a"],
  ])("sends channel %s as %j", (channel, expected) => {
    expect(deviceArguments({ channel }).channel).toBe(expected);
  });

  it("keeps the other keys as text and leaves empty ones out", () => {
    expect(
      deviceArguments({ language: "zh", version: "100", versionName: "", platform: "ios" }),
    ).toEqual({ language: "zh", version: "100", platform: "ios" });
  });
});
