/*
 * Draws the approval side panel and handles its button. Typing goes through safeSetState into the
 * case page's model, and the button clears the shared sidePanelOpen flag before asking the page to
 * rebuild.
 */
import { KVAppState } from "../../app_state.ts";
import { useText } from "../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useModel } from "../../kelvane/model.ts";
import { CommentField, SidePanelFrame, SubmitButton } from "../case_page/panel_parts.tsx";
import { ModalAcceptCaseModel } from "./modal_accept_case_model.ts";

/** "Godkend" closes the panel and nothing else; the page rebuilds. */
export function approveCase(model: ModalAcceptCaseModel): void {
  KVAppState.instance().sidePanelOpen = false;
  // The callback is empty because the change is already in the app state; the rebuild must come
  // after it to show the closed panel.
  model.updatePage(() => {});
}

/** The final-approval panel "Endelig godkendelse": a comment for the office and "Godkend". */
export function ModalAcceptCaseWidget(props: { model: ModalAcceptCaseModel }) {
  const model = useModel(() => new ModalAcceptCaseModel(), props.model);
  const getText = useText();
  return (
    <SidePanelFrame heading={getText("qv3opndm")} testId="approval-panel">
      <CommentField
        hint={getText("zc4xson9")}
        value={model.descriptionText}
        onChange={(text) => model.safeSetState(() => (model.descriptionText = text))}
      />
      <SubmitButton text={getText("pkvur07r")} onPressed={() => approveCase(model)} />
    </SidePanelFrame>
  );
}
