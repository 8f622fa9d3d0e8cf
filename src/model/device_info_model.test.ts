import { describe, expect, it } from "vitest";
import { DeviceInfoModel } from "./device_info_model";

describe("DeviceInfoModel.fromJson", () => {
  it.each([
    [{ channel: 7 }, "7"],
    [{ channel: 1.5 }, "1.5"],
    [{ channel: true }, ""],
    [{ channel: "huawei" }, "huawei"],
    [{}, ""],
  ])("%j gives the channel %j", (json, channel) => {
    expect(DeviceInfoModel.fromJson(json).channel).toBe(channel);
  });

  it.each([
    [{}, "1.0.0"],
    [{ versionName: "" }, ""],
    [{ versionName: "2.3.1" }, "2.3.1"],
    [{ versionName: 2 }, "1.0.0"],
    [{ versionName: null }, "1.0.0"],
  ])("%j gives the version name %j", (json, versionName) => {
    expect(DeviceInfoModel.fromJson(json).versionName).toBe(versionName);
  });

  it.each([null, [1, 2], "text", 42])("falls back to the defaults for %j", (json) => {
    expect({ ...DeviceInfoModel.fromJson(json) }).toEqual({ ...new DeviceInfoModel() });
  });

  it("takes the text fields and defaults mistyped ones", () => {
    const info = DeviceInfoModel.fromJson({
      language: "zh",
      version: 3,
      eqid: "e1",
      platform: { os: "android" },
    });
    expect([info.language, info.version, info.eqid, info.platform]).toEqual(["zh", "", "e1", ""]);
  });
});
