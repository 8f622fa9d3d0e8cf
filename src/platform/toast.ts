import { Notyf } from "notyf";
import "notyf/notyf.min.css";
import "./toast.css";

/** Shows short texts over the screen (the toast overlay). */
export interface Toaster {
  show(text: string): void;
}

let notyf: Notyf | undefined;

const notyfToaster: Toaster = {
  show(text) {
    try {
      notyf ??= new Notyf({
        duration: 2000,
        position: { x: "center", y: "center" },
        dismissible: false,
        ripple: false,
        types: [{ type: "nuvaro", background: "rgba(0, 0, 0, 0.78)", icon: false }],
      });
      // notyf writes the message as HTML; the text is escaped so that it is only ever text.
      notyf.open({ type: "nuvaro", message: escapeHtml(text), className: "nuvaro-toast" });
    } catch (error) {
      console.log(`toast not shown: ${String(error)}`);
    }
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

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
