import { ComingLaterWidget } from "../../cases/details/seam_dialog.tsx";

/** The invoice data of a case to show in a shop; until it comes, the "kommer senere" note. */
export function CaseInvoiceDetailsWidget(props: { address: string; caseNumber: string }) {
  return <ComingLaterWidget name={`CaseInvoiceDetailsWidget-${props.caseNumber}`} />;
}
