// The job bank's records as the desk holds them: a job of tasks with materials and attachments, a
// category and a page, their map forms both ways (exactly what `zovudorAuthoring` sends and takes), the
// rule that decides whether a job may be ready, and the shared status and file-link rules.
import { servedFileLink } from "../../../platform/storage.ts";
import { localFileOrigin } from "../../../settings.ts";

/**
 * Values are `unknown`, so the compiler forces a check before one can be used as a text, number or
 * list.
 */
type JobMap = Readonly<Record<string, unknown>>;

/** A map that does not read as the record: a required key missing or a value of the wrong kind. */
export class PlanningJobFormatError extends Error {
  /**
   * Without this the error would carry the inherited name "Error" in logs and printed messages.
   */
  override readonly name = "PlanningJobFormatError";
}

/**
 * Arrays are ruled out by hand because `typeof` calls them objects as well; a list in a map's
 * place would otherwise fail later on some missing key.
 */
const isMap = (value: unknown): value is JobMap => typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * `what` only names the part in the message, so a failure deep inside a job says which kind of
 * entry was wrong.
 */
function mapOf(value: unknown, what: string): JobMap {
  if (!isMap(value)) throw new PlanningJobFormatError(`${what} is not a map`);
  return value;
}

/**
 * Only the type is checked: an empty text passes. That lets a job with a blank name be read, and
 * `readiness` reports it afterwards.
 */
function requiredText(map: JobMap, key: string): string {
  const value = map[key];
  if (typeof value !== "string") throw new PlanningJobFormatError(`${key} must be a text`);
  return value;
}

/** Empty when absent or none. */
function text(map: JobMap, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") throw new PlanningJobFormatError(`${key} must be a text`);
  return value;
}

/**
 * Unlike `text`, this keeps "no value" apart from an empty text: absent or null gives null, while
 * "" stays "".
 */
function textOrNone(map: JobMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new PlanningJobFormatError(`${key} must be a text`);
  return value;
}

/**
 * Cuts towards zero, so 3.9 becomes 3 and -3.9 becomes -3. NaN, the infinities and numbers written
 * as text are refused; the range is not checked.
 */
function wholeNumber(value: unknown, key: string): number {
  if (typeof value !== "number" || !Number.isFinite(value)) throw new PlanningJobFormatError(`${key} must be a number`);
  return Math.trunc(value);
}

/**
 * There is no default, so a missing flag fails the whole record. `canEnter` and
 * `isVisibleToTenant` are read differently: anything but true counts as false there.
 */
function flag(map: JobMap, key: string): boolean {
  const value = map[key];
  if (typeof value !== "boolean") throw new PlanningJobFormatError(`${key} must be a truth value`);
  return value;
}

/**
 * `required` concerns absence only; an empty list passes either way. The result is the map's own
 * array, so callers must not change it.
 */
function list(map: JobMap, key: string, required: boolean): readonly unknown[] {
  const value = map[key];
  if (value === undefined || value === null) {
    if (required) throw new PlanningJobFormatError(`${key} is missing`);
    return [];
  }
  if (!Array.isArray(value)) throw new PlanningJobFormatError(`${key} must be a list`);
  return value;
}

/**
 * Copies before freezing, so the caller's array stays usable and later changes to it do not reach
 * the record. Only the list itself is frozen, not its items.
 */
const frozen = <T>(items: readonly T[]): readonly T[] => Object.freeze([...items]);

/**
 * A task's status code from its map: `caseCategory` (7 when missing), solved stays solved, else
 * `urgent` exactly true makes it 1.
 */
export function planningJobCategory(map: JobMap): number {
  const raw = map.caseCategory;
  // The fraction is cut before the comparison with 6, so 6.4 counts as solved, and 3.8 gives 3.
  const category = raw === undefined || raw === null ? 7 : wholeNumber(raw, "caseCategory");
  // This must come before the urgent check, or a solved task with `urgent: true` would become 1
  // and be open again.
  if (category === 6) return 6;
  // The flag can raise a code to 1 but not lower it: code 1 with `urgent: false` stays 1, and the
  // text "true" changes nothing.
  return map.urgent === true ? 1 : category;
}

