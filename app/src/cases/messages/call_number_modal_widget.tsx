import { dialogButton } from "../../components/modal_card/buttons.ts";
import { ModalCard } from "../../components/modal_card/modal_card.tsx";
import { KVButtonWidget } from "../../kelvane/controls/button.tsx";
import { useText } from "../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useCurrentOverlay } from "../../kelvane/overlay/index.ts";
import { launchURL } from "../../kelvane/util/launch_url.ts";

/** Asks whether to call a number; "Ring op" closes and opens the telephone link, "Fortryd" only closes. */
export function CallNumberModalWidget(props: { name: string; phoneNumber: string }) {
  const getText = useText();
  const overlay = useCurrentOverlay();
  return (
    <ModalCard entrance="rise" testId="CallNumberModalWidget" cardStyle={{ padding: 24 }}>
      <div style={{ display: "flex", flexDirection: "column", gap: 14, alignItems: "center", textAlign: "center" }}>
        <p style={{ margin: 0, fontSize: 18, fontWeight: 500 }}>{getText("3tmldy96")}</p>
        <p style={{ margin: 0 }} data-testid="call-number">{`${props.name} ${props.phoneNumber}`}</p>
        <KVButtonWidget
          text={getText("080eerux")}
          options={dialogButton("primary")}
          onPressed={async () => {
            overlay?.close();
            try {
              await launchURL(`tel:${props.phoneNumber}`);
            } catch {
              // The device has nothing that calls; nothing more to do.
            }
          }}
        />
        <KVButtonWidget text={getText("3yj4wobo")} options={dialogButton("grey")} onPressed={() => overlay?.close()} />
      </div>
    </ModalCard>
  );
}
