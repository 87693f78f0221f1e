// The case sidebar's data: a case's details, its history and files, and its materials, read from the
// server only, and the session's facades that put a short shared cache (60 s, 128 sections) in front.
import {
  collection,
  type DocumentData,
  DocumentReference,
  doc,
  documentId,
  getDocFromServer,
  getDocsFromServer,
  limit,
  orderBy,
  query,
  startAfter,
  Timestamp,
  where,
} from "../../platform/db.ts";
import { localFileOrigin } from "../../settings.ts";
import { planningAttachmentUri } from "./job_bank/job_model.ts";
import { PlanningArgumentError, PlanningStateError } from "./planning_failures.ts";
import { type PlanningReaderOptions, readerAccess, readerDeps } from "./readers.ts";
import { PlanningCaseSummary, planningCategoryNames } from "./records.ts";
import type { PlanningSessionCore } from "./session_core.ts";

/**
 * Turns stored case fields into frozen records and reads them from the server, one case or one
 * page at a time. The readers take access and reject bad ids before they ask, then map each
 * document through a `fromFields` that tolerates missing or oddly typed fields. The session
 * facades stand in front: each looks for a held section, otherwise joins or starts a read through
 * `readSection`, and checks the session again after the wait. Only an answer that belongs to the
 * asked case is stored. The held sections, their times and the running reads live on the session,
 * so all three facades share them and stay apart by key prefix.
 */
type Fields = Readonly<Record<string, unknown>>;

/**
 * The end is exclusive: a section stored at 1,000 ms is still served at 60,999 and read again at
 * 61,000.
 */
export const SECTION_TTL_MS = 60_000;
/**
 * Details, content pages and material pages count together towards this number, because they share
 * one map.
 */
export const SECTION_CAP = 128;
/**
 * Serves both as the query limit and as the test for a full page in `hasMore`, so the two must
 * keep using the same constant.
 */
export const CONTENT_PAGE_SIZE = 25;
export const MATERIALS_PAGE_SIZE = 25;
/**
 * Firestore limits how many values one `in` filter takes, so article lookups are split into groups
 * of this size.
 */
const ARTICLE_BATCH = 10;

/**
 * `nameMissing` and `unknownMaterial` are not failures: they stand in as the name of a material
 * line. The others are thrown as messages.
 */
export const SIDEBAR_TEXTS = {
  invalidCase: "Invalid case id",
  invalidCursor: "Invalid content cursor",
  invalidMaterials: "Invalid material scope",
  caseUnusable: "planning-invalid-case",
  contentDate: "planning-invalid-content-date",
  contentPage: "Ugyldig indholdsside.",
  materialsPage: "Ugyldig materialeside.",
  nameMissing: "Navn ikke oplyst",
  unknownMaterial: "Materiale kunne ikke identificeres",
} as const;

/**
 * A missing field, a value of another type and a blank text all become "", so callers have just
 * one empty case to test.
 */
const text = (value: unknown) => (typeof value === "string" ? value.trim() : "");
/**
 * Strict on purpose: 1 or the text "true" does not set a flag.
 */
const isTrue = (value: unknown) => value === true;
const time = (value: unknown) => (value instanceof Timestamp ? value.toDate() : null);
/**
 * A slash would split the id into more path segments and so address another place, and Firestore
 * does not accept "." or ".." as document ids.
 */
const idOk = (id: string) => id !== "" && !id.includes("/") && id !== "." && id !== "..";

// A tenant "name" that is really an id: letters and digits mixed, 12 to 128 of them, no blank.
const ID_LIKE = /^(?=.*[A-Za-z])(?=.*[0-9])[A-Za-z0-9_-]{12,128}$/;

/**
 * Texts the case lacks are "", while null is kept for `canEnter` and the dates, where "not stated"
 * must differ from a real value such as false.
 */
export class PlanningCaseDetails {
  constructor(
    readonly id: string,
    readonly category: number,
    readonly address: string,
    readonly urgent: boolean,
    readonly uid: string,
    readonly description: string,
    readonly taskType: string,
    readonly tenantName: string,
    readonly tenantEmail: string,
    readonly tenantPhone: string,
    readonly canEnter: boolean | null,
    readonly created: Date | null,
    readonly updated: Date | null,
  ) {
    Object.freeze(this);
  }

