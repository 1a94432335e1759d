/*
 * Checks that code imported on demand is loaded once, retried after a failure and handed to a
 * waiting control, and when the page starts over. The tests settle most imports by hand, so they
 * can look at the state before, between and after loads. The failure flag behind onFailedAgain
 * lives in the module, not in one loader, and so outlives a test; the test that counts failures
 * therefore imports a fresh copy of the module first.
 */
import { describe, expect, it, vi } from "vitest";
import { onDemand, type StartingAfresh, startAfresh, whenLoaded } from "./on-demand.ts";

/** An import that the test settles by hand. */
function pendingImport<M>() {
  const calls: Array<{ resolve: (code: M) => void; reject: (error: Error) => void }> = [];
  const importer = () =>
    new Promise<M>((resolve, reject) => {
      // The executor runs as soon as the importer is called, so the length of calls counts the
      // loads begun, and each promise stays pending until a test settles its entry.
      calls.push({ resolve, reject });
    });
  return { importer, calls };
}

describe("onDemand", () => {
  it("loads once for every caller and then has the code at hand", async () => {
    const { importer, calls } = pendingImport<{ name: string }>();
    const code = onDemand(importer);
    expect(code.now).toBeUndefined();
    const first = code.load();
    const second = code.load();
    expect(calls).toHaveLength(1);
    calls[0]?.resolve({ name: "calendar" });
    expect(await first).toEqual({ name: "calendar" });
    // toBe asks for the very same object, so both callers got the one load's result rather than
    // two equal ones.
    expect(await second).toBe(await first);
    expect(code.now).toEqual({ name: "calendar" });
  });

  it("tries again after a failed load", async () => {
    const { importer, calls } = pendingImport<string>();
    const code = onDemand(importer);
    const failed = code.load();
    calls[0]?.reject(new Error("offline"));
    await expect(failed).rejects.toThrow("offline");
    expect(code.now).toBeUndefined();
    const again = code.load();
    // The rejected load cleared the kept promise, so this call runs the importer a second time;
    // had it stayed, a later load would only repeat the old failure.
    expect(calls).toHaveLength(2);
    calls[1]?.resolve("polls");
    expect(await again).toBe("polls");
  });
});

describe("a load the engine may have kept failed", () => {
  const failing = () => Promise.reject(new Error("error loading dynamically imported module"));

  it("is told to the page from the second failed load on, whatever code failed first", async () => {
    // Afresh, so no load has failed in this module yet.
    vi.resetModules();
    // The failed load tested above has already set the flag in the module imported at the top;
    // this copy starts with the flag false and a callback of its own.
    const fresh = await import("./on-demand.ts");
    const failedAgain = vi.fn();
    fresh.onFailedAgain(failedAgain);
    let calls = 0;
    const files = fresh.onDemand(() => (++calls === 1 ? failing() : Promise.resolve("files")));
    await expect(files.load()).rejects.toThrow();
    expect(await files.load()).toBe("files");
    // The first failure only sets the flag, and the successful retry does not clear it, so the
    // next failure counts as the second.
    expect(failedAgain).not.toHaveBeenCalled();
    // Another piece failing after that one, e.g. once a shared piece failed at idle time.
    const calendar = fresh.onDemand(failing);
    await expect(calendar.load()).rejects.toThrow("error loading");
    expect(failedAgain).toHaveBeenCalledOnce();
    await expect(calendar.load()).rejects.toThrow();
    expect(failedAgain).toHaveBeenCalledTimes(2);
  });

  /** A page with its address, its network state and its server's answer stood in. */
  function page(online: boolean, server: "answers" | "fails" | "unreachable") {
    const reload = vi.fn();
    const asked: Array<[string, RequestInit]> = [];
    const win: StartingAfresh = {
      navigator: { onLine: online },
      location: { href: "https://app.example/#top", reload },
      fetch: (address, init) => {
        asked.push([address, init]);
        return server === "unreachable"
          ? Promise.reject(new Error("down"))
          : Promise.resolve({ ok: server === "answers" });
      },
    };
    return { win, reload, asked };
  }

  it.each([
    ["online, the server answering: the page reloads", true, "answers", 1, true],
    ["online, the server failing: the page stays", true, "fails", 1, false],
    ["online, the server unreachable: the page stays", true, "unreachable", 1, false],
    ["offline: the page stays and asks nothing", false, "answers", 0, false],
  ] as const)("starting afresh %s", async (_label, online, server, asks, reloads) => {
    const { win, reload, asked } = page(online, server);
    startAfresh(win);
    // startAfresh returns nothing to wait for; the timer fires after the pending promise
    // callbacks, so by then the answer has been handled and a reload would show.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(asked).toHaveLength(asks);
    if (asks) expect(asked[0]).toEqual(["https://app.example/#top", { method: "HEAD", cache: "no-store" }]);
    expect(reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
  });
});

describe("whenLoaded", () => {
  it("runs inside the tap when the code is there, with no wait", async () => {
    const code = onDemand(() => Promise.resolve("files"));
    await code.load();
    const run = vi.fn();
    const before = vi.fn(() => true);
    whenLoaded(code, run, { before });
    // No await stands between the call and this check: going through load(), even a finished one,
    // would deliver the code only in a later microtask.
    expect(run).toHaveBeenCalledWith("files");
    expect(before).not.toHaveBeenCalled();
  });

  it.each([
    ["goes on", true, 1, ["before", "run files"]],
    ["stops", false, 0, ["before"]],
  ])("waits for code not there yet; when the step before it %s", async (_label, goOn, loads, expected) => {
    const { importer, calls } = pendingImport<string>();
    const code = onDemand(importer);
    const seen: string[] = [];
    whenLoaded(code, (loaded) => seen.push(`run ${loaded}`), {
      before: () => {
        seen.push("before");
        return goOn;
      },
    });
    expect(seen).toEqual(["before"]);
    expect(calls).toHaveLength(loads);
    // When before returned false no import began, so there is no entry to settle and the optional
    // call does nothing.
    calls[0]?.resolve("files");
    await vi.waitFor(() => expect(seen).toEqual(expected));
  });

  it("reports code that cannot be had, and runs nothing", async () => {
    const { importer, calls } = pendingImport<string>();
    const code = onDemand(importer);
    const run = vi.fn();
    const failed = vi.fn();
    whenLoaded(code, run, { failed });
    calls[0]?.reject(new Error("offline"));
    await vi.waitFor(() => expect(failed).toHaveBeenCalledOnce());
    expect(run).not.toHaveBeenCalled();
  });
});
