// The job list's decisions, pure: which loaded jobs are listed and in which order, what a row says, the
// review's capacity line and which main button the review dialog shows.
import type { PlanningJob } from "../../planning/session/index.ts";

export type TextPair = readonly [string, string];

/** Ready, not paused, matching the query in lower case; by name in lower case. */
export function listedJobs(jobs: Iterable<PlanningJob>, search: string): PlanningJob[] {
  const query = search.trim().toLowerCase();
  const haystack = (job: PlanningJob) =>
    [job.uid, job.name, job.commonInstructions, job.tasks.map((task) => `${task.title} ${task.locationText}`).join(" ")]
      .join(" ")
      .toLowerCase();
  const name = (job: PlanningJob) => job.name.toLowerCase();
  return [...jobs]
    .filter((job) => job.lifecycle === "ready" && !job.paused)
    .filter((job) => query === "" || haystack(job).includes(query))
    .sort((a, b) => (name(a) < name(b) ? -1 : name(a) > name(b) ? 1 : 0));
}

/** The first two different non-blank locations, in task order, joined with " · "; "" without any. */
export function locationLine(job: PlanningJob): string {
  const seen: string[] = [];
  for (const task of job.tasks) {
    const place = task.locationText.trim();
    if (place !== "" && !seen.includes(place)) seen.push(place);
    if (seen.length === 2) break;
  }
  return seen.join(" · ");
}

/** The lines under a row's name: uid, "<n> sager" and the location line, the empty ones left out. */
export function rowLines(job: PlanningJob, wl: (danish: string, english: string) => string): string[] {
  const count = job.tasks.length;
  return [job.uid, wl(`${count} sager`, `${count} cases`), locationLine(job)].filter((line) => line.trim() !== "");
}

/** "3 eksisterende + 5 nye sager (maks. 40)."; null unless the capacity is a map. */
export function capacityLine(capacity: unknown, wl: (danish: string, english: string) => string): string | null {
  if (typeof capacity !== "object" || capacity === null || Array.isArray(capacity)) return null;
  const c = capacity as Record<string, unknown>;
  const [existing, added, max] = [c.existingCaseCount, c.newCaseCount, c.maxCases].map((v) => String(v ?? ""));
  return wl(
    `${existing} eksisterende + ${added} nye sager (maks. ${max}).`,
    `${existing} existing + ${added} new cases (max. ${max}).`,
  );
}

/** The recipients' names, " / "; entries that are no maps are skipped. */
export function recipientNames(recipients: unknown): string {
  if (!Array.isArray(recipients)) return "";
  return recipients
    .filter(
      (entry): entry is Record<string, unknown> => typeof entry === "object" && entry !== null && !Array.isArray(entry),
    )
    .map((entry) => String(entry.name ?? ""))
    .join(" / ");
}

export interface MainButton {
  text: TextPair;
  testId: "worklist-job-review-retry" | "worklist-job-apply" | "worklist-job-review";
  action: "none" | "resend" | "apply" | "review";
  disabled: boolean;
}

export interface ReviewSituation {
  busy: boolean;
  pending: boolean;
  allowed: boolean;
  preview: Record<string, unknown> | null;
}

/** The review dialog's main button by situation. */
export function mainButton(state: ReviewSituation): MainButton {
  const preview = state.preview;
  const canApply = preview !== null && preview.canApply === true && typeof preview.token === "string";
  const testId: MainButton["testId"] = state.pending
    ? "worklist-job-review-retry"
    : canApply
      ? "worklist-job-apply"
      : "worklist-job-review";
  if (state.busy) return { text: ["Arbejder…", "Working…"], testId, action: "none", disabled: true };
  if (state.pending) {
    return {
      text: ["Prøv samme udsendelse igen", "Retry the same dispatch"],
      testId,
      action: "resend",
      disabled: !state.allowed,
    };
  }
  if (canApply) {
    const count = String(preview?.taskCount ?? "");
    return { text: [`Tilføj ${count} sager`, `Add ${count} cases`], testId, action: "apply", disabled: !state.allowed };
  }
  return { text: ["Gennemgå udsendelse", "Review dispatch"], testId, action: "review", disabled: !state.allowed };
}