  /**
   * Returns the same instance when nothing changes. The copy passes its arguments by position, and
   * many neighbours are strings, so a field added or moved in the constructor must be moved here
   * and in `fromFields` too; the compiler would not notice two swapped texts.
   */
  withTaskType(taskType: string): PlanningCaseDetails {
    if (taskType === this.taskType) return this;
    return new PlanningCaseDetails(
      this.id,
      this.category,
      this.address,
      this.urgent,
      this.uid,
      this.description,
      taskType,
      this.tenantName,
      this.tenantEmail,
      this.tenantPhone,
      this.canEnter,
      this.created,
      this.updated,
    );
  }

  static fromFields(id: string, fields: Fields): PlanningCaseDetails | null {
    // The summary's own rules decide whether the fields make a usable case. Its null is passed on,
    // and `readCase` turns it into a failure.
    const summary = PlanningCaseSummary.fromFields(id, fields);
    if (!summary) return null;
    const reporter = fields.user_ref instanceof DocumentReference ? fields.user_ref.id : null;
    let tenantName = text(fields.tenant_name);
    // Blanks a name that repeats the reporter's document id or looks like an id. "Ab3dEf6hIj9k"
    // has 12 characters with letters and digits and is dropped; "Flat 12 B" contains blanks and
    // stays.
    if ((reporter !== null && tenantName === reporter) || ID_LIKE.test(tenantName)) tenantName = "";
    return new PlanningCaseDetails(
      id,
      summary.category,
      summary.address,
      summary.urgent,
      text(fields.uid),
      text(fields.description),
      text(fields.taskTypeString),
      tenantName,
      text(fields.tenant_email),
      text(fields.tenant_phone),
      typeof fields.canEnter === "boolean" ? fields.canEnter : null,
      time(fields.created),
      time(fields.updated),
    );
  }
}

export type PlanningCaseContentKind = "history" | "images";
export type PlanningAttachmentKind = "image" | "video" | "pdf";

export interface PlanningCaseAttachment {
  readonly kind: PlanningAttachmentKind;
  readonly url: string;
}

/**
 * A file address the sidebar may show: https, or (in the local build) the backend's own origin, which
 * also serves the path-only addresses the embedded cloud stores.
 */
export function sidebarFileAddress(value: unknown, origin: string | null = localFileOrigin()): string | null {
  const raw = text(value);
  if (raw === "") return null;
  // Only a path with a single leading slash is joined to the origin. "//host/a.png" names a host
  // of its own, so it goes on to the check unchanged.
  const absolute = origin !== null && raw.startsWith("/") && !raw.startsWith("//") ? `${origin}${raw}` : raw;
  return planningAttachmentUri(absolute, origin)?.href ?? null;
}

/**
 * One record serves two collections whose documents have different fields; `kind` tells which one
 * an item came from and therefore which fields were read.
 */
export class PlanningCaseContentItem {
  constructor(
    readonly caseId: string,
    readonly id: string,
    readonly kind: PlanningCaseContentKind,
    readonly date: Date,
    readonly title: string,
    readonly author: string,
    readonly authorUid: string,
    readonly comment: string,
    readonly sendTo: string,
    readonly material: string,
    readonly startTime: Date | null,
    readonly endTime: Date | null,
    readonly hiddenFromTenant: boolean,
    readonly attachmentMissing: boolean,
    readonly fileOrMaterial: boolean,
    readonly attachments: readonly PlanningCaseAttachment[],
  ) {
    Object.freeze(this);
  }

