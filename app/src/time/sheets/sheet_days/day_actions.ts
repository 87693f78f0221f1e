// What a tap on a day row's cells and on a registration card's buttons does, as data: each action
// decides its outcome from the day and who looks at it; the page model carries the outcome out.
import type { DaySummaryStruct, DaysTasksStruct } from "../../../backend/schema/structs/monthly_overview_structs.ts";

/** Danish in every language, as the sheet's other messages. */
export const ONLY_OWN_APPROVAL = "Kun brugeren selv kan godkende dagen.";
export const LOCKED_DAY_EDIT = "Du kan ikke redigere tidsregistreringen, fordi dagen er låst";

export const MANAGING_ROLES: readonly string[] = ["Admin", "Manager"];

export interface DayViewer {
  /** The signed-in user's role ("" without one). */
  role: string;
  /** The sheet shown is the signed-in user's own. */
  ownSheet: boolean;
  expandedDayNumber: string | null;
}

export type DayOutcome =
  | { kind: "unfold"; expandedDayNumber: string | null }
  | { kind: "message"; text: string }
  | { kind: "approve"; approved: boolean }
  | { kind: "lock"; locked: boolean }
  | { kind: "nothing" };

export interface DayAction {
  id: "unfold" | "approve" | "lock";
  outcome(day: DaySummaryStruct, viewer: DayViewer): DayOutcome;
}

export const DAY_ACTIONS = {
  /** Days are told apart by their number only; the unfolded day folds, another day unfolds instead. */
  unfold: {
    id: "unfold",
    outcome: (day, viewer) => ({
      kind: "unfold",
      expandedDayNumber: day.dayNumber === viewer.expandedDayNumber ? null : day.dayNumber,
    }),
  },
  /** Only the sheet's own person approves, and a tap asks for the state the day does not show. */
  approve: {
    id: "approve",
    outcome: (day, viewer) =>
      viewer.ownSheet ? { kind: "approve", approved: !day.approved } : { kind: "message", text: ONLY_OWN_APPROVAL },
  },
  /** A manager asks for the opposite of the padlock shown, so a second tap or a second manager undoes nothing. */
  lock: {
    id: "lock",
    outcome: (day, viewer) =>
      MANAGING_ROLES.includes(viewer.role) ? { kind: "lock", locked: !day.lock } : { kind: "nothing" },
  },
} as const satisfies Record<string, DayAction>;

/** Whether the unfold cell shows its arrow (it takes a tap either way). */
export const hasArrow = (day: DaySummaryStruct): boolean => day.tasks.length > 0;

export type TaskOutcome = { kind: "openCase"; caseId: string } | { kind: "edit" } | { kind: "snackBar"; text: string };

export interface TaskAction {
  id: "openCase" | "edit";
  /** The button's caption. */
  labelKey: string;
  shown(task: DaysTasksStruct): boolean;
  outcome(task: DaysTasksStruct, day: DaySummaryStruct): TaskOutcome;
}

/** A registration names a case unless its id is empty or the text "null". */
export const namesCase = (task: DaysTasksStruct): boolean => task.caseId !== "" && task.caseId !== "null";

/** The card's buttons, in order. */
export const TASK_ACTIONS: readonly TaskAction[] = [
  {
    id: "openCase",
    labelKey: "tf75qssy",
    shown: namesCase,
    outcome: (task) => ({ kind: "openCase", caseId: task.caseId }),
  },
  {
    id: "edit",
    labelKey: "fgamho4o",
    shown: () => true,
    outcome: (_task, day) => (day.lock ? { kind: "snackBar", text: LOCKED_DAY_EDIT } : { kind: "edit" }),
  },
];
