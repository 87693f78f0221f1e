// The job bank browser's decisions: which loaded jobs show and in which order, what a row says and
// offers, the count line, the drop box's first recipient and the team labels of its recipient choice.
import type { PlanningJob, PlanningTeamPage, PlanningWorker } from "../../../session/index.ts";

export type JobBrowserMode = "bank" | "available";

export const JOB_BROWSER_TEXTS = {
  bankTitle: "Zovudor",
  archiveTitle: "Arkiverede job",
  availableTitle: "Genbrugelige job",
  note: "Sager gemmes i jobbet og vises ikke i almindelige sagslister.",
  archive: "Arkiv",
  backToBank: "Tilbage til jobbank",
  newJob: "Opret job",
  newCategory: "Opret kategori",
  searchHint: "Søg job eller adresse",
  retry: "Prøv igen",
  categories: "Kategorier",
  allCategories: "Alle kategorier",
  uncategorized: "Uden kategori",
  archivedSuffix: " (arkiveret)",
  editCategory: "Rediger kategori",
  moreCategories: "Indlæs flere kategorier",
  moreJobs: "Indlæs flere job",
  loading: "Indlæser Zovudor…",
  noArchived: "Ingen arkiverede job matcher dit valg.",
  noJobs: "Ingen job matcher dit valg. Opret et job eller vælg andre filtre.",
  hint: "Træk et job til en medarbejder, eller vælg Udsend. Nye sager oprettes først, når du bekræfter udsendelsen.",
  ready: "Klar til brug",
  archived: "Arkiveret",
  draft: "Kladde",
  remove: "Fjern fra jobbank",
  dispatch: "Udsend",
  menu: "Jobhandlinger",
  edit: "Åbn / rediger",
  duplicate: "Duplikér",
  restore: "Gendan som kladde",
  toUncategorized: "Flyt til Uden kategori",
  confirmTitle: "Fjern job fra jobbank?",
  confirmBody:
    "Jobbet gemmes i arkivet og fjernes fra jobbank. Du kan gendanne det via Arkiv. Allerede udført arbejde ændres ikke.",
  cancel: "Annuller",
  dropTitle: "Træk et klart job hertil · gennemgå før udsendelse",
  recipient: "Modtager",
  chooseRecipient: "Vælg modtager",
  teamsLoading: "Indlæser…",
  moreTeams: "Flere hold",
  showTeams: "Vis hold",
  editorLabel: "Luk jobeditor",
} as const;

/** Whether the browser lays out wide: 760 px in the bank, 480 px in the cases pane. */
export function browserIsWide(mode: JobBrowserMode, width: number): boolean {
  return width >= (mode === "bank" ? 760 : 480);
}

/** Ready and not paused. */
export function jobDispatchable(job: PlanningJob): boolean {
  return job.lifecycle === "ready" && !job.paused;
}

function searchText(job: PlanningJob): string {
  const tasks = job.tasks.map((task) => `${task.title} ${task.locationText}`).join(" ");
  return `${job.name} ${job.commonInstructions} ${tasks}`.toLowerCase();
}

/** The loaded jobs that pass the archive, category and search tests, sorted by lower-cased name. */
export function visibleJobs(
  jobs: readonly PlanningJob[],
  filter: { archived: boolean; category: string; search: string },
): PlanningJob[] {
  const query = filter.search.trim().toLowerCase();
  const passes = (job: PlanningJob) => {
    if ((job.lifecycle === "archived") !== filter.archived) return false;
    if (filter.category === "none" && job.categoryId !== null) return false;
    if (filter.category !== "all" && filter.category !== "none" && job.categoryId !== filter.category) return false;
    return query === "" || searchText(job).includes(query);
  };
  const lower = (job: PlanningJob) => job.name.toLowerCase();
  return jobs.filter(passes).sort((a, b) => (lower(a) < lower(b) ? -1 : lower(a) > lower(b) ? 1 : 0));
}

