export type EventBusListener = (argument: unknown) => void;

/** The in-process event bus. */
export class EventBus {
  private static _instance: EventBus | undefined;

  static get _single(): EventBus {
    EventBus._instance ??= new EventBus();
    return EventBus._instance;
  }

  readonly _eventListeners = new Map<unknown, EventBusListener[]>();

  private constructor() {}

  /** Adds a listener under `key`; returns the function that takes it off again. */
  on(key: unknown, listener: EventBusListener): () => void {
    const list = this._eventListeners.get(key);
    if (list) list.push(listener);
    else this._eventListeners.set(key, [listener]);
    let active = true;
    return () => {
      if (!active) return;
      active = false;
      this.off(key, listener);
    };
  }

  off(key: unknown, listener: EventBusListener): void {
    const list = this._eventListeners.get(key);
    if (!list) return;
    const index = list.indexOf(listener);
    if (index >= 0) list.splice(index, 1);
    if (list.length === 0) this._eventListeners.delete(key);
  }

  /** Calls the listeners under `key`, from the last added to the first. */
  emit(key: unknown, argument: unknown): void {
    const list = this._eventListeners.get(key);
    if (!list) return;
    for (let i = list.length - 1; i >= 0; i--) list[i]?.(argument);
  }
}
