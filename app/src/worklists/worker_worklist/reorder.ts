// A move of one block of an orderable section, the request it becomes, and what each answer means.
import { type WorklistJobBlock, worklistJobBlocks } from "../../planning/session/index.ts";
import type { Item } from "./view_check.ts";

export type ReorderScope = "personal" | "shared";

export interface ReorderRequest {
  workerId: string;
  scope: ReorderScope;
  teamId: string | null;
  beforeIds: string[];
  caseIds: string[];
  requestId: string;
}

const RANDOM_BOUND = 2 ** 30;

/** "wwr", microseconds since the epoch, "_" and a secure random integer below 2^30. */
export function worklistReorderRequestId(now: number = Date.now()): string {
  const random = crypto.getRandomValues(new Uint32Array(1))[0] as number;
  return `wwr${Math.floor(now) * 1000}_${random % RANDOM_BOUND}`;
}

/**
 * The section's case ids after moving the block at `from` to `to`, where `to` counts in the list
 * before the block is taken out (as a dropped drag reports it); null when the block stays.
 */
export function moveBlock(blocks: readonly WorklistJobBlock[], from: number, to: number): string[] | null {
  const target = from < to ? to - 1 : to;
  if (target === from || from < 0 || from >= blocks.length) return null;
  const next = [...blocks];
  const [moved] = next.splice(from, 1) as [WorklistJobBlock];
  next.splice(Math.max(0, Math.min(target, next.length)), 0, moved);
  return next.flatMap((block) => block.caseIds);
}

/** The request of a move in the order the server reads it; null when nothing moves. */
export function reorderRequest(
  section: readonly string[],
  items: ReadonlyMap<string, Item>,
  from: number,
  to: number,
  context: { workerId: string; scope: ReorderScope; teamId: string | null; requestId?: string },
): ReorderRequest | null {
  const caseIds = moveBlock(worklistJobBlocks(section, items), from, to);
  if (!caseIds) return null;
  return {
    workerId: context.workerId,
    scope: context.scope,
    teamId: context.teamId,
    beforeIds: [...section],
    caseIds,
    requestId: context.requestId ?? worklistReorderRequestId(),
  };
}

/** The `to` of a move that ends the block at place `place` (0-based). */
export const moveTargetFor = (index: number, place: number) => (index < place ? place + 1 : place);

export const REORDER_TEXTS = {
  unavailable: "Prioritering er ikke tilgængelig endnu. Kontakt administratoren.",
  aborted: "Listen er ændret. Den opdateres før du prioriterer igen.",
  tooLarge: "Denne arbejdsliste er for stor til at prioritere samlet.",
  failed: "Prioriteringen kunne ikke gemmes. Opdater listen og prøv igen.",
  directFailed: "Rækkefølgen kunne ikke gemmes. Opdater listen før du prøver igen.",
  saving: "Gemmer prioritering…",
  undecided: "Prioriteringen kunne ikke bekræftes. Kontrollér den samme ændring med Prøv igen.",
  retry: "Prøv prioritering igen",
  changedPicker: "Arbejdslisten er ændret. Vælg placeringen igen.",
} as const;

const TRANSIENT = new Set(["unavailable", "deadline-exceeded", "internal", "unknown", "cancelled"]);

export type ReorderOutcome =
  { kind: "confirmed" } | { kind: "direct" } | { kind: "kept" } | { kind: "dropped"; message: string };

/** What an answer without a direct write does; `code` null for a failure without a code. */
export function reorderOutcome(reply: unknown, code: string | null, requestId: string): ReorderOutcome {
  if (code === null) {
    const map = typeof reply === "object" && reply !== null ? (reply as Record<string, unknown>) : null;
    return map?.success === true && map.operationId === requestId ? { kind: "confirmed" } : { kind: "kept" };
  }
  if (TRANSIENT.has(code)) return { kind: "kept" };
  if (code === "not-found" || code === "unimplemented") return { kind: "dropped", message: REORDER_TEXTS.unavailable };
  if (code === "aborted") return { kind: "dropped", message: REORDER_TEXTS.aborted };
  if (code === "resource-exhausted") return { kind: "dropped", message: REORDER_TEXTS.tooLarge };
  return { kind: "dropped", message: REORDER_TEXTS.failed };
}
