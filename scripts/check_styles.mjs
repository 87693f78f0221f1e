// Every stylesheet's classes have one owner: the folder of the sheet. A class named in the selectors of
// two sheets restyles a screen that never asked for it once both have loaded, and a class used outside
// its sheet's folder ties that screen to another one's look. Shared looks live in the shared controls.
//
// The app-wide sheet (app/src/styles.css) sits at the root of app/src, so its classes may be used
// anywhere; like every sheet, no other sheet may name them.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";

/** Class names in the selectors of one stylesheet (at-rule preludes and declarations skipped). */
export function selectorClasses(css) {
  const text = css
    .replace(/\/\*[\s\S]*?\*\//g, " ")
    .replace(/"(?:[^"\\\n]|\\.)*"|'(?:[^'\\\n]|\\.)*'/g, '""')
    .replace(/url\([^)]*\)/g, "url()");
  const classes = new Set();
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === ";" || ch === "}") start = i + 1;
    else if (ch === "{") {
      const prelude = text.slice(start, i).trim();
      start = i + 1;
      if (prelude.startsWith("@")) continue;
      for (const m of prelude.matchAll(/\.(-?[_a-zA-Z][-_a-zA-Z0-9]*)/g)) classes.add(m[1]);
    }
  }
  return classes;
}

// A literal given as a test id, element id, key or role names no class, though it may read like one.
const NOT_A_CLASS = /(?:data-testid|testId|id|key|role|htmlFor)\s*[=:]\s*\{?\s*$|getByTestId\(\s*$/;

/** Words of the string literals of a source file: the places a class name can be written. */
export function stringWords(source) {
  const words = new Set();
  const literal = /"((?:[^"\\\n]|\\.)*)"|'((?:[^'\\\n]|\\.)*)'|`((?:[^`\\]|\\.)*)`/g;
  for (const m of source.matchAll(literal)) {
    if (NOT_A_CLASS.test(source.slice(Math.max(0, m.index - 40), m.index))) continue;
    const body = m[1] ?? m[2] ?? m[3] ?? "";
    for (const w of body.split(/[^-_a-zA-Z0-9]+/)) if (w) words.add(w);
  }
  return words;
}

const isTestFile = (path) => /(^|[/_.])test(s|ing|_support)?([/_.]|$)/.test(path);

function walk(dir, out = []) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === "node_modules" || entry.name === "dist") continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) walk(path, out);
    else out.push(path);
  }
  return out;
}

/** Finds the faults in the source tree rooted at `root`; paths in them are relative to it. */
export function checkStyles(root) {
  const files = walk(root).map((p) => relative(root, p).split(sep).join("/"));
  const owners = new Map();
  for (const sheet of files.filter((f) => f.endsWith(".css"))) {
    for (const cls of selectorClasses(readFileSync(join(root, sheet), "utf8"))) {
      const list = owners.get(cls) ?? [];
      list.push(sheet);
      owners.set(cls, list);
    }
  }
  const faults = [];
  for (const [cls, sheets] of [...owners].sort(([a], [b]) => a.localeCompare(b))) {
    if (sheets.length > 1) faults.push(`.${cls} is styled by more than one stylesheet: ${sheets.join(", ")}`);
  }
  const sources = files.filter((f) => /\.(ts|tsx)$/.test(f) && !f.endsWith(".d.ts") && !isTestFile(f));
  for (const source of sources.sort()) {
    for (const word of stringWords(readFileSync(join(root, source), "utf8"))) {
      const sheets = owners.get(word);
      if (!sheets || sheets.length > 1) continue;
      const folder = dirname(sheets[0]);
      if (folder === "." || source.startsWith(`${folder}/`)) continue;
      faults.push(`${source} uses .${word}, which belongs to ${sheets[0]}`);
    }
  }
  return faults;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = join(dirname(fileURLToPath(import.meta.url)), "..", "app", "src");
  const faults = checkStyles(root);
  for (const fault of faults) console.error(fault);
  if (faults.length > 0) {
    console.error(`check_styles: ${faults.length} fault(s); each class belongs to the folder of its stylesheet.`);
    process.exit(1);
  }
}
