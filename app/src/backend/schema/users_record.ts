import { KVAlgoliaManager } from "../search/kv_algolia_manager.ts";
import { OnCaseStatusEnum } from "./enums/enums.ts";
import { ActiveTaskStruct } from "./structs/active_task_struct.ts";
import { type AlgoliaHit, recordFromAlgolia, recordsFromAlgolia } from "./util/algolia.ts";
import type { CollectionReference, DocumentData } from "./util/db.ts";
import { type BuilderArgs, combineHashes, f, readOnly, valueHash, valuesEqual } from "./util/fields.ts";
import { buildRecordData, defineRecord } from "./util/firestore_record.ts";
import { topLevelCollection } from "./util/record_refs.ts";

/**
 * A person who can sign in (document id = uid). `activeTask`, the approval flags' raising and the last
 * end times are the server's; the app copies `activeTask` into `prevActiveTask` for a pause.
 */
export class UsersRecord extends defineRecord("UsersRecord", {
  email: f.text(),
  display_name: f.text(),
  photo_url: f.text(),
  uid: f.text(),
  created_time: f.date(),
  phone_number: f.text(),
  role: f.text(),
  chatsRefs: readOnly(f.list("text")),
  validated: readOnly(f.bool()),
  street: f.text(),
  zip: f.text(),
  city: f.text(),
  version: f.text(),
  remember_emails: readOnly(f.list("text")),
  receiveLowPriorityNotifications: f.bool(),
  receiveUrgentNotifications: f.bool(),
  receiveLowPriorityEmails: f.bool(),
  receiveUrgentEmails: f.bool(),
  activeTask: readOnly(f.struct(ActiveTaskStruct)),
  lastEndTimeUnix: readOnly(f.int()),
  lastEndTime: readOnly(f.date()),
  awaitingApproval: f.bool(),
  shouldShowApprovalModal: f.bool(),
  onCall: f.bool(),
  onCallStatus: f.enumeration(OnCaseStatusEnum),
  endedAt: readOnly(f.date()),
  receiveOnlyNotificationsWhereGuest: f.bool(),
  prevActiveTask: f.struct(ActiveTaskStruct),
}) {
  static get collection(): CollectionReference {
    return topLevelCollection("users");
  }

  static fromAlgolia(hit: AlgoliaHit): UsersRecord {
    return recordFromAlgolia(UsersRecord, UsersRecord.collection, hit);
  }

  /**
   * Hits of the index "users" (without `maxResults` the service's page size); a failure rejects with a
   * `SearchError`. Lists search through `useRecordSearch` (components/search_failed/), which shows a
   * failure with "Prøv igen" instead of no results.
   */
  static async search(term: string, maxResults?: number): Promise<UsersRecord[]> {
    const hits = await KVAlgoliaManager.instance.algoliaQuery("users", term, maxResults);
    return recordsFromAlgolia(hits, (hit) => UsersRecord.fromAlgolia(hit));
  }
}

/** The map of a users write; `activeTask` is never in it, `prevActiveTask` by its write options. */
export const createUsersRecordData = (args: BuilderArgs<typeof UsersRecord.schema> = {}): DocumentData =>
  buildRecordData(UsersRecord.schema, args);

function usersValues(record: UsersRecord | null | undefined): unknown[] {
  return Object.keys(UsersRecord.schema).map((key) => record?.fieldValue(key));
}

/** Compares users records value by value through their accessors (not by path). */
export const UsersRecordDocumentEquality = {
  equals(a: UsersRecord | null | undefined, b: UsersRecord | null | undefined): boolean {
    const left = usersValues(a);
    const right = usersValues(b);
    return left.every((value, index) => valuesEqual(value, right[index]));
  },
  hash(record: UsersRecord | null | undefined): number {
    return combineHashes(usersValues(record).map(valueHash));
  },
} as const;
