// Starts a TypeScript module in a worker thread: on Node 20 a thread does not inherit tsx's loader.
import { workerData } from "node:worker_threads";
import { register } from "tsx/esm/api";

register();
await import(workerData.entry);
