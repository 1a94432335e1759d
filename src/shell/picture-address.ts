import { decodedPath } from "../net/endpoints.ts";

const pictureFile = /\.(avif|bmp|gif|ico|jpe?g|png|svg|webp|pdf|mp4|webm|ogg|ogv|mp3|m4a|wav)$/;
/** The servers' one picture operation; every other script on any host is an operation. */
const pictureOperation = "/test/image.php";

/** The origins of the servers (and the app's own), where rich text may load only files. */
export function serverOrigins(hosts: readonly string[], pageAddress: string): ReadonlySet<string> {
  const origins = new Set<string>();
  for (const host of [...hosts, pageAddress]) {
    try {
      origins.add(new URL(host).origin);
    } catch {
      // An empty host stands for the app's own origin, which is in the set already.
    }
  }
  return origins;
}

/** `serverOrigins` for the page's address, worked out again only when that address changes: a long list asks once per row. */
export function serverOriginsFor(hosts: readonly string[]): (pageAddress: string) => ReadonlySet<string> {
  let address: string | undefined;
  let origins: ReadonlySet<string> = new Set();
  return (pageAddress) => {
    if (pageAddress !== address) {
      origins = serverOrigins(hosts, pageAddress);
      address = pageAddress;
    }
    return origins;
  };
}

/**
 * Whether the address reaches an operation on any host, whatever its name (another scheme,
 * "www.", "localhost" for 127.0.0.1): a script (".php") in its path, other than the picture one.
 */
function reachesOperation(url: URL): boolean {
  const path = decodedPath(url);
  if (path === undefined) return true;
  const rest = path.endsWith(pictureOperation) ? path.slice(0, -pictureOperation.length) : path;
  return rest.includes(".php");
}

function parse(address: string, base: string): URL | undefined {
  try {
    return new URL(address, base);
  } catch {
    return undefined;
  }
}

/**
 * Whether rich text may load this address as a picture or a medium: nowhere an operation such as
 * a vote, and on the servers' own hosts only picture and media files or the picture operation.
 */
export function isPictureAddress(address: string, base: string, servers: ReadonlySet<string>): boolean {
  const url = parse(address, base);
  if (!url) return false;
  if (url.protocol === "data:") return true;
  if (url.protocol !== "https:" && url.protocol !== "http:") return false;
  if (reachesOperation(url)) return false;
  if (!servers.has(url.origin)) return true;
  const path = decodedPath(url) ?? "";
  return path.endsWith(pictureOperation) || pictureFile.test(path);
}

/** Whether every address of a `srcset` list may be loaded (descriptors such as "2x" are skipped). */
export function isPictureSet(list: string, base: string, servers: ReadonlySet<string>): boolean {
  return list
    .split(/[\s,]+/)
    .filter((part) => part !== "" && !/^\d+(\.\d+)?[wx]$/i.test(part))
    .every((part) => isPictureAddress(part, base, servers));
}

/**
 * Whether a link in rich text may keep its address: never one that reaches an operation, nor one
 * that would run code. Where a tap on it leads is the outside-address rule's to decide.
 */
export function isLinkAddress(address: string, base: string): boolean {
  // The address parser drops the blanks and control characters that could hide a scheme.
  const url = parse(address, base);
  if (!url) return true;
  if (/^(javascript|vbscript|data):$/.test(url.protocol)) return false;
  return !((url.protocol === "https:" || url.protocol === "http:") && reachesOperation(url));
}
