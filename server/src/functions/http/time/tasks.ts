// Starting and ending the caller's own running registration.
import { z } from "zod";
import { autoId } from "../../../docstore/api.ts";
import type { Transaction } from "../../../docstore/store.ts";
import type { Identity } from "../../access.ts";
import { danishDateOf, datesFrom, daysBetween, formatDanishDate, nextDayStartAfter } from "../../danish_calendar.ts";
import { defineHttpFunction, type FunctionCall } from "../../define.ts";
import {
  caseExists,
  checkCaseWork,
  checkInstant,
  DAY_SECONDS,
  docId,
  FUTURE_SLACK_SECONDS,
  isAbsence,
  languageInput,
  longText,
  MAX_SPAN_DAYS,
  MAX_START_AGE_DAYS,
  nowUnix,
  optionalDocId,
  refuse,
  refuseLocked,
  secondsOfDay,
  shortText,
  storeOf,
  targetOf,
  taskTypeOf,
  unixInput,
  WORKERS,
} from "./common.ts";
import { completeLive, isOnCall, isRunning, type Live, runningOf, startLive } from "./live.ts";
import type { NormalDay } from "./split.ts";
import { endedAtMidnightText, type Language, languageOf } from "./texts.ts";

/** The title of the internal-task shortcut's registrations. */
export const INTERNAL_TITLE = "Interne opgaver";

/**
 * The schema accepts null for many fields, and startTask turns each into the one form that
 * startFor expects.
 */
const startInput = z.strictObject({
  userId: docId.nullable(),
  title: shortText.nullable(),
  description: longText.default(""),
  taskTypeRef: optionalDocId.nullable(),
  caseId: optionalDocId.nullable().default(""),
  startTime: unixInput.nullable(),
  address: shortText.nullable().default(""),
  endTimeUNIX: z.null().optional(),
  sickDayStartTime: secondsOfDay.nullable().optional(),
  sickDayEndTime: secondsOfDay.nullable().optional(),
  language: languageInput.default("da"),
  isManualStartTime: z.boolean().nullable().optional(),
});

interface StartRequest {
  uid: string;
  title: string;
  description: string;
  taskTypeRef: string;
  caseId: string;
  address: string;
  /**
   * Null means start now; a number is a start chosen by the client, and it must pass the age and
   * future limits in startFor.
   */
  startTime: number | null;
  /**
   * Kept only when the type turns out to be an absence, which is known first inside the
   * transaction.
   */
  normalDay: NormalDay | null;
  isManualStartTime: boolean;
  isInternalShortcut: boolean;
}

/** Now on the Danish clock, to the whole minute, as the app starts a registration. */
const nowToTheMinute = (): number => Math.floor(nowUnix() / 60) * 60;

/** Starts a registration for the caller in one transaction; refusals write nothing. */
async function startFor(call: FunctionCall<Identity>, request: StartRequest, language: Language): Promise<string> {
  const store = storeOf(call.ctx);
  const now = nowUnix();
  // Done before the transaction, as it needs nothing from the store.
  if (request.startTime !== null) checkInstant(request.startTime, language);
  return store.transaction((tx) => {
    const { uid, user } = targetOf(tx, call.identity, request.uid, "live", language);
    if (request.caseId !== "") checkCaseWork(tx, call.identity, request.caseId, language);
    // One registration at a time: a second start is refused, and the running one is not ended for
    // the caller.
    if (isRunning(user)) refuse("aborted", "alreadyRunning", language);
    // Without a recorded end this is 0, which lies before any accepted start. With now at 10:05:40
    // and a last end at 10:05:20, the whole minute 10:05:00 would overlap, so the start becomes
    // 10:05:20. A last end still ahead is capped at now, so the default start never lies in the
    // future.
    const lastEnd = typeof user.lastEndTimeUnix === "number" ? user.lastEndTimeUnix : 0;
    // Now to the minute, but never before the last end: a start right after an end continues from it.
    const start = request.startTime ?? Math.max(nowToTheMinute(), Math.min(lastEnd, now));
    if (start > now + FUTURE_SLACK_SECONDS) refuse("invalid-argument", "future", language);
    // The age limit also bounds how many days the lock check below has to visit, and how many
    // segments the registration can get.
    if (start < now - MAX_START_AGE_DAYS * DAY_SECONDS) refuse("invalid-argument", "startTooOld", language);
    // Starting exactly at the last end is allowed. A default start is refused here too when the
    // last end lies ahead of now.
    if (start < lastEnd) refuse("aborted", "beforeLastEnd", language);
    // Its segments will lie on every day from the start to today: none of them may be locked.
    refuseLocked(tx, uid, datesFrom(danishDateOf(start), danishDateOf(Math.max(start, now))), language);

    const typeId = request.taskTypeRef || call.ctx.settings.defaultWorkTaskTypeId;
    const type = taskTypeOf(tx, typeId);
    if (!type) refuse("not-found", "unknownType", language);
    if (request.caseId !== "" && !caseExists(tx, request.caseId)) refuse("not-found", "unknownCase", language);

    // Holds the planned absences as well as the live registration, so the whole value is handed to
    // startLive.
    const running = runningOf(tx, uid);
    // Type name, kind, paid flag and on-call state are fixed as they are at the start. An
    // endTimeUnix of 0 means that no end is set, and segmentsWritten false makes completeFor apply
    // the start-age limit to the span.
    const live: Live = {
      taskId: autoId(),
      // An empty title reads as "nothing runs" in the app, so the type's name stands in.
      title: request.title.trim() === "" ? type.name || "Registrering" : request.title,
      description: request.description,
      caseId: request.caseId,
      address: request.address,
      taskTypeRef: typeId,
      taskType: { name: type.name, type: type.type, isPaid: type.isPaid },
      startTimeUnix: start,
      endTimeUnix: 0,
      isManualStartTime: request.isManualStartTime,
      isInternalShortcut: request.isInternalShortcut,
      wasOnCall: isOnCall(user),
      normalDay: isAbsence(type.type) ? request.normalDay : null,
      segmentsWritten: false,
      createdBy: call.identity.caller.uid,
    };
    startLive(tx, uid, running, live, now);
    return live.taskId;
  });
}

