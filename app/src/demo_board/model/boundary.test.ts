/*
 * Reads the folder's sources as raw text, extracts import specifiers with regular expressions and
 * fails a file that names anything but a sibling. The second test guards the first: a missed file
 * or an unrecognised import form would otherwise leave an empty list that passes.
 */
import { describe, expect, it } from "vitest";

// The model stands on the language alone, so the board, its dialogs and the benchmarks can use it as it is.
const sources = import.meta.glob<string>("./*.ts", { query: "?raw", import: "default", eager: true });
const ALLOWED_IN_TESTS = new Set(["vitest", "fast-check"]);

const isTestFile = (file: string) => file.endsWith(".test.ts") || file === "./test_support.ts";

function imports(text: string): string[] {
  // The lazy match may span line breaks, so an import list over several lines is found, but it
  // stops at a semicolon, so a finished statement is not joined to a later from.
  const from = [...text.matchAll(/(?:^|\n)\s*(?:import|export)[^;]*?from\s+"([^"]+)"/g)].map((m) => m[1] ?? "");
  const bare = [...text.matchAll(/(?:^|\n)\s*import\s+"([^"]+)"/g)].map((m) => m[1] ?? "");
  const dynamic = [...text.matchAll(/import\(\s*"([^"]+)"\s*\)/g)].map((m) => m[1] ?? "");
  return [...from, ...bare, ...dynamic];
}

describe("the demo board model", () => {
  it.each(Object.entries(sources))("%s imports only files of its own folder", (file, text) => {
    const outside = imports(text).filter(
      (from) => !(/^\.\/[a-z_]+\.ts$/.test(from) || (isTestFile(file) && ALLOWED_IN_TESTS.has(from))),
    );
    expect(outside).toEqual([]);
  });

  it("sees every source file of the folder and every form of import", () => {
    expect(Object.keys(sources)).toContain("./demo_model.ts");
    expect(imports(sources["./demo_model.ts"] ?? "")).toContain("./change.ts");
    const text =
      'import { useState } from "react";\nimport "../../platform/db.ts";\nconst b = await import("../x.ts");';
    expect(imports(text)).toEqual(["react", "../../platform/db.ts", "../x.ts"]);
  });
});
