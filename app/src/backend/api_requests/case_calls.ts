// Calls of the case and address functions.
import type { DocumentReference } from "../../platform/db.ts";
import type { ApiCallResponse } from "./api_manager.ts";
import { ApiCallType } from "./api_manager.ts";
import { list, literal, readField, readList, sendCall, text } from "./call_support.ts";

/** Adding workers to a case waits as long as the assignment's own limit. */
export const ADD_GUESTS_TIMEOUT_MS = 60_000;
/** Speech to text of a recording takes a while. */
export const TRANSCRIPTION_TIMEOUT_MS = 120_000;

/**
 * Mixed into the arguments of the calls below. A call that gets no timeoutMs passes undefined on
 * to sendCall, except adding guests and speech to text, which put in their own constants.
 */
interface Timed {
  /** How long to wait for the whole reply. */
  timeoutMs?: number;
}

/**
 * The number of a new case. `idRes` is absent on any failure; a report must then write no case.
 *
 *     const reply = await GetIdCall.call();
 *     const caseId = GetIdCall.idRes(reply.json); // "10042"
 */
export const GetIdCall = {
  // The empty default lets a caller write call() with no arguments, since the wait is the one
  // thing that can be set. The reply comes back unread; pass its json to idRes.
  call(args: Timed = {}): Promise<ApiCallResponse> {
    return sendCall({
      callName: "GetIdCall",
      endpoint: "generateCaseId",
      method: ApiCallType.GET,
      timeoutMs: args.timeoutMs,
    });
  },
  idRes(json: unknown): string | undefined {
    return readField("GetIdCall.idRes", json, "$.caseId", "string");
  },
};

/** Whether now is a time at which staff may be notified. */
export const IsValidTimeCloudCall = {
  call(args: Timed = {}): Promise<ApiCallResponse> {
    return sendCall({
      callName: "IsValidTimeCloudCall",
      endpoint: "isValidTime",
      method: ApiCallType.GET,
      timeoutMs: args.timeoutMs,
    });
  },
  // There are three outcomes, not two: true, false, and undefined when no value could be read. A
  // plain negation treats the last two alike, so compare with false where a failed check must not
  // count as a "no".
  valid(json: unknown): boolean | undefined {
    return readField("IsValidTimeCloudCall.valid", json, "$.valid", "bool");
  },
};

/**
 * Turns typed text into a list of address suggestions in two steps: call sends the text,
 * predictionsResult reduces the reply to plain strings.
 */
export const AutocompleteAddressCall = {
  call(args: { input: string | null } & Timed): Promise<ApiCallResponse> {
    return sendCall({
      callName: "AutocompleteAddressCall",
      endpoint: "getPlacesAutocomplete",
      method: ApiCallType.GET,
      utf8Reply: true,
      timeoutMs: args.timeoutMs,
      query: { input: args.input },
    });
  },

  /** The predictions' descriptions in reply order, those without one left out; absent without predictions. */
  predictionsResult(json: unknown): string[] | undefined {
    // The path takes the description of each prediction, so the list can hold empty slots that the
    // filter below has to drop.
    const descriptions = readList(json, "$.predictions[:].description");
    // Keeps "no predictions in the reply" (undefined) apart from "predictions, but none with a
    // description", which ends as an empty array.
    if (descriptions === undefined) return undefined;
    // Descriptions "A", null, "B" come out as "A", "B", so an index here does not point to the
    // same prediction in the raw reply. An empty string is kept, and a number such as 5 becomes
    // "5".
    return descriptions.filter((item) => item !== null && item !== undefined).map((item) => String(item));
  },
};

/**
 * Looks up the parts of one address. The three readers work on the same reply independently, so a
 * city can be present while the postal code is undefined.
 */
