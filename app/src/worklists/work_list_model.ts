/*
 * Groups the models of the widgets that surround the worklist workspace, so that the page can
 * create and release them as one. initState builds each child through createModel, and dispose
 * hands the call on to the same children. The page widget reads the fields while drawing, so
 * initState has to come first.
 */
import { createModel, KelvaneModel } from "../kelvane/model.ts";
import { AsideModel } from "../navs/aside/aside_model.ts";
import { NavBarModel } from "../navs/nav_bar/nav_bar_model.ts";
import { OnCallApprovalPromptModel } from "../time/on_call/on_call_approval_prompt_widget.tsx";
import { HeaderStatusModel } from "../time/registration/header_status_widget.tsx";
import { ApprovalPromptModel } from "../time/sheets/approval_prompt/approval_prompt_widget.tsx";

/** The update prompts keep no state of their own; their models are markers of their place. */
export class UpdatePromptModel extends KelvaneModel {
  initState(): void {}
  dispose(): void {}
}

/** The work-list page's model: the seven models of the frame around the workspace, in their order. */
export class WorkListModel extends KelvaneModel {
  headerStatusModel!: HeaderStatusModel;
  asideModel!: AsideModel;
  navBarModel!: NavBarModel;
  approvalPromptModel!: ApprovalPromptModel;
  onCallApprovalPromptModel!: OnCallApprovalPromptModel;
  updatePromptMobileModel!: UpdatePromptModel;
  updatePromptDeskModel!: UpdatePromptModel;

  /**
   * The fields are declared with "!" and hold undefined until this has run; the compiler will not
   * report an earlier read.
   */
  initState(): void {
    this.headerStatusModel = createModel(() => new HeaderStatusModel());
    this.asideModel = createModel(() => new AsideModel());
    this.navBarModel = createModel(() => new NavBarModel());
    this.approvalPromptModel = createModel(() => new ApprovalPromptModel());
    this.onCallApprovalPromptModel = createModel(() => new OnCallApprovalPromptModel());
    this.updatePromptMobileModel = createModel(() => new UpdatePromptModel());
    this.updatePromptDeskModel = createModel(() => new UpdatePromptModel());
  }

  /**
   * A model added to initState needs its line here too, since nothing else in this class releases
   * it. Calling this before initState would throw on the first undefined field.
   */
  dispose(): void {
    this.headerStatusModel.dispose();
    this.asideModel.dispose();
    this.navBarModel.dispose();
    this.approvalPromptModel.dispose();
    this.onCallApprovalPromptModel.dispose();
    this.updatePromptMobileModel.dispose();
    this.updatePromptDeskModel.dispose();
  }
}
