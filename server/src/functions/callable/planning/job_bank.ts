// The job bank: reusable jobs of tasks and their categories, server-only documents that only the
// planning functions read and write. Plain-argument engines over one transaction; the callable
// (`zovudor_authoring.ts`) parses and calls in. Validation answers the exact English messages the app
// turns into its Danish texts.
import { z } from "zod";
import { fromFields, type Plain, setDoc } from "../../../docstore/api.ts";
import type { Transaction } from "../../../docstore/store.ts";
import { documentId, documentPath } from "../../document_ids.ts";
import { FunctionError } from "../../errors.ts";
import { ARTICLES } from "../../http/articles/article_ref.ts";
import { desktopIdSchema } from "./plan_engine.ts";

export const JOBS_COLLECTION = "planningJobs";
export const JOB_CATEGORIES_COLLECTION = "planningJobCategories";
/**
 * Holds the last job number given out in its field `last`; only `nextJobNumber` moves it here.
 */
export const JOB_NUMBER_COUNTER = "counters/planningJobs";
export const FIRST_JOB_NUMBER = 1001;
/**
 * Counts the items kept for a page, not the documents read: `pageOf` reads on past documents its
 * mapper drops.
 */
export const JOB_PAGE_SIZE = 50;
/**
 * Measured in UTF-8 bytes of the JSON text, so a letter like "æ" counts as two.
 */
export const JOB_BYTES_LIMIT = 256 * 1024;
export const JOB_TASK_LIMIT = 50;
/**
 * Lower than the 50 a draft may hold, and equal to `DISPATCH_TASK_LIMIT` in the dispatch engine.
 * Raised alone, it would let a job be saved as ready that every dispatch then refuses.
 */
export const READY_TASK_LIMIT = 40;

/** The server's messages; the app shows its own text for each. */
export const JOB_MESSAGES = {
  unsupportedField: "Unsupported field",
  invalidText: "Invalid text",
  invalidReference: "Invalid reference",
  invalidQuantity: "Invalid material quantity",
  invalidTaskCount: "Invalid task count",
  tooLarge: "Template exceeds 256 KiB",
  readyOpen: "Ready jobs require open cases",
  ready40: "Ready jobs support at most 40 cases",
  categoryUnavailable: "Category unavailable",
  referenceGone: "A selected address, work type or material no longer exists",
  workTypeNeeded: "Select a work type used by normal cases",
  contactGone: "Linked contact unavailable",
} as const;

export const JOB_BANK_TEXTS = {
  moved: "Jobbet er ændret af en anden. Genindlæs jobbet.",
  categoryMoved: "Kategorien er ændret af en anden. Genindlæs kategorierne.",
  categoryHasJobs: "Flyt kategoriens job til en anden kategori eller Uden kategori først.",
  keyReused: "Nøglen er allerede brugt til en anden ændring.",
} as const;

export const jobIdSchema = desktopIdSchema;

/**
 * Builds the error without throwing it; each caller writes `throw` itself, which also lets
 * TypeScript narrow the checked value afterwards.
 */
const invalid = (message: string) => new FunctionError("invalid-argument", message);

const refSchema = documentPath;

const materialSchema = z.strictObject({
  articleId: documentId(),
  name: z.string().max(200),
  quantity: z.number(),
});

const attachmentSchema = z.strictObject({
  id: documentId(80),
  name: z.string().min(1).max(200),
  kind: z.enum(["image", "video", "pdf"]),
  url: z.string().min(1).max(2000),
  isVisibleToTenant: z.boolean(),
});

const text = (max: number) => z.string().max(max);

/**
 * Checks form and size only. References are plain strings here because their lookup needs the
 * transaction, and title and address may be empty because a draft may be unfinished;
 * `checkedJobValue` adds both kinds of check.
 */
const taskSchema = z.strictObject({
  taskId: jobIdSchema,
  title: text(150),
  instructions: text(4000),
  locationText: text(300),
  addressRef: z.string().nullable(),
  taskTypeRef: z.string().nullable(),
  taskTypeLabel: text(200),
  equipmentOverride: text(2000),
  checklist: z.array(z.record(z.string(), z.string().max(500))).max(100),
  zip: text(20),
  city: text(100),
  tenant_name: text(200),
  tenant_email: text(200),
  tenant_phone: text(50),
  user_ref: z.string().nullable().optional(),
  canEnter: z.boolean(),
  urgent: z.boolean(),
  caseCategory: z.number().int().min(0).max(8),
  materials: z.array(materialSchema).max(100),
  attachments: z.array(attachmentSchema).max(20).optional(),
});

/**
 * Tasks stay unknown at this step, so `checkedJobValue` can check the byte size and task count
 * before it parses each task. The name has no limit here because it is measured after trimming.
 */
