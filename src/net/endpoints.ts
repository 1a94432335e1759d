/** The endpoints of both servers and the query keys each takes after `callback`, in order. */
export const endpointKeys = {
  "/test/json.php": [],
  "/test/search.php": ["sterm"],
  "/test/pinfo.php": ["id"],
  "/test/cal.php": [],
  "/brenmoor/files.php": [],
  "/brenmoor/poll.php": [],
  "/brenmoor/pollp.php": ["id"],
  "/brenmoor/vote.php": ["id", "vote"],
  "/brenmoor/res.php": ["id"],
  "/brenmoor/ad.php": [],
} as const satisfies Record<string, readonly string[]>;

export type EndpointPath = keyof typeof endpointKeys;

const MB = 1024 * 1024;
/**
 * The most an answer may hold, read as it comes; a longer one is a failed request. The longest
 * real lists (10,000 files, about 4 MB) have twice the room; a calendar of 100,000 events
 * (about 27 MB) too.
 */
export const answerLimit = (path: EndpointPath): number => (path === "/test/cal.php" ? 64 * MB : 8 * MB);

type KeyCount<P extends EndpointPath> = (typeof endpointKeys)[P]["length"];
type Tuple<N extends number, Acc extends string[] = []> = Acc["length"] extends N
  ? Acc
  : Tuple<N, [...Acc, string]>;

/** The values of an endpoint's keys, one per key, in the table's order. */
export type EndpointValues<P extends EndpointPath> = Tuple<KeyCount<P>>;

/** Picture address of a news item's picture; the literal `callback=?` is what the server expects. */
export const imagePath = "/test/image.php?callback=?&image=";
/** Picture shown for news items without one. */
export const noImagePath = "/test/noimage.jpg";

/**
 * An address's path as a server reads it: decoded until it stays the same (so no encoded dot or
 * slash hides a script's name), compatibility forms folded (a fullwidth dot is a dot), in small
 * letters; undefined when it cannot be decoded.
 */
export function decodedPath(url: URL): string | undefined {
  let path = url.pathname;
  for (let round = 0; round < 4; round++) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      return undefined;
    }
    if (decoded === path) return path.normalize("NFKC").toLowerCase();
    path = decoded;
  }
  return undefined;
}
