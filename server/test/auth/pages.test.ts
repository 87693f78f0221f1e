// The mailed links' pages in the app's face: the built app's Montserrat when it is there, else the
// system's font, with the firm's name and no outside address.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { appFontFaces, FIRM_NAME, messagePage, resetPasswordPage } from "../../src/auth/pages.ts";

const dirs: string[] = [];
const distWith = (files: string[]) => {
  const dir = mkdtempSync(join(tmpdir(), "tavrun-pages-"));
  dirs.push(dir);
  mkdirSync(join(dir, "assets"));
  for (const file of files) writeFileSync(join(dir, "assets", file), "");
  return dir;
};
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe("the pages' font", () => {
  // Of the five faces only two are expected: the `.woff` copy, the `latin-ext` face and weight 700
  // are left out. The hash `C_3-d` shows that underscores and hyphens must be accepted in it.
  it.each([
    [
      "a build's latin faces, by their hashed names",
      [
        "montserrat-latin-400-normal-BLhwKU8k.woff2",
        "montserrat-latin-400-normal-xItZbAXg.woff",
        "montserrat-latin-ext-400-normal-A1b2.woff2",
        "montserrat-latin-600-normal-C_3-d.woff2",
        "montserrat-latin-700-normal-D4e5.woff2",
      ],
      ["/assets/montserrat-latin-400-normal-BLhwKU8k.woff2", "/assets/montserrat-latin-600-normal-C_3-d.woff2"],
    ],
    ["a build without the font", ["index.html", "roboto-latin-400-normal-X.woff2"], []],
  ])("uses %s", (_name, files, urls) => {
    const faces = appFontFaces(distWith(files));
    // Compares the addresses in order, so the 400 face has to come before the 600 one.
    expect([...faces.matchAll(/url\("([^"]+)"\)/g)].map((m) => m[1])).toEqual(urls);
  });

  it("has none when the app is not built", () => {
    // A missing folder gives an empty string and must not throw.
    expect(appFontFaces(join(tmpdir(), "tavrun-no-such-build"))).toBe("");
  });

  it("falls back to the system's font and names the firm on every page", () => {
    for (const html of [messagePage("Linket virker ikke", "Nej", true), resetPasswordPage("code", "a@example.dk")]) {
      expect(html).toContain('font-family:"Montserrat",system-ui,sans-serif');
      // The page writes the ampersand as a character reference, so the bare name would not be
      // found.
      expect(html).toContain(FIRM_NAME.replace("&", "&#38;"));
      expect(html).not.toMatch(/https?:\/\//);
    }
  });
});
