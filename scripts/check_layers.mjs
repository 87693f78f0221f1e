// Keeps the imports of app/src pointing down. Each file belongs to a layer by its place in the tree; a file
// may import its own layer and the layers under it, and an area may import another area only through the
// files that area offers for embedding. Tests and test support are not checked. In server/src, the
// services below the functions (the document store, accounts, storage, messaging, search, mail and the
// shared modules beside them) never import functions/.
//
//   node scripts/check_layers.mjs [app/src [server/src]]   lists every upward import; exit code 1 when there is one
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";

// From the bottom. A folder or top-level file not named here is an area (a folder) or the top (a file).
const LAYERS = [
  ["settings.ts", "app_title.ts"],
  ["platform/", "kelvane/"],
  ["backend/"],
  ["app_state.ts"],
  ["functions/"],
  ["components/"],
  ["auth/", "navs/"],
];
const AREA_LAYER = LAYERS.length;
const TOP_LAYER = AREA_LAYER + 1;

// What an area offers the other areas, beside any index.ts of it: paths inside the area, a folder ending in "/".
export const EMBEDS = {
  account: ["profile_modal/profile_modal_widget.tsx"],
  articles: [
    "case_articles/articles_case_edit/articles_case_edit_widget.tsx",
    "case_articles/selection_articles_trigger/selection_articles_trigger_model.ts",
    "case_articles/selection_articles_trigger/selection_articles_trigger_widget.tsx",
    "catalogue/export_usage/export_usage_calendar_widget.tsx",
    "invoicing/case_invoice_details/case_invoice_details_widget.tsx",
    "invoicing/modalnvoice/modalnvoice_widget.tsx",
  ],
  cases: ["lists/case_cells/case_cells.tsx"],
  time: [
    "driving/driving_option_prompt_widget.tsx",
    "on_call/on_call_approval_prompt_model.ts",
    "on_call/on_call_approval_prompt_widget.tsx",
    "on_call/on_call_parts.tsx",
    "on_call/on_call_widget.tsx",
    "registration/end_task_internal_widget.tsx",
    "registration/header_status_widget.tsx",
    "registration/rest_ending.ts",
    "registration/start_rule.ts",
    "registration/start_task/case_work_start.ts",
    "registration/start_task_widget.tsx",
    "sheets/approval_prompt/approval_prompt_model.ts",
    "sheets/approval_prompt/approval_prompt_widget.tsx",
    "sheets/colour_legend/info_box_colors_worker_widget.tsx",
  ],
};

const SOURCE = /\.(ts|tsx|mts|js|mjs)$/;
// Test tools: a file that imports one is test support, and its name must say so.
const TEST_ONLY = /^(?:vitest|happy-dom|fast-check|@testing-library\/[^/]+)(?:\/|$)/;
const NOT_CHECKED = [/\.test\.tsx?$/, /(^|\/)test_support(\/|\.tsx?$)/, /_test_support\.tsx?$/];
const IMPORT =
  /(?:^|[\s;])(?:import|export)\s[^;]*?\sfrom\s*["']([^"']+)["']|\bimport\s*\(\s*["']([^"']+)["']\s*\)|^\s*import\s*["']([^"']+)["']/gm;

function place(path) {
  const slash = path.indexOf("/");
  const head = slash < 0 ? path : path.slice(0, slash + 1);
  const layer = LAYERS.findIndex((names) => names.includes(head));
  if (layer >= 0) return { head, layer, area: null };
  if (slash < 0) return { head, layer: TOP_LAYER, area: null };
  return { head, layer: AREA_LAYER, area: head.slice(0, -1) };
}

function offeredForEmbedding(area, pathInArea, embeds) {
  if (/(^|\/)index\.tsx?$/.test(pathInArea)) return true;
  return (embeds[area] ?? []).some((entry) =>
    entry.endsWith("/") ? pathInArea.startsWith(entry) : pathInArea === entry,
  );
}

