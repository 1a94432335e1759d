const pictureFile = /\.(avif|bmp|gif|ico|jpe?g|png|svg|webp|pdf)$/;
/** The servers' one picture operation; every other script on their hosts is an operation. */
const pictureOperation = "/test/image.php";

/** The origins of the servers (and the app's own), whose operations rich text may not call. */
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

/**
 * Whether rich text may load this address as a picture: anything elsewhere, but on the servers'
 * hosts only pictures and documents, never an operation such as a vote.
 */
export function isPictureAddress(address: string, base: string, servers: ReadonlySet<string>): boolean {
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    return false;
  }
  if (url.protocol === "data:") return true;
  if (url.protocol !== "https:" && url.protocol !== "http:") return false;
  if (!servers.has(url.origin)) return true;
  let path: string;
  try {
    // Decoded, so an encoded dot or slash cannot hide a script's name.
    path = decodeURIComponent(url.pathname).toLowerCase();
  } catch {
    return false;
  }
  return path === pictureOperation || (!path.includes(".php") && pictureFile.test(path));
}

/** Whether every address of a `srcset` list may be loaded (descriptors such as "2x" are skipped). */
export function isPictureSet(list: string, base: string, servers: ReadonlySet<string>): boolean {
  return list
    .split(/[\s,]+/)
    .filter((part) => part !== "" && !/^\d+(\.\d+)?[wx]$/i.test(part))
    .every((part) => isPictureAddress(part, base, servers));
}
