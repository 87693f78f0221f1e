import { defineProject } from "vitest/config";

export default defineProject({
  test: {
    name: "server",
    environment: "node",
    include: ["test/**/*.test.ts", "src/**/*.test.ts"],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // The minute jobs act on the wall clock; their tests run each step with a given instant instead.
    env: { TAVRUN_TIME_JOBS: "false" },
  },
});
