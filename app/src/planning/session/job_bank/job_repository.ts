// The desk's only way to the job bank: every operation one call of `zovudorAuthoring`, uploads through
// `zovudorAttachmentUpload`. Stateless; the server's refusals become the Danish texts below.
import { callCallable } from "../../../backend/cloud_functions/cloud_functions.ts";
import { FunctionsError } from "../../../platform/functions.ts";
import type { PlanningCall } from "../desktop_gateway.ts";
import { capturePlanningAccess, type PlanningUserReader, planningUser } from "../planning_access.ts";
import { PlanningStateError } from "../planning_failures.ts";
import {
  PlanningJob,
  PlanningJobAttachment,
  PlanningJobCategory,
  type PlanningJobPage,
  planningJobPage,
} from "./job_model.ts";

/**
 * This name and the next are passed to the sender as they stand, so each must match the deployed
 * function.
 */
export const ZOVUDOR_AUTHORING = "zovudorAuthoring";
export const ZOVUDOR_ATTACHMENT_UPLOAD = "zovudorAttachmentUpload";
/**
 * Milliseconds. Uploads get twice as long as the other operations.
 */
export const AUTHORING_TIMEOUT_MS = 60_000;
export const UPLOAD_TIMEOUT_MS = 120_000;

/**
 * These become the messages of thrown errors, and the live session copies a failure's message into
 * its `error`, so they must be fit to show to a planner. The two about access are thrown by `call`
 * itself; the others are chosen from the server's error code or validation message.
 */
export const JOB_CLIENT_TEXTS = {
  noAccess: "Adgang til Zovudor mangler.",
  accessChanged: "Adgang til Zovudor er ændret.",
  changedByOther: "Jobbet er ændret af en anden. Din kladde er bevaret. Genindlæs og gennemgå ændringerne.",
  serviceMissing: "Zovudor-tjenesten er ikke tilgængelig endnu. Din kladde er bevaret.",
  noSaveRight: "Du har ikke adgang til at gemme i Zovudor.",
  categoryInUse: "Flyt kategoriens job til en anden kategori eller Uden kategori først.",
  unreachable: "Zovudor kunne ikke kontaktes. Din kladde er bevaret. Prøv igen.",
  uploadsOff: "Vedhæftninger er ikke aktiveret endnu. Din kladde er bevaret.",
  uploadType: "Vælg JPG, PNG, GIF, WebP, MP4, WebM eller PDF (maks. 6 MiB).",
  noUploadRight: "Du har ikke adgang til at uploade filer.",
  uploadFailed: "Filen kunne ikke gemmes. Prøv igen. Din kladde er bevaret.",
  notValidated: "Jobbet kunne ikke godkendes. Kontrollér felter og valgte referencer. Din kladde er bevaret.",
};

/** The server's validation messages (exact, English) and what the planner is shown. */
const VALIDATION_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  "Visibility-aware editor required":
    "Genindlæs appen, før du ændrer et job med filer, der er synlige for lejer. Din kladde er bevaret.",
  "User-link-aware editor required":
    "Genindlæs appen, før du ændrer et job med en tilknyttet bruger. Din kladde er bevaret.",
  "Linked contact unavailable":
    "Den tilknyttede bruger findes ikke længere. Vælg Brug mine oplysninger igen, eller fjern brugerlinket.",
  "Attachment-aware editor required": "Genindlæs appen, før du ændrer et job med vedhæftninger. Din kladde er bevaret.",
  "Ready jobs require open cases":
    "Vælg en åben status på alle sager, før jobbet klargøres. Du kan stadig gemme som kladde.",
  "Ready jobs support at most 40 cases": "Et klart job må højst indeholde 40 sager. Del jobbet, eller gem som kladde.",
  "Unsupported field": "Zovudor-tjenesten skal opdateres, før denne version kan gemme job. Din kladde er bevaret.",
  "Category unavailable": "Den valgte jobkategori er ikke tilgængelig. Vælg en anden kategori eller Uden kategori.",
  "A selected address, work type or material no longer exists":
    "En valgt adresse, arbejdstype eller et materiale findes ikke længere. Vælg referencen igen eller fjern den. Du kan stadig gemme som kladde.",
  "Select a work type used by normal cases": "Vælg en arbejdstype fra normale sager. Du kan stadig gemme som kladde.",
  "Invalid text": "Et tekstfelt er tomt eller for langt. Jobnavn må højst være 100 tegn, sagstitel 150 og adresse 300.",
  "Invalid reference":
    "En valgt adresse eller arbejdstype har en ugyldig reference. Vælg den igen eller brug fritekst.",
  "Invalid material quantity": "Materialer skal have et helt antal mellem 1 og 1000000.",
  "Invalid task count": "Jobbet må højst have 50 sager. Tilføj mindst 1 sag før klargøring.",
  "Template exceeds 256 KiB": "Jobbet er for stort. Forkort beskrivelser eller fjern sager.",
});

