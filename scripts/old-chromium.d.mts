import type { ChildProcess } from "node:child_process";

export const CACHE_DIR: string;
export const OLD_CHROMIUMS: Record<
  "64" | "72" | "80",
  {
    package: string;
    binary: string;
    version: string;
    extras: { file: string; into: string }[];
    without?: string[];
  }
>;
export const OLD_CHROMIUM_FLAGS: string[];
export const HOW_TO_RUN: string;
export function oldChromiumPath(major: number | string): string;
export function ensureOldChromium(major: number | string): string;
export function missingLibraries(binary: string): string[];
export function startChromium(
  binary: string,
  options?: { flags?: string[]; args?: string[]; timeoutMs?: number },
): Promise<{ port: number; process: ChildProcess; stop(): void; output(): string }>;
export function startOldChromium(
  major: number | string,
  options?: { args?: string[]; timeoutMs?: number },
): Promise<{ port: number; process: ChildProcess; stop(): void; output(): string }>;
