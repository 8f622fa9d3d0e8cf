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
