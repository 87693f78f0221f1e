// The dialogs of the picking chain open one another (picker → quantity dialog → a new picker, picker →
// new article → quantity dialog or picker). Each opens the next through this table rather than by
// importing it, so the chain has no import cycle; picking_chain_setup.tsx fills it in.
import type { ArticlesRecord } from "../../backend/schema/articles_record.ts";
import type { ArticlesDataTypeStruct } from "../../backend/schema/structs/articles_data_type_struct.ts";

/** Each opener shows its dialog and resolves when that dialog (not what it opens next) has closed. */
export interface PickingChain {
  picker(): Promise<unknown>;
  addLine(article: ArticlesRecord): Promise<unknown>;
  editLine(line: ArticlesDataTypeStruct): Promise<unknown>;
  /** The catalogue's add-article dialog opened from the picker (`fromCatalogue` false). */
  newArticle(): Promise<unknown>;
}

let installed: PickingChain | null = null;

export function installPickingChain(chain: PickingChain): void {
  installed = chain;
}

export function pickingChain(): PickingChain {
  if (!installed) throw new Error("The picking chain is not installed: import picking_chain_setup.tsx first");
  return installed;
}
