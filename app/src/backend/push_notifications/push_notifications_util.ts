// Push requests the app writes for the backend to deliver, and the parameters of the page a tapped
// message opens.
import { LatLng, latLngFromString } from "../../kelvane/lat_lng.ts";
import {
  colorFromString,
  colorToString,
  type DateTimeRange,
  dateTimeRangeFromString,
  dateTimeRangeToString,
  type KVColor,
  KVPlace,
  KVUploadedFile,
  ParamType,
  placeFromString,
  placeToString,
} from "../../kelvane/nav/route_params.ts";
import { ROUTE_TABLE } from "../../kelvane/nav/route_table.ts";
import { addDoc, DocumentReference, doc, getDoc, Timestamp } from "../../platform/db.ts";
import { CasesRecord } from "../schema/cases_record.ts";
import { appDb, collection } from "../schema/util/db.ts";
import { FirestoreRecord } from "../schema/util/firestore_record.ts";

export { dateTimeRangeFromString, latLngFromString, placeFromString };

// The sender of a push request is the signed-in user; start-up says who that is, as the sign-in layer
// stands above the service clients.
let senderReference: () => DocumentReference | null = () => null;

/** Sets how a push request learns its sender's `users` document; read at every request. */
export function setPushSender(read: () => DocumentReference | null): void {
  senderReference = read;
}

export const PUSH_REQUESTS_COLLECTION = "kv_user_push_notifications";

// ---------------------------------------------------------------------------------------------- outgoing

function isDateTimeRange(value: unknown): value is DateTimeRange {
  const range = value as Partial<DateTimeRange> | null;
  return typeof value === "object" && range !== null && range.start instanceof Date && range.end instanceof Date;
}

function isColor(value: unknown): value is KVColor {
  const c = value as Partial<KVColor> | null;
  return (
    typeof value === "object" &&
    c !== null &&
    Object.keys(c).length === 4 &&
    [c.red, c.green, c.blue, c.alpha].every((channel) => typeof channel === "number")
  );
}

/**
 * A value as a push message's parameter data carries it: a time as its milliseconds, a reference or
 * record as its full path, points, places, colours, ranges and files in their route-parameter texts;
 * anything else unchanged.
 */
export function serializeParameter(value: unknown): unknown {
  if (value instanceof Date) return Math.floor(value.getTime());
  if (value instanceof DocumentReference) return value.path;
  if (value instanceof FirestoreRecord) return value.reference.path;
  if (value instanceof LatLng) return value.serialize();
  if (value instanceof KVPlace) return placeToString(value);
  if (value instanceof KVUploadedFile) return value.serialize();
  if (isDateTimeRange(value)) return dateTimeRangeToString(value);
  if (isColor(value)) return colorToString(value);
  return value;
}

/** The JSON object text of the parameters, absent values left out. Throws for a value JSON cannot hold. */
export function serializeParameterData(parameterData: Readonly<Record<string, unknown>>): string {
  const serialized: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(parameterData)) {
    const written = serializeParameter(value);
    if (written !== null && written !== undefined) serialized[name] = written;
  }
  assertEncodable(serialized);
  return JSON.stringify(serialized);
}

// JSON.stringify would quietly write a nested time as text and a reference as its fields.
function assertEncodable(value: unknown): void {
  if (value === null || value === undefined || typeof value === "string" || typeof value === "boolean") return;
  if (typeof value === "number") {
    if (!Number.isFinite(value)) throw new TypeError("a number that is not finite has no JSON form");
    return;
  }
  if (Array.isArray(value)) {
    for (const item of value) assertEncodable(item);
    return;
  }
  if (typeof value === "object") {
    const proto = Object.getPrototypeOf(value);
    if (proto !== Object.prototype && proto !== null)
      throw new TypeError(`a ${value.constructor?.name} has no JSON form`);
    for (const item of Object.values(value)) assertEncodable(item);
    return;
  }
  throw new TypeError(`a ${typeof value} has no JSON form`);
}

export interface PushRequest {
  notificationTitle: string;
  notificationText: string;
  parameterData: Readonly<Record<string, unknown>>;
  userRefs: readonly DocumentReference[];
  /** Left out of the document unless given; callers give "default". */
  notificationSound?: string;
}

/**
 * Asks the backend to notify users: one document in "kv_user_push_notifications". Nothing is written
 * when the title or the text is empty. The returned promise is the write's; a failure is logged, so a
 * caller that does not wait sees no unhandled rejection.
 *
 *     void triggerPushNotification({
 *       notificationTitle: "Ny opdatering", notificationText: "Sag 10042 er opdateret",
 *       parameterData: { caseRef }, userRefs: [tenantRef], notificationSound: "default",
 *     });
 */
export function triggerPushNotification(request: PushRequest): Promise<void> {
  if (request.notificationTitle === "" || request.notificationText === "") return Promise.resolve();
  const write = (async () => {
    const data: Record<string, unknown> = {
      notification_title: request.notificationTitle,
      notification_text: request.notificationText,
    };
    if (request.notificationSound !== undefined) data.notification_sound = request.notificationSound;
    data.user_refs = request.userRefs.map((ref) => ref.path).join(",");
    data.initial_page_name = "ReportDetails";
    data.parameter_data = serializeParameterData(request.parameterData);
    data.sender = senderReference();
    data.timestamp = Timestamp.fromDate(new Date());
    await addDoc(collection(appDb(), PUSH_REQUESTS_COLLECTION), data);
  })();
  write.catch((error: unknown) => {
    const why = error instanceof Error ? `${error.name}${"code" in error ? ` ${String(error.code)}` : ""}` : "failure";
    console.log(`Could not write the push request: ${why}`);
  });
  return write;
}

