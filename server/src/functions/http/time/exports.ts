// The two Excel exports. Each stores its workbook first and locks the span's days only once it is
// stored, so an export that could not be made locks nothing; locking a locked day changes nothing,
// and a day that no longer holds what the workbook shows of it is not locked.
import { setImmediate as nextTurn } from "node:timers/promises";
import type { WireValue } from "@tavrun/protocol";
import { z } from "zod";
import type { ServerContext } from "../../../context.ts";
import { autoId, fromFields, setDoc, Timestamp, where } from "../../../docstore/api.ts";
import type { DocStore } from "../../../docstore/store.ts";
import type { DocChange } from "../../../docstore/types.ts";
import { type DanishDate, danishDateOf, dateOfDayNumber, datesFrom, dayNumberOf } from "../../danish_calendar.ts";
import { defineHttpFunction } from "../../define.ts";
import { FunctionError, TEXTS } from "../../errors.ts";
import { personName } from "../../users.ts";
import {
  ADMIN_MANAGER,
  checkInstant,
  checkMonth,
  DAY_SECONDS,
  docId,
  MAX_SPAN_DAYS,
  nowUnix,
  queryBool,
  queryInt,
  refuse,
  storeOf,
  targetOf,
} from "./common.ts";
import { DAYS, DRIVING, dayPath, REGISTRATIONS } from "./registrations.ts";
import { languageOf } from "./texts.ts";
import { type Person, type PersonData, personData, personWorkbook, teamWorkbook } from "./workbook.ts";

export const XLSX = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";
/** Writes per commit when locking many days. */
const LOCK_BATCH = 200;

const spanInput = {
  startDateUnix: queryInt,
  endDateUnix: queryInt,
  year: queryInt,
  month: queryInt,
  lockDays: queryBool,
};

function spanOf(input: { startDateUnix: number; endDateUnix: number; year: number; month: number }) {
  const language = languageOf(undefined);
  checkMonth(input.year, input.month, language);
  checkInstant(input.startDateUnix, language);
  checkInstant(input.endDateUnix, language);
  if (input.endDateUnix < input.startDateUnix) refuse("invalid-argument", "endBeforeStart", language);
  if (input.endDateUnix - input.startDateUnix > MAX_SPAN_DAYS * DAY_SECONDS)
    refuse("invalid-argument", "tooLong", language);
  return { from: danishDateOf(input.startDateUnix), to: danishDateOf(input.endDateUnix) };
}

/** Letters, digits, "-" and "_" only: the name is part of a storage path and of a download. */
const safeName = (name: string): string =>
  name
    .normalize("NFC")
    .replace(/[^\p{L}\p{N}_-]+/gu, "_")
    .replace(/^_+|_+$/g, "")
    .slice(0, 60) || "medarbejder";

const pad2 = (n: number): string => String(n).padStart(2, "0");

async function store(ctx: ServerContext, caller: string, name: string, bytes: Uint8Array): Promise<string> {
  if (!ctx.storage) throw new FunctionError("unavailable", "Filerne er ikke tilgængelige");
  // A folder of its own per export, so an address cannot be guessed from another.
  return ctx.storage.putGenerated(`exports/${caller}/${autoId()}/${name}.xlsx`, XLSX, bytes);
}

/** The next turn of the event loop, unless the call's time is up by then. */
async function nextTurnWithin(signal: AbortSignal | undefined): Promise<void> {
  await nextTurn();
  if (signal?.aborted) throw new FunctionError("deadline-exceeded", TEXTS.deadlineExceeded);
}

/** Days of one person read per turn: a year of a busy person does not hold the server either. */
const READ_DAYS = 62;

/** The collections the sheets read, each by its documents' `uid` and `date`. */
const READ_COLLECTIONS = new Set([REGISTRATIONS, DAYS, DRIVING]);
const isReadPath = (path: string): boolean => {
  const [collection, id, below] = path.split("/");
  return id !== undefined && below === undefined && READ_COLLECTIONS.has(collection as string);
};

const textOf = (value: WireValue | undefined): string | undefined =>
  value && "stringValue" in value ? value.stringValue : undefined;

