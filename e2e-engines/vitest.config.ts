import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

// The engine journeys, one engine per run (APP_ENGINE); run both with `npm run test:engines`.
export default defineConfig({
  root: fileURLToPath(new URL("..", import.meta.url)),
  test: {
    include: ["e2e-engines/**/*.test.ts"],
    environment: "node",
    pool: "forks",
    // Each file runs its own browser; a few at once keep a shared machine responsive.
    maxWorkers: 3,
    testTimeout: 90_000,
    hookTimeout: 90_000,
  },
});