  static fromFields(
    caseId: string,
    kind: PlanningCaseContentKind,
    id: string,
    fields: Fields,
    origin: string | null = localFileOrigin(),
  ): PlanningCaseContentItem | null {
    // The collections name the same facts differently: `created` or `timestamp`, `created_by` or
    // `performedBy`, `isVisible` or `isVisableForTenant`. These are stored names, so their
    // spelling must stay as it is.
    const images = kind === "images";
    const date = time(images ? fields.created : fields.timestamp);
    // The list is ordered by date, so an entry without a real timestamp has no place in it. The
    // page reader counts such a null as skipped.
    if (date === null || id === "") return null;
    // An images document has one address field for each file kind. A history document has a single
    // `imagePath`, and its flags say what it holds; with both `isImage` and `isPDF` set, the same
    // address is listed twice, once under each kind.
    const candidates: Array<[PlanningAttachmentKind, unknown]> = images
      ? [
          ["image", fields.image],
          ["video", fields.video],
          ["pdf", fields.pdf],
        ]
      : [
          ["image", isTrue(fields.isImage) ? fields.imagePath : null],
          ["video", isTrue(fields.isVideo) ? fields.imagePath : null],
          ["pdf", isTrue(fields.isPDF) ? fields.imagePath : null],
        ];
    const attachments: PlanningCaseAttachment[] = [];
    for (const [fileKind, address] of candidates) {
      const url = sidebarFileAddress(address, origin);
      if (url !== null) attachments.push(Object.freeze({ kind: fileKind, url }));
    }
    // An images entry is nothing but its files, so without an accepted address it is dropped. A
    // history entry is kept, since its title and comment still tell something.
    if (images && attachments.length === 0) return null;
    const fileFlag = isTrue(fields.isImage) || isTrue(fields.isVideo) || isTrue(fields.isPDF);
    const article = fields.article;
    let material = "";
    // Arrays are objects in JavaScript too and need their own exclusion. A name "Pakning" with
    // quantity 3 gives "Pakning · 3 stk."; with 2.5 or no quantity it gives just "Pakning".
    if (typeof article === "object" && article !== null && !Array.isArray(article)) {
      const { name, quantity } = article as Fields;
      if (text(name) !== "") {
        material = Number.isInteger(quantity) ? `${text(name)} · ${quantity} stk.` : text(name);
      }
    }
    const performer = text(fields.performedByUid);
    // A visibility flag that is absent counts as hidden from the tenant, because only a stored
    // true shows the entry. A history entry flagged `isImage` whose address was refused gets
    // `attachmentMissing`, so the loss can be told apart from an entry that never had a file.
    // Notes are never `fileOrMaterial`, whatever other flags they carry.
    return new PlanningCaseContentItem(
      caseId,
      id,
      kind,
      date,
      images ? "Vedhæftet fil" : historyTitle(fields),
      text(images ? fields.created_by : fields.performedBy),
      performer.includes("/") ? "" : performer,
      text(fields.comment),
      text(fields.sendTo),
      material,
      time(fields.startTime),
      time(fields.endTime),
      !isTrue(images ? fields.isVisible : fields.isVisableForTenant),
      !images && fileFlag && attachments.length === 0,
      !images && !isTrue(fields.isNote) && (fileFlag || isTrue(fields.isArticle)),
      Object.freeze(attachments),
    );
  }
}

/**
 * The order settles entries with several flags: a note with a picture is titled "Note", and a PDF
 * flag wins over an image flag. The free `action` text counts only when no flag is set, and the
 * category name only when that text is blank.
 */
function historyTitle(fields: Fields): string {
  if (isTrue(fields.isNote)) return "Note";
  if (isTrue(fields.isArticle)) return "Materiale";
  if (isTrue(fields.isPDF)) return "PDF";
  if (isTrue(fields.isImage)) return "Billede";
  if (isTrue(fields.isVideo)) return "Video";
  if (text(fields.action) !== "") return text(fields.action);
  const category = fields.categoryID;
  // An unknown category number must reach the fallback title; without the `hasOwn` test the cast
  // below would hide an undefined title.
  if (typeof category === "number" && Number.isInteger(category) && Object.hasOwn(planningCategoryNames, category)) {
    return planningCategoryNames[category] as string;
  }
  return "Hændelse";
}

/**
 * Marks a position by date and then id, the same pair the query sorts by, so entries sharing a
 * date still have a definite order. `caseId` and `kind` tie it to the list it came from.
 */
