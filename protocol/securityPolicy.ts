/** Where the app may reach beyond its own files. */
export interface PolicyOrigins {
  /** Origins the app may connect to: the conversion service where it is not the app's own origin. */
  connect: readonly string[];
  /** Origins of scripts beside the app's own: the remote debugging agent, when one is set. */
  scripts?: readonly string[];
}

/**
 * The app's content-security policy, the one source for the server's header and the device build's
 * page: only its own files, no inline script and no eval (WebAssembly compilation excepted, which
 * SQLite needs), and network access only to its own origin and the origins given. A policy carried in
 * the page (`in-page`) leaves out `frame-ancestors`, which only a header can carry.
 */
export function contentSecurityPolicy(
  origins: PolicyOrigins,
  delivery: 'header' | 'in-page' = 'header',
): string {
  const connect = ["'self'", ...origins.connect].join(' ');
  const scripts = ["'self'", "'wasm-unsafe-eval'", ...(origins.scripts ?? [])].filter(Boolean).join(' ');
  return [
    "default-src 'self'",
    `script-src ${scripts}`,
    "style-src 'self'",
    "img-src 'self' data: blob:",
    "font-src 'self'",
    `connect-src ${connect}`,
    "worker-src 'self' blob:",
    "frame-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    delivery === 'header' ? "frame-ancestors 'none'" : '',
  ]
    .filter(Boolean)
    .join('; ');
}
