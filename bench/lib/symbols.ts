import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { SourceMapConsumer } from "source-map-js";

/**
 * Turns positions in the built chunks ("main-D7Bx6utA.js:1:47878", 1-based) into the source's
 * function names and files, from hidden source maps of an identical build (same chunk names).
 */
export class Symbolizer {
  private readonly maps = new Map<string, SourceMapConsumer>();

  constructor(mapDirs: readonly string[]) {
    for (const dir of mapDirs) {
      const assets = join(dir, "assets");
      if (!existsSync(assets)) continue;
      for (const name of readdirSync(assets)) {
        if (!name.endsWith(".js.map")) continue;
        const map = JSON.parse(readFileSync(join(assets, name), "utf8"));
        this.maps.set(name.slice(0, -".map".length), new SourceMapConsumer(map));
      }
    }
  }

  /** The source's name (when the map has one) and place of a position, or null. */
  resolve(
    file: string,
    line: number,
    column: number,
  ): { name: string | null; place: string } | null {
    const map = this.maps.get(file);
    if (!map || line < 1) return null;
    const at = map.originalPositionFor({ line, column: Math.max(0, column - 1) });
    if (!at.source) return null;
    const source = at.source.includes("node_modules/")
      ? at.source.replace(/^.*node_modules\//, "")
      : at.source.replace(/^.*?\/?((src|host|bench)\/)/, "$1");
    return { name: at.name ?? null, place: `${source}:${at.line}` };
  }

  /**
   * Rewrites "name file.js:line:column" (a profile label) or a bare "file.js:line:column" into
   * "name (src/file.ts:line)", keeping the runtime's name where the map has none.
   */
  label(text: string): string {
    return text.replace(
      /(?:([\w$.<>]+) )?([\w.-]+\.js):(\d+):(\d+)/g,
      (whole, runtimeName: string | undefined, file: string, line: string, col: string) => {
        const at = this.resolve(file, Number(line), Number(col));
        if (!at) return whole;
        const name =
          runtimeName && runtimeName.length > 2 ? runtimeName : (at.name ?? runtimeName ?? "?");
        return `${name} (${at.place})`;
      },
    );
  }
}
