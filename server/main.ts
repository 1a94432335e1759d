/** The command: `tsx server/main.ts` runs the app with sample data (see `npm start`). */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { defaultDistDir, startReferenceServer } from "./start.ts";

const projectRoot = fileURLToPath(new URL("..", import.meta.url));

function portFrom(value: string | undefined): number {
  if (value === undefined || value === "") return 8080;
  const port = Number(value);
  if (!/^\d+$/.test(value) || port > 65535) {
    console.error(`PORT must be a port number from 0 to 65535, not ${JSON.stringify(value)}.`);
    process.exit(1);
  }
  return port;
}

const port = portFrom(process.env.PORT);
const host = process.env.HOST || "127.0.0.1";
const dbPath = process.env.DB_PATH || join(projectRoot, ".data", "reference.sqlite");

if (!existsSync(join(defaultDistDir, "index.html"))) {
  console.warn(
    "The app is not built yet: run `npm run build` first (or `npm start`, which builds and then starts).",
  );
}

try {
  const server = await startReferenceServer({
    port,
    host,
    dbPath,
    contentUpstream: process.env.CONTENT_UPSTREAM || undefined,
    serviceUpstream: process.env.SERVICE_UPSTREAM || undefined,
  });
  console.log(`Brenmoor Members is running at ${server.url}/`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === "EADDRINUSE") console.error(`Port ${port} is already in use: set PORT to another port.`);
  else if (code === "EACCES") console.error(`Not allowed to listen on ${host}:${port}: set PORT or HOST.`);
  else console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