export interface PlanningCaseContentCursor {
  readonly caseId: string;
  readonly lastId: string;
  readonly kind: PlanningCaseContentKind;
  readonly date: Date;
}

export interface PlanningCaseContentPage {
  readonly items: readonly PlanningCaseContentItem[];
  /**
   * Set whenever the page read at least one document, even on the last page. Use `hasMore` to
   * decide whether to ask again.
   */
  readonly next: PlanningCaseContentCursor | null;
  readonly hasMore: boolean;
  /**
   * Documents that were read but gave no item. A page can therefore have no items and still have
   * more after it.
   */
  readonly skipped: number;
}

/** An article id from a reference, a path text "Articles/<id>" or a bare id; null for anything else. */
export function planningArticleId(value: unknown): string | null {
  // A reference is judged by its full path, so one into another collection is refused just like a
  // text. "Articles/a7" and "a7" both give "a7"; "cases/c1" and "Articles/a7/x" give null.
  const raw = value instanceof DocumentReference ? value.path : typeof value === "string" ? value.trim() : "";
  const parts = raw.split("/");
  let id = "";
  if (parts.length === 1) id = parts[0] as string;
  else if (parts.length === 2 && parts[0] === "Articles") id = parts[1] as string;
  return id === "" || id === "." || id === ".." ? null : id;
}

export class PlanningCaseMaterial {
  constructor(
    readonly caseId: string,
    readonly id: string,
    readonly name: string,
    readonly quantity: number | null,
  ) {
    Object.freeze(this);
  }

  static fromFields(caseId: string, id: string, fields: Fields, article: Fields | null): PlanningCaseMaterial {
    // Keeps two cases apart: the article was found but has no name, or no article could be matched
    // to the line at all.
    const name = article ? text(article.name) || SIDEBAR_TEXTS.nameMissing : SIDEBAR_TEXTS.unknownMaterial;
    // Zero and negative whole numbers pass through; fractions, texts and missing values become
    // null instead of being rounded.
    const quantity = fields.quantity;
    return new PlanningCaseMaterial(
      caseId,
      id,
      name,
      typeof quantity === "number" && Number.isFinite(quantity) && Number.isInteger(quantity) ? quantity : null,
    );
  }
}

export interface PlanningCaseMaterialsPage {
  readonly caseId: string;
  readonly materials: readonly PlanningCaseMaterial[];
  /**
   * Id of the last line read, to be handed back to `readPage` for the next page; null when the
   * page was empty.
   */
  readonly after: string | null;
  readonly hasMore: boolean;
}

export class PlanningFirestoreCaseDetailsReader {
  private readonly deps: ReturnType<typeof readerDeps>;
  constructor(options: PlanningReaderOptions = {}) {
    this.deps = readerDeps(options);
  }

  /**
   * Null means that the case document does not exist. A document that exists but cannot be turned
   * into a case throws instead, so the two are never confused.
   */
  async readCase(caseId: string): Promise<PlanningCaseDetails | null> {
    const access = readerAccess(this.deps.user);
    if (!idOk(caseId)) throw new PlanningArgumentError(SIDEBAR_TEXTS.invalidCase);
    const snapshot = access.after(await getDocFromServer(doc(this.deps.db(), "cases", caseId)));
    if (!snapshot.exists()) return null;
    const details = PlanningCaseDetails.fromFields(caseId, (snapshot.data() as DocumentData) ?? {});
    if (!details) throw new PlanningStateError(SIDEBAR_TEXTS.caseUnusable);
    return details.withTaskType(await this.taskTypeName(details.taskType));
  }

