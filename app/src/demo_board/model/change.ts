// The one transaction every planning change runs in: all or nothing, nothing recorded when nothing
// changed, the new-work marks kept up to date, planning history written onto the touched cases, and one
// history entry with a whole-plan snapshot per recorded change (at most five kept for undo).
import type { DemoCase, DemoCaseEntry, DemoHistoryEntry, DemoState, DemoView } from "./demo_state.ts";
import {
  caseIndex,
  caseOwnerNames,
  DEMO_ACTOR,
  type DemoStateLike,
  findTeam,
  membersOf,
  openQueue,
  worklist,
} from "./lookups.ts";
import type { DemoPictureTable } from "./picture_table.ts";

/** What the transaction works on: the model's plan, its history and its picture table. */
export interface DemoLedger {
  state: DemoState;
  /** The plan before each kept entry's change, in the entries' order. */
  readonly snapshots: DemoState[];
  /** Oldest first, at most five. */
  readonly entries: DemoHistoryEntry[];
  entrySerial: number;
  readonly clock: () => Date;
  readonly pictures: DemoPictureTable;
}

export const HISTORY_LIMIT = 5;

export const CHANGE_TITLES: Readonly<Record<string, string>> = {
  "Tilføjede opdatering": "Sag opdateret",
  "Gemte materiale": "Materialer ændret",
  "Fjernede tildeling": "Tildeling fjernet",
  "Tildelte opgaver": "Arbejde tildelt",
  "Flyttede opgaver": "Sag flyttet",
  "Ændrede rækkefølge": "Rækkefølge ændret",
  "Satte medarbejdere sammen": "Medarbejdere sat sammen",
  "Adskilte hold": "Hold adskilt",
  "Oprettede job": "Job oprettet",
  "Gemte jobkategori": "Jobkategori ændret",
  "Tildelte job": "Job tildelt",
};

export interface DemoChangeOptions {
  title?: string;
  detail?: string;
  /** Given the plan from before the change; the live plan is the changed one. */
  describe?: (before: DemoState) => string | null;
  auditPlanning?: boolean;
  /** Cases whose change of place is written into their history. */
  priorityIds?: readonly string[];
  /** With `priorityOwner`: the cases whose new mark on that worklist is cleared. */
  prioritizedIds?: readonly string[];
  priorityOwner?: string | null;
}

/** Raises the serial and returns it. */
export function _nextSerial(state: DemoState): number {
  state.serial += 1;
  return state.serial;
}

/** A new id: the prefix and the raised serial. */
export function _next(state: DemoState, prefix: string): string {
  return `${prefix}${_nextSerial(state)}`;
}

export function nowText(ledger: Pick<DemoLedger, "clock">): string {
  return ledger.clock().toISOString();
}

/** A deep copy through JSON text, as every copy of the plan is made. */
export function deepCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** Runs `action` on the live plan as one change. A failure restores the plan and is passed on unchanged. */
export function _change(
  ledger: DemoLedger,
  label: string,
  action: (state: DemoState) => void,
  options: DemoChangeOptions = {},
): void {
  const before = _frameOf(ledger.state);
  try {
    let entry: DemoHistoryEntry;
    try {
      action(ledger.state);
      const recordsSame = _settleRecords(ledger.state, before);
      _syncNewAssignments(ledger.state, before, options.prioritizedIds ?? [], options.priorityOwner ?? null);
      if (recordsSame && sameFrame(ledger.state, before)) return;
      const at = nowText(ledger);
      if (options.auditPlanning) {
        const owned = ownedCases(ledger.state, before);
        _recordPlanningChanges(ledger.state, before, options.priorityIds ?? [], at, owned.own);
        owned.commit();
      }
      _renewChanged(ledger.state, before);
      entry = {
        id: ledger.entrySerial + 1,
        title: options.title ?? CHANGE_TITLES[label] ?? "Plan ændret",
        detail: options.describe?.(before) ?? options.detail ?? _changeDetail(ledger.state, before),
        at,
      };
    } catch (error) {
      for (const key of RECORD_LISTS) for (const record of before[key]) restoreIfChanged(record);
      ledger.state = before;
      throw error;
    }
    ledger.entrySerial = entry.id;
    ledger.snapshots.push(before);
    ledger.entries.push(entry);
    if (ledger.entries.length > HISTORY_LIMIT) {
      ledger.entries.shift();
      ledger.snapshots.shift();
    }
  } finally {
    ledger.pictures.keepReferenced([ledger.state, ...ledger.snapshots]);
  }
}

const RECORD_LISTS = ["people", "teams", "cases", "runs", "templates", "jobCategories", "materialCatalogue"] as const;
const RECORD_KEYS: ReadonlySet<string> = new Set(RECORD_LISTS);

