// Keeps the imports of app/src pointing down. Each file belongs to a layer by its place in the tree; a file
// may import its own layer and the layers under it, and an area may import another area only through the
// files that area offers for embedding. Tests and test support are not checked.
//
//   node scripts/check_layers.mjs [app/src]     lists every upward import; exit code 1 when there is one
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
  // The update check reads the signed-in user's record, so it stands with the sign-in layer.
  ["auth/", "navs/", "app_update.ts"],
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

// Every import of a source in srcDir that runs up, as { from, to, why }, paths relative to srcDir.
export function upwardImports(srcDir, { embeds = EMBEDS } = {}) {
  const root = resolve(srcDir);
  const found = [];
  for (const file of sources(root)) {
    const from = relative(root, file).split(sep).join("/");
    if (NOT_CHECKED.some((pattern) => pattern.test(from))) continue;
    const own = place(from);
    for (const specifier of importsOf(readFileSync(file, "utf8"))) {
      if (!specifier.startsWith(".")) continue;
      const to = relative(root, resolve(dirname(file), specifier.replace(/\?.*$/, "")))
        .split(sep)
        .join("/");
      if (to.startsWith("../")) continue;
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
  }
  return found.sort((a, b) => a.from.localeCompare(b.from) || a.to.localeCompare(b.to));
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
  const srcDir = process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), "..", "app", "src");
  const found = upwardImports(srcDir);
  if (found.length > 0) {
    console.error(`${found.length} import(s) in ${srcDir} run up the layers:`);
    for (const { from, to, why } of found) console.error(`  ${from} -> ${to}  (${why})`);
    process.exit(1);
  }
}
