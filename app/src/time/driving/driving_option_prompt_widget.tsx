import { useEffect } from "react";
import { currentUserDisplayName, currentUserUid } from "../../auth/auth_state.ts";
import type { DocumentReference } from "../../backend/schema/util/db.ts";
import { ModalCard } from "../../components/modal_card/modal_card.tsx";
import { replyErrorOrFallback } from "../../components/top_message/reply_error.ts";
import { showTopMessageSheet } from "../../components/top_message/top_message.tsx";
import { type KVButtonOptions, KVButtonWidget } from "../../kelvane/controls/button.tsx";
import "../../kelvane/controls/button.css";
import { useKVLocalizations, useText } from "../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useModel } from "../../kelvane/model.ts";
import { showDialog, useCurrentOverlay } from "../../kelvane/overlay/index.ts";
import { KelvaneTheme } from "../../kelvane/theme/kelvane_theme.ts";
import { DrivingOptionPromptModel } from "./driving_option_prompt_model.ts";
import { IconDirectionsCar } from "./icons.tsx";
import { ridingAlongLabel } from "./riding_along_label.ts";
import "./driving.css";
import { ProgressSpinner } from "../../kelvane/controls/progress_spinner.tsx";

export { DrivingOptionPromptModel };

const DARK_BLUE = "#093592";

function answerButton(): KVButtonOptions {
  const theme = KelvaneTheme.of();
  return {
    height: 48,
    width: Infinity,
    color: DARK_BLUE,
    textStyle: { ...theme.titleSmall, color: "#ffffff" },
    padding: "0 16px",
    iconPadding: 0,
    elevation: 0,
    borderRadius: 8,
  };
}

/**
 * "Kørselstillæg": how the user gets to the case's address. One check per opening tells whether a
 * colleague already drives there; answering that one drives oneself registers the driving, then runs
 * `callback` and closes. A failed check closes the prompt at once.
 */
export function DrivingOptionPromptWidget(props: {
  caseRef: DocumentReference;
  callback: () => Promise<void>;
  model?: DrivingOptionPromptModel;
}) {
  const model = useModel(() => new DrivingOptionPromptModel(), props.model);
  const overlay = useCurrentOverlay();
  const getText = useText();
  const localizations = useKVLocalizations();
  const caseId = props.caseRef.id;

  const check = async () => {
    if (!(await model.check(caseId))) overlay?.close();
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: one check per opening of the prompt
  useEffect(() => {
    if (model.opened) return;
    model.opened = true;
    void check();
  }, [model]);

  const register = async (button: "driveSelf" | "driveAlone") => {
    const reply = await model.register(button, {
      caseId,
      userId: currentUserUid(),
      userName: currentUserDisplayName(),
    });
    if (reply.succeeded) {
      model.updatePage(() => {});
      await props.callback();
      overlay?.close();
      return;
    }
    await showTopMessageSheet(replyErrorOrFallback(reply));
    // What a colleague did meanwhile may change the question.
    if (model.mounted) await check();
  };
  const close = () => {
    overlay?.close();
    model.updatePage(() => {});
  };

  const recent = model.recent;
  const button = (text: string, onPressed: () => unknown) => (
    <KVButtonWidget key={text} text={text} options={answerButton()} onPressed={onPressed} />
  );
  return (
    <ModalCard
      entrance="fade"
      maxWidth={460}
      margin={16}
      testId="DrivingOptionPromptWidget"
      // Until the check answers, the spinner stands on the tinted layer without a card.
      cardStyle={recent === null ? { background: "transparent", boxShadow: "none", width: "auto" } : undefined}
    >
      {recent === null ? (
        <div className="kv-driving-spinner">
          <ProgressSpinner size={50} color={DARK_BLUE} />
        </div>
      ) : (
        <div className="kv-driving-card">
          <div className="kv-driving-head">
            <span className="kv-driving-icon" aria-hidden="true">
              <IconDirectionsCar width={24} height={24} />
            </span>
            <h2>{getText("84pbhyye")}</h2>
          </div>
          {recent.hasRecentDriving ? (
            <>
              <p className="kv-driving-question">{getText("7nif83nq")}</p>
              <p className="kv-driving-note">{getText("xmrle1f6")}</p>
              {button(ridingAlongLabel(localizations, recent.driverName), close)}
              {button(getText("gxyc7aty"), () => register("driveAlone"))}
              {button(getText("hv2f2jci"), close)}
            </>
          ) : (
            <>
              <p className="kv-driving-question">{getText("nc65tuj6")}</p>
              <p className="kv-driving-note">{getText("4azqc98p")}</p>
              {button(getText("33n4oxd4"), () => register("driveSelf"))}
              {button(getText("jf34lt3q"), close)}
            </>
          )}
        </div>
      )}
    </ModalCard>
  );
}

/**
 * Opens the driving prompt over the whole screen once work on the case has started; only its answers
 * close it. Resolves when it has closed.
 */
export const showDrivingOptionPrompt = (caseRef: DocumentReference, callback: () => Promise<void>) =>
  showDialog(() => <DrivingOptionPromptWidget caseRef={caseRef} callback={callback} />, {
    barrierColor: "transparent",
    dismissible: false,
    label: "Kørselstillæg",
  });
