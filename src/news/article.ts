import type { App } from "../app.ts";

/** Opens an article. (Filled in with the article view.) */
export function ninfo(_app: App, _id: string): void {}
