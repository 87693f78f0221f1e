// Putting cases on worklists, taking them off and changing their order, and the checks and steps the
// job operations share with them.
import { _change, type DemoLedger, nowText } from "./change.ts";
import type { DemoState } from "./demo_state.ts";
import { refuse } from "./failures.ts";
import {
  caseOwnerNames,
  DEMO_ACTOR,
  type DemoStateLike,
  findCase,
  findPerson,
  findTeam,
  isActiveTeam,
  isSolved,
  openQueue,
  requireCase,
  resourceName,
  worklist,
} from "./lookups.ts";

const NO_RECIPIENT = "Modtageren findes ikke længere.";
const NO_PLACE = "Placeringen findes ikke længere.";

/** Passes for a worker or an active team. */
export function _requireRunRecipient(state: DemoStateLike, resource: string): void {
  // An inactive team is refused with the same message as an unknown id, while a person passes by
  // being found at all.
  if (findPerson(state, resource) === undefined && !isActiveTeam(findTeam(state, resource))) refuse(NO_RECIPIENT);
}

/** Passes without `before`, or when `before` is an open case on the resource's worklist. */
export function _requireRunPlacement(state: DemoStateLike, resource: string, before: string | null): void {
  if (before === null) return;
  const c = findCase(state, before);
  // The place must stand on this resource's own list and still be open, so a case that was solved
  // or moved elsewhere in the meantime is refused instead of being read as the end of the list.
  if (!worklist(state, resource).includes(before) || c === undefined || isSolved(c)) refuse(NO_PLACE);
}

/** Places one case on a worklist before `before` (else at the end) and adds the resource as owner. */
export function _add(state: DemoState, target: string, caseId: string, before: string | null): void {
  const list = [...worklist(state, target)];
  // A case already listed keeps its place, whatever `before` says, and its owners are left alone
  // too.
  if (list.includes(caseId)) return;
  // With [a, b] and `before` b the index is 1 and the case lands between them; null or an id not
  // on the list gives -1, which the next line turns into the end.
  const at = before === null ? -1 : list.indexOf(before);
  list.splice(at < 0 ? list.length : at, 0, caseId);
  state.queues[target] = list;
  const c = findCase(state, caseId);
  if (c && !c.owners.includes(target)) c.owners.push(target);
}

/** The run whose open cases the list covers exactly (solved stops may be missing), else null. */
export function _completeRun<S extends DemoStateLike>(state: S, caseIds: readonly string[]): S["runs"][number] | null {
  if (caseIds.length === 0) return null;
  const listed = new Set(caseIds);
  const cases = [...listed].map((id) => findCase(state, id));
  const runId = cases[0]?.runId;
  // An unknown first id or a first case without a run leaves runId undefined, and a single case of
  // another run is enough to give null.
  if (runId === undefined || cases.some((c) => c === undefined || c.runId !== runId)) return null;
  // For a run with solved stop A and open stops B and C, both [B, C] and [A, B, C] pass, but [B]
  // gives null because C is open and not listed.
  if (state.cases.some((c) => c.runId === runId && !isSolved(c) && !listed.has(c.id))) return null;
  return state.runs.find((r) => r.id === runId) ?? null;
}

/** Removes `id` from a worklist that exists; a resource without one keeps having none. */
export function removeFromWorklist(state: DemoState, resource: string, id: string): void {
  // Without the test for an own key, the assignment would create an empty list for the resource.
  if (Object.hasOwn(state.queues, resource)) state.queues[resource] = worklist(state, resource).filter((x) => x !== id);
}