const jobValueSchema = z.strictObject({
  name: z.string(),
  categoryId: jobIdSchema.nullable(),
  lifecycle: z.enum(["draft", "ready", "archived"]),
  paused: z.boolean(),
  commonInstructions: text(4000),
  equipment: text(2000),
  availabilityMonths: z.array(z.number().int().min(1).max(12)).max(12),
  tasks: z.array(z.unknown()),
});

export type JobTask = z.output<typeof taskSchema>;
export type JobValue = Omit<z.output<typeof jobValueSchema>, "tasks"> & { tasks: JobTask[] };

/** The message a zod problem of a job value stands for. */
function messageOf(issues: readonly z.core.$ZodIssue[]): string {
  // Only the first problem is answered, even when the value has several.
  const issue = issues[0];
  if (!issue) return JOB_MESSAGES.invalidText;
  if (issue.code === "unrecognized_keys") return JOB_MESSAGES.unsupportedField;
  // The innermost field decides: a problem at materials, 0, quantity gives the quantity message,
  // while one at materials, 0, articleId falls through to the general text message.
  const last = issue.path.at(-1);
  if (last === "quantity") return JOB_MESSAGES.invalidQuantity;
  if (last === "addressRef" || last === "taskTypeRef" || last === "user_ref" || last === "categoryId") {
    return JOB_MESSAGES.invalidReference;
  }
  return JOB_MESSAGES.invalidText;
}

/**
 * The job value checked whole: its form, sizes and references as they stand now. Throws
 * "invalid-argument" with the first problem's message; returns the value as it will be stored.
 */
export function checkedJobValue(tx: Transaction, raw: unknown): JobValue {
  const parsed = jobValueSchema.safeParse(raw);
  if (!parsed.success) throw invalid(messageOf(parsed.error.issues));
  const value = parsed.data;
  // Measures the value as sent, before trimming and before any task is parsed.
  if (Buffer.byteLength(JSON.stringify(raw), "utf8") > JOB_BYTES_LIMIT) throw invalid(JOB_MESSAGES.tooLarge);
  const name = value.name.trim();
  // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one character
  // of the 100.
  if (name === "" || [...name].length > 100) throw invalid(JOB_MESSAGES.invalidText);
  if (value.tasks.length > JOB_TASK_LIMIT) throw invalid(JOB_MESSAGES.invalidTaskCount);
  const tasks: JobTask[] = [];
  for (const rawTask of value.tasks) {
    const task = taskSchema.safeParse(rawTask);
    if (!task.success) throw invalid(messageOf(task.error.issues));
    tasks.push(task.data);
  }
  // Drafts and archived jobs skip the checks that use this flag, but quantities and references
  // below are checked in every lifecycle.
  const ready = value.lifecycle === "ready";
  if (ready && tasks.length === 0) throw invalid(JOB_MESSAGES.invalidTaskCount);
  if (ready && tasks.length > READY_TASK_LIMIT) throw invalid(JOB_MESSAGES.ready40);
  for (const task of tasks) {
    if (ready && (task.title.trim() === "" || task.locationText.trim() === "")) throw invalid(JOB_MESSAGES.invalidText);
    // The dispatch engine refuses a task with category 6 as well, and counts a case in that
    // category as no longer open.
    if (ready && task.caseCategory === 6) throw invalid(JOB_MESSAGES.readyOpen);
    for (const material of task.materials) {
      const { quantity } = material;
      // Whole numbers from 1 to 1,000,000 pass, both ends included; 0 and 2.5 are refused.
      if (!Number.isInteger(quantity) || quantity < 1 || quantity > 1_000_000)
        throw invalid(JOB_MESSAGES.invalidQuantity);
    }
  }
  // Null means the job has no category. Otherwise the category must exist and not be archived,
  // also when an existing job is saved again with its category unchanged.
  if (value.categoryId !== null) {
    const category = tx.get(`${JOB_CATEGORIES_COLLECTION}/${value.categoryId}`);
    if (!category || fromFields(category.fields).archived === true) throw invalid(JOB_MESSAGES.categoryUnavailable);
  }
  for (const task of tasks) {
    if (task.addressRef !== null) {
      // The form is checked before the read, since the string is used directly as a document path.
      if (!refSchema("addresses").safeParse(task.addressRef).success) throw invalid(JOB_MESSAGES.invalidReference);
      if (!tx.get(task.addressRef)) throw invalid(JOB_MESSAGES.referenceGone);
    }
    if (task.taskTypeRef !== null) {
      if (!refSchema("taskTypes").safeParse(task.taskTypeRef).success) throw invalid(JOB_MESSAGES.invalidReference);
      const type = tx.get(task.taskTypeRef);
      if (!type) throw invalid(JOB_MESSAGES.referenceGone);
      // The same type test as the `taskTypes` lookup, so a work type the editor was never offered
      // is refused here too.
      if (fromFields(type.fields).type !== "ARBEJDE") throw invalid(JOB_MESSAGES.workTypeNeeded);
    }
    for (const material of task.materials) {
      if (!tx.get(`${ARTICLES}/${material.articleId}`)) {
        throw invalid(JOB_MESSAGES.referenceGone);
      }
    }
    // Undefined, null and an empty string all mean no linked contact; dispatch then puts the
    // planner's own user path on the case.
    if (task.user_ref !== undefined && task.user_ref !== null && task.user_ref !== "") {
      if (!refSchema("users").safeParse(task.user_ref).success) throw invalid(JOB_MESSAGES.invalidReference);
      if (!tx.get(task.user_ref)) throw invalid(JOB_MESSAGES.contactGone);
    }
    // Urgent is the status 1, never a flag of its own.
    task.urgent = task.caseCategory === 1;
  }
  // Only the name is stored trimmed. Other texts keep their outer spaces, which dispatch trims
  // from the title, address and instructions as it makes a case.
  return { ...value, name, tasks };
}

