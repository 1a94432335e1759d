// Loaded before every unit test file: a test that leaves a page listener or fake timers behind
// fails, so no later test can pass or fail because of it.
import { beforeEach, onTestFinished, vi } from "vitest";
import { allowLaterItems, laterItems } from "../shell/list-answer.ts";
import { standInForModalDialogs } from "./dialog.ts";

// A list answer's items after the first screenful come with code it loads once; loaded here,
// they follow in the test's own timers.
allowLaterItems();
await laterItems.load();

interface Installed {
  target: EventTarget;
  name: string;
  type: string;
  listener: EventListenerOrEventListenerObject;
  capture: boolean;
}

const live = new Set<Installed>();
let watching = false;

const captureOf = (options?: boolean | AddEventListenerOptions | EventListenerOptions): boolean =>
  typeof options === "boolean" ? options : Boolean(options?.capture);

function watch(target: EventTarget, name: string): void {
  const add = target.addEventListener.bind(target);
  const remove = target.removeEventListener.bind(target);
  const find = (type: string, listener: unknown, capture: boolean): Installed | undefined =>
    [...live].find(
      (entry) =>
        entry.target === target &&
        entry.type === type &&
        entry.listener === listener &&
        entry.capture === capture,
    );
  target.addEventListener = (type, listener, options) => {
    add(type, listener, options);
    // A listener that removes itself after one call, or one added between tests, is not tracked.
    if (!watching || !listener || (typeof options === "object" && options.once)) return;
    // The DOM implementation's own listeners (jsdom's selector engine adds some) are its business.
    if (/node_modules/.test(new Error().stack?.split("\n")[2] ?? "")) return;
    const capture = captureOf(options);
    if (find(type, listener, capture)) return;
    const entry: Installed = { target, name, type, listener, capture };
    live.add(entry);
    if (typeof options === "object") options.signal?.addEventListener("abort", () => live.delete(entry));
  };
  target.removeEventListener = (type, listener, options) => {
    remove(type, listener, options);
    const entry = find(type, listener, captureOf(options));
    if (entry) live.delete(entry);
  };
}

if (typeof window !== "undefined") {
  standInForModalDialogs(window);
  watch(window, "window");
  watch(document, "document");
}

beforeEach(() => {
  watching = true;
  onTestFinished(() => {
    watching = false;
    const left = [...live];
    live.clear();
    // Removed here so that the one test that leaked fails, not the ones after it.
    for (const entry of left) entry.target.removeEventListener(entry.type, entry.listener, entry.capture);
    const fakeClock = vi.isFakeTimers();
    if (fakeClock) vi.useRealTimers();
    const problems = left.map((entry) => `a ${entry.name} "${entry.type}" listener`);
    if (fakeClock) problems.push("fake timers");
    if (problems.length > 0) throw new Error(`The test left behind ${problems.join(", ")}.`);
  });
});
