import { execFileSync, spawnSync } from "node:child_process";
import { accessSync, constants, existsSync } from "node:fs";
import { delimiter, join } from "node:path";

const NAMES = ["chromium", "chromium-browser", "google-chrome"];

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return null;
}

export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH points to ${configured}, which does not exist`);
    return configured;
  }
  for (const name of NAMES) {
    const found = onPath(name);
    if (found) return found;
  }
  return null;
}

const isRoot = () => process.getuid?.() === 0;
const isDebianLike = () => existsSync("/etc/debian_version") && onPath("apt-get") !== null;

/** Finds Chromium, installing Debian's package when we may (root on a Debian-like system). */
export function ensureChromium(): string {
  const found = findChromium();
  if (found) return found;
  if (isRoot() && isDebianLike()) {
    console.log("Chromium was not found: installing Debian's chromium package with apt-get …");
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit", env });
    const install = spawnSync("apt-get", ["install", "-y", "-qq", "--no-install-recommends", "chromium"], {
      stdio: "inherit",
      env,
    });
    if (install.status === 0) {
      const installed = findChromium();
      if (installed) return installed;
    }
  }
  throw new Error(
    "No Chromium found. Install Chromium (chromium, chromium-browser or google-chrome on PATH) " +
      "or set CHROMIUM_PATH to its executable.",
  );
}

/**
 * What every browser context of the tests and benches is given: the app follows the browser's
 * language, and dates and times are read in the firm's own zone.
 */
export const DANISH_BROWSER = { locale: "da-DK", timezoneId: "Europe/Copenhagen" } as const;

/**
 * Launch flags: no background traffic (the machine may have no network), a fake camera and microphone
 * that need no prompt, sandbox off only as root.
 */
export function chromiumArgs(): string[] {
  const args = [
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--use-fake-device-for-media-stream",
    "--use-fake-ui-for-media-stream",
    // Fixture pages are answered by the test itself, which Chromium counts as a public origin: without
    // this, their sockets to the loopback server are refused.
    "--disable-features=LocalNetworkAccessChecks",
  ];
  if (isRoot()) args.push("--no-sandbox");
  return args;
}
