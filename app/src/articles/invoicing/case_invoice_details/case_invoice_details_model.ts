import { KelvaneModel } from "../../../kelvane/model.ts";

/** The card keeps nothing of its own. */
export class CaseInvoiceDetailsModel extends KelvaneModel {
  initState(): void {}
  dispose(): void {}
}