/** The server's validation message as the planner reads it; the last text for anything unknown. */
export function planningJobValidationMessage(message: string | null | undefined): string {
  // The match is on the exact string, case included: "Invalid task count" has its own text, while
  // "invalid task count" falls through to the general one. A new or reworded server message
  // therefore shows the general text until the table is extended.
  return (message !== null && message !== undefined && VALIDATION_TEXTS[message]) || JOB_CLIENT_TEXTS.notValidated;
}

/**
 * Shared by reads and saves, so the text depends on the error code and not on the operation that
 * failed. Only `invalid-argument` looks at the server's own message.
 */
function authoringFailure(error: FunctionsError): Error {
  switch (error.code) {
    case "aborted":
      return new Error(JOB_CLIENT_TEXTS.changedByOther);
    case "not-found":
      return new Error(JOB_CLIENT_TEXTS.serviceMissing);
    case "permission-denied":
    case "unauthenticated":
      return new Error(JOB_CLIENT_TEXTS.noSaveRight);
    case "failed-precondition":
      return new Error(JOB_CLIENT_TEXTS.categoryInUse);
    case "invalid-argument":
      return new Error(planningJobValidationMessage(error.message));
    default:
      return new Error(JOB_CLIENT_TEXTS.unreachable);
  }
}

/**
 * The upload function has its own meanings for the same codes: `unimplemented` says here that
 * uploads are off, while for authoring it falls to the default. The server's message is not used
 * for any code.
 */
function uploadFailure(error: FunctionsError): Error {
  switch (error.code) {
    case "not-found":
    case "unimplemented":
      return new Error(JOB_CLIENT_TEXTS.uploadsOff);
    case "invalid-argument":
      return new Error(JOB_CLIENT_TEXTS.uploadType);
    case "permission-denied":
    case "unauthenticated":
      return new Error(JOB_CLIENT_TEXTS.noUploadRight);
    default:
      return new Error(JOB_CLIENT_TEXTS.uploadFailed);
  }
}

type Reply = Record<string, unknown>;
/**
 * `typeof` gives "object" for null and for arrays too, so both are ruled out separately.
 */
const isMap = (value: unknown): value is Reply => typeof value === "object" && value !== null && !Array.isArray(value);

