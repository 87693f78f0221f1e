// Set-up of every app test file.
import nodeConsole from "node:console";
import { configure } from "@testing-library/react";
import pkg from "../../package.json" with { type: "json" };

// Tests run the app's code unbuilt: give it the version the build would put in (vite.config.ts).
(globalThis as { __APP_VERSION__?: string }).__APP_VERSION__ = pkg.version;

// The test browser reports a refused or failed request on the console it was made with, which is not
// the one a test sees. Those reports go to the test's console, so a test that expects a refusal says so
// (by spying on `console.error`) and any other shows where it came from.
const NETWORK_REPORT = /^(?:[A-Z]+ \S+ \d{3} \(|Cross-Origin Request Blocked)/;
for (const level of ["error", "warn"] as const) {
  const original = nodeConsole[level].bind(nodeConsole);
  nodeConsole[level] = (...args: unknown[]) => {
    if (typeof args[0] === "string" && NETWORK_REPORT.test(args[0]) && globalThis.console !== nodeConsole) {
      globalThis.console[level](...args);
      return;
    }
    original(...args);
  };
}

// A test's wait for what the page shows may take longer than a second on a machine running the browser
// tests beside it; a wait that ends earlier ends as soon as it passes, so a quiet run is no slower.
configure({ asyncUtilTimeout: 5_000 });
