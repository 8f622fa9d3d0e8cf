import { HostBridge } from "./host_bridge";

export interface MethodCall {
  method: string;
  arguments: unknown;
}

export type MethodCallHandler = (call: MethodCall) => Promise<unknown> | unknown;

let bridge: HostBridge | undefined;

/** The process's bridge to the host, made at first use. */
export function hostBridge(): HostBridge {
  if (!bridge) {
    bridge = new HostBridge({ window });
    bridge.install();
  }
  return bridge;
}

/** Replaces the process's bridge; for tests and for start-up with other options. */
export function setHostBridge(next: HostBridge | undefined): void {
  bridge?.uninstall();
  bridge = next;
}

/** A named method-call channel over the host bridge. */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly _bridge: () => HostBridge = hostBridge,
  ) {}

  invokeMethod(method: string, args?: unknown): Promise<unknown> {
    return this._bridge().call(this.name, method, args ?? null);
  }

  /** Installs the handler for calls from the host, replacing any earlier one. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this._bridge().setCallHandler(
      this.name,
      handler ? (method, args) => handler({ method, arguments: args }) : null,
    );
  }
}
