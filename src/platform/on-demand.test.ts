import { describe, expect, it, vi } from "vitest";
import { onDemand, whenLoaded } from "./on-demand.ts";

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
