import type { App } from "../app.ts";

/** Loads the file list. (Comes with the file list.) */
export function files(_app: App): void {}