export const startTask = defineHttpFunction({
  name: "starttask",
  access: WORKERS,
  input: startInput,
  async run(input, call) {
    const language = languageOf(input.language);
    // A field left out and a field sent as null are treated alike from here on.
    const dayStart = input.sickDayStartTime ?? null;
    const dayEnd = input.sickDayEndTime ?? null;
    // Both times or neither. The test is against null and not for truthiness, because 0 is
    // midnight and a valid time.
    if ((dayStart === null) !== (dayEnd === null)) refuse("invalid-argument", "sickBothTimes", language);
    // Equal times are refused too, as they would leave an empty working day. 08:00 to 16:00 is
    // 28800 to 57600 and passes.
    if (dayStart !== null && dayEnd !== null && dayStart >= dayEnd) {
      refuse("invalid-argument", "sickEndBeforeStart", language);
    }
    const taskId = await startFor(
      call,
      {
        uid: input.userId ?? "",
        title: input.title ?? "",
        description: input.description,
        taskTypeRef: input.taskTypeRef ?? "",
        caseId: input.caseId ?? "",
        address: input.address ?? "",
        startTime: input.startTime,
        normalDay: dayStart !== null && dayEnd !== null ? { startSeconds: dayStart, endSeconds: dayEnd } : null,
        isManualStartTime: input.isManualStartTime === true,
        isInternalShortcut: false,
      },
      language,
    );
    return { taskId };
  },
});

export const startInternalTask = defineHttpFunction({
  name: "startinternaltask",
  access: WORKERS,
  input: z.strictObject({
    userId: docId.nullable(),
    startTime: unixInput.nullable(),
    language: languageInput.default("da"),
  }),
  async run(input, call) {
    const language = languageOf(input.language);
    // With no type given, startFor uses the default work type from the settings. The shortcut flag
    // is what later lets completeInternalTask end this registration.
    const taskId = await startFor(
      call,
      {
        uid: input.userId ?? "",
        title: INTERNAL_TITLE,
        description: "",
        taskTypeRef: "",
        caseId: "",
        address: "",
        startTime: input.startTime,
        normalDay: null,
        isManualStartTime: false,
        isInternalShortcut: true,
      },
      language,
    );
    return { taskId };
  },
});

/**
 * Shared by both ways of ending, which differ in whether a shown start is compared and whether
 * only shortcut registrations are accepted.
 */
interface CompleteRequest {
  uid: string;
  endTime: number | null;
  /**
   * Used only to detect an outdated client; it never changes the stored start.
   */
  startTime: number | null;
  autoEndAtMidnight: boolean;
  internalOnly: boolean;
}

