/*
 * Reads the demo board's TypeScript sources as raw text when the test file loads, takes the import
 * paths out with a regular expression and checks them against a list of forbidden ones. Test files
 * are exempt.
 */
import { describe, expect, it } from "vitest";

// The board runs on its sample alone and drags through the shared wrapper only.
const sources = import.meta.glob<string>("../**/*.{ts,tsx}", { query: "?raw", import: "default", eager: true });
/**
 * The first four match a folder anywhere in a relative path, as in "../../platform/db.ts"; the
 * last is anchored, since a package name opens its path.
 */
const FORBIDDEN = [/\/backend\//, /\/platform\//, /\/api_requests\//, /\/planning\//, /^@dnd-kit\//];

function imports(text: string): string[] {
  // A match fills one of the three groups: a path after `from`, a dynamic import or a bare import.
  // Only double-quoted paths are seen.
  return [
    ...text.matchAll(/(?:import|export)[^;"']*?from\s+"([^"]+)"|import\(\s*"([^"]+)"\s*\)|import\s+"([^"]+)"/g),
  ].map((m) => m[1] ?? m[2] ?? m[3] ?? "");
}

describe("the demo board's boundary", () => {
  it("sees the board's own files", () => {
    expect(Object.keys(sources)).toEqual(
      expect.arrayContaining(["./board_state.ts", "../roster/roster.tsx", "../operations_planning_widget.tsx"]),
    );
    // Proves the expression on known text, as one that found nothing would let every file below
    // pass.
    expect(imports('import { x } from "../../platform/db.ts";\nconst y = await import("@dnd-kit/core");')).toEqual([
      "../../platform/db.ts",
      "@dnd-kit/core",
    ]);
  });

  it.each(Object.keys(sources).filter((file) => !file.endsWith(".test.ts") && !file.endsWith(".test.tsx")))(
    "%s keeps to the sample and the shared wrapper",
    (file) => {
      const outside = imports(sources[file] ?? "").filter((from) => FORBIDDEN.some((rule) => rule.test(from)));
      expect(outside).toEqual([]);
    },
  );
});
