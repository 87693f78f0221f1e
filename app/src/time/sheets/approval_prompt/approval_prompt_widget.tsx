import { useEffect } from "react";
import { dialogButton } from "../../../components/modal_card/buttons.ts";
import { SLIDE_ENTRANCE_CLASS } from "../../../components/modal_card/modal_card.tsx";
import { CHANGE_NOT_SAVED } from "../../../components/top_message/reply_error.ts";
import { showTopMessageSheet } from "../../../components/top_message/top_message.tsx";
import { KVButtonWidget } from "../../../kelvane/controls/button.tsx";
import { IconKeyboardArrowDown } from "../../../kelvane/icons.tsx";
import { useText } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useModel } from "../../../kelvane/model.ts";
import { goNamed } from "../../../kelvane/nav/navigation.ts";
import { IconEventAvailable, IconLockOpen, IconTouchApp } from "../sheet_icons.tsx";
import { ApprovalPromptModel } from "./approval_prompt_model.ts";
import "./approval_prompt.css";

export { APPROVAL_HINT_MS, APPROVAL_TICK_MS, ApprovalPromptModel } from "./approval_prompt_model.ts";

/** The texts of the two forms: the full reminder leads to the time sheet, the compact one only closes. */
const KEYS = {
  full: { title: "nyzrwrwt", text: "uslo0xpw" },
  compact: { title: "ll62oqir", text: "8o5at7h4" },
} as const;

/**
 * The end-of-day reminder laid over a staff page while the user's document asks for it: a card with a
 * moving example of a day being approved. `linkToTimeSheet` gives the full reminder, with "Ikke færdig
 * med at registrere " and "Gå til registreringer"; the time sheet itself shows the compact one with
 * "Luk påmindelse". Each button clears the two reminder flags; the card goes when the changed document
 * has come back. The page owns the model, so its timer lives as long as the page.
 */
export function ApprovalPromptWidget(props: { linkToTimeSheet: boolean; model?: ApprovalPromptModel }) {
  const model = useModel(() => new ApprovalPromptModel(), props.model);
  const getText = useText();
  // biome-ignore lint/correctness/useExhaustiveDependencies: one timer per appearance of the card
  useEffect(() => model.startTimer(), []);
  const keys = props.linkToTimeSheet ? KEYS.full : KEYS.compact;

  /** Clears the flags; a refused write leaves the card and says so. */
  const close = async (): Promise<boolean> => {
    if (await model.closeReminder()) return true;
    await showTopMessageSheet(CHANGE_NOT_SAVED);
    return false;
  };
  const button = (text: string, onPressed: () => Promise<unknown>) => (
    <KVButtonWidget text={text} onPressed={onPressed} options={dialogButton("primary", 50)} />
  );

  return (
    <div className="kv-approval-veil" data-testid="approval-prompt">
      <section
        className={`kv-approval-card ${SLIDE_ENTRANCE_CLASS}`}
        role="dialog"
        aria-modal="true"
        aria-label={getText(keys.title)}
        data-full={props.linkToTimeSheet || undefined}
      >
        <div className="kv-approval-header">
          <img src="/images/sunset.jpg" alt="" />
          <span>{getText("ma9i6rt6")}</span>
        </div>
        <div className="kv-approval-body">
          <h2 className="kv-approval-title">{getText(keys.title)}</h2>
          {props.linkToTimeSheet ? null : <hr className="kv-approval-divider" />}
          <p className="kv-approval-text">{getText(keys.text)}</p>
          <ExampleRow model={model} alwaysPlaying={!props.linkToTimeSheet} />
          <div className="kv-approval-buttons">
            {props.linkToTimeSheet ? (
              <>
                {button(getText("dg7nofu8"), close)}
                {button(getText("yobg1ozh"), async () => {
                  if (await close()) goNamed("workerTimeRegistration");
                })}
              </>
            ) : (
              button(getText("metknvlz"), close)
            )}
          </div>
        </div>
      </section>
    </div>
  );
}

/** A fixed miniature of a day row, bound to no data: its approval icon turns green and back. */
function ExampleRow(props: { model: ApprovalPromptModel; alwaysPlaying: boolean }) {
  const { model } = props;
  const hintShown = model.showApproved && !model.hintHidden;
  const playing = props.alwaysPlaying || model.hintAnimationPlaying;
  return (
    <div className="kv-approval-example" aria-hidden="true" data-testid="approval-example">
      <span className="kv-approval-example-bar" />
      <span className="kv-approval-example-blocks">
        <span data-strong />
        <span />
        <span />
        <span />
      </span>
      <span className="kv-approval-example-cell" />
      <span className="kv-approval-example-cell" data-testid="approval-example-icon" data-approved={model.showApproved}>
        <IconEventAvailable width={20} height={20} color={model.showApproved ? "#04A24C" : "#606A85"} />
      </span>
      <span className="kv-approval-example-cell">
        <IconLockOpen width={20} height={20} color="#606A85" />
      </span>
      <span className="kv-approval-example-cell">
        <IconKeyboardArrowDown width={20} height={20} color="#606A85" />
      </span>
      <span className="kv-approval-hint" data-testid="approval-hint" data-shown={hintShown} data-playing={playing}>
        <IconTouchApp width={40} height={40} color="#093592" />
      </span>
    </div>
  );
}