/**
 * Each record's JSON text as the last change (or undo) left it. Operations change records in place, so a
 * record's text, not its identity, tells whether this change touched it. Between changes every record of
 * the plan and of its snapshots reads as its text here.
 */
const committedTexts = new WeakMap<object, string>();

function knownText(record: object): string {
  let text = committedTexts.get(record);
  if (text === undefined) {
    text = JSON.stringify(record);
    committedTexts.set(record, text);
  }
  return text;
}

function textOf(record: object): string {
  return committedTexts.get(record) ?? JSON.stringify(record);
}

/**
 * The plan as it stands, as the change's snapshot: its own lists, worklists and marks, sharing the
 * records. An action changes records in place, so `_settleRecords` gives every record it changed its old
 * content back and the live plan a new object, which keeps this (and every older snapshot) exact without
 * copying what the change does not touch.
 */
export function _frameOf(state: DemoState): DemoState {
  const frame: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(state)) {
    if (value === undefined) continue;
    if (RECORD_KEYS.has(key)) {
      const list = value as object[];
      for (const record of list) knownText(record);
      frame[key] = [...list];
    } else if (key === "queues") {
      const queues: Record<string, string[]> = {};
      for (const [id, ids] of Object.entries(value as Record<string, string[]>)) queues[id] = [...ids];
      frame[key] = queues;
    } else frame[key] = deepCopy(value);
  }
  return frame as unknown as DemoState;
}

function restore(record: object, text: string): void {
  const target = record as Record<string, unknown>;
  for (const key of Object.keys(target)) delete target[key];
  Object.assign(target, JSON.parse(text));
}

function restoreIfChanged(record: object): void {
  const text = committedTexts.get(record);
  if (text !== undefined && JSON.stringify(record) !== text) restore(record, text);
}

/**
 * After the action: each record it changed in place gets its old content back and the live plan a new
 * object with the new content, and so does each list holding one; a new record that reads as the one of
 * its id before keeps that one. Whether every list reads as before, record by record.
 */
export function _settleRecords(state: DemoState, before: DemoState): boolean {
  let same = true;
  for (const key of RECORD_LISTS) {
    const list = state[key] as object[];
    const olds = before[key] as object[];
    const oldById = lazyIndex(olds as { id: string }[]);
    if (list.length !== olds.length) same = false;
    const fresh = new Map<object, object>();
    let renewed = false;
    let moved = list.length !== olds.length;
    const next = list.map((record, i) => {
      if (record !== olds[i]) moved = true;
      let now = fresh.get(record);
      if (now === undefined) {
        const text = JSON.stringify(record);
        const known = committedTexts.get(record);
        if (known === text) now = record;
        else {
          const old = known === undefined ? oldById((record as { id: string }).id) : undefined;
          if (old !== undefined && committedTexts.get(old) === text) now = old;
          else {
            if (known !== undefined) restore(record, known);
            now = JSON.parse(text) as object;
            committedTexts.set(now, text);
          }
        }
        fresh.set(record, now);
      }
      const old = olds[i];
      if (same && (old === undefined || committedTexts.get(now) !== committedTexts.get(old))) same = false;
      if (now !== record) renewed = true;
      return now;
    });
    if (renewed) (state as unknown as Record<string, unknown>)[key] = next;
    if (moved) {
      // A record the action changed and then took off its list.
      const kept = new Set(list);
      for (const old of olds) if (!kept.has(old)) restoreIfChanged(old);
    }
  }
  return same;
}

/** Whether the plan's keys, serial, worklists and marks read as before (the records aside). */
function sameFrame(state: DemoState, before: DemoState): boolean {
  const keys = Object.keys(state).filter((k) => (state as unknown as Record<string, unknown>)[k] !== undefined);
  const oldKeys = Object.keys(before);
  if (!sameIds(keys, oldKeys)) return false;
  for (const key of keys) {
    if (RECORD_KEYS.has(key)) continue;
    if (key === "queues") {
      const ids = Object.keys(state.queues);
      if (!sameIds(ids, Object.keys(before.queues))) return false;
      if (ids.some((id) => JSON.stringify(state.queues[id]) !== JSON.stringify(before.queues[id]))) return false;
      continue;
    }
    const now = (state as unknown as Record<string, unknown>)[key];
    const old = (before as unknown as Record<string, unknown>)[key];
    if (JSON.stringify(now) !== JSON.stringify(old)) return false;
  }
  return true;
}

/**
 * Cases the planning history may be written onto: one that still is the snapshot's gets a copy first.
 * `commit` then takes down the texts of every case written onto.
 */
