/*
 * Owns the aside's model for the task types page: initState creates it, and dispose releases it.
 */
import { createModel, KelvaneModel } from "../../../kelvane/model.ts";
import { AsideModel } from "../../../navs/aside/aside_model.ts";

export class TasksTypeModel extends KelvaneModel {
  asideModel!: AsideModel;

  initState(): void {
    this.asideModel = createModel(() => new AsideModel());
  }

  dispose(): void {
    this.asideModel.dispose();
  }
}
