/*
 * Lists the languages as buttons and hands the chosen code to the app's language setter. Nothing
 * is confirmed or kept in between: one press both switches and closes. No way out of this dialog
 * passes a value, so the profile it was opened from does not come back. The names of the languages
 * are themselves looked up as texts.
 */
import { IconArrowForwardIos } from "../../components/modal_card/icons.tsx";
import { ModalCard } from "../../components/modal_card/modal_card.tsx";
import { useSetAppLanguage, useText } from "../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useModel } from "../../kelvane/model.ts";
import { useCurrentOverlay } from "../../kelvane/overlay/index.ts";
import { KelvaneTheme, textStyleToCss } from "../../kelvane/theme/kelvane_theme.ts";
import { AccountDialogHeader } from "../account_parts.tsx";
import { ModalChangeLangueModel } from "./modal_change_langue_model.ts";

/** The four languages, in the dialog's order; none is marked as the current one. */
export const LANGUAGE_CHOICES = [
  { textKey: "7kgu6j82", code: "da" },
  { textKey: "77to5a9r", code: "en" },
  { textKey: "qcclj148", code: "hr" },
  { textKey: "re5ekuyh", code: "pl" },
] as const;

/** Switches the app's language at once and remembers it on the device; the close icon changes nothing. */
export function ModalChangeLangueWidget(props: { model?: ModalChangeLangueModel }) {
  // The result is dropped because nothing is read from this model; the call still creates it, or
  // takes the one passed in, and ties it to the dialog.
  useModel(() => new ModalChangeLangueModel(), props.model);
  const overlay = useCurrentOverlay();
  const getText = useText();
  const setAppLanguage = useSetAppLanguage();
  const theme = KelvaneTheme.of();
  return (
    <ModalCard entrance="fade" margin="16px" testId="ModalChangeLangueWidget">
      <AccountDialogHeader title={getText("4cvf4zu6")} onClose={() => overlay?.close()} />
      <div className="kv-account-body">
        {LANGUAGE_CHOICES.map((choice) => (
          <button
            key={choice.code}
            type="button"
            className="kv-language-choice"
            style={{ ...textStyleToCss(theme.titleSmall), color: "#ffffff" }}
            onClick={() => {
              // Both steps run in the same press, with no reply to wait for. The close passes no
              // value, which leaves the page below visible in the new language.
              setAppLanguage(choice.code);
              overlay?.close();
            }}
          >
            <span>{getText(choice.textKey)}</span>
            <IconArrowForwardIos width={18} height={18} aria-hidden="true" />
          </button>
        ))}
      </div>
    </ModalCard>
  );
}
