/** The command: runs the app with sample data (`npm start`, or `npm run serve` once built). */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { createLogger } from "./log.ts";
import { readSettings, SettingError } from "./settings.ts";
import { defaultDistDir, startReferenceServer } from "./start.ts";

const projectRoot = fileURLToPath(new URL("..", import.meta.url));
/** How long answers in flight may take to finish once a stop is asked for. */
const stopGraceMs = 10_000;

const read = readSettings(process.env, { dbPath: join(projectRoot, ".data", "reference.sqlite") });
if (!read.settings) {
  for (const message of read.errors) console.error(message);
  process.exit(2);
}
const { settings } = read;
const logger = createLogger(settings.logLevel);

if (!existsSync(join(defaultDistDir, "index.html"))) {
  logger.warn(
    { distDir: defaultDistDir },
    "the app is not built yet: run `npm run build` first (or `npm start`, which builds and then starts)",
  );
}

try {
  const server = await startReferenceServer({ ...settings, logger });
  logger.info({ url: server.url, dbPath: settings.dbPath }, "listening");
  // The address stays the last line at start-up.
  logger.flush();
  console.log(`Brenmoor Members is running at ${server.url}/`);

  const stop = (signal: NodeJS.Signals) => {
    const started = Date.now();
    // A second signal while stopping means: stop now.
    process.once(signal, () => process.exit(1));
    server.stop(stopGraceMs).then(
      ({ inFlight, cut }) => {
        logger.info({ signal, inFlight, cut, ms: Date.now() - started }, "stopped");
        process.exit(0);
      },
      (error: unknown) => {
        logger.error({ signal, err: error }, "stopped with a failure");
        process.exit(1);
      },
    );
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
} catch (error) {
  if (error instanceof SettingError) console.error(error.message);
  else logger.fatal({ err: error }, "could not start");
  process.exit(1);
}
