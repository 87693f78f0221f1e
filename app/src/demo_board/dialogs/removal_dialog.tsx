// The removal dialog: takes one owner off one case after showing who keeps it. A solved case is shown but
// not changed; a case whose owners changed while the drawer was open is refused on confirm.
import type { DemoBoardHandle } from "../board/board_handle.ts";
import { type DemoCase, DemoRefusal, type DemoView } from "../model/index.ts";
import { DemoAllocationMap } from "./allocation_map/demo_allocation_map.tsx";
import {
  ChipRow,
  ChoiceChip,
  DrawerFrame,
  note,
  openPlanningDrawer,
  ownerName,
  peopleOf,
  personChips,
} from "./planning_drawer.tsx";

/**
 * The text of the refusal thrown on confirm when the case's owners are no longer those the preview
 * was built on.
 */
export const OWNERS_CHANGED = "Tildelingen er ændret. Åbn forhåndsvisningen igen.";

/**
 * What one opening of the drawer works from. All but selected is fixed when it opens, and the
 * preview and the confirm both measure against opening. A true given means that the caller named
 * the owner, so no other can be picked in the drawer.
 */
export interface RemovalDraft {
  readonly caseRecord: DemoView<DemoCase>;
  readonly opening: readonly string[];
  readonly solved: boolean;
  readonly given: boolean;
  /**
   * Null until an owner is chosen, and the confirm stays disabled that long.
   */
  selected: string | null;
}

/** Null for a case that is gone or has no owners: such a case opens nothing. */
export function openRemovalDraft(board: DemoBoardHandle, caseId: string, owner: string | null): RemovalDraft | null {
  const found = board.model.records("cases").find((c) => c.id === caseId);
  if (!found || found.owners.length === 0) return null;
  // A copy, so a later change to the case's own list cannot alter what the confirm compares with.
  const opening = [...found.owners];
  // A named owner is taken as it is; the model settles on confirm whether it holds the case.
  // Without one, a sole owner is preselected: [p1] gives p1, while [t1, p3] gives null.
  const selected = owner ?? (opening.length === 1 ? (opening[0] ?? null) : null);
  return { caseRecord: found, opening, solved: found.status === "done", given: owner !== null, selected };
}

/** Every opening owner of a solved case; else those other than the selected one. */
export function keptOwners(draft: RemovalDraft): string[] {
  if (draft.solved) return [...draft.opening];
  // With nothing selected the filter drops nobody, so the preview starts with the full list.
  return draft.opening.filter((o) => o !== draft.selected);
}

export function removalCanConfirm(draft: RemovalDraft): boolean {
  return draft.selected !== null && !draft.solved;
}

/** Same number of owners and each one an opening owner; order does not matter. */
export function ownersUnchanged(opening: readonly string[], now: readonly string[]): boolean {
  // For opening [t1, p3], the list [p3, t1] passes, [t1, p3, p2] fails on length and [t1, p2] on
  // membership.
  return now.length === opening.length && now.every((o) => opening.includes(o));
}

/**
 * The draft lives in this closure and is read again on each rebuild. The promise resolves when the
 * drawer closes, by confirm or cancel alike, so the caller is not told which.
 */
export function assignmentRemoval(board: DemoBoardHandle, caseId: string, owner: string | null): Promise<void> {
  const draft = openRemovalDraft(board, caseId, owner);
  if (!draft) return Promise.resolve();
  const model = board.model;
  const c = draft.caseRecord;
  let done = false;
  const confirm = () => {
    const selected = draft.selected;
    if (done || selected === null || !board.alive) return;
    // Set before the change and not reset after a refusal: a new attempt needs the drawer opened
    // again with a new draft.
    done = true;
    board.changed(() => {
      // Owners are read from the model at this moment and compared in the same step as the
      // removal. The throw comes before removeAssignment, so a refused confirm takes nobody off.
      const now = model.task(c.id).owners;
      if (!ownersUnchanged(draft.opening, now)) throw new DemoRefusal(OWNERS_CHANGED);
      model.removeAssignment(c.id, selected);
    });
  };
  return openPlanningDrawer(board, (rebuild) => {
    const kept = keptOwners(draft);
    // The second half keeps the chips in place after a choice; with the null test alone, the first
    // click would replace them with person chips and the choice could not be altered.
    const chooseOwner = draft.selected === null || (draft.opening.length >= 2 && !draft.given);
    // The map wants people, not owners, so a kept team is opened into its members.
    const after = new Map([[c.id, peopleOf(board, kept)]]);
    const names = (ids: readonly string[]) => ids.map((o) => ownerName(board, o)).join(", ");
    return (
      <DrawerFrame
        testId="demo-assignment-removal"
        title="Fjern tildeling"
        confirmLabel="Fjern tildeling"
        destructive
        cancelKey="demo-worklist-removal-cancel"
        applyKey={draft.given ? "demo-worklist-removal-confirm" : "demo-case-removal-confirm"}
        onConfirm={removalCanConfirm(draft) ? confirm : null}
      >
        {note(c.title, { bold: true, color: "#1F2937" })}
        {note(
          draft.solved ? "Sagen er løst. Tildelingerne vises som historik." : "Sagen fjernes fra denne arbejdsliste.",
        )}
        {note("Fjern fra", { bold: true })}
        {chooseOwner ? (
          <ChipRow>
            {draft.opening.map((o) => (
              <ChoiceChip
                key={o}
                label={ownerName(board, o)}
                selected={o === draft.selected}
                testId={`demo-removal-owner-${o}`}
                onPressed={() =>
                  rebuild(() => {
                    // Changed inside the rebuild callback, so the kept owners and the confirm are
                    // worked out again with the new choice.
                    draft.selected = o;
                  })
                }
              />
            ))}
          </ChipRow>
        ) : (
          personChips(board, peopleOf(board, [draft.selected ?? ""]))
        )}
        {note(draft.solved ? "Nuværende tildeling" : "Derefter", { bold: true })}
        {note(
          draft.solved
            ? names(draft.opening)
            : kept.length > 0
              ? `Beholdes hos ${names(kept)}`
              : "Sagen er uden tildeling",
          { testId: "demo-removal-after", color: "#1F2937" },
        )}
        {note("Sagen slettes ikke. Igangværende registreringer bevares.")}
        {note("Fordeling · 1 opgave", { bold: true })}
        {note(
          draft.solved
            ? "Løst arbejde · Tildelingerne ændres ikke."
            : "Efter ændringen · Et kryds viser den tildeling, der fjernes.",
        )}
        <DemoAllocationMap board={board} tasks={[c]} after={after} />
      </DrawerFrame>
    );
  });
}

/** The removal dialog for a case without naming an owner. */
export function manageCaseAssignments(board: DemoBoardHandle, caseId: string): Promise<void> {
  return assignmentRemoval(board, caseId, null);
}
