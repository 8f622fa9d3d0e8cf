import type { ComponentChild } from "preact";
import { ChangeNotifier } from "./change_notifier";
import { consoleText } from "./console_text";
import { describeError } from "./describe_error";
import { browserScheduler, type Scheduler } from "./scheduler";

export interface RouteSettings {
  name: string;
  arguments: unknown;
}

export interface RouteOptions {
  settings: RouteSettings;
  /** Draws the page. Called on every render of the page stack. */
  builder: () => ComponentChild;
  /** An opaque page hides the pages below it; a pop-up leaves them drawn. */
  opaque?: boolean;
  /** Length of the fade in and out, in ms; 0 for none. */
  transitionMs?: number;
  /** Accessibility label of the area behind a pop-up. */
  barrierLabel?: string;
  uniqueId?: string;
}

/** One entry of the page stack. `popped` completes with the value the route was removed with. */
export class Route {
  readonly key: number;
  readonly settings: RouteSettings;
  readonly builder: () => ComponentChild;
  readonly opaque: boolean;
  readonly transitionMs: number;
  readonly barrierLabel: string | undefined;
  readonly uniqueId: string | undefined;
  readonly popped: Promise<unknown>;
  /** True from removal until its fade-out ends; a leaving route takes no input. */
  leaving = false;
  private _complete!: (value: unknown) => void;
  private static _nextKey = 1;

  constructor(options: RouteOptions) {
    this.key = Route._nextKey++;
    this.settings = options.settings;
    this.builder = options.builder;
    this.opaque = options.opaque ?? true;
    this.transitionMs = options.transitionMs ?? 0;
    this.barrierLabel = options.barrierLabel;
    this.uniqueId = options.uniqueId;
    this.popped = new Promise((resolve) => {
      this._complete = resolve;
    });
  }

  /** @internal called by the container when the route leaves the stack. */
  complete(value: unknown): void {
    this._complete(value);
  }
}

export type RouteFactory = (settings: RouteSettings, uniqueId: string | undefined) => Route | null;

/**
 * The page container: a stack of routes made by a route factory. Pages are opened by name (from
 * the URL or by the host) and pop-ups are pushed on the same stack. Listeners hear every change.
 */
export class PageContainer extends ChangeNotifier {
  private readonly _routes: Route[] = [];
  private readonly _leaving: Route[] = [];
  private _version = 0;

  constructor(
    private readonly _factory: RouteFactory,
    private readonly _scheduler: Pick<Scheduler, "setTimeout"> = browserScheduler,
  ) {
    super();
  }

  /** Counts the changes, so a view can tell whether it missed one. */
  get version(): number {
    return this._version;
  }

  override notifyListeners(): void {
    this._version++;
    super.notifyListeners();
  }

  /** The routes on the stack, bottom first. */
  get routes(): readonly Route[] {
    return this._routes;
  }

  /** The routes to draw: the stack and those still fading out, bottom first. */
  get drawnRoutes(): readonly Route[] {
    if (this._leaving.length === 0) return this._routes;
    return [...this._routes, ...this._leaving].sort((a, b) => a.key - b.key);
  }

  /** Whether a pop-up (a page that leaves the one below drawn) is open or still fading out. */
  get showsPopup(): boolean {
    return this._routes.some((r) => !r.opaque) || this._leaving.some((r) => !r.opaque);
  }

  get topRoute(): Route | undefined {
    return this._routes[this._routes.length - 1];
  }

  /** Opens the page of a route name; a name without a route is logged and nothing opens. */
  open(name: string, args: unknown, uniqueId?: string): Route | null {
    let route: Route | null;
    try {
      route = this._factory({ name, arguments: args }, uniqueId);
    } catch (error) {
      console.log(
        `route ${consoleText(JSON.stringify(name))} failed: ${consoleText(describeError(error))}`,
      );
      return null;
    }
    if (!route) {
      console.log(`no route for ${consoleText(JSON.stringify(name))}`);
      return null;
    }
    void this.push(route);
    return route;
  }

  /** Pushes a route; the result completes when it is removed. */
  push(route: Route): Promise<unknown> {
    this._routes.push(route);
    this.notifyListeners();
    return route.popped;
  }

  /** Removes the top route, completing it with `value`. */
  pop(value?: unknown): boolean {
    const route = this._routes.pop();
    if (!route) return false;
    this._retire(route, value);
    this.notifyListeners();
    return true;
  }

  /** Removes `route` wherever it is on the stack (no-op when it already left). */
  remove(route: Route, value?: unknown): boolean {
    const index = this._routes.indexOf(route);
    if (index < 0) return false;
    this._routes.splice(index, 1);
    this._retire(route, value);
    this.notifyListeners();
    return true;
  }

  /**
   * Closes the top page for the host: removes the topmost opaque page and every pop-up above it.
   * The initial empty page stays.
   */
  closeTopPage(): boolean {
    let index = -1;
    for (let i = this._routes.length - 1; i > 0; i--) {
      if (this._routes[i]?.opaque) {
        index = i;
        break;
      }
    }
    if (index < 0) return false;
    const removed = this._routes.splice(index);
    for (const route of removed.reverse()) this._retire(route, undefined, true);
    this.notifyListeners();
    return true;
  }

  private _retire(route: Route, value: unknown, immediately = false): void {
    route.complete(value);
    if (route.transitionMs > 0 && !immediately) {
      route.leaving = true;
      this._leaving.push(route);
      this._scheduler.setTimeout(() => {
        const i = this._leaving.indexOf(route);
        if (i >= 0) {
          this._leaving.splice(i, 1);
          this.notifyListeners();
        }
      }, route.transitionMs);
    }
  }
}
