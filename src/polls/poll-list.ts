import type { App } from "../app.ts";

/** Loads the poll list. (Comes with the polls.) */
export function poll(_app: App): void {}

/** Shows the poll list again without loading it. */
export function pp(_app: App): void {}
