// The one harness of the engine journeys: each test file gets a reference server of its own and
// one browser of the engine the runner names (APP_ENGINE), in a look; a failing test leaves a
// screenshot of the screen it failed on. A new journey is a file beside the others:
//
//   const app = useApp();            // or useApp({ dark: true }), useApp({ textPercent: 200 })
//   it("…", async () => {
//     await app.openFeed();
//     await app.tap("#newslist .news-card", "a title");
//     await app.shown("#minfo1 h2", "a title");
//     expect(await app.evaluate(() => document.title, null)).toBe("…");
//   });
//
// A request cut off on its way: useApp({}, undefined, { holdRequests: true }), then
// `const held = app.holdNext("/assets/files-")`, `await held.asked`, `held.fail()`.
//
// Run one file on one engine with `npx tsx e2e-engines/run.ts webkit e2e-engines/news.test.ts`
// after a build. Functions handed to the page run there: they may use only what they define.
import { existsSync, mkdirSync, readdirSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { basename, join } from "node:path";
import { afterAll, beforeAll, beforeEach } from "vitest";
import { type ReferenceServer, type ReferenceServerOptions, startReferenceServer } from "../server/start.ts";
import { type Driver, type Look, launch } from "./engines.ts";
import { type EngineName, engineNames, screenshotDir } from "./installed.ts";
import { type HeldRequest, type RequestHolder, startRequestHolder } from "./request-holder.ts";

/** The engine this run drives. */
export function currentEngine(): EngineName {
  const name = process.env.APP_ENGINE as EngineName | undefined;
  if (!name || !engineNames.includes(name))
    throw new Error(
      `APP_ENGINE must name one of ${engineNames.join(", ")}; run them with: npm run test:engines`,
    );
  return name;
}

/** How long a condition may take to come true; generous, as the machine may be loaded. */
const waitLimitMs = 20_000;
const pollEveryMs = 50;

export interface App {
  readonly engine: EngineName;
  /** The reference server's address, without a trailing slash. */
  readonly url: string;
  /** Opens the app at `path` and waits until its shell stands. */
  open(path?: string): Promise<void>;
  /** Opens the app and waits for the feed's first card. */
  openFeed(): Promise<void>;
  /** Runs `fn` in the page until it returns something truthy, and returns that. */
  waitFor<A, R>(what: string, fn: (arg: A) => R | Promise<R>, arg: A): Promise<NonNullable<Awaited<R>>>;
  /** Runs `fn` in the page once. */
  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<Awaited<R>>;
  /** Taps the first shown element matching `selector` (and holding `text`), once the page is still. */
  tap(selector: string, text?: string): Promise<void>;
  /** Types into the focused field. */
  type(text: string): Promise<void>;
  press(key: "Enter" | "Escape"): Promise<void>;
  back(): Promise<void>;
  /** Waits until an element matching `selector` (and holding `text`) is shown. */
  shown(selector: string, text?: string): Promise<void>;
  /** Waits until no animation that ends is running, such as a screen popping in. */
  settled(): Promise<void>;
  /** Waits until nothing matching `selector` is shown. */
  gone(selector: string): Promise<void>;
  /** The trimmed texts of the shown elements matching `selector`. */
  texts(selector: string): Promise<string[]>;
  /** Waits until the open message boxes say exactly `expected`, in order. */
  messages(expected: string[]): Promise<void>;
  /** Records the addresses the in-app browser is asked to open from now until the next load. */
  recordOpenedWindows(): Promise<void>;
  openedWindows(): Promise<Array<{ address: string; target: string; features: string }>>;
  setOffline(offline: boolean): Promise<void>;
  /** Waits for the browser to finish saving a download named `name`, and gives its text. */
  downloaded(name: string): Promise<string>;
  screenshot(name: string): Promise<string>;
  /** Holds the page's next script request whose path holds `part` (with `holdRequests` only). */
  holdNext(part: string): HeldRequest;
}

const safe = (text: string) => text.replace(/[^\w.-]+/g, "-").slice(0, 120);

/**
 * Sets up the app for the tests of the calling file or `describe`: a server (with `serverOptions`,
 * read when it starts) and a browser in `look`, started before its first test and stopped after its last.
 * With `holdRequests` the page reaches the server through a holder that can fail a request on its way.
 */
export function useApp(
  look: Look = {},
  serverOptions: () => ReferenceServerOptions = () => ({}),
  { holdRequests = false } = {},
): App {
  const engine = currentEngine();
  let server: ReferenceServer | undefined;
  let holder: RequestHolder | undefined;
  let driver: Driver | undefined;
  const live = (): Driver => {
    if (!driver) throw new Error("the browser is not running (useApp's beforeAll failed)");
    return driver;
  };

  beforeAll(async () => {
    server = await startReferenceServer({ ...serverOptions(), port: 0, dbPath: ":memory:" });
    if (holdRequests) holder = await startRequestHolder(server.url);
    driver = await launch(engine, look);
  });
  afterAll(async () => {
    await driver?.close();
    await holder?.close();
    await server?.close();
  });
  beforeEach(({ task, onTestFailed }) => {
    onTestFailed(async () => {
      const file = basename(task.file.name, ".test.ts");
      const shot = await app.screenshot(`${file}--${task.name}`).catch((e: unknown) => `none (${e})`);
      console.error(`[${engine}] screenshot of "${task.name}": ${shot}`);
    });
  });

  const evaluate: App["evaluate"] = (fn, arg) => live().evaluate(fn, arg);

  const waitFor: App["waitFor"] = async (what, fn, arg) => {
    const until = Date.now() + waitLimitMs;
    let last: unknown;
    for (;;) {
      try {
        last = await evaluate(fn, arg);
      } catch (error) {
        // A page being replaced cannot run scripts for a moment.
        last = error;
      }
      if (last && !(last instanceof Error)) return last as never;
      if (Date.now() > until)
        throw new Error(`[${engine}] timed out waiting for ${what}; last seen: ${String(last)}`);
      await new Promise((resolve) => setTimeout(resolve, pollEveryMs));
    }
  };

  /** The first shown element matching, marked for the driver to find; true when it is still. */
  const markTarget = ({ selector, text }: { selector: string; text: string | null }) => {
    for (const old of document.querySelectorAll("[data-engine-target]"))
      old.removeAttribute("data-engine-target");
    const target = [...document.querySelectorAll(selector)].find((el) => {
      const box = el.getBoundingClientRect();
      return (
        box.width > 0 &&
        box.height > 0 &&
        getComputedStyle(el).visibility !== "hidden" &&
        (text === null || (el.textContent ?? "").includes(text))
      );
    });
    if (!target) return false;
    // Screens pop in scaled; a tap lands where the element finally stands.
    const moving = document
      .getAnimations()
      .some(
        (a) =>
          a.playState === "running" && a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY,
      );
    if (moving) return false;
    // A member scrolls what they tap out from under the bars and into the middle.
    const box = target.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (!hit || !(target === hit || target.contains(hit))) {
      target.scrollIntoView({ block: "center", inline: "nearest" });
      return false;
    }
    target.setAttribute("data-engine-target", "");
    return true;
  };

  const describeTarget = (selector: string, text?: string) =>
    text === undefined ? selector : `${selector} holding "${text}"`;

  const shownCheck = ({ selector, text }: { selector: string; text: string | null }) =>
    [...document.querySelectorAll(selector)].some((el) => {
      const box = el.getBoundingClientRect();
      return (
        box.width > 0 &&
        box.height > 0 &&
        getComputedStyle(el).visibility !== "hidden" &&
        (text === null || (el.textContent ?? "").includes(text))
      );
    });

  const app: App = {
    engine,
    get url() {
      if (!server) throw new Error("the server is not running");
      return holder?.url ?? server.url;
    },
    async open(path = "./") {
      await live().goto(new URL(path, `${app.url}/`).href);
      await app.shown(".app-header");
    },
    async openFeed() {
      await app.open();
      await app.shown("#newslist .news-card");
    },
    waitFor,
    evaluate,
    async tap(selector, text) {
      await waitFor(`${describeTarget(selector, text)} to be shown and still`, markTarget, {
        selector,
        text: text ?? null,
      });
      await live().click("[data-engine-target]");
    },
    type: (text) => live().type(text),
    press: (key) => live().press(key),
    back: () => live().back(),
    async shown(selector, text) {
      await waitFor(`${describeTarget(selector, text)} to be shown`, shownCheck, {
        selector,
        text: text ?? null,
      });
    },
    async settled() {
      await waitFor(
        "the page's animations to end",
        () =>
          !document
            .getAnimations()
            .some(
              (a) =>
                a.playState === "running" &&
                a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY,
            ),
        null,
      );
    },
    async gone(selector) {
      await waitFor(
        `${selector} to be gone`,
        (s) =>
          ![...document.querySelectorAll(s)].some((el) => {
            const box = el.getBoundingClientRect();
            return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== "hidden";
          }),
        selector,
      );
    },
    texts: (selector) =>
      evaluate(
        (s) =>
          [...document.querySelectorAll(s)]
            .filter((el) => el.getBoundingClientRect().height > 0)
            .map((el) => (el.textContent ?? "").trim()),
        selector,
      ),
    async messages(expected) {
      await waitFor(
        `the message boxes to say ${JSON.stringify(expected)}`,
        (want) => {
          const seen = [...document.querySelectorAll('[role="alertdialog"] .message-text')].map(
            (el) => el.textContent,
          );
          return JSON.stringify(seen) === JSON.stringify(want);
        },
        expected,
      );
    },
    recordOpenedWindows: () =>
      evaluate(() => {
        const opened: Array<{ address: string; target: string; features: string }> = [];
        Object.defineProperty(window, "__opened", { value: opened, configurable: true });
        window.open = (address?: string | URL, target?: string, features?: string) => {
          opened.push({ address: String(address ?? ""), target: target ?? "", features: features ?? "" });
          return null;
        };
      }, null),
    openedWindows: () =>
      evaluate(
        () =>
          (window as unknown as { __opened: Array<{ address: string; target: string; features: string }> })
            .__opened,
        null,
      ),
    async setOffline(offline) {
      await live().setOffline(offline);
      // The browser may apply its network state a moment later; a member taps once the phone says so.
      await waitFor(
        `the page to see itself ${offline ? "offline" : "online"}`,
        (off) => navigator.onLine !== off,
        offline,
      );
    },
    async downloaded(name) {
      const { downloads } = live();
      const until = Date.now() + waitLimitMs;
      // Browsers write a download under a name of their own and rename it when it is whole.
      while (!existsSync(join(downloads, name)) || readdirSync(downloads).length > 1) {
        if (Date.now() > until)
          throw new Error(`[${engine}] no download ${name}; saw: ${readdirSync(downloads).join(", ")}`);
        await new Promise((resolve) => setTimeout(resolve, pollEveryMs));
      }
      return readFile(join(downloads, name), "utf8");
    },
    async screenshot(name) {
      const dir = join(screenshotDir, engine);
      mkdirSync(dir, { recursive: true });
      const file = join(dir, `${safe(name)}.png`);
      await live().screenshot(file);
      return file;
    },
    holdNext(part) {
      if (!holder) throw new Error("holdNext needs useApp(…, …, { holdRequests: true })");
      return holder.holdNext(part);
    },
  };
  return app;
}