export const GetPlaceDetailsCall = {
  call(args: { address: string | null } & Timed): Promise<ApiCallResponse> {
    return sendCall({
      callName: "GetPlaceDetailsCall",
      endpoint: "getPlaceDetails",
      method: ApiCallType.GET,
      utf8Reply: true,
      timeoutMs: args.timeoutMs,
      query: { address: args.address },
    });
  },
  address(json: unknown): string | undefined {
    return readField("GetPlaceDetailsCall.address", json, "$.address", "string");
  },
  city(json: unknown): string | undefined {
    return readField("GetPlaceDetailsCall.city", json, "$.city", "string");
  },
  // The reply key is postal_code here but zip in GetAddressDetailsCall, so the readers of the two
  // calls cannot be swapped. Reading a string keeps leading zeros: "0800" would shrink to 800 as a
  // number.
  postalCode(json: unknown): string | undefined {
    return readField("GetPlaceDetailsCall.postalCode", json, "$.postal_code", "string");
  },
};

/**
 * Sends an address like GetPlaceDetailsCall, but as a POST with the address in the body instead of
 * the query, and to a different endpoint.
 */
export const GetAddressDetailsCall = {
  call(args: { address: string | null } & Timed): Promise<ApiCallResponse> {
    return sendCall({
      callName: "GetAddressDetailsCall",
      endpoint: "getaddressdetails",
      method: ApiCallType.POST,
      utf8Reply: true,
      utf8Body: true,
      timeoutMs: args.timeoutMs,
      body: [["address", text(args.address)]],
    });
  },
  address(json: unknown): string | undefined {
    return readField("GetAddressDetailsCall.address", json, "$.address", "string");
  },
  city(json: unknown): string | undefined {
    return readField("GetAddressDetailsCall.city", json, "$.city", "string");
  },
  zip(json: unknown): string | undefined {
    return readField("GetAddressDetailsCall.zip", json, "$.zip", "string");
  },
};

/**
 * Makes users guests of a case. References go as their paths ("users/<uid>"), texts (uids) as they are;
 * the reply's status and `json` tell which were added (`{success, errors: [{uid, reason}]}`).
 */
export const AddGuestsToCaseCall = {
  call(
    args: {
      caseId: string;
      /**
       * References and uid texts may be mixed in one array. Null and undefined are accepted too
       * and reach list() unchanged, so a caller need not build an empty array first.
       */
      userRefs: ReadonlyArray<DocumentReference | string> | null | undefined;
    } & Timed,
  ): Promise<ApiCallResponse> {
    // The default applies to a missing timeoutMs alone: 5000 stays 5000, 0 stays 0, and undefined
    // becomes 60000. caseCategory is sent as null on every call; callers cannot set it. There is
    // no reader for the reply, so the caller inspects it directly.
    return sendCall({
      callName: "AddGuestsToCaseCall",
      endpoint: "addgueststocase",
      method: ApiCallType.POST,
      utf8Reply: true,
      utf8Body: true,
      timeoutMs: args.timeoutMs ?? ADD_GUESTS_TIMEOUT_MS,
      body: [
        ["caseId", text(args.caseId)],
        ["userRefs", list(args.userRefs)],
        ["caseCategory", literal(null)],
      ],
    });
  },
};

/**
 * One reply answers two questions, whether there was recent driving and who drove. Read the flag
 * first; the name is optional on its own.
 */
export const CheckRecentDrivingCall = {
  call(args: { caseId: string } & Timed): Promise<ApiCallResponse> {
    return sendCall({
      callName: "CheckRecentDrivingCall",
      endpoint: "checkrecentdriving",
      method: ApiCallType.POST,
      timeoutMs: args.timeoutMs,
      body: [["caseId", text(args.caseId)]],
    });
  },
  hasRecentDriving(json: unknown): boolean | undefined {
    return readField("CheckRecentDrivingCall.hasRecentDriving", json, "$.hasRecentDriving", "bool");
  },
  driverName(json: unknown): string | undefined {
    return readField("CheckRecentDrivingCall.driverName", json, "$.driverName", "string");
  },
};