/** The days of `from`..`to` of `fresh` in place of those of `data`. */
function withDaysFrom(data: PersonData, fresh: PersonData, from: DanishDate, to: DanishDate): PersonData {
  const outside = (date: DanishDate) => date < from || date > to;
  const days = new Map([...data.days].filter(([date]) => outside(date)));
  for (const [date, state] of fresh.days) days.set(date, state);
  return {
    person: data.person,
    registrations: [...data.registrations.filter((r) => outside(r.date)), ...fresh.registrations].sort(
      (a, b) => a.startTimeUnix - b.startTimeUnix || a.taskId.localeCompare(b.taskId),
    ),
    days,
    driving: [...data.driving.filter((d) => outside(d.date)), ...fresh.driving],
  };
}

/**
 * The span's sheets of each person, READ_DAYS of a person in each turn of the event loop, so that a
 * year of a whole team does not keep the server from its other requests. A commit between two turns
 * could move a registration from a day read to one not read yet, and the sheets would show it twice
 * (or, the other way, not at all): the days commits touch meanwhile are read again, until a turn ends
 * with nothing left to read, so what is returned is the store as that one turn saw it.
 */
async function readPeople(
  db: DocStore,
  people: readonly Person[],
  from: DanishDate,
  to: DanishDate,
  signal?: AbortSignal,
): Promise<PersonData[]> {
  const touched = new Map<string, Set<DanishDate>>();
  // Only the exported people's days: anyone else's is no day to read again.
  const exported = new Set(people.map((person) => person.uid));
  const note = (doc: DocChange["before"]) => {
    const uid = textOf(doc?.fields.uid);
    const date = textOf(doc?.fields.date);
    if (uid === undefined || !exported.has(uid) || date === undefined || date < from || date > to) return;
    const dates = touched.get(uid);
    if (dates) dates.add(date);
    else touched.set(uid, new Set([date]));
  };
  const stop = db.onCommit(
    (changes) => {
      for (const { path, before, after } of changes) {
        if (!isReadPath(path)) continue;
        note(before);
        note(after);
      }
    },
    { readsBefore: isReadPath },
  );
  try {
    const read: PersonData[] = [];
    for (const person of people) {
      const parts: PersonData[] = [];
      const last = dayNumberOf(to);
      for (let first = dayNumberOf(from); first <= last; first += READ_DAYS) {
        await nextTurnWithin(signal);
        const partTo = dateOfDayNumber(Math.min(first + READ_DAYS - 1, last));
        parts.push(personData(db, person, dateOfDayNumber(first), partTo));
      }
      read.push({
        person,
        // Each part is in order and the parts follow one another.
        registrations: parts.flatMap((part) => part.registrations),
        days: new Map(parts.flatMap((part) => [...part.days])),
        driving: parts.flatMap((part) => part.driving),
      });
    }
    const index = new Map(read.map((data, i) => [data.person.uid, i]));
    // Checked in the turn of the last read: nothing can land between that read and this check.
    while (touched.size > 0) {
      await nextTurnWithin(signal);
      const [uid, dates] = touched.entries().next().value as [string, Set<DanishDate>];
      const i = index.get(uid) as number;
      const data = read[i] as PersonData;
      // One part a turn, from the first touched day on.
      const first = [...dates].sort()[0] as DanishDate;
      const partTo = dateOfDayNumber(Math.min(dayNumberOf(first) + READ_DAYS - 1, dayNumberOf(to)));
      read[i] = withDaysFrom(data, personData(db, data.person, first, partTo), first, partTo);
      for (const date of dates) if (date <= partTo) dates.delete(date);
      if (dates.size === 0) touched.delete(uid);
    }
    return read;
  } finally {
    stop();
  }
}

/** What the sheets show of each day of a person's: its registrations, its driving and its approval. */
function contentsByDay(data: PersonData): Map<DanishDate, string> {
  const items = new Map<DanishDate, string[]>();
  const add = (date: DanishDate, item: unknown) => {
    const list = items.get(date);
    if (list) list.push(JSON.stringify(item));
    else items.set(date, [JSON.stringify(item)]);
  };
  for (const r of data.registrations) add(r.date, r);
  for (const d of data.driving) add(d.date, d);
  for (const [date, state] of data.days) if (state.approved) add(date, "approved");
  // Sorted: what a day holds, not the order a query gave it in.
  return new Map([...items].map(([date, list]) => [date, list.sort().join("\n")]));
}

/**
 * Locks the span's days of each person read, but only those that still hold what was read of them:
 * a day written to since (a registration added, changed or removed, its approval changed) stays
 * unlocked, so no locked day holds what the export does not. Days locked already are left as they
 * are. The days go in commits of LOCK_BATCH, each in a turn of the event loop of its own, and each
 * compared with the store in the turn of its commit, so nothing lands between the comparison and the
 * lock. A commit locks its days wholly or not at all: when one fails (or the call's time is up) the
 * days before it stay locked, the rest stay as they were, and the error goes to the caller, whose
 * export again locks what is left.
 */
