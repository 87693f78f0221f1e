// How a registration type reads on the task types page, and what its dialogs may choose.
import type { KelvaneTheme } from "../../kelvane/theme/kelvane_theme.ts";
import type { WidthClass } from "../../kelvane/util/width_class.ts";

type ThemeColour = "info" | "error" | "secondaryText" | "tertiary";

export interface TaskKind {
  label: string;
  /** The dot beside the label: the legend's colour of the kind. */
  colour: ThemeColour;
}

const KINDS: Readonly<Record<string, TaskKind>> = {
  ARBEJDE: { label: "Arbejde", colour: "info" },
  SYG: { label: "Sygdom", colour: "error" },
  PAUSE: { label: "Pause", colour: "secondaryText" },
  FRAVAER: { label: "Fravær", colour: "tertiary" },
};

const UNKNOWN: TaskKind = { label: "Ukendt!", colour: "secondaryText" };

/** The stored `type` compared as a whole, case-sensitive; anything else (absent, "", "arbejde") is unknown. */
export function taskKind(type: string | null | undefined): TaskKind {
  return (type !== null && type !== undefined && Object.hasOwn(KINDS, type) ? KINDS[type] : undefined) ?? UNKNOWN;
}

export function kindColour(kind: TaskKind, theme: Pick<KelvaneTheme, ThemeColour>): string {
  return theme[kind.colour];
}

/** The name as stored; absent or empty reads "name". */
export function taskTypeName(name: string | null | undefined): string {
  return name ? name : "name";
}

export function paymentText(isPaid: boolean | null | undefined): string {
  return isPaid === true ? "Betalt tid" : "Ubetalt tid";
}

/** The kinds the dialogs offer, in the enumeration's order without the break: a break is never chosen. */
export const CHOOSABLE_KINDS = ["ARBEJDE", "SYG", "FRAVAER"] as const;

/** The wide layout (head row, three columns, text buttons) on wide tablets and desktops, from 1250. */
export function taskTypesLayout(widthClass: WidthClass): "narrow" | "wide" {
  return widthClass === "tabletLandscape" || widthClass === "desktop" ? "wide" : "narrow";
}

/** The map both dialogs write: exactly the three fields, the name as typed. */
export function taskTypeData(
  name: string,
  type: string,
  isPaid: boolean,
): { name: string; type: string; isPaid: boolean } {
  return { name, type, isPaid };
}
