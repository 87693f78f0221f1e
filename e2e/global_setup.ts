import { buildAppIfStale } from "../scripts/build_app.mjs";
import { ensureChromium } from "./src/chromium.ts";

// Once per run: the app is built and Chromium is present before any browser test starts.
export default function setup({ provide }: { provide: (key: "chromiumPath", value: string) => void }) {
  buildAppIfStale({ quiet: true });
  provide("chromiumPath", ensureChromium());
}

declare module "vitest" {
  export interface ProvidedContext {
    chromiumPath: string;
  }
}
