// The app's download: the JavaScript a new user's browser fetches to show the sign-in page (each file
// gzip -9, as a server compresses it), the PDF library's chunk against its own prebuilt bundle, and the
// largest other chunk against the bundler's default warning limit. Exits non-zero when a figure misses its bound.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { chromiumArgs, DANISH_BROWSER, findChromium } from "../../e2e/src/chromium.ts";
import { buildAppIfStale } from "../../scripts/build_app.mjs";
import { buildServer, DEFAULT_APP_DIST } from "../../server/src/app.ts";
import { type Figure, report } from "../docstore/harness.ts";

const only = process.env.BENCH_ONLY?.split(",").filter(Boolean);
if (only && !only.some((word) => "download sign-in chunk".includes(word))) process.exit(0);

/** Vite's default `build.chunkSizeWarningLimit`, in kB of minified code. */
const CHUNK_WARNING_KB = 500;
const SIGN_IN_BOUND_KB = 250;

const kB = (bytes: number) => bytes / 1000;
const gzipKb = (file: string) => kB(gzipSync(readFileSync(file), { level: 9 }).length);

buildAppIfStale({ quiet: true });
const assets = join(DEFAULT_APP_DIST, "assets");
const figures: Figure[] = [];

// What the browser fetches, counted from its own requests: the entry, what it preloads and imports at
// start, and the sign-in page's chunk.
const executablePath = findChromium();
if (!executablePath) throw new Error("No Chromium found: set CHROMIUM_PATH");
const dataDir = mkdtempSync(join(tmpdir(), "tavrun-bench-download-"));
const { app } = await buildServer({ dataDir, logger: false });
await app.listen({ port: 0, host: "127.0.0.1" });
const { port } = app.server.address() as { port: number };
const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
try {
  // A browser in Danish, the app's own language: another language adds its text chunk.
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, ...DANISH_BROWSER });
  const scripts = new Set<string>();
  page.on("response", (response) => {
    const path = new URL(response.url()).pathname;
    if (response.request().resourceType() === "script" || path.endsWith(".js")) scripts.add(path);
  });
  await page.goto(`http://127.0.0.1:${port}/`, { waitUntil: "networkidle" });
  await page.getByTestId("login-email").waitFor({ timeout: 30_000 });
  const files = [...scripts].map((path) => join(DEFAULT_APP_DIST, path));
  const total = files.reduce((sum, file) => sum + gzipKb(file), 0);
  const names = [...scripts].map((path) => path.replace("/assets/", "").replace(/-[\w-]{8}\.js$/, ""));
  figures.push({
    name: "first download: the sign-in page's JavaScript, gzip",
    value: total,
    unit: " kB",
    bound: SIGN_IN_BOUND_KB,
    detail: `${files.length} files: ${names.join(", ")}`,
  });
} finally {
  await browser.close();
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}

// Every chunk of the build: the .js files (the PDF viewer's worker is a file of its own, not a chunk).
const chunks = readdirSync(assets)
  .filter((name) => name.endsWith(".js"))
  .map((name) => ({ name, kb: kB(statSync(join(assets, name)).size) }))
  .sort((a, b) => b.kb - a.kb);
// pdfmake ships as one prebuilt browser bundle, so its chunk cannot be split: its own minified copy is
// that chunk's floor. Every other chunk is held to the bundler's default warning limit.
const pdfmakeChunk = chunks.find((chunk) => chunk.name.startsWith("pdfmake-"));
if (!pdfmakeChunk) throw new Error("the build holds no pdfmake chunk");
const pdfmakeFloor = kB(statSync(join(import.meta.dirname, "../../node_modules/pdfmake/build/pdfmake.min.js")).size);
const [largest, next] = chunks.filter((chunk) => chunk !== pdfmakeChunk);
if (!largest) throw new Error("the build holds no chunk beside pdfmake's");
figures.push({
  name: "the pdfmake chunk, minified / its package's own minified bundle",
  value: pdfmakeChunk.kb / pdfmakeFloor,
  unit: "×",
  bound: 1.0,
  detail: `${pdfmakeChunk.name} ${pdfmakeChunk.kb.toFixed(0)} kB; floor: pdfmake.min.js ${pdfmakeFloor.toFixed(0)} kB, one module`,
});
figures.push({
  name: "largest other chunk, minified",
  value: largest.kb,
  unit: " kB",
  bound: CHUNK_WARNING_KB,
  detail: `${largest.name}; next ${next ? `${next.name} ${next.kb.toFixed(0)} kB` : "none"}`,
});

console.log("");
process.exit(report(figures) ? 0 : 1);
