// "Indsend opdatering": one update of a case under one update id. Validation, then the reads, the
// article lines on the server, and one batch of every document of the update, so a failure leaves
// nothing written and a retry (same id) never doubles anything. The notifications follow the batch.
import { queryGuestsRecordOnce, queryImagesRecordOnce } from "../../backend/backend.ts";
import { CasesRecord, createCasesRecordData } from "../../backend/schema/cases_record.ts";
import type { GuestsRecord } from "../../backend/schema/guests_record.ts";
import { createHistoryRecordData, historyEntryId } from "../../backend/schema/history_record.ts";
import { createImagesRecordData, type ImagesRecord } from "../../backend/schema/images_record.ts";
import type { ArticlesDataTypeStruct } from "../../backend/schema/structs/articles_data_type_struct.ts";
import { getArticlesDataTypeFirestoreData } from "../../backend/schema/structs/articles_data_type_struct.ts";
import type { ImageObjectStruct } from "../../backend/schema/structs/image_object_struct.ts";
import type { UsersRecord } from "../../backend/schema/users_record.ts";
import { appDb, type DocumentData, type DocumentReference, doc } from "../../backend/schema/util/db.ts";
import { type ArticleLineJson, articlesToJson } from "../../functions/article_lines.ts";
import { writeBatch } from "../../platform/db.ts";
import { ARTICLES_FAILED_KEY, invoiceStatusAfter, SAVE_FAILED_KEY, TENANT_ROLE } from "./update_form/form_rules.ts";

/** What the save reads of either twin's model; both keep it between presses. */
export interface UpdateFormState {
  /** Kept until a save completes, so a retry is the same update. */
  historyUpdateId: string | null;
  filesState: ImageObjectStruct[];
  statusValue: number | null;
  taskTypeValue: string | null;
  visibleForTenantValue: boolean | null;
  notifyTenantValue: boolean | null;
  notifyStaffValue: boolean | null;
  staffUsers: UsersRecord[] | null;
  caseRecord: CasesRecord | null;
  imageRecords: ImagesRecord[];
  guestRecords: GuestsRecord[];
  readonly pendingUploads: { whenIdle(): Promise<void> };
}

export interface UpdateAuthor {
  uid: string;
  ref: DocumentReference | null;
  /** The users document's display name, "" without one. */
  displayName: string;
  role: string;
}

export interface UpdateInput {
  caseRef: DocumentReference;
  comment: string;
  articles: readonly ArticlesDataTypeStruct[];
}

export interface ArticlesRequest {
  articles: ArticleLineJson[];
  caseId: string;
  byName: string;
  byUid: string;
  requestId: string;
}

export interface SaveServices {
  newHistoryUpdateId(): string;
  now(): Date;
  author(): UpdateAuthor;
  /** The staff list the form read at opening, waited for when it has not arrived. */
  staffUsers(state: UpdateFormState): Promise<UsersRecord[]>;
  /** `updatecasearticles`; the reply's status (−1 without one). */
  updateArticles(request: ArticlesRequest): Promise<number>;
  showMessage(key: string): void;
  /** The closed-case notice of a tenant's solved case. */
  showClosedCase(): Promise<void>;
}

export type SaveOutcome =
  | { kind: "invalid" }
  | { kind: "closed" }
  | { kind: "failed"; key: string }
  | { kind: "saved"; updateId: string; articlesSent: boolean };

const isTenant = (author: UpdateAuthor) => author.role === TENANT_ROLE;

export interface EntryFacts {
  updateId: string;
  author: UpdateAuthor;
  comment: string;
  statusValue: number | null;
  visibleForTenant: boolean;
  files: readonly ImageObjectStruct[];
  articles: readonly ArticlesDataTypeStruct[];
  now: Date;
}

/** The timeline entries of one update: article entries, attachment entries, then the comment. */
export function updateEntries(facts: EntryFacts): DocumentData[] {
  const { author, updateId, now } = facts;
  const comment = facts.comment.trimEnd();
  const named = author.displayName !== "" ? author.displayName : "Ingen profil";
  const common = { performedByUid: author.uid, timestamp: now, updateId, isNote: false };
  const entries: DocumentData[] = [];
  for (const line of facts.articles) {
    const data = createHistoryRecordData({
      ...common,
      categoryID: 0,
      comment: "",
      performedBy: author.displayName,
      isImage: false,
      isVideo: false,
      isPDF: false,
      isVisableForTenant: false,
      isArticle: true,
    });
    data.article = getArticlesDataTypeFirestoreData(line);
    entries.push(data);
  }
  const tenantSees = isTenant(author) || facts.visibleForTenant;
  for (const file of facts.files) {
    const video = file.video ?? "";
    const pdf = file.pdf ?? "";
    const image = file.image ?? "";
    entries.push(
      createHistoryRecordData({
        ...common,
        categoryID: 0,
        comment,
        performedBy: named,
        isImage: video === "" && pdf === "" && image !== "",
        isVideo: video !== "",
        isPDF: pdf !== "",
        imagePath: video !== "" || image === "" ? " " : image,
        isVisableForTenant: tenantSees,
      }),
    );
  }
  entries.push(
    createHistoryRecordData({
      ...common,
      ...(facts.statusValue === null ? {} : { categoryID: facts.statusValue }),
      comment,
      performedBy: named,
      isImage: false,
      isVideo: false,
      isPDF: false,
      isVisableForTenant: true,
    }),
  );
  return entries;
}

