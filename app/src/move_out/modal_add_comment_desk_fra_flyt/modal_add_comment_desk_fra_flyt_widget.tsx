/*
 * Draws the side panel for adding an update to a case: optional time rows, a comment, attachments
 * and a submit button. The signed-in state and the user's role decide whether the time rows
 * appear. The comment lives in the model handed in by the case page, while submitting changes the
 * shared app state and then asks that page to rebuild.
 */
import { KVAppState } from "../../app_state.ts";
import { currentUserUid } from "../../auth/auth_state.ts";
import { useCurrentUserRecord } from "../../auth/use_current_user_record.ts";
import { KelvaneIconButton } from "../../kelvane/controls/button.tsx";
import { useText } from "../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useModel } from "../../kelvane/model.ts";
import { TENANT_ROLE } from "../case_page/case_page_layout.ts";
import { AttachmentsCard, CommentField, SidePanelFrame, SubmitButton } from "../case_page/panel_parts.tsx";
import { IconClose, IconMoreTime } from "../icons.tsx";
import { inert, ROUND_BUTTON } from "../move_out_look.tsx";
import { ModalAddCommentDeskFraFlytModel } from "./modal_add_comment_desk_fra_flyt_model.ts";

/** The time rows show for a signed-in user who is no tenant (also while the user's document is on its way). */
export const showsTimeRows = (signedIn: boolean, role: string): boolean => signedIn && role !== TENANT_ROLE;

/** "Indsend opdatering": the panel closes and the painting task is done; the page rebuilds. */
export function submitUpdatePanel(model: ModalAddCommentDeskFraFlytModel): void {
  // Both flags are set before updatePage, so the rebuild sees the closed panel and the new
  // timeline value together. The model's comment is neither read nor cleared here.
  const appState = KVAppState.instance();
  appState.sidePanelOpen = false;
  appState.showWhichTimeLineItem = 2;
  model.updatePage(() => {});
}

/**
 * The input is readOnly because it gets a value without a change handler. With an empty value the
 * placeholder shows the hint as given, while the accessible label uses it trimmed.
 */
function TimeRow(props: { hint: string; value: string }) {
  return (
    <div className="kv-mo-time-row">
      <KelvaneIconButton
        {...ROUND_BUTTON}
        label="Vælg tidspunkt"
        icon={<IconMoreTime width={20} height={20} color="#ffffff" />}
        onPressed={inert}
      />
      <span className="kv-mo-time-field">
        <input readOnly placeholder={props.hint} aria-label={props.hint.trim()} value={props.value} />
        <KelvaneIconButton
          buttonSize={32}
          label="Ryd"
          icon={<IconClose width={18} height={18} color="#606a85" />}
          onPressed={inert}
        />
      </span>
    </div>
  );
}

/** The update panel "Tilføj opdatering" of the move-out case pages. */
export function ModalAddCommentDeskFraFlytWidget(props: { model: ModalAddCommentDeskFraFlytModel }) {
  const model = useModel(() => new ModalAddCommentDeskFraFlytModel(), props.model);
  const getText = useText();
  // A missing record counts as a non-tenant role. For a signed-in tenant the time rows can
  // therefore show first and disappear once the record brings the role.
  const record = useCurrentUserRecord();
  return (
    <SidePanelFrame heading={getText("32rte8g5")} testId="update-panel">
      {showsTimeRows(currentUserUid() !== "", record?.role ?? "") ? (
        <div className="kv-mo-time-rows" data-testid="time-rows">
          <TimeRow hint={getText("d5zrelik")} value={model.startText} />
          <TimeRow hint={getText("zjgywodf")} value={model.endText} />
        </div>
      ) : null}
      <CommentField
        hint={getText("oti6y63o")}
        value={model.descriptionText}
        onChange={(text) => model.safeSetState(() => (model.descriptionText = text))}
      />
      <AttachmentsCard
        heading={getText("lnhcuofz")}
        addFiles={getText("z6kxsjam")}
        columns={3}
        onAddFiles={() => model.safeSetState()}
      />
      <SubmitButton text={getText("f8xno0ca")} onPressed={() => submitUpdatePanel(model)} />
    </SidePanelFrame>
  );
}
