/** Server addresses fixed at build time; empty means the app's own origin. */
declare const __CONTENT_HOST__: string;
declare const __SERVICE_HOST__: string;

const ownOrigin = (): string => globalThis.location?.origin ?? "";

/** Base address of the content server (news, search, articles, events, pictures). */
export const contentHost: string = __CONTENT_HOST__ || ownOrigin();
/** Base address of the service server (files, polls, votes, advertisements). */
export const serviceHost: string = __SERVICE_HOST__ || ownOrigin();
