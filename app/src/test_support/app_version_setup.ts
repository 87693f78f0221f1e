// Tests run the app's code unbuilt: give it the version the build would put in (vite.config.ts).
import pkg from "../../package.json" with { type: "json" };

(globalThis as { __APP_VERSION__?: string }).__APP_VERSION__ = pkg.version;
