import type { Notyf, NotyfNotification } from "notyf";
import { browserScheduler } from "./scheduler";

/** Shows short texts over the screen (the toast overlay). */
export interface Toaster {
  show(text: string): void;
}

/** How long a toast stays, ms; showing its text again starts the time again. */
export const TOAST_MS = 2000;

let notyf: Notyf | undefined;
/** The library's chunk while it loads; the texts shown meanwhile wait in `waiting`, in order. */
let loading: Promise<void> | undefined;
const waiting: string[] = [];

/** The one toast on the screen. */
let showing: { notification: NotyfNotification; text: string; node: Element | null } | undefined;
let hideTimer: number | undefined;

/**
 * Shows `text` as the only toast: taps that keep hitting a limit, or switches flipped in a row,
 * would otherwise stack their toasts over the keys. The same text again keeps its toast and
 * starts its time again; another text takes the place of the one showing at once.
 */
function open(overlay: Notyf, text: string): void {
  try {
    if (showing && showing.text !== text) {
      overlay.dismiss(showing.notification);
      // Gone at once, not after the library's fade: the new toast takes its place.
      showing.node?.remove();
      showing = undefined;
    }
    if (!showing) {
      // notyf writes the message as HTML; the text is escaped so that it is only ever text.
      const notification = overlay.open({
        type: "nuvaro",
        message: escapeHtml(text),
        className: "nuvaro-toast",
        duration: 0,
      });
      // The library appends the toast's node to its container as it opens it.
      const node = document.querySelector(".notyf")?.lastElementChild ?? null;
      showing = { notification, text, node };
    }
    if (hideTimer !== undefined) browserScheduler.clearTimeout(hideTimer);
    const shown = showing;
    hideTimer = browserScheduler.setTimeout(() => {
      hideTimer = undefined;
      if (showing !== shown) return;
      showing = undefined;
      overlay.dismiss(shown.notification);
    }, TOAST_MS);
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
          duration: TOAST_MS,
          // In the navigator bar (toast.css), clear of every key a finger may be holding.
          position: { x: "center", y: "top" },
          dismissible: false,
          ripple: false,
          // Nearly opaque: the miniature under it shows through no more than a tenth, and the
          // white text reads at 14 : 1 or more over anything.
          types: [{ type: "nuvaro", background: "rgba(0, 0, 0, 0.9)", icon: false }],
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
