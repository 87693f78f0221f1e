// Calls of the time-registration functions. Times travel as unix seconds.
import { MonthlySummaryStruct } from "../schema/structs/monthly_overview_structs.ts";
import type { ApiCallResponse } from "./api_manager.ts";
import { ApiCallType } from "./api_manager.ts";
import { digits, given, literal, readField, readList, sendCall, text } from "./call_support.ts";

/** The Excel exports wait this long: the workbook is built while the caller waits. */
export const EXPORT_TIMEOUT_MS = 120_000;

/**
 * Joined to the arguments of each call below, so the limit sits in the same object as the data. It
 * steers the wait and is not put into the body or query.
 */
interface Timed {
  /** How long to wait for the whole reply. */
  timeoutMs?: number;
}

/**
 * Works in two steps: errorOf("LockDayCall") runs once while the module loads and returns the
 * reader that later takes the json, labelled "LockDayCall.error". It must stay above the call
 * objects, since they run it during loading and a const used before its definition throws.
 */
const errorOf = (callName: string) => (json: unknown) => readField(`${callName}.error`, json, "$.error", "string");
/**
 * Same pattern for a second reply field. Notice and error are read separately, so a caller
 * interested in both has to ask for both.
 */
const noticeOf = (callName: string) => (json: unknown) => readField(`${callName}.notice`, json, "$.notice", "string");

/** Starts a registration of any kind: case work, rest, sickness or leave. */
export const StartTaskCall = {
  // Null and undefined mean different things in these arguments, so take care when passing
  // optional values through; the fields below tell which ones get a default.
  call(
    args: {
      userId: string | null;
      title: string | null;
      /**
       * Left out, it is sent as an empty text, so the key is present either way.
       */
      description?: string;
      taskTypeRef: string | null;
      /**
       * Left out, this becomes an empty text, but an explicit null is kept and handed to text() as
       * null. Replacing the undefined test with ?? would merge the two cases. The address below
       * follows the same rule.
       */
      caseId?: string | null;
      startTime: number | null;
      address?: string | null;
      /**
       * Falls back to "da" when left out. The other calls that take a language have no such
       * default, so their callers must state it.
       */
      language?: string;
      isManualStartTime?: boolean | null;
      /** A sick period's bounds (unix seconds); null unless given. */
      sickDayStartTime?: number | null;
      sickDayEndTime?: number | null;
    } & Timed,
  ): Promise<ApiCallResponse> {
    // endTimeUNIX goes out as null on each start, so a registration cannot be given its end here;
    // CompleteTaskCall sends that. startTime passes through digits() while the sick bounds pass
    // through literal(), so keep each field with its own helper.
    return sendCall({
      callName: "StartTaskCall",
      endpoint: "starttask",
      method: ApiCallType.POST,
      timeoutMs: args.timeoutMs,
      body: [
        ["userId", text(args.userId)],
        ["title", text(args.title)],
        ["description", text(args.description ?? "")],
        ["taskTypeRef", text(args.taskTypeRef)],
        ["caseId", text(args.caseId === undefined ? "" : args.caseId)],
        ["startTime", digits(args.startTime)],
        ["address", text(args.address === undefined ? "" : args.address)],
        ["endTimeUNIX", literal(null)],
        ["sickDayStartTime", literal(args.sickDayStartTime)],
        ["sickDayEndTime", literal(args.sickDayEndTime)],
        ["language", text(args.language ?? "da")],
        ["isManualStartTime", literal(args.isManualStartTime)],
      ],
    });
  },
  notice: noticeOf("StartTaskCall"),
  error: errorOf("StartTaskCall"),
};

/** Ends the running registration. */
export const CompleteTaskCall = {
  // No task id is among the arguments: the function is told whose registration to end and when,
  // not which one.
  call(
    args: {
      userId: string | null;
      endTime: number | null;
      /**
       * Optional, and passed through literal() where endTime goes through digits(). The two times
       * are therefore not interchangeable in the body, although both are numbers here.
       */
      startTime?: number | null;
      language: string;
      autoEndAtMidnight?: boolean | null;
    } & Timed,
  ): Promise<ApiCallResponse> {
    // Description and address are sent as empty texts every time, so texts typed at the end of a
    // task cannot travel with this call; UpdateTaskCall has fields for them.
    return sendCall({
      callName: "CompleteTaskCall",
      endpoint: "completetask",
      method: ApiCallType.POST,
      utf8Reply: true,
      utf8Body: true,
      timeoutMs: args.timeoutMs,
      body: [
        ["userId", text(args.userId)],
        ["endTime", digits(args.endTime)],
        ["description", text("")],
        ["address", text("")],
        ["startTime", literal(args.startTime)],
        ["language", text(args.language)],
        ["autoEndAtMidnight", literal(args.autoEndAtMidnight)],
      ],
    });
  },
  notice: noticeOf("CompleteTaskCall"),
  error: errorOf("CompleteTaskCall"),
};

