import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join, normalize, resolve, sep } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { inject, vi } from "vitest";
import { buildServer } from "../../server/src/app.ts";
import type { DocStore } from "../../server/src/docstore/store.ts";
import { DEMO_LOGINS_FILE, type DemoLogin } from "../../server/src/seed/accounts.ts";
import type { ServerSettings } from "../../server/src/settings.ts";
import { FIXTURE_BASE, FIXTURE_OUT_DIR } from "../fixtures/paths.ts";
import { chromiumArgs, DANISH_BROWSER } from "./chromium.ts";

const SCREENSHOTS = resolve(import.meta.dirname, "../screenshots");

/** A request that carries this header (a page's route adds it) is left unanswered by `holdMarkedRequests`. */
export const HOLD_HEADER = "x-e2e-hold";

/** The requests held so far, and those of them whose connection the browser still keeps open. */
export interface HeldRequests {
  readonly total: number;
  readonly open: number;
}

export interface E2eApp {
  url: string;
  dataDir: string;
  browser: Browser;
  context: BrowserContext;
  /** The document database without access rules, for fixture documents. */
  store: DocStore;
  /** The seeded sign-ins by role (empty without `seed`). */
  demoLogins: Readonly<Record<string, DemoLogin>>;
  newPage(options?: { width?: number; height?: number }): Promise<Page>;
  /** Opens a path of the app and saves a screenshot of it under e2e/screenshots/<name>.png. */
  visit(page: Page, path: string, name: string): Promise<void>;
  /**
   * Opens the fixture page e2e/fixtures/<name>/ on the server's own origin (so its uploads and
   * downloads reach the real server) and saves a screenshot of it under e2e/screenshots/<shot>.png.
   */
  visitFixture(page: Page, name: string, shot: string): Promise<void>;
  screenshot(page: Page, name: string): Promise<void>;
  /** Serves the fixture pages in another browser context too (a second device of a test). */
  serveFixtures(context: BrowserContext): Promise<void>;
  /**
   * From now on the server answers no request that carries `HOLD_HEADER`, as a server that does not
   * answer: each keeps its connection until the browser lets it go (a route's own unanswered request
   * holds none). The counts go on as requests come and go.
   */
  holdMarkedRequests(): HeldRequests;
  close(): Promise<void>;
}

/**
 * Waits until what the page shows has come to rest: every animation and transition on it (a page's
 * fade, a card rising in, after its delay too) has ended. Endless ones, such as spinners, do not count.
 */
export async function settled(page: Page): Promise<void> {
  // A style set by the last step starts its animations on the next frame.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== "running" || animation.effect?.getComputedTiming().iterations === Infinity,
        ),
    undefined,
    { timeout: 15_000 },
  );
}

/** The Chromium the run's set-up found; throws the reason the browser tests cannot run otherwise. */
function chromiumPath(): string {
  const setup = inject("browserSetup");
  if ("error" in setup) throw new Error(`The browser tests cannot run: ${setup.error}`);
  return setup.chromiumPath;
}

