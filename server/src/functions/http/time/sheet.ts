// The month sheet's writes: editing, deleting and adding registrations, locking and approving days.
import { z } from "zod";
import { autoId, deleteDoc, setDoc, Timestamp, updateDoc } from "../../../docstore/api.ts";
import { userPathOf } from "../../access.ts";
import { addDays, danishDateOf } from "../../danish_calendar.ts";
import { defineHttpFunction } from "../../define.ts";
import { FunctionError } from "../../errors.ts";
import { rememberAnswer, replayedAnswer, requestIdSchema } from "../../request_ids.ts";
import {
  ADMIN_MANAGER,
  caseExists,
  checkCaseWork,
  checkInstant,
  DAY_SECONDS,
  dateOfInput,
  dayInput,
  dayStateOf,
  docId,
  FUTURE_SLACK_SECONDS,
  isAbsence,
  languageInput,
  longText,
  MAX_SPAN_DAYS,
  monthInput,
  nowUnix,
  optionalDocId,
  queryInt,
  refuse,
  refuseLocked,
  secondsOfDay,
  shortText,
  storeOf,
  targetOf,
  taskTypeOf,
  unixInput,
  WORKERS,
  yearInput,
} from "./common.ts";
import {
  isRunning,
  type Live,
  piecesOf,
  runningOf,
  segmentBaseOf,
  segmentDocs,
  startLive,
  writeRunning,
  writeSegment,
} from "./live.ts";
import { dayPath, registrationOf, registrationPath, registrationsBetween } from "./registrations.ts";
import { splitAtMidnights } from "./split.ts";
import { languageOf, text } from "./texts.ts";

export const updateTask = defineHttpFunction({
  name: "updatetask",
  method: "PATCH",
  access: WORKERS,
  input: z.strictObject({
    title: shortText,
    description: longText,
    startTime: unixInput.nullable(),
    endTime: unixInput.nullable(),
    userId: docId.nullable(),
    taskId: docId,
    year: yearInput,
    month: monthInput,
    day: dayInput,
    language: languageInput.default("da"),
    address: shortText.optional(),
  }),
  run(input, call) {
    const language = languageOf(input.language);
    const date = dateOfInput(input.year, input.month, input.day, language);
    // Null means the time was left out and is filled in later from the stored segment, so only
    // times that were sent are checked here.
    for (const time of [input.startTime, input.endTime]) if (time !== null) checkInstant(time, language);
    const now = nowUnix();
    return storeOf(call.ctx).transaction((tx) => {
      const { uid } = targetOf(tx, call.identity, input.userId, "sheet", language);
      // The day and taskId together name one stored segment. When a registration spans several
      // days, the edit reaches just the segment on this day.
      const path = registrationPath(uid, date, input.taskId);
      const doc = tx.get(path);
      if (!doc) refuse("not-found", "unknownRegistration", language);
      // The times, the type and the fields that are kept all come from this read inside the
      // transaction, so the checks below judge the same state that the writes replace.
      const stored = registrationOf(doc.fields);
      // A time left out keeps the stored one.
      const start = input.startTime ?? stored.startTimeUnix;
      const end = input.endTime ?? stored.endTimeUnix;
      // This tests the combined times, so sending only an end that lies before the stored start is
      // refused too. Equal times are refused as well, which guarantees at least one piece below.
      if (end <= start) refuse("invalid-argument", "endBeforeStart", language);
      if (end - start > MAX_SPAN_DAYS * DAY_SECONDS) refuse("invalid-argument", "tooLong", language);
      // The stored kind decides, because an edit cannot change the type. An absence may end later
      // than now; work and rest may pass it only by the slack.
      if (!isAbsence(stored.taskType.type) && end > now + FUTURE_SLACK_SECONDS) {
        refuse("invalid-argument", "future", language);
      }
      // A span from 22:00 to 02:00 becomes two pieces, 22:00 to midnight and midnight to 02:00,
      // each dated by its own start.
      const pieces = splitAtMidnights(start, end);
      // The old day is listed beside the new ones, because moving a segment away changes that
      // day's total even when no new piece lands on it.
      refuseLocked(tx, uid, [date, ...pieces.map((p) => p.date)], language);
      // Case, type and on-call flag carry over from the stored segment. Title and description are
      // always replaced, while an address left out keeps the old one.
      const changed = {
        ...stored,
        title: input.title,
        description: input.description,
        address: input.address ?? stored.address,
        lastUpdatedUnix: now,
      };
      // One piece is not enough: it must also lie on the same day, because the date is part of the
      // document id and a moved segment needs a new document.
      const only = pieces[0];
      if (pieces.length === 1 && only && only.date === date) {
        writeSegment(tx, { ...changed, startTimeUnix: start, endTimeUnix: end, durationSeconds: end - start });
        return {};
      }
      // The span now reaches other days: it becomes a registration of its own, so its pieces can never
      // land on a day where another segment of the old registration lies.
      tx.write(deleteDoc(path));
      // The delete and the new segments belong to one transaction, so the time is neither lost nor
      // counted twice if something fails between them. The pieces share one new taskId, which
      // means the client's old taskId no longer finds them.
      for (const segment of segmentDocs({ ...changed, taskId: autoId() }, pieces)) writeSegment(tx, segment);
      return {};
    });
  },
});

