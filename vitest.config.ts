/*
 * Runs the four named projects together, with an extra reporter.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: ["app", "server", "protocol", "e2e"],
    reporters: ["default", "./scripts/closing_line_reporter.ts"],
  },
});
