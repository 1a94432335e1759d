// The two engines besides Chromium that members carry, from Debian's packages: WebKitGTK through
// its WebDriver (WebdriverIO) on a virtual display, and Firefox ESR over WebDriver BiDi
// (puppeteer-core), headless. Each is launched with a look, since neither client can change
// the colour scheme or the text size of a running browser.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import puppeteer from "puppeteer-core";
import { remote } from "webdriverio";
import { type EngineName, firefoxPath, miniBrowserPath } from "./installed.ts";

/** How the member has set up the phone. */
export interface Look {
  dark?: boolean;
  /** The browser's text size in percent; 100 by default. */
  textPercent?: number;
}

/** One browser window on the app, the same few operations on either engine. */
export interface Driver {
  readonly engine: EngineName;
  /** The folder of this browser's own, where its downloads land. */
  readonly downloads: string;
  goto(address: string): Promise<void>;
  /** Runs a function in the page; it takes one serialisable argument. */
  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<Awaited<R>>;
  /** A real pointer click in the middle of the element that `selector` matches. */
  click(selector: string): Promise<void>;
  /** Types into the focused element, as keys. */
  type(text: string): Promise<void>;
  /** Presses one key, such as "Enter" or "Escape". */
  press(key: "Enter" | "Escape"): Promise<void>;
  back(): Promise<void>;
  /** Cuts the page off the network; false brings it back. */
  setOffline(offline: boolean): Promise<void>;
  screenshot(file: string): Promise<void>;
  close(): Promise<void>;
}

/** The phone-sized viewport asked for; WebKit's window cannot be narrower than its toolbar. */
export const phone = { width: 412, height: 915 };

export function launch(engine: EngineName, look: Look): Promise<Driver> {
  return engine === "webkit" ? launchWebKit(look) : launchFirefox(look);
}

const freePort = (): Promise<number> =>
  new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });

/** Ends a helper process and waits until it is gone. */
function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once("exit", () => resolve());
    child.kill("SIGTERM");
  });
}

// Helpers left behind by a worker that dies are ended with it.
const helpers = new Set<ChildProcess>();
process.once("exit", () => {
  for (const child of helpers) child.kill("SIGKILL");
});

function helper(command: string, args: string[], options: Parameters<typeof spawn>[2]): ChildProcess {
  const child = spawn(command, args, options);
  helpers.add(child);
  child.once("exit", () => helpers.delete(child));
  return child;
}

/** A virtual display of its own; Xvfb names the first free one on descriptor 3. */
async function startDisplay(): Promise<{ display: string; process: ChildProcess }> {
  const xvfb = helper("Xvfb", ["-displayfd", "3", "-screen", "0", "1280x1024x24", "-nolisten", "tcp"], {
    stdio: ["ignore", "ignore", "ignore", "pipe"],
  });
  const display = await new Promise<string>((resolve, reject) => {
    xvfb.once("exit", (code) => reject(new Error(`Xvfb ended (${code}) before naming its display`)));
    xvfb.stdio[3]!.once("data", (data) => resolve(`:${String(data).trim()}`));
  });
  return { display, process: xvfb };
}

async function launchWebKit(look: Look): Promise<Driver> {
  const home = await mkdtemp(join(tmpdir(), "engine-webkit-"));
  const { display, process: xvfb } = await startDisplay();
  try {
    return await startWebKit(look, display, xvfb, home);
  } catch (error) {
    await stop(xvfb);
    await rm(home, { recursive: true, force: true, maxRetries: 10 });
    throw error;
  }
}