export const deleteTask = defineHttpFunction({
  name: "deletetask",
  method: "DELETE",
  access: WORKERS,
  input: z.strictObject({
    userId: docId.optional(),
    year: queryInt,
    month: queryInt,
    day: queryInt,
    taskId: docId,
    language: languageInput.optional(),
  }),
  run(input, call) {
    const language = languageOf(input.language);
    const date = dateOfInput(input.year, input.month, input.day, language);
    return storeOf(call.ctx).transaction((tx) => {
      const { uid } = targetOf(tx, call.identity, input.userId, "sheet", language);
      // Only the segment on the given day is removed. Deleting one day of a three-day registration
      // leaves the other two days in place.
      const path = registrationPath(uid, date, input.taskId);
      // Looking first makes a repeated delete answer not-found instead of reporting success for a
      // document that was not there.
      if (!tx.get(path)) refuse("not-found", "unknownRegistration", language);
      refuseLocked(tx, uid, [date], language);
      tx.write(deleteDoc(path));
      return {};
    });
  },
});

/**
 * Null passes the schema for the times and the type; run then refuses it with a text in the
 * caller's language.
 */
const addInput = z.strictObject({
  userId: docId.nullable(),
  endTime: unixInput.nullable(),
  description: longText,
  address: shortText.default(""),
  title: shortText,
  taskTypeRef: optionalDocId.nullable(),
  startTime: unixInput.nullable(),
  caseId: optionalDocId.nullable().default(""),
  middleDayEndTime: secondsOfDay,
  middleDayStartTime: secondsOfDay,
  language: languageInput.default("da"),
  requestId: requestIdSchema.optional(),
});

export const addTaskToMonthlyOverview = defineHttpFunction({
  name: "addtasktomonthlyoverview",
  access: WORKERS,
  input: addInput,
  run(input, call) {
    const language = languageOf(input.language);
    const now = nowUnix();
    const caller = call.identity.caller.uid;
    // The same body, without the requestId, goes to both the lookup and the remembering below, so
    // the two must keep using this one value.
    const { requestId, ...body } = input;
    return storeOf(call.ctx).transaction((tx) => {
      // The lookup comes before every other check, so a retry gets its first answer back and adds
      // no second registration, even if the day has been locked in the meantime.
      if (requestId) {
        const replayed = replayedAnswer(tx, "addtasktomonthlyoverview", caller, requestId, body);
        if (replayed !== null) return replayed as Record<string, unknown>;
      }
      const { uid, user } = targetOf(tx, call.identity, input.userId, "sheet", language);
      const caseId = input.caseId ?? "";
      if (caseId !== "") checkCaseWork(tx, call.identity, caseId, language);
      if (!input.taskTypeRef) refuse("invalid-argument", "chooseType", language);
      const type = taskTypeOf(tx, input.taskTypeRef);
      if (!type) refuse("not-found", "unknownType", language);
      const { startTime: start, endTime: end } = input;
      if (start === null || end === null) refuse("invalid-argument", "missingTime", language);
      checkInstant(start, language);
      checkInstant(end, language);
      if (end <= start) refuse("invalid-argument", "endBeforeStart", language);
      if (end - start > MAX_SPAN_DAYS * DAY_SECONDS) refuse("invalid-argument", "tooLong", language);
      const absence = isAbsence(type.type);
      // Work and rest are registered after the fact; only an absence may be planned ahead.
      if (!absence && end > now + FUTURE_SLACK_SECONDS) refuse("invalid-argument", "future", language);
      if (caseId !== "" && !caseExists(tx, caseId)) refuse("not-found", "unknownCase", language);
      // Only an absence carries normal working hours; for work and rest the two inputs are
      // ignored.
      const normalDay = absence ? { startSeconds: input.middleDayStartTime, endSeconds: input.middleDayEndTime } : null;
      // The hours matter from 24 hours up, the length at which splitAbsence starts using them. A
      // 30-hour absence with a day from 15:00 (54000) to 07:00 (25200) is refused, while a 5-hour
      // one with the same hours passes.
      if (normalDay && end - start >= DAY_SECONDS && normalDay.startSeconds >= normalDay.endSeconds) {
        refuse("invalid-argument", "sickEndBeforeStart", language);
      }
      // Built in the shape of a running registration, so the same value can be cut into segments
      // and then also be started or planned below. segmentsWritten is true because the segments
      // are stored in this transaction.
      const live: Live = {
        taskId: autoId(),
        title: input.title.trim() === "" ? type.name : input.title,
        description: input.description,
        caseId,
        address: input.address,
        taskTypeRef: type.id,
        taskType: { name: type.name, type: type.type, isPaid: type.isPaid },
        startTimeUnix: start,
        endTimeUnix: end,
        isManualStartTime: true,
        isInternalShortcut: false,
        wasOnCall: false,
        normalDay,
        segmentsWritten: true,
        createdBy: caller,
      };
      const pieces = piecesOf(live, start, end);
      // Every day the pieces touch is checked before the first write, so one locked day refuses
      // the whole registration.
      refuseLocked(
        tx,
        uid,
        pieces.map((p) => p.date),
        language,
      );
      for (const segment of segmentDocs(segmentBaseOf(uid, live, now), pieces)) writeSegment(tx, segment);

      // An absence that is already over needs nothing more than its segments. One that reaches
      // past now must also be running or planned.
      if (absence && end > now) {
        const running = runningOf(tx, uid);
        if (start <= now) {
          // An absence covering now runs until its end, unless something else runs already.
          if (!isRunning(user) && !running.live) startLive(tx, uid, running, live, now);
        } else {
          // A later start is appended to the planned list; what runs now and the earlier plans are
          // kept.
          writeRunning(tx, uid, { ...running, planned: [...running.planned, live] });
        }
      }
      const answer = { taskId: live.taskId };
      // Remembered in the same transaction as the segments, so an answer is stored only together
      // with the registration it describes.
      if (requestId) rememberAnswer(tx, "addtasktomonthlyoverview", caller, requestId, body, answer);
      return answer;
    });
  },
});

