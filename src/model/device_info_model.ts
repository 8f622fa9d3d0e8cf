import { JsonUtils } from "../utils/json_utils";

/** The device and application information the host opens "MainPage" with. */
export class DeviceInfoModel {
  constructor(
    public language = "",
    public version = "",
    public eqid = "",
    public platform = "",
    public versionName = "1.0.0",
    public channel = "",
  ) {}

  /** Missing, null or mistyped entries take their defaults; anything but a map gives all defaults. */
  static fromJson(json: unknown): DeviceInfoModel {
    const map =
      typeof json === "object" && json !== null && !Array.isArray(json)
        ? (json as Record<string, unknown>)
        : {};
    const text = (key: string, absent: string) => {
      const value = map[key];
      return typeof value === "string" ? value : absent;
    };
    return new DeviceInfoModel(
      text("language", ""),
      text("version", ""),
      text("eqid", ""),
      text("platform", ""),
      text("versionName", "1.0.0"),
      JsonUtils.parseString(map.channel),
    );
  }
}
