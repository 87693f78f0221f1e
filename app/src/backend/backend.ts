import type { Subscribable, Unsubscribe } from "../kelvane/subscribable.ts";
import { LiveRecords } from "./live_records.ts";
import { AddressesRecord } from "./schema/addresses_record.ts";
import { ArticleCategoriesRecord } from "./schema/article_categories_record.ts";
import { ArticlesRecord } from "./schema/articles_record.ts";
import { CaseArticlesRecord } from "./schema/case_articles_record.ts";
import { CasesRecord } from "./schema/cases_record.ts";
import { CategoriesRecord } from "./schema/categories_record.ts";
import { ChatMessagesRecord } from "./schema/chat_messages_record.ts";
import { ChatsRecord } from "./schema/chats_record.ts";
import { GuestsRecord } from "./schema/guests_record.ts";
import { HistoryRecord } from "./schema/history_record.ts";
import { ImagesRecord } from "./schema/images_record.ts";
import { MaterialerRecord } from "./schema/materialer_record.ts";
import { NotificationsRecord } from "./schema/notifications_record.ts";
import { TaskTypesRecord } from "./schema/task_types_record.ts";
import { UsageEventsRecord } from "./schema/usage_events_record.ts";
import { createUsersRecordData, UsersRecord } from "./schema/users_record.ts";
import { selectSearch } from "./schema/util/algolia.ts";
import {
  CollectionReference,
  type DocumentReference,
  type DocumentSnapshot,
  doc,
  getCountFromServer,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  query,
  selectDatabase,
  setDoc,
  startAfter,
  where,
} from "./schema/util/db.ts";
import type { FirestoreRecord } from "./schema/util/firestore_record.ts";
import { safeGet } from "./schema/util/firestore_util.ts";

export { safeGet, selectDatabase, selectSearch };

/** Adds a screen's filters, order and limit to a collection's query. */
export type QueryBuilder = (query: Query) => Query;
export type RecordBuilder<T> = (snapshot: DocumentSnapshot) => T;

/** One page of a paged query: `lastDocument` is the next page's marker, also when it did not convert. */
export interface KVFirestorePage<T> {
  records: T[];
  /**
   * `queryCollectionPage` with `live`: the page query's record lists, its current content first, then
   * every change. The paged lists' own pages keep their one listener instead and leave this unset.
   */
  recordsStream: Subscribable<T[]> | undefined;
  lastDocument: QueryDocumentSnapshot | undefined;
}

/** The items of an endless list and the key of its next page (none after the last page). */
export interface PagingController<T> {
  readonly items: readonly T[];
  appendPage(items: readonly T[], nextPageKey: DocumentSnapshot | undefined): void;
  setItems(items: readonly T[]): void;
}

/** The paging controller of the app's endless lists; listeners hear every change of items or key. */
export class KVPagingController<T> implements PagingController<T> {
  items: readonly T[] = [];
  nextPageKey: DocumentSnapshot | undefined;
  isLastPage = false;
  private readonly listeners = new Set<() => void>();

  appendPage(items: readonly T[], nextPageKey: DocumentSnapshot | undefined): void {
    this.items = [...this.items, ...items];
    this.nextPageKey = nextPageKey;
    this.isLastPage = nextPageKey === undefined;
    this.notify();
  }

  setItems(items: readonly T[]): void {
    this.items = items;
    this.notify();
  }

  /** Empties the list; the next request starts again from the first page. */
  refresh(): void {
    this.items = [];
    this.nextPageKey = undefined;
    this.isLastPage = false;
    this.notify();
  }

