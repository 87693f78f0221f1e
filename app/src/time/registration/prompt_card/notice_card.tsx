/*
 * Wraps a caller's text in a fading modal card whose one button closes it without passing on a
 * value.
 */
import { dialogButton } from "../../../components/modal_card/buttons.ts";
import { ModalCard, showModalDialog } from "../../../components/modal_card/modal_card.tsx";
import { KVButtonWidget } from "../../../kelvane/controls/button.tsx";

/** A server's notice (a registration cut at midnight) with "Ok"; resolves when closed. */
export function showNoticeDialog(text: string): Promise<unknown> {
  // The text does double duty: it is the visible paragraph and also the label handed to the
  // dialog.
  return showModalDialog(
    ({ close }) => (
      <ModalCard entrance="fade" testId="registration-notice" cardStyle={{ padding: 20 }}>
        <div role="alertdialog" aria-label={text} style={{ display: "grid", gap: 16 }}>
          <p style={{ margin: 0 }}>{text}</p>
          <KVButtonWidget text="Ok" onPressed={() => close()} options={dialogButton("primary")} />
        </div>
      </ModalCard>
    ),
    text,
  );
}
