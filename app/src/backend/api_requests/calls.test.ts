// @vitest-environment node
// Every call class on the wire: method, address, headers and the exact body text, over the edge cases
// of each template (defaults, null against absent, digits against bare numbers, escaping, [] for
// absent lists, the additions absent and given).
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { doc, Firestore } from "../../platform/db.ts";
import { functionEndpoint } from "../../settings.ts";
import { ApiCallResponse, ApiManager } from "./api_manager.ts";
import {
  DeleteCaseArticleCall,
  GenerateArticleUsageExcelReportCall,
  GetArticleByRefCall,
  GetCaseArticlesCall,
  GetCasesReadyForInvoiceCall,
  GetInvoiceDataCall,
  UpdateCaseArticleQuantityCall,
  UpdateCaseArticlesCall,
} from "./article_calls.ts";
import {
  AddGuestsToCaseCall,
  AutocompleteAddressCall,
  CheckRecentDrivingCall,
  DeepgramCall,
  GetAddressDetailsCall,
  GetCaseHoursCall,
  GetIdCall,
  GetPlaceDetailsCall,
  IsValidTimeCloudCall,
  MarkOnCallTodayCall,
  RegisterDrivingForCaseCall,
} from "./case_calls.ts";
import { answerJson, type CaptureServer, startCaptureServer } from "./http_capture_test_support.ts";
import {
  AddTaskToMonthlyOverviewCall,
  ApproveDayCall,
  CompleteinternaltaskCall,
  CompleteTaskCall,
  DeleteTaskCall,
  DeleteTaskTypeCall,
  GenerateMonthlyExcelReportCall,
  GenerateTeamExcelReportCall,
  GetMonthlyOverviewCall,
  GetpayperiodoverviewCall,
  LockDayCall,
  StartinternaltaskCall,
  StartTaskCall,
  UpdateTaskCall,
} from "./time_registration_calls.ts";
import {
  CreateUserFireCall,
  DeleteUserDataCall,
  GetBuildNumberCall,
  SendEmailAuthNewUserCall,
  SendEmailCall,
  SendSingleEmailCall,
  UpdateNotificationsCall,
  UpdateUserContactCall,
  UpdateUserRoleCall,
} from "./user_mail_app_calls.ts";

/**
 * The manager installed in `beforeAll` returns this value from `authHeaders`, so it is expected on
 * each row except UpdateUserContactCall, whose own Authorization must win over it.
 */
const TOKEN = "Bearer test-id-token";
// Text bodies say their charset; byte bodies (utf8Body) and bodiless calls keep the type as given.
const TEXT = { "content-type": "application/json; charset=utf-8", authorization: TOKEN };
/**
 * Headers are compared as a whole, so a call that starts or stops using `utf8Body` must have its
 * row moved between `TEXT` and `BYTES`; the charset alone decides pass or fail.
 */
const BYTES = { "content-type": "application/json", authorization: TOKEN };
/**
 * The same object as `BYTES`: `sendCall` falls back to `JSON_HEADERS` whatever the method, so even
 * a GET or DELETE with no body carries a content type.
 */
const QUERY = BYTES;

/**
 * Serves only to build a reference; no test reads or writes a document through it, so an empty
 * object is enough as the argument.
 */
const users = new Firestore({} as never);
/**
 * A reference whose path is "users/a", the text that the AddGuestsToCaseCall row expects in its
 * list.
 */
const userA = doc(users, "users", "a");

/**
 * Spread into the three case mail rows. The values are picked to show mistakes: `telefon` is null
 * and must stay null, `beskrivelse` holds quotes and a line break that need escaping, and the two
 * flags differ, so swapping them changes the body.
 */
const caseFacts = {
  navnFirmanavn: "Ida Hansen",
  adresse: "Vej 1, 8000 Aarhus",
  email: "ida@example.dk",
  telefon: null,
  oprettet: "01. jan.-26 10:00",
  opdateret: "02. jan.-26 11:30",
  beskrivelse: 'Døren "klemmer"\nstadig',
  okAtGaInd: true,
  haster: false,
  id: "10001",
};

/**
 * The head of a mail body, cut off just before the recipient list; a row continues it with `[` and
 * closes the brackets left open here. SendSingleEmailCall takes its sender as an argument, so its
 * row spells out the whole body instead.
 */
const FROM_NO_REPLY = '{"from":{"email":"no-reply@tavrun.dk"},"personalizations":[{"to":';

/**
 * One row is one request, run by the first `it.each` below. To cover a new edge case, add a row;
 * nothing else needs to change.
 */
