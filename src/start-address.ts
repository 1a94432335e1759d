import type { Feature } from "./shell/feature.ts";

/** The screens a start address may name (`?screen=cal`), with the tab whose loader shows each. */
const tabOfScreen: Readonly<Record<string, string>> = {
  main: "newsmb",
  cal: "calmb",
  files: "filesmb",
  poll: "pollsmb",
};

/** The tab a start address asks for, such as a shortcut of the installed app; else undefined. */
export function startTab(search: string): string | undefined {
  const screen = new URLSearchParams(search).get("screen");
  return screen !== null && Object.hasOwn(tabOfScreen, screen) ? tabOfScreen[screen] : undefined;
}

/** A thing a link into the app names: `?poll=12`, `?article=345`, `?date=2025-03-14`. */
export interface AppLink {
  readonly key: "poll" | "article" | "date";
  /** The value as written, once it has passed its key's check. */
  readonly value: string;
}

// Ids are the servers' decimal numbers; past 15 digits they no longer survive as a number.
const anId = /^[0-9]{1,15}$/;

/** True for a date of the calendar written as YYYY-MM-DD, one that exists (no 30 February). */
export function isCalendarDay(text: string): boolean {
  const parts = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/.exec(text);
  if (!parts) return false;
  const [year, month, day] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  // Years below 1000 are read as two-digit years by the calendar's date arithmetic.
  if (year < 1000 || month < 1 || month > 12 || day < 1) return false;
  return day <= new Date(year, month, 0).getDate();
}

const checks: Readonly<Record<AppLink["key"], (value: string) => boolean>> = {
  poll: (value) => anId.test(value),
  article: (value) => anId.test(value),
  date: isCalendarDay,
};

/**
 * The one thing a start address links to, or undefined: a key given twice, two keys at once or
 * a value that fails its check make a plain start, so nothing of a bad address is ever shown.
 */
export function appLink(search: string): AppLink | undefined {
  const params = new URLSearchParams(search);
  const given = (Object.keys(checks) as AppLink["key"][]).flatMap((key) =>
    params.getAll(key).map((value) => ({ key, value })),
  );
  const [link] = given;
  return given.length === 1 && link && checks[link.key](link.value) ? link : undefined;
}

/**
 * The link an address of the app itself names, for a tap on it inside rich text; undefined for
 * any other address (another origin or path, or no link key), which keeps the outside rule.
 */
export function ownAppLink(address: URL, app: URL): AppLink | undefined {
  if (address.origin !== app.origin) return undefined;
  const folder = app.pathname.replace(/[^/]*$/, "");
  if (address.pathname !== folder && address.pathname !== `${folder}index.html`) return undefined;
  return appLink(address.search);
}

/** Opens what a link into the app names; false where no feature opens it. */
export function openLink(features: readonly Feature[], link: AppLink): boolean {
  const open = features.find((feature) => feature.links?.[link.key])?.links?.[link.key];
  open?.(link.value);
  return open !== undefined;
}

/**
 * Opens what a start address with a query names: a link, else the screen it asks for, else the
 * feed (`showFeed`). True where the feed comes first: an article's link and the feed itself.
 */
export function openStart(features: readonly Feature[], search: string, showFeed: () => void): boolean {
  const asked = startTab(search);
  const tab = features.find((feature) => feature.tab?.id === asked)?.tab;
  const link = appLink(search);
  if (!(link && openLink(features, link))) {
    if (tab) tab.open();
    else showFeed();
  }
  return link ? link.key === "article" : tab === undefined || tab.id === "newsmb";
}