  addListener(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}

function queryText(collection: Query): string {
  if (collection instanceof CollectionReference) return collection.path;
  const { allDescendants, parentPath, collectionId } = collection._spec;
  return allDescendants ? `collection group ${collectionId}` : [parentPath, collectionId].filter(Boolean).join("/");
}

const buildQuery = (collection: Query, queryBuilder?: QueryBuilder): Query =>
  queryBuilder ? queryBuilder(collection) : collection;

function toRecords<T>(snapshot: QuerySnapshot, recordBuilder: RecordBuilder<T>): T[] {
  return snapshot.docs.flatMap((document) => {
    const record = safeGet(
      () => recordBuilder(document),
      (error) => console.log(`Error serializing doc ${document.ref.path}:\n${error}`),
    );
    return record === undefined ? [] : [record];
  });
}

/**
 * A query's snapshots for each subscriber, as `toList` (made anew per subscriber) turns them into lists.
 * A query that cannot be built, or a stream error, is printed and told to `onError`.
 */
function subscribeToQuery<T>(
  collection: Query,
  queryBuilder: QueryBuilder | undefined,
  onError: ((error: unknown) => void) | undefined,
  toList: () => (snapshot: QuerySnapshot) => T[],
): Subscribable<T[]> {
  return {
    subscribe: (next) => {
      const report = (error: unknown) => {
        console.log(`Error querying ${queryText(collection)}: ${error}`);
        onError?.(error);
      };
      let built: Query;
      try {
        built = buildQuery(collection, queryBuilder);
      } catch (error) {
        report(error);
        return () => {};
      }
      const list = toList();
      return onSnapshot(built, (snapshot) => next(list(snapshot)), report);
    },
  };
}

/**
 * Live record lists of a query; documents that do not convert are left out. A stream error is printed
 * and swallowed; a screen that shows a failed list passes `onError`, which hears it as well.
 */
export function queryCollection<T>(
  collection: Query,
  recordBuilder: RecordBuilder<T>,
  queryBuilder?: QueryBuilder,
  onError?: (error: unknown) => void,
): Subscribable<T[]> {
  return subscribeToQuery(collection, queryBuilder, onError, () => (snapshot) => toRecords(snapshot, recordBuilder));
}

/**
 * As `queryCollection`, for a list that stays on screen: each snapshot converts only the documents that
 * changed, and every other record keeps its object (so a row drawn from it can tell it is unchanged).
 */
export function followCollection<T>(
  collection: Query,
  recordBuilder: RecordBuilder<T>,
  queryBuilder?: QueryBuilder,
): Subscribable<T[]> {
  return subscribeToQuery(collection, queryBuilder, undefined, () => {
    const records = new LiveRecords(recordBuilder);
    return (snapshot) => records.next(snapshot);
  });
}

/** One read of a query; a failed read fails the promise, and so does its `signal` ("cancelled"). */
export async function queryCollectionOnce<T>(
  collection: Query,
  recordBuilder: RecordBuilder<T>,
  {
    queryBuilder,
    singleRecord = false,
    signal,
  }: { queryBuilder?: QueryBuilder; singleRecord?: boolean; signal?: AbortSignal } = {},
): Promise<T[]> {
  let built = buildQuery(collection, queryBuilder);
  if (singleRecord) built = query(built, limit(1));
  return toRecords(await getDocs(built, { signal }), recordBuilder);
}

/** The database's count of the query's documents; no document is read. */
export async function queryCollectionCount(collection: Query, queryBuilder?: QueryBuilder): Promise<number> {
  try {
    const snapshot = await getCountFromServer(buildQuery(collection, queryBuilder));
    return snapshot.data().count;
  } catch (error) {
    console.log(`Error querying ${queryText(collection)}: ${error}`);
    throw error;
  }
}

/** The first snapshot of a live query, with the listener stopped. */
function firstSnapshot(built: Query): Promise<QuerySnapshot> {
  return new Promise((resolve, reject) => {
    let done = false;
    let stop: Unsubscribe | undefined;
    stop = onSnapshot(
      built,
      (snapshot) => {
        if (done) return;
        done = true;
        stop?.();
        resolve(snapshot);
      },
      (error) => {
        done = true;
        reject(error);
      },
    );
    if (done) stop();
  });
}

/** One page of `pageLimit` documents after `pageMarker`; live pages also carry the page query's stream. */
export async function queryCollectionPage<T>(
  collection: Query,
  recordBuilder: RecordBuilder<T>,
  {
    queryBuilder,
    pageMarker,
    pageLimit,
    live,
  }: { queryBuilder?: QueryBuilder; pageMarker?: DocumentSnapshot | null; pageLimit: number; live: boolean },
): Promise<KVFirestorePage<T>> {
  let built = query(buildQuery(collection, queryBuilder), limit(pageLimit));
  if (pageMarker) built = query(built, startAfter(pageMarker));
  const snapshot = live ? await firstSnapshot(built) : await getDocs(built);
  return {
    records: toRecords(snapshot, recordBuilder),
    recordsStream: live ? queryCollection(built, recordBuilder) : undefined,
    lastDocument: snapshot.docs[snapshot.docs.length - 1],
  };
}

/** Keeps each reference once: at the position of its first occurrence, with the value of its last. */
function withoutDuplicateReferences<T extends FirestoreRecord>(items: readonly T[]): T[] {
  const byPath = new Map<string, T>();
  for (const item of items) byPath.set(item.reference.path, item);
  const seen = new Set<string>();
  const result: T[] = [];
  for (const item of items) {
    const path = item.reference.path;
    if (seen.has(path)) continue;
    seen.add(path);
    result.push(byPath.get(path)!);
  }
  return result;
}

/**
 * Puts a live page's fresh records in place of the loaded items with the same document id. Records
 * that are not loaded are not added, and loaded items missing from the list stay.
 */
export function patchLivePage<T extends FirestoreRecord>(controller: PagingController<T>, records: readonly T[]): void {
  if (controller.items.length === 0) return;
  for (const record of records) {
    const positions = new Map(controller.items.map((item, index) => [item.reference.id, index]));
    const position = positions.get(record.reference.id);
    if (position === undefined) continue;
    const items = [...controller.items];
    items[position] = record;
    controller.setItems(withoutDuplicateReferences(items));
  }
}

export interface PageArgs<T> {
  queryBuilder?: QueryBuilder;
  pageMarker?: DocumentSnapshot | null;
  controller: PagingController<T>;
}
export interface LivePageArgs<T> extends PageArgs<T> {
  /** The screen cancels these when it is disposed. */
  streamSubscriptions: Unsubscribe[];
}

/**
 * One live page: a single listener whose first snapshot is the page (appended to the controller) and
 * whose later snapshots patch the loaded items. The listener's stop goes into `streamSubscriptions` at
 * once, so a screen disposed while the page loads still stops it. A first snapshot that fails rejects.
 */
function livePage<T extends FirestoreRecord>(
  collection: Query,
  recordBuilder: RecordBuilder<T>,
  pageLimit: number,
  { queryBuilder, pageMarker, controller, streamSubscriptions }: LivePageArgs<T>,
): Promise<KVFirestorePage<T>> {
  return new Promise((resolve, reject) => {
    let built: Query;
    try {
      built = query(buildQuery(collection, queryBuilder), limit(pageLimit));
      if (pageMarker) built = query(built, startAfter(pageMarker));
    } catch (error) {
      reject(error);
      return;
    }
    let first = true;
    const stop = onSnapshot(
      built,
      (snapshot) => {
        const records = toRecords(snapshot, recordBuilder);
        if (!first) {
          patchLivePage(controller, records);
          return;
        }
        first = false;
        const lastDocument = snapshot.docs[snapshot.docs.length - 1];
        controller.appendPage(records, lastDocument);
        resolve({ records, recordsStream: undefined, lastDocument });
      },
      (error) => {
        console.log(`Error querying ${queryText(collection)}: ${error}`);
        if (first) {
          first = false;
          reject(error);
        }
      },
    );
    streamSubscriptions.push(stop);
  });
}

/** `field` is one of `values`; an empty list adds no filter at all (the database refuses an empty "in"). */
export function whereIn(base: Query, field: string, values: readonly unknown[] | null | undefined): Query {
  return values && values.length > 0 ? query(base, where(field, "in", [...values])) : base;
}

/** Staff and no one else: "role" is none of "Lejer", "removed" and "Erhvervspartner". */
export function whereNotIn(base: Query): Query {
  return query(base, where("role", "not-in", ["Lejer", "removed", "Erhvervspartner"]));
}

/** The account as the sign-in service gives it. */
export interface SignedInAccount {
  readonly uid: string;
  readonly email?: string | null;
  readonly displayName?: string | null;
  readonly photoURL?: string | null;
  readonly phoneNumber?: string | null;
  readonly providerData?: readonly { readonly email?: string | null }[];
}

/**
 * Makes sure the signed-in account has its `users` document and gives its record (the sign-in layer
 * keeps it as `currentUserRecord`). `current` is the account the sign-in service reports as current.
 */
export async function maybeCreateUser(user: SignedInAccount, current?: SignedInAccount | null): Promise<UsersRecord> {
  const reference = doc(UsersRecord.collection, user.uid);
  const existing = await getDoc(reference);
  if (existing.exists()) return UsersRecord.getDocumentOnce(reference);
  const data = createUsersRecordData({
    email: user.email ?? current?.email ?? user.providerData?.[0]?.email,
    displayName: user.displayName ?? current?.displayName,
    photoUrl: user.photoURL,
    uid: user.uid,
    phoneNumber: user.phoneNumber,
    createdTime: new Date(),
  });
  await setDoc(reference, data);
  return UsersRecord.getDocumentFromData(data, reference);
}

// Per-collection queries. None fixes an order: that is the caller's builder.

type Builder = { queryBuilder?: QueryBuilder };
/** A live query whose screen shows that it failed. */
type Heard = Builder & { onError?: (error: unknown) => void };
type Parent = { parent?: DocumentReference | null };

export const queryCasesRecord = ({ queryBuilder }: Builder = {}) =>
  queryCollection(CasesRecord.collection, (s) => CasesRecord.fromSnapshot(s), queryBuilder);
export const queryCasesRecordOnce = ({ queryBuilder }: Builder = {}) =>
  queryCollectionOnce(CasesRecord.collection, (s) => CasesRecord.fromSnapshot(s), { queryBuilder });
export const queryCasesRecordPage = ({ pageSize, ...args }: LivePageArgs<CasesRecord> & { pageSize: number }) =>
  livePage(CasesRecord.collection, (s) => CasesRecord.fromSnapshot(s), pageSize, args);

export const queryHistoryRecord = ({ parent, queryBuilder }: Parent & Builder = {}) =>
  queryCollection(HistoryRecord.collection(parent), (s) => HistoryRecord.fromSnapshot(s), queryBuilder);
export const queryHistoryRecordOnce = ({
  parent,
  queryBuilder,
  singleRecord,
}: Parent & Builder & { singleRecord?: boolean } = {}) =>
  queryCollectionOnce(HistoryRecord.collection(parent), (s) => HistoryRecord.fromSnapshot(s), {
    queryBuilder,
    singleRecord,
  });

export const queryImagesRecord = ({ parent, queryBuilder }: Parent & Builder = {}) =>
  queryCollection(ImagesRecord.collection(parent), (s) => ImagesRecord.fromSnapshot(s), queryBuilder);
export const queryImagesRecordOnce = ({ parent }: Parent = {}) =>
  queryCollectionOnce(ImagesRecord.collection(parent), (s) => ImagesRecord.fromSnapshot(s));
export const queryImagesRecordCount = ({ parent }: Parent = {}) =>
  queryCollectionCount(ImagesRecord.collection(parent));

/** Always the whole `guests` group (every case); narrowing to a case or a person is the builder's. */
export const queryGuestsRecord = ({ queryBuilder }: Builder = {}) =>
  queryCollection(GuestsRecord.collection(), (s) => GuestsRecord.fromSnapshot(s), queryBuilder);
export const queryGuestsRecordOnce = ({ parent }: Parent = {}) =>
  queryCollectionOnce(GuestsRecord.collection(parent), (s) => GuestsRecord.fromSnapshot(s));
export const queryGuestsRecordCount = ({ parent }: Parent = {}) =>
  queryCollectionCount(GuestsRecord.collection(parent));

export const queryUsersRecord = ({ queryBuilder, onError }: Heard = {}) =>
  queryCollection(UsersRecord.collection, (s) => UsersRecord.fromSnapshot(s), queryBuilder, onError);
/** The same query for a list on screen: a change converts only the people who changed. */
export const followUsersRecord = ({ queryBuilder }: Builder = {}) =>
  followCollection(UsersRecord.collection, (s) => UsersRecord.fromSnapshot(s), queryBuilder);
/** Every match, never limited to one; `signal` cancels the read. */
export const queryUsersRecordOnce = ({ queryBuilder, signal }: Builder & { signal?: AbortSignal } = {}) =>
  queryCollectionOnce(UsersRecord.collection, (s) => UsersRecord.fromSnapshot(s), { queryBuilder, signal });

export const queryNotificationsRecordCount = ({ parent, queryBuilder }: Parent & Builder = {}) =>
  queryCollectionCount(NotificationsRecord.collection(parent), queryBuilder);
export const queryNotificationsRecordPage = ({ parent, ...args }: Parent & LivePageArgs<NotificationsRecord>) =>
  livePage(NotificationsRecord.collection(parent), (s) => NotificationsRecord.fromSnapshot(s), 10, args);

export const queryChatsRecord = ({ queryBuilder, onError }: Heard = {}) =>
  queryCollection(ChatsRecord.collection, (s) => ChatsRecord.fromSnapshot(s), queryBuilder, onError);
export const queryChatMessagesRecord = ({ queryBuilder, onError }: Heard = {}) =>
  queryCollection(ChatMessagesRecord.collection, (s) => ChatMessagesRecord.fromSnapshot(s), queryBuilder, onError);

export const queryTaskTypesRecord = ({ queryBuilder }: Builder = {}) =>
  queryCollection(TaskTypesRecord.collection, (s) => TaskTypesRecord.fromSnapshot(s), queryBuilder);
export const queryTaskTypesRecordOnce = () =>
  queryCollectionOnce(TaskTypesRecord.collection, (s) => TaskTypesRecord.fromSnapshot(s));

export const queryCategoriesRecord = ({ queryBuilder }: Builder = {}) =>
  queryCollection(CategoriesRecord.collection, (s) => CategoriesRecord.fromSnapshot(s), queryBuilder);

export const queryAddressesRecord = ({ queryBuilder }: Builder = {}) =>
  queryCollection(AddressesRecord.collection, (s) => AddressesRecord.fromSnapshot(s), queryBuilder);
export const queryAddressesRecordOnce = () =>
  queryCollectionOnce(AddressesRecord.collection, (s) => AddressesRecord.fromSnapshot(s));

export const queryArticlesRecord = ({ queryBuilder, onError }: Heard = {}) =>
  queryCollection(ArticlesRecord.collection, (s) => ArticlesRecord.fromSnapshot(s), queryBuilder, onError);
/** At most one record (limit 1). */
export const queryArticlesRecordOnce = ({ queryBuilder }: Builder = {}) =>
  queryCollectionOnce(ArticlesRecord.collection, (s) => ArticlesRecord.fromSnapshot(s), {
    queryBuilder,
    singleRecord: true,
  });
/** Pages read once, without live updates. */
export async function queryArticlesRecordPage({
  queryBuilder,
  pageMarker,
  pageSize,
  controller,
}: PageArgs<ArticlesRecord> & { pageSize: number }): Promise<KVFirestorePage<ArticlesRecord>> {
  const page = await queryCollectionPage(ArticlesRecord.collection, (s) => ArticlesRecord.fromSnapshot(s), {
    queryBuilder,
    pageMarker,
    pageLimit: pageSize,
    live: false,
  });
  controller.appendPage(page.records, page.lastDocument);
  return page;
}
export const queryArticleCategoriesRecordOnce = ({ queryBuilder }: Builder = {}) =>
  queryCollectionOnce(ArticleCategoriesRecord.collection, (s) => ArticleCategoriesRecord.fromSnapshot(s), {
    queryBuilder,
  });

/** Live pages of 25 in the database's default order (by document id). */
export const queryUsageEventsRecordPage = ({
  parent,
  ...args
}: { parent: DocumentReference } & Omit<LivePageArgs<UsageEventsRecord>, "queryBuilder">) =>
  livePage(UsageEventsRecord.collection(parent), (s) => UsageEventsRecord.fromSnapshot(s), 25, args);

export const queryMaterialerRecord = () =>
  queryCollection(MaterialerRecord.collection, (s) => MaterialerRecord.fromSnapshot(s));

/** One read of a case's article lines. */
export const queryCaseArticlesRecordOnce = ({ parent, queryBuilder }: Parent & Builder = {}) =>
  queryCollectionOnce(CaseArticlesRecord.collection(parent), (s) => CaseArticlesRecord.fromSnapshot(s), {
    queryBuilder,
  });
