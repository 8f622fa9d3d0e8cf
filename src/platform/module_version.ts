declare const __NUVARO_VERSION__: string | undefined;

/**
 * The release version of this build, for a host to read as `window.NuvaroModule.version` beside
 * `dist/build.json`: package.json's "version", which the build writes in (vite.config.ts). Code
 * run outside the build sees "0.0.0".
 */
export const MODULE_VERSION: string =
  typeof __NUVARO_VERSION__ === "string" ? __NUVARO_VERSION__ : "0.0.0";