/** A server on a free port with a fresh data directory, and a fresh Chromium profile. */
export async function startE2eApp(
  options: { seed?: boolean; settings?: Partial<ServerSettings>; timezoneId?: string } = {},
): Promise<E2eApp> {
  const executablePath = chromiumPath();
  const dataDir = mkdtempSync(join(tmpdir(), "tavrun-e2e-"));
  // The seed prints the demo sign-ins for whoever runs `npm start`; the browser tests read them from their file.
  const quiet = vi.spyOn(process.stdout, "write").mockImplementation(() => true);
  const { app, ctx } = await buildServer({
    dataDir,
    logger: false,
    seed: options.seed ?? false,
    settings: options.settings,
  }).finally(() => quiet.mockRestore());
  if (!ctx.store) throw new Error("The server started without its document store");
  await app.listen({ port: 0, host: "127.0.0.1" });
  const { port } = app.server.address() as { port: number };
  const url = `http://127.0.0.1:${port}`;

  const userDataDir = mkdtempSync(join(tmpdir(), "tavrun-chromium-"));
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath,
    headless: true,
    args: chromiumArgs(),
    viewport: { width: 390, height: 844 },
    ...DANISH_BROWSER,
    ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
  });
  const browser = context.browser() as Browser;
  mkdirSync(SCREENSHOTS, { recursive: true });
  const serveFixtures = async (target: BrowserContext) => {
    await target.route(`${url}${FIXTURE_BASE}**`, (route) =>
      route.fulfill(fixtureResponse(url, route.request().url())),
    );
  };
  await serveFixtures(context);
  let held: { total: number; open: number } | null = null;
  const holdMarkedRequests = () => {
    if (held) return held;
    const counts = { total: 0, open: 0 };
    held = counts;
    const server = app.server;
    const answer = server.listeners("request") as Array<(...args: unknown[]) => void>;
    server.removeAllListeners("request");
    server.on("request", (request, response) => {
      if (request.headers[HOLD_HEADER] === undefined) {
        for (const listener of answer) listener.call(server, request, response);
        return;
      }
      counts.total += 1;
      counts.open += 1;
      request.resume();
      response.once("close", () => {
        counts.open -= 1;
      });
    });
    return counts;
  };

  const screenshot = async (page: Page, name: string) => {
    await settled(page);
    await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`), fullPage: true });
  };
  return {
    url,
    dataDir,
    browser,
    context,
    store: ctx.store,
    demoLogins: readDemoLogins(dataDir),
    async newPage({ width = 390, height = 844 } = {}) {
      const page = await context.newPage();
      await page.setViewportSize({ width, height });
      return page;
    },
    async visit(page, path, name) {
      await page.goto(url + path, { waitUntil: "networkidle" });
      await screenshot(page, name);
    },
    async visitFixture(page, name, shot) {
      await page.goto(`${url}${FIXTURE_BASE}${name}/`, { waitUntil: "networkidle" });
      await screenshot(page, shot);
    },
    screenshot,
    serveFixtures,
    holdMarkedRequests,
    async close() {
      await context.close();
      await app.close();
      rmSync(userDataDir, { recursive: true, force: true });
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const FIXTURE_TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".pdf": "application/pdf",
  ".mp4": "video/mp4",
  ".webm": "video/webm",
  ".wasm": "application/wasm",
  ".bcmap": "application/octet-stream",
  ".pfb": "application/octet-stream",
  ".ttf": "font/ttf",
};

/** A built fixture file for an address below the fixture prefix; a folder answers its index.html. */
function fixtureResponse(
  origin: string,
  address: string,
): { status: number; body: Buffer | string; contentType: string } {
  const pathname = decodeURIComponent(new URL(address).pathname.slice(FIXTURE_BASE.length));
  let file = normalize(join(FIXTURE_OUT_DIR, pathname));
  if (!file.startsWith(FIXTURE_OUT_DIR + sep) && file !== FIXTURE_OUT_DIR) {
    return { status: 403, body: "outside the fixtures", contentType: "text/plain" };
  }
  if (existsSync(file) && statSync(file).isDirectory()) file = join(file, "index.html");
  if (!existsSync(file)) {
    return { status: 404, body: `no fixture file ${pathname} (served for ${origin})`, contentType: "text/plain" };
  }
  return {
    status: 200,
    body: readFileSync(file),
    contentType: FIXTURE_TYPES[extname(file)] ?? "application/octet-stream",
  };
}

/** The seed's sign-ins as its file lists them: "  <role>  <e-mail>  <password>" per line. */
function readDemoLogins(dataDir: string): Record<string, DemoLogin> {
  const file = join(dataDir, DEMO_LOGINS_FILE);
  if (!existsSync(file)) return {};
  const logins: Record<string, DemoLogin> = {};
  for (const line of readFileSync(file, "utf8").split("\n")) {
    const match = /^\s+(\S+)\s+(\S+@\S+)\s+(\S+)$/.exec(line);
    if (match) logins[match[1]!] = { role: match[1] as DemoLogin["role"], email: match[2]!, password: match[3]! };
  }
  return logins;
}
