import { Debouncer } from "../../kelvane/debouncer.ts";
import { KelvaneModel } from "../../kelvane/model.ts";

/** The search text waits this long after the last change before the page redraws. */
export const SEARCH_DEBOUNCE_MS = 2000;
const SEARCH_KEY = "_model.searchFieldTextController";

/** The move-out list's search field. The text filters nothing: the rows are fixed samples. */
export class FraflytningssagerModel extends KelvaneModel {
  searchFieldText = "";
  searchFieldFocused = false;
  /** Never set: the field is not validated. */
  searchFieldTextControllerValidator: ((text: string) => string | null) | null = null;
  /** Counts the page's explicit rebuilds; the unread count is asked again on each. */
  generation = 0;
  updateCheckStarted = false;
  private readonly debouncer = new Debouncer();

  initState(): void {}

  dispose(): void {
    this.debouncer.dispose();
  }

  /** An explicit rebuild of the page. */
  rebuild(): void {
    this.safeSetState(() => this.generation++);
  }

  typed(text: string): void {
    this.safeSetState(() => (this.searchFieldText = text));
    this.debouncer.debounce(SEARCH_KEY, SEARCH_DEBOUNCE_MS, () => this.rebuild());
  }

  clearSearch(): void {
    this.debouncer.cancel(SEARCH_KEY);
    this.searchFieldText = "";
    this.rebuild();
  }

  setFocused(focused: boolean): void {
    this.safeSetState(() => (this.searchFieldFocused = focused));
  }
}
