/*
 * Puts an accept-or-decline card over the host page while a duty offered to the signed-in user is
 * unanswered. The user's record and the model's `answered` flag decide together whether it is
 * drawn. A press goes through `answer` to the model, which sends it to the server: a taken answer
 * sets the flag and the card goes, a refused one leaves it up under a message.
 */
import { useId } from "react";
import { useAppState } from "../../app_state.ts";
import { currentUserUid } from "../../auth/auth_state.ts";
import { useCurrentUserRecord } from "../../auth/use_current_user_record.ts";
import { dialogButton } from "../../components/modal_card/buttons.ts";
import { ModalCard } from "../../components/modal_card/modal_card.tsx";
import { KVButtonWidget } from "../../kelvane/controls/button.tsx";
import { IconShieldMoon } from "../../kelvane/icons.tsx";
import { useText } from "../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useModel } from "../../kelvane/model.ts";
import { approvalPromptShows } from "./approval_visibility.ts";
import { OnCallApprovalPromptModel } from "./on_call_approval_prompt_model.ts";
import { ON_CALL_FAILED_KEY, showOnCallRefusal } from "./on_call_parts.tsx";

export { OnCallApprovalPromptModel };

const RED = "#FF5963";

/**
 * Asks the person the duty was handed to, over the whole page, to accept or decline it. It decides
 * itself whether it shows (see `approvalPromptShows`); otherwise it takes no space.
 */
export function OnCallApprovalPromptWidget(props: { model: OnCallApprovalPromptModel }) {
  const model = useModel(() => new OnCallApprovalPromptModel(), props.model);
  const appState = useAppState();
  const record = useCurrentUserRecord();
  const getText = useText();
  const titleId = useId();
  // Has to stand after the hooks: React needs the same hooks in each render, and this condition
  // can change while the widget is mounted, as when `answered` turns true.
  if (!approvalPromptShows(record, model.answered)) return null;

  // Success needs no step here, since the model's own state update redraws the widget, which then
  // returns null. After a refusal `answered` is still false, so the user can press again.
  const answer = async (accept: boolean) => {
    const reply = await model.answer(accept, appState.onCallRefDB.path, currentUserUid());
    if (!reply.succeeded) showOnCallRefusal(reply, getText(ON_CALL_FAILED_KEY));
  };
  return (
    // Above the page and its bars, below the overlays (a refusal's top message shows over it).
    <ModalCard entrance="slide" margin={16} zIndex={40} testId="OnCallApprovalPromptWidget">
      <div className="kv-on-call-card" role="dialog" aria-labelledby={titleId}>
        <div className="kv-on-call-head">
          <IconShieldMoon width={28} height={28} color="#093592" aria-hidden />
          <h2 id={titleId}>{getText("farjcpb0")}</h2>
        </div>
        <p className="kv-on-call-message">{getText("jh856pru")}</p>
        <div className="kv-on-call-buttons">
          <KVButtonWidget
            text={getText("pthvkmgb")}
            options={{ ...dialogButton("primary", 50), color: RED }}
            onPressed={() => answer(false)}
          />
          <KVButtonWidget
            text={getText("8y13faru")}
            options={dialogButton("primary", 50)}
            onPressed={() => answer(true)}
          />
        </div>
      </div>
    </ModalCard>
  );
}
