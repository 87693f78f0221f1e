// The status icons by code: the chips and the status picker show one for every status 0–8, the row's
// status box none for the urgent status (its urgent box says it) and none for an unknown code.

import { categoryColorById } from "../../functions/case_status.ts";

export type StatusIconName =
  | "archive_sharp"
  | "error_outline"
  | "person_sharp"
  | "construction_sharp"
  | "trolley"
  | "speed"
  | "done"
  | "home"
  | "access_time_outlined";

const ICONS: Readonly<Record<number, StatusIconName>> = {
  0: "archive_sharp",
  1: "error_outline",
  2: "person_sharp",
  3: "construction_sharp",
  4: "trolley",
  5: "speed",
  6: "done",
  7: "home",
  8: "access_time_outlined",
};

/** A chip's icon; a missing id counts as 0, an unknown one has none. */
export function chipIcon(id: number | undefined): StatusIconName | null {
  return ICONS[id ?? 0] ?? null;
}

/** The status box of a row: none for status 1, else its colour and icon (none for an unknown code). */
export function statusBox(category: number | undefined): { color: string; icon: StatusIconName | null } | null {
  const code = category ?? 0;
  if (code === 1) return null;
  return { color: categoryColorById(code), icon: ICONS[code] ?? null };
}
