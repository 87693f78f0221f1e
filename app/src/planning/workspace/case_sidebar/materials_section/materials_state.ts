// A case's materials, read page by page: the section's state and its rules (the page check, the list's
// height, the quantity text), pure where they can be.
import type {
  PlanningCaseMaterial,
  PlanningCaseMaterialsPage,
  PlanningSessionMaterials,
} from "../../../session/index.ts";
import { mergeById } from "../content_section/content_state.ts";
import { ReadOnAttachModel } from "../read_on_attach.ts";

/**
 * Used for the drawn rows as well as the list height. The maximum below is five times this value,
 * so the two change together.
 */
export const MATERIAL_ROW_PX = 52;
/** Five rows show at once; the list scrolls within itself beyond. */
export const MATERIALS_LIST_MAX_PX = 260;
/**
 * A longer page is refused as a whole, not cut down.
 */
const PAGE_LIMIT = 25;

export const MATERIAL_TEXTS = {
  failed: "Materialer kunne ikke hentes.",
  retry: "Prøv igen",
  none: "Ingen registrerede materialer.",
  more: "Indlæs flere materialer",
  unknownQuantity: "Antal ikke oplyst",
} as const;

export const materialsListHeight = (count: number) => Math.min(MATERIALS_LIST_MAX_PX, MATERIAL_ROW_PX * count);

export const quantityText = (quantity: number | null) =>
  quantity === null ? MATERIAL_TEXTS.unknownQuantity : `Antal: ${quantity}`;

export const materialsCaption = (count: number, hasMore: boolean) =>
  `${count}${hasMore ? "+" : ""} materialeposter indlæst`;

/** A page of this case, of at most 25 lines, whose cursor moves on when more are said to follow. */
export function materialsPageFits(page: PlanningCaseMaterialsPage, caseId: string, used: string | null): boolean {
  if (page.caseId !== caseId || page.materials.length > PAGE_LIMIT) return false;
  if (page.materials.some((material) => material.caseId !== caseId)) return false;
  // Following a null or repeated cursor would fetch a page already read, and "more" would never
  // get further.
  if (page.hasMore && (page.after === null || page.after === used)) return false;
  return true;
}

export interface MaterialsSectionInputs {
  readonly caseId: string;
  readonly reader: Pick<PlanningSessionMaterials, "readPage">;
  authorized(): boolean;
}

/**
 * Collects pages into one list. `cursor` is where the next read starts, with null for the first
 * page.
 */
export class _LiveCaseMaterialsSectionState extends ReadOnAttachModel {
  materials: readonly PlanningCaseMaterial[] = Object.freeze([]);
  cursor: string | null = null;
  /**
   * Starts false because `_load` refuses to run while it is true; starting at true would block the
   * first read.
   */
  loading = false;
  hasMore = false;
  error = "";
  generation = 0;
  private disposed = false;

  constructor(public inputs: MaterialsSectionInputs) {
    super();
  }

  dispose(): void {
    this.disposed = true;
    this.generation += 1;
  }

  /**
   * Once disposed the section has no access, whatever the sidebar answers.
   */
  get _authorized(): boolean {
    return !this.disposed && this.inputs.authorized();
  }

  async _load(): Promise<void> {
    // Ignores a second press during a read, which would otherwise ask for the same cursor twice.
    if (this.loading || !this._authorized) return;
    const generation = ++this.generation;
    // Kept aside so the answer is checked against the cursor it was asked with.
    const used = this.cursor;
    const { caseId } = this.inputs;
    this.loading = true;
    this.error = "";
    this.safeSetState();
    const current = () => this.mounted && !this.disposed && generation === this.generation && this._authorized;
    try {
      const page = await this.inputs.reader.readPage(caseId, used);
      if (!current()) return;
      // Throws before anything is merged, so an unfit page ends like a failed read.
      if (!materialsPageFits(page, caseId, used)) throw new Error("inconsistent page");
      // A line already held is replaced in its place and new ones follow, so overlapping pages
      // give no duplicates.
      this.materials = Object.freeze(mergeById(this.materials, page.materials));
      this.cursor = page.after;
      this.hasMore = page.hasMore;
      this.loading = false;
    } catch {
      if (!current()) return;
      // Earlier pages go too: the cursor returns to null, and a retry rebuilds the list from the
      // first page instead of continuing a partial one.
      this.materials = Object.freeze([]);
      this.cursor = null;
      this.hasMore = false;
      this.loading = false;
      this.error = MATERIAL_TEXTS.failed;
    }
    this.safeSetState();
  }
}
