// The job bank's reads: the category entries with their counts (the search aside) and the jobs listed.
import { type DemoJobCategory, type DemoTemplate, type DemoView, jobInCategory } from "../model/index.ts";

type Template = DemoView<DemoTemplate>;

export const JOB_BANK_NARROW = 760;
export const RAIL_WIDTH = 200;
export const RAIL_MAX_HEIGHT = 220;

export interface JobBankEntry {
  id: string;
  name: string;
  count: number;
}

/** "Alle job", every category in state order, then "Uden kategori", each with its number of jobs. */
export function jobBankEntries(
  templates: readonly Template[],
  categories: readonly DemoView<DemoJobCategory>[],
): JobBankEntry[] {
  const entries = [{ id: "all", name: "Alle job" }, ...categories, { id: "none", name: "Uden kategori" }];
  return entries.map((e) => ({
    id: e.id,
    name: e.name,
    count: templates.filter((t) => jobInCategory(t, e.id)).length,
  }));
}

/** The jobs of the category whose name and description contain the trimmed search, letter case aside. */
export function jobBankJobs(templates: readonly Template[], category: string, search: string): Template[] {
  const query = search.trim().toLowerCase();
  return templates.filter(
    (t) => jobInCategory(t, category) && `${t.name} ${t.description}`.toLowerCase().includes(query),
  );
}

/** "Rediger kategori" is offered for a real category only. */
export function editableCategory(categories: readonly DemoView<DemoJobCategory>[], selected: string): boolean {
  return selected !== "all" && selected !== "none" && categories.some((c) => c.id === selected);
}

/** The narrow rail's box: at most 220 px and 40 % of the height the view has. */
export function railHeight(available: number): number {
  return Math.min(RAIL_MAX_HEIGHT, 0.4 * available);
}

/** The details dialog's height: 80 px a stop and 300 px, at most 740. */
export function detailsHeight(stops: number): number {
  return Math.min(740, 80 * stops + 300);
}

/** The category dialog's height: 72 px a job and 300 px, at most 740. */
export function categoryDialogHeight(templates: number): number {
  return Math.min(740, 72 * templates + 300);
}

/** The job's category name, "Uden kategori" when it has none or its category is gone. */
export function jobCategoryName(
  categories: readonly DemoView<DemoJobCategory>[],
  template: DemoView<Pick<DemoTemplate, "categoryId">>,
): string {
  return categories.find((c) => c.id === template.categoryId)?.name ?? "Uden kategori";
}
