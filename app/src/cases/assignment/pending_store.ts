// The case page's device store of a pending assignment: one key per user and case, which the worklist
// page uses too, so a request left unresolved in one place is found in the other.
import { prefs as devicePrefs, type Prefs } from "../../platform/prefs.ts";
import {
  type AssignmentRequest,
  AssignmentStateError,
  isMap,
  type ReportAssignmentPendingStore,
  STORAGE_FAILED,
  UnreadableStoredRequest,
} from "./report_assignment_controller.ts";

/**
 * Percent-encoding with the unreserved set of RFC 2396: letters, digits and - _ . ! ~ * ' ( ) stay,
 * everything else becomes its UTF-8 bytes as %XX in upper case. That is exactly what
 * `encodeURIComponent` keeps.
 */
export const encodeKeyPart = (text: string): string => encodeURIComponent(text);

export const reportCaseAssignmentKey = (uid: string, caseId: string): string =>
  `reportCaseAssignment.v1.${encodeKeyPart(uid)}.${encodeKeyPart(caseId)}`;

/** The store over the device preferences; each read goes to storage, so another tab's write is seen. */
export class PrefsReportAssignmentPendingStore implements ReportAssignmentPendingStore {
  readonly key: string;

  constructor(
    uid: string,
    caseId: string,
    private readonly prefs: Prefs = devicePrefs,
  ) {
    this.key = reportCaseAssignmentKey(uid, caseId);
  }

  async read(): Promise<Record<string, unknown> | null> {
    const text = this.prefs.getString(this.key);
    if (text === null) return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new UnreadableStoredRequest("The stored assignment request is not JSON");
    }
    if (!isMap(value)) throw new UnreadableStoredRequest("The stored assignment request is not a map");
    return { ...value };
  }

  // Read back: a full storage may throw, or (in some browsers) drop the value without a word.
  async write(request: AssignmentRequest): Promise<void> {
    const text = JSON.stringify(request);
    try {
      this.prefs.setString(this.key, text);
    } catch {
      throw new AssignmentStateError(STORAGE_FAILED);
    }
    if (this.prefs.getString(this.key) !== text) throw new AssignmentStateError(STORAGE_FAILED);
  }

  async clear(): Promise<void> {
    try {
      this.prefs.remove(this.key);
    } catch {
      throw new AssignmentStateError(STORAGE_FAILED);
    }
    if (this.prefs.containsKey(this.key)) throw new AssignmentStateError(STORAGE_FAILED);
  }
}
