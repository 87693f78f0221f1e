// Calls of the article-line and invoicing functions. "caseId" is the case's document id, not its path.

import { InvoiceCaseTypeStruct } from "../schema/structs/invoice_case_type_struct.ts";
import type { DocumentReference } from "../schema/util/db.ts";
import type { ApiCallResponse } from "./api_manager.ts";
import { ApiCallType } from "./api_manager.ts";
import { given, json, literal, readField, readList, sendCall, text } from "./call_support.ts";
import { EXPORT_TIMEOUT_MS } from "./time_registration_calls.ts";

/**
 * Part of the arguments of each call here. Only the workbook export replaces an absent value, with
 * `EXPORT_TIMEOUT_MS`; the others hand undefined on to `sendCall`.
 */
interface Timed {
  /** How long to wait for the whole reply. */
  timeoutMs?: number;
}

/** The acting user, recorded by the server with each change; a given `requestId` makes a repeat harmless. */
interface ActingUser {
  byName: string;
  byUid: string;
  /**
   * `given` receives both the raw value and its text, and its result is spread into the body, so
   * this entry is handled apart from the fixed ones. To repeat a change safely, send the same id
   * again.
   */
  requestId?: string | null;
}

/**
 * The objects in this file follow one pattern: `call` resolves to the whole response, and the
 * readers beside it take that response's `json`. They hold no state, so a reader can be used on
 * any stored reply.
 */
export const GetCaseArticlesCall = {
  call(args: { caseId: string | null } & Timed): Promise<ApiCallResponse> {
    // The body is a list of name and value pairs. The helper around each value picks its form:
    // `text` for strings, `literal` for a number, `json` for a structure.
    return sendCall({
      callName: "GetCaseArticlesCall",
      endpoint: "getcasearticles",
      method: ApiCallType.POST,
      utf8Reply: true,
      timeoutMs: args.timeoutMs,
      body: [["caseId", text(args.caseId)]],
    });
  },
  /** The article lines; each is read at `$.articleRef`, `$.name` and `$.quantity`. */
  articlesJsonList(json: unknown): unknown[] | undefined {
    // Undefined is a possible result, for instance after a failed call, whose `json` is undefined;
    // callers must handle it apart from an empty list.
    return readList(json, "$.articles");
  },
};

export const GetArticleByRefCall = {
  // Here `articleRef` must already be a string; only `UpdateCaseArticlesCall` also takes a
  // `DocumentReference`.
  call(args: { articleRef: string; caseId: string } & Timed): Promise<ApiCallResponse> {
    return sendCall({
      callName: "GetArticleByRefCall",
      endpoint: "getarticlebyref",
      method: ApiCallType.POST,
      utf8Reply: true,
      utf8Body: true,
      timeoutMs: args.timeoutMs,
      body: [
        ["articleRef", text(args.articleRef)],
        ["caseId", text(args.caseId)],
      ],
    });
  },
  name(json: unknown): string | undefined {
    return readField("GetArticleByRefCall.name", json, "$.name", "string");
  },
  category(json: unknown): string | undefined {
    return readField("GetArticleByRefCall.category", json, "$.category", "string");
  },
  quantity(json: unknown): number | undefined {
    // "double" is the reader's name for the expected type; the result is an ordinary number.
    return readField("GetArticleByRefCall.quantity", json, "$.quantity", "double");
  },
  image(json: unknown): string | undefined {
    // The image lies one level deeper than the other fields: {"imageObject":{"image":"x"}} gives
    // "x".
    return readField("GetArticleByRefCall.image", json, "$.imageObject.image", "string");
  },
};

/** Adds article lines to a case; an absent list goes as []. */
export const UpdateCaseArticlesCall = {
  call(
    args: {
      /** Each reference goes as its path ("Articles/<id>"). */
      articles: ReadonlyArray<{ articleRef: DocumentReference | string; quantity: number }> | null | undefined;
      caseId: string;
    } & ActingUser &
      Timed,
  ): Promise<ApiCallResponse> {
    // The articles go through `json` because they are a list of objects, in which a reference has
    // to become its path and a quantity has to stay a number. The other entries are plain strings
    // and go through `text`.
    return sendCall({
      callName: "UpdateCaseArticlesCall",
      endpoint: "updatecasearticles",
      method: ApiCallType.POST,
      utf8Reply: true,
      utf8Body: true,
      timeoutMs: args.timeoutMs,
      body: [
        ["articles", json(args.articles, true)],
        ["caseId", text(args.caseId)],
        ["byName", text(args.byName)],
        ["byUid", text(args.byUid)],
        ...given("requestId", args.requestId, text(args.requestId)),
      ],
    });
  },
};

