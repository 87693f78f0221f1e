// Whole-plan undo of the last changes: a preview in words of what the undo restores, then the undo
// itself, refused when another change came in between. There is no redo.
import { _shareUnchanged, type DemoLedger } from "./change.ts";
import type { DemoCase, DemoHistoryEntry, DemoUndoChange, DemoUndoPreview, DemoView } from "./demo_state.ts";
import { refuse } from "./failures.ts";
import {
  caseIndex,
  type DemoStateLike,
  findPerson,
  findTeam,
  isActiveTeam,
  openQueue,
  resourceName,
} from "./lookups.ts";

const ENTRY_GONE = "Ændringen findes ikke længere i historikken.";
const PLAN_CHANGED = "Planen er ændret. Åbn Fortryd igen for at se den aktuelle ændring.";

function frozenCopy(entry: DemoHistoryEntry): DemoHistoryEntry {
  return Object.freeze({ ...entry });
}

/** The entries, oldest first, as frozen copies. */
export function historyEntries(ledger: DemoLedger): readonly DemoHistoryEntry[] {
  return Object.freeze(ledger.entries.map(frozenCopy));
}

function entryIndex(ledger: DemoLedger, entryId: number): number {
  return ledger.entries.findIndex((e) => e.id === entryId);
}

function activeTeamNames(state: DemoStateLike): string {
  const names = state.teams.filter(isActiveTeam).map((t) => resourceName(state, t.id));
  return names.length > 0 ? names.join("; ") : "Ingen hold";
}

function ownersText(state: DemoStateLike, owners: readonly string[]): string {
  return owners.length > 0 ? owners.map((id) => resourceName(state, id)).join(", ") : "Uden tildeling";
}

function withoutHistory(c: DemoView<DemoCase>): string {
  const { history: _history, updated: _updated, ...rest } = c;
  return JSON.stringify(rest);
}

/** A worklist's first three open titles, " → ", and " (+n)" for the rest. */
function worklistOrder(state: DemoStateLike, resourceId: string): string {
  const open = openQueue(state, resourceId);
  if (open.length === 0) return "Tom arbejdsliste";
  const first = open
    .slice(0, 3)
    .map((c) => c.title)
    .join(" → ");
  return open.length > 3 ? `${first} (+${open.length - 3})` : first;
}

/** What undoing the entry and every newer one would change, current state first. */
export function undoChanges(now: DemoStateLike, restored: DemoStateLike): DemoUndoChange[] {
  const changes: DemoUndoChange[] = [];
  if (JSON.stringify(now.teams) !== JSON.stringify(restored.teams)) {
    changes.push({ label: "Hold", from: activeTeamNames(now), to: activeTeamNames(restored) });
  }
  const restoredCases = caseIndex(restored);
  for (const c of now.cases) {
    const old = restoredCases.get(c.id);
    if (old === undefined) {
      changes.push({ label: c.title, from: "Oprettet med jobbet", to: "Fjernes igen" });
    } else if (JSON.stringify(c.owners) === JSON.stringify(old.owners)) {
      if (withoutHistory(c) !== withoutHistory(old)) {
        changes.push({ label: c.title, from: "Nuværende oplysninger", to: "Oplysningerne før ændringen" });
      }
    } else {
      changes.push({ label: c.title, from: ownersText(now, c.owners), to: ownersText(restored, old.owners) });
    }
  }
  const resources = [...Object.keys(now.queues)];
  for (const id of Object.keys(restored.queues)) if (!Object.hasOwn(now.queues, id)) resources.push(id);
  for (const id of resources) {
    const list = (state: DemoStateLike) => JSON.stringify(Object.hasOwn(state.queues, id) ? state.queues[id] : []);
    if (list(now) === list(restored)) continue;
    const known = findTeam(restored, id) !== undefined || findPerson(restored, id) !== undefined;
    const name = resourceName(known ? restored : now, id);
    changes.push({
      label: `Arbejdsliste · ${name}`,
      from: worklistOrder(now, id),
      to: worklistOrder(restored, id),
    });
  }
  if (
    JSON.stringify(now.templates) !== JSON.stringify(restored.templates) ||
    JSON.stringify(now.jobCategories) !== JSON.stringify(restored.jobCategories)
  ) {
    changes.push({
      label: "Zovudor",
      from: "Nuværende job og kategorier",
      to: "Tidligere job, kategorier og tilknytninger gendannes",
    });
  }
  if (changes.length === 0) {
    changes.push({
      label: "Sagens historik",
      from: "Den gemte opdatering",
      to: "Opdateringen fjernes, og den tidligere historik gendannes",
    });
  }
  return changes;
}

/** What undoing back to the entry would restore; changes nothing. */
export function previewUndo(ledger: DemoLedger, entryId: number): DemoUndoPreview {
  const index = entryIndex(ledger, entryId);
  const restored = ledger.snapshots[index];
  const latest = ledger.entries.at(-1);
  if (index < 0 || restored === undefined || latest === undefined) refuse(ENTRY_GONE);
  return {
    entryId,
    latestId: latest.id,
    count: ledger.entries.length - index,
    entries: Object.freeze(ledger.entries.slice(index).reverse().map(frozenCopy)),
    changes: undoChanges(ledger.state, restored),
  };
}

/** Restores the plan from before the entry's change, dropping it and every newer entry. */
export function undoTo(ledger: DemoLedger, entryId: number, latestId: number): void {
  if (ledger.entries.at(-1)?.id !== latestId) refuse(PLAN_CHANGED);
  const index = entryIndex(ledger, entryId);
  const restored = ledger.snapshots[index];
  if (index < 0 || restored === undefined) refuse(ENTRY_GONE);
  // The snapshot leaves the list here, so nothing else holds it: it becomes the plan without another copy.
  _shareUnchanged(restored, ledger.state);
  ledger.state = restored;
  ledger.entries.splice(index);
  ledger.snapshots.splice(index);
  ledger.pictures.keepReferenced([ledger.state, ...ledger.snapshots]);
}