/**
 * `uid` is the job's number, such as JOB-1001, not a user; the user is in `savedBy`. `id` comes
 * from the document's path and is not among its stored fields.
 */
export interface StoredJob extends JobValue {
  id: string;
  uid: string;
  revision: number;
  /** The planner who saved it last. */
  savedBy: string;
}

export const jobPath = (id: string) => `${JOBS_COLLECTION}/${id}`;
export const categoryPath = (id: string) => `${JOB_CATEGORIES_COLLECTION}/${id}`;

export function readJob(tx: Transaction, id: string): StoredJob | null {
  const doc = tx.get(jobPath(id));
  if (!doc) return null;
  // The cast checks nothing at run time: fields come back just as they were stored.
  const fields = fromFields(doc.fields) as unknown as Omit<StoredJob, "id">;
  return { ...fields, id };
}

/** A job as the app reads it. */
export function jobReply(job: StoredJob): Record<string, unknown> {
  // Leaves out `savedBy`, so a reply does not tell who saved the job last.
  return {
    id: job.id,
    uid: job.uid,
    name: job.name,
    lifecycle: job.lifecycle,
    commonInstructions: job.commonInstructions,
    equipment: job.equipment,
    categoryId: job.categoryId,
    paused: job.paused,
    revision: job.revision,
    availabilityMonths: job.availabilityMonths,
    tasks: job.tasks,
  };
}

export interface StoredCategory {
  id: string;
  name: string;
  revision: number;
  archived: boolean;
}

export function readCategory(tx: Transaction, id: string): StoredCategory | null {
  const doc = tx.get(categoryPath(id));
  if (!doc) return null;
  const fields = fromFields(doc.fields);
  return { id, name: String(fields.name), revision: Number(fields.revision), archived: fields.archived === true };
}

/** A job that is not there: "aborted", never "not-found" (which the app reads as a missing service). */
export function getJob(tx: Transaction, id: string): Record<string, unknown> {
  const job = readJob(tx, id);
  if (!job) throw new FunctionError("aborted", JOB_BANK_TEXTS.moved);
  return jobReply(job);
}

function nextJobNumber(tx: Transaction): string {
  const counter = tx.get(JOB_NUMBER_COUNTER);
  // Without a counter, last is 1000 and the first job becomes JOB-1001. A counter at 1041 gives
  // JOB-1042, and one at 5 is lifted to 1001 by the `Math.max` below.
  const last = counter ? Number(fromFields(counter.fields).last) : FIRST_JOB_NUMBER - 1;
  const next = Math.max(last + 1, FIRST_JOB_NUMBER);
  tx.write(setDoc(JOB_NUMBER_COUNTER, { last: next }));
  return `JOB-${next}`;
}

/** Saves a job at the revision its sender read (0 for a new one); the stored job answers. */
export function saveJob(
  tx: Transaction,
  uid: string,
  request: { id: string; expectedRevision: number; value: unknown },
): Record<string, unknown> {
  const held = readJob(tx, request.id);
  // A missing job counts as revision 0, so 0 creates and can't overwrite an existing job. If two
  // planners both read revision 4, the first save stores 5 and the second is refused.
  if ((held?.revision ?? 0) !== request.expectedRevision) throw new FunctionError("aborted", JOB_BANK_TEXTS.moved);
  // Must come before `nextJobNumber`, so that a refused value throws before the counter is
  // written.
  const value = checkedJobValue(tx, request.value);
  // A job keeps its number through later saves; a new one is taken only when no job is held. The
  // raised revision also makes a dispatch review of the earlier revision fail.
  const job: StoredJob = {
    ...value,
    id: request.id,
    uid: held?.uid ?? nextJobNumber(tx),
    revision: request.expectedRevision + 1,
    savedBy: uid,
  };
  const { id: _id, ...fields } = job;
  tx.write(setDoc(jobPath(job.id), fields as unknown as { [key: string]: Plain }));
  return jobReply(job);
}