// The specifiers a source imports, with comments left out.
export function importsOf(text) {
  const code = text.replace(/\/\*[\s\S]*?\*\//g, "").replace(/^\s*\/\/.*$/gm, "");
  return [...code.matchAll(IMPORT)].map((m) => m[1] ?? m[2] ?? m[3]);
}

// Every import of the checked sources in srcDir, as { from, specifier, to }: paths relative to srcDir,
// `to` null for a package or a file outside srcDir.
function checkedImports(srcDir) {
  const root = resolve(srcDir);
  const found = [];
  for (const file of sources(root)) {
    const from = relative(root, file).split(sep).join("/");
    if (NOT_CHECKED.some((pattern) => pattern.test(from))) continue;
    for (const specifier of importsOf(readFileSync(file, "utf8"))) {
      let to = null;
      if (specifier.startsWith(".")) {
        const path = relative(root, resolve(dirname(file), specifier.replace(/\?.*$/, "")))
          .split(sep)
          .join("/");
        if (!path.startsWith("../")) to = path;
      }
      found.push({ from, specifier, to });
    }
  }
  return found;
}

// Every import of a source in srcDir that runs up, as { from, to, why }, paths relative to srcDir.
export function upwardImports(srcDir, { embeds = EMBEDS } = {}) {
  const found = [];
  for (const { from, specifier, to } of checkedImports(srcDir)) {
    if (TEST_ONLY.test(specifier)) {
      found.push({ from, to: specifier, why: "only tests and files named as test support import it" });
      continue;
    }
    if (to === null) continue;
    const own = place(from);
    const theirs = place(to);
    if (theirs.layer > own.layer) {
      found.push({ from, to, why: `${own.head} is under ${theirs.head}` });
    } else if (
      own.area &&
      theirs.area &&
      own.area !== theirs.area &&
      !offeredForEmbedding(theirs.area, to.slice(theirs.area.length + 1), embeds)
    ) {
      found.push({ from, to, why: `${theirs.area}/ does not offer it for embedding` });
    }
  }
  return found.sort((a, b) => a.from.localeCompare(b.from) || a.to.localeCompare(b.to));
}

// What sits on the functions in server/src: the demo seed, the server's builder and its command line.
// Every other folder and top-level file is under them.
const SERVER_ABOVE_FUNCTIONS = ["functions/", "seed/", "app.ts", "cli.ts", "main.ts"];

// Every import in server/src from under the functions into functions/, as { from, to, why }.
export function serverUpwardImports(srcDir) {
  const found = [];
  for (const { from, to } of checkedImports(srcDir)) {
    if (to === null || !to.startsWith("functions/")) continue;
    const { head } = place(from);
    if (!SERVER_ABOVE_FUNCTIONS.includes(head)) found.push({ from, to, why: `${head} is under functions/` });
  }
  return found.sort((a, b) => a.from.localeCompare(b.from) || a.to.localeCompare(b.to));
}

// The rooms of app/src (a top-level folder or file) that import each other round a loop, each loop as
// its rooms in order, with one import for each arrow. A loop inside one layer is not an upward import,
// but it ties its rooms into one: neither can be read, tested or moved without the other.
export function roomCycles(srcDir) {
  const arrows = new Map();
  for (const { from, to } of checkedImports(srcDir)) {
    if (to === null) continue;
    const own = place(from).head;
    const theirs = place(to).head;
    if (theirs === own) continue;
    if (!arrows.has(own)) arrows.set(own, new Map());
    const out = arrows.get(own);
    if (!out.has(theirs) || `${from} -> ${to}` < out.get(theirs)) out.set(theirs, `${from} -> ${to}`);
  }
  return stronglyConnected(arrows)
    .filter((rooms) => rooms.length > 1)
    .map((rooms) => {
      const inLoop = new Set(rooms);
      const via = rooms.flatMap((room) =>
        [...(arrows.get(room) ?? new Map())].filter(([to]) => inLoop.has(to)).map(([, example]) => example),
      );
      return { rooms, via: via.sort() };
    });
}

// Tarjan's components of a graph given as node -> (node -> anything), each sorted, in a stable order.
function stronglyConnected(arrows) {
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  const visit = (node) => {
    index.set(node, index.size);
    low.set(node, index.get(node));
    stack.push(node);
    onStack.add(node);
    for (const next of [...(arrows.get(node)?.keys() ?? [])].sort()) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node), low.get(next)));
      } else if (onStack.has(next)) low.set(node, Math.min(low.get(node), index.get(next)));
    }
    if (low.get(node) === index.get(node)) {
      const component = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        component.push(member);
      } while (member !== node);
      found.push(component.sort());
    }
  };
  for (const node of [...arrows.keys()].sort()) if (!index.has(node)) visit(node);
  return found.sort((a, b) => a[0].localeCompare(b[0]));
}

function sources(dir) {
  const files = [];
  for (const entry of readdirSync(dir).sort()) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) files.push(...sources(path));
    else if (SOURCE.test(entry)) files.push(path);
  }
  return files;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const repo = join(dirname(fileURLToPath(import.meta.url)), "..");
  const srcDir = process.argv[2] ?? join(repo, "app", "src");
  const serverDir = process.argv[3] ?? join(repo, "server", "src");
  const found = upwardImports(srcDir);
  if (found.length > 0) {
    console.error(`${found.length} import(s) in ${srcDir} run up the layers:`);
    for (const { from, to, why } of found) console.error(`  ${from} -> ${to}  (${why})`);
  }
  const loops = roomCycles(srcDir);
  for (const { rooms, via } of loops) {
    console.error(`${rooms.join(", ")} import each other:`);
    for (const example of via) console.error(`  ${example}`);
  }
  const serverFound = serverUpwardImports(serverDir);
  if (serverFound.length > 0) {
    console.error(`${serverFound.length} import(s) in ${serverDir} run up to the functions:`);
    for (const { from, to, why } of serverFound) console.error(`  ${from} -> ${to}  (${why})`);
  }
  if (found.length > 0 || loops.length > 0 || serverFound.length > 0) process.exit(1);
}