export function lifecycleText(lifecycle: string): string {
  if (lifecycle === "ready") return JOB_BROWSER_TEXTS.ready;
  if (lifecycle === "archived") return JOB_BROWSER_TEXTS.archived;
  return JOB_BROWSER_TEXTS.draft;
}

/** The row's lines under the name: the instructions when not blank, the category and count, the state. */
export function jobRowLines(job: PlanningJob, categoryName: string): string[] {
  const lines: string[] = [];
  if (job.commonInstructions.trim() !== "") lines.push(job.commonInstructions);
  lines.push(`${categoryName} · ${job.tasks.length} sager`);
  lines.push(lifecycleText(job.lifecycle));
  return lines;
}

export type JobMenuValue = "edit" | "duplicate" | "restore" | "uncategorized" | "archive";

/** The row menu's items in order. */
export function jobMenuItems(job: PlanningJob): Array<{ value: JobMenuValue; label: string }> {
  const items: Array<{ value: JobMenuValue; label: string }> = [
    { value: "edit", label: JOB_BROWSER_TEXTS.edit },
    { value: "duplicate", label: JOB_BROWSER_TEXTS.duplicate },
  ];
  if (job.lifecycle === "archived") {
    items.push({ value: "restore", label: JOB_BROWSER_TEXTS.restore });
  } else {
    if (job.categoryId !== null) items.push({ value: "uncategorized", label: JOB_BROWSER_TEXTS.toUncategorized });
    items.push({ value: "archive", label: JOB_BROWSER_TEXTS.remove });
  }
  return items;
}

/** What a row offers besides its menu: the bin (bank view, not archived) and "Udsend" (dispatchable). */
export function jobRowActions(job: PlanningJob, mode: JobBrowserMode): { remove: boolean; dispatch: boolean } {
  return { remove: mode === "bank" && job.lifecycle !== "archived", dispatch: jobDispatchable(job) };
}

export function countLine(shown: number, moreJobs: boolean): string {
  return `${shown} vist · Søgning gælder indlæste job${moreJobs ? " · Flere job kan indlæses" : ""}`;
}

/** The list's single line when no job shows. */
export function emptyLine(loading: boolean, archived: boolean): string {
  if (loading) return JOB_BROWSER_TEXTS.loading;
  return archived ? JOB_BROWSER_TEXTS.noArchived : JOB_BROWSER_TEXTS.noJobs;
}

/** The drop box's first recipient: a team key as it is, a worker as "worker:<id>", else the first worker. */
export function initialDropRecipient(selectedWorker: string | null, workers: readonly PlanningWorker[]): string | null {
  if (selectedWorker === null || selectedWorker === "") {
    const first = workers[0];
    return first ? `worker:${first.id}` : null;
  }
  return selectedWorker.startsWith("team:") ? selectedWorker : `worker:${selectedWorker}`;
}

/** The recipients of the drop box in order: every worker personally, then the loaded teams. */
export function dropRecipients(
  workers: readonly PlanningWorker[],
  teams: ReadonlyMap<string, string>,
): Map<string, string> {
  const recipients = new Map<string, string>();
  for (const worker of workers) recipients.set(`worker:${worker.id}`, `Personligt: ${worker.name}`);
  for (const [key, label] of teams) recipients.set(key, label);
  return recipients;
}

/** The destination of a recipient key: kind before ":" ("worker" by default), id after it. */
export function recipientDestination(key: string | null): { kind: "worker" | "team"; id: string } {
  if (key === null) return { kind: "worker", id: "" };
  const colon = key.indexOf(":");
  if (colon < 0) return { kind: key === "team" ? "team" : "worker", id: "" };
  const kind = key.slice(0, colon);
  return { kind: kind === "team" ? "team" : "worker", id: key.slice(colon + 1) };
}

/** The active teams of a page as "team:<id>" → "Hold: " and the members' names joined by " / ". */
export function teamLabels(page: PlanningTeamPage): Array<[string, string]> {
  return page.teams
    .filter((team) => team.status === "active")
    .map((team) => [`team:${team.id}`, `Hold: ${team.memberIds.map((id) => page.people.get(id) ?? id).join(" / ")}`]);
}