/**
 * The internal counterpart of StartTaskCall, with a much smaller body: no title, type or case. It
 * offers an error reader but no notice reader.
 */
export const StartinternaltaskCall = {
  call(args: { userId: string | null; startTime: number | null; language: string } & Timed): Promise<ApiCallResponse> {
    return sendCall({
      callName: "StartinternaltaskCall",
      endpoint: "startinternaltask",
      method: ApiCallType.POST,
      timeoutMs: args.timeoutMs,
      body: [
        ["userId", text(args.userId)],
        ["startTime", literal(args.startTime)],
        ["language", text(args.language)],
      ],
    });
  },
  error: errorOf("StartinternaltaskCall"),
};

/**
 * Ends what StartinternaltaskCall began, again identified by the user alone. autoEndAtMidnight is
 * fixed to true here, whereas CompleteTaskCall leaves it to the caller.
 */
export const CompleteinternaltaskCall = {
  call(args: { userId: string | null; endTime: number | null; language: string } & Timed): Promise<ApiCallResponse> {
    return sendCall({
      callName: "CompleteinternaltaskCall",
      endpoint: "completeinternaltask",
      method: ApiCallType.POST,
      timeoutMs: args.timeoutMs,
      body: [
        ["userId", text(args.userId)],
        ["endTime", literal(args.endTime)],
        ["language", text(args.language)],
        ["autoEndAtMidnight", literal(true)],
      ],
    });
  },
  error: errorOf("CompleteinternaltaskCall"),
};

/** Changes a registration of a day; start and end go as texts of unix seconds, `address` only when given. */
export const UpdateTaskCall = {
  // The registration is addressed by user, year, month, day and task id together, so a caller
  // needs the day it is filed under as well as its id.
  call(
    args: {
      title: string;
      description: string;
      /**
       * A text, unlike the numeric startTime of StartTaskCall: pass "1700000000", not 1700000000.
       * The end time follows the same rule.
       */
      startTime: string | null;
      endTime: string | null;
      userId: string | null;
      taskId: string;
      year: number;
      month: number;
      /**
       * The day is a text while year and month are numbers. It is sent exactly as the caller wrote
       * it, with no padding or trimming here.
       */
      day: string;
      language: string;
      address?: string | null;
    } & Timed,
  ): Promise<ApiCallResponse> {
    // The spread at the end of the body adds the address pair or nothing, so the key can be
    // missing altogether instead of being sent empty. text(args.address) is evaluated before
    // given() decides, so it also runs when there is no address.
    return sendCall({
      callName: "UpdateTaskCall",
      endpoint: "updatetask",
      method: ApiCallType.PATCH,
      utf8Reply: true,
      utf8Body: true,
      timeoutMs: args.timeoutMs,
      body: [
        ["title", text(args.title)],
        ["description", text(args.description)],
        ["startTime", text(args.startTime)],
        ["endTime", text(args.endTime)],
        ["userId", text(args.userId)],
        ["taskId", text(args.taskId)],
        ["year", literal(args.year)],
        ["month", literal(args.month)],
        ["day", text(args.day)],
        ["language", text(args.language)],
        ...given("address", args.address, text(args.address)),
      ],
    });
  },
  error: errorOf("UpdateTaskCall"),
};

/**
 * Names the registration by the same five keys as UpdateTaskCall, but everything travels in the
 * query and there is no body. All the fields may be null and are passed on unchecked, so make sure
 * they are filled before calling.
 */
export const DeleteTaskCall = {
  call(
    args: {
      userId: string | null;
      year: number | null;
      month: number | null;
      day: string | null;
      taskId: string | null;
      language: string | null;
    } & Timed,
  ): Promise<ApiCallResponse> {
    return sendCall({
      callName: "DeleteTaskCall",
      endpoint: "deletetask",
      method: ApiCallType.DELETE,
      timeoutMs: args.timeoutMs,
      query: {
        userId: args.userId,
        year: args.year,
        month: args.month,
        day: args.day,
        taskId: args.taskId,
        language: args.language,
      },
    });
  },
  error: errorOf("DeleteTaskCall"),
};

