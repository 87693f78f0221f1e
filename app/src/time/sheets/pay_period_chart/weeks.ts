// The weekly chart's reading of the pay-period reply: any shape comes in, plain numbers come out. The
// server may name each kind of time in two ways; the first name wins unless its value is null.

/** One week as the chart draws it; times in seconds. */
export interface ChartWeek {
  /** The reply's `week` as it came (a number, a text, or absent). */
  week: unknown;
  total: number;
  regular: number;
  oncall: number;
  sick: number;
  absence: number;
}

export interface ChartWeeks {
  weeks: ChartWeek[];
  /** The largest week total, 0 when there is none above 0. */
  maxTotal: number;
  /** The legend names a kind only when some week has it; work is always named. */
  showOnCall: boolean;
  showSick: boolean;
  showAbsence: boolean;
}

export type PieceKind = "regular" | "oncall" | "sick" | "absence";

/** The colour of each kind, in the bar and in the legend. */
export const PIECE_COLOURS: Readonly<Record<PieceKind, string>> = {
  regular: "#2196F3",
  oncall: "#4CAF50",
  sick: "#F06292",
  absence: "#FF9800",
};

export const LEGEND_NAMES: Readonly<Record<PieceKind, string>> = {
  regular: "Arbejdstid",
  oncall: "Vagttid",
  sick: "Sygdom",
  absence: "Fravær",
};

type Entry = Record<string, unknown>;

const isPlainObject = (value: unknown): value is Entry =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** A week entry: an object as it is, a JSON text of an object decoded; anything else is an empty week. */
function asEntry(value: unknown): Entry {
  if (isPlainObject(value)) return value;
  if (typeof value === "string" && value.trim() !== "") {
    try {
      const decoded: unknown = JSON.parse(value);
      if (isPlainObject(decoded)) return decoded;
    } catch {
      // Not JSON: an empty week.
    }
  }
  return {};
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Seconds from a number or a numeric text; anything else (and a value that is not finite) reads 0. */
function seconds(value: unknown): number {
  const text = typeof value === "string" ? value.trim() : "";
  const n = typeof value === "number" ? value : DECIMAL.test(text) ? Number(text) : 0;
  return Number.isFinite(n) ? n : 0;
}

const firstOf = (entry: Entry, first: string, second: string): unknown =>
  entry[first] !== undefined && entry[first] !== null ? entry[first] : entry[second];

/** The chart's weeks from the reply's `weeklyBreakdown`; a value that is not a list gives no weeks. */
export function normalizeWeeks(value: unknown): ChartWeeks {
  const list = Array.isArray(value) ? value : [];
  let maxTotal = 0;
  const weeks = list.map((raw): ChartWeek => {
    const entry = asEntry(raw);
    const regular = seconds(firstOf(entry, "regularSeconds", "arbejdeSeconds"));
    const oncall = seconds(firstOf(entry, "onCallSeconds", "vagtSeconds"));
    const sick = seconds(firstOf(entry, "sickSeconds", "sygSeconds"));
    const absence = seconds(firstOf(entry, "absenceSeconds", "fravaerSeconds"));
    const given = entry.totalSeconds !== undefined && entry.totalSeconds !== null;
    const total = given ? seconds(entry.totalSeconds) : regular + oncall + sick + absence;
    maxTotal = Math.max(maxTotal, total);
    return { week: entry.week, total, regular, oncall, sick, absence };
  });
  return {
    weeks,
    maxTotal,
    showOnCall: weeks.some((w) => w.oncall > 0),
    showSick: weeks.some((w) => w.sick > 0),
    showAbsence: weeks.some((w) => w.absence > 0),
  };
}

/** "7t 30m" for 27,000 seconds; seconds below the minute are dropped; none or less gives "0t 0m". */
export function weekDuration(totalSeconds: number): string {
  if (!(totalSeconds > 0)) return "0t 0m";
  const s = Math.floor(totalSeconds);
  return `${Math.floor(s / 3600)}t ${Math.floor((s % 3600) / 60)}m`;
}

/** How much of the bar area the week's bar takes, 0 to 1: its total against the largest. */
export function barLength(total: number, maxTotal: number): number {
  const factor = total / (maxTotal > 0 ? maxTotal : 1);
  return Math.min(1, Math.max(0, factor));
}

export interface BarPiece {
  kind: PieceKind;
  /** The piece's share of the bar is its weight over the sum of the weights. */
  weight: number;
}

/**
 * The week's bar from the left: work, on-call (when the chart shows it), sickness, absence, each present
 * kind at least weight 1 of about 1000 so that none vanishes. No piece, or no total: a plain grey bar.
 */
export function barPieces(week: ChartWeek, showOnCall: boolean): BarPiece[] {
  const present: Array<[PieceKind, number]> = [];
  if (week.regular > 0) present.push(["regular", week.regular]);
  if (showOnCall && week.oncall > 0) present.push(["oncall", week.oncall]);
  if (week.sick > 0) present.push(["sick", week.sick]);
  if (week.absence > 0) present.push(["absence", week.absence]);
  if (present.length === 0 || week.total <= 0) return [];
  return present.map(([kind, s]) => ({
    kind,
    weight: Math.max(1, Math.round(Math.min(1, Math.max(0, s / week.total)) * 1000)),
  }));
}

/** The legend's kinds in order: work always, the others when some week has them. */
export function legendKinds(chart: ChartWeeks): PieceKind[] {
  const kinds: PieceKind[] = ["regular"];
  if (chart.showOnCall) kinds.push("oncall");
  if (chart.showSick) kinds.push("sick");
  if (chart.showAbsence) kinds.push("absence");
  return kinds;
}
