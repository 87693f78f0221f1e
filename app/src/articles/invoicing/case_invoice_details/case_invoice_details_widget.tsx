/*
 * Draws a read-only card of invoice data and closes its own overlay from the button. The address
 * and case number come from the caller and are shown unchanged. The user's name is read from the
 * sign-in state instead, inside a stream widget, so it follows changes while the card is open.
 */
import { currentUserDisplayName } from "../../../auth/auth_state.ts";
import { AuthUserStreamWidget } from "../../../auth/use_current_user_record.ts";
import { dialogButton } from "../../../components/modal_card/buttons.ts";
import { KVButtonWidget } from "../../../kelvane/controls/button.tsx";
import { useText } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useModel } from "../../../kelvane/model.ts";
import { useCurrentOverlay } from "../../../kelvane/overlay/index.ts";
import { IconReceiptLong } from "../../case_articles/icons.tsx";
import { CaseInvoiceDetailsModel } from "./case_invoice_details_model.ts";
import "./case_invoice_details.css";

/**
 * "Fakturaoplysninger": what a shop needs to invoice a purchase for the case (the user's name, the
 * case's address and number), to show at the counter. The values are plain selectable text.
 */
export function CaseInvoiceDetailsWidget(props: {
  address: string;
  /**
   * Printed as given, without a check or a fallback here: a caller that passes "ID" gets "ID" on
   * the card.
   */
  caseNumber: string;
  model?: CaseInvoiceDetailsModel;
}) {
  // The result is dropped because the card reads nothing from its model; the call only ties a
  // model, given or new, to the component.
  useModel(() => new CaseInvoiceDetailsModel(), props.model);
  const overlay = useCurrentOverlay();
  const getText = useText();
  // The name is built inside `AuthUserStreamWidget`; read directly here, it would be fixed at the
  // card's last draw. An empty name leaves its line empty.
  return (
    <div className="kv-invoice-details" data-testid="CaseInvoiceDetailsWidget">
      <IconReceiptLong width={32} height={32} color="#093592" aria-hidden />
      <h2 className="kv-invoice-details-title">{getText("rb75k158")}</h2>
      <p className="kv-invoice-details-label">{getText("jelng30q")}</p>
      <p className="kv-invoice-details-label">{getText("c6vebj44")}</p>
      <p className="kv-invoice-details-value" data-testid="invoice-details-name">
        <AuthUserStreamWidget builder={() => currentUserDisplayName()} />
      </p>
      <p className="kv-invoice-details-label">{getText("bbru1bj8")}</p>
      <p className="kv-invoice-details-value" data-testid="invoice-details-address">
        {props.address}
      </p>
      <p className="kv-invoice-details-label">{getText("m0wkgyob")}</p>
      <p className="kv-invoice-details-title" data-testid="invoice-details-number">
        {props.caseNumber}
      </p>
      <KVButtonWidget
        text={getText("fgumua3o")}
        onPressed={() => overlay?.close()}
        options={dialogButton("primary", 48)}
      />
    </div>
  );
}
