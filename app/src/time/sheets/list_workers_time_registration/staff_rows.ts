// What one row of the staff list shows of a person and their running registration, and which of the
// row's buttons it offers at which width. Pure, so the table of cases is a unit test.
import type { UsersRecord } from "../../../backend/schema/users_record.ts";
import { formatUnixToDanishDate } from "../../../functions/danish_time.ts";
import { shortName } from "../../../functions/text_functions.ts";
import { MANAGING_ROLES } from "../sheet_days/day_actions.ts";

/** The roles the list shows, and the only ones that may stay on the page. */
export const STAFF_LIST_ROLES: readonly string[] = ["Admin", "Manager", "Medarbejder"];

/** The dot before a running registration's type, by its kind; any other kind (a rest too) is grey. */
export const KIND_DOT_COLOURS: Readonly<Record<string, string>> = {
  ARBEJDE: "#1C4494",
  FRAVAER: "#EE8B60",
  SYG: "#FF5963",
};
export const NO_TASK_DOT = "#606A85";

export interface RunningRegistration {
  dotColour: string;
  typeName: string;
  title: string;
  address: string;
  /** "dd.MM.yyyy kl. HH:mm", Danish time. */
  start: string;
  /** "- Tilbage d. <end>" of an absence that ends by itself; null otherwise. */
  back: string | null;
}

/** One person's row, as plain values: two rows with equal values draw alike. */
export interface StaffRow {
  /** The person's document path and id. */
  path: string;
  id: string;
  name: string;
  role: string;
  photoUrl: string;
  /** The name's initials, "U" when it gives none. */
  initials: string;
  running: RunningRegistration | null;
  /** The id of the case of the running registration; null for none ("" or "null"). */
  caseId: string | null;
}

export function staffRowOf(user: UsersRecord): StaffRow {
  const task = user.activeTask;
  const caseId = task.caseId === "" || task.caseId === "null" ? null : task.caseId;
  const kind = task.taskType.type ?? "";
  return {
    path: user.reference.path,
    id: user.reference.id,
    name: user.displayName,
    role: user.role,
    photoUrl: user.photoUrl,
    initials: shortName(user.displayName) || "U",
    running:
      task.title === ""
        ? null
        : {
            dotColour: KIND_DOT_COLOURS[kind] ?? NO_TASK_DOT,
            typeName: task.taskType.name,
            title: task.title,
            address: task.address,
            start: formatUnixToDanishDate(task.startTimeUnix) ?? "",
            back:
              kind === "FRAVAER" && task.endTimeUnix > 0
                ? `- Tilbage d. ${formatUnixToDanishDate(task.endTimeUnix)}`
                : null,
          },
    caseId,
  };
}

/**
 * "Se sag": narrow rows show it for any case id; on wide rows it belongs to the running registration's
 * block, so it needs a title as well.
 */
export const showsCaseButton = (row: StaffRow, narrow: boolean): boolean =>
  row.caseId !== null && (narrow || row.running !== null);

/** The exports are the report functions', which only Admin and Manager may call. */
export const mayExport = (role: string): boolean => MANAGING_ROLES.includes(role);

/** Two rows that draw alike. */
export function sameRow(a: StaffRow, b: StaffRow): boolean {
  if (a === b) return true;
  const keys = Object.keys(a) as Array<keyof StaffRow>;
  if (!keys.every((k) => k === "running" || a[k] === b[k])) return false;
  if (a.running === null || b.running === null) return a.running === b.running;
  const r = a.running;
  const s = b.running;
  return (Object.keys(r) as Array<keyof RunningRegistration>).every((k) => r[k] === s[k]);
}
