import type { Connect, Plugin } from "vite";

// The Content-Security-Policy of the module page: only the page's own scripts run. Styles set
// through the DOM (element.style) are not affected by style-src; 'unsafe-inline' there covers the
// style elements that Vite injects in development.
export function contentSecurityPolicy(dev: boolean): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "font-src 'self' data:",
    // the dev server's hot reload talks over a web socket
    dev ? "connect-src 'self' ws: wss:" : "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'self'",
  ].join("; ");
}

// The dev host's policy: the module's, plus WebAssembly compilation, which the synthesiser's
// Vorbis decoder (SoundFont 3 samples) needs inside its AudioWorklet. The worklet runs under the
// policy of the page that adds it, so the host page itself must allow it. No inline script and no
// eval of text: 'wasm-unsafe-eval' allows only WebAssembly.compile/instantiate.
export function hostPageContentSecurityPolicy(dev: boolean): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "font-src 'self' data:",
    dev ? "connect-src 'self' ws: wss:" : "connect-src 'self'",
    "frame-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

export function modulePageHeaders(dev: boolean): Record<string, string> {
  return { "Content-Security-Policy": contentSecurityPolicy(dev) };
}

/** True for the dev host's page and its files (`/host/…`, whatever the query). */
export function isHostPath(url: string): boolean {
  const path = url.split(/[?#]/, 1)[0] ?? "";
  return path === "/host" || path.startsWith("/host/");
}

/** The headers of one response: the host's policy under /host/, the module's everywhere else. */
export function pageHeaders(url: string, dev: boolean): Record<string, string> {
  return {
    "Content-Security-Policy": isHostPath(url)
      ? hostPageContentSecurityPolicy(dev)
      : contentSecurityPolicy(dev),
  };
}

function headersMiddleware(dev: boolean): Connect.NextHandleFunction {
  return (req, res, next) => {
    for (const [name, value] of Object.entries(pageHeaders(req.url ?? "/", dev))) {
      res.setHeader(name, value);
    }
    next();
  };
}

/** Serves each page with its own policy, in `vite` (dev) and `vite preview` alike. */
export function pageHeadersPlugin(): Plugin {
  return {
    name: "nuvaro-page-headers",
    configureServer(server) {
      server.middlewares.use(headersMiddleware(true));
    },
    configurePreviewServer(server) {
      server.middlewares.use(headersMiddleware(false));
    },
  };
}
