// The Node lines that package.json names against the engines of every locked dependency: an install on a
// named line must not warn of an unsupported engine (CI fails on that warning). semver's subset holds a
// range against each alternative of an engines field apart, so package.json names each line on its own.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

const semver = createRequire(import.meta.url)("semver") as {
  subset(sub: string, dom: string): boolean;
  validRange(range: string): string | null;
};

const ROOT = join(import.meta.dirname, "../..");

interface Locked {
  version?: string;
  optional?: boolean;
  os?: string[];
  cpu?: string[];
  engines?: { node?: string };
}

const readJson = (file: string) => JSON.parse(readFileSync(join(ROOT, file), "utf8"));
const lock = readJson("package-lock.json") as { packages: Record<string, Locked> };
const declared = (readJson("package.json") as { engines: { node: string } }).engines.node;

/** Whether npm installs a package built for `os` and `cpu` here: a "!" entry excludes, any other includes. */
function fits(allowed: readonly string[] | undefined, here: string): boolean {
  if (!allowed || allowed.length === 0) return true;
  if (allowed.includes(`!${here}`)) return false;
  const included = allowed.filter((entry) => !entry.startsWith("!"));
  return included.length === 0 || included.includes(here);
}

/** The lines outside `range` that `declared` names, as a finding per locked package. */
function outside(range: string, packages: Record<string, Locked>): string[] {
  return Object.entries(packages)
    .filter(([path, entry]) => path !== "" && entry.engines?.node !== undefined)
    .filter(([, entry]) => fits(entry.os, process.platform) && fits(entry.cpu, process.arch))
    .filter(([, entry]) => !semver.subset(range, entry.engines?.node as string))
    .map(([path, entry]) => `${path.replace(/^.*node_modules\//, "")}@${entry.version}: ${entry.engines?.node}`);
}

describe("the Node lines of package.json", () => {
  it("lie inside the engines of every dependency the lock installs here", () => {
    expect(semver.validRange(declared)).not.toBeNull();
    expect(outside(declared, lock.packages)).toEqual([]);
  });

  it("are the same in the lock's own entry", () => {
    expect(lock.packages[""]?.engines?.node).toBe(declared);
  });

  it.each([
    [">=20.19", ["vite@8.0.0: ^20.19.0 || >=22.12.0", "sqlite@1.0.0: 20.x || 22.x || 24.x"]],
    ["^20.19.0 || ^22.0.0", ["vite@8.0.0: ^20.19.0 || >=22.12.0"]],
    ["^20.19.0 || ^22.12.0 || >=24.0.0", ["sqlite@1.0.0: 20.x || 22.x || 24.x"]],
    ["^20.19.0 || ^22.12.0 || ^24.0.0", []],
  ])("find a line outside a dependency's engines in %s", (range, found) => {
    const packages: Record<string, Locked> = {
      "": { engines: { node: range } },
      "node_modules/vite": { version: "8.0.0", engines: { node: "^20.19.0 || >=22.12.0" } },
      "node_modules/sqlite": { version: "1.0.0", engines: { node: "20.x || 22.x || 24.x" } },
      // Built for another machine: npm leaves it out here.
      "node_modules/@x/binding-other": {
        version: "1.0.0",
        optional: true,
        os: [process.platform === "win32" ? "linux" : "win32"],
        engines: { node: "^20.9.0" },
      },
    };
    expect(outside(range, packages)).toEqual(found);
  });
});