/** Standard Base64 of the bytes. */
function base64(bytes: Uint8Array): string {
  let binary = "";
  // The bytes are spread as arguments in pieces of 32768, because one spread of a large file can
  // exceed the engine's limit on arguments. Each byte becomes one character from 0 to 255, the
  // range `btoa` accepts. `subarray` stops at the end of the data, so the last piece may be
  // shorter. Bytes 104 and 105 give "hi" and then "aGk=".
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/**
 * Both parts can be replaced, which lets tests script the server and the user; without them the
 * real callable and the current planning user are used.
 */
export interface PlanningJobClientOptions {
  call?: PlanningCall;
  user?: PlanningUserReader;
}

export type PlanningLookupKind = "addresses" | "materials" | "taskTypes";

/**
 * Keeps no access decision between calls: each one captures the user afresh, so the same instance
 * goes on working when the user's role changes and later changes back.
 */
export class PlanningCallableJobRepository {
  private readonly send: PlanningCall;
  private readonly user: PlanningUserReader;
  constructor(options: PlanningJobClientOptions = {}) {
    this.send = options.call ?? callCallable;
    this.user = options.user ?? planningUser;
  }

  /**
   * Every operation passes through here. The order matters: capture the user, check the right,
   * send, translate a failure, check the right again, and only then look at the reply's shape.
   * `failure` is the one part that differs by function, since the same code means different things
   * for authoring and for uploads.
   */
  private async call(name: string, request: Reply, timeoutMs: number, failure: (e: FunctionsError) => Error) {
    // Must come before the await, so that the later check can compare with the user who made the
    // request.
    const access = capturePlanningAccess(this.user);
    if (!access.allowed()) throw new PlanningStateError(JOB_CLIENT_TEXTS.noAccess);
    let reply: unknown;
    try {
      reply = await this.send(name, request, { timeoutMs });
    } catch (error) {
      // Only failures reported by the functions platform are translated; other errors pass on
      // unchanged with their own message.
      throw error instanceof FunctionsError ? failure(error) : error;
    }
    // Drops a reply that arrives after the user has changed. It does not undo the request: for a
    // save, the server has already handled it by now.
    if (!access.allowed()) throw new PlanningStateError(JOB_CLIENT_TEXTS.accessChanged);
    if (!isMap(reply)) throw new TypeError("The job bank's reply is not a map");
    return reply;
  }

  /**
   * Binds the name, time-out and failure texts that all operations except the upload share.
   */
  private authoring(request: Reply): Promise<Reply> {
    return this.call(ZOVUDOR_AUTHORING, request, AUTHORING_TIMEOUT_MS, authoringFailure);
  }

  /**
   * The reply itself is the job's map, with no wrapper around it.
   */
  async getJob(id: string): Promise<PlanningJob> {
    return PlanningJob.fromMap(await this.authoring({ operation: "getJob", id }));
  }

  /**
   * Null asks for the first page; for the next one, pass the `after` of the page before.
   */
  async jobs(after: string | null): Promise<PlanningJobPage<PlanningJob>> {
    return planningJobPage(await this.authoring({ operation: "list", kind: "jobs", after }), PlanningJob.fromMap);
  }

  /**
   * A missing cursor is sent as an explicit null, so the request has the same fields on the first
   * page as on later ones.
   */
  async categories(options: { after?: string | null } = {}): Promise<PlanningJobPage<PlanningJobCategory>> {
    const reply = await this.authoring({ operation: "list", kind: "categories", after: options.after ?? null });
    return planningJobPage(reply, PlanningJobCategory.fromMap);
  }

  async lookups(kind: PlanningLookupKind, after: string | null): Promise<PlanningJobPage<Record<string, string>>> {
    const reply = await this.authoring({ operation: "lookups", kind, after });
    return planningJobPage(reply, (item) => {
      const entry: Record<string, string> = {};
      // Only string values are kept: an item with id "a1", label "Vej 1", zip "8000" and n 3
      // becomes id, label and zip. An id sent as a number is dropped here too, and the next line
      // then rejects the item.
      for (const [key, value] of Object.entries(item)) if (typeof value === "string") entry[key] = value;
      if (entry.id === undefined || entry.label === undefined) throw new TypeError("A lookup item without id or label");
      return Object.freeze(entry);
    });
  }

  /**
   * `expectedRevision` is the revision the edited job was read with, and an `aborted` answer is
   * shown as a change by someone else. The result is built from the reply, so the next save must
   * start from the returned job; the one passed in still carries the old revision. The caller
   * chooses `mutationKey`, which is sent as given.
   */
  async save(job: PlanningJob, mutationKey: string): Promise<PlanningJob> {
    const reply = await this.authoring({
      operation: "saveJob",
      id: job.id,
      expectedRevision: job.revision,
      mutationKey,
      value: job.toMap(),
    });
    return PlanningJob.fromMap(reply);
  }

  /**
   * Only the name and the archived mark travel as the value; the id and the expected revision go
   * beside it, as for a job. `failed-precondition` is shown as a category that still has jobs.
   */
  async saveCategory(category: PlanningJobCategory, mutationKey: string): Promise<PlanningJobCategory> {
    const reply = await this.authoring({
      operation: "saveCategory",
      id: category.id,
      expectedRevision: category.revision,
      mutationKey,
      value: { name: category.name, archived: category.archived },
    });
    return PlanningJobCategory.fromMap(reply);
  }

  /**
   * Sends the file's content inside the request as Base64, which is about a third larger than the
   * bytes. The returned attachment is not added to any job here; that is left to the caller.
   */
  async uploadAttachment(name: string, bytes: Uint8Array, requestId: string): Promise<PlanningJobAttachment> {
    const reply = await this.call(
      ZOVUDOR_ATTACHMENT_UPLOAD,
      { operation: "upload", requestId, name, base64: base64(bytes) },
      UPLOAD_TIMEOUT_MS,
      uploadFailure,
    );
    // `call` has checked only the outer reply, so the nested map needs its own check before it is
    // parsed.
    if (!isMap(reply.attachment)) throw new TypeError("The upload's reply has no attachment");
    return PlanningJobAttachment.fromMap(reply.attachment);
  }
}
