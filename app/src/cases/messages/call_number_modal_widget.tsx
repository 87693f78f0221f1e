import { dialogButton } from "../../components/modal_card/buttons.ts";
import { ModalCard } from "../../components/modal_card/modal_card.tsx";
import { KelvaneIconButton, KVButtonWidget } from "../../kelvane/controls/button.tsx";
import { IconClose } from "../../kelvane/icons.tsx";
import { useText } from "../../kelvane/internationalization/kv_localizations_provider.tsx";
import { KelvaneModel, useModel } from "../../kelvane/model.ts";
import { useCurrentOverlay } from "../../kelvane/overlay/index.ts";
import { KelvaneTheme } from "../../kelvane/theme/kelvane_theme.ts";
import { launchURL } from "../../kelvane/util/launch_url.ts";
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
  const theme = KelvaneTheme.of();
  return (
    <ModalCard entrance="fade" margin="16px 12px" testId="CallNumberModalWidget">
      <div className="kv-message-card">
        <div className="kv-message-head">
          <h2 data-testid="call-number" style={{ fontSize: 18, fontWeight: 500 }}>
            {`${props.name} ${props.phoneNumber}`}
          </h2>
          <KelvaneIconButton
            icon={<IconClose width={24} color={theme.secondaryText} />}
            buttonSize={44}
            label="Luk"
            onPressed={() => overlay?.close()}
          />
        </div>
        <hr className="kv-message-divider" />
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
