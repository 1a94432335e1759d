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
