// The document data model in one import: records, map builders, structs, enumerations and conversions.
export * from "./addresses_record.ts";
export * from "./article_categories_record.ts";
export * from "./articles_record.ts";
export * from "./case_articles_record.ts";
export * from "./cases_record.ts";
export * from "./categories_record.ts";
export * from "./chat_messages_record.ts";
export * from "./chats_record.ts";
export * from "./enums/enums.ts";
export * from "./guests_record.ts";
export * from "./history_record.ts";
export * from "./images_record.ts";
export * from "./materialer_record.ts";
export * from "./notifications_record.ts";
export * from "./structs/active_task_struct.ts";
export * from "./structs/articles_data_type_struct.ts";
export * from "./structs/guests_data_type_struct.ts";
export * from "./structs/image_object_struct.ts";
export * from "./structs/invoice_case_type_struct.ts";
export * from "./structs/materials_struct.ts";
export * from "./structs/monthly_overview_structs.ts";
export * from "./structs/task_type_struct.ts";
export * from "./task_types_record.ts";
export * from "./usage_events_record.ts";
export * from "./users_record.ts";
export { type AlgoliaHit, algoliaQuery } from "./util/algolia.ts";
export { getDataList, getStructList } from "./util/fields.ts";
export { FirestoreRecord } from "./util/firestore_record.ts";
export {
  defaultFirestoreUtilData,
  FirestoreUtilData,
  mapFromFirestore,
  mapToFirestore,
  mergeNestedFields,
  toGeoPoint,
  toLatLng,
  whereMap,
  withoutNulls,
} from "./util/firestore_util.ts";
export { BaseStruct, KVFirebaseStruct } from "./util/struct.ts";
export * from "./vagt_record.ts";
