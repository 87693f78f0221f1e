import type { CaseMailData, SingleMailData } from "./schemas.ts";

const yesNo = (value: boolean) => (value ? "Ja" : "Nej");

/** A subject is one line: a line break could be read as a further header by a mail service. */
export function oneLine(text: string): string {
  return text.replace(/[\r\n\t]+/g, " ").trim();
}

export function caseSubject(data: CaseMailData | SingleMailData, single: boolean): string {
  const number = data.id ? `sag nr. ${data.id}` : "en sag";
  const head = single ? `Besked om ${number}` : `${data.haster ? "Haster: " : "Opdatering på "}${number}`;
  return oneLine(data.adresse.trim() === "" ? head : `${head} – ${data.adresse}`);
}

/** The image addresses of `imageRows` (rows of at most three), in order; anything unreadable gives none. */
export function imageAddresses(imageRows: string | string[][]): string[] {
  let rows: unknown = imageRows;
  if (typeof imageRows === "string") {
    try {
      rows = JSON.parse(imageRows);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(rows)) return [];
  return rows.flat().filter((item): item is string => typeof item === "string" && /^https?:\/\//.test(item));
}

/** The plain-text form of a case mail: what the template shows, line by line. */
export function caseText(data: CaseMailData | SingleMailData, message?: string): string {
  const lines: string[] = [];
  if (message !== undefined && message.trim() !== "") lines.push(message.trim(), "");
  if (data.id) lines.push(`Sag nr.: ${data.id}`);
  lines.push(`Adresse: ${data.adresse}`);
  if (data.navn_firmanavn) lines.push(`Lejer: ${data.navn_firmanavn}`);
  if (data.email) lines.push(`E-mail: ${data.email}`);
  if (data.telefon) lines.push(`Telefon: ${data.telefon}`);
  lines.push(`Oprettet: ${data.oprettet}`, `Opdateret: ${data.opdateret}`);
  lines.push(`Haster: ${yesNo(data.haster)}`, `OK at gå ind: ${yesNo(data.ok_at_ga_ind)}`);
  if (data.beskrivelse) lines.push("", "Beskrivelse:", data.beskrivelse);
  if (data.kommentarer.length > 0) {
    lines.push("", "Historik:");
    for (const row of data.kommentarer) {
      const status = row.status ? ` (${row.status})` : "";
      lines.push(`${row.dato ?? ""}  ${row.bruger ?? ""}${status}: ${row.kommentar ?? ""}`);
    }
  }
  const images = imageAddresses(data.imageRows);
  if (images.length > 0) lines.push("", "Billeder:", ...images);
  return `${lines.join("\n")}\n`;
}