  /**
   * Cases keep their task type as the id of its `taskTypes` document: the planner sees its name. A text
   * that names no document is shown as it stands, unless it is an id; a failed read is no failed case.
   */
  private async taskTypeName(taskType: string): Promise<string> {
    const fallback = ID_LIKE.test(taskType) ? "" : taskType;
    // An empty type, or one with a slash such as "El/VVS", cannot be a document id, so it is
    // answered without a read.
    if (!idOk(taskType)) return fallback;
    try {
      const found = await getDocFromServer(doc(this.deps.db(), "taskTypes", taskType));
      const name = found.exists() ? text((found.data() as DocumentData | undefined)?.name) : "";
      // Uses `||` and not `??`, because a blank name must lead to the fallback as well.
      return name || fallback;
    } catch {
      return fallback;
    }
  }
}

export class PlanningFirestoreCaseContentReader {
  private readonly deps: ReturnType<typeof readerDeps>;
  constructor(options: PlanningReaderOptions = {}) {
    this.deps = readerDeps(options);
  }

  async readPage(
    caseId: string,
    cursor: PlanningCaseContentCursor | null,
    kind: PlanningCaseContentKind,
  ): Promise<PlanningCaseContentPage> {
    const access = readerAccess(this.deps.user);
    if (!idOk(caseId)) throw new PlanningArgumentError(SIDEBAR_TEXTS.invalidCase);
    // A cursor from another case or kind would start the query at a point that means nothing in
    // this list, so it is refused before any read.
    if (cursor && (cursor.caseId !== caseId || cursor.kind !== kind || !idOk(cursor.lastId))) {
      throw new PlanningArgumentError(SIDEBAR_TEXTS.invalidCursor);
    }
    // Must be the same field that `PlanningCaseContentItem.fromFields` takes its date from, since
    // the cursor is built from it. Firestore leaves documents without the ordering field out of
    // the result, so those are not counted as skipped either.
    const field = kind === "images" ? "created" : "timestamp";
    const entries = collection(this.deps.db(), "cases", caseId, kind);
    // `startAfter` matches its values to the `orderBy` clauses by position: date first, then id.
    // Changing one list means changing the other.
    const snapshot = access.after(
      await getDocsFromServer(
        query(
          entries,
          orderBy(field, "desc"),
          orderBy(documentId(), "desc"),
          ...(cursor ? [startAfter(Timestamp.fromMillis(cursor.date.getTime()), cursor.lastId)] : []),
          limit(CONTENT_PAGE_SIZE),
        ),
      ),
    );
    const items = snapshot.docs
      .map((entry) => PlanningCaseContentItem.fromFields(caseId, kind, entry.id, entry.data() as DocumentData))
      .filter((item): item is PlanningCaseContentItem => item !== null);
    // Taken from the last document read, not the last item kept; otherwise a page whose tail was
    // dropped would have that tail read again.
    const last = snapshot.docs.at(-1);
    let next: PlanningCaseContentCursor | null = null;
    if (last) {
      const date = (last.data() as DocumentData)[field];
      // Without a timestamp there is no position to continue from, so the read fails rather than
      // passing for the end of the list.
      if (!(date instanceof Timestamp)) throw new PlanningStateError(SIDEBAR_TEXTS.contentDate);
      next = { caseId, lastId: last.id, kind, date: date.toDate() };
    }
    // A full page only suggests more. With exactly 25 entries the first page says `hasMore`, and
    // the second comes back empty with `next` null. If 2 of 25 documents give no item, the page
    // has 23 items, `skipped` 2 and still `hasMore`.
    return {
      items: Object.freeze(items),
      next,
      hasMore: snapshot.size === CONTENT_PAGE_SIZE,
      skipped: snapshot.size - items.length,
    };
  }
}

export class PlanningFirestoreCaseMaterialsReader {
  private readonly deps: ReturnType<typeof readerDeps>;
  constructor(options: PlanningReaderOptions = {}) {
    this.deps = readerDeps(options);
  }

