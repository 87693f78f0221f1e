import type { DocumentReference } from "../../backend/schema/util/db.ts";
import { ModalCard } from "../../components/modal_card/modal_card.tsx";
import { KVButtonWidget } from "../../kelvane/controls/button.tsx";
import { useCurrentOverlay } from "../../kelvane/overlay/index.ts";
import { KelvaneTheme, textStyleToCss } from "../../kelvane/theme/kelvane_theme.ts";

/**
 * The content of the invoice dialog of a case. Until the invoicing screen is built here it says so and
 * closes with "Luk"; its callers already open it as they will.
 */
export function ModalnvoiceWidget(props: { caseRef: DocumentReference }) {
  const overlay = useCurrentOverlay();
  const theme = KelvaneTheme.of();
  return (
    <ModalCard entrance="fade" testId="ModalnvoiceWidget" cardStyle={{ padding: 24 }}>
      <div data-case={props.caseRef.path} style={{ display: "flex", flexDirection: "column", gap: 16 }}>
        <h2 style={{ ...textStyleToCss(theme.headlineSmall), margin: 0 }}>Fakturering</h2>
        <p style={{ ...textStyleToCss(theme.bodyMedium), margin: 0 }}>Fakturering af sagen kommer senere.</p>
        <KVButtonWidget
          text="Luk"
          onPressed={() => overlay?.close()}
          options={{
            height: 44,
            color: theme.primary,
            textStyle: { ...theme.titleSmall, color: "#ffffff" },
            padding: "0 16px",
            iconPadding: 0,
            borderRadius: 8,
          }}
        />
      </div>
    </ModalCard>
  );
}
