export const JsonUtils = {
  /** An integer or real number gives its decimal text, a text itself, anything else "". */
  parseString(value: unknown): string {
    if (typeof value === "string") return value;
    if (typeof value === "number" && Number.isFinite(value)) return String(value);
    return "";
  },
};