/** Locks a day of a worker's month; `locked` false unlocks it (sent only when given). */
export const LockDayCall = {
  call(
    args: {
      userId: string | null;
      year: number;
      month: number;
      day: string;
      /**
       * Has three states: true, false and left out. False is a real value that must reach given(),
       * so do not guard this with a truthiness test, or unlocking would be lost.
       */
      locked?: boolean | null;
    } & Timed,
  ): Promise<ApiCallResponse> {
    return sendCall({
      callName: "LockDayCall",
      endpoint: "lockday",
      method: ApiCallType.POST,
      timeoutMs: args.timeoutMs,
      body: [
        ["userId", text(args.userId)],
        ["year", literal(args.year)],
        ["month", literal(args.month)],
        ["day", text(args.day)],
        ...given("locked", args.locked, literal(args.locked)),
      ],
    });
  },
  error: errorOf("LockDayCall"),
};

/**
 * Sends the decision for one day of a worker. Unlike locked in LockDayCall, approved is required
 * and goes into each body, so false is stated openly and never implied by a missing key.
 */
export const ApproveDayCall = {
  call(
    args: {
      userId: string | null;
      year: number;
      month: number;
      day: string;
      language: string;
      approved: boolean;
    } & Timed,
  ): Promise<ApiCallResponse> {
    return sendCall({
      callName: "ApproveDayCall",
      endpoint: "approveday",
      method: ApiCallType.POST,
      timeoutMs: args.timeoutMs,
      body: [
        ["userId", text(args.userId)],
        ["year", literal(args.year)],
        ["month", literal(args.month)],
        ["day", text(args.day)],
        ["language", text(args.language)],
        ["approved", literal(args.approved)],
      ],
    });
  },
  error: errorOf("ApproveDayCall"),
};

/** A worker's month; the whole reply is the month summary. */
export const GetMonthlyOverviewCall = {
  // Year and month are texts here but numbers in GetpayperiodoverviewCall, so values cannot be
  // passed from one to the other without converting.
  call(args: { userId: string | null; year: string | null; month: string | null } & Timed): Promise<ApiCallResponse> {
    return sendCall({
      callName: "GetMonthlyOverviewCall",
      endpoint: "getmonthlyoverview",
      method: ApiCallType.GET,
      timeoutMs: args.timeoutMs,
      query: { userId: args.userId, year: args.year, month: args.month },
    });
  },

  /** The reply as a month summary; absent when it is not a map. */
  monthlySummary(json: unknown): MonthlySummaryStruct | undefined {
    // The path "$" means the root of the reply, because the summary is not wrapped in a field of
    // its own.
    const map = readField("GetMonthlyOverviewCall.monthlySummary", json, "$", "map");
    // An empty map still counts as a map, since an empty object is truthy, and is handed to
    // fromMap. Undefined therefore means that no map was read, not that the month is empty.
    return map ? MonthlySummaryStruct.fromMap(map) : undefined;
  },
};

export const GetpayperiodoverviewCall = {
  call(args: { year: number | null; month: number | null; userId: string | null } & Timed): Promise<ApiCallResponse> {
    return sendCall({
      callName: "GetpayperiodoverviewCall",
      endpoint: "getpayperiodoverview",
      method: ApiCallType.GET,
      timeoutMs: args.timeoutMs,
      query: { year: args.year, month: args.month, userId: args.userId },
    });
  },

  // The entries are passed on as unknown, with no check of their shape, so the caller has to
  // narrow each one before using it. Undefined stands apart from an empty list.
  weeklyBreakdown(json: unknown): unknown[] | undefined {
    return readList(json, "$.weeklyBreakdown");
  },
};

