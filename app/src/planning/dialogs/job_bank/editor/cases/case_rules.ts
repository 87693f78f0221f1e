// The case form's rules: splitting a register address, the problems of "Anvend i jobbet", the "Antal"
// text, the row's address line, the gap arithmetic of the sortable overview and the status names.
import type { PlanningJobTask } from "../../../../session/index.ts";

export const CASE_TEXTS = {
  titleMissing: "Udfyld sagens titel.",
  placeMissing: "Udfyld sagens adresse.",
  quantity: "Materialer skal have et helt antal mellem 1 og 1000000.",
  pending: "En fil er ikke gemt endnu. Prøv upload igen, eller annullér uploaden.",
  untitled: "Sag uden titel",
  newJob: "Nyt job",
  addCase: "Tilføj sag",
  noCases: "Ingen sager endnu",
  firstCase: "Tilføj den første sag til jobbet.",
  dragHandle: "Træk for at ændre rækkefølge",
  menu: "Saghandlinger",
  up: "Flyt op",
  down: "Flyt ned",
  duplicate: "Duplikér sag",
  remove: "Fjern sag",
  caseHeader: (position: number) => `Sag ${position}`,
  cancelCase: "Annuller sagændringer",
  cancel: "Annuller",
  apply: "Anvend i jobbet",
  noCase: "Tilføj en sag til jobbet.",
  basics: "Grundoplysninger",
  title: "Sagens titel",
  location: "Adresse / vej",
  zip: "Postnummer",
  city: "By",
  lookupAddress: "Vælg eksisterende adresse",
  registerNote: "Adresse valgt fra adresseregisteret. Den viste tekst gemmes i skabelonen.",
  caseDescription: "Beskrivelse af sagen",
  workType: "Arbejdstype",
  chooseWorkType: "Vælg 1 arbejdstype",
  chosenWorkType: "Valgt arbejdstype",
  choose: "Vælg",
  change: "Skift",
  status: "Status",
  urgent: "Haster",
  contact: "Kontakt og adgang",
  useMe: "Brug mine oplysninger",
  linked: "Brugerprofil tilknyttet",
  unlink: "Fjern brugerlink",
  canEnter: "Adgang tilladt",
  contactName: "Navn",
  contactEmail: "E-mail",
  contactPhone: "Telefon",
  materials: "Materialer",
  addMaterial: "Tilføj materiale",
  noMaterials: "Ingen materialer tilføjet.",
  quantityLabel: "Antal",
  removeMaterial: "Fjern materiale",
  closing: "Sagen gemmes kun i jobbet og vises ikke i de almindelige sagslister.",
  discardTitle: "Kassér ændringer til sagen?",
  discardBody: "De øvrige sager og joboplysninger beholdes.",
  keepEditing: "Fortsæt redigering",
  discard: "Kassér",
  removeTitle: "Fjern opgaven fra skabelonen?",
  removeYes: "Fjern",
} as const;

export const CASE_STATUS_NAMES: ReadonlyMap<number, string> = new Map([
  [0, "Fejlmelding modtaget"],
  [1, "Haste opgaver"],
  [2, "Afventer lejer"],
  [3, "Afventer håndværker"],
  [4, "Afventer reservedel"],
  [5, "Hurtigst muligt"],
  [6, "Løste opgaver"],
  [7, "Interne opgaver"],
  [8, "Arbejder på sagen"],
]);

export const MAX_CASES = 50;
export const MAX_MATERIAL_LINES = 50;

const ADDRESS_LABEL = /^(.*),\s*(\d{4})(?:,\s*|\s+)([^,]+)$/;

/** A lookup item's street, zip and city: its own fields when it has any, else split from its label. */
export function planningJobAddressFields(item: Readonly<Record<string, string>>): {
  street: string;
  zip: string;
  city: string;
} {
  const label = item.label ?? "";
  const has = (key: string) => Object.hasOwn(item, key);
  if (!has("street") && !has("zip") && !has("city")) {
    const match = ADDRESS_LABEL.exec(label);
    if (!match) return { street: label, zip: "", city: "" };
    return { street: (match[1] ?? "").trim(), zip: match[2] ?? "", city: (match[3] ?? "").trim() };
  }
  return { street: has("street") ? (item.street ?? "") : label, zip: item.zip ?? "", city: item.city ?? "" };
}

/** "Antal" read as a whole number; anything else is 0. */
export function quantityOf(text: string): number {
  const trimmed = text.trim();
  if (!/^-?\d+$/.test(trimmed)) return 0;
  const value = Number.parseInt(trimmed, 10);
  return Number.isSafeInteger(value) ? value : 0;
}

/** What keeps the open case from being applied, in order. */
export function caseApplyProblems(task: PlanningJobTask, pendingHere: boolean): string[] {
  const problems: string[] = [];
  if (pendingHere) problems.push(CASE_TEXTS.pending);
  if (task.title.trim() === "") problems.push(CASE_TEXTS.titleMissing);
  if (task.locationText.trim() === "") problems.push(CASE_TEXTS.placeMissing);
  if (task.materials.some((material) => material.quantity < 1 || material.quantity > 1_000_000)) {
    problems.push(CASE_TEXTS.quantity);
  }
  return problems;
}

/** The row's address line: location, zip and city that are not blank, joined by ", ". */
export function caseAddressLine(location: string, zip: string, city: string): string {
  return [location, zip, city].filter((part) => part.trim() !== "").join(", ");
}

/** A drop of the row at `from` into the gap `gap` (counted before the drop) moves it to this index. */
export function moveTarget(from: number, gap: number): number {
  return from < gap ? gap - 1 : gap;
}

/** The index that keeps pointing at the selected id after the list changed; 0 when it is gone. */
export function indexOfId(ids: readonly string[], id: string | null): number {
  if (id === null) return 0;
  const index = ids.indexOf(id);
  return Math.max(0, index);
}
