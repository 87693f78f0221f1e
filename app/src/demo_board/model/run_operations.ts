// Dispatching job templates as runs of new cases, and moving a run's open stops as one block.
import { _add, _requireRunPlacement, _requireRunRecipient, removeFromWorklist } from "./case_operations.ts";
import { _change, _next, _nextSerial, type DemoLedger, deepCopy } from "./change.ts";
import type { DemoCase, DemoRun } from "./demo_state.ts";
import { refuse } from "./failures.ts";
import { caseIndex, type DemoStateLike, distinct, isSolved, resourceName, worklist } from "./lookups.ts";

const NO_JOB = "Jobbet findes ikke.";

/** Whether some run of the template still has an open case. */
export function hasActiveRun(state: DemoStateLike, templateId: string): boolean {
  const runs = new Set(state.runs.filter((r) => r.templateId === templateId).map((r) => r.id));
  return state.cases.some((c) => c.runId !== undefined && runs.has(c.runId) && !isSolved(c));
}

/** Creates a run and one case per stop on the target's worklist, in stop order. */
export function dispatch(
  ledger: DemoLedger,
  templateId: string,
  target: string,
  before: string | null = null,
  extra = false,
): void {
  const named = ledger.state.templates.find((t) => t.id === templateId);
  _change(
    ledger,
    "Tildelte job",
    (s) => {
      const template = s.templates.find((t) => t.id === templateId);
      if (template === undefined) refuse(NO_JOB);
      _requireRunRecipient(s, target);
      _requireRunPlacement(s, target, before);
      if (!extra && hasActiveRun(s, templateId)) {
        refuse("Ruten har allerede en aktiv kørsel. Vælg udtrykkeligt en ekstra kørsel.");
      }
      const runId = _next(s, "run");
      const cases: string[] = [];
      for (const stop of template.stops) {
        const serial = _nextSerial(s);
        const stopCase: DemoCase = {
          id: `c${serial}`,
          number: `JOB-${serial}`,
          title: stop.title,
          address: stop.address,
          description: template.description ?? "",
          category: 0,
          status: "ready",
          urgent: false,
          owners: [],
          runId,
          activePeople: [],
          history: [],
          attachments: [],
          materials: [],
        };
        s.cases.push(stopCase);
        cases.push(stopCase.id);
        _add(s, target, stopCase.id, before);
      }
      const run: DemoRun = { id: runId, name: template.name, templateId, cases, snapshot: deepCopy(template) };
      s.runs.push(run);
    },
    { detail: `${named?.name || templateId} → ${resourceName(ledger.state, target)}`, auditPlanning: true },
  );
}

/** The run's open cases on the resource's worklist that the resource owns, in worklist order. */
export function openRunStops(state: DemoStateLike, runId: string, resource: string): string[] {
  if (!state.runs.some((r) => r.id === runId)) refuse(NO_JOB);
  _requireRunRecipient(state, resource);
  const cases = caseIndex(state);
  return worklist(state, resource).filter((id) => {
    const c = cases.get(id);
    return c !== undefined && c.runId === runId && !isSolved(c) && c.owners.includes(resource);
  });
}

/** Moves the run's open stops on `from`'s worklist to `target`'s (or to a new place on the same one). */
export function moveRun(
  ledger: DemoLedger,
  runId: string,
  from: string,
  target: string,
  before: string | null = null,
): void {
  const state = ledger.state;
  const stops = openRunStops(state, runId, from);
  if (stops.length === 0) refuse("Jobbet har ingen åbne stop på denne liste.");
  _requireRunRecipient(state, target);
  _requireRunPlacement(state, target, before);
  if (target === from && before !== null && stops.includes(before)) return;
  const same = target === from;
  const runName = state.runs.find((r) => r.id === runId)?.name ?? "";
  _change(
    ledger,
    same ? "Ændrede rækkefølge" : "Flyttede opgaver",
    (s) => {
      const moving = new Set(stops);
      const list = worklist(s, target).filter((id) => !moving.has(id));
      const at = before === null || moving.has(before) ? list.length : list.indexOf(before);
      list.splice(at < 0 ? list.length : at, 0, ...stops);
      if (!same) {
        for (const id of stops) removeFromWorklist(s, from, id);
        const cases = caseIndex(s);
        for (const id of stops) {
          const c = cases.get(id);
          if (c) c.owners = distinct([...c.owners.filter((o) => o !== from), target]);
        }
      }
      s.queues[target] = list;
    },
    {
      title: same ? "Job prioriteret" : "Job flyttet",
      detail: `${runName} → ${resourceName(state, target)}`,
      auditPlanning: true,
      priorityIds: same ? stops : [],
      priorityOwner: same ? from : null,
      prioritizedIds: same ? stops : [],
    },
  );
}

/** Puts the run's open stops first among the open cases (`toTop`) or at the very end of the worklist. */
export function prioritizeRun(ledger: DemoLedger, runId: string, resource: string, toTop: boolean): void {
  const state = ledger.state;
  let before: string | null = null;
  if (toTop) {
    const cases = caseIndex(state);
    before =
      worklist(state, resource).find((id) => {
        const c = cases.get(id);
        return c !== undefined && !isSolved(c) && c.runId !== runId;
      }) ?? null;
  }
  moveRun(ledger, runId, resource, resource, before);
}