/** Adds a registration to a past day; a given `requestId` makes a repeat of the same request harmless. */
export const AddTaskToMonthlyOverviewCall = {
  // Sends both ends of the registration in one request, so there is no running task to complete
  // afterwards.
  call(
    args: {
      userId: string | null;
      endTime: number | null;
      description: string;
      address?: string;
      title: string;
      taskTypeRef: string | null;
      startTime: number | null;
      /**
       * Same rule as in StartTaskCall: left out becomes an empty text, an explicit null stays
       * null.
       */
      caseId?: string | null;
      /**
       * Both middle-day bounds are required numbers and go through literal(), whereas startTime
       * and endTime may be null and go through digits().
       */
      middleDayEndTime: number;
      middleDayStartTime: number;
      language: string;
      /**
       * Make the id once per registration and send the same one when trying again. With a fresh id
       * for each attempt, a retry after a timeout looks like a second registration.
       */
      requestId?: string | null;
    } & Timed,
  ): Promise<ApiCallResponse> {
    return sendCall({
      callName: "AddTaskToMonthlyOverviewCall",
      endpoint: "addtasktomonthlyoverview",
      method: ApiCallType.POST,
      timeoutMs: args.timeoutMs,
      body: [
        ["userId", text(args.userId)],
        ["endTime", digits(args.endTime)],
        ["description", text(args.description)],
        ["address", text(args.address ?? "")],
        ["title", text(args.title)],
        ["taskTypeRef", text(args.taskTypeRef)],
        ["startTime", digits(args.startTime)],
        ["caseId", text(args.caseId === undefined ? "" : args.caseId)],
        ["middleDayEndTime", literal(args.middleDayEndTime)],
        ["middleDayStartTime", literal(args.middleDayStartTime)],
        ["language", text(args.language)],
        ...given("requestId", args.requestId, text(args.requestId)),
      ],
    });
  },
  error: errorOf("AddTaskToMonthlyOverviewCall"),
};

/** One worker's month as a workbook; read the reply with `GenerateTeamExcelReportCall.url` and `.error`. */
export const GenerateMonthlyExcelReportCall = {
  // Covers the worker named by userId, and takes both a date range and a year with month; all six
  // values are forwarded as given, with no check that they agree.
  call(
    args: {
      startDateUnix: number | null;
      endDateUnix: number | null;
      year: number | null;
      month: number | null;
      lockDays: boolean | null;
      userId: string | null;
    } & Timed,
  ): Promise<ApiCallResponse> {
    // The limit is 120000 ms unless the caller sets another; lowering it risks giving up while the
    // workbook is still being built.
    return sendCall({
      callName: "GenerateMonthlyExcelReportCall",
      endpoint: "generatemonthlyexcelreport",
      method: ApiCallType.GET,
      timeoutMs: args.timeoutMs ?? EXPORT_TIMEOUT_MS,
      query: {
        startDateUnix: args.startDateUnix,
        endDateUnix: args.endDateUnix,
        year: args.year,
        month: args.month,
        lockDays: args.lockDays,
        userId: args.userId,
      },
    });
  },
};

/** The team's month as a workbook. */
export const GenerateTeamExcelReportCall = {
  // Takes the same period fields as the single-worker export, but three role flags in place of a
  // user id. The flags are forwarded separately, and nothing here stops several from being true at
  // once.
  call(
    args: {
      startDateUnix: number | null;
      endDateUnix: number | null;
      year: number | null;
      month: number | null;
      lockDays: boolean | null;
      isMedarbejder: boolean | null;
      isManager: boolean | null;
      isAdmin: boolean | null;
    } & Timed,
  ): Promise<ApiCallResponse> {
    return sendCall({
      callName: "GenerateTeamExcelReportCall",
      endpoint: "generateteamexcelreport",
      method: ApiCallType.GET,
      timeoutMs: args.timeoutMs ?? EXPORT_TIMEOUT_MS,
      query: {
        startDateUnix: args.startDateUnix,
        endDateUnix: args.endDateUnix,
        year: args.year,
        month: args.month,
        lockDays: args.lockDays,
        isMedarbejder: args.isMedarbejder,
        isManager: args.isManager,
        isAdmin: args.isAdmin,
      },
    });
  },

  /** The workbook's download address. */
  url(json: unknown): string | undefined {
    // Also used for the single-worker export, which has no readers of its own, so changing this
    // path affects both exports. The label names the team call in either case.
    return readField("GenerateTeamExcelReportCall.url", json, "$.url", "string");
  },
  error: errorOf("GenerateTeamExcelReportCall"),
};

/**
 * Removes a task type by its id alone. This is a POST with the id in the body, unlike
 * DeleteTaskCall, which uses DELETE and the query.
 */
export const DeleteTaskTypeCall = {
  call(args: { taskTypeId: string } & Timed): Promise<ApiCallResponse> {
    return sendCall({
      callName: "DeleteTaskTypeCall",
      endpoint: "deletetasktype",
      method: ApiCallType.POST,
      utf8Reply: true,
      utf8Body: true,
      timeoutMs: args.timeoutMs,
      body: [["taskTypeId", text(args.taskTypeId)]],
    });
  },
  error: errorOf("DeleteTaskTypeCall"),
};
