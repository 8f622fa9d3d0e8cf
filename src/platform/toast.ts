import type { Notyf } from "notyf";

/** Shows short texts over the screen (the toast overlay). */
export interface Toaster {
  show(text: string): void;
}

let notyf: Notyf | undefined;
/** The library's chunk while it loads; the texts shown meanwhile wait in `waiting`, in order. */
let loading: Promise<void> | undefined;
const waiting: string[] = [];

function open(overlay: Notyf, text: string): void {
  try {
    // notyf writes the message as HTML; the text is escaped so that it is only ever text.
    overlay.open({ type: "nuvaro", message: escapeHtml(text), className: "nuvaro-toast" });
  } catch (error) {
    console.log(`toast not shown: ${String(error)}`);
  }
}

/** Loads the library on the first toast, then shows the texts that waited for it. */
function load(): Promise<void> {
  return import("./toast_overlay").then(
    ({ Notyf }) => {
      try {
        notyf = new Notyf({
          duration: 2000,
          position: { x: "center", y: "center" },
          dismissible: false,
          ripple: false,
          types: [{ type: "nuvaro", background: "rgba(0, 0, 0, 0.78)", icon: false }],
        });
      } catch (error) {
        loading = undefined;
        for (const _ of waiting.splice(0)) console.log(`toast not shown: ${String(error)}`);
        return;
      }
      for (const text of waiting.splice(0)) open(notyf, text);
    },
    (error: unknown) => {
      // A later toast tries again.
      loading = undefined;
      for (const _ of waiting.splice(0)) console.log(`toast not shown: ${String(error)}`);
    },
  );
}

const notyfToaster: Toaster = {
  show(text) {
    if (notyf) {
      open(notyf, text);
      return;
    }
    waiting.push(text);
    loading ??= load();
  },
};

let current: Toaster = notyfToaster;

export function showToast(text: string): void {
  current.show(text);
}

/** Replaces the overlay (tests record the texts instead). Returns the previous one. */
export function setToaster(next: Toaster): Toaster {
  const previous = current;
  current = next;
  return previous;
}

/** Resolves once the texts shown so far are on the screen (or given up on). */
export function toastsSettled(): Promise<void> {
  return loading ?? Promise.resolve();
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
