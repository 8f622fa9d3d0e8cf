/**
 * The key-value preference store: the page's localStorage, read once as a whole and then served
 * from that copy, so values the host changes later are not seen.
 */
export interface Preferences {
  /** The text under `key`; "" when absent or not a text. */
  getString(key: string): string;
  /** Whether the store holds `key` at all. */
  has(key: string): boolean;
}

export interface StorageLike {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
}

class SnapshotPreferences implements Preferences {
  constructor(private readonly _values: ReadonlyMap<string, string>) {}

  getString(key: string): string {
    return this._values.get(key) ?? "";
  }

  has(key: string): boolean {
    return this._values.has(key);
  }
}

/**
 * Reads every key of the storage once. Fails when the storage cannot be read (blocked storage
 * throws on access).
 */
export async function loadPreferences(
  storage: () => StorageLike | null | undefined = () => globalThis.localStorage,
): Promise<Preferences> {
  await Promise.resolve();
  const store = storage();
  if (!store) throw new Error("no preference store");
  const values = new Map<string, string>();
  for (let i = 0; i < store.length; i++) {
    const key = store.key(i);
    if (key === null) continue;
    values.set(key, readText(store.getItem(key) as unknown));
  }
  return new SnapshotPreferences(values);
}

/** The host writes texts; anything else (a storage stand-in may hold other types) reads as "". */
function readText(raw: unknown): string {
  return typeof raw === "string" ? raw : "";
}