const rows: Array<{
  name: string;
  /**
   * A function, not a started promise: the table is built while the module loads, before
   * `beforeAll` has put the test's manager in place. A call made right here would not reach the
   * capture server.
   */
  call: () => Promise<ApiCallResponse>;
  method: string;
  /**
   * Compared with the raw request target, so the query string, its order and its percent-encoding
   * all count. The `/fn/` prefix comes from the rewritten address in `beforeAll`.
   */
  path: string;
  /**
   * What must be left once the `TRANSPORT_HEADERS` names are removed. Names are in lower case, and
   * a header too many fails the row just like a missing one.
   */
  headers: object;
  /**
   * The exact text, so key order and the absence of spaces matter too; an empty text means that no
   * body is sent.
   */
  body: string;
}> = [
  // ------------------------------------------------------------------ time registration
  {
    name: "StartTaskCall with only the required arguments",
    // Omitted arguments do not share one default: `description`, `address` and `caseId` become "",
    // `language` becomes "da", and the end time, sick period and manual flag become null. The null
    // start time must come out as a bare null, not as the text "null".
    call: () => StartTaskCall.call({ userId: "u1", title: "Arbejde", taskTypeRef: "tt1", startTime: null }),
    method: "POST",
    path: "/fn/starttask",
    headers: TEXT,
    body: '{"userId":"u1","title":"Arbejde","description":"","taskTypeRef":"tt1","caseId":"","startTime":null,"address":"","endTimeUNIX":null,"sickDayStartTime":null,"sickDayEndTime":null,"language":"da","isManualStartTime":null}',
  },
  {
    name: "StartTaskCall with everything, a sick period and an escaped description",
    // An explicit null beats the default: `caseId` and `address` are null here, where the row
    // above gets "". The same number 1700000000 appears twice in the body, quoted as `startTime`
    // (as `digits` writes it) and bare as `sickDayStartTime` (as `literal` does). The sick period
    // ends 86400 seconds, one day, after it starts.
    call: () =>
      StartTaskCall.call({
        userId: null,
        title: "Syg",
        description: 'sagde "hej"\nfarvel\\',
        taskTypeRef: null,
        caseId: null,
        startTime: 1_700_000_000,
        address: null,
        language: "en",
        isManualStartTime: true,
        sickDayStartTime: 1_700_000_000,
        sickDayEndTime: 1_700_086_400,
      }),
    method: "POST",
    path: "/fn/starttask",
    headers: TEXT,
    body: '{"userId":null,"title":"Syg","description":"sagde \\"hej\\"\\nfarvel\\\\","taskTypeRef":null,"caseId":null,"startTime":"1700000000","address":null,"endTimeUNIX":null,"sickDayStartTime":1700000000,"sickDayEndTime":1700086400,"language":"en","isManualStartTime":true}',
  },
  {
    name: "CompleteTaskCall: start as a bare number, end as digits",
    // The quoting is the reverse of StartTaskCall, where `startTime` is the quoted one. The two
    // templates must not be brought into line with each other, since each row pins its own form.
    call: () =>
      CompleteTaskCall.call({
        userId: "u1",
        endTime: 1_700_003_600,
        startTime: 1_700_000_000,
        language: "da",
        autoEndAtMidnight: true,
      }),
    method: "POST",
    path: "/fn/completetask",
    headers: BYTES,
    body: '{"userId":"u1","endTime":"1700003600","description":"","address":"","startTime":1700000000,"language":"da","autoEndAtMidnight":true}',
  },
  {
    name: "CompleteTaskCall without start and flag",
    // The omitted start time and flag are still written, as null. Compare `locked` in LockDayCall,
    // whose key disappears when it is absent.
    call: () => CompleteTaskCall.call({ userId: "u1", endTime: null, language: "da" }),
    method: "POST",
    path: "/fn/completetask",
    headers: BYTES,
    body: '{"userId":"u1","endTime":null,"description":"","address":"","startTime":null,"language":"da","autoEndAtMidnight":null}',
  },
  {
    name: "StartinternaltaskCall",
    // `startTime` is a bare number in this body, although StartTaskCall sends the same value in
    // quotes.
    call: () => StartinternaltaskCall.call({ userId: "u1", startTime: 1_700_000_000, language: "da" }),
    method: "POST",
    path: "/fn/startinternaltask",
    headers: TEXT,
    body: '{"userId":"u1","startTime":1700000000,"language":"da"}',
  },
  {
    name: "CompleteinternaltaskCall always ends at midnight",
    // `autoEndAtMidnight` is no argument of this call, yet the body must hold it as true.
    // `endTime` is bare here and quoted in CompleteTaskCall.
    call: () => CompleteinternaltaskCall.call({ userId: null, endTime: 1_700_000_060, language: "pl" }),
    method: "POST",
    path: "/fn/completeinternaltask",
    headers: TEXT,
    body: '{"userId":null,"endTime":1700000060,"language":"pl","autoEndAtMidnight":true}',
  },
  {
    name: "UpdateTaskCall sends times as texts",
    // `day` is a text, so "05" keeps its leading zero, while `year` and `month` go as numbers.
    // With no address given the key is missing altogether, neither null nor "".
    call: () =>
      UpdateTaskCall.call({
        title: "T",
        description: "d",
        startTime: "1700000000",
        endTime: null,
        userId: "u1",
        taskId: "k1",
        year: 2026,
        month: 3,
        day: "05",
        language: "da",
      }),
    method: "PATCH",
    path: "/fn/updatetask",
    headers: BYTES,
    body: '{"title":"T","description":"d","startTime":"1700000000","endTime":null,"userId":"u1","taskId":"k1","year":2026,"month":3,"day":"05","language":"da"}',
  },
  {
    name: "UpdateTaskCall with an address appends it",
    // The optional key comes after `language`, so the part of the body before it is the same with
    // or without an address. The quotes inside the address are escaped like those of any other
    // text.
    call: () =>
      UpdateTaskCall.call({
        title: "T",
        description: "d",
        startTime: "1700000000",
        endTime: "1700003600",
        userId: "u1",
        taskId: "k1",
        year: 2026,
        month: 3,
        day: "05",
        language: "da",
        address: 'Havnegade "12"',
      }),
    method: "PATCH",
    path: "/fn/updatetask",
    headers: BYTES,
    body: '{"title":"T","description":"d","startTime":"1700000000","endTime":"1700003600","userId":"u1","taskId":"k1","year":2026,"month":3,"day":"05","language":"da","address":"Havnegade \\"12\\""}',
  },
  {
    name: "DeleteTaskCall without a task id leaves the pair out",
    // A null is dropped from a query, whereas most body templates write it out as null. The
    // remaining pairs keep their order.
    call: () => DeleteTaskCall.call({ userId: "u1", year: 2026, month: 3, day: "05", taskId: null, language: "da" }),
    method: "DELETE",
    path: "/fn/deletetask?userId=u1&year=2026&month=3&day=05&language=da",
    headers: QUERY,
    body: "",
  },
  {
    name: "LockDayCall without locked",
    call: () => LockDayCall.call({ userId: "u1", year: 2026, month: 3, day: "5" }),
    method: "POST",
    path: "/fn/lockday",
    headers: TEXT,
    body: '{"userId":"u1","year":2026,"month":3,"day":"5"}',
  },
  {
    name: "LockDayCall with locked false appends it",
    // `given` treats only undefined and null as absent, so false still writes its key. A plain
    // truthiness test there would drop it, and this request would become identical to the one in
    // the row above.
    call: () => LockDayCall.call({ userId: "u1", year: 2026, month: 3, day: "5", locked: false }),
    method: "POST",
    path: "/fn/lockday",
    headers: TEXT,
    body: '{"userId":"u1","year":2026,"month":3,"day":"5","locked":false}',
  },
  {
    name: "ApproveDayCall",
    // `approved` is written when false as well, and `day` stays a quoted text beside the bare year
    // and month.
    call: () =>
      ApproveDayCall.call({ userId: "u1", year: 2026, month: 12, day: "24", language: "da", approved: false }),
    method: "POST",
    path: "/fn/approveday",
    headers: TEXT,
    body: '{"userId":"u1","year":2026,"month":12,"day":"24","language":"da","approved":false}',
  },
  {
    name: "GetMonthlyOverviewCall",
    // A query does not show the kind of a value: the text "2026" here gives the same `year=2026`
    // as the number 2026 in the next row.
    call: () => GetMonthlyOverviewCall.call({ userId: "u1", year: "2026", month: "3" }),
    method: "GET",
    path: "/fn/getmonthlyoverview?userId=u1&year=2026&month=3",
    headers: QUERY,
    body: "",
  },
  {
    name: "GetpayperiodoverviewCall",
    // Takes the same three facts as the row above but puts `userId` last; the path is compared as
    // text, so the order has to match.
    call: () => GetpayperiodoverviewCall.call({ year: 2026, month: 3, userId: "u1" }),
    method: "GET",
    path: "/fn/getpayperiodoverview?year=2026&month=3&userId=u1",
    headers: QUERY,
    body: "",
  },
  {
    name: "AddTaskToMonthlyOverviewCall with defaults",
    // The zero middle-day times must arrive as 0, not as null: `literal` maps only null and
    // undefined to null. Start and end are quoted digits, while the two middle-day times are bare
    // numbers in the same body.
    call: () =>
      AddTaskToMonthlyOverviewCall.call({
        userId: "u1",
        endTime: 1_700_003_600,
        description: "",
        title: "Arbejde",
        taskTypeRef: "tt1",
        startTime: 1_700_000_000,
        middleDayEndTime: 0,
        middleDayStartTime: 0,
        language: "da",
      }),
    method: "POST",
    path: "/fn/addtasktomonthlyoverview",
    headers: TEXT,
    body: '{"userId":"u1","endTime":"1700003600","description":"","address":"","title":"Arbejde","taskTypeRef":"tt1","startTime":"1700000000","caseId":"","middleDayEndTime":0,"middleDayStartTime":0,"language":"da"}',
  },
  {
    name: "AddTaskToMonthlyOverviewCall with a request id appends it",
    // The null `caseId` stays null although the default for an omitted one is "". In the body the
    // middle-day end comes before its start, and the request id follows after the fixed keys.
    call: () =>
      AddTaskToMonthlyOverviewCall.call({
        userId: null,
        endTime: null,
        description: "x",
        address: "Vej 1",
        title: "Arbejde",
        taskTypeRef: null,
        startTime: null,
        caseId: null,
        middleDayEndTime: 1_700_010_000,
        middleDayStartTime: 1_700_005_000,
        language: "hr",
        requestId: "req-12345678",
      }),
    method: "POST",
    path: "/fn/addtasktomonthlyoverview",
    headers: TEXT,
    body: '{"userId":null,"endTime":null,"description":"x","address":"Vej 1","title":"Arbejde","taskTypeRef":null,"startTime":null,"caseId":null,"middleDayEndTime":1700010000,"middleDayStartTime":1700005000,"language":"hr","requestId":"req-12345678"}',
  },
  {
    name: "GenerateMonthlyExcelReportCall",
    // The range includes its last second: 1775001599 − 1772323200 = 2678399, which is 31 days of
    // 86400 seconds less one, so it spans March 2026 in UTC, matching `year` and `month`.
    call: () =>
      GenerateMonthlyExcelReportCall.call({
        startDateUnix: 1_772_323_200,
        endDateUnix: 1_775_001_599,
        year: 2026,
        month: 3,
        lockDays: true,
        userId: "u1",
      }),
    method: "GET",
    path: "/fn/generatemonthlyexcelreport?startDateUnix=1772323200&endDateUnix=1775001599&year=2026&month=3&lockDays=true&userId=u1",
    headers: QUERY,
    body: "",
  },
  {
    name: "GenerateTeamExcelReportCall",
    // False flags appear in the query as `false`; only absent values are left out. The flags are
    // not all equal, so mixing up a neighbouring pair would change the path.
    call: () =>
      GenerateTeamExcelReportCall.call({
        startDateUnix: 1,
        endDateUnix: 2,
        year: 2026,
        month: 3,
        lockDays: false,
        isMedarbejder: true,
        isManager: false,
        isAdmin: true,
      }),
    method: "GET",
    path: "/fn/generateteamexcelreport?startDateUnix=1&endDateUnix=2&year=2026&month=3&lockDays=false&isMedarbejder=true&isManager=false&isAdmin=true",
    headers: QUERY,
    body: "",
  },
  {
    name: "DeleteTaskTypeCall",
    // This deletion is a POST with a body, unlike DeleteTaskCall, which is a DELETE with a query.
    call: () => DeleteTaskTypeCall.call({ taskTypeId: "tt1" }),
    method: "POST",
    path: "/fn/deletetasktype",
    headers: BYTES,
    body: '{"taskTypeId":"tt1"}',
  },
  // ------------------------------------------------------------------ cases and addresses
  {
    name: "GetIdCall",
    // Function names are compared with their case. Some are all lower case and others, like this
    // one, are mixed, so neither can be derived from the class name.
    call: () => GetIdCall.call(),
    method: "GET",
    path: "/fn/generateCaseId",
    headers: QUERY,
    body: "",
  },
  {
    name: "IsValidTimeCloudCall",
    call: () => IsValidTimeCloudCall.call(),
    method: "GET",
    path: "/fn/isValidTime",
    headers: QUERY,
    body: "",
  },
  {
    name: "AutocompleteAddressCall encodes its input",
    // Letters outside ASCII are encoded as their UTF-8 bytes: ø becomes %C3%B8, é becomes %C3%A9
    // and Å becomes %C3%85. A space is %20, not a plus sign, and the comma is %2C.
    call: () => AutocompleteAddressCall.call({ input: "Nørre Allé 1, Århus" }),
    method: "GET",
    path: "/fn/getPlacesAutocomplete?input=N%C3%B8rre%20All%C3%A9%201%2C%20%C3%85rhus",
    headers: QUERY,
    body: "",
  },
  {
    name: "GetPlaceDetailsCall",
    call: () => GetPlaceDetailsCall.call({ address: "Vej 1" }),
    method: "GET",
    path: "/fn/getPlaceDetails?address=Vej%201",
    headers: QUERY,
    body: "",
  },
  {
    name: "GetAddressDetailsCall with an absent address",
    // Since this call has a body, the missing address is sent as null; in a query, as in the row
    // above, an absent value would be left out.
    call: () => GetAddressDetailsCall.call({ address: null }),
    method: "POST",
    path: "/fn/getaddressdetails",
    headers: BYTES,
    body: '{"address":null}',
  },
  {
    name: "AddGuestsToCaseCall: references as paths, texts as texts",
    // One list may mix both forms: the reference is written as its path, "users/a", and the text
    // "b" goes through as it is. `caseCategory` was not given and is written as null.
    call: () => AddGuestsToCaseCall.call({ caseId: "c1", userRefs: [userA, "b"] }),
    method: "POST",
    path: "/fn/addgueststocase",
    headers: BYTES,
    body: '{"caseId":"c1","userRefs":["users/a","b"],"caseCategory":null}',
  },
  {
    name: "AddGuestsToCaseCall with an absent list",
    // An undefined list is sent as [], so the key still holds a list; the neighbouring
    // `caseCategory` shows that other absent values become null.
    call: () => AddGuestsToCaseCall.call({ caseId: "c1", userRefs: undefined }),
    method: "POST",
    path: "/fn/addgueststocase",
    headers: BYTES,
    body: '{"caseId":"c1","userRefs":[],"caseCategory":null}',
  },
  {
    name: "CheckRecentDrivingCall",
    call: () => CheckRecentDrivingCall.call({ caseId: "c1" }),
    method: "POST",
    path: "/fn/checkrecentdriving",
    headers: TEXT,
    body: '{"caseId":"c1"}',
  },
  {
    name: "RegisterDrivingForCaseCall",
    call: () => RegisterDrivingForCaseCall.call({ caseId: "c1", userId: "u1", userName: "Søren Ø" }),
    method: "POST",
    path: "/fn/registerdrivingforcase",
    headers: TEXT,
    body: '{"caseId":"c1","userId":"u1","userName":"Søren Ø"}',
  },
  {
    name: "GetCaseHoursCall",
    call: () => GetCaseHoursCall.call({ caseId: "c1" }),
    method: "GET",
    path: "/fn/getcasehours?caseId=c1",
    headers: QUERY,
    body: "",
  },
  {
    name: "DeepgramCall: no header of its own, so the manager's JSON type with its charset",
    // The `?`, `=` and `&` in the audio address stay unchanged, because JSON needs no escape for
    // them, unlike a value put into a query.
    call: () =>
      DeepgramCall.call({
        audio: "http://127.0.0.1/v0/b/x/o/a.m4a?alt=media&token=t",
        language: "da",
        context: null,
        tenantName: "Ida",
      }),
    method: "POST",
    path: "/fn/stttranscribe",
    headers: TEXT,
    body: '{"audio":"http://127.0.0.1/v0/b/x/o/a.m4a?alt=media&token=t","language":"da","context":null,"tenantName":"Ida"}',
  },
  {
    name: "MarkOnCallTodayCall",
    call: () => MarkOnCallTodayCall.call({ userId: "u1" }),
    method: "POST",
    path: "/fn/replaceguestsoncase",
    headers: BYTES,
    body: '{"userId":"u1"}',
  },
  // ------------------------------------------------------------------ articles and invoicing
  {
    name: "GetCaseArticlesCall",
    call: () => GetCaseArticlesCall.call({ caseId: "c1" }),
    method: "POST",
    path: "/fn/getcasearticles",
    headers: TEXT,
    body: '{"caseId":"c1"}',
  },
  {
    name: "GetArticleByRefCall",
    call: () => GetArticleByRefCall.call({ articleRef: "Articles/a1", caseId: "c1" }),
    method: "POST",
    path: "/fn/getarticlebyref",
    headers: BYTES,
    body: '{"articleRef":"Articles/a1","caseId":"c1"}',
  },
  {
    name: "UpdateCaseArticlesCall",
    // The maps inside the list keep their key order too, and the quantity remains a bare number.
    call: () =>
      UpdateCaseArticlesCall.call({
        articles: [{ articleRef: "Articles/a1", quantity: 2 }],
        caseId: "c1",
        byName: "Ida",
        byUid: "u1",
      }),
    method: "POST",
    path: "/fn/updatecasearticles",
    headers: BYTES,
    body: '{"articles":[{"articleRef":"Articles/a1","quantity":2}],"caseId":"c1","byName":"Ida","byUid":"u1"}',
  },
  {
    name: "UpdateCaseArticlesCall with an absent list and a request id",
    // The null list becomes [] while the key stays, and the request id is added after the four
    // fixed keys.
    call: () =>
      UpdateCaseArticlesCall.call({
        articles: null,
        caseId: "c1",
        byName: "Ida",
        byUid: "u1",
        requestId: "r-00000001",
      }),
    method: "POST",
    path: "/fn/updatecasearticles",
    headers: BYTES,
    body: '{"articles":[],"caseId":"c1","byName":"Ida","byUid":"u1","requestId":"r-00000001"}',
  },
  {
    name: "UpdateCaseArticleQuantityCall with quantity 0 as a bare number",
    // Zero is a real quantity and must reach the server as 0; treating it as absent would turn it
    // into null or remove the key.
    call: () =>
      UpdateCaseArticleQuantityCall.call({
        caseId: "c1",
        articleRef: "Articles/a1",
        newQuantity: 0,
        byName: "Ida",
        byUid: "u1",
      }),
    method: "POST",
    path: "/fn/updatecasearticlequantity",
    headers: BYTES,
    body: '{"caseId":"c1","articleRef":"Articles/a1","newQuantity":0,"byName":"Ida","byUid":"u1"}',
  },
  {
    name: "DeleteCaseArticleCall with a request id",
    call: () =>
      DeleteCaseArticleCall.call({
        caseId: "c1",
        articleRef: "Articles/a1",
        byName: "Ida",
        byUid: "u1",
        requestId: "r-00000002",
      }),
    method: "POST",
    path: "/fn/deletecasearticle",
    headers: BYTES,
    body: '{"caseId":"c1","articleRef":"Articles/a1","byName":"Ida","byUid":"u1","requestId":"r-00000002"}',
  },
  {
    name: "GetCasesReadyForInvoiceCall",
    call: () => GetCasesReadyForInvoiceCall.call(),
    method: "GET",
    path: "/fn/getcasesreadyforinvoice",
    headers: QUERY,
    body: "",
  },
  {
    name: "GetInvoiceDataCall",
    call: () => GetInvoiceDataCall.call({ caseId: "c1" }),
    method: "POST",
    path: "/fn/getinvoicedata",
    headers: TEXT,
    body: '{"caseId":"c1"}',
  },
  {
    name: "GenerateArticleUsageExcelReportCall percent-encodes braces, quotes and commas",
    // The argument is already JSON text, but as a query value it is encoded like any other: `{` is
    // %7B, `"` is %22, `:` is %3A, `,` is %2C and `[` is %5B. Decoding the parameter gives back
    // the same text.
    call: () => GenerateArticleUsageExcelReportCall.call({ period: '{"year":2026,"months":[1,2]}' }),
    method: "GET",
    path: "/fn/generatearticleusageexcelreport?period=%7B%22year%22%3A2026%2C%22months%22%3A%5B1%2C2%5D%7D",
    headers: QUERY,
    body: "",
  },
  // ------------------------------------------------------------------ users, mail and the app
  {
    name: "CreateUserFireCall",
    // Arguments in camel case get keys in snake case, such as `displayName` to `display_name`.
    // Empty texts stay "" while the null role stays null, and `version` is in the body although no
    // argument supplies it.
    call: () =>
      CreateUserFireCall.call({
        email: "ny@example.dk",
        password: "",
        displayName: "Ny",
        role: null,
        phoneNumber: "",
        photoUrl: "",
      }),
    method: "POST",
    path: "/fn/createUser",
    headers: TEXT,
    body: '{"email":"ny@example.dk","password":"","display_name":"Ny","role":null,"phone_number":"","photo_url":"","version":""}',
  },
  {
    name: "DeleteUserDataCall without the meaningless allow-origin header",
    // `TRANSPORT_HEADERS` does not list an allow-origin header, so if the call sent one, the
    // comparison of headers would fail.
    call: () => DeleteUserDataCall.call({ userRef: "u2", userToken: "" }),
    method: "POST",
    path: "/fn/deleteUserData",
    headers: TEXT,
    body: '{"userRef":"u2","userToken":""}',
  },
  {
    name: "UpdateUserContactCall keeps its own Authorization and sends the phone number as empty text",
    // The headers are written out because neither `TEXT` nor `BYTES` fits: the token comes from
    // the call's argument instead of `TOKEN`. The same token is also repeated in the body as
    // `auth_token`.
    call: () => UpdateUserContactCall.call({ authToken: "tok-a", uid: "u1", email: "ny@example.dk" }),
    method: "POST",
    path: "/fn/updateusercontact",
    headers: { "content-type": "application/json", authorization: "Bearer tok-a" },
    body: '{"auth_token":"tok-a","uid":"u1","email":"ny@example.dk","phone_number":""}',
  },
  {
    name: "UpdateUserRoleCall",
    call: () => UpdateUserRoleCall.call({ uid: "u1", role: "Manager" }),
    method: "POST",
    path: "/fn/updateuserrole",
    headers: TEXT,
    body: '{"uid":"u1","role":"Manager"}',
  },
  {
    name: "UpdateNotificationsCall",
    call: () => UpdateNotificationsCall.call({ userId: "u1" }),
    method: "POST",
    path: "/fn/updateNotifications",
    headers: TEXT,
    body: '{"userId":"u1"}',
  },
  {
    name: "GetBuildNumberCall",
    call: () => GetBuildNumberCall.call(),
    method: "GET",
    path: "/fn/getBuildNumber",
    headers: QUERY,
    body: "",
  },
  {
    name: "SendEmailCall with absent recipients, history and case reference",
    // `imageRows` is JSON text from the caller and goes in unquoted, so "[]" arrives as an empty
    // list and not as a string of two characters. The undefined recipients and comments become [],
    // and the omitted `caseRef` becomes "".
    call: () => SendEmailCall.call({ to: undefined, kommentarer: undefined, imageRows: "[]", ...caseFacts }),
    method: "POST",
    path: "/fn/sendEmailCloud",
    headers: BYTES,
    body: `${FROM_NO_REPLY}[],"dynamic_template_data":{"kommentarer":[],"navn_firmanavn":"Ida Hansen","adresse":"Vej 1, 8000 Aarhus","email":"ida@example.dk","telefon":null,"oprettet":"01. jan.-26 10:00","opdateret":"02. jan.-26 11:30","beskrivelse":"Døren \\"klemmer\\"\\nstadig","ok_at_ga_ind":true,"haster":false,"id":"10001","imageRows":[],"case_ref":""}}],"template_id":"local-case-email"}`,
  },
  {
    name: "SendEmailCall with recipients, rows and images",
    // `haster: true` has to follow the spread, since the later property wins; placed before it,
    // the false from `caseFacts` would come back. The nested list in `imageRows` again goes in
    // without quotes or escapes.
    call: () =>
      SendEmailCall.call({
        to: [{ email: "a@example.dk" }],
        kommentarer: [{ dato: "1. Jan", tekst: "x" }],
        imageRows: '[["https://i/1"]]',
        caseRef: "c1",
        ...caseFacts,
        haster: true,
      }),
    method: "POST",
    path: "/fn/sendEmailCloud",
    headers: BYTES,
    body: `${FROM_NO_REPLY}[{"email":"a@example.dk"}],"dynamic_template_data":{"kommentarer":[{"dato":"1. Jan","tekst":"x"}],"navn_firmanavn":"Ida Hansen","adresse":"Vej 1, 8000 Aarhus","email":"ida@example.dk","telefon":null,"oprettet":"01. jan.-26 10:00","opdateret":"02. jan.-26 11:30","beskrivelse":"Døren \\"klemmer\\"\\nstadig","ok_at_ga_ind":true,"haster":true,"id":"10001","imageRows":[["https://i/1"]],"case_ref":"c1"}}],"template_id":"local-case-email"}`,
  },
  {
    name: "SendSingleEmailCall",
    // The key order differs from SendEmailCall: `ok_at_ga_ind` comes before `beskrivelse` here and
    // after it there. `no_link` and `message` close the template data, and the sender is the one
    // passed in.
    call: () =>
      SendSingleEmailCall.call({
        from: "ida@firma.dk",
        to: [{ email: "b@example.dk" }],
        kommentarer: [],
        imageRows: "[]",
        caseRef: "c1",
        message: 'Se "her"\n!',
        ...caseFacts,
      }),
    method: "POST",
    path: "/fn/sendSingleEmailCloud",
    headers: BYTES,
    body: '{"from":{"email":"ida@firma.dk"},"personalizations":[{"to":[{"email":"b@example.dk"}],"dynamic_template_data":{"kommentarer":[],"navn_firmanavn":"Ida Hansen","adresse":"Vej 1, 8000 Aarhus","email":"ida@example.dk","telefon":null,"oprettet":"01. jan.-26 10:00","opdateret":"02. jan.-26 11:30","ok_at_ga_ind":true,"beskrivelse":"Døren \\"klemmer\\"\\nstadig","haster":false,"id":"10001","imageRows":[],"case_ref":"c1","no_link":[],"message":"Se \\"her\\"\\n!"}}],"template_id":"local-case-email"}',
  },
  {
    name: "SendEmailAuthNewUserCall",
    // The address is used twice, as the only recipient and as a template value, and the template
    // id comes from the caller instead of being fixed.
    call: () =>
      SendEmailAuthNewUserCall.call({
        email: "ny@example.dk",
        pass: "",
        name: "Ny Bruger",
        templateId: "local-user-welcome",
      }),
    method: "POST",
    path: "/fn/sendEmailAuthNewUser",
    headers: BYTES,
    body: `${FROM_NO_REPLY}[{"email":"ny@example.dk"}],"dynamic_template_data":{"email":"ny@example.dk","pass":"","name":"Ny Bruger"}}],"template_id":"local-user-welcome"}`,
  },
];

