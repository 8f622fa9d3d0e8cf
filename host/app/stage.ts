import type { ModuleLink } from "../bridge/module_link";
import { deviceArguments, newUniqueId, type SignedInUser, writeUser } from "../session/preferences";
import type { AudioSession } from "./audio_session";
import { $ } from "./dom";
import type { KeptFrames } from "./kept_frames";
import {
  type FrameSize,
  type HostSettings,
  type OpenRoute,
  ROUTES,
  saveSettings,
} from "./settings";

const SIZES: Record<Exclude<FrameSize, "window">, [number, number]> = {
  phone: [852, 393],
  tablet: [1194, 834],
};

const MODULE_URL = "../index.html";

/**
 * The device on the host page: the module's frame, sized as a phone, a tablet or the window
 * (scaled down to fit), rotated; its page opened, closed and reloaded.
 */
export class Stage {
  readonly frame = $("module-frame") as HTMLIFrameElement;
  private _pageOpen = false;

  constructor(
    private readonly _settings: HostSettings,
    private readonly _link: ModuleLink,
    private readonly _audio: AudioSession,
    /** The user the form holds, written into the module's preferences at each load. */
    private readonly _user: () => SignedInUser,
    private readonly _kept: KeptFrames,
  ) {}

  get pageOpen(): boolean {
    return this._pageOpen;
  }

  /** Writes the user into the module's preferences and loads a fresh module into the frame. */
  loadModule(): void {
    writeUser(localStorage, this._settings.signedOut ? null : this._user());
    this._link.dropPendingCalls("the module was reloaded");
    this._pageOpen = false;
    this._audio.silence();
    this._setClosedOverlay(null);
    this.frame.src = MODULE_URL;
  }

  openPage(): void {
    this._link.openPage(
      this._settings.route,
      deviceArguments(this._settings.device),
      newUniqueId(),
    );
    this._pageOpen = true;
    this._setClosedOverlay(null);
    this._renderPageButtons();
  }

  closePage(reason: "button" | "exit"): void {
    if (!this._pageOpen) return;
    this._link.closePage();
    this._pageOpen = false;
    // The page clears what it showed when it closes, and nothing of it may go on sounding.
    this._audio.silence();
    this._audio.renderSound();
    this._setClosedOverlay(
      reason === "exit"
        ? "The module left the keyboard page (exitOpernRoom)."
        : "The keyboard page is closed.",
    );
    this._renderPageButtons();
  }

  /** The module's frames in, and its page opened at each load of the frame. */
  bindFrame(): void {
    window.addEventListener("message", (event) => {
      // Only the module's own window, at this origin, speaks for the module.
      if (event.source !== this.frame.contentWindow || event.origin !== window.location.origin) {
        return;
      }
      this._kept.keep("fromModule", event.data);
      this._link.receive(event.data);
    });
    // Each load is a new module process (also a reload from the dev server): open its page.
    this.frame.addEventListener("load", () => this.openPage());
    $("reopen").addEventListener("click", () => this.openPage());
  }

  /** The bar's size, rotation and page buttons. */
  bindBar(): void {
    for (const button of document.querySelectorAll<HTMLButtonElement>("button[data-size]")) {
      button.addEventListener("click", () => {
        this._settings.size = button.dataset.size as FrameSize;
        this.applySize();
        saveSettings(this._settings);
      });
    }
    $("exit-window").addEventListener("click", () => {
      this._settings.size = "phone";
      this.applySize();
      saveSettings(this._settings);
    });
    $("rotate").addEventListener("click", () => {
      this._settings.rotated = !this._settings.rotated;
      this.applySize();
      saveSettings(this._settings);
    });
    $("close-page").addEventListener("click", () => this.closePage("button"));
    $("open-page").addEventListener("click", () => this.openPage());
    $("reload-module").addEventListener("click", () => this.loadModule());
    const route = $("open-route") as HTMLSelectElement;
    route.value = this._settings.route;
    route.addEventListener("change", () => {
      const value = route.value as OpenRoute;
      if (!ROUTES.includes(value)) return;
      this._settings.route = value;
      saveSettings(this._settings);
      // A fresh module process for the other page, as an app opens a new screen.
      this.loadModule();
    });
    this._renderPageButtons();
  }

  bindStageFit(): void {
    const refit = () => this._fitDevice();
    window.addEventListener("resize", refit);
    if (typeof ResizeObserver === "function") new ResizeObserver(refit).observe($("stage"));
  }

  applySize(): void {
    const { size, rotated } = this._settings;
    const device = $("device");
    device.classList.toggle("device--window", size === "window");
    if (size === "window") {
      this.frame.style.width = "";
      this.frame.style.height = "";
    } else {
      const [w, h] = SIZES[size];
      this.frame.style.width = `${rotated ? h : w}px`;
      this.frame.style.height = `${rotated ? w : h}px`;
    }
    device.dataset.size = size;
    for (const button of document.querySelectorAll<HTMLButtonElement>("button[data-size]")) {
      button.setAttribute("aria-pressed", String(button.dataset.size === size));
    }
    const rotate = $("rotate") as HTMLButtonElement;
    rotate.disabled = size === "window";
    rotate.setAttribute("aria-pressed", String(rotated && size !== "window"));
    this._fitDevice();
  }

  /**
   * Scales the device down to fit the stage (never up): a tablet, or a rotated phone, in a
   * laptop's window would otherwise run under the log and the side panel. The module keeps its
   * own size; only its picture is scaled, and touches land where they are drawn.
   */
  private _fitDevice(): void {
    const device = $("device");
    const fit = $("device-fit");
    const stage = $("stage");
    device.style.transform = "";
    fit.style.width = "";
    fit.style.height = "";
    if (this._settings.size === "window") return;
    const style = getComputedStyle(stage);
    const roomWidth =
      stage.clientWidth -
      Number.parseFloat(style.paddingLeft) -
      Number.parseFloat(style.paddingRight);
    // In the one-column layout of a small window the page scrolls down: only the width counts.
    const oneColumn = getComputedStyle($("layout")).display === "block";
    const roomHeight = oneColumn
      ? Number.POSITIVE_INFINITY
      : stage.clientHeight -
        Number.parseFloat(style.paddingTop) -
        Number.parseFloat(style.paddingBottom);
    const width = device.offsetWidth;
    const height = device.offsetHeight;
    const scale = Math.min(1, roomWidth / width, roomHeight / height);
    if (!(scale > 0) || scale >= 1) return;
    device.style.transform = `scale(${scale})`;
    fit.style.width = `${width * scale}px`;
    fit.style.height = `${height * scale}px`;
  }

  private _setClosedOverlay(text: string | null): void {
    const overlay = $("closed-overlay");
    overlay.hidden = text === null;
    if (text !== null) $("closed-text").textContent = text;
  }

  private _renderPageButtons(): void {
    ($("close-page") as HTMLButtonElement).disabled = !this._pageOpen;
    ($("open-page") as HTMLButtonElement).disabled = this._pageOpen;
  }
}