/** Ends the caller's running registration; the answer carries a notice when it was cut at midnight. */
async function completeFor(
  call: FunctionCall<Identity>,
  request: CompleteRequest,
  language: Language,
): Promise<Record<string, unknown>> {
  const store = storeOf(call.ctx);
  const now = nowUnix();
  if (request.endTime !== null) checkInstant(request.endTime, language);
  // 0 as the shown start is the app's "not known".
  if (request.startTime !== null && request.startTime !== 0) checkInstant(request.startTime, language);
  return store.transaction((tx: Transaction) => {
    const { uid, user } = targetOf(tx, call.identity, request.uid, "live", language);
    const running = runningOf(tx, uid);
    // The user document and the running document must both show a running registration; either one
    // alone is refused.
    if (!isRunning(user) || !running.live) refuse("aborted", "nothingRunning", language);
    const live = running.live;
    // Keeps the shortcut's end button from ending an ordinary registration that was started
    // elsewhere.
    if (request.internalOnly && !live.isInternalShortcut) refuse("aborted", "notInternal", language);
    // A client that shows another start than the stored one acts on a registration that has changed.
    if (request.startTime !== null && request.startTime !== 0 && request.startTime !== live.startTimeUnix) {
      refuse("aborted", "staleStart", language);
    }
    // A start may lie slightly ahead of now, within the slack. Ending at once then gives a
    // zero-length span instead of an end before the start.
    let end = request.endTime ?? Math.max(live.startTimeUnix, now);
    if (end > now + FUTURE_SLACK_SECONDS) refuse("invalid-argument", "future", language);
    // An end equal to the start is accepted here, unlike on the month sheet, where such a span is
    // refused.
    if (end < live.startTimeUnix) refuse("invalid-argument", "endBeforeStart", language);
    let notice: string | null = null;
    // Started on 1 May at 22:00 and ended on 2 May at 06:30, the end is moved back to midnight,
    // two hours are kept, and the notice names 1 May.
    if (request.autoEndAtMidnight && danishDateOf(end) !== danishDateOf(live.startTimeUnix)) {
      const midnight = nextDayStartAfter(live.startTimeUnix);
      // An end exactly at midnight already carries the next day's date but needs no cut, so it
      // gets no notice.
      if (end > midnight) {
        end = midnight;
        notice = endedAtMidnightText(formatDanishDate(danishDateOf(live.startTimeUnix)), language);
      }
    }
    // One segment per day: a span longer than its start allowed (an absence added on the sheet: the
    // sheet's longest) needs an earlier end, which the app can always send.
    const days = daysBetween(danishDateOf(live.startTimeUnix), danishDateOf(end)) + 1;
    // The count is of calendar days touched, not of 24-hour spans: 24 hours from noon touch two
    // dates. That is why one is added to the limit.
    if (live.segmentsWritten && days > MAX_SPAN_DAYS + 1) refuse("invalid-argument", "tooLong", language);
    if (!live.segmentsWritten && days > MAX_START_AGE_DAYS + 1) refuse("invalid-argument", "spanTooLong", language);
    // A lock set while it ran does not refuse the end: refusing would leave it running for ever.
    completeLive(tx, uid, running, end, now);
    // The notice key is left out when nothing was cut, so a client can test for its presence.
    return notice === null ? {} : { notice };
  });
}

const completeInput = z.strictObject({
  userId: docId.nullable(),
  endTime: unixInput.nullable(),
  description: z.literal("").optional(),
  address: z.literal("").optional(),
  startTime: unixInput.nullable().optional(),
  language: languageInput.default("da"),
  autoEndAtMidnight: z.boolean().nullable().optional(),
});

export const completeTask = defineHttpFunction({
  name: "completetask",
  access: WORKERS,
  input: completeInput,
  // The shown start is passed on here, so a client whose registration was replaced meanwhile gets
  // a refusal instead of ending the new one.
  run(input, call) {
    return completeFor(
      call,
      {
        uid: input.userId ?? "",
        endTime: input.endTime,
        startTime: input.startTime ?? null,
        autoEndAtMidnight: input.autoEndAtMidnight === true,
        internalOnly: false,
      },
      languageOf(input.language),
    );
  },
});

export const completeInternalTask = defineHttpFunction({
  name: "completeinternaltask",
  access: WORKERS,
  input: z.strictObject({
    userId: docId.nullable(),
    endTime: unixInput.nullable(),
    language: languageInput.default("da"),
    autoEndAtMidnight: z.boolean().nullable().optional(),
  }),
  run(input, call) {
    // This input has no shown start, so the comparison with the stored start is skipped and the
    // shortcut flag is the check that remains.
    return completeFor(
      call,
      {
        uid: input.userId ?? "",
        endTime: input.endTime,
        startTime: null,
        autoEndAtMidnight: input.autoEndAtMidnight === true,
        internalOnly: true,
      },
      languageOf(input.language),
    );
  },
});
