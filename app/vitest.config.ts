import Icons from "unplugin-icons/vite";
import { defineProject } from "vitest/config";
import { reactIconCompiler } from "./icon_compiler.ts";

export default defineProject({
  // The icon module compiles Material Symbols imports; tests render those icons like the app does.
  plugins: [Icons({ compiler: reactIconCompiler })],
  test: {
    name: "app",
    environment: "happy-dom",
    // The theme test reads theme.css as text; other style sheets stay empty in tests.
    css: { include: [/theme\.css/] },
    include: ["src/**/*.test.{ts,tsx}", "test/**/*.test.{ts,tsx}"],
    setupFiles: ["src/test_support/test_setup.ts"],
    // Many files drive screens against the in-process cloud, whose round trips slow down while the
    // whole suite runs: a journey of several waits needs more than the default five seconds.
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
