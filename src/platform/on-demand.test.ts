import { beforeEach, describe, expect, it, vi } from "vitest";
import { onDemand, whenLoaded } from "./on-demand.ts";

// A failed load may ask the server whether a fresh page would help; no test reaches a network.
beforeEach(() => {
  vi.stubGlobal(
    "fetch",
    vi.fn(() => Promise.reject(new Error("no network in unit tests"))),
  );
});

/** An import that the test settles by hand. */
function pendingImport<M>() {
  const calls: Array<{ resolve: (code: M) => void; reject: (error: Error) => void }> = [];
  const importer = () =>
    new Promise<M>((resolve, reject) => {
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
    expect(calls).toHaveLength(2);
    calls[1]?.resolve("polls");
    expect(await again).toBe("polls");
  });
});

describe("a load the engine may have kept failed", () => {
  /** The module afresh (no load has failed in it yet), the page's address and answers stood in. */
  async function freshPage({ online, serverAnswers }: { online: boolean; serverAnswers: boolean }) {
    vi.resetModules();
    const { onDemand: fresh } = await import("./on-demand.ts");
    const reload = vi.fn();
    vi.stubGlobal("location", { href: "https://app.example/?screen=files", reload });
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(online);
    const asked = vi.fn((_address: string, _init: RequestInit) =>
      serverAnswers
        ? Promise.resolve(new Response(null, { status: 200 }))
        : Promise.reject(new Error("down")),
    );
    vi.stubGlobal("fetch", asked);
    return { onDemand: fresh, reload, asked };
  }
  const failing = () => Promise.reject(new Error("error loading dynamically imported module"));

  it.each([
    ["online, the server answering: the page starts afresh", true, true, true],
    ["online, the server not answering: the page stays", true, false, false],
    ["offline: the page stays", false, true, false],
  ])("a second failed load %s", async (_label, online, serverAnswers, reloads) => {
    const { onDemand: fresh, reload, asked } = await freshPage({ online, serverAnswers });
    // Another piece of code failed first, e.g. at idle time as the phone went offline.
    await expect(fresh(failing).load()).rejects.toThrow();
    expect(asked).not.toHaveBeenCalled();
    await expect(fresh(failing).load()).rejects.toThrow("error loading");
    await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(asked).toHaveBeenCalledTimes(online ? 1 : 0);
    if (online) {
      expect(asked.mock.calls[0]?.[0]).toBe("https://app.example/?screen=files");
      expect(asked.mock.calls[0]?.[1]).toMatchObject({ method: "HEAD", cache: "no-store" });
    }
    expect(reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
  });

  it("a first failed load, or a load that works after one, keeps the page", async () => {
    const { onDemand: fresh, reload, asked } = await freshPage({ online: true, serverAnswers: true });
    let calls = 0;
    const code = fresh(() => (++calls === 1 ? failing() : Promise.resolve("files")));
    await expect(code.load()).rejects.toThrow();
    expect(await code.load()).toBe("files");
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(asked).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });
});

describe("whenLoaded", () => {
  it("runs inside the tap when the code is there, with no wait", async () => {
    const code = onDemand(() => Promise.resolve("files"));
    await code.load();
    const run = vi.fn();
    const before = vi.fn(() => true);
    whenLoaded(code, run, { before });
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
