import type { CasesRecord } from "../../../backend/schema/cases_record.ts";
import { KelvaneModel } from "../../../kelvane/model.ts";
import { SOLVED_STATUS } from "../list_choice.ts";

// The half each page instance showed, by history entry: going back to the list shows the same half,
// a page opened anew starts on the active cases.
const shownHalves = new Map<string, boolean>();
const MAX_REMEMBERED = 50;

/** The tenant's own cases page: which half it shows; the menus' models belong to the menu frame. */
export class CustomerCasesListModel extends KelvaneModel {
  showSolved = false;
  refreshGeneration = 0;

  constructor(private readonly entryKey?: string) {
    super();
  }

  initState(): void {
    if (this.entryKey !== undefined) this.showSolved = shownHalves.get(this.entryKey) ?? false;
  }

  setShowSolved(value: boolean): void {
    this.safeSetState(() => {
      this.showSolved = value;
      this.refreshGeneration++;
      if (this.entryKey === undefined) return;
      shownHalves.set(this.entryKey, value);
      if (shownHalves.size > MAX_REMEMBERED) shownHalves.delete(shownHalves.keys().next().value as string);
    });
  }

  refresh(): void {
    this.safeSetState(() => {
      this.refreshGeneration++;
    });
  }

  dispose(): void {}
}

/** The active cases (any status but 6, a missing one counting as 0) or the solved ones, in query order. */
export function casesOfHalf(cases: readonly CasesRecord[], showSolved: boolean): CasesRecord[] {
  return cases.filter((c) => (c.category === SOLVED_STATUS) === showSolved);
}
