import { KelvaneModel } from "../../kelvane/model.ts";

export class OnCallApprovalPromptModel extends KelvaneModel {
  initState(): void {}
  dispose(): void {}
}

/**
 * The banner that asks the chosen on-call person to accept or decline the duty; it decides itself
 * whether it shows. Shows nothing until the on-call prompt is built here.
 */
export function OnCallApprovalPromptWidget(_props: { model: OnCallApprovalPromptModel }) {
  return null;
}
