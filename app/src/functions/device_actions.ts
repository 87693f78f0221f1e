// Small actions on the device and the running app.
import { appDb, collection, doc } from "../backend/schema/util/db.ts";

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

/** The version line of the tenant's list and the profile dialog: "Version 1.39.4" ("Version" without one). */
export function versionLine(): string {
  const version = getVersionNumber();
  return version ? `Version ${version}` : "Version";
}

/** Puts `text` on the clipboard; a refusal is only logged, the caller shows its own notice. */
export async function copyToClipboardAction(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
  } catch (error) {
    console.log(`Error copying to clipboard: ${error}`);
  }
}

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

/**
 * Keeps the page upright where the browser lets a page lock its orientation. Browsers allow that only
 * in full screen or an installed app, so a refusal elsewhere is expected and passes silently.
 */
export async function lockOrientation(): Promise<void> {
  const orientation = (typeof screen === "undefined" ? undefined : screen.orientation) as
    | LockableOrientation
    | undefined;
  if (typeof orientation?.lock !== "function") return;
  try {
    await orientation.lock("portrait-primary");
  } catch {
    // Not allowed outside full screen.
  }
}

/** The update id shared by the history entries of one user action: a new `cases` id; nothing is written. */
export function newHistoryUpdateId(): string {
  return doc(collection(appDb(), "cases")).id;
}
