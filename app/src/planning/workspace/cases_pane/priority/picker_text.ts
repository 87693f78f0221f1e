// The position picker's pure pieces: where a case stands among its worklist's blocks, the field's rules
// and the preview line.
import { worklistJobBlocks, worklistJobItems } from "../../../session/index.ts";

export const PRIORITY_TEXTS = {
  title: "Skift prioritet",
  field: "Ny placering",
  first: "Øverst",
  last: "Nederst",
  wholeJob: "Hele jobbet flyttes samlet.",
  cancel: "Annuller",
  apply: "Flyt",
  invalidPreview: "Vælg en gyldig placering.",
  samePreview: "Vælg en ny placering.",
  accessTitle: "Adgangen er ændret",
  accessText: "Luk vinduet og åbn arbejdslisten igen.",
  close: "Luk",
  sharedScope: "holdarbejdet",
  personalScope: "det personlige arbejde",
} as const;

export const PICKER_WIDTH_PX = 440;
export const ACCESS_WIDTH_PX = 590;

type View = Readonly<Record<string, unknown>>;
const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((id): id is string => typeof id === "string") : [];

export interface PlacesInput {
  readonly caseId: string;
  readonly view: View | null;
  /** The newest unconfirmed reorder of the order key, if any. */
  readonly openOrder: readonly string[] | null;
  /** A loaded case's summary text, by id. */
  summaryOf(caseId: string): string | null;
}

export interface Places {
  readonly shared: boolean;
  /** The order the move is checked against (the whole list as seen now). */
  readonly fullOrder: readonly string[];
  readonly current: number;
  readonly entries: readonly string[];
  readonly label: string;
  readonly scope: string;
  readonly jobBlock: boolean;
}

/** The case's place among the blocks of its side; null when the case is not on that side. */
export function priorityPlaces(input: PlacesInput): Places | null {
  const sharedIds = texts(input.view?.sharedIds);
  const shared = sharedIds.includes(input.caseId);
  const fullOrder = input.openOrder ? [...input.openOrder] : shared ? sharedIds : texts(input.view?.personalIds);
  const sharedSet = new Set(sharedIds);
  const side = shared ? fullOrder : fullOrder.filter((id) => !sharedSet.has(id));
  const blocks = worklistJobBlocks(side, worklistJobItems(input.view));
  const current = blocks.findIndex((block) => block.caseIds.includes(input.caseId));
  if (current < 0) return null;
  const entryOf = (index: number) => {
    const block = blocks[index] as (typeof blocks)[number];
    if (block.jobGroup) return block.label;
    const id = block.caseIds[0] as string;
    return input.summaryOf(id) ?? `Sag ${id}`;
  };
  const entries = blocks.map((_, index) => entryOf(index));
  const block = blocks[current] as (typeof blocks)[number];
  return {
    shared,
    fullOrder,
    current,
    entries,
    label: block.jobGroup ? block.label : (input.summaryOf(input.caseId) ?? `Sag ${input.caseId}`),
    scope: shared ? PRIORITY_TEXTS.sharedScope : PRIORITY_TEXTS.personalScope,
    jobBlock: block.jobGroup !== null,
  };
}

/** The key a case's order is kept under: a team's shared work under "team:<id>", else the owner's. */
export function orderKeyOf(ownerKey: string, caseId: string, view: View | null): string {
  const shared = texts(view?.sharedIds).includes(caseId);
  return shared && typeof view?.teamId === "string" ? `team:${view.teamId}` : ownerKey;
}

/** The button takes a press only where the list may be ordered, with a choice, and no change of the case open. */
export const priorityEnabled = (canOrder: boolean, places: number, pending: boolean): boolean =>
  canOrder && places > 1 && !pending;

/** What the field keeps of a typed text: digits only, at most 3. */
export const positionText = (typed: string): string => typed.replace(/\D/g, "").slice(0, 3);

/** The typed place, 0-based, when it is a whole number from 1 to n; else null. */
export function validPlace(text: string, n: number): number | null {
  if (!/^\d{1,3}$/.test(text)) return null;
  const place = Number(text);
  return place >= 1 && place <= n ? place - 1 : null;
}

export const helperText = (n: number) => `1 er øverst · vælg 1–${n}`;
export const errorText = (n: number) => `Vælg et tal fra 1 til ${n}.`;
export const currentLine = (current: number, n: number, scope: string) =>
  `Nuværende plads: ${current + 1} af ${n} i ${scope}.`;
export const buttonTooltip = (current: number, n: number, scope: string) =>
  `Skift prioritet · plads ${current + 1} af ${n} i ${scope}`;
export const buttonLabel = (label: string, current: number, n: number) =>
  `Skift prioritet for ${label}, plads ${current + 1} af ${n}`;

/** The line under the field: where the typed place puts the case among the others. */
export function previewLine(text: string, current: number, entries: readonly string[]): string {
  const place = validPlace(text, entries.length);
  if (place === null) return PRIORITY_TEXTS.invalidPreview;
  if (place === current) return PRIORITY_TEXTS.samePreview;
  const others = entries.filter((_, index) => index !== current);
  const k = place + 1;
  const before = others[place];
  return before !== undefined
    ? `Placering ${k} · før ${before}`
    : `Placering ${k} · efter ${others[others.length - 1]}`;
}

/** "Flyt" is enabled for a valid place other than the current one. */
export const canApply = (text: string, current: number, n: number): boolean => {
  const place = validPlace(text, n);
  return place !== null && place !== current;
};
