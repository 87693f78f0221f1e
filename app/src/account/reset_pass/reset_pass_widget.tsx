import { useText } from "../../kelvane/internationalization/kv_localizations_provider.tsx";
import { DialogPlaceholder } from "../../kelvane/nav/page_placeholder.tsx";

/** The password-reset dialog until it comes: what it will hold, and a close button. */
export function ResetPassWidget() {
  const getText = useText();
  return (
    <DialogPlaceholder name="ResetPassWidget" closeText={getText("1vpn9hwf")}>
      <p>Her kommer nulstilling af adgangskoden: din e-mail, og et link til en ny adgangskode.</p>
    </DialogPlaceholder>
  );
}
