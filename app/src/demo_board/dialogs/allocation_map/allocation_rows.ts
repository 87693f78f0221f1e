// What the before-and-after allocation map shows, computed from the board's plan and a planned change:
// its rows, task cards, counts, texts, column widths and which row joins which task. Pure; an id that
// names no person is left out so a stale draft cannot take the map down.
import { caseAssignees, type DemoCase, type DemoState, type DemoView } from "../../model/index.ts";

type DemoStateLike = DemoView<DemoState>;

/** A task the change touches: a case record, or for a job one preview record per stop. */
export interface AllocationTask {
  readonly id: string;
  readonly title: string;
  readonly address: string;
  readonly owners: readonly string[];
}

/** Task id → the person ids who hold the task after the change; a missing task keeps its holders. */
export type AllocationAfter = ReadonlyMap<string, readonly string[]>;

export interface AllocationTaskCard {
  readonly task: AllocationTask;
  readonly next: readonly string[];
  readonly lost: readonly string[];
  /** "Fjernes fra arbejdslisten hos A, B." or null when nobody loses it. */
  readonly lossText: string | null;
}

export interface AllocationRow {
  readonly key: string;
  readonly people: readonly string[];
  /** Group mode only: "Personlige opgaver", "Hele det nye hold" or "Fælles tildeling". */
  readonly label: string | null;
  readonly countText: string;
  /** Person mode only: "Mister n opgave(r)" when the row's person loses work. */
  readonly lossText: string | null;
}

/** One line between a row card and a task card. */
export interface AllocationPair {
  readonly rowKey: string;
  readonly taskId: string;
  readonly colours: readonly string[];
  readonly loss: boolean;
}

export interface AllocationLayout {
  readonly heading: "Medarbejdere" | "Medarbejdere og hold";
  readonly rows: readonly AllocationRow[];
  readonly tasks: readonly AllocationTaskCard[];
  readonly pairs: readonly AllocationPair[];
}

/** "1 opgave", "n opgaver", "Ingen af disse opgaver" for 0. */
export function taskCount(n: number): string {
  if (n === 0) return "Ingen af disse opgaver";
  return `${n} ${n === 1 ? "opgave" : "opgaver"}`;
}

export function mapWidths(width: number): { gap: number; left: number; right: number } {
  const narrow = width <= 400;
  const gap = narrow ? 26 : 54;
  const left = (width - gap) * (narrow ? 0.36 : 0.34);
  return { gap, left, right: width - gap - left };
}

function personOf(state: DemoStateLike, id: string) {
  return state.people.find((p) => p.id === id);
}

function known(state: DemoStateLike, ids: readonly string[]): string[] {
  return ids.filter((id) => personOf(state, id) !== undefined);
}

function sameSet(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id) => b.includes(id));
}

function nameOf(state: DemoStateLike, id: string): string {
  return personOf(state, id)?.name ?? id;
}

function accentOf(state: DemoStateLike, id: string): string {
  return personOf(state, id)?.accent ?? "#64748B";
}

export function taskCards(
  state: DemoStateLike,
  tasks: readonly AllocationTask[],
  after: AllocationAfter,
): AllocationTaskCard[] {
  return tasks.map((task) => {
    const now = known(state, caseAssignees(state, task as DemoView<DemoCase>));
    const planned = after.get(task.id);
    const next = planned ? known(state, [...new Set(planned)]) : now;
    const lost = now.filter((id) => !next.includes(id));
    const lossText =
      lost.length > 0 ? `Fjernes fra arbejdslisten hos ${lost.map((id) => nameOf(state, id)).join(", ")}.` : null;
    return { task, next, lost, lossText };
  });
}

/** Rows, cards and line pairs of the map; `groupMembers` switches to group mode. */
export function allocationLayout(
  state: DemoStateLike,
  tasks: readonly AllocationTask[],
  after: AllocationAfter,
  groupMembers?: ReadonlySet<string>,
): AllocationLayout {
  const cards = taskCards(state, tasks, after);
  const group = groupMembers !== undefined;
  const rows: AllocationRow[] = [];
  if (!group) {
    const holding = new Set(cards.flatMap((c) => c.next));
    const losing = new Set(cards.flatMap((c) => c.lost));
    const people = state.people.filter((p) => holding.has(p.id) || losing.has(p.id));
    const ordered = [...people.filter((p) => holding.has(p.id)), ...people.filter((p) => !holding.has(p.id))];
    for (const p of ordered) {
      const held = cards.filter((c) => c.next.includes(p.id)).length;
      const lost = cards.filter((c) => c.lost.includes(p.id)).length;
      rows.push({
        key: p.id,
        people: [p.id],
        label: null,
        countText: taskCount(held),
        lossText: lost > 0 ? `Mister ${lost} ${lost === 1 ? "opgave" : "opgaver"}` : null,
      });
    }
  } else {
    const members = [...groupMembers];
    for (const card of cards) {
      const people = [...card.next].sort();
      const key = people.join("|");
      if (people.length === 0 || rows.some((r) => r.key === key)) continue;
      const held = cards.filter((c) => sameSet(c.next, people)).length;
      const label =
        people.length === 1
          ? "Personlige opgaver"
          : sameSet(people, members)
            ? "Hele det nye hold"
            : "Fælles tildeling";
      rows.push({ key, people, label, countText: taskCount(held), lossText: null });
    }
  }
  const pairs: AllocationPair[] = [];
  for (const card of cards) {
    for (const row of rows) {
      const holders = group
        ? sameSet(card.next, row.people)
          ? row.people
          : []
        : row.people.filter((id) => card.next.includes(id));
      if (holders.length > 0) {
        pairs.push({
          rowKey: row.key,
          taskId: card.task.id,
          colours: holders.map((id) => accentOf(state, id)),
          loss: false,
        });
      }
      const losers = row.people.filter((id) => card.lost.includes(id));
      if (losers.length > 0) {
        pairs.push({
          rowKey: row.key,
          taskId: card.task.id,
          colours: losers.map((id) => accentOf(state, id)),
          loss: true,
        });
      }
    }
  }
  return { heading: group ? "Medarbejdere og hold" : "Medarbejdere", rows, tasks: cards, pairs };
}
