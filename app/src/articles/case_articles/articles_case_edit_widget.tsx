import type { DocumentReference } from "../../backend/schema/util/db.ts";
import { ComingLaterWidget } from "../../cases/details/seam_dialog.tsx";

/**
 * The editor of one article line of a case (the one `KVAppState.selectedArticleRef` names); it awaits
 * `callback` after a change. Until it comes, the "kommer senere" note.
 */
export function ArticlesCaseEditWidget(props: {
  caseRef: DocumentReference;
  callback: () => Promise<void>;
  category: number;
  invoiceStatus: string;
}) {
  return <ComingLaterWidget name={`ArticlesCaseEditWidget-${props.caseRef.id}`} />;
}