/** A file link that may be shown or opened: https (or the local build's own backend origin), a host, no user information. */
export function planningAttachmentUri(value: string, backendOrigin: string | null = localFileOrigin()): URL | null {
  // The default origin is looked up at each call that leaves the argument out. Passing null is
  // different: it means that no local origin is given.
  return servedFileLink(value, backendOrigin);
}

export class PlanningJobMaterial {
  constructor(
    readonly articleId: string,
    readonly name: string,
    readonly quantity: number,
  ) {
    // `readonly` binds only the compiler; freezing also stops changes at run time, so jobs and
    // their copies can share the same material.
    Object.freeze(this);
  }
  static fromMap(map: JobMap): PlanningJobMaterial {
    return new PlanningJobMaterial(
      requiredText(map, "articleId"),
      requiredText(map, "name"),
      wholeNumber(map.quantity, "quantity"),
    );
  }
  toMap(): Record<string, unknown> {
    return { articleId: this.articleId, name: this.name, quantity: this.quantity };
  }
}

export class PlanningJobAttachment {
  constructor(
    readonly id: string,
    readonly name: string,
    /** "image", "video" or "pdf". */
    readonly kind: string,
    readonly url: string,
    readonly isVisibleToTenant: boolean,
  ) {
    Object.freeze(this);
  }
  /**
   * The four texts are required, but `kind` is not compared with the known kinds. A malformed
   * visibility value does not refuse the file; it reads as not visible to the tenant.
   */
  static fromMap(map: JobMap): PlanningJobAttachment {
    return new PlanningJobAttachment(
      requiredText(map, "id"),
      requiredText(map, "name"),
      requiredText(map, "kind"),
      requiredText(map, "url"),
      map.isVisibleToTenant === true,
    );
  }
  toMap(): Record<string, unknown> {
    return { id: this.id, name: this.name, kind: this.kind, url: this.url, isVisibleToTenant: this.isVisibleToTenant };
  }
}

/**
 * Only `taskId` must be given; the constructor fills in the rest. There is no `urgent` here,
 * because it is derived from `caseCategory` and the two could otherwise disagree.
 */
export interface PlanningJobTaskFields {
  taskId: string;
  title?: string;
  instructions?: string;
  locationText?: string;
  equipmentOverride?: string;
  taskTypeLabel?: string;
  addressRef?: string | null;
  taskTypeRef?: string | null;
  userRef?: string | null;
  /**
   * Records that the map had the key `user_ref`, even with null in it, so `toMap` can tell "no
   * user" from "not mentioned".
   */
  userRefPresent?: boolean;
  checklist?: ReadonlyArray<Readonly<Record<string, string>>>;
  zip?: string;
  city?: string;
  tenantName?: string;
  tenantEmail?: string;
  tenantPhone?: string;
  canEnter?: boolean;
  caseCategory?: number;
  materials?: readonly PlanningJobMaterial[];
  attachments?: readonly PlanningJobAttachment[];
  /**
   * The same for `attachments`: an empty list that was in the map is written back as an empty
   * list.
   */
  attachmentsPresent?: boolean;
}

/**
 * An immutable task. Reading and writing it again is not a plain copy: keys that `fromMap` does
 * not know are dropped, and absent texts come back as "". A new key therefore has to be added to
 * the fields, the constructor, `fromMap` and `toMap` together, or it is lost on the next save.
 */
export class PlanningJobTask {
  readonly taskId: string;
  readonly title: string;
  readonly instructions: string;
  readonly locationText: string;
  readonly equipmentOverride: string;
  readonly taskTypeLabel: string;
  readonly addressRef: string | null;
  readonly taskTypeRef: string | null;
  readonly userRef: string | null;
  readonly userRefPresent: boolean;
  readonly checklist: ReadonlyArray<Readonly<Record<string, string>>>;
  readonly zip: string;
  readonly city: string;
  readonly tenantName: string;
  readonly tenantEmail: string;
  readonly tenantPhone: string;
  readonly canEnter: boolean;
  /** True exactly when the status code is 1. */
  readonly urgent: boolean;
  readonly caseCategory: number;
  readonly materials: readonly PlanningJobMaterial[];
  readonly attachments: readonly PlanningJobAttachment[];
  readonly attachmentsPresent: boolean;

