import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { inject } from "vitest";
import { buildServer } from "../../server/src/app.ts";
import { chromiumArgs } from "./chromium.ts";

const SCREENSHOTS = resolve(import.meta.dirname, "../screenshots");

export interface E2eApp {
  url: string;
  dataDir: string;
  browser: Browser;
  context: BrowserContext;
  newPage(options?: { width?: number; height?: number }): Promise<Page>;
  /** Opens a path of the app and saves a screenshot of it under e2e/screenshots/<name>.png. */
  visit(page: Page, path: string, name: string): Promise<void>;
  screenshot(page: Page, name: string): Promise<void>;
  close(): Promise<void>;
}

/** The Chromium the run's set-up found; throws the reason the browser tests cannot run otherwise. */
function chromiumPath(): string {
  const setup = inject("browserSetup");
  if ("error" in setup) throw new Error(`The browser tests cannot run: ${setup.error}`);
  return setup.chromiumPath;
}

/** A server on a free port with a fresh data directory, and a fresh Chromium profile. */
export async function startE2eApp(options: { seed?: boolean } = {}): Promise<E2eApp> {
  const executablePath = chromiumPath();
  const dataDir = mkdtempSync(join(tmpdir(), "tavrun-e2e-"));
  const { app } = await buildServer({ dataDir, logger: false, seed: options.seed ?? false });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const { port } = app.server.address() as { port: number };
  const url = `http://127.0.0.1:${port}`;

  const userDataDir = mkdtempSync(join(tmpdir(), "tavrun-chromium-"));
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath,
    headless: true,
    args: chromiumArgs(),
    viewport: { width: 390, height: 844 },
  });
  const browser = context.browser() as Browser;
  mkdirSync(SCREENSHOTS, { recursive: true });

  const screenshot = async (page: Page, name: string) => {
    await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`), fullPage: true });
  };
  return {
    url,
    dataDir,
    browser,
    context,
    async newPage({ width = 390, height = 844 } = {}) {
      const page = await context.newPage();
      await page.setViewportSize({ width, height });
      return page;
    },
    async visit(page, path, name) {
      await page.goto(url + path, { waitUntil: "networkidle" });
      await screenshot(page, name);
    },
    screenshot,
    async close() {
      await context.close();
      await app.close();
      rmSync(userDataDir, { recursive: true, force: true });
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
