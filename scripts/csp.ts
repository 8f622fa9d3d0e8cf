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

export function modulePageHeaders(dev: boolean): Record<string, string> {
  return { "Content-Security-Policy": contentSecurityPolicy(dev) };
}