/** Moves (or shares) cases to a worker or team. */
export function assign(
  ledger: DemoLedger,
  caseIds: readonly string[],
  target: string,
  before: string | null = null,
  move = false,
  from: string | null = null,
): void {
  const state = ledger.state;
  const run = _completeRun(state, caseIds);
  let subject: string;
  // The run's name is used only when the cases come from a known resource; a whole run assigned
  // with `from` null is described by its count, such as "3 sager".
  if (run && from !== null) subject = run.name;
  else if (caseIds.length !== 1 || from === null)
    subject = `${caseIds.length} ${caseIds.length === 1 ? "sag" : "sager"}`;
  else subject = findCase(state, caseIds[0] ?? "")?.title || (caseIds[0] ?? "");
  let title: string;
  if (run && from !== null) title = "Job flyttet";
  else if (move) title = "Sag flyttet";
  else if (from === null) title = "Arbejde tildelt";
  else title = "Sag delt";
  _change(
    ledger,
    move ? "Flyttede opgaver" : "Tildelte opgaver",
    (s) => {
      _requireRunRecipient(s, target);
      _requireRunPlacement(s, target, before);
      for (const id of caseIds) {
        const c = requireCase(s, id);
        if (isSolved(c)) refuse("Løst arbejde kan ikke ændres.");
        // A move needs a resource to take the case from, and that resource must still be among the
        // owners.
        if (move && (from === null || !c.owners.includes(from))) refuse("Vælg den tildeling, der skal flyttes.");
        // When source and target are the same nothing is removed, and _add then leaves a listed
        // case where it stands; changing the order is the work of reorder and dropCase.
        if (move && from !== null && from !== target) {
          c.owners = c.owners.filter((o) => o !== from);
          removeFromWorklist(s, from, id);
        }
        // Each case goes directly before the same neighbour, so the given order survives: [a, b]
        // placed before x gives [a, x] and then [a, b, x].
        _add(s, target, id, before);
      }
    },
    { title, detail: `${subject} → ${resourceName(state, target)}`, auditPlanning: true },
  );
}

/** One dragged case dropped on a worklist: assigned, moved or put at a new place at once. */
export function dropCase(
  ledger: DemoLedger,
  caseId: string,
  from: string | null,
  target: string,
  before: string | null = null,
): void {
  const state = ledger.state;
  const c = findCase(state, caseId);
  if (c === undefined) refuse("Sagen findes ikke.");
  _requireRunRecipient(state, target);
  if (isSolved(c)) refuse("Løst arbejde kan ikke flyttes.");
  // Catches a drag that began on an assignment which has since been taken away.
  if (from !== null && !c.owners.includes(from)) refuse("Tildelingen er ændret. Prøv igen.");
  _requireRunPlacement(state, target, before);
  // A case dropped on itself ends here, after the checks but before _change, so nothing is
  // recorded.
  if (from === target && before === caseId) return;
  const reordering = from === target;
  const label = reordering ? "Ændrede rækkefølge" : from === null ? "Tildelte opgaver" : "Flyttede opgaver";
  const title = reordering ? "Rækkefølge ændret" : from === null ? "Arbejde tildelt" : "Sag flyttet";
  // Must be read before the edit, which puts the case on the target list in any event.
  const alreadyThere = worklist(state, target).includes(caseId);
  _change(
    ledger,
    label,
    (s) => {
      // The case is taken out before the index is looked up, so the index fits the shortened list:
      // moving a before c in [a, b, c] searches [b, c], finds 1 and gives [b, a, c].
      const list = worklist(s, target).filter((id) => id !== caseId);
      const at = before === null || before === caseId ? list.length : list.indexOf(before);
      list.splice(at < 0 ? list.length : at, 0, caseId);
      const moved = requireCase(s, caseId);
      // With `from` null the other owners stay, so the case is shared; otherwise the target
      // replaces `from`.
      if (from !== null && from !== target) {
        removeFromWorklist(s, from, caseId);
        moved.owners = moved.owners.filter((o) => o !== from);
      }
      if (!moved.owners.includes(target)) moved.owners.push(target);
      s.queues[target] = list;
    },
    {
      title,
      detail: `${c.title} → ${resourceName(state, target)}`,
      auditPlanning: true,
      priorityIds: alreadyThere ? [caseId] : [],
      priorityOwner: reordering ? target : null,
      prioritizedIds: reordering ? [caseId] : [],
    },
  );
}

