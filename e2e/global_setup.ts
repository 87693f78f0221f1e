import { buildAppIfStale } from "../scripts/build_app.mjs";
import { buildFixturesIfStale } from "./fixtures/build_fixtures.ts";
import { ensureChromium } from "./src/chromium.ts";

/** What the browser tests need from the run's set-up: Chromium, or why they cannot run. */
export type BrowserSetup = { chromiumPath: string } | { error: string };

// Once per run: the app and the fixture pages are built and Chromium is present before any browser test starts. A failure
// here is the browser tests' alone: it is said at once, each browser test fails with it, and the other
// projects' tests still run.
export default function setup({ provide }: { provide: (key: "browserSetup", value: BrowserSetup) => void }) {
  try {
    buildAppIfStale({ quiet: true });
    buildFixturesIfStale();
    provide("browserSetup", { chromiumPath: ensureChromium() });
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    process.stderr.write(`\nThe browser tests cannot run: ${reason}\n\n`);
    provide("browserSetup", { error: reason });
  }
}

declare module "vitest" {
  export interface ProvidedContext {
    browserSetup: BrowserSetup;
  }
}
