/**
 * The backup command: copies the votes database while the server runs. `npm run backup -- FILE`,
 * or `node dist-server/backup.js FILE` (in the container: `docker exec members node
 * dist-server/backup.js /data/backup.sqlite`). It reads `DB_PATH` as the server does.
 */
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { readSettings } from "./settings.ts";
import { backupDatabase } from "./store-backup.ts";

const projectRoot = fileURLToPath(new URL("..", import.meta.url));
const target = process.argv[2];
const read = readSettings(process.env, { dbPath: join(projectRoot, ".data", "reference.sqlite") });
if (!read.settings) {
  for (const message of read.errors) console.error(message);
  process.exit(2);
}
if (!target || process.argv.length > 3) {
  console.error("Usage: npm run backup -- FILE   (FILE: where the copy goes; it must not exist yet)");
  process.exit(2);
}
try {
  const { votes } = backupDatabase(read.settings.dbPath, target);
  console.log(`Backed up ${read.settings.dbPath} to ${target}: ${votes} votes.`);
} catch (error) {
  console.error(`The backup failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