/** 1-based place among the owner's open cases, 0 when not among them. */
function openPlace(state: DemoStateLike, owner: string, caseId: string): number {
  // A missing case gives index -1 and so place 0; the third open case has index 2 and place 3.
  return openQueue(state, owner).findIndex((c) => c.id === caseId) + 1;
}

/** Moves cases of one worklist as a block before `before` (none: to the end). */
export function reorder(
  ledger: DemoLedger,
  owner: string,
  caseIds: readonly string[],
  before: string | null = null,
): void {
  const run = _completeRun(ledger.state, caseIds);
  const movedInside = before !== null && caseIds.includes(before);
  _change(
    ledger,
    "Ændrede rækkefølge",
    (s) => {
      _requireRunPlacement(s, owner, before);
      const list = worklist(s, owner);
      for (const id of caseIds) {
        const c = findCase(s, id);
        if (!list.includes(id) || c === undefined || isSolved(c))
          refuse("Opgaverne hører ikke til denne arbejdsliste.");
      }
      // The block has no place relative to one of its own cases, so the order stays as it is,
      // though the checks above have still run.
      if (movedInside) return;
      const moving = new Set(caseIds);
      // The block follows the worklist's order, not that of caseIds: in [a, b, c, d], moving [d,
      // b] before a gives [b, d, a, c].
      const block = list.filter((id) => moving.has(id));
      const rest = list.filter((id) => !moving.has(id));
      // The index cannot be -1 here, since `before` was found on the list and is not one of the
      // moved cases.
      const at = before === null ? rest.length : rest.indexOf(before);
      rest.splice(at, 0, ...block);
      s.queues[owner] = rest;
    },
    {
      title: run ? "Job prioriteret" : "Rækkefølge ændret",
      // Sets each place in the old state against the one in ledger.state, so the text is only
      // right once the edit is in place.
      describe: (old) => {
        const ownerName = resourceName(old, owner);
        if (run) return `${run.name} → ${ownerName}`;
        return caseIds
          .map((id) => {
            const title = findCase(old, id)?.title ?? id;
            return `${title} · ${ownerName} · nr. ${openPlace(old, owner, id)} → ${openPlace(ledger.state, owner, id)}`;
          })
          .join(" · ");
      },
      auditPlanning: true,
      priorityIds: caseIds,
      priorityOwner: owner,
      prioritizedIds: movedInside ? [] : caseIds,
    },
  );
}

/** Takes one resource off a case, writing the change into the case's history itself. */
export function removeAssignment(ledger: DemoLedger, caseId: string, resourceId: string): void {
  const state = ledger.state;
  const title = findCase(state, caseId)?.title || caseId;
  _change(
    ledger,
    "Fjernede tildeling",
    (s) => {
      const c = requireCase(s, caseId);
      if (isSolved(c)) refuse("Løst arbejde kan ikke ændres her.");
      if (!c.owners.includes(resourceId)) refuse("Tildelingen findes ikke længere.");
      // Both name lists are needed for the comment, so this one is read before the owners are
      // filtered.
      const namesBefore = caseOwnerNames(s, c.owners);
      c.owners = c.owners.filter((o) => o !== resourceId);
      removeFromWorklist(s, resourceId, caseId);
      const namesAfter = caseOwnerNames(s, c.owners);
      const side = (names: string[]) => (names.length > 0 ? names.join(", ") : "Ingen tildelt");
      const at = nowText(ledger);
      // A case without a history list gets one first, as unshift needs an array.
      if (!Array.isArray(c.history)) c.history = [];
      c.history.unshift({
        type: "planning",
        at,
        actor: DEMO_ACTOR,
        action: "Tildeling ændret",
        comment: `${side(namesBefore)} → ${side(namesAfter)}`,
        local: true,
      });
      c.updated = at;
    },
    { detail: `${title} · ${resourceName(state, resourceId)}` },
  );
}
