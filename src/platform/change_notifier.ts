import { describeError } from "./describe_error";

export type Listener = () => void;

/**
 * A list of listener callbacks called synchronously, in the order they were added, after each
 * change. `addListener` returns the function that stops the listener (calling it again does
 * nothing). A listener stopped while the others run is not called afterwards; one added while
 * they run waits for the next notification.
 */
export class ChangeNotifier {
  private _listeners: Listener[] = [];

  addListener(listener: Listener): () => void {
    this._listeners.push(listener);
    let active = true;
    return () => {
      if (!active) return;
      active = false;
      const index = this._listeners.indexOf(listener);
      if (index >= 0) this._listeners.splice(index, 1);
    };
  }

  get listenerCount(): number {
    return this._listeners.length;
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  notifyListeners(): void {
    const snapshot = this._listeners.slice();
    for (const listener of snapshot) {
      if (!this._listeners.includes(listener)) continue;
      try {
        listener();
      } catch (error) {
        // One broken view must not stop the others from seeing the change.
        console.log(`listener failed: ${describeError(error)}`);
      }
    }
  }
}
