import { type ChildProcess, execFile, spawn } from "node:child_process";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { startXvfb } from "./fixtures/webkit";

const run = promisify(execFile);
const ROOT = resolve(import.meta.dirname, "..");

/** An Xvfb server of the tests' own, on a display it finds free. */
export class VirtualDisplay {
  private constructor(
    readonly display: string,
    private readonly _process: ChildProcess,
  ) {}

  static async start(): Promise<VirtualDisplay> {
    const { display, process } = await startXvfb();
    return new VirtualDisplay(display, process);
  }

  async stop(): Promise<void> {
    if (this._process.exitCode !== null) return;
    const exited = new Promise((done) => this._process.once("exit", done));
    this._process.kill();
    await exited;
  }

  /** Runs xdotool on this display. */
  async xdotool(...args: (string | number)[]): Promise<void> {
    await run("xdotool", args.map(String), { env: { ...process.env, DISPLAY: this.display } });
  }
}

export interface ScreenRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What the module sent, read back from the host's `[module→host]` log lines. */
export interface LoggedCall {
  method: string;
  data: Record<string, string>;
  userInfo: Record<string, string>;
}

/** The native host under test: its process, its log lines, its console on standard input. */
export class NativeHost {
  readonly lines: string[] = [];
  private readonly _waiters = new Set<() => void>();
  readonly exit: Promise<number | null>;

  private constructor(private readonly _process: ChildProcess) {
    let partial = "";
    const take = (chunk: Buffer) => {
      const parts = (partial + chunk.toString("utf8")).split("\n");
      partial = parts.pop() ?? "";
      this.lines.push(...parts);
      for (const wake of [...this._waiters]) wake();
    };
    _process.stdout?.on("data", take);
    _process.stderr?.on("data", take);
    this.exit = new Promise((done) =>
      _process.once("exit", (code) => {
        for (const wake of [...this._waiters]) wake();
        done(code);
      }),
    );
  }

  /** Starts the host on `display` with the module built for the browser tests. */
  static start(display: VirtualDisplay, args: string[]): NativeHost {
    const dist = resolve(ROOT, `.e2e-dist/${process.env.PW_PORT ?? 4173}`);
    const child = spawn(
      "gjs",
      ["-m", join(ROOT, "host/native/main.js"), "--no-form", "--dist", dist, ...args],
      {
        cwd: ROOT,
        env: { ...process.env, DISPLAY: display.display, GDK_BACKEND: "x11", NO_AT_BRIDGE: "1" },
        stdio: ["pipe", "pipe", "pipe"],
      },
    );
    return new NativeHost(child);
  }

  get exited(): boolean {
    return this._process.exitCode !== null || this._process.signalCode !== null;
  }

  /** Types one line on the host's console. */
  send(line: string): void {
    this._process.stdin?.write(`${line}\n`);
  }

  /** Writes these bytes to the host's standard input as they are. */
  sendBytes(bytes: Uint8Array): void {
    this._process.stdin?.write(bytes);
  }

  /**
   * Waits for a log line (after the first `from` lines) that `match` accepts, and returns what
   * it returned.
   */
  async waitForLine<T>(
    match: (line: string) => T | undefined | null | false,
    what: string,
    from = 0,
    ms = 20_000,
  ): Promise<T> {
    const end = Date.now() + ms;
    let seen = from;
    for (;;) {
      for (; seen < this.lines.length; seen++) {
        const found = match(this.lines[seen] as string);
        if (found) return found;
      }
      if (this.exited) throw new Error(`the host ended before ${what}:\n${this.tail()}`);
      const left = end - Date.now();
      if (left <= 0) throw new Error(`no ${what} within ${ms} ms:\n${this.tail()}`);
      await new Promise<void>((done) => {
        const wake = () => {
          clearTimeout(timer);
          this._waiters.delete(wake);
          done();
        };
        const timer = setTimeout(wake, left);
        this._waiters.add(wake);
      });
    }
  }

  /** Waits for a line containing `text`. */
  waitForText(text: string, from = 0, ms?: number): Promise<string> {
    return this.waitForLine((line) => line.includes(text) && line, JSON.stringify(text), from, ms);
  }

  /** Waits for the module's next call of `method` (after line `from`). */
  waitForCall(method: string, from = 0, ms?: number): Promise<LoggedCall> {
    return this.waitForLine(
      (line) => {
        const frame = moduleFrame(line);
        if (frame?.type !== "call" || frame.method !== method) return null;
        const args = frame.arguments as {
          data: Record<string, string>;
          userInfo: Record<string, string>;
        };
        return { method, data: args.data, userInfo: args.userInfo };
      },
      `a ${method} call from the module`,
      from,
      ms,
    );
  }

  /** The module's calls logged after line `from`. */
  calls(from = 0): LoggedCall[] {
    return this.lines.slice(from).flatMap((line) => {
      const frame = moduleFrame(line);
      if (frame?.type !== "call") return [];
      const args = frame.arguments as {
        data: Record<string, string>;
        userInfo: Record<string, string>;
      };
      return [{ method: frame.method as string, data: args.data, userInfo: args.userInfo }];
    });
  }

  /** Where `selector` is on the screen, or null when the page has no such element. */
  async locate(selector: string): Promise<ScreenRect | null> {
    const from = this.lines.length;
    this.send(`locate ${selector}`);
    return this.waitForLine(
      (line) => {
        const at = line.indexOf("[host] locate {");
        if (at < 0) return null;
        const found = JSON.parse(line.slice(at + "[host] locate ".length)) as {
          selector: string;
          screen: ScreenRect | null;
        };
        return found.selector === selector ? { screen: found.screen } : null;
      },
      `the place of ${selector}`,
      from,
    ).then((found) => found.screen);
  }

  /** Waits until `selector` is on the page and returns where. */
  async locateShown(selector: string, ms = 15_000): Promise<ScreenRect> {
    const end = Date.now() + ms;
    for (;;) {
      const rect = await this.locate(selector);
      if (rect && rect.width > 0) return rect;
      if (Date.now() > end) throw new Error(`${selector} is not shown`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  tail(count = 30): string {
    return this.lines.slice(-count).join("\n");
  }

  async stop(): Promise<void> {
    if (this.exited) return;
    this.send("quit");
    const timer = setTimeout(() => this._process.kill("SIGKILL"), 5_000);
    await this.exit;
    clearTimeout(timer);
  }
}

/** The frame of a `[module→host]` log line, parsed; null for any other line. */
function moduleFrame(line: string): Record<string, unknown> | null {
  const at = line.indexOf("[module→host] {");
  if (at < 0) return null;
  try {
    return JSON.parse(line.slice(at + "[module→host] ".length)) as Record<string, unknown>;
  } catch {
    return null;
  }
}

/** A point on a white key's lower part, below the black keys. */
export function lowerPart(rect: ScreenRect): [number, number] {
  return [Math.round(rect.x + rect.width / 2), Math.round(rect.y + rect.height * 0.8)];
}
