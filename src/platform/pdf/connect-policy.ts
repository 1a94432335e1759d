/** Whether one source of a CSP directive lets the page fetch `url`. */
function sourceAllows(source: string, url: URL, pageOrigin: string): boolean {
  const s = source.toLowerCase();
  if (s === "*") return url.protocol === "http:" || url.protocol === "https:";
  if (s === "'self'") return url.origin === pageOrigin;
  if (/^[a-z][a-z0-9+.-]*:$/.test(s)) return url.protocol === s;
  const host = /^(?:([a-z][a-z0-9+.-]*):\/\/)?(\*\.)?([^/:]+)(?::(\d+|\*))?/.exec(s);
  if (!host) return false;
  const [, scheme, wildcard, name, port] = host;
  if (scheme && `${scheme}:` !== url.protocol) return false;
  if (!scheme && url.protocol !== "https:" && url.protocol !== "http:") return false;
  const hostMatches = wildcard ? url.hostname.endsWith(`.${name}`) : url.hostname === name;
  const defaultPort = url.protocol === "https:" ? "443" : "80";
  const portMatches = port === "*" || (port ?? defaultPort) === (url.port || defaultPort);
  return hostMatches && portMatches;
}

/**
 * Whether a Content-Security-Policy lets the page fetch `url`: its `connect-src`, or its
 * `default-src` where it has none. A policy without either allows everything.
 */
export function policyAllowsConnect(policy: string, url: URL, pageOrigin: string): boolean {
  const directives = new Map<string, string[]>();
  for (const part of policy.split(";")) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name && !directives.has(name.toLowerCase())) directives.set(name.toLowerCase(), sources);
  }
  const sources = directives.get("connect-src") ?? directives.get("default-src");
  if (!sources) return true;
  return sources.some((source) => sourceAllows(source, url, pageOrigin));
}

/** Whether every policy the page carries in its meta tags lets it fetch `address`. */
export function pageMayFetch(doc: Document, address: string): boolean {
  let url: URL;
  try {
    url = new URL(address, doc.baseURI);
  } catch {
    return false;
  }
  const pageOrigin = new URL(doc.baseURI).origin;
  const policies = doc.querySelectorAll<HTMLMetaElement>('meta[http-equiv="Content-Security-Policy" i]');
  return [...policies].every((meta) => policyAllowsConnect(meta.content, url, pageOrigin));
}
