/*
 * Shows a failed send as a card with an icon, a message and one button. It takes no props and
 * keeps no state; the button's only effect is to close the overlay the card is in. The message has
 * the `alert` role, so screen readers announce it when it appears.
 */
import { KVButtonWidget } from "../../kelvane/controls/button.tsx";
import { IconClose } from "../../kelvane/icons.tsx";
import { useText } from "../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useCurrentOverlay } from "../../kelvane/overlay/index.ts";
import { KelvaneTheme, textStyleToCss } from "../../kelvane/theme/kelvane_theme.ts";
import { dialogButton } from "../modal_card/buttons.ts";
import { ModalCard } from "../modal_card/modal_card.tsx";

/** "E-mail blev ikke sendt! Noget gik galt": over the still open send dialog until "Luk". */
export function EmailErrorModalWidget() {
  // Closing goes through this card's own overlay, which is why the send dialog underneath stays
  // open with what the user entered.
  const overlay = useCurrentOverlay();
  const getText = useText();
  const theme = KelvaneTheme.of();
  return (
    <ModalCard entrance="rise" margin="16px 12px" testId="EmailErrorModalWidget">
      <div
        style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 12, padding: "28px 20px 20px" }}
      >
        <IconClose width={64} height={64} color={theme.error} aria-hidden="true" />
        <p role="alert" style={{ ...textStyleToCss(theme.headlineSmall), margin: 0, textAlign: "center" }}>
          {getText("oqhue8q1")}
        </p>
        <KVButtonWidget
          text={getText("ef3n9w20")}
          onPressed={() => overlay?.close()}
          options={dialogButton("primary")}
        />
      </div>
    </ModalCard>
  );
}
