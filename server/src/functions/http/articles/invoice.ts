// What a case's invoice is made of: its article lines at their prices, the hours of everyone who
// worked on it, and the last comment that was not an internal note.
import { fromFields, type Plain, Timestamp } from "../../../docstore/api.ts";
import type { DocReader } from "../../../docstore/types.ts";

import { caseHoursOf } from "../time/case_hours.ts";
import { articlePath } from "./article_ref.ts";
import { articleName, CASE_ARTICLES, casePath } from "./lines.ts";

export interface InvoiceMaterial {
  name: string;
  qty: number;
  unitPrice: number;
  lineTotal: number;
}

/** The reply of `getinvoicedata`. The three totals are texts: the app reads them as texts. */
export interface InvoiceData {
  materials: InvoiceMaterial[];
  peopleHours: Array<{ name: string; hours: number }>;
  materialsTotalCost: string;
  totalHoursRounded: string;
  latestMessage: string;
}

const round2 = (n: number): number => Math.round(n * 100) / 100;
const num = (v: Plain | undefined): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);

/** Two decimals and a point, whatever the server's locale: 1234.5 → "1234.50". */
export const moneyText = (n: number): string => round2(n).toFixed(2);

export function invoiceMaterials(reader: DocReader, caseId: string): InvoiceMaterial[] {
  const materials = reader.query({ parent: casePath(caseId), collectionId: CASE_ARTICLES }).map((line) => {
    const articleId = line.path.slice(line.path.lastIndexOf("/") + 1);
    const doc = reader.get(articlePath(articleId));
    const article = doc ? fromFields(doc.fields) : null;
    const qty = Math.trunc(num(fromFields(line.fields).quantity));
    const unitPrice = num(article?.price);
    return { name: articleName(article), qty, unitPrice, lineTotal: round2(qty * unitPrice) };
  });
  return materials.sort((a, b) => a.name.localeCompare(b.name, "da"));
}

/** The `comment` of the newest history entry that is no note and has a text; "" when there is none. */
export function latestMessageOf(reader: DocReader, caseId: string): string {
  let best: { at: number; comment: string } | null = null;
  for (const doc of reader.query({ parent: casePath(caseId), collectionId: "history" })) {
    const entry = fromFields(doc.fields);
    if (entry.isNote === true || typeof entry.comment !== "string" || entry.comment.trim() === "") continue;
    // An entry without a time counts as the oldest.
    const at = entry.timestamp instanceof Timestamp ? entry.timestamp.toMillis() : Number.NEGATIVE_INFINITY;
    if (best === null || at > best.at) best = { at, comment: entry.comment };
  }
  return best?.comment ?? "";
}

export function invoiceDataOf(reader: DocReader, caseId: string): InvoiceData {
  const materials = invoiceMaterials(reader, caseId);
  const hours = caseHoursOf(reader, caseId);
  return {
    materials,
    peopleHours: hours.people.map(({ name, hours }) => ({ name, hours })),
    materialsTotalCost: moneyText(materials.reduce((sum, m) => sum + m.lineTotal, 0)),
    totalHoursRounded: moneyText(hours.totalHoursRounded),
    latestMessage: latestMessageOf(reader, caseId),
  };
}
