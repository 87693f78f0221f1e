// Builds the app when its build is missing or older than any of its sources.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join, resolve } from "node:path";

const root = resolve(import.meta.dirname, "..");
const app = join(root, "app");
const builtIndex = join(app, "dist", "index.html");
const SOURCES = ["src", "public", "index.html", "vite.config.ts", "package.json"].map((p) => join(app, p));

/**
 * The latest modification time at or below a path. A missing path gives 0, so it cannot make the
 * build stale. A folder's own time counts too, because deleting a file changes that time and no
 * remaining file's.
 */
function newestMtimeMs(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtimeMs(join(path, entry)));
  return newest;
}

export function appBuildIsStale() {
  if (!existsSync(builtIndex)) return true;
  const builtAt = statSync(builtIndex).mtimeMs;
  // Strictly newer: a source with the same time as the built index.html counts as built. The lock
  // file stands in for the installed packages, which are not scanned.
  return (
    SOURCES.some((source) => newestMtimeMs(source) > builtAt) ||
    newestMtimeMs(join(root, "package-lock.json")) > builtAt
  );
}

export function buildAppIfStale({ quiet = false } = {}) {
  if (!appBuildIsStale()) return;
  if (!quiet) console.log("Building the app …");
  // A production build whoever asks: a test runner's NODE_ENV=test would give React's development build.
  const result = spawnSync("npx", ["vite", "build", "--logLevel", quiet ? "error" : "warn"], {
    cwd: app,
    stdio: "inherit",
    env: { ...process.env, NODE_ENV: "production" },
  });
  // The status is null when npx could not start or a signal ended it, so those cases throw as
  // well.
  if (result.status !== 0) throw new Error(`the app build failed (exit code ${result.status})`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  buildAppIfStale();
}