export const UpdateCaseArticleQuantityCall = {
  call(
    args: { caseId: string; articleRef: string; newQuantity: number } & ActingUser & Timed,
  ): Promise<ApiCallResponse> {
    // `newQuantity` is the one number among the entries, hence `literal` where the others use
    // `text`.
    return sendCall({
      callName: "UpdateCaseArticleQuantityCall",
      endpoint: "updatecasearticlequantity",
      method: ApiCallType.POST,
      utf8Reply: true,
      utf8Body: true,
      timeoutMs: args.timeoutMs,
      body: [
        ["caseId", text(args.caseId)],
        ["articleRef", text(args.articleRef)],
        ["newQuantity", literal(args.newQuantity)],
        ["byName", text(args.byName)],
        ["byUid", text(args.byUid)],
        ...given("requestId", args.requestId, text(args.requestId)),
      ],
    });
  },
  // Reads the body alone and says nothing about the outcome; for that, check `succeeded` on the
  // response.
  message(json: unknown): string | undefined {
    return readField("UpdateCaseArticleQuantityCall.message", json, "$.message", "string");
  },
};

export const DeleteCaseArticleCall = {
  call(args: { caseId: string; articleRef: string } & ActingUser & Timed): Promise<ApiCallResponse> {
    // Although it deletes, this is sent as POST: for a DELETE, `buildRequest` in the manager
    // returns a request without a body, and the ids and the acting user travel in the body.
    return sendCall({
      callName: "DeleteCaseArticleCall",
      endpoint: "deletecasearticle",
      method: ApiCallType.POST,
      utf8Reply: true,
      utf8Body: true,
      timeoutMs: args.timeoutMs,
      body: [
        ["caseId", text(args.caseId)],
        ["articleRef", text(args.articleRef)],
        ["byName", text(args.byName)],
        ["byUid", text(args.byUid)],
        ...given("requestId", args.requestId, text(args.requestId)),
      ],
    });
  },
  message(json: unknown): string | undefined {
    return readField("DeleteCaseArticleCall.message", json, "$.message", "string");
  },
};

/** The cases ready for invoicing; the whole reply is their list. */
export const GetCasesReadyForInvoiceCall = {
  call(args: Timed = {}): Promise<ApiCallResponse> {
    return sendCall({
      callName: "GetCasesReadyForInvoiceCall",
      endpoint: "getcasesreadyforinvoice",
      method: ApiCallType.GET,
      timeoutMs: args.timeoutMs,
    });
  },
  /** Each map of the reply's list as a struct; other items are dropped, a reply that is no list gives none. */
  cases(json: unknown): InvoiceCaseTypeStruct[] {
    // The path "$" is the reply itself. The fallback makes a failed call look the same as a reply
    // without cases, so check `succeeded` before reporting that nothing is ready.
    const items = readField("GetCasesReadyForInvoiceCall.cases", json, "$", "list") ?? [];
    // Returning one item or none from `flatMap` converts and filters in one pass and keeps the
    // order: of three items of which the second is no map, the first and third come out as
    // structs.
    return items.flatMap((item) => {
      const struct = InvoiceCaseTypeStruct.maybeFromMap(item);
      return struct ? [struct] : [];
    });
  },
};

export const GetInvoiceDataCall = {
  call(args: { caseId: string } & Timed): Promise<ApiCallResponse> {
    return sendCall({
      callName: "GetInvoiceDataCall",
      endpoint: "getinvoicedata",
      method: ApiCallType.POST,
      timeoutMs: args.timeoutMs,
      body: [["caseId", text(args.caseId)]],
    });
  },
  /** Material lines, each read at `$.name`, `$.qty`, `$.unitPrice`, `$.lineTotal`. */
  materials(json: unknown): unknown[] | undefined {
    return readList(json, "$.materials");
  },
  /** Hours per person, each read at `$.name`, `$.hours`. */
  people(json: unknown): unknown[] | undefined {
    // The field in the reply is `peopleHours`, not the name of this reader.
    return readList(json, "$.peopleHours");
  },
  // The total is expected as a string, as is `totalHoursRounded`; convert it before calculating
  // with it.
  mTotalCost(json: unknown): string | undefined {
    return readField("GetInvoiceDataCall.mTotalCost", json, "$.materialsTotalCost", "string");
  },
  totalHoursRounded(json: unknown): string | undefined {
    return readField("GetInvoiceDataCall.totalHoursRounded", json, "$.totalHoursRounded", "string");
  },
  latestMessage(json: unknown): string | undefined {
    return readField("GetInvoiceDataCall.latestMessage", json, "$.latestMessage", "string");
  },
};

/** The article usage of a period as a workbook; `period` is the month picker's JSON text. */
export const GenerateArticleUsageExcelReportCall = {
  call(args: { period: string | null } & Timed): Promise<ApiCallResponse> {
    // The `??` replaces only an absent time-out, so an explicit 0 is passed on as it is. The
    // period goes in the query, since a GET has no body.
    return sendCall({
      callName: "GenerateArticleUsageExcelReportCall",
      endpoint: "generatearticleusageexcelreport",
      method: ApiCallType.GET,
      timeoutMs: args.timeoutMs ?? EXPORT_TIMEOUT_MS,
      query: { period: args.period },
    });
  },
  url(json: unknown): string | undefined {
    return readField("GenerateArticleUsageExcelReportCall.url", json, "$.url", "string");
  },
  // Read separately from `url`; after a call without a reply neither field is there, so a missing
  // error does not mean that a workbook exists.
  error(json: unknown): string | undefined {
    return readField("GenerateArticleUsageExcelReportCall.error", json, "$.error", "string");
  },
};