  async readPage(caseId: string, after: string | null): Promise<PlanningCaseMaterialsPage> {
    let access = readerAccess(this.deps.user);
    if (!idOk(caseId) || (after !== null && !idOk(after))) {
      throw new PlanningArgumentError(SIDEBAR_TEXTS.invalidMaterials);
    }
    const db = this.deps.db();
    const lines = access.after(
      await getDocsFromServer(
        query(
          collection(db, "cases", caseId, "CaseArticles"),
          orderBy(documentId()),
          ...(after !== null ? [startAfter(after)] : []),
          limit(MATERIALS_PAGE_SIZE),
        ),
      ),
    );
    // Several lines may name the same article; the set makes sure it is looked up once.
    const ids = [
      ...new Set(
        lines.docs
          .map((line) => planningArticleId((line.data() as DocumentData).articleRef))
          .filter((id): id is string => id !== null),
      ),
    ];
    const articles = new Map<string, Fields>();
    // With 25 different articles this runs three times, for 10, 10 and 5 ids; with none it sends
    // no query.
    for (let start = 0; start < ids.length; start += ARTICLE_BATCH) {
      const batch = ids.slice(start, start + ARTICLE_BATCH);
      // Access is taken anew before each batch, so every wait is checked against the access it
      // started with.
      access = readerAccess(this.deps.user);
      const found = access.after(
        await getDocsFromServer(
          query(collection(db, "Articles"), where(documentId(), "in", batch), limit(batch.length)),
        ),
      );
      for (const article of found.docs) if (batch.includes(article.id)) articles.set(article.id, article.data());
    }
    access.after(null);
    // Works from the lines and not from the articles found, so the page keeps its order, repeated
    // articles stay separate lines, and a line with an unknown article still appears.
    const materials = lines.docs.map((line) => {
      const fields = line.data() as DocumentData;
      const articleId = planningArticleId(fields.articleRef);
      return PlanningCaseMaterial.fromFields(
        caseId,
        line.id,
        fields,
        articleId ? (articles.get(articleId) ?? null) : null,
      );
    });
    return {
      caseId,
      materials: Object.freeze(materials),
      after: lines.docs.at(-1)?.id ?? null,
      hasMore: lines.size === MATERIALS_PAGE_SIZE,
    };
  }
}

// ---------------------------------------------------------------------------------------------------------
// The session's section cache and facades

type SectionHost = PlanningSessionCore & { readonly sectionReads: Map<string, Promise<unknown>> };

/** One read per key at a time; a failed read is never kept. */
export async function readSection<T>(session: SectionHost, key: string, read: () => Promise<T>): Promise<T> {
  session.check();
  const running = session.sectionReads.get(key) as Promise<T> | undefined;
  // A caller that finds a running read shares its outcome, including its failure. The session is
  // checked again because it may have changed during the wait.
  if (running) {
    const value = await running;
    session.check();
    return value;
  }
  const started = read();
  // Stored before the first wait, so a second caller for the same key cannot start a read of its
  // own in between.
  session.sectionReads.set(key, started);
  try {
    const value = await started;
    session.check();
    return value;
  } finally {
    // Removes the entry only if it is still this read; a newer one registered under the same key
    // must not be lost.
    if (session.sectionReads.get(key) === started) session.sectionReads.delete(key);
  }
}

/** Keeps a section with its time; above 128, the oldest go first. */
export function cacheSection(session: PlanningSessionCore, key: string, value: unknown): void {
  // Both maps are written and deleted together: a value without a time is never served, and the
  // times decide what is pushed out.
  session.sectionCache.set(key, value);
  session.sectionReadTimes.set(key, session.clock.now());
  if (session.sectionCache.size <= SECTION_CAP) return;
  const oldest = [...session.sectionReadTimes].sort((a, b) => a[1] - b[1]);
  for (const [old] of oldest) {
    if (session.sectionCache.size <= SECTION_CAP) break;
    session.sectionCache.delete(old);
    session.sectionReadTimes.delete(old);
  }
}

/** A section stored less than 60 s ago and of the expected record; null otherwise. */
function cached<T>(session: PlanningSessionCore, key: string, fits: (value: unknown) => value is T): T | null {
  const value = session.sectionCache.get(key);
  const at = session.sectionReadTimes.get(key);
  // A stale entry is not deleted here; it stays until a new read overwrites it or the cap pushes
  // it out.
  if (at === undefined || session.clock.now() - at >= SECTION_TTL_MS || !fits(value)) return null;
  return value;
}

