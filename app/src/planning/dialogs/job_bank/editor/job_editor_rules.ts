// The job editor's decisions: the job a save sends, the problems that keep it from being sent (at most
// 8 shown), its size, whether a save reuses its mutation key, the header's texts and the layout by width.
import { PlanningJob, type PlanningJobTask, planningJobId } from "../../../session/index.ts";

export const EDITOR_TEXTS = {
  pending: "En fil er ikke gemt endnu. Prøv upload igen, eller annullér uploaden.",
  tooManyFiles: "Der må højst være 40 vedhæftninger i et job.",
  nameEmpty: "Udfyld jobnavn.",
  nameLong: "Jobnavnet må højst være 100 tegn.",
  quantity: "Materialer skal have et helt antal mellem 1 og 1000000.",
  tooBig: "Jobbet er for stort (maks. 256 KiB).",
  create: "Opret job",
  duplicate: "Duplikér job",
  edit: "Rediger job",
  bank: "Zovudor",
  archived: "Arkiveret job",
  unsaved: "Ugemte ændringer",
  clean: "Jobkladde",
  noAccess: "Adgang til Zovudor er ikke længere tilgængelig.",
  reload: "Genindlæs",
  saveDraft: "Gem kladde",
  saving: "Gemmer…",
  saveReady: "Gem og klargør",
  close: "Luk jobeditor",
  reloadTitle: "Genindlæs gemt version?",
  reloadBody: "Din lokale kladde erstattes. Vælg Annuller for at beholde den.",
  cancel: "Annuller",
  unsavedTitle: "Ugemte ændringer",
  unsavedBody: "Gem kladden, kassér ændringerne eller fortsæt redigering.",
  keepEditing: "Fortsæt",
  discard: "Kassér",
  information: "Joboplysninger",
  informationHint: "Giv jobbet et navn og vælg, hvor det hører til.",
  name: "Jobnavn",
  category: "Kategori",
  newCategory: "Opret kategori",
  description: "Beskrivelse",
  uncategorized: "Uden kategori",
  categoryNotLoaded: "Kategori ikke indlæst",
  pickCase: "Vælg en sag for at se og redigere dens oplysninger.",
} as const;

export const MAX_SHOWN_PROBLEMS = 8;
export const MAX_JOB_BYTES = 262_144;
export const MAX_JOB_FILES = 40;
export const MAX_NAME_CHARS = 100;
const ALL_MONTHS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12];

export type EditorMode = "create" | "edit" | "duplicate";

export function editorMode(job: PlanningJob | null, duplicate: boolean): EditorMode {
  if (!job) return "create";
  return duplicate ? "duplicate" : "edit";
}

/** The fields the editor starts from, by mode. */
export function editorStart(
  job: PlanningJob | null,
  duplicate: boolean,
  newId: () => string = planningJobId,
): { id: string; revision: number; name: string; instructions: string; category: string | null } {
  const mode = editorMode(job, duplicate);
  return {
    id: mode === "edit" && job ? job.id : newId(),
    revision: mode === "edit" && job ? job.revision : 0,
    name: job ? (mode === "duplicate" ? `${job.name} (kopi)` : job.name) : "",
    instructions: job?.commonInstructions ?? "",
    category: job?.categoryId ?? null,
  };
}

/** The job a save sends: never paused, every month, the trimmed texts, `uid` empty for a copy. */
export function _value(args: {
  id: string;
  revision: number;
  job: PlanningJob | null;
  duplicate: boolean;
  name: string;
  instructions: string;
  category: string | null;
  lifecycle: "draft" | "ready";
  tasks: readonly PlanningJobTask[];
}): PlanningJob {
  return new PlanningJob({
    id: args.id,
    uid: args.duplicate ? "" : (args.job?.uid ?? ""),
    name: args.name.trim(),
    categoryId: args.category,
    lifecycle: args.lifecycle,
    paused: false,
    commonInstructions: args.instructions.trim(),
    equipment: args.job?.equipment ?? "",
    availabilityMonths: ALL_MONTHS,
    tasks: args.tasks,
    revision: args.revision,
  });
}

