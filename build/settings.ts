/**
 * A server base address from the environment setting `name`: an http(s) origin, trailing slash
 * dropped, or empty for the app's own origin. Anything else stops the build, since it would end
 * up in the page's Content-Security-Policy and in every request.
 */
export function serverAddress(value: string | undefined, name: string): string {
  const text = (value ?? "").trim().replace(/\/+$/, "");
  if (text === "") return "";
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  const origin =
    url &&
    (url.protocol === "http:" || url.protocol === "https:") &&
    url.username === "" &&
    url.password === "" &&
    url.pathname === "/" &&
    !/[?#]/.test(text)
      ? url.origin
      : undefined;
  if (origin === undefined) {
    throw new Error(
      `${name} must be an http or https origin such as https://news.example.org, without path, query or fragment; it is ${JSON.stringify(value)}`,
    );
  }
  return origin;
}

/**
 * The Content-Security-Policy of the built page, opened only to the two servers; `scriptHashes`
 * are the page's own inline scripts.
 */
export function contentSecurityPolicy(
  contentHost: string,
  serviceHost: string,
  scriptHashes: readonly string[] = [],
): string {
  const servers = [...new Set([contentHost, serviceHost].filter(Boolean).map((a) => new URL(a).origin))];
  return [
    "default-src 'self'",
    ["script-src 'self' 'wasm-unsafe-eval'", ...scriptHashes].join(" "),
    ["connect-src 'self'", ...servers].join(" "),
    "img-src 'self' data: blob: http: https:",
    "style-src 'self' 'unsafe-inline'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join("; ");
}
