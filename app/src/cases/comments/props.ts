import type { DocumentReference } from "../../backend/schema/util/db.ts";

/** What the case details page gives both update forms, fixed while one is open. */
export interface CommentProps {
  caseRef: DocumentReference;
  /** The case's status code when opened; 0 when the case has none. */
  category: number;
  /** The case's reporter, when it has one. */
  userRef: DocumentReference | null;
  tenantName: string;
  /** The opener's refresh; a save awaits it after article lines were sent. */
  callback: () => Promise<void>;
  /** The id of the case's task type; empty when it has none. */
  taskTypeString: string;
}
