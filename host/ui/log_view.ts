import { entryMatches, type FrameLog, type LogEntry } from "../bridge/frame_log";

const ARROWS: Record<LogEntry["direction"], string> = {
  fromModule: "◀",
  toModule: "▶",
  host: "•",
};

const ARROW_TITLES: Record<LogEntry["direction"], string> = {
  fromModule: "from the module",
  toModule: "to the module",
  host: "the host",
};

interface LogItem {
  entry: LogEntry;
  li: HTMLLIElement;
  /** The replies folded into a call's item. */
  replies: LogEntry[];
}

/** The side that answers a call of `direction`: a reply comes back the other way. */
const ANSWERING: Partial<Record<LogEntry["direction"], LogEntry["direction"]>> = {
  fromModule: "toModule",
  toModule: "fromModule",
};

/**
 * The live log: one list item per entry, appended as entries arrive, built from text nodes only
 * (nothing the module sends is ever parsed as HTML). A reply is folded into the item of the call
 * it answers ("→ null"), so a glissando reads as one line per note. Keeps at most `maxItems`
 * items.
 */
export class LogView {
  private readonly _items: LogItem[] = [];
  /** The calls still shown, by the direction their reply comes from and their id. */
  private readonly _calls = new Map<string, LogItem>();
  private _query = "";
  private _scheduled = false;

  constructor(
    private readonly _log: FrameLog,
    private readonly _list: HTMLOListElement,
    private readonly _count: HTMLElement,
    private readonly _follow: () => boolean,
    private readonly _maxItems = 800,
  ) {
    _log.addListener(() => this._schedule());
    this._schedule();
  }

  setFilter(query: string): void {
    this._query = query;
    for (const item of this._items) item.li.hidden = !this._matches(item);
    this._updateCount();
  }

  private _matches(item: LogItem): boolean {
    return [item.entry, ...item.replies].some((entry) => entryMatches(entry, this._query));
  }

  // Frames can arrive many per frame (a glissando); the list is updated once per animation frame.
  private _schedule(): void {
    if (this._scheduled) return;
    this._scheduled = true;
    requestAnimationFrame(() => {
      this._scheduled = false;
      this._render();
    });
  }

  private _render(): void {
    const { cleared, added } = this._log.takeChanges();
    if (cleared) {
      this._items.length = 0;
      this._calls.clear();
      this._list.replaceChildren();
    }
    if (added.length === 0 && !cleared) return;
    const fragment = document.createDocumentFragment();
    for (const entry of added.slice(-this._maxItems)) {
      if (this._fold(entry)) continue;
      const item: LogItem = { entry, li: this._item(entry), replies: [] };
      this._items.push(item);
      if (entry.kind === "call" && entry.id !== undefined) {
        const answering = ANSWERING[entry.direction];
        if (answering) this._calls.set(`${answering} ${entry.id}`, item);
      }
      fragment.append(item.li);
    }
    this._list.append(fragment);
    while (this._items.length > this._maxItems) {
      const gone = this._items.shift();
      gone?.li.remove();
      if (gone?.entry.id !== undefined) {
        const answering = ANSWERING[gone.entry.direction];
        if (answering) this._calls.delete(`${answering} ${gone.entry.id}`);
      }
    }
    this._updateCount();
    if (this._follow()) this._list.scrollTop = this._list.scrollHeight;
  }

  /** Folds a reply into its call's item; false when it answers no call still shown. */
  private _fold(entry: LogEntry): boolean {
    if (entry.kind !== "reply" || entry.id === undefined) return false;
    const key = `${entry.direction} ${entry.id}`;
    const call = this._calls.get(key);
    if (!call) return false;
    this._calls.delete(key);
    call.replies.push(entry);
    const reply = document.createElement("span");
    reply.className = `log__reply log__dir--${entry.direction}`;
    // "reply #12 null" and "reply #7 to updateDeviceCategory: null" read as "→ null".
    reply.textContent = ` → ${entry.text.replace(/^reply #\d+ (to [^:]+: )?/, "")}`;
    if (isErrorReply(entry)) call.li.classList.add("is-error");
    call.li.querySelector(".log__text")?.append(reply);
    call.li.hidden = !this._matches(call);
    return true;
  }

  private _item(entry: LogEntry): HTMLLIElement {
    const li = document.createElement("li");
    li.dataset.kind = entry.kind;
    li.dataset.direction = entry.direction;
    if (entry.method) li.dataset.method = entry.method;
    if (isErrorReply(entry)) li.classList.add("is-error");
    const time = document.createElement("span");
    time.className = "log__time";
    time.textContent = (entry.at / 1000).toFixed(3);
    const arrow = document.createElement("span");
    arrow.className = `log__dir log__dir--${entry.direction}`;
    arrow.textContent = ARROWS[entry.direction];
    arrow.title = ARROW_TITLES[entry.direction];
    const text = document.createElement("span");
    text.className = "log__text";
    text.textContent = entry.text;
    li.append(time, arrow, text);
    li.hidden = !entryMatches(entry, this._query);
    return li;
  }

  private _updateCount(): void {
    const shown = this._items.filter((item) => !item.li.hidden).length;
    this._count.textContent = `${shown} shown of ${this._log.entries.length}`;
  }
}

function isErrorReply(entry: LogEntry): boolean {
  return entry.kind === "reply" && /( error |notImplemented)/.test(entry.text);
}
