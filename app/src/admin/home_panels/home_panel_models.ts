import { createModel, KelvaneModel } from "../../kelvane/model.ts";
import { AsideModel } from "../../navs/aside/aside_model.ts";
import { NavBarModel } from "../../navs/nav_bar/nav_bar_model.ts";
import { OnCallApprovalPromptModel } from "../../time/on_call/on_call_approval_prompt_model.ts";
import { HeaderStatusModel } from "../../time/registration/header_status_widget.tsx";
import { ApprovalPromptModel } from "../../time/sheets/approval_prompt/approval_prompt_model.ts";
import { HOME_PANELS, type HomePanel } from "./home_panels.ts";

/**
 * A home panel's model: the models of what the frame embeds, made once and released with the page.
 * It holds no data of its own; the panel reads the user's document and the app state at each build.
 */
export abstract class HomePanelModel extends KelvaneModel {
  abstract readonly panel: HomePanel;
  headerStatusModel!: HeaderStatusModel;
  asideModel!: AsideModel;
  navBarModel!: NavBarModel;
  /** Only the employee panel shows the approval reminder. */
  approvalPromptModel: ApprovalPromptModel | null = null;
  onCallApprovalPromptModel!: OnCallApprovalPromptModel;
  /** The load steps have started (once per page, also under React's development double mount). */
  entered = false;

  initState(): void {
    this.headerStatusModel = createModel(() => new HeaderStatusModel());
    this.asideModel = createModel(() => new AsideModel());
    this.navBarModel = createModel(() => new NavBarModel());
    if (this.panel.approvalReminder) this.approvalPromptModel = createModel(() => new ApprovalPromptModel());
    this.onCallApprovalPromptModel = createModel(() => new OnCallApprovalPromptModel());
  }

  dispose(): void {
    this.headerStatusModel.dispose();
    this.asideModel.dispose();
    this.navBarModel.dispose();
    this.approvalPromptModel?.dispose();
    this.onCallApprovalPromptModel.dispose();
  }
}

export class AdminModel extends HomePanelModel {
  readonly panel = HOME_PANELS.Admin;
}

export class ManagerModel extends HomePanelModel {
  readonly panel = HOME_PANELS.Manager;
}

export class EmployeModel extends HomePanelModel {
  readonly panel = HOME_PANELS.Employe;
}