// What the HTTP client adds by itself; the table names the rest.
const TRANSPORT_HEADERS = new Set([
  "host",
  "connection",
  "content-length",
  "transfer-encoding",
  "accept",
  "accept-language",
  "accept-encoding",
  "sec-fetch-mode",
  "user-agent",
]);

// The calls run through a real `ApiManager` and the platform's fetch to a local server, so the
// assertions see what was sent over HTTP and not what a mock was handed. Only the address and the
// auth headers are substituted.
describe("call classes on the wire", () => {
  let server: CaptureServer;
  // The common start of the function addresses, gained by cutting the name off the end of one of
  // them; the slash before the name stays. This relies on `functionEndpoint` giving the same
  // prefix for the other names.
  const local = functionEndpoint("getBuildNumber").replace(/getBuildNumber$/, "");
  beforeAll(async () => {
    server = await startCaptureServer();
    // `sendCall` looks up `ApiManager.instance` on each call, so replacing the instance once
    // redirects all the call classes without touching them.
    ApiManager.useInstance(
      new ApiManager({
        // Swaps the prefix for the local server's and leaves the function name and query as they
        // were: prefix + "lockday" becomes server.url + "/fn/lockday". `server` is read when a
        // request is made, by which time it has been assigned.
        fetch: (url, init) => globalThis.fetch(String(url).replace(local, `${server.url}/fn/`), init),
        authHeaders: async () => ({ Authorization: TOKEN }),
      }),
    );
  });
  afterAll(async () => {
    // Withdraws the test's manager before the server goes down, so that nothing is sent through it
    // to a closed port.
    ApiManager.useInstance(undefined);
    await server.close();
  });
  afterEach(() => {
    // Empties the array in place instead of replacing it, so the server object keeps the same one.
    // Without this, the length check of the next row would also count earlier requests.
    server.requests.length = 0;
  });

  it.each(rows)("$name", async ({ call, method, path, headers, body }) => {
    const reply = await call();
    expect(reply.statusCode).toBe(200);
    // Catches a call that is sent twice as well as one that is not sent, and makes the index on
    // the next line valid.
    expect(server.requests).toHaveLength(1);
    const request = server.requests[0]!;
    // Removes only the names known to come from the HTTP client; any other header stays in and has
    // to be expected by the row.
    const sentHeaders = Object.fromEntries(
      Object.entries(request.headers).filter(([name]) => !TRANSPORT_HEADERS.has(name)),
    );
    // Comparing the four parts in one object makes a failure show all their differences together,
    // instead of stopping at the first.
    expect({
      method: request.method,
      path: request.url,
      headers: sentHeaders,
      body: request.body.toString("utf8"),
    }).toEqual({
      method,
      path,
      headers,
      body,
    });
    // The sent body equals the row's text by now, so parsing that text proves the request was
    // valid JSON, which matters where a template inserts the caller's JSON unchanged. Bodiless
    // rows are skipped because parsing an empty text throws.
    if (body !== "") expect(() => JSON.parse(body)).not.toThrow();
  });

  it.each([
    {
      name: "a time among the guests",
      // A Date is neither a reference nor a text; the cast gets it past the type check so that the
      // encoder has to refuse it while running.
      call: () => AddGuestsToCaseCall.call({ caseId: "c1", userRefs: [new Date(0) as never] }),
      key: "userRefs",
    },
    {
      name: "a quantity that is not a number",
      // The bad number sits two levels down, in a map within the list, but the log line must name
      // the template key `articles`, which `writeObject` adds to the message.
      call: () =>
        UpdateCaseArticlesCall.call({
          articles: [{ articleRef: "a", quantity: Number.NaN }],
          caseId: "c",
          byName: "n",
          byUid: "u",
        }),
      key: "articles",
    },
    {
      name: "an endless start time",
      // Traced: `literal` throws "a number that is not finite", `writeObject` puts `"startTime": `
      // in front, and `sendCall` logs `StartinternaltaskCall: not sent, "startTime": a number that
      // is not finite`.
      call: () => StartinternaltaskCall.call({ userId: "u", startTime: Infinity, language: "da" }),
      key: "startTime",
    },
  ])("$name stops the call unsent with one log line naming call and key", async ({ call, key }) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const reply = await call();
    // An unsent call does not reject: the caller gets the failed response with status −1 and the
    // body text "null", and the server has seen no request.
    expect([reply.statusCode, reply.bodyText, server.requests.length]).toEqual([-1, "null", 0]);
    expect(log).toHaveBeenCalledTimes(1);
    // The key right after "not sent, " must be the expected one. `writeObject` leaves a message
    // that already starts with a quote alone, so a key is put in front only once.
    expect(String(log.mock.calls[0]?.[0])).toMatch(new RegExp(`^\\w+Call: not sent, "${key}": `));
    log.mockRestore();
  });

  // Both calls pass a limit of 100 ms to a server that stays silent, so the test ends quickly only
  // if the call hands its `timeoutMs` on.
  it.each([
    {
      name: "an Excel export",
      call: () =>
        GenerateTeamExcelReportCall.call({
          startDateUnix: 1,
          endDateUnix: 2,
          year: 1,
          month: 1,
          lockDays: false,
          isMedarbejder: false,
          isManager: false,
          isAdmin: false,
          timeoutMs: 100,
        }),
    },
    {
      name: "a transcription",
      call: () => DeepgramCall.call({ audio: "a", language: "da", context: null, tenantName: null, timeoutMs: 100 }),
    },
  ])("$name accepts its own time-out", async ({ call }) => {
    server.answer = () => {}; // never answers
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const reply = await call();
    // Restored before the assertion, because `afterEach` clears only the requests: if the check
    // below failed first, the server would stay silent for later tests.
    server.answer = answerJson(200, {});
    expect(reply.statusCode).toBe(-1);
    log.mockRestore();
  });
});

