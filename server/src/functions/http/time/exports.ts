// The two Excel exports. Each stores its workbook first and locks the span's days only once it is
// stored, so an export that could not be made locks nothing; locking a locked day changes nothing.
import { setImmediate as nextTurn } from "node:timers/promises";
import { z } from "zod";
import type { ServerContext } from "../../../context.ts";
import { autoId, fromFields, setDoc, Timestamp, where } from "../../../docstore/api.ts";
import type { DocStore } from "../../../docstore/store.ts";
import { type DanishDate, danishDateOf, datesFrom } from "../../danish_calendar.ts";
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
import { dayStatesBetween } from "./overview.ts";
import { dayPath } from "./registrations.ts";
import { languageOf } from "./texts.ts";
import { type Person, personData, personWorkbook, teamWorkbook } from "./workbook.ts";

export const XLSX = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";
/** Writes per commit when locking many days. */
const LOCK_BATCH = 400;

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

/**
 * Locks every day from `from` to `to` of each user; days locked already are left as they are. The days go
 * in commits of LOCK_BATCH, each in a turn of the event loop of its own, so a year of a whole team does
 * not keep the server from its other requests. A commit locks its days wholly or not at all: when one
 * fails (or the call's time is up) the days before it stay locked, the rest stay as they were, and the
 * error goes to the caller, whose export again locks what is left.
 */
export async function lockSpan(
  db: DocStore,
  uids: readonly string[],
  from: DanishDate,
  to: DanishDate,
  by: string,
  signal?: AbortSignal,
): Promise<void> {
  const dates = datesFrom(from, to);
  let batch: Array<{ uid: string; date: DanishDate }> = [];
  const commitBatch = () => {
    const now = new Timestamp(nowUnix(), 0);
    // Read in the turn of the commit: a day someone locked meanwhile keeps who locked it and when.
    const writes = batch
      .filter(({ uid, date }) => fromFields(db.get(dayPath(uid, date))?.fields ?? {}).lock !== true)
      .map(({ uid, date }) =>
        setDoc(dayPath(uid, date), { uid, date, lock: true, lockedBy: by, lockedAt: now }, { merge: true }),
      );
    batch = [];
    if (writes.length > 0) db.commit(writes);
  };
  for (const uid of uids) {
    await nextTurn();
    if (signal?.aborted) throw new FunctionError("deadline-exceeded", TEXTS.deadlineExceeded);
    const states = dayStatesBetween(db, uid, from, to);
    for (const date of dates) {
      if (states.get(date)?.lock) continue;
      batch.push({ uid, date });
      if (batch.length >= LOCK_BATCH) {
        commitBatch();
        await nextTurn();
        if (signal?.aborted) throw new FunctionError("deadline-exceeded", TEXTS.deadlineExceeded);
      }
    }
  }
  if (batch.length > 0) commitBatch();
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
    const person = personOf(uid, user);
    const bytes = await personWorkbook(db, personData(db, person, from, to));
    const url = await store(
      call.ctx,
      call.identity.caller.uid,
      `Tidsregistrering_${safeName(person.name)}_${input.year}-${pad2(input.month)}`,
      bytes,
    );
    if (input.lockDays) await lockSpan(db, [uid], from, to, call.identity.caller.uid, call.signal);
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
    const bytes = await teamWorkbook(
      db,
      people.map((person) => personData(db, person, from, to)),
    );
    const url = await store(
      call.ctx,
      call.identity.caller.uid,
      `Tidsregistrering_team_${input.year}-${pad2(input.month)}`,
      bytes,
    );
    if (input.lockDays) {
      const uids = people.map((p) => p.uid);
      await lockSpan(db, uids, from, to, call.identity.caller.uid, call.signal);
    }
    return { url };
  },
});
