/** Test helpers for the store: another process holding the database's write lock. */
import { spawn } from "node:child_process";
import { createRequire } from "node:module";
import { createInterface } from "node:readline";

const sqlite = createRequire(import.meta.url).resolve("better-sqlite3");

// Takes the write lock and holds it until told to let go, or until its parent goes.
const lockHolder = `
const Database = require(${JSON.stringify(sqlite)});
const db = new Database(process.argv[1]);
db.exec("BEGIN IMMEDIATE");
console.log("locked");
const release = () => { db.exec("ROLLBACK"); db.close(); process.exit(0); };
process.stdin.on("data", release);
process.stdin.on("end", release);
`;

/** A write lock held by another process. */
export interface Lock {
  release(): Promise<void>;
}

/** Starts a process that takes the write lock of the database at `path`; resolves once it holds it. */
export function holdWriteLock(path: string): Promise<Lock> {
  const proc = spawn(process.execPath, ["-e", lockHolder, path], { stdio: ["pipe", "pipe", "inherit"] });
  const exited = new Promise<void>((resolve) => proc.once("exit", () => resolve()));
  return new Promise((resolve, reject) => {
    exited.then(() => reject(new Error(`the lock holder exited with ${proc.exitCode}`)));
    createInterface({ input: proc.stdout }).on("line", (line) => {
      if (line !== "locked") return;
      resolve({
        release: async () => {
          proc.stdin.end("release\n");
          await exited;
        },
      });
    });
  });
}