/**
 * The cache holds unknown values, so these guards are what justifies the type handed back; a value
 * of the wrong shape counts as a miss.
 */
const isDetails = (value: unknown): value is PlanningCaseDetails => value instanceof PlanningCaseDetails;
const isContentPage = (value: unknown): value is PlanningCaseContentPage =>
  typeof value === "object" && value !== null && Array.isArray((value as PlanningCaseContentPage).items);
const isMaterialsPage = (value: unknown): value is PlanningCaseMaterialsPage =>
  typeof value === "object" && value !== null && Array.isArray((value as PlanningCaseMaterialsPage).materials);

export class PlanningSessionDetails {
  constructor(
    readonly session: SectionHost,
    readonly reader: Pick<PlanningFirestoreCaseDetailsReader, "readCase">,
  ) {}

  async readCase(caseId: string): Promise<PlanningCaseDetails | null> {
    const session = this.session;
    session.check();
    const key = `detail:${caseId}`;
    const held = cached(session, key, isDetails);
    if (held) return held;
    // The generation is part of the read key but not of the cache key. If it goes from 0 to 1
    // during a read of case c1, a later caller asks under "detail:c1:1" and does not join the
    // older read, whose answer is still returned to its own caller but not stored.
    const generation = session.detailGenerations.get(caseId) ?? 0;
    const details = await readSection(session, `${key}:${generation}`, () => {
      session.metrics.count("detail.request");
      return this.reader.readCase(caseId);
    });
    session.check();
    // A null answer is not stored, so a case that did not exist is asked for again next time.
    if (details && details.id === caseId && (session.detailGenerations.get(caseId) ?? 0) === generation) {
      cacheSection(session, key, details);
    }
    return details;
  }
}

export class PlanningSessionContent {
  constructor(
    readonly session: SectionHost,
    readonly reader: Pick<PlanningFirestoreCaseContentReader, "readPage">,
  ) {}

  async readPage(
    caseId: string,
    cursor: PlanningCaseContentCursor | null,
    kind: PlanningCaseContentKind,
  ): Promise<PlanningCaseContentPage> {
    const session = this.session;
    session.check();
    // Both parts of the cursor are in the key, since together they mark the position. The first
    // page of images for case c1 has the key "content:c1:images::0".
    const key = `content:${caseId}:${kind}:${cursor?.lastId ?? ""}:${cursor?.date.getTime() ?? 0}`;
    const held = cached(session, key, isContentPage);
    if (held) return held;
    const page = await readSection(session, key, () => {
      // Counted inside the callback, so cached answers and callers that join a running read do not
      // count as requests.
      session.metrics.count("content.request");
      return this.reader.readPage(caseId, cursor, kind);
    });
    session.check();
    // Checks each item and the cursor before storing, so a page of another case or kind is neither
    // shown nor kept for the next 60 seconds.
    const belongs =
      page.items.every((item) => item.caseId === caseId && item.kind === kind) &&
      (page.next === null || (page.next.caseId === caseId && page.next.kind === kind));
    if (!belongs) throw new PlanningStateError(SIDEBAR_TEXTS.contentPage);
    cacheSection(session, key, page);
    return page;
  }
}

export class PlanningSessionMaterials {
  constructor(
    readonly session: SectionHost,
    readonly reader: Pick<PlanningFirestoreCaseMaterialsReader, "readPage">,
  ) {}

  async readPage(caseId: string, after: string | null): Promise<PlanningCaseMaterialsPage> {
    const session = this.session;
    session.check();
    const key = `materials:${caseId}:${after ?? ""}`;
    const held = cached(session, key, isMaterialsPage);
    if (held) return held;
    const page = await readSection(session, key, () => {
      session.metrics.count("materials.request");
      return this.reader.readPage(caseId, after);
    });
    session.check();
    // The page names its case itself, so even a page without materials can be checked.
    if (page.caseId !== caseId || page.materials.some((material) => material.caseId !== caseId)) {
      throw new PlanningStateError(SIDEBAR_TEXTS.materialsPage);
    }
    cacheSection(session, key, page);
    return page;
  }
}