/** The JSON text of a job value: what a save compares and measures. */
export function jobText(job: PlanningJob): string {
  return JSON.stringify(job.toMap());
}

export function utf8Bytes(text: string): number {
  return new TextEncoder().encode(text).length;
}

const badQuantity = (quantity: number) => quantity < 1 || quantity > 1_000_000;

/** Every problem of a save in order (the caller shows the first 8). */
export function saveProblems(value: PlanningJob, lifecycle: "draft" | "ready", pendingUpload: boolean): string[] {
  const problems: string[] = [];
  if (pendingUpload) problems.push(EDITOR_TEXTS.pending);
  const files = value.tasks.reduce((sum, task) => sum + task.attachments.length, 0);
  if (files > MAX_JOB_FILES) problems.push(EDITOR_TEXTS.tooManyFiles);
  const name = value.name.trim();
  if (name === "") problems.push(EDITOR_TEXTS.nameEmpty);
  if (name.length > MAX_NAME_CHARS) problems.push(EDITOR_TEXTS.nameLong);
  if (lifecycle === "ready") problems.push(...value.readiness());
  for (const task of value.tasks) {
    if (task.materials.some((material) => badQuantity(material.quantity))) problems.push(EDITOR_TEXTS.quantity);
  }
  if (utf8Bytes(jobText(value)) > MAX_JOB_BYTES) problems.push(EDITOR_TEXTS.tooBig);
  return problems;
}

/** The error area's text of the problems: the first 8, one per line. */
export function problemsText(problems: readonly string[]): string {
  return problems.slice(0, MAX_SHOWN_PROBLEMS).join("\n");
}

/** The same content keeps its key (a retry); any other content draws a new one. */
export function mutationKeyFor(
  payload: string,
  attempted: { payload: string | null; key: string | null },
  newKey: () => string = planningJobId,
): { payload: string; key: string } {
  if (attempted.payload === payload && attempted.key !== null) return { payload, key: attempted.key };
  return { payload, key: newKey() };
}

export function editorTitle(mode: EditorMode, authorized: boolean): string {
  if (!authorized) return EDITOR_TEXTS.bank;
  return mode === "create" ? EDITOR_TEXTS.create : mode === "duplicate" ? EDITOR_TEXTS.duplicate : EDITOR_TEXTS.edit;
}

/** None while access is gone. */
export function editorSubtitle(args: {
  authorized: boolean;
  archived: boolean;
  cases: number;
  dirty: boolean;
}): string | null {
  if (!args.authorized) return null;
  if (args.archived) return EDITOR_TEXTS.archived;
  return `${args.cases} sager · ${args.dirty ? EDITOR_TEXTS.unsaved : EDITOR_TEXTS.clean}`;
}

export type EditorLayout = "connected" | "pane" | "columns" | "mobile";

/** Three columns from 1100; below it the open case alone; two columns from 700; one column below. */
export function editorLayout(width: number, caseOpen: boolean): EditorLayout {
  if (width >= 1100) return "connected";
  if (caseOpen) return "pane";
  return width >= 700 ? "columns" : "mobile";
}

/** The one-column overview's height: 96 per case and 112, kept within 300 to 700. */
export function mobileOverviewHeight(cases: number): number {
  return Math.min(700, Math.max(300, 96 * cases + 112));
}

/** The header actions stand beside the title from 900. */
export function actionsInHeader(width: number): boolean {
  return width >= 900;
}

/** The category select's options: none, the usable loaded ones (the current even when archived), an unknown current. */
export function categoryOptions(
  categories: ReadonlyArray<{ id: string; name: string; archived: boolean }>,
  current: string | null,
): Map<string, string> {
  const options = new Map<string, string>([["", EDITOR_TEXTS.uncategorized]]);
  for (const category of categories) {
    if (!category.archived || category.id === current) options.set(category.id, category.name);
  }
  if (current !== null && !categories.some((category) => category.id === current)) {
    options.set(current, EDITOR_TEXTS.categoryNotLoaded);
  }
  return options;
}
