import { dialogButton } from "../../components/modal_card/buttons.ts";
import { ModalCard } from "../../components/modal_card/modal_card.tsx";
import { KVButtonWidget } from "../../kelvane/controls/button.tsx";
import { useText } from "../../kelvane/internationalization/kv_localizations_provider.tsx";
import { KelvaneModel, useModel } from "../../kelvane/model.ts";
import { useCurrentOverlay } from "../../kelvane/overlay/index.ts";
import { launchURL } from "../../kelvane/util/launch_url.ts";
import { MessageDialogHead } from "./message_parts.tsx";
import "./messages.css";

export class CallNumberModalModel extends KelvaneModel {
  initState(): void {}
  dispose(): void {}
}

/** The telephone link of a number as it is written: blanks and the like percent-encoded, a leading "+" kept. */
export function telephoneLink(phoneNumber: string): string {
  return `tel:${encodeURIComponent(phoneNumber).replace(/%2B/gi, "+")}`;
}

/** Asks whether to call a number; "Ring op" closes and hands the number to the device, "Fortryd" only closes. */
export function CallNumberModalWidget(props: { name: string; phoneNumber: string; model?: CallNumberModalModel }) {
  useModel(() => new CallNumberModalModel(), props.model);
  const getText = useText();
  const overlay = useCurrentOverlay();
  return (
    <ModalCard entrance="fade" margin="16px 12px" testId="CallNumberModalWidget">
      <div className="kv-message-card">
        <MessageDialogHead>
          <h2 data-testid="call-number" style={{ fontSize: 18, fontWeight: 500 }}>
            {`${props.name} ${props.phoneNumber}`}
          </h2>
        </MessageDialogHead>
        <p className="kv-message-question">{getText("3tmldy96")}</p>
        <div className="kv-message-body">
          <div className="kv-message-buttons" style={{ gap: 12, marginTop: 0 }}>
            <KVButtonWidget
              text={getText("3yj4wobo")}
              options={dialogButton("grey")}
              onPressed={() => overlay?.close()}
            />
            <KVButtonWidget
              text={getText("080eerux")}
              options={dialogButton("primary")}
              onPressed={async () => {
                overlay?.close();
                try {
                  await launchURL(telephoneLink(props.phoneNumber));
                } catch {
                  // The device has nothing that calls; nothing more to do.
                }
              }}
            />
          </div>
        </div>
      </div>
    </ModalCard>
  );
}