/**
 * Registers a driver on a case, with all three texts required. Success has no reader of its own,
 * and an undefined error can also mean that nothing could be read, so look at the response as
 * well.
 */
export const RegisterDrivingForCaseCall = {
  call(args: { caseId: string; userId: string; userName: string } & Timed): Promise<ApiCallResponse> {
    return sendCall({
      callName: "RegisterDrivingForCaseCall",
      endpoint: "registerdrivingforcase",
      method: ApiCallType.POST,
      timeoutMs: args.timeoutMs,
      body: [
        ["caseId", text(args.caseId)],
        ["userId", text(args.userId)],
        ["userName", text(args.userName)],
      ],
    });
  },
  error(json: unknown): string | undefined {
    return readField("RegisterDrivingForCaseCall.error", json, "$.error", "string");
  },
};

export const GetCaseHoursCall = {
  call(args: { caseId: string | null } & Timed): Promise<ApiCallResponse> {
    return sendCall({
      callName: "GetCaseHoursCall",
      endpoint: "getcasehours",
      method: ApiCallType.GET,
      timeoutMs: args.timeoutMs,
      query: { caseId: args.caseId },
    });
  },
  // Read as a double, so part hours such as 7.25 survive.
  totalHours(json: unknown): number | undefined {
    return readField("GetCaseHoursCall.totalHours", json, "$.totalHours", "double");
  },
  // Taken from its own reply field, not computed from totalHours, so the rounding rule lies with
  // the function that answers. Show this value instead of rounding again, or the two may disagree.
  totalHoursRounded(json: unknown): number | undefined {
    return readField("GetCaseHoursCall.totalHoursRounded", json, "$.totalHoursRounded", "double");
  },
};

/** Speech to text of an uploaded recording, by its download address. */
export const DeepgramCall = {
  call(
    args: {
      /**
       * The address of the recording as text; the sound itself is not sent in the body.
       */
      audio: string;
      language: string;
      /**
       * Context and tenantName must be stated, but may be null. Both keys stay in the body in that
       * case, with null handed to text().
       */
      context: string | null;
      tenantName: string | null;
    } & Timed,
  ): Promise<ApiCallResponse> {
    // Waits 120000 ms unless the caller names another limit, because the transcript comes back in
    // this same reply.
    return sendCall({
      callName: "DeepgramCall",
      endpoint: "stttranscribe",
      method: ApiCallType.POST,
      headers: {},
      utf8Reply: true,
      timeoutMs: args.timeoutMs ?? TRANSCRIPTION_TIMEOUT_MS,
      body: [
        ["audio", text(args.audio)],
        ["language", text(args.language)],
        ["context", text(args.context)],
        ["tenantName", text(args.tenantName)],
      ],
    });
  },
  // Sharing a name with the imported text helper is harmless: object members are not in scope as
  // bare names, so text(...) inside call still means the import. Destructuring this reader into a
  // local variable elsewhere could shadow such a helper.
  text(json: unknown): string | undefined {
    return readField("DeepgramCall.text", json, "$.text", "string");
  },
  error(json: unknown): string | undefined {
    return readField("DeepgramCall.error", json, "$.error", "string");
  },
};

/** The caller accepts today's on-call duty and becomes guest of the open urgent cases. */
export const MarkOnCallTodayCall = {
  // The body holds the user id and nothing else, so neither the day nor the cases can be chosen
  // from here. The endpoint is named replaceguestsoncase, which is the name to search for when
  // following this call.
  call(args: { userId: string | null } & Timed): Promise<ApiCallResponse> {
    return sendCall({
      callName: "MarkOnCallTodayCall",
      endpoint: "replaceguestsoncase",
      method: ApiCallType.POST,
      utf8Reply: true,
      utf8Body: true,
      timeoutMs: args.timeoutMs,
      body: [["userId", text(args.userId)]],
    });
  },
};