// ---------------------------------------------------------------------------------------------- incoming

/** The parameters of a page to open. Path parameters are empty in every builder of this app. */
export class ParameterData {
  constructor(
    readonly requiredParameters: Readonly<Record<string, unknown>> = {},
    readonly allParameters: Readonly<Record<string, unknown>> = {},
  ) {}

  /** The path parameters without absent values, as texts. */
  get pathParameters(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [name, value] of Object.entries(this.requiredParameters)) {
      if (value !== null && value !== undefined) out[name] = String(value);
    }
    return out;
  }

  /** Every parameter without absent values: the route's extra data. */
  get extra(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(this.allParameters)) {
      if (value !== null && value !== undefined) out[name] = value;
    }
    return out;
  }

  static readonly none = async (_data: Readonly<Record<string, unknown>>): Promise<ParameterData> =>
    new ParameterData();
}

/** The parameter map of a message's data: "parameterData" decoded; empty when absent or not a JSON object. */
export function getInitialParameterData(data: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const text = data.parameterData;
  if (typeof text !== "string" || text === "") return {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
      throw new SyntaxError("not a JSON object");
    }
    return parsed as Record<string, unknown>;
  } catch (error) {
    console.log(`Error parsing parameter data: ${error instanceof Error ? error.message : "unreadable"}`);
    return {};
  }
}

function referenceAt(path: string): DocumentReference {
  return doc(appDb(), path);
}

/**
 * A parameter of the map as `kind`; absent when the map has no such name. A value that cannot be
 * read is absent after one log line naming the parameter.
 */
export function getParameter(kind: ParamType, data: Readonly<Record<string, unknown>>, name: string): unknown {
  if (!Object.hasOwn(data, name)) return undefined;
  const value = data[name];
  try {
    switch (kind) {
      case ParamType.String:
        if (typeof value !== "string") throw new TypeError("not a text");
        return value;
      case ParamType.double:
        if (typeof value !== "number") throw new TypeError("not a number");
        return value;
      case ParamType.DateTime:
        if (typeof value !== "number" || !Number.isInteger(value)) throw new TypeError("not a whole number");
        return new Date(value);
      case ParamType.DateTimeRange:
        return dateTimeRangeFromString(String(value));
      case ParamType.LatLng:
        return latLngFromString(String(value));
      case ParamType.Color:
        return colorFromString(String(value));
      case ParamType.KVPlace:
        return placeFromString(String(value));
      case ParamType.KVUploadedFile:
        return KVUploadedFile.deserialize(String(value));
      default:
        return typeof value === "string" ? referenceAt(value) : value;
    }
  } catch (error) {
    console.log(`Error parsing parameter "${name}": ${error instanceof Error ? error.message : "unreadable"}`);
    return undefined;
  }
}

/** The `cases` record at the path the parameter names, read once; absent when the map has no such name. */
export async function getDocumentParameter(
  data: Readonly<Record<string, unknown>>,
  name: string,
): Promise<CasesRecord | undefined> {
  if (!Object.hasOwn(data, name)) return undefined;
  return CasesRecord.fromSnapshot(await getDoc(referenceAt(String(data[name]))));
}

type Builder = (data: Readonly<Record<string, unknown>>) => Promise<ParameterData>;

const REF = ParamType.DocumentReference;
const BOOL = ParamType.bool;
const TEXT = ParamType.String;

function builderOf(params: Readonly<Record<string, ParamType>>): Builder {
  const names = Object.entries(params);
  if (names.length === 0) return ParameterData.none;
  return async (data) =>
    new ParameterData({}, Object.fromEntries(names.map(([name, kind]) => [name, getParameter(kind, data, name)])));
}

const BUILT_PARAMETERS: Readonly<Record<string, Readonly<Record<string, ParamType>>>> = {
  NewChat: { search: TEXT },
  Chat: { chatUser: REF, userRef: REF, userProfile: TEXT, recipient: REF },
  CreateUser: { caseRefFromAddComment: REF },
  ReportDetails: {
    caseRef: REF,
    didCreate: BOOL,
    backToWorkList: BOOL,
    path: TEXT,
    backToTimeTable: BOOL,
    backToTimeTableTeamOverview: BOOL,
    backToCountableArticles: BOOL,
  },
  NewRepportTenant: { tenantUID: TEXT },
};

/** The builder of each route's parameters, in the route table's order (34 routes). */
export const parametersBuilderMap: ReadonlyMap<string, Builder> = new Map(
  ROUTE_TABLE.map((route): [string, Builder] => {
    if (route.name === "NewRepport") {
      return [
        route.name,
        async (data) => new ParameterData({}, { caseInfoForCopy: await getDocumentParameter(data, "caseInfoForCopy") }),
      ];
    }
    return [route.name, builderOf(BUILT_PARAMETERS[route.name] ?? {})];
  }),
);
