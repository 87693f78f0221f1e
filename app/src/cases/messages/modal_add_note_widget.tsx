import type { DocumentReference } from "../../backend/schema/util/db.ts";
import { ComingLaterWidget } from "../details/seam_dialog.tsx";

/** The internal-note dialog of a case; until it comes, the "kommer senere" note. */
export function ModalAddNoteWidget(props: {
  caseRef: DocumentReference;
  category: number;
  userRef: DocumentReference | null;
  urgent: boolean;
}) {
  return <ComingLaterWidget name={`ModalAddNoteWidget-${props.caseRef.id}`} />;
}
