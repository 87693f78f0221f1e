/*
 * Draws the side panel for a new task, with a staff choice, a work type, a description and
 * attachments. The entries are kept in the case page's model and its two field controllers, so a
 * rebuild of the panel does not lose them. Both buttons run endNewTask, which changes the shared
 * app state and then has the page rebuild.
 */
import { KVAppState } from "../../app_state.ts";
import { KVButtonWidget } from "../../kelvane/controls/button.tsx";
import { useText } from "../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useModel } from "../../kelvane/model.ts";
import { AttachmentsCard, CommentField, SidePanelFrame } from "../case_page/panel_parts.tsx";
import { StaffDropDown, useStaffUsers, WorkTypeDropDown } from "../case_page/staff_drop_down.tsx";
import { COLORS, filledButton } from "../move_out_look.tsx";
import { PANEL_WORK_TYPE_KEYS } from "../work_types.ts";
import { ModalAddCommentDeskFraFlytCopyModel } from "./modal_add_comment_desk_fra_flyt_copy_model.ts";

/** "Tidlig afslutning" and "Deleger opgave" alike: the panel closes and the review entry comes. */
export function endNewTask(model: ModalAddCommentDeskFraFlytCopyModel): void {
  // This sets showSecoundWhichTimeLineltem, a different field from the showWhichTimeLineItem that
  // the update panel sets, so the two do not overwrite each other. The chosen user, work type and
  // description are not read here. The rebuild comes last so that it picks up both assignments.
  const appState = KVAppState.instance();
  appState.sidePanelOpen = false;
  appState.showSecoundWhichTimeLineltem = 3;
  model.updatePage(() => {});
}

/** The new-task panel "Tilføj ny opgave". The staff list is read once per showing. */
export function ModalAddCommentDeskFraFlytCopyWidget(props: { model: ModalAddCommentDeskFraFlytCopyModel }) {
  // The staff choice is held twice, in its controller and as a uid in staffDropDownValue. The work
  // type is held only in its controller, which is why its onChanged merely triggers a rebuild.
  const model = useModel(() => new ModalAddCommentDeskFraFlytCopyModel(), props.model);
  const getText = useText();
  const users = useStaffUsers();
  return (
    <SidePanelFrame heading={getText("i5wb4cua")} testId="new-task-panel">
      <StaffDropDown
        users={users}
        controller={model.staffDropDownValueController}
        hint={getText("o7chgi9h")}
        searchHint={getText("49s8fips")}
        onChanged={(uid) => model.safeSetState(() => (model.staffDropDownValue = uid))}
      />
      <WorkTypeDropDown
        controller={model.workTypeDropDownValueController}
        labels={PANEL_WORK_TYPE_KEYS}
        getText={getText}
        hint={getText("7hafjxho")}
        onChanged={() => model.safeSetState()}
      />
      <CommentField
        hint={getText("7ay26a9z")}
        value={model.descriptionText}
        onChange={(text) => model.safeSetState(() => (model.descriptionText = text))}
      />
      <AttachmentsCard
        heading={getText("wsqhjpg4")}
        addFiles={getText("tpituo97")}
        columns={3}
        onAddFiles={() => model.safeSetState()}
      />
      <div className="kv-mo-two-buttons">
        <KVButtonWidget
          text={getText("q9uc7fd0")}
          onPressed={() => endNewTask(model)}
          options={filledButton(COLORS.missing, Infinity)}
          showLoadingIndicator={false}
        />
        <KVButtonWidget
          text={getText("pm602ssx")}
          onPressed={() => endNewTask(model)}
          options={filledButton(COLORS.done, Infinity)}
          showLoadingIndicator={false}
        />
      </div>
    </SidePanelFrame>
  );
}
