import { dialogButton } from "../../components/modal_card/buttons.ts";
import { ModalCard } from "../../components/modal_card/modal_card.tsx";
import { KVButtonWidget } from "../../kelvane/controls/button.tsx";
import { useCurrentOverlay } from "../../kelvane/overlay/index.ts";
import { KelvaneTheme, textStyleToCss } from "../../kelvane/theme/kelvane_theme.ts";
import type { DocumentReference } from "../../platform/db.ts";

/**
 * Stands in for the dialog that sends a case by e-mail until that dialog comes: it takes the same
 * two references, says what will be here, and closes.
 */
export function ModalSendCaseToMailWidget(props: {
  caseRef?: DocumentReference | null;
  userRef?: DocumentReference | null;
}) {
  const overlay = useCurrentOverlay();
  const theme = KelvaneTheme.of();
  return (
    <ModalCard entrance="rise" margin="16px 12px" cardStyle={{ padding: 20 }} testId="ModalSendCaseToMailWidget">
      <h2 style={{ ...textStyleToCss(theme.headlineSmall), margin: "0 0 12px" }}>Send sagen på e-mail</h2>
      <p style={{ ...textStyleToCss(theme.bodyMedium), margin: "0 0 12px" }}>
        Her kommer afsendelsen af sagen på e-mail, med de gemte modtagere at vælge imellem.
      </p>
      <dl style={{ ...textStyleToCss(theme.bodySmall), margin: "0 0 16px" }}>
        <dt>Sag</dt>
        <dd data-testid="send-case-ref">{props.caseRef?.path ?? "—"}</dd>
        <dt>Anmelder</dt>
        <dd data-testid="send-user-ref">{props.userRef?.path ?? "—"}</dd>
      </dl>
      <KVButtonWidget text="Luk" onPressed={() => overlay?.close()} options={dialogButton("primary")} />
    </ModalCard>
  );
}