function ownedCases(state: DemoState, before: DemoState) {
  const shared = new Set<object>(before.cases);
  const written = new Set<DemoCase>();
  let copied = false;
  return {
    own(i: number): DemoCase {
      let c = state.cases[i] as DemoCase;
      if (shared.has(c)) {
        c = JSON.parse(knownText(c)) as DemoCase;
        if (!copied) state.cases = [...state.cases];
        copied = true;
        state.cases[i] = c;
      }
      written.add(c);
      return c;
    },
    commit(): void {
      for (const c of written) committedTexts.set(c, JSON.stringify(c));
    },
  };
}

/** Gives the worklists the change changed new lists, so that a new order is a new list. */
export function _renewChanged(state: DemoState, before: DemoStateLike): void {
  let queues: Record<string, string[]> | null = null;
  for (const [id, ids] of Object.entries(state.queues)) {
    if (sameIds(ids, worklist(before, id))) continue;
    queues ??= { ...state.queues };
    // A worklist changed in place is copied, so that its new order is a new list.
    queues[id] = [...ids];
  }
  if (queues !== null) state.queues = queues;
}

/**
 * An undo's restored plan takes over the records and worklists of the plan it replaces wherever they
 * read the same, so that only what the undo changes back is new.
 */
export function _shareUnchanged(restored: DemoState, replaced: DemoStateLike): void {
  for (const key of RECORD_LISTS) {
    const lives = lazyIndex(replaced[key] as readonly { id: string }[]);
    const replacedList = replaced[key] as readonly { id: string }[];
    let all = true;
    const list = (restored[key] as { id: string }[]).map((record, i) => {
      const text = knownText(record);
      const live = lives(record.id);
      if (live !== undefined && committedTexts.get(live) === text) {
        if (replacedList[i] !== live) all = false;
        return live as { id: string };
      }
      all = false;
      return record;
    });
    const same = all && list.length === replacedList.length;
    (restored as unknown as Record<string, unknown>)[key] = same ? replacedList : list;
  }
  for (const [id, ids] of Object.entries(restored.queues)) {
    const live = worklist(replaced, id);
    if (Object.hasOwn(replaced.queues, id) && sameIds(ids, live)) restored.queues[id] = live as string[];
  }
}

/** The first record of each id, indexed on the first look-up. */
function lazyIndex<T extends { id: string }>(list: readonly T[]): (id: string) => T | undefined {
  let index: Map<string, T> | null = null;
  return (id) => {
    if (index === null) {
      index = new Map();
      for (const r of list) if (!index.has(r.id)) index.set(r.id, r);
    }
    return index.get(id);
  };
}

/** The titles of the cases that are new or changed, else the names of new or changed templates. */
export function _changeDetail(state: DemoStateLike, before: DemoStateLike): string {
  const changed = <T extends { id: string }>(now: readonly T[], old: readonly T[]): T[] => {
    const oldTexts = new Map<string, string>();
    for (const item of old) if (!oldTexts.has(item.id)) oldTexts.set(item.id, textOf(item));
    return now.filter((item) => oldTexts.get(item.id) !== textOf(item));
  };
  const cases = changed(state.cases, before.cases);
  if (cases.length > 0) return cases.map((c) => c.title).join(" · ");
  return changed(state.templates, before.templates)
    .map((t) => t.name)
    .join(" · ");
}

/** Who holds each case in a state: its owners, teams expanded to their members. */
function holders(state: DemoStateLike): (c: DemoStateLike["cases"][number]) => Set<string> {
  return (c) => {
    const people = new Set<string>();
    for (const owner of c.owners) {
      people.add(owner);
      for (const member of findTeam(state, owner)?.members ?? []) people.add(member);
    }
    return people;
  };
}

/** Marks work that a change put on a worklist where someone of that worklist did not hold it before. */
export function _syncNewAssignments(
  state: DemoState,
  before: DemoStateLike,
  prioritizedIds: readonly string[],
  priorityOwner: string | null,
): void {
  const old = state.newAssignments ?? {};
  const beforeCases = caseIndex(before);
  const heldBefore = holders(before);
  const result: Record<string, string[]> = {};
  let any = false;
  for (const resource of Object.keys(state.queues)) {
    const list = worklist(state, resource);
    const onList = new Set(list);
    const marks = (Object.hasOwn(old, resource) ? (old[resource] ?? []) : []).filter((id) => onList.has(id));
    const wasOnList = new Set(worklist(before, resource));
    const members = membersOf(state, resource);
    for (const id of list) {
      if (wasOnList.has(id) || marks.includes(id)) continue;
      const previous = beforeCases.get(id);
      if (previous === undefined) {
        marks.push(id);
        continue;
      }
      const held = heldBefore(previous);
      if (members.some((m) => !held.has(m))) marks.push(id);
    }
    const kept = resource === priorityOwner ? marks.filter((id) => !prioritizedIds.includes(id)) : marks;
    if (kept.length > 0) {
      result[resource] = kept;
      any = true;
    }
  }
  if (any) state.newAssignments = result;
  else delete state.newAssignments;
}

