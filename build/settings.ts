/** A server base address from the environment: scheme kept, trailing slash dropped. */
export function serverAddress(value: string | undefined): string {
  return (value ?? "").trim().replace(/\/+$/, "");
}

/** The Content-Security-Policy of the built page, opened only to the two servers. */
export function contentSecurityPolicy(contentHost: string, serviceHost: string): string {
  const servers = [...new Set([contentHost, serviceHost].filter(Boolean).map((a) => new URL(a).origin))];
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    ["connect-src 'self'", ...servers].join(" "),
    "img-src 'self' data: blob: http: https:",
    "style-src 'self' 'unsafe-inline'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join("; ");
}
