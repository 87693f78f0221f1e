// The update draft of one case, kept by the board for the life of the page: what the planner has entered,
// the editor's open flag, the simulated dictation and a running picture pick.
import type { DemoCase, DemoView } from "../../model/index.ts";

export type DemoVoiceState = "idle" | "recording" | "processing" | "done";

export interface DemoDraftImage {
  name: string;
  kind: "image";
  dataUrl: string;
}

export class DemoCaseDraft {
  comment = "";
  workType: string;
  visibility: "internal" | "tenant" = "internal";
  category: number;
  generation = 0;
  open = true;
  loadingImages = false;
  voiceState: DemoVoiceState = "idle";
  voiceTimer: ReturnType<typeof setTimeout> | null = null;
  images: DemoDraftImage[] = [];
  /** The case's `created` when the draft began: an undo may hand the case's id to another case. */
  readonly caseCreated: string | null;

  constructor(c: DemoView<DemoCase>) {
    this.workType = c.type ?? "Vedligehold";
    this.category = c.status === "done" ? 6 : typeof c.category === "number" ? c.category : 0;
    this.caseCreated = c.created ?? null;
  }

  /** Abandons the running dictation or pick: a late result finds another generation and does nothing. */
  cancelPending(): void {
    this.generation += 1;
    if (this.voiceTimer !== null) clearTimeout(this.voiceTimer);
    this.voiceTimer = null;
    if (this.voiceState === "recording" || this.voiceState === "processing") this.voiceState = "idle";
    this.loadingImages = false;
  }

  get voiceBusy(): boolean {
    return this.voiceState === "recording" || this.voiceState === "processing";
  }

  /** The draft still belongs to this case, not to a later case that got the same id. */
  belongsTo(c: DemoView<DemoCase>): boolean {
    return this.caseCreated === (c.created ?? null);
  }
}

/** What the drafts live in: the board's map and its generation. */
export interface DemoCaseDrafts {
  readonly caseDrafts: Map<string, DemoCaseDraft>;
  caseDraftGeneration: number;
}

/** When the board closes: every running result is invalidated at once, then every draft goes. */
export function resetCaseDrafts(board: DemoCaseDrafts): void {
  board.caseDraftGeneration += 1;
  for (const draft of board.caseDrafts.values()) draft.cancelPending();
  board.caseDrafts.clear();
}

/** Drops the drafts whose case is gone or is another case now (an undo hands ids out again). */
export function dropStaleDrafts(board: DemoCaseDrafts, cases: readonly DemoView<DemoCase>[]): void {
  const byId = new Map(cases.map((c) => [c.id, c] as const));
  for (const [id, draft] of [...board.caseDrafts]) {
    const c = byId.get(id);
    if (c === undefined || !draft.belongsTo(c)) {
      draft.cancelPending();
      board.caseDrafts.delete(id);
    }
  }
}

/** The case's draft, or null; a draft left from another case of the same id is dropped here. */
export function draftOf(board: DemoCaseDrafts, c: DemoView<DemoCase>): DemoCaseDraft | null {
  const draft = board.caseDrafts.get(c.id) ?? null;
  if (draft === null || draft.belongsTo(c)) return draft;
  draft.cancelPending();
  board.caseDrafts.delete(c.id);
  return null;
}

const STANDARD_WORK_TYPES = ["VVS", "El", "Varme", "Døre og vinduer", "Udearealer", "Vedligehold", "Internt tilsyn"];

/** The case's type, the draft's, then the standard ones, each once. */
export function workTypes(
  c: DemoView<Pick<DemoCase, "type">>,
  draft: Pick<DemoCaseDraft, "workType"> | null,
): string[] {
  const all = [c.type ?? "Vedligehold", ...(draft ? [draft.workType] : []), ...STANDARD_WORK_TYPES];
  return [...new Set(all)];
}
