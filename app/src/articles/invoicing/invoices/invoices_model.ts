import { KVAppState } from "../../../app_state.ts";
import type { ApiCallResponse } from "../../../backend/api_requests/api_manager.ts";
import { GetCasesReadyForInvoiceCall } from "../../../backend/api_requests/article_calls.ts";
import type { InvoiceCaseTypeStruct } from "../../../backend/schema/structs/invoice_case_type_struct.ts";
import { KelvaneModel } from "../../../kelvane/model.ts";

/** How often the refresh looks whether its reply has come. */
export const REFRESH_POLL_MS = 50;

/** A reply the page can show: a success whose body is a list. Any other is not kept in the cache. */
export const isInvoiceList = (reply: ApiCallResponse): boolean => reply.succeeded && Array.isArray(reply.json);

export type InvoiceList = { kind: "rows"; rows: InvoiceCaseTypeStruct[] } | { kind: "failed" };

/** The rows of a reply: each object of its list in order, other elements dropped. */
export function invoiceListOf(reply: ApiCallResponse): InvoiceList {
  if (!isInvoiceList(reply)) return { kind: "failed" };
  try {
    return { kind: "rows", rows: GetCasesReadyForInvoiceCall.cases(reply.json) };
  } catch {
    // A row whose fields are not texts: the list cannot be trusted.
    return { kind: "failed" };
  }
}

/** The invoices page's state; the list's reply itself lives in the app state's cache, shared by every visit. */
export class InvoicesModel extends KelvaneModel {
  /** The reply of the request the page shows has come. */
  requestCompleted = false;
  /** The last list shown, kept in place while a refresh's request runs. */
  shown: InvoiceList | null = null;
  private disposed = false;

  initState(): void {}

  /** The cached reply, or a new request when the cache holds none. */
  invoiceRequest(): Promise<ApiCallResponse> {
    return KVAppState.instance().invoiceQuery(() => GetCasesReadyForInvoiceCall.call(), isInvoiceList);
  }

  /** Completes once the reply has come, after at least one pause. */
  async waitForApiRequestCompleted(): Promise<void> {
    const started = Date.now();
    do {
      await new Promise((resolve) => setTimeout(resolve, REFRESH_POLL_MS));
    } while (!this.disposed && !(this.requestCompleted && Date.now() - started > 0));
  }

  /** "Hent seneste løste fejlmeldinger": a new request, the rows shown so far staying until it answers. */
  async refresh(): Promise<void> {
    KVAppState.instance().clearInvoiceQueryCache();
    this.safeSetState(() => (this.requestCompleted = false));
    await this.waitForApiRequestCompleted();
    this.safeSetState();
  }

  dispose(): void {
    this.disposed = true;
  }
}