  constructor(fields: PlanningJobTaskFields) {
    this.taskId = fields.taskId;
    this.title = fields.title ?? "";
    this.instructions = fields.instructions ?? "";
    this.locationText = fields.locationText ?? "";
    this.equipmentOverride = fields.equipmentOverride ?? "";
    this.taskTypeLabel = fields.taskTypeLabel ?? "";
    this.addressRef = fields.addressRef ?? null;
    this.taskTypeRef = fields.taskTypeRef ?? null;
    this.userRef = fields.userRef ?? null;
    this.userRefPresent = fields.userRefPresent ?? false;
    // Each line is copied and frozen on its own, since `frozen` protects only the outer list.
    this.checklist = frozen((fields.checklist ?? []).map((line) => Object.freeze({ ...line })));
    this.zip = fields.zip ?? "";
    this.city = fields.city ?? "";
    this.tenantName = fields.tenantName ?? "";
    this.tenantEmail = fields.tenantEmail ?? "";
    this.tenantPhone = fields.tenantPhone ?? "";
    this.canEnter = fields.canEnter ?? false;
    // `??` replaces only null and undefined, so a code of 0 would be kept and not turned into 7.
    this.caseCategory = fields.caseCategory ?? 7;
    this.urgent = this.caseCategory === 1;
    this.materials = frozen(fields.materials ?? []);
    this.attachments = frozen(fields.attachments ?? []);
    this.attachmentsPresent = fields.attachmentsPresent ?? false;
    Object.freeze(this);
  }

  /**
   * Throws at the first value of the wrong kind, so there is never a half-read task. Note the
   * mixed key styles: `user_ref` and the tenant keys use underscores in the map but not in the
   * fields.
   */
  static fromMap(map: JobMap): PlanningJobTask {
    const checklist = list(map, "checklist", false).map((line) => {
      const entry = mapOf(line, "checklist line");
      // The cast below is not checked at run time, so the values are tested here. The key names of
      // a line are free.
      for (const value of Object.values(entry)) {
        if (typeof value !== "string") throw new PlanningJobFormatError("checklist values must be texts");
      }
      return entry as Readonly<Record<string, string>>;
    });
    return new PlanningJobTask({
      taskId: requiredText(map, "taskId"),
      title: text(map, "title"),
      instructions: text(map, "instructions"),
      locationText: text(map, "locationText"),
      equipmentOverride: text(map, "equipmentOverride"),
      taskTypeLabel: text(map, "taskTypeLabel"),
      addressRef: textOrNone(map, "addressRef"),
      taskTypeRef: textOrNone(map, "taskTypeRef"),
      userRef: textOrNone(map, "user_ref"),
      userRefPresent: Object.hasOwn(map, "user_ref"),
      checklist,
      zip: text(map, "zip"),
      city: text(map, "city"),
      tenantName: text(map, "tenant_name"),
      tenantEmail: text(map, "tenant_email"),
      tenantPhone: text(map, "tenant_phone"),
      canEnter: map.canEnter === true,
      caseCategory: planningJobCategory(map),
      materials: list(map, "materials", false).map((item) => PlanningJobMaterial.fromMap(mapOf(item, "material"))),
      attachments: list(map, "attachments", false).map((item) =>
        PlanningJobAttachment.fromMap(mapOf(item, "attachment")),
      ),
      attachmentsPresent: Object.hasOwn(map, "attachments"),
    });
  }