const dayBody = {
  userId: docId.nullable(),
  year: z.number().int(),
  month: z.number().int(),
  day: dayInput,
};

export const lockDay = defineHttpFunction({
  name: "lockday",
  access: ADMIN_MANAGER,
  input: z.strictObject({ ...dayBody, locked: z.boolean().optional(), language: languageInput.optional() }),
  run(input, call) {
    const language = languageOf(input.language);
    const date = dateOfInput(input.year, input.month, input.day, language);
    const now = nowUnix();
    return storeOf(call.ctx).transaction((tx) => {
      const { uid } = targetOf(tx, call.identity, input.userId, "sheet", language);
      const state = dayStateOf(tx, uid, date);
      // The wanted state makes a retry or a second manager harmless; without it, the old toggle.
      const lock = input.locked ?? !state.lock;
      // Nothing is written when the state already matches, so lockedBy and lockedAt keep naming
      // the one who really changed it.
      if (lock !== state.lock) {
        // The merge matters: approval lives in the same day document, and a plain set would erase
        // it.
        tx.write(
          setDoc(
            dayPath(uid, date),
            { uid, date, lock, lockedBy: call.identity.caller.uid, lockedAt: new Timestamp(now, 0) },
            { merge: true },
          ),
        );
      }
      return { lock };
    });
  },
});

export const approveDay = defineHttpFunction({
  name: "approveday",
  access: WORKERS,
  input: z.strictObject({ ...dayBody, language: languageInput.default("da"), approved: z.boolean() }),
  run(input, call) {
    const language = languageOf(input.language);
    const date = dateOfInput(input.year, input.month, input.day, language);
    const now = nowUnix();
    return storeOf(call.ctx).transaction((tx) => {
      if (input.userId === null) refuse("invalid-argument", "chooseEmployee", language);
      // A manager is refused here as well: whatever the role, only the employee can approve their
      // own days.
      if (input.userId !== call.identity.caller.uid) {
        throw new FunctionError("permission-denied", text("approveOwn", language));
      }
      const { uid, user } = targetOf(tx, call.identity, input.userId, "own", language);
      const state = dayStateOf(tx, uid, date);
      // A lock stops both directions, so an approval on a locked day can be neither given nor
      // withdrawn.
      refuseLocked(tx, uid, [date], language);
      // Repeating the same answer leaves approvedAt untouched. When it does write, the merge keeps
      // the lock fields of the day.
      if (state.approved !== input.approved) {
        tx.write(
          setDoc(
            dayPath(uid, date),
            { uid, date, approved: input.approved, approvedBy: uid, approvedAt: new Timestamp(now, 0) },
            { merge: true },
          ),
        );
      }
      // This also runs when the day was approved already, so a repeated approval can still clear
      // the flags. Withdrawing an approval never touches them.
      if (input.approved && (user.awaitingApproval === true || user.shouldShowApprovalModal === true)) {
        const today = danishDateOf(now);
        // Six days back plus today makes seven days: on 2024-05-10 the range starts at 2024-05-04.
        const from = addDays(today, -6);
        // Only days with registrations need approval, and the set counts a day with several
        // registrations once.
        const days = new Set(registrationsBetween(tx, uid, from, today).map((r) => r.date));
        // The day being approved is left out, since its approval is part of this same transaction.
        // One other unapproved day is enough to keep both flags.
        const open = [...days].some((d) => d !== date && !dayStateOf(tx, uid, d).approved);
        if (!open) tx.write(updateDoc(userPathOf(uid), { awaitingApproval: false, shouldShowApprovalModal: false }));
      }
      return { approved: input.approved };
    });
  },
});
