// What the registration banner shows of the signed-in user's document: its strips, top to bottom.
import { TaskType } from "../../backend/schema/enums/enums.ts";
import type { UsersRecord } from "../../backend/schema/users_record.ts";
import { formatUnixToDanishDate } from "../../functions/danish_time.ts";

/** The roles that see the banner; every other role (and no document) sees nothing, not even a gap. */
export const BANNER_ROLES: readonly string[] = ["Admin", "Manager", "Medarbejder"];

export const STRIP_COLOURS = {
  work: "#093592",
  /** Work that the server started as an internal shortcut. */
  internalWork: "#009DBF",
  sickness: "#FF5963",
  leave: "#EE8B60",
  rest: "#606A85",
  none: "#606A85",
} as const;

/** Where a tap on a strip leads. */
export type StripTap =
  | { to: "case"; caseId: string }
  | { to: "endTask" | "endTaskInternal" | "endSick" | "endLeave" | "endRest" | "taskOptions" };

export interface BannerStrip {
  kind: "work" | "sickness" | "leave" | "rest" | "none";
  colour: string;
  firstLine: string;
  secondLine: string;
  tap: StripTap;
}

/**
 * The strips for `record` in their order; each one whose condition holds is shown. A running task
 * with a title but no known type matches none of the first four and is not "none" either: no strip.
 *
 *     bannerStrips(currentUserRecord, getText).map((s) => s.kind); // ["work"]
 */
export function bannerStrips(record: UsersRecord | null, getText: (key: string) => string): BannerStrip[] {
  if (!record || !BANNER_ROLES.includes(record.role)) return [];
  const task = record.activeTask;
  const type = task.taskType.type;
  const titled = task.title !== "";
  const strips: BannerStrip[] = [];
  if (titled && type === TaskType.ARBEJDE) {
    const internal = task.isInternalShortcut === true;
    strips.push({
      kind: "work",
      colour: internal ? STRIP_COLOURS.internalWork : STRIP_COLOURS.work,
      firstLine: `${task.title} - ${task.address === "" ? "address" : task.address}`,
      secondLine: task.caseId !== "" ? "Klik her for at åbne opgaven" : "Klik her for at afslutte opgaven",
      // An internal task without a case has no case page to open: its own ending prompt opens here.
      tap: task.caseId !== "" ? { to: "case", caseId: task.caseId } : { to: internal ? "endTaskInternal" : "endTask" },
    });
  }
  const titleOrTask = titled ? task.title : "Opgave";
  if (type === TaskType.SYG) {
    strips.push({
      kind: "sickness",
      colour: STRIP_COLOURS.sickness,
      firstLine: titleOrTask,
      secondLine: getText("opfdgxk8"),
      tap: { to: "endSick" },
    });
  }
  if (type === TaskType.FRAVAER) {
    strips.push({
      kind: "leave",
      colour: STRIP_COLOURS.leave,
      firstLine: `${titleOrTask} afsluttes automatisk den ${formatUnixToDanishDate(task.endTimeUnix)}`,
      secondLine: getText("zzuxlpvo"),
      tap: { to: "endLeave" },
    });
  }
  if (titled && type === TaskType.PAUSE) {
    strips.push({
      kind: "rest",
      colour: STRIP_COLOURS.rest,
      firstLine: task.title,
      secondLine: getText("0rwg4rpd"),
      tap: { to: "endRest" },
    });
  }
  if (!titled) {
    strips.push({
      kind: "none",
      colour: STRIP_COLOURS.none,
      firstLine: getText("3t7z4kuu"),
      secondLine: getText("tmf3sj5u"),
      tap: { to: "taskOptions" },
    });
  }
  return strips;
}
