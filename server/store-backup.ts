/** A copy of the live database, taken while the server runs. */
import { closeSync, existsSync, fsyncSync, openSync, renameSync, rmSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { checkExisting } from "./db.ts";

/**
 * Copies the database at `source` to `target` (which must not exist yet) as one consistent
 * snapshot: `VACUUM INTO` over a read-only connection, which neither waits for the server's
 * writes nor holds them up. The copy is synced and checked before it gets its name, so a file at
 * `target` is always a whole backup. Resolves with the number of votes it holds.
 */
export function backupDatabase(source: string, target: string): { votes: number } {
  if (existsSync(target)) throw new Error(`${target} exists already: name a new file`);
  if (!existsSync(source)) throw new Error(`there is no database at ${source}`);
  const partial = `${target}.partial-${process.pid}`;
  try {
    const db = new Database(source, { readonly: true, fileMustExist: true });
    try {
      db.pragma("busy_timeout = 5000");
      db.prepare("VACUUM INTO ?").run(partial);
    } finally {
      db.close();
    }
    sync(partial);
    checkExisting(partial);
    const votes = countVotes(partial);
    renameSync(partial, target);
    sync(dirname(target));
    return { votes };
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  }
}

function sync(path: string): void {
  const fd = openSync(path, "r");
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

function countVotes(path: string): number {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    return (db.prepare("SELECT COUNT(*) AS n FROM votes").get() as { n: number }).n;
  } finally {
    db.close();
  }
}