  /**
   * Keys are written in a fixed order. The optional `user_ref` belongs between `tenant_phone` and
   * `canEnter`, which is why the literal stops there and the remaining keys are assigned one by
   * one.
   */
  toMap(): Record<string, unknown> {
    const map: Record<string, unknown> = {
      taskId: this.taskId,
      title: this.title,
      instructions: this.instructions,
      locationText: this.locationText,
      addressRef: this.addressRef,
      taskTypeRef: this.taskTypeRef,
      taskTypeLabel: this.taskTypeLabel,
      equipmentOverride: this.equipmentOverride,
      checklist: this.checklist.map((line) => ({ ...line })),
      zip: this.zip,
      city: this.city,
      tenant_name: this.tenantName,
      tenant_email: this.tenantEmail,
      tenant_phone: this.tenantPhone,
    };
    // A linked user is written even when the task was built directly and `userRefPresent` was left
    // false.
    if (this.userRefPresent || this.userRef !== null) map.user_ref = this.userRef;
    map.canEnter = this.canEnter;
    // Comes from the status code, not from the flag that was read: a map with code 6 and `urgent:
    // true` is written back with `urgent: false`.
    map.urgent = this.urgent;
    map.caseCategory = this.caseCategory;
    map.materials = this.materials.map((material) => material.toMap());
    // With neither the key read nor a file held, the key stays out, so the saved map does not
    // claim an empty list that the source did not have.
    if (this.attachmentsPresent || this.attachments.length > 0) {
      map.attachments = this.attachments.map((attachment) => attachment.toMap());
    }
    return map;
  }
}

export interface PlanningJobFields {
  id: string;
  uid?: string;
  name: string;
  /** "draft", "ready" or "archived". */
  lifecycle: string;
  commonInstructions?: string;
  equipment?: string;
  categoryId?: string | null;
  paused: boolean;
  revision: number;
  availabilityMonths: readonly number[];
  tasks: readonly PlanningJobTask[];
}

/**
 * Messages shown to the user. The functions take the task's number counted from 1, not its index.
 */
export const JOB_TEXTS = {
  nameMissing: "Jobnavn mangler.",
  noTask: "Tilføj mindst 1 opgave.",
  over50: "Der må højst være 50 opgaver.",
  over40: "Et klart job må højst indeholde 40 sager. Del jobbet, eller gem som kladde.",
  titleMissing: (n: number) => `Opgave ${n}: titel mangler.`,
  placeMissing: (n: number) => `Opgave ${n}: adresse / sted mangler.`,
  solved: (n: number) => `Opgave ${n}: vælg en åben status. Nye sager kan ikke udsendes som løst.`,
  uncategorized: "Uden kategori",
  categoryNotLoaded: "Kategori ikke indlæst",
};

/**
 * Both limits are inclusive: 40 tasks may be ready and 41 may not. They are applied in `readiness`
 * only; reading or constructing a longer job does not fail.
 */
export const JOB_TASK_LIMIT = 50;
export const READY_TASK_LIMIT = 40;

/**
 * An immutable job, changed by building a new one. `fromMap` checks the form, while `readiness`
 * checks whether the content is complete, so an unfinished draft can still be held and saved.
 */
export class PlanningJob {
  readonly id: string;
  readonly uid: string;
  readonly name: string;
  readonly lifecycle: string;
  readonly commonInstructions: string;
  readonly equipment: string;
  readonly categoryId: string | null;
  readonly paused: boolean;
  readonly revision: number;
  readonly availabilityMonths: readonly number[];
  readonly tasks: readonly PlanningJobTask[];

  constructor(fields: PlanningJobFields) {
    this.id = fields.id;
    this.uid = fields.uid ?? "";
    this.name = fields.name;
    this.lifecycle = fields.lifecycle;
    this.commonInstructions = fields.commonInstructions ?? "";
    this.equipment = fields.equipment ?? "";
    this.categoryId = fields.categoryId ?? null;
    this.paused = fields.paused;
    this.revision = Math.trunc(fields.revision);
    this.availabilityMonths = frozen(fields.availabilityMonths);
    this.tasks = frozen(fields.tasks);
    Object.freeze(this);
  }

  /**
   * One bad task, material or file refuses the whole job. `tasks` and `availabilityMonths` must be
   * present but may be empty; a missing `uid` reads as "".
   */
  static fromMap(map: JobMap): PlanningJob {
    const revision = map.revision;
    return new PlanningJob({
      id: requiredText(map, "id"),
      uid: text(map, "uid"),
      name: requiredText(map, "name"),
      lifecycle: requiredText(map, "lifecycle"),
      commonInstructions: text(map, "commonInstructions"),
      equipment: text(map, "equipment"),
      categoryId: textOrNone(map, "categoryId"),
      paused: flag(map, "paused"),
      revision: wholeNumber(revision, "revision"),
      availabilityMonths: list(map, "availabilityMonths", true).map((month) =>
        wholeNumber(month, "availabilityMonths"),
      ),
      tasks: list(map, "tasks", true).map((task) => PlanningJobTask.fromMap({ ...mapOf(task, "task") })),
    });
  }

