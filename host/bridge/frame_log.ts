import { ChangeNotifier } from "../../src/platform/change_notifier";

/** Who sent what the entry shows: the module, the host (into the module), or the host itself. */
export type LogDirection = "fromModule" | "toModule" | "host";

export type LogKind =
  "call" | "reply" | "open" | "close" | "unparsable" | "invalid" | "line" | "sound";

export interface LogEntry {
  readonly seq: number;
  /** performance.now() of the host page, in ms. */
  readonly at: number;
  readonly direction: LogDirection;
  readonly kind: LogKind;
  readonly id?: number;
  readonly method?: string;
  readonly data?: unknown;
  /** Always with the session id masked. */
  readonly userInfo?: Record<string, unknown>;
  /** The one line the log view shows, with the session id masked. */
  readonly text: string;
}

export type LogEntryInput = Omit<LogEntry, "seq" | "at">;

const SESSION_KEY = "PHPSESSID";

/** The session id as the log shows it: never the text, only that there is one and its length. */
export function maskSessionId(value: unknown): string {
  if (typeof value !== "string" || value === "") return typeof value === "string" ? "" : "•••";
  return `•••(${value.length})`;
}

/** A copy of a user-information map with the session id masked. */
export function maskUserInfo(userInfo: unknown): Record<string, unknown> | undefined {
  if (typeof userInfo !== "object" || userInfo === null || Array.isArray(userInfo))
    return undefined;
  const copy: Record<string, unknown> = { ...(userInfo as Record<string, unknown>) };
  if (SESSION_KEY in copy) copy[SESSION_KEY] = maskSessionId(copy[SESSION_KEY]);
  return copy;
}

const SESSION_IN_JSON = /("PHPSESSID"\s*:\s*")((?:[^"\\]|\\.)*)(")/g;

/**
 * Raw frame text made fit to show: the session id masked wherever it appears (as a JSON member,
 * and any occurrence of the session ids the host knows), cut to `max` characters.
 */
export function sanitizeRawText(text: string, knownSecrets: readonly string[], max = 160): string {
  let out = text.replace(SESSION_IN_JSON, (_m, head: string, value: string, tail: string) => {
    return `${head}${maskSessionId(value)}${tail}`;
  });
  for (const secret of knownSecrets) {
    if (secret.length >= 4) out = out.split(secret).join(maskSessionId(secret));
  }
  // Control characters would break the one-line view.
  // biome-ignore lint/suspicious/noControlCharactersInRegex: replacing them is the point
  out = out.replace(/[\u0000-\u001f\u007f]/g, " ");
  return out.length > max ? `${out.slice(0, max)}…` : out;
}

/** Compact JSON for the one-line view; a value that cannot be written shows as its type. */
export function compactJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return `[${typeof value}]`;
  }
}

/**
 * The host's log of frames in both directions and of its own lines (sound events, fallbacks,
 * clamps, frames it could not read). Keeps the last `capacity` entries.
 */
export class FrameLog extends ChangeNotifier {
  private _entries: LogEntry[] = [];
  private _seq = 0;
  /** Entries added since the last notification, for views that append instead of redrawing. */
  private _added: LogEntry[] = [];
  private _cleared = false;

  constructor(
    readonly capacity = 2000,
    private readonly _now: () => number = () => performance.now(),
  ) {
    super();
  }

  get entries(): readonly LogEntry[] {
    return this._entries;
  }

  add(input: LogEntryInput): LogEntry {
    const entry: LogEntry = { ...input, seq: ++this._seq, at: this._now() };
    this._entries.push(entry);
    if (this._entries.length > this.capacity) {
      this._entries.splice(0, this._entries.length - this.capacity);
    }
    this._added.push(entry);
    this.notifyListeners();
    return entry;
  }

  line(text: string, kind: LogKind = "line"): LogEntry {
    return this.add({ direction: "host", kind, text });
  }

  clear(): void {
    this._entries = [];
    this._added = [];
    this._cleared = true;
    this.notifyListeners();
  }

  /** What changed since the last call: whether the log was cleared, and the entries added. */
  takeChanges(): { cleared: boolean; added: LogEntry[] } {
    const changes = { cleared: this._cleared, added: this._added };
    this._added = [];
    this._cleared = false;
    return changes;
  }
}

/**
 * The log filter: every word of the query must occur (case-insensitive) in the entry's line, its
 * method, its kind or its direction. "-word" excludes entries containing the word.
 */
export function entryMatches(entry: LogEntry, query: string): boolean {
  const words = query.toLowerCase().split(/\s+/).filter(Boolean);
  if (words.length === 0) return true;
  const haystack =
    `${entry.text} ${entry.method ?? ""} ${entry.kind} ${entry.direction}`.toLowerCase();
  return words.every((word) =>
    word.startsWith("-") && word.length > 1
      ? !haystack.includes(word.slice(1))
      : haystack.includes(word),
  );
}
