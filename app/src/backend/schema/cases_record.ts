import { KVAlgoliaManager } from "../search/kv_algolia_manager.ts";
import { type AlgoliaHit, recordFromAlgolia, recordsFromAlgolia } from "./util/algolia.ts";
import type { CollectionReference, DocumentData } from "./util/db.ts";
import { type BuilderArgs, checkOnly, f } from "./util/fields.ts";
import { buildRecordData, defineRecord } from "./util/firestore_record.ts";
import { topLevelCollection } from "./util/record_refs.ts";

/** A fault case: what was reported, where, its status code `category` (6 solved), reporter and invoicing. */
export class CasesRecord extends defineRecord("CasesRecord", {
  canEnter: f.bool(),
  description: f.text(),
  created: f.date(),
  category: f.int(),
  user_ref: f.ref(),
  urgent: f.bool(),
  street: f.text(),
  zip: f.text(),
  city: f.text(),
  updated: f.date(),
  uid: f.text(),
  onCaseCustom: checkOnly(f.text()),
  tenant_name: f.text(),
  tenant_email: f.text(),
  tenant_phone: f.text(),
  taskTypeString: f.text(),
  invoiceKey: f.text(),
  invoiceStatus: f.text(),
}) {
  static get collection(): CollectionReference {
    return topLevelCollection("cases");
  }

  static fromAlgolia(hit: AlgoliaHit): CasesRecord {
    return recordFromAlgolia(CasesRecord, CasesRecord.collection, hit);
  }

  /**
   * Hits of the index "cases"; an empty term gives [], a failed search rejects with a `SearchError`.
   * Lists search through `useRecordSearch` (components/search_failed/), which shows a failure with
   * "Prøv igen" instead of no results.
   */
  static async search(term: string, maxResults?: number): Promise<CasesRecord[]> {
    const hits = await KVAlgoliaManager.instance.algoliaQuery("cases", term, maxResults);
    return recordsFromAlgolia(hits, (hit) => CasesRecord.fromAlgolia(hit));
  }
}

export const createCasesRecordData = (args: BuilderArgs<typeof CasesRecord.schema> = {}): DocumentData =>
  buildRecordData(CasesRecord.schema, args);
