// How a day row and its registration cards look, decided from the server's day alone.
import type { DaySummaryStruct, DaysTasksStruct } from "../../../backend/schema/structs/monthly_overview_structs.ts";
import type { WidthClass } from "../../../kelvane/util/width_class.ts";

export type RegistrationKind = "ARBEJDE" | "SYG" | "PAUSE" | "FRAVAER";

interface KindLook {
  label: string;
  colour: string;
  /** Alpha of the strip block and of the card's band, two hex digits. */
  stripAlpha: string;
  cardAlpha: string;
}

const KIND_LOOKS: Readonly<Record<RegistrationKind, KindLook>> = {
  ARBEJDE: { label: "Arbejde", colour: "#093592", stripAlpha: "4E", cardAlpha: "4E" },
  SYG: { label: "Syg", colour: "#FF5963", stripAlpha: "4F", cardAlpha: "4F" },
  PAUSE: { label: "Pause", colour: "#757575", stripAlpha: "4E", cardAlpha: "4E" },
  FRAVAER: { label: "Fravær", colour: "#EE8B60", stripAlpha: "4D", cardAlpha: "4C" },
};
const OTHER: KindLook = { label: "Andet", colour: "#757575", stripAlpha: "4E", cardAlpha: "4E" };

/** Work done on call shows in its own green in the strip, whatever its kind. */
const ON_CALL = { colour: "#3E8534", stripAlpha: "5A" };

const lookOf = (task: DaysTasksStruct): KindLook => {
  const type = task.taskType.type;
  return typeof type === "string" && Object.hasOwn(KIND_LOOKS, type) ? KIND_LOOKS[type as RegistrationKind] : OTHER;
};

/** "Arbejde", "Syg", "Pause", "Fravær", or "Andet" for a registration without a known type. */
export const kindLabel = (task: DaysTasksStruct): string => lookOf(task).label;

/** The registration's full colour: its texts in a wide block. */
export const kindColour = (task: DaysTasksStruct): string => lookOf(task).colour;

/** The block's fill in the day's strip: the on-call green for work on call, else the kind's colour. */
export function stripColour(task: DaysTasksStruct): string {
  if (task.wasOnCall) return `${ON_CALL.colour}${ON_CALL.stripAlpha}`;
  const look = lookOf(task);
  return `${look.colour}${look.stripAlpha}`;
}

/** The band along the card's start edge keeps the kind's colour, on call or not. */
export function cardBandColour(task: DaysTasksStruct): string {
  const look = lookOf(task);
  return `${look.colour}${look.cardAlpha}`;
}

/** The bar at the row's start: holiday blue, weekday green, weekend grey. */
export function dayBarColour(day: DaySummaryStruct): string {
  if (day.isHoliday) return "#1C4494";
  return day.isWeekend ? "#606A85" : "#3E8534";
}

export const rowBackground = (day: DaySummaryStruct): string => (day.lock ? "rgb(240, 240, 240)" : "#ffffff");

/** A locked, approved or empty day stands back; the others show at full strength. */
export const rowOpacity = (day: DaySummaryStruct): number =>
  day.lock || day.approved || day.tasks.length === 0 ? 0.6 : 1;

/** The unfolded cards stand back only on a locked day. */
export const cardsOpacity = (day: DaySummaryStruct): number => (day.lock ? 0.6 : 1);

export const approvedColour = (day: DaySummaryStruct): string => (day.approved ? "#04A24C" : "#606A85");

export const editColour = (day: DaySummaryStruct): string => (day.lock ? "#757575" : "#093592");

const isPhone = (widthClass: WidthClass) => widthClass === "phone";

/** The narrow cells (day, total, approve, lock, unfold): 40 on phones, else 60. */
export const cellWidth = (widthClass: WidthClass): number => (isPhone(widthClass) ? 40 : 60);

/**
 * A block's own width: 10 on phones; wider, its seconds counted as pixels, at least 100 (its share of
 * the strip bounds it further).
 */
export function blockWidth(task: DaysTasksStruct, widthClass: WidthClass): number {
  return isPhone(widthClass) ? 10 : Math.max(100, task.totalTimeSpentInSeconds);
}

/** A block's texts: 14 px, or 12 px where its share of a strip this wide is under 100 px. */
export function blockFontSize(blocks: number, stripPx: number): number {
  return blocks > 0 && stripPx / blocks < 100 ? 12 : 14;
}

/** Whether the block writes its total and label (only where it is wide). */
export const blockHasTexts = (widthClass: WidthClass): boolean => !isPhone(widthClass);

/** The first `max` characters (UTF-16 units), then `ellipsis` when anything was cut. */
export function cut(text: string, max: number, ellipsis = ""): string {
  return text.length > max ? `${text.slice(0, max)}${ellipsis}` : text;
}

/** The limits of the day's and the cards' texts. */
export const LIMITS = { dayText: 250, title: 250, blockText: 15 } as const;