export function saveCategory(
  tx: Transaction,
  request: { id: string; expectedRevision: number; value: { name: string; archived: boolean } },
): Record<string, unknown> {
  const held = readCategory(tx, request.id);
  if ((held?.revision ?? 0) !== request.expectedRevision) {
    throw new FunctionError("aborted", JOB_BANK_TEXTS.categoryMoved);
  }
  const name = request.value.name.trim();
  if (name === "" || [...name].length > 100) throw invalid(JOB_MESSAGES.invalidText);
  // Runs only on the step into archived, so renaming an already archived category skips the search
  // through the jobs.
  if (request.value.archived && !held?.archived) {
    // Goes through every job whatever its lifecycle, so an archived job still blocks its category
    // from being archived.
    const inUse = tx
      .query({ parent: "", collectionId: JOBS_COLLECTION })
      .some((doc) => fromFields(doc.fields).categoryId === request.id);
    if (inUse) throw new FunctionError("failed-precondition", JOB_BANK_TEXTS.categoryHasJobs);
  }
  const category: StoredCategory = {
    id: request.id,
    name,
    revision: request.expectedRevision + 1,
    archived: request.value.archived,
  };
  tx.write(setDoc(categoryPath(category.id), { name, revision: category.revision, archived: category.archived }));
  return { ...category };
}

/** One page by document id, after the cursor. */
function pageOf<T>(
  tx: Transaction,
  collectionId: string,
  after: string | null,
  item: (id: string, fields: Record<string, unknown>) => T | null,
): { items: T[]; after: string | null; hasMore: boolean } {
  // The whole collection is read and sorted for each page. The filter and the sort must compare
  // ids the same way, or pages would skip or repeat documents.
  const docs = tx
    .query({ parent: "", collectionId })
    .map((doc) => ({ id: doc.path.slice(collectionId.length + 1), fields: fromFields(doc.fields) }))
    .filter((doc) => after === null || doc.id > after)
    .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  const items: T[] = [];
  let last: string | null = null;
  // Counts dropped documents too, because it is compared with the number of documents, not items.
  // With 120 documents and none dropped, the pages read 50, 50 and 20, and the third answers
  // `hasMore` false.
  let read = 0;
  for (const doc of docs) {
    if (items.length === JOB_PAGE_SIZE) break;
    read += 1;
    // The cursor moves past dropped documents as well, so the next page does not read them again.
    last = doc.id;
    const mapped = item(doc.id, doc.fields);
    if (mapped !== null) items.push(mapped);
  }
  // `hasMore` can be true when the remaining documents will all be dropped, which gives an empty
  // last page. With nothing left to read, `after` is null, which as a cursor means the start, so a
  // caller must stop on `hasMore`.
  return { items, after: last, hasMore: read < docs.length };
}

export function listJobs(tx: Transaction, kind: "jobs" | "categories", after: string | null) {
  if (kind === "jobs") return pageOf(tx, JOBS_COLLECTION, after, (id) => getJob(tx, id));
  // The cast holds because the id comes from a query in the same transaction.
  return pageOf(tx, JOB_CATEGORIES_COLLECTION, after, (id) => ({ ...(readCategory(tx, id) as StoredCategory) }));
}

/**
 * A missing or non-string field becomes empty text, which the lookups below treat as absent.
 */
const plainText = (value: unknown) => (typeof value === "string" ? value.trim() : "");

/** The editor's lookups: addresses, the article catalogue and the work types of normal cases. */
export function lookups(tx: Transaction, kind: "addresses" | "materials" | "taskTypes", after: string | null) {
  switch (kind) {
    case "addresses":
      return pageOf(tx, "addresses", after, (id, fields) => {
        const street = plainText(fields.address);
        const zip = plainText(fields.zip);
        const city = plainText(fields.city);
        // Empty parts are removed before joining: "Nygade 1", "8000" and "Aarhus" give "Nygade 1,
        // 8000 Aarhus", and a street alone gets no trailing comma.
        const place = [zip, city].filter((part) => part !== "").join(" ");
        return { id, label: [street, place].filter((part) => part !== "").join(", "), street, zip, city };
      });
    case "materials":
      return pageOf(tx, ARTICLES, after, (id, fields) => {
        const label = plainText(fields.name);
        // Null makes `pageOf` drop the article, so one without a name takes no place on the page.
        return label === "" ? null : { id, label };
      });
    case "taskTypes":
      return pageOf(tx, "taskTypes", after, (id, fields) => {
        const label = plainText(fields.name);
        return fields.type === "ARBEJDE" && label !== "" ? { id, label } : null;
      });
  }
}
