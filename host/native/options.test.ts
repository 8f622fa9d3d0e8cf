import { describe, expect, it } from "vitest";
import { DEMO_USER, parseCall, parseOptions } from "./options.js";

describe("the native host's command line", () => {
  it("asks in the form with no session options, and takes the demo user from it", () => {
    const options = parseOptions([]);
    expect(options.form).toBe(true);
    expect(options.user).toEqual(DEMO_USER);
    expect([options.device, options.load, options.audio, options.sound]).toEqual([
      "phone",
      "file",
      "auto",
      true,
    ]);
  });

  it("writes the session keys given, the others as empty texts, without the form", () => {
    const options = parseOptions([
      "--session",
      "s-1",
      "--user-id=7",
      "--nickname",
      "小林",
      "--device",
      "tablet",
    ]);
    expect(options.form).toBe(false);
    expect(options.user).toEqual({
      PHPSESSID: "s-1",
      id: "7",
      username: "",
      nickname: "小林",
      user_photo: "",
      uid: "",
    });
    expect(options.device).toBe("tablet");
    expect(parseOptions(["--user-id", "7"], "from-env").user).toMatchObject({
      PHPSESSID: "from-env",
      id: "7",
    });
    expect(parseOptions(["--session", "given"], "from-env").user?.PHPSESSID).toBe("given");
    expect(parseOptions(["--signed-out"]).user).toBeNull();
    expect(parseOptions(["--session", "s", "--form"]).form).toBe(true);
  });

  it("takes the page's arguments, the calls to make, the sound's options", () => {
    const options = parseOptions([
      "--language",
      "en",
      "--app-channel",
      "9",
      "--call",
      'updateDeviceCategory={"category":"pad"}',
      "--call",
      "ping",
      "--render",
      "/tmp/out.wav",
      "--fluidsynth",
      "/opt/fs",
    ]);
    expect(options.pageArguments).toMatchObject({ language: "en", channel: "9" });
    expect(options.calls).toEqual([
      { method: "updateDeviceCategory", args: { category: "pad" } },
      { method: "ping", args: null },
    ]);
    expect([options.audio, options.render, options.fluidsynth]).toEqual([
      "file",
      "/tmp/out.wav",
      "/opt/fs",
    ]);
  });

  it.each([
    [["--volume", "3"], /unknown option --volume/],
    [["--device", "watch"], /--device is phone or tablet/],
    [["--session"], /--session needs a value/],
    [["--call", "x={bad"], /not JSON/],
  ])("refuses %j", (argv, message) => {
    expect(() => parseOptions(argv)).toThrow(message);
  });

  it("reads a call typed on the console", () => {
    expect(parseCall('updateDeviceCategory {"category": "phone"}')).toEqual({
      method: "updateDeviceCategory",
      args: { category: "phone" },
    });
    expect(() => parseCall("1bad")).toThrow(/not a call/);
  });
});
