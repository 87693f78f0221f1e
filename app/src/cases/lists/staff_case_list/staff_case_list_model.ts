import type { DocumentReference, Query } from "../../../backend/schema/util/db.ts";
import { Debouncer } from "../../../kelvane/debouncer.ts";
import { createModel, KelvaneModel } from "../../../kelvane/model.ts";
import { OnCallApprovalPromptModel } from "../../../time/on_call/on_call_approval_prompt_widget.tsx";
import { HeaderStatusModel } from "../../../time/registration/header_status_widget.tsx";
import { ApprovalPromptModel } from "../../../time/sheets/approval_prompt/approval_prompt_widget.tsx";
import { DESKTOP_PAGE_SIZE, PHONE_PAGE_SIZE, SOLVED_STATUS } from "../list_choice.ts";
import { CasePager, type PageReader } from "./case_pager.ts";
import { PartnerCaseSource, partnerGuestsQuery, partnerPageReader } from "./partner_cases.ts";
import type { StaffTwin } from "./staff_case_list_twins.ts";

/** The pause after the last keystroke before the list follows the search field. */
export const SEARCH_PAUSE_MS = 2000;
export const SEARCH_DEBOUNCE_KEY = "_model.searchFieldTextController";

/**
 * The model both staff case pages share; the twin says how the page differs. What the page does "on
 * every build" (the search, the unread count, the paged-list setter, the rows' reads) runs once per
 * `refreshGeneration`, which only the page's rebuild triggers advance, never a mere render.
 */
export class StaffCaseListModel extends KelvaneModel {
  headerStatusModel!: HeaderStatusModel;
  /** The phone-side paged list of status 6, 10 a page. */
  readonly listView2 = new CasePager(PHONE_PAGE_SIZE);
  /** The desktop paged list of status 6, 25 a page. */
  readonly listViewInfini = new CasePager(DESKTOP_PAGE_SIZE);
  approvalPromptModel!: ApprovalPromptModel;
  onCallApprovalPromptModel!: OnCallApprovalPromptModel;
  /** The search field as typed. */
  searchFieldText = "";
  searchFieldFocused = false;
  /** The text the lists follow: the field's text at the last rebuild trigger. */
  listText = "";
  refreshGeneration = 0;
  readonly debouncer = new Debouncer();
  private partner: { userPath: string; source: PartnerCaseSource; read: PageReader } | undefined;

  constructor(readonly twin: StaffTwin) {
    super();
  }

  initState(): void {
    this.headerStatusModel = createModel(() => new HeaderStatusModel());
    this.approvalPromptModel = createModel(() => new ApprovalPromptModel());
    this.onCallApprovalPromptModel = createModel(() => new OnCallApprovalPromptModel());
  }

  /**
   * A business partner's small set of cases, shared by the live list and the paged lists of the page.
   * The same user gets the same set and the same page reader, so loaded pages survive rebuilds; the
   * set's listeners close with the last list that follows it.
   */
  partnerCases(userRef: DocumentReference): PartnerCaseSource {
    if (this.partner?.userPath !== userRef.path) {
      const source = new PartnerCaseSource(partnerGuestsQuery(userRef));
      this.partner = { userPath: userRef.path, source, read: partnerPageReader(source, SOLVED_STATUS) };
    }
    return this.partner.source;
  }

  /** The paged lists' query and reader for a business partner: solved cases paged out of their set. */
  partnerPaging(userRef: DocumentReference): { query: Query; read: PageReader } {
    const source = this.partnerCases(userRef);
    return { query: source.guestsQuery, read: this.partner!.read };
  }

  /** A rebuild trigger: the lists take the field's current text and their reads run again. */
  refresh(): void {
    this.safeSetState(() => {
      this.listText = this.searchFieldText;
      this.refreshGeneration++;
    });
  }

  /** A keystroke: the field shows it at once, the list follows after the pause. */
  typed(text: string): void {
    this.safeSetState(() => {
      this.searchFieldText = text;
    });
    this.debouncer.debounce(SEARCH_DEBOUNCE_KEY, SEARCH_PAUSE_MS, () => this.refresh());
  }

  /** Submit, "Søg": the list follows at once. */
  submitSearch(): void {
    this.debouncer.cancel(SEARCH_DEBOUNCE_KEY);
    this.refresh();
  }

  /** The clear button, a chip, the filter button, a refresh button: an empty field, followed at once. */
  clearSearch(): void {
    this.debouncer.cancel(SEARCH_DEBOUNCE_KEY);
    this.searchFieldText = "";
    this.refresh();
  }

  setFocused(focused: boolean): void {
    if (focused === this.searchFieldFocused) return;
    this.searchFieldFocused = focused;
    this.refresh();
  }

  dispose(): void {
    this.headerStatusModel.dispose();
    this.listView2.dispose();
    this.listViewInfini.dispose();
    this.debouncer.dispose();
    this.approvalPromptModel.dispose();
    this.onCallApprovalPromptModel.dispose();
  }
}
