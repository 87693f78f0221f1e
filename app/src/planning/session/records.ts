// The plain records the planning readers produce: a case row, a worker on a case, a page of a case's
// assignments, a roster person, and the page and cursor records. Builders give none instead of failing:
// a document that does not map is counted, never an error.
import { DocumentReference, Timestamp } from "../../platform/db.ts";

/** The status names of planning, by status code; a code is valid only as a key of this map. */
export const planningCategoryNames: Readonly<Record<number, string>> = Object.freeze({
  0: "Fejlmelding modtaget",
  1: "Haste opgaver",
  2: "Afventer lejer",
  3: "Afventer håndværker",
  4: "Afventer reservedel",
  5: "Hurtigst muligt",
  6: "Løste opgaver",
  7: "Interne opgaver",
  8: "Arbejder på sagen",
});

export const SOLVED_CATEGORY = 6;
/** Every status but solved, in this order. */
export const OPEN_CATEGORIES: readonly number[] = [0, 1, 2, 3, 4, 5, 7, 8];
/** The roster's staff roles, in their fixed order. */
export const STAFF_ROLES: readonly string[] = ["Admin", "Manager", "Medarbejder", "Erhvervspartner"];

export const isPlanningCategory = (value: unknown): value is number =>
  typeof value === "number" && Number.isInteger(value) && Object.hasOwn(planningCategoryNames, value);

type Fields = Readonly<Record<string, unknown>>;

const trimmed = (value: unknown) => (typeof value === "string" ? value.trim() : "");

/** Street, then postal code and city, leaving out empty parts: "Vestergade 1, 8000 Aarhus C". */
export function planningAddress(fields: Fields): string {
  const place = [trimmed(fields.zip), trimmed(fields.city)].filter((part) => part !== "").join(" ");
  return [trimmed(fields.street), place].filter((part) => part !== "").join(", ");
}

/** The description's first line, trimmed, at most 160 code points; "Beskrivelse mangler" when empty. */
export function planningSummaryText(description: unknown): string {
  const line = (trimmed(description).split("\n")[0] ?? "").trim();
  return line === "" ? "Beskrivelse mangler" : [...line].slice(0, 160).join("");
}

export class PlanningCaseSummary {
  constructor(
    readonly id: string,
    /** The case number. */
    readonly uid: string,
    readonly summary: string,
    readonly address: string,
    readonly category: number,
    readonly updated: Date | null,
    readonly urgent: boolean,
  ) {
    Object.freeze(this);
  }

  static fromFields(id: string, fields: Fields): PlanningCaseSummary | null {
    if (id === "" || !isPlanningCategory(fields.category)) return null;
    const updated = fields.updated instanceof Timestamp ? fields.updated.toDate() : null;
    return new PlanningCaseSummary(
      id,
      trimmed(fields.uid),
      planningSummaryText(fields.description),
      planningAddress(fields),
      fields.category,
      updated,
      fields.urgent === true,
    );
  }
}

export class PlanningGuestAssignment {
  constructor(
    readonly caseId: string,
    /** The uid of the assigned user. */
    readonly workerId: string,
    /** The worker's position for the case; null when not stored as an integer. */
    readonly priority: number | null,
  ) {
    Object.freeze(this);
  }

  static fromFields(caseId: string, fields: Fields): PlanningGuestAssignment | null {
    const ref = fields.userRef;
    if (!(ref instanceof DocumentReference)) return null;
    const segments = ref.path.split("/");
    if (segments.length !== 2 || segments[0] !== "users" || segments[1] === "") return null;
    const workerId = segments[1] as string;
    if (fields.uid !== undefined && fields.uid !== null && fields.uid !== workerId) return null;
    const priority = fields.priority_index;
    return new PlanningGuestAssignment(
      caseId,
      workerId,
      typeof priority === "number" && Number.isInteger(priority) ? priority : null,
    );
  }
}

export class PlanningGuestPage {
  readonly assignments: readonly PlanningGuestAssignment[];
  readonly unresolved: number;
  readonly rawCount: number;
  constructor(
    assignments: readonly PlanningGuestAssignment[],
    /** The last document id read; null when none. */
    readonly after: string | null,
    readonly hasMore: boolean,
    options: { unresolved?: number; rawCount?: number } = {},
  ) {
    this.assignments = Object.freeze([...assignments]);
    this.unresolved = options.unresolved ?? 0;
    this.rawCount = options.rawCount ?? 0;
    Object.freeze(this);
  }

  /** Complete: nothing more to read and nothing that did not map. */
  get complete(): boolean {
    return !this.hasMore && this.unresolved === 0;
  }
}

export class PlanningWorker {
  constructor(
    readonly id: string,
    /** "users/" and the id. */
    readonly path: string,
    readonly name: string,
    readonly role: string,
    readonly photoUrl: string,
  ) {
    Object.freeze(this);
  }

  static fromFields(id: string, fields: Fields): PlanningWorker | null {
    const role = fields.role;
    if (typeof role !== "string" || !STAFF_ROLES.includes(role)) return null;
    const name = trimmed(fields.display_name);
    return new PlanningWorker(id, `users/${id}`, name === "" ? "Navn mangler" : name, role, trimmed(fields.photo_url));
  }
}

export interface PlanningCaseCursor {
  /** The last case document id of a page. */
  readonly id: string;
}

export interface PlanningCasePage {
  readonly cases: readonly PlanningCaseSummary[];
  readonly next: PlanningCaseCursor | null;
  readonly hasMore: boolean;
  /** Documents that did not map. */
  readonly skipped: number;
}

export interface PlanningRosterPage {
  readonly workers: readonly PlanningWorker[];
  /** The last user document id read, or the given cursor when nothing was read. */
  readonly after: string | null;
  readonly hasMore: boolean;
}
