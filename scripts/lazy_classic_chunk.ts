import { createHash } from "node:crypto";
import { build, type Plugin } from "vite";
import { ENGINE_FLOOR_TARGETS } from "./engine_floor.ts";

// The built page has one classic script (see classic_page.ts), and a classic script cannot
// import a module later. A piece that start-up does not need (the toast library and its styles)
// is therefore built on its own, as a classic script that leaves its exports on a global, plus
// its stylesheet, both beside the bundle in assets/. The importer's `import(specifier)` becomes a
// loader that adds the two to the page when first called: they load from file:// as from any
// origin, and the page's policy lets them in as its own files.

export interface LazyClassicChunk {
  /** The module that imports the piece lazily (an absolute path). */
  importer: string;
  /** The text of its dynamic import, as written there: `import("./toast_overlay")`. */
  dynamicImport: string;
  /** The piece's entry module (an absolute path). */
  entry: string;
  /** The file names' stem, in assets/. */
  name: string;
  /** The global the piece's exports are left on. */
  global: string;
}

export function lazyClassicChunkPlugin(chunk: LazyClassicChunk): Plugin {
  // One loader per piece: several pieces may be built this way side by side.
  const loaderId = `\0nuvaro-lazy-classic-chunk:${chunk.name}`;
  let script = "";
  let style = "";
  return {
    name: `nuvaro-lazy-classic-chunk:${chunk.name}`,
    apply: "build",
    enforce: "pre",
    async buildStart() {
      const output = await build({
        configFile: false,
        logLevel: "warn",
        publicDir: false,
        build: {
          write: false,
          emptyOutDir: false,
          // the same engines as the page that loads it
          target: ENGINE_FLOOR_TARGETS,
          cssTarget: ENGINE_FLOOR_TARGETS,
          lib: {
            entry: chunk.entry,
            formats: ["iife"],
            name: chunk.global,
            fileName: chunk.name,
            cssFileName: chunk.name,
          },
        },
      });
      const files = (Array.isArray(output) ? output : [output]).flatMap((o) =>
        "output" in o ? o.output : [],
      );
      const js = files.find((f) => f.type === "chunk");
      const css = files.find((f) => f.type === "asset" && f.fileName.endsWith(".css"));
      if (js?.type !== "chunk") this.error(`${chunk.entry}: no script built`);
      const emit = (source: string, ext: string) => {
        const hash = createHash("sha256").update(source).digest("base64url").slice(0, 8);
        const fileName = `assets/${chunk.name}-${hash}.${ext}`;
        this.emitFile({ type: "asset", fileName, source });
        return fileName;
      };
      script = emit(js.code, "js");
      style = css && css.type === "asset" ? emit(String(css.source), "css") : "";
    },
    resolveId(id) {
      return id === loaderId ? loaderId : null;
    },
    load(id) {
      if (id !== loaderId) return null;
      return loaderSource(script, style, chunk.global);
    },
    transform(code, id) {
      if (id !== chunk.importer) return null;
      if (!code.includes(chunk.dynamicImport)) {
        this.error(`${chunk.importer} no longer has ${chunk.dynamicImport}: update vite.config.ts`);
      }
      return {
        code: `import { loadLazyClassicChunk } from ${JSON.stringify(loaderId)};\n${code
          .split(chunk.dynamicImport)
          .join("loadLazyClassicChunk()")}`,
        map: null,
      };
    },
  };
}

/**
 * The loader: adds the stylesheet and the script (paths from the page, whose folder holds
 * assets/), once, and resolves to the exports once both have come (a stylesheet that fails leaves
 * the piece unstyled; a script that fails rejects, and a later call tries again).
 */
function loaderSource(script: string, style: string, global: string): string {
  return `
let loading;
function add(tag, attributes) {
  return new Promise((resolve, reject) => {
    const element = document.createElement(tag);
    element.addEventListener("load", () => resolve(), { once: true });
    element.addEventListener("error", () => reject(new Error(attributes.src || attributes.href)), { once: true });
    for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
    document.head.appendChild(element);
  });
}
export function loadLazyClassicChunk() {
  loading ??= Promise.all([
    ${JSON.stringify(style)} ? add("link", { rel: "stylesheet", href: ${JSON.stringify(`./${style}`)} }).catch(() => undefined) : undefined,
    add("script", { src: ${JSON.stringify(`./${script}`)} }),
  ]).then(() => {
    const exports = globalThis[${JSON.stringify(global)}];
    if (!exports) throw new Error(${JSON.stringify(`${script} left no ${global}`)});
    return exports;
  });
  return loading.catch((error) => {
    loading = undefined;
    throw error;
  });
}
`;
}
