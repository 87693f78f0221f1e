import { availableParallelism } from "node:os";
import { defineProject } from "vitest/config";

// Each browser test file starts its own server, data directory and Chromium, so files run side by
// side: on half the cores (at least two), as each holds a browser and a server busy.
const BROWSER_TEST_WORKERS = Math.max(2, Math.floor(availableParallelism() / 2));

export default defineProject({
  test: {
    name: "e2e",
    environment: "node",
    include: ["tests/**/*.test.ts"],
    globalSetup: ["./global_setup.ts"],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    maxWorkers: BROWSER_TEST_WORKERS,
    // On a loaded CI machine a browser step now and then misses its wait; such a test gets one more go.
    // Locally a miss fails at once, so that a flaky step is seen and mended.
    retry: process.env.CI ? 1 : 0,
    // A pool of its own size runs in a group of its own, after the other projects' tests.
    sequence: { groupOrder: 1 },
    // The minute jobs act on the wall clock; their tests run each step with a given instant instead.
    env: { TAVRUN_TIME_JOBS: "false" },
  },
});
