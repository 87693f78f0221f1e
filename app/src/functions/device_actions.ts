// Small actions on the device and the running app.

// Replaced by app/package.json's version when the app is built (vite.config.ts's `define`).
declare const __APP_VERSION__: string | undefined;

/**
 * The app's own version, as app/package.json gives it at build time ("1.4.0"); "" when it cannot be
 * read, which the update check counts as older than any build.
 */
export function getVersionNumber(): string {
  try {
    if (typeof __APP_VERSION__ !== "string" || __APP_VERSION__ === "") throw new Error("no version in this build");
    return __APP_VERSION__;
  } catch (error) {
    console.log(`Failed to read build number: ${error}`);
    return "";
  }
}
