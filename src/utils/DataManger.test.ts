import { beforeEach, describe, expect, it, vi } from "vitest";
import { loadPreferences, type StorageLike } from "../platform/preferences";
import { DataManger, maskSessionId } from "./DataManger";

function storage(values: Record<string, unknown>): StorageLike {
  const keys = Object.keys(values);
  return {
    get length() {
      return keys.length;
    },
    key: (i) => keys[i] ?? null,
    getItem: (key) => (key in values ? (values[key] as string) : null),
  };
}

let lines: string[];

beforeEach(() => {
  lines = [];
  vi.spyOn(console, "log").mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
});

async function loaded(values: Record<string, unknown>): Promise<DataManger> {
  DataManger.resetForTesting(() => loadPreferences(() => storage(values)));
  const store = DataManger._instance;
  await store.ready;
  return store;
}

describe("the session store", () => {
  it("gives empty user information before the store has loaded", () => {
    DataManger.resetForTesting(() => new Promise(() => {}));
    const store = DataManger._instance;
    store.setUp();
    expect(store.getUserInfo()).toEqual({
      id: "",
      username: "",
      PHPSESSID: "",
      user_photo: "",
      nickname: "",
    });
    expect(store._PHPSESSID).toBe("");
    expect(store.isLogin()).toBe(false);
  });

  it("logs the id and the session placeholder when the session is absent", async () => {
    const store = await loaded({ id: "1001" });
    expect(lines).toEqual(["userId ::: 1001", "_PHPSESSID ::: x"]);
    expect(store._PHPSESSID).toBe("");
    expect(store.isLogin()).toBe(false);
  });

  it("is signed in with both id and session, and never prints the session id", async () => {
    const store = await loaded({ id: "1001", PHPSESSID: "s3cr3t-session" });
    expect(store.isLogin()).toBe(true);
    expect(lines.join("\n")).not.toContain("s3cr3t-session");
    expect(lines).toContain("_PHPSESSID ::: <14 characters>");
  });

  it("reads the user information afresh, in its key order, from the loaded copy", async () => {
    const values: Record<string, unknown> = {
      nickname: "Lin",
      id: "7",
      user_photo: "p.png",
      PHPSESSID: "abc",
      username: "lin",
      uid: "u-1",
    };
    const store = await loaded(values);
    const info = store.getUserInfo();
    expect(Object.keys(info)).toEqual(["id", "username", "PHPSESSID", "user_photo", "nickname"]);
    expect(info).toEqual({
      id: "7",
      username: "lin",
      PHPSESSID: "abc",
      user_photo: "p.png",
      nickname: "Lin",
    });
    // the host changing its preferences later is not seen
    values.id = "8";
    expect(store.getUserInfo().id).toBe("7");
  });

  it("reads a value that is not a text as empty", async () => {
    const store = await loaded({ id: 1001, username: { a: 1 }, PHPSESSID: "abc" });
    expect(store.getUserInfo().id).toBe("");
    expect(store.getUserInfo().username).toBe("");
    expect(store.isLogin()).toBe(false);
  });

  it.each([
    [
      "throws on access",
      () => {
        throw new DOMException("blocked", "SecurityError");
      },
    ],
    ["is missing", () => null],
  ])("stays not loaded when the storage %s", async (_name, open) => {
    DataManger.resetForTesting(() => loadPreferences(open as () => StorageLike | null));
    const store = DataManger._instance;
    await store.ready;
    expect(store._prefs).toBeUndefined();
    expect(store.getUserInfo().id).toBe("");
    expect(lines.some((l) => l.startsWith("preference store not loaded"))).toBe(true);
  });

  it("notifies its listeners once the user record is made", async () => {
    DataManger.resetForTesting(() => loadPreferences(() => storage({ uid: "u" })));
    const store = DataManger._instance;
    let notified = 0;
    store.addListener(() => notified++);
    await store.ready;
    expect(notified).toBe(1);
  });
});

describe("maskSessionId", () => {
  it.each([
    ["", ""],
    ["x", "x"],
    ["abcdef", "<6 characters>"],
  ])("%j prints as %j", (id, shown) => {
    expect(maskSessionId(id)).toBe(shown);
  });
});