async function lockWhatWasRead(
  db: DocStore,
  read: readonly PersonData[],
  from: DanishDate,
  to: DanishDate,
  by: string,
  signal?: AbortSignal,
): Promise<void> {
  const dates = datesFrom(from, to);
  let batch: Array<{ data: PersonData; contents: Map<DanishDate, string>; dates: DanishDate[] }> = [];
  let size = 0;
  const commitBatch = () => {
    const now = new Timestamp(nowUnix(), 0);
    const writes = batch.flatMap(({ data, contents, dates }) => {
      const uid = data.person.uid;
      const current = personData(db, data.person, dates[0] as DanishDate, dates[dates.length - 1] as DanishDate);
      const currentContents = contentsByDay(current);
      return dates
        .filter((date) => current.days.get(date)?.lock !== true)
        .filter((date) => (currentContents.get(date) ?? "") === (contents.get(date) ?? ""))
        .map((date) =>
          setDoc(dayPath(uid, date), { uid, date, lock: true, lockedBy: by, lockedAt: now }, { merge: true }),
        );
    });
    batch = [];
    size = 0;
    if (writes.length > 0) db.commit(writes);
  };
  for (const data of read) {
    const contents = contentsByDay(data);
    let open: DanishDate[] = [];
    const close = () => {
      if (open.length > 0) batch.push({ data, contents, dates: open });
      open = [];
    };
    for (const date of dates) {
      if (data.days.get(date)?.lock) continue;
      open.push(date);
      if (++size >= LOCK_BATCH) {
        close();
        await nextTurnWithin(signal);
        commitBatch();
      }
    }
    close();
  }
  if (size > 0) {
    await nextTurnWithin(signal);
    commitBatch();
  }
}

function personOf(uid: string, user: { [key: string]: unknown }): Person {
  return {
    uid,
    name: personName(uid, user),
    role: typeof user.role === "string" ? user.role : "",
  };
}

export const generateMonthlyExcelReport = defineHttpFunction({
  name: "generatemonthlyexcelreport",
  method: "GET",
  access: ADMIN_MANAGER,
  input: z.strictObject({ ...spanInput, userId: docId.optional() }),
  async run(input, call) {
    const { from, to } = spanOf(input);
    const db = storeOf(call.ctx);
    const { uid, user } = targetOf(db, call.identity, input.userId, "sheet", "da");
    const [read] = (await readPeople(db, [personOf(uid, user)], from, to, call.signal)) as [PersonData];
    const bytes = await personWorkbook(db, read);
    const url = await store(
      call.ctx,
      call.identity.caller.uid,
      `Tidsregistrering_${safeName(read.person.name)}_${input.year}-${pad2(input.month)}`,
      bytes,
    );
    if (input.lockDays) await lockWhatWasRead(db, [read], from, to, call.identity.caller.uid, call.signal);
    return { url };
  },
});

export const generateTeamExcelReport = defineHttpFunction({
  name: "generateteamexcelreport",
  method: "GET",
  access: ADMIN_MANAGER,
  input: z.strictObject({ ...spanInput, isMedarbejder: queryBool, isManager: queryBool, isAdmin: queryBool }),
  async run(input, call) {
    const { from, to } = spanOf(input);
    const roles = [
      ...(input.isMedarbejder ? ["Medarbejder"] : []),
      ...(input.isManager ? ["Manager"] : []),
      ...(input.isAdmin ? ["Admin"] : []),
    ];
    if (roles.length === 0) refuse("invalid-argument", "chooseRole", "da");
    const db = storeOf(call.ctx);
    const people = db
      .query({ parent: "", collectionId: "users", where: where("role", "in", roles) })
      .map((doc) => personOf(doc.path.slice("users/".length), fromFields(doc.fields)))
      .sort((a, b) => a.name.localeCompare(b.name, "da") || a.uid.localeCompare(b.uid));
    const read = await readPeople(db, people, from, to, call.signal);
    const bytes = await teamWorkbook(db, read);
    const url = await store(
      call.ctx,
      call.identity.caller.uid,
      `Tidsregistrering_team_${input.year}-${pad2(input.month)}`,
      bytes,
    );
    if (input.lockDays) await lockWhatWasRead(db, read, from, to, call.identity.caller.uid, call.signal);
    return { url };
  },
});
