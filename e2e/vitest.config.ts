import { defineProject } from "vitest/config";

export default defineProject({
  test: {
    name: "e2e",
    environment: "node",
    include: ["tests/**/*.test.ts"],
    globalSetup: ["./global_setup.ts"],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    // The minute jobs act on the wall clock; their tests run each step with a given instant instead.
    env: { TAVRUN_TIME_JOBS: "false" },
  },
});
