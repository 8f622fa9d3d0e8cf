export type AppLifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";

/**
 * The application binding. Lifecycle changes the platform reports are ignored while the lock is
 * set; the page container reports them itself, lifting the lock for its own report only.
 */
export class CustomAppBinding {
  private static _instance: CustomAppBinding | undefined;

  static ensureInitialized(): CustomAppBinding {
    if (!CustomAppBinding._instance) {
      CustomAppBinding._instance = new CustomAppBinding();
      CustomAppBinding._instance.initInstances();
    }
    return CustomAppBinding._instance;
  }

  lifecycleLock = true;
  private _state: AppLifecycleState | null = null;
  private readonly _observers: Array<(state: AppLifecycleState) => void> = [];
  private _detach: (() => void) | undefined;

  get lifecycleState(): AppLifecycleState | null {
    return this._state;
  }

  initInstances(): void {
    this.changeAppLifecycleState("resumed");
  }

  addObserver(observer: (state: AppLifecycleState) => void): void {
    this._observers.push(observer);
  }

  /** A change reported by the platform; ignored while the lock is set. */
  handleAppLifecycleStateChanged(state: AppLifecycleState): void {
    if (this.lifecycleLock) return;
    this._state = state;
    for (const observer of this._observers.slice()) observer(state);
  }

  /** A change reported by the page container. */
  changeAppLifecycleState(state: AppLifecycleState): void {
    if (state === this._state) return;
    this.lifecycleLock = false;
    try {
      this.handleAppLifecycleStateChanged(state);
    } finally {
      this.lifecycleLock = true;
    }
  }

  /**
   * Feeds the binding from the page: focus changes are the platform's reports (ignored while
   * locked); the page's visibility is what the container reports.
   */
  attach(win: Window): void {
    this._detach?.();
    const doc = win.document;
    const onVisibility = () =>
      this.changeAppLifecycleState(doc.visibilityState === "hidden" ? "paused" : "resumed");
    const onFocus = () => this.handleAppLifecycleStateChanged("resumed");
    const onBlur = () => this.handleAppLifecycleStateChanged("inactive");
    doc.addEventListener("visibilitychange", onVisibility);
    win.addEventListener("focus", onFocus);
    win.addEventListener("blur", onBlur);
    this._detach = () => {
      doc.removeEventListener("visibilitychange", onVisibility);
      win.removeEventListener("focus", onFocus);
      win.removeEventListener("blur", onBlur);
    };
  }
}