// Getters work on plain parsed JSON, so these tests need neither the server nor a manager.
describe("getters", () => {
  it.each([
    {
      name: "predictions without a description are left out",
      // The middle entry has no description and leaves no gap: three predictions give two texts,
      // in their original order.
      read: () =>
        AutocompleteAddressCall.predictionsResult({
          predictions: [{ description: "A" }, { place_id: "x" }, { description: "B" }],
        }),
      out: ["A", "B"],
    },
    { name: "a reply without predictions", read: () => AutocompleteAddressCall.predictionsResult({}), out: undefined },
    {
      name: "one prediction is a list of one",
      // List mode keeps a single match wrapped, so a caller can loop over the result without
      // checking whether it is one value or several.
      read: () => AutocompleteAddressCall.predictionsResult({ predictions: [{ description: "A" }] }),
      out: ["A"],
    },
    { name: "whole hours as a real", read: () => GetCaseHoursCall.totalHours({ totalHours: 3 }), out: 3 },
    { name: "the case number", read: () => GetIdCall.idRes({ caseId: "10042" }), out: "10042" },
    {
      name: "no case number on a failed call",
      // Getters may be applied to a failed response without checking its status first; the path
      // finds nothing and the value is simply absent.
      read: () => GetIdCall.idRes(ApiCallResponse.failed().json),
      out: undefined,
    },
    { name: "valid absent without $.valid", read: () => IsValidTimeCloudCall.valid({}), out: undefined },
    {
      name: "the export's address",
      read: () => GenerateTeamExcelReportCall.url({ url: "https://x/y.xlsx" }),
      out: "https://x/y.xlsx",
    },
    {
      name: "the article's picture",
      // The path goes through a nested map, `imageObject` and then its `image`, not to a key at
      // the top level.
      read: () => GetArticleByRefCall.image({ imageObject: { image: "https://i" } }),
      out: "https://i",
    },
  ])("$name", ({ read, out }) => {
    expect(read()).toEqual(out);
  });

  it("the cases ready for invoicing keep only the maps of the list", () => {
    // Null and the text are skipped silently, so a damaged entry does not cost the caller the
    // valid ones.
    const cases = GetCasesReadyForInvoiceCall.cases([
      { invoiceStatus: "ready", uid: "10001", id: "c1" },
      null,
      "tekst",
    ]);
    expect(cases.map((c) => [c.invoiceStatus, c.uid, c.id])).toEqual([["ready", "10001", "c1"]]);
    // No list at all gives [], unlike `predictionsResult`, which returns undefined for a reply
    // without predictions; callers can loop over this one directly.
    expect(GetCasesReadyForInvoiceCall.cases(undefined)).toEqual([]);
  });

  // A number is not turned into a text: 10042 is refused where "10042" is accepted above.
  // `readField` catches the TypeError of the cast, logs, and returns undefined.
  it.each([
    { read: () => GetIdCall.idRes({ caseId: 10042 }), line: "GetIdCall.idRes: unexpected kind of value at $.caseId" },
    {
      read: () => GenerateTeamExcelReportCall.url({ url: 7 }),
      line: "GenerateTeamExcelReportCall.url: unexpected kind of value at $.url",
    },
    {
      // Even a valid number is refused when the getter asks for another kind; no conversion is
      // attempted for 12.5.
      read: () => GetInvoiceDataCall.mTotalCost({ materialsTotalCost: 12.5 }),
      line: "GetInvoiceDataCall.mTotalCost: unexpected kind of value at $.materialsTotalCost",
    },
    {
      // The text "true" is not taken for the flag true, so the result is absent, the same as when
      // the key is missing but with a log line.
      read: () => IsValidTimeCloudCall.valid({ valid: "true" }),
      line: "IsValidTimeCloudCall.valid: unexpected kind of value at $.valid",
    },
  ])("an unexpected kind is absent with one log line: $line", ({ read, line }) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    expect(read()).toBeUndefined();
    // Compares the complete list of log calls: exactly one, with one argument and the whole line,
    // so a rejected value leaking into the log would fail here.
    expect(log.mock.calls).toEqual([[line]]);
    log.mockRestore();
  });
});