/** Whether the case's arrival on the resource's worklist is still marked as new. */
export function isNewAssignment(state: DemoStateLike, resourceId: string, caseId: string): boolean {
  const marks = state.newAssignments;
  return marks !== undefined && Object.hasOwn(marks, resourceId) && (marks[resourceId] ?? []).includes(caseId);
}

function sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

function ownerNamesText(names: readonly string[]): string {
  return names.length > 0 ? names.join(", ") : "Ingen tildelt";
}

function planningEntry(at: string, action: string, comment: string, type: DemoCaseEntry["type"] = "planning") {
  return { type, at, actor: DEMO_ACTOR, action, comment, local: true } satisfies DemoCaseEntry;
}

function writeEntry(c: DemoCase, entry: DemoCaseEntry): void {
  if (!Array.isArray(c.history)) c.history = [];
  c.history.unshift(entry);
  c.updated = entry.at;
}

/** Places counted from 1 among a worklist's open cases; "–" where the case is not among them. */
function placeText(
  state: DemoStateLike,
  owner: string,
  caseId: string,
  index: Map<string, DemoView<DemoCase>>,
): string {
  const place = openQueue(state, owner, index).findIndex((c) => c.id === caseId);
  return place < 0 ? "–" : String(place + 1);
}

/**
 * Writes onto every touched case what the change did to its assignment, place or status. `own` gives the
 * case at an index of `state.cases` that may be written onto.
 */
export function _recordPlanningChanges(
  state: DemoState,
  before: DemoStateLike,
  priorityIds: readonly string[],
  at: string,
  own: (i: number) => DemoCase = (i) => state.cases[i] as DemoCase,
): void {
  const beforeCases = caseIndex(before);
  const nowCases = caseIndex(state);
  const prioritized = new Set(priorityIds);
  // Owner names can only change with the teams or the people; while both stand, equal owners mean equal names.
  const sameRoster =
    JSON.stringify(state.teams) === JSON.stringify(before.teams) &&
    JSON.stringify(state.people) === JSON.stringify(before.people);
  for (let i = 0; i < state.cases.length; i++) {
    const c = state.cases[i] as DemoCase;
    const old = beforeCases.get(c.id);
    if (old === undefined) {
      const run = state.runs.find((r) => r.id === c.runId);
      const snapshot = run?.snapshot;
      const created = own(i);
      created.description = snapshot?.description ?? "";
      created.type = snapshot?.kind || "Zovudor";
      created.equipment = snapshot?.equipment ?? "";
      created.canEnter = null;
      created.recordedMinutes = 0;
      created.attachments = [];
      created.materials = [];
      created.created = at;
      const names = caseOwnerNames(state, c.owners).join(", ");
      writeEntry(created, planningEntry(at, "Job oprettet og tildelt", `${run?.name || "Zovudor"} · ${names}`));
      continue;
    }
    const sameOwners = sameIds(c.owners, old.owners);
    const oldNames = sameOwners && sameRoster ? null : caseOwnerNames(before, old.owners);
    const newNames = oldNames === null ? null : caseOwnerNames(state, c.owners);
    if (sameOwners && (oldNames === null || sameIds(oldNames, newNames ?? []))) {
      if (prioritized.has(c.id)) {
        const lines: string[] = [];
        c.owners.forEach((owner) => {
          const from = placeText(before, owner, c.id, beforeCases);
          const to = placeText(state, owner, c.id, nowCases);
          if (from !== to) lines.push(`${caseOwnerNames(state, [owner])[0]}: placering ${from} → ${to}`);
        });
        if (lines.length > 0) writeEntry(own(i), planningEntry(at, "Prioritet ændret", lines.join(" · ")));
      }
    } else {
      const from = ownerNamesText(oldNames ?? caseOwnerNames(before, old.owners));
      const to = ownerNamesText(newNames ?? caseOwnerNames(state, c.owners));
      writeEntry(own(i), planningEntry(at, "Tildeling ændret", `${from} → ${to}`));
    }
    if (c.status !== old.status) {
      const done = c.status === "done";
      writeEntry(
        own(i),
        planningEntry(
          at,
          done ? "Sag markeret løst" : "Status ændret",
          done ? "Sagen er afsluttet i demoen." : "Sagens status er opdateret.",
          "status",
        ),
      );
    }
  }
}
