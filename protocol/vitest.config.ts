/*
 * Runs the protocol package's tests in Node, and passes when there are none.
 */
import { defineProject } from "vitest/config";

export default defineProject({
  test: {
    name: "protocol",
    environment: "node",
    include: ["test/**/*.test.ts", "src/**/*.test.ts"],
    passWithNoTests: true,
  },
});