  /** The saved value: no `id`, `uid` or `revision` (the save sends id and revision beside it; the server owns uid). */
  toMap(): Record<string, unknown> {
    // The lists are new arrays and the tasks new maps, so a caller may change the result without
    // touching the frozen job.
    return {
      name: this.name,
      categoryId: this.categoryId,
      lifecycle: this.lifecycle,
      paused: this.paused,
      commonInstructions: this.commonInstructions,
      equipment: this.equipment,
      availabilityMonths: [...this.availabilityMonths],
      tasks: this.tasks.map((task) => task.toMap()),
    };
  }

  /** What keeps the job from being ready, in order; empty when it may be ready. */
  readiness(): string[] {
    // Problems are collected, not stopped at the first, so the user sees them all at once.
    // Lifecycle and pause play no part in the result.
    const problems: string[] = [];
    if (this.name.trim() === "") problems.push(JOB_TEXTS.nameMissing);
    if (this.tasks.length === 0) problems.push(JOB_TEXTS.noTask);
    if (this.tasks.length > JOB_TASK_LIMIT) problems.push(JOB_TEXTS.over50);
    // Tested separately from the limit above, so 51 tasks give both messages and 45 only this one.
    if (this.tasks.length > READY_TASK_LIMIT) problems.push(JOB_TEXTS.over40);
    this.tasks.forEach((task, index) => {
      const n = index + 1;
      // Trimmed first, so a title of blanks counts as missing; the held text itself is not
      // changed.
      if (task.title.trim() === "") problems.push(JOB_TEXTS.titleMissing(n));
      if (task.locationText.trim() === "") problems.push(JOB_TEXTS.placeMissing(n));
      if (task.caseCategory === 6) problems.push(JOB_TEXTS.solved(n));
    });
    return problems;
  }

  /** A copy with a new lifecycle and pause, or without its category; everything else (the revision too) kept. */
  withState(changes: { lifecycle?: string; paused?: boolean; uncategorized?: boolean }): PlanningJob {
    // The spread supplies the job's own fields, and the three lines after it override them, so
    // they have to stay below it. `uncategorized: false` keeps the category; moving to another
    // category is not possible here. The task objects are shared with the old job, which works
    // because they are frozen.
    return new PlanningJob({
      ...this,
      lifecycle: changes.lifecycle ?? this.lifecycle,
      paused: changes.paused ?? this.paused,
      categoryId: changes.uncategorized ? null : this.categoryId,
    });
  }
}

export class PlanningJobCategory {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly revision: number,
    readonly archived: boolean,
  ) {
    Object.freeze(this);
  }
  /**
   * `archived` is required, so a category without it is refused and not taken as active.
   */
  static fromMap(map: JobMap): PlanningJobCategory {
    return new PlanningJobCategory(
      requiredText(map, "id"),
      requiredText(map, "name"),
      wholeNumber(map.revision, "revision"),
      flag(map, "archived"),
    );
  }
}

/**
 * `after` and `hasMore` are read independently; nothing here ties a null `after` to `hasMore`
 * being false.
 */
export interface PlanningJobPage<T> {
  readonly items: readonly T[];
  readonly after: string | null;
  readonly hasMore: boolean;
}

/** A paged reply {items, after, hasMore} read with the item reader. */
export function planningJobPage<T>(reply: unknown, read: (item: JobMap) => T): PlanningJobPage<T> {
  const map = mapOf(reply, "page");
  // Each item is checked to be a map before `read` gets it. An error thrown by `read` passes
  // through, so one bad item refuses the whole page.
  const items = list(map, "items", true).map((item) => read(mapOf(item, "item")));
  const after = map.after;
  if (after !== undefined && after !== null && typeof after !== "string") {
    throw new PlanningJobFormatError("after must be a text");
  }
  // An absent `after` becomes null, so callers have one value to test for. `hasMore` has no
  // default and fails the page when missing.
  return { items: frozen(items), after: after ?? null, hasMore: flag(map, "hasMore") };
}
