import type { CasesRecord } from "../../../backend/schema/cases_record.ts";
import { KelvaneModel } from "../../../kelvane/model.ts";
import { SOLVED_STATUS } from "../list_choice.ts";

/** The tenant's own cases page: which half it shows; the menus' models belong to the menu frame. */
export class CustomerCasesListModel extends KelvaneModel {
  showSolved = false;
  refreshGeneration = 0;

  initState(): void {}

  setShowSolved(value: boolean): void {
    this.safeSetState(() => {
      this.showSolved = value;
      this.refreshGeneration++;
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
