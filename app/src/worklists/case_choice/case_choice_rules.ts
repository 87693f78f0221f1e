// What a case choice row says: a plain one-line excerpt of a description that may hold markup, the
// address line, the worklist's own status labels and the badges. Pure, so the row's edge cases are a table.
import type { CasesRecord } from "../../backend/schema/cases_record.ts";

/** The worklist screens' status labels (they differ from the app's for 4, 5 and 6). */
export const WORKLIST_STATUS_LABELS: ReadonlyArray<readonly [string, string]> = [
  ["Fejlmelding modtaget", "Report received"],
  ["Haste opgaver", "Urgent tasks"],
  ["Afventer lejer", "Awaiting tenant"],
  ["Afventer håndværker", "Awaiting contractor"],
  ["Afventer reservedele", "Awaiting parts"],
  ["Hurtigst muligt", "As soon as possible"],
  ["Løst", "Resolved"],
  ["Interne opgaver", "Internal tasks"],
  ["Arbejder på sagen", "In progress"],
];

/** The label pair of a status 0–8; null for any other value or none. */
export function worklistStatusLabel(category: unknown): readonly [string, string] | null {
  return typeof category === "number" && Number.isInteger(category) ? (WORKLIST_STATUS_LABELS[category] ?? null) : null;
}

const ENTITIES: ReadonlyArray<readonly [string, string]> = [
  ["&nbsp;", " "],
  ["&amp;", "&"],
  ["&lt;", "<"],
  ["&gt;", ">"],
  ["&quot;", '"'],
  ["&#39;", "'"],
];

/**
 * Tags become blanks, then the six entities are decoded in order ("&amp;lt;" ends as "<"), then white
 * space is folded and trimmed. Tags go before entities, so an escaped tag stays visible as text.
 */
export function worklistCaseExcerpt(text: string): string {
  let out = text.replace(/<[^>]*>/g, " ");
  for (const [entity, plain] of ENTITIES) out = out.split(entity).join(plain);
  return out.replace(/\s+/g, " ").trim();
}

/** "street, zip city" of whichever parts are not empty. */
export function worklistAddressLine(record: { street?: string; zip?: string; city?: string }): string {
  const street = (record.street ?? "").trim();
  const place = `${record.zip ?? ""} ${record.city ?? ""}`.trim();
  return [street, place].filter((part) => part !== "").join(", ");
}

export type BadgeTone = "error" | "primary" | "muted";

export interface CaseChoiceLines {
  /** A text pair, or a plain text that is shown as it stands. */
  title: string | readonly [string, string];
  address: string | null;
  /** The case number, or the document id without one. */
  number: string;
  badges: ReadonlyArray<{ text: readonly [string, string]; tone: BadgeTone }>;
  updated: Date | null;
}

export type CaseChoiceSource = Pick<CasesRecord, "reference" | "description" | "street" | "zip" | "city" | "uid"> & {
  readonly data: Readonly<Record<string, unknown>>;
  readonly urgent?: boolean;
  readonly canEnter?: boolean;
  readonly updated?: Date;
};

/** The row, top to bottom. */
export function caseChoiceLines(record: CaseChoiceSource): CaseChoiceLines {
  const excerpt = worklistCaseExcerpt(record.description ?? "");
  const address = worklistAddressLine(record);
  const title: CaseChoiceLines["title"] =
    excerpt !== "" ? excerpt : address !== "" ? address : ["Adresse mangler", "Address missing"];
  const category = record.data.category;
  const status = worklistStatusLabel(category);
  const badges: Array<CaseChoiceLines["badges"][number]> = [];
  if (status) badges.push({ text: status, tone: category === 1 ? "error" : "primary" });
  if (record.urgent === true && category !== 1) badges.push({ text: ["Haster", "Urgent"], tone: "error" });
  if (record.canEnter === true) badges.push({ text: ["Må gå ind", "Entry permitted"], tone: "muted" });
  const uid = record.uid ?? "";
  return {
    title,
    address: excerpt !== "" && address !== "" ? address : null,
    number: uid !== "" ? uid : (record.reference.path.split("/").pop() ?? ""),
    badges,
    updated: record.updated ?? null,
  };
}
