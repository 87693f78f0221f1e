/*
 * Draws a modal card that explains what the registration colours mean, and exports the function
 * that opens it as a dialog. The card holds no state of its own: it reads theme, texts and overlay
 * when it renders. Its one button closes the overlay around it, and that ends the dialog the
 * opener is waiting for.
 */
import { dialogButton } from "../../../components/modal_card/buttons.ts";
import { ModalCard, showModalDialog } from "../../../components/modal_card/modal_card.tsx";
import { KVButtonWidget } from "../../../kelvane/controls/button.tsx";
import { useText } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useCurrentOverlay } from "../../../kelvane/overlay/index.ts";
import { KelvaneTheme, textStyleToCss } from "../../../kelvane/theme/kelvane_theme.ts";

/** "Farver i tidsregistrering": what the colours of the registration types mean, and "Luk". */
export function InfoBoxColorsWorkerWidget() {
  // May be missing, hence the optional call in the button: without an overlay the card still draws
  // and a press does nothing.
  const overlay = useCurrentOverlay();
  const getText = useText();
  const theme = KelvaneTheme.of();
  return (
    <ModalCard entrance="slide" testId="colour-legend" cardStyle={{ padding: 20 }}>
      <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
        <h2 style={{ ...textStyleToCss(theme.titleMedium), margin: 0, textAlign: "center" }}>{getText("eei3czcc")}</h2>
        <hr style={{ width: "100%", margin: 0, border: 0, borderTop: `1px solid ${theme.alternate}` }} />
        <p style={{ ...textStyleToCss(theme.bodyLarge), margin: 0, whiteSpace: "pre-line" }}>{getText("fa9uv5fe")}</p>
        <KVButtonWidget
          text={getText("s6a4bzu5")}
          onPressed={() => overlay?.close()}
          options={dialogButton("primary")}
        />
      </div>
    </ModalCard>
  );
}

/** Opens the colour legend; resolves when it has closed. */
export function showInfoBoxColorsWorker(): Promise<unknown> {
  // This label is a literal, so it stays Danish whichever language getText gives the card's own
  // texts in.
  return showModalDialog(() => <InfoBoxColorsWorkerWidget />, "Farver i tidsregistrering");
}
