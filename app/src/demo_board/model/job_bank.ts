// The job bank's writes: a new job template, and a category with the templates that belong to it.
import { _change, _next, type DemoLedger } from "./change.ts";
import type { DemoStop, DemoTemplate, DemoView } from "./demo_state.ts";
import { refuse } from "./failures.ts";

/** The trimmed text, refused with the label's message when it is not text or has the wrong length. */
function checkedText(value: unknown, label: string, max: number, required = false): string {
  // Missing values (undefined or null) pass here and become empty text below, while a number or an
  // object is refused.
  if (value !== undefined && value !== null && typeof value !== "string") refuse(`${label} skal være tekst.`);
  const text = typeof value === "string" ? value.trim() : "";
  // The length is taken after trimming, so a required text of one blank counts as 0 characters and
  // is refused, and an optional one comes back as "". A name of exactly 100 characters passes with
  // max 100; 101 does not.
  if ((required && text === "") || text.length > max) {
    refuse(`${label} skal være ${required ? "1–" : "højst "}${max} tegn.`);
  }
  return text;
}

/** Adds a job template and returns its id. */
export function createJobTemplate(
  ledger: DemoLedger,
  categoryId: string,
  instructions: string,
  equipment: string,
  name: string,
  stops: readonly DemoStop[],
): string {
  // Filled in by the callback, because the id can only be drawn from the state that _change hands
  // over.
  let id = "";
  _change(
    ledger,
    "Oprettede job",
    (s) => {
      const jobName = checkedText(name, "Jobnavnet", 100, true);
      const description = checkedText(instructions, "Instruktionen", 3000);
      const gear = checkedText(equipment, "Udstyr", 300);
      // An empty, null or undefined id means no category. An id that matches nothing is refused
      // rather than stored as null, so a template never points at a category that is gone.
      const category =
        categoryId === "" || categoryId === null || categoryId === undefined
          ? null
          : (s.jobCategories.find((c) => c.id === categoryId) ?? refuse("Kategorien findes ikke længere."));
      if (!Array.isArray(stops) || stops.length < 1 || stops.length > 50) refuse("Tilføj 1–50 opgaver eller stop.");
      const checkedStops = stops.map((stop: unknown, i) => {
        const { title, address } = (stop ?? {}) as Partial<Record<keyof DemoStop, unknown>>;
        return {
          title: checkedText(title, `Opgaven i stop ${i + 1}`, 200, true),
          address: checkedText(address, `Adressen i stop ${i + 1}`, 200, true),
        };
      });
      // Drawn after the last check, so a refused call never gets as far as taking an id from the
      // serial.
      id = _next(s, "j");
      const template: DemoTemplate = {
        id,
        categoryId: category?.id ?? null,
        name: jobName,
        description,
        equipment: gear,
        kind: category?.name ?? "Zovudor",
        version: 1,
        stops: checkedStops,
      };
      s.templates.push(template);
    },
    { detail: typeof name === "string" ? name.trim() : "" },
  );
  return id;
}

/** Creates (empty `categoryId`) or renames a category and sets its templates; returns its id. */
export function saveJobCategory(
  ledger: DemoLedger,
  categoryId: string,
  name: string,
  jobIds: readonly string[],
): string {
  // A rename keeps this value; creating replaces it with the drawn id before the templates are
  // linked.
  let id = categoryId;
  const trimmed = typeof name === "string" ? name.trim() : "";
  _change(
    ledger,
    "Gemte jobkategori",
    (s) => {
      if (trimmed.length < 1 || trimmed.length > 50) refuse("Skriv et kategorinavn på 1–50 tegn.");
      const existing = categoryId === "" ? undefined : s.jobCategories.find((c) => c.id === categoryId);
      if (categoryId !== "" && existing === undefined) refuse("Kategorien findes ikke.");
      const lower = trimmed.toLowerCase();
      // Leaving out the category's own id lets it keep its name or change only the case, as in
      // "tilsyn" to "Tilsyn". Another category with either spelling blocks the name.
      if (s.jobCategories.some((c) => c.id !== categoryId && c.name.toLowerCase() === lower)) {
        refuse("Kategorinavnet findes allerede.");
      }
      const members = new Set(jobIds);
      // Each listed job is looked up before the first write below, so an unknown id is refused
      // while names and links are still untouched.
      for (const jobId of members) if (!s.templates.some((t) => t.id === jobId)) refuse("Jobbet findes ikke.");
      if (existing) existing.name = trimmed;
      else {
        id = _next(s, "jc");
        s.jobCategories.push({ id, name: trimmed });
      }
      // The given ids are the whole membership, not an addition. With jobs j1 and j2 in the
      // category and only j2 and j3 given, j3 moves in even from another category, j1 ends up
      // without one, and templates of other categories stay put.
      for (const template of s.templates) {
        if (members.has(template.id)) template.categoryId = id;
        else if (template.categoryId === id) template.categoryId = null;
      }
    },
    { detail: trimmed },
  );
  return id;
}

/** "all" passes every template, "none" those without a category, any other key its own templates. */
export function jobInCategory(template: DemoView<Pick<DemoTemplate, "categoryId">>, key: string): boolean {
  // The two fixed keys are tested before the id comparison, so a category whose id was "all" or
  // "none" could not be selected by it.
  if (key === "all") return true;
  if (key === "none") return template.categoryId === null || template.categoryId === undefined;
  return template.categoryId === key;
}
