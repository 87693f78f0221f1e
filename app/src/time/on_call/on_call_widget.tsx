import { useText } from "../../kelvane/internationalization/kv_localizations_provider.tsx";
import { DialogPlaceholder } from "../../kelvane/nav/page_placeholder.tsx";

/** The on-call duty panel until it comes: what it will hold, and a close button. */
export function OnCallWidget() {
  const getText = useText();
  return (
    <DialogPlaceholder name="OnCallWidget" closeText={getText("1vpn9hwf")}>
      <p>Her kommer vagtpanelet: hvem der har vagten, og at give den videre til en kollega.</p>
    </DialogPlaceholder>
  );
}