async function startWebKit(look: Look, display: string, xvfb: ChildProcess, home: string): Promise<Driver> {
  const port = await freePort();
  // MiniBrowser saves downloads in the user's download folder, which GLib reads from here.
  const downloads = join(home, "downloads");
  await mkdir(downloads);
  await writeFile(join(home, "user-dirs.dirs"), `XDG_DOWNLOAD_DIR="${downloads}"\n`);
  const driver = helper("WebKitWebDriver", [`--port=${port}`], {
    // Its records stay in the run's own folder too, so no run sees another's.
    env: { ...process.env, DISPLAY: display, XDG_CONFIG_HOME: home, XDG_DATA_HOME: home },
    stdio: "ignore",
  });
  const args = ["--automation"];
  if (look.dark) args.push("--dark-mode");
  if (look.textPercent && look.textPercent !== 100) {
    // Integer settings reach MiniBrowser only through its settings file.
    const settings = join(home, "minibrowser.ini");
    const size = (points: number) => Math.round((points * look.textPercent!) / 100);
    await writeFile(
      settings,
      `[websettings]\ndefault-font-size=${size(16)}\ndefault-monospace-font-size=${size(13)}\n`,
    );
    args.push(`--config=${settings}`);
  }
  const browser = await remote({
    hostname: "127.0.0.1",
    port,
    logLevel: "error",
    connectionRetryCount: 3,
    capabilities: {
      "webkitgtk:browserOptions": { binary: miniBrowserPath()!, args },
    } as WebdriverIO.Capabilities,
  }).catch(async (error: unknown) => {
    await stop(driver);
    throw error;
  });
  await browser.setWindowRect(null, null, phone.width, phone.height);
  const element = async (selector: string) => {
    const found = await browser.$(selector);
    if (!(await found.isExisting())) throw new Error(`no element matches ${selector}`);
    return found;
  };
  return {
    engine: "webkit",
    downloads,
    goto: async (address) => {
      await browser.url(address);
    },
    evaluate: (fn, arg) => browser.execute(fn as never, arg as never) as never,
    click: async (selector) => {
      await (await element(selector)).click();
      // A finger lifts after a tap; the mouse would stay and hover what appears beneath it.
      await browser.action("pointer").move({ x: 0, y: 0 }).perform();
    },
    type: async (text) => {
      await browser.keys(text.split(""));
    },
    press: async (key) => {
      await browser.keys(key === "Enter" ? "\uE007" : "\uE00C");
    },
    back: async () => {
      await browser.back();
    },
    setOffline: async (offline) => {
      // WebKit's WebDriver has no network switch, so the page is told, as the phone's radio
      // would tell it; the app asks nothing of the network once it reads that.
      await browser.execute((off: boolean) => {
        Object.defineProperty(navigator, "onLine", { configurable: true, get: () => !off });
        window.dispatchEvent(new Event(off ? "offline" : "online"));
      }, offline);
    },
    screenshot: async (file) => {
      await browser.saveScreenshot(file);
    },
    close: async () => {
      await browser.deleteSession().catch(() => undefined);
      await stop(driver);
      await stop(xvfb);
      // The web processes may still be writing as they end.
      await rm(home, { recursive: true, force: true, maxRetries: 10 });
    },
  };
}

async function launchFirefox(look: Look): Promise<Driver> {
  const prefs: Record<string, unknown> = {};
  // 0 is dark, 1 light: the page's scheme, whatever the system's.
  prefs["layout.css.prefers-color-scheme.content-override"] = look.dark ? 0 : 1;
  if (look.textPercent && look.textPercent !== 100) {
    prefs["font.size.variable.x-western"] = Math.round((16 * look.textPercent) / 100);
    prefs["font.size.monospace.x-western"] = Math.round((13 * look.textPercent) / 100);
  }
  const home = await mkdtemp(join(tmpdir(), "engine-firefox-"));
  const downloads = join(home, "downloads");
  await mkdir(downloads);
  prefs["browser.download.folderList"] = 2;
  prefs["browser.download.dir"] = downloads;
  prefs["browser.download.useDownloadDir"] = true;
  const browser = await puppeteer.launch({
    browser: "firefox",
    executablePath: firefoxPath()!,
    headless: true,
    extraPrefsFirefox: prefs,
    // Its disk cache stays in the run's own folder, beside the profile puppeteer makes.
    env: { ...process.env, XDG_CACHE_HOME: home },
  });
  const page = (await browser.pages())[0] ?? (await browser.newPage());
  await page.setViewport(phone);
  return {
    engine: "firefox",
    downloads,
    goto: async (address) => {
      await page.goto(address);
    },
    evaluate: (fn, arg) => page.evaluate(fn as never, arg as never) as never,
    click: async (selector) => {
      await page.click(selector);
      // A finger lifts after a tap; the mouse would stay and hover what appears beneath it.
      await page.mouse.move(0, 0);
    },
    type: async (text) => {
      await page.keyboard.type(text);
    },
    press: async (key) => {
      await page.keyboard.press(key);
    },
    back: async () => {
      await page.goBack();
    },
    setOffline: (offline) => page.setOfflineMode(offline),
    screenshot: async (file) => {
      await page.screenshot({ path: file as `${string}.png` });
    },
    close: async () => {
      await browser.close();
      await rm(home, { recursive: true, force: true, maxRetries: 10 });
    },
  };
}