/** The `images` documents of the update's attachments, each with its writer's uid. */
export function updateImageDocuments(facts: EntryFacts): DocumentData[] {
  const { author } = facts;
  const visible = isTenant(author) || author.ref === null || author.ref.id === "" || facts.visibleForTenant;
  return facts.files.map((file) =>
    createImagesRecordData({
      created: facts.now,
      createdBy: file.createdBy ? file.createdBy : "Ingen profil",
      createdByUid: author.uid,
      image: file.image ?? "",
      video: file.video ?? "",
      pdf: file.pdf ?? "",
      isVisible: visible,
    }),
  );
}

/**
 * The case's fields this update writes: a tenant's puts it back to 0; anybody else's writes the chosen
 * status and task type (status 1 makes it urgent) and the invoice status the new status calls for.
 */
export function caseUpdateFields(
  author: UpdateAuthor,
  stored: CasesRecord,
  state: Pick<UpdateFormState, "statusValue" | "taskTypeValue">,
  now: Date,
): DocumentData {
  if (isTenant(author)) return createCasesRecordData({ category: 0, updated: now });
  const status = state.statusValue;
  const invoiceStatus = invoiceStatusAfter(stored.invoiceStatus, status);
  return createCasesRecordData({
    updated: now,
    ...(status === null ? {} : { category: status }),
    ...(status === 1 ? { urgent: true } : {}),
    ...(state.taskTypeValue === null ? {} : { taskTypeString: state.taskTypeValue }),
    ...(invoiceStatus === null ? {} : { invoiceStatus }),
  });
}

const logFailure = (what: string, error: unknown) =>
  console.error(`Update: ${what}`, error instanceof Error ? error.message : error);

/**
 * Validation to the batch. `validate` shows the field's message and answers whether the comment is
 * there; nothing is read before it.
 */
export async function saveUpdate(
  state: UpdateFormState,
  input: UpdateInput,
  validate: () => boolean,
  services: SaveServices,
): Promise<SaveOutcome> {
  state.historyUpdateId ??= services.newHistoryUpdateId();
  const updateId = state.historyUpdateId;
  if (!validate()) return { kind: "invalid" };
  // A file picked just before the press is still uploading: it belongs to the update.
  await state.pendingUploads.whenIdle();
  const author = services.author();
  const tenant = isTenant(author);
  const files = [...state.filesState];
  const articles = tenant ? [] : [...input.articles];

  try {
    state.caseRecord = await CasesRecord.getDocumentOnce(input.caseRef);
    // A tenant may not read the staff, the workers or hidden files: the server tells the staff instead.
    if (!tenant) {
      state.imageRecords = await queryImagesRecordOnce({ parent: input.caseRef });
      state.guestRecords = await queryGuestsRecordOnce({ parent: input.caseRef });
      state.staffUsers = await services.staffUsers(state);
    }
  } catch (error) {
    logFailure("the case could not be read", error);
    services.showMessage(SAVE_FAILED_KEY);
    return { kind: "failed", key: SAVE_FAILED_KEY };
  }
  const stored = state.caseRecord;
  if (tenant && stored.category === 6) {
    await services.showClosedCase();
    return { kind: "closed" };
  }

  const lines = articlesToJson(articles);
  if (articles.length > 0) {
    const status = await services.updateArticles({
      articles: lines,
      caseId: input.caseRef.id,
      byName: author.displayName,
      byUid: author.uid,
      requestId: updateId,
    });
    if (status < 200 || status > 299) {
      services.showMessage(ARTICLES_FAILED_KEY);
      return { kind: "failed", key: ARTICLES_FAILED_KEY };
    }
  }

  const facts: EntryFacts = {
    updateId,
    author,
    comment: input.comment,
    statusValue: tenant ? null : state.statusValue,
    visibleForTenant: state.visibleForTenantValue ?? true,
    files,
    articles,
    now: services.now(),
  };
  const batch = writeBatch(appDb());
  // Ids from the update and each entry's place: the timeline shows them in this order on every width,
  // and a retry with the same update id writes the same entries again rather than new ones.
  updateEntries(facts).forEach((entry, index) => {
    batch.set(doc(input.caseRef, "history", historyEntryId(updateId, index)), entry);
  });
  updateImageDocuments(facts).forEach((data, index) => {
    batch.set(doc(input.caseRef, "images", `${updateId}_${index}`), data);
  });
  if (facts.statusValue !== null) {
    for (const guest of state.guestRecords) batch.update(guest.reference, { caseCategory: facts.statusValue });
  }
  batch.update(input.caseRef, caseUpdateFields(author, stored, state, facts.now));
  try {
    await batch.commit();
  } catch (error) {
    logFailure("the batch was refused", error);
    if (tenant) {
      // Solved while the dialog was open: the rules refuse the reopening.
      const now = await CasesRecord.getDocumentOnce(input.caseRef).catch(() => null);
      if (now?.category === 6) {
        await services.showClosedCase();
        return { kind: "closed" };
      }
    }
    services.showMessage(SAVE_FAILED_KEY);
    return { kind: "failed", key: SAVE_FAILED_KEY };
  }
  state.historyUpdateId = null;
  return { kind: "saved", updateId, articlesSent: articles.length > 0 };
}
