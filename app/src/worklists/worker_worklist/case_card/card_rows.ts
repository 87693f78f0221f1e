// What a worker's case card shows, from its case and guests documents.

export const DESCRIPTION_LIMIT = 250;
export const UNPRIORITIZED = 999;

/** "Prioritet": the place counted from 1 (missing as the first), or "Unprioritized" at 999. */
export function priorityText(priority: number | null | undefined): string {
  const value = priority ?? 0;
  return value === UNPRIORITIZED ? "Unprioritized" : String(value + 1);
}

/** The description's first 250 characters, with "…" when it was longer. */
export function shortDescription(description: string): string {
  const characters = [...description];
  return characters.length > DESCRIPTION_LIMIT ? `${characters.slice(0, DESCRIPTION_LIMIT).join("")}…` : description;
}

export function addressLine(fields: { street?: string; zip?: string; city?: string }): string {
  return `${fields.street ?? ""}, ${fields.zip ?? ""} ${fields.city ?? ""}`;
}

/** The label a block of one case has in the position picker. */
export const caseLabel = (caseNumber: string, caseId: string) => `Sag ${caseNumber !== "" ? caseNumber : caseId}`;
