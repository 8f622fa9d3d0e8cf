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

/**
 * The live log: one list item per entry, appended as entries arrive, built from text nodes only
 * (nothing the module sends is ever parsed as HTML). Keeps at most `maxItems` items.
 */
export class LogView {
  private readonly _items: { entry: LogEntry; li: HTMLLIElement }[] = [];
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
    for (const item of this._items) item.li.hidden = !entryMatches(item.entry, query);
    this._updateCount();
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
      this._list.replaceChildren();
    }
    if (added.length === 0 && !cleared) return;
    const fragment = document.createDocumentFragment();
    for (const entry of added.slice(-this._maxItems)) {
      const li = this._item(entry);
      this._items.push({ entry, li });
      fragment.append(li);
    }
    this._list.append(fragment);
    while (this._items.length > this._maxItems) this._items.shift()?.li.remove();
    this._updateCount();
    if (this._follow()) this._list.scrollTop = this._list.scrollHeight;
  }

  private _item(entry: LogEntry): HTMLLIElement {
    const li = document.createElement("li");
    li.dataset.kind = entry.kind;
    li.dataset.direction = entry.direction;
    if (entry.method) li.dataset.method = entry.method;
    if (entry.kind === "reply" && / error |notImplemented/.test(entry.text)) {
      li.classList.add("is-error");
    }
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
