import { ModalCard, showModalDialog } from "../../components/modal_card/modal_card.tsx";
import { type KVButtonOptions, KVButtonWidget } from "../../kelvane/controls/button.tsx";
import { IconInfoOutline } from "../../kelvane/icons.tsx";
import { useText } from "../../kelvane/internationalization/kv_localizations_provider.tsx";
import { KelvaneModel, useModel } from "../../kelvane/model.ts";
import { useCurrentOverlay } from "../../kelvane/overlay/index.ts";
import "./tenant_closed_case_modal.css";

export class TenantClosedCaseModalModel extends KelvaneModel {
  initState(): void {}
  dispose(): void {}
}

const CLOSE_BUTTON: KVButtonOptions = {
  width: Infinity,
  height: 44,
  color: "var(--kv-primary-background)",
  textStyle: { color: "var(--kv-primary-text)", fontSize: 15, fontWeight: 500 },
  padding: "0 16px",
  iconPadding: 0,
  borderRadius: 10,
  borderSide: { color: "var(--kv-alternate)" },
  hoverColor: "var(--kv-accent1)",
};

/**
 * The notice a tenant gets instead of the update dialog on a solved case: it is closed, and a new case
 * is welcome. "Luk", or a tap anywhere on the backdrop or the card, closes it.
 */
export function TenantClosedCaseModalWidget(props: { model?: TenantClosedCaseModalModel }) {
  useModel(() => new TenantClosedCaseModalModel(), props.model);
  const getText = useText();
  const overlay = useCurrentOverlay();
  const close = () => overlay?.close();
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the whole notice is a tap target; "Luk" is its keyboard way
    // biome-ignore lint/a11y/useKeyWithClickEvents: Escape closes the dialog through the overlay host
    <div className="kv-closed-case" data-testid="tenant-closed-case" onClick={close}>
      <ModalCard entrance="rise" cardStyle={{ padding: 24 }}>
        <div className="kv-closed-case-body">
          <IconInfoOutline className="kv-closed-case-icon" aria-hidden />
          <h2>{getText("x3k1ey5n")}</h2>
          <p>{getText("v8jroum0")}</p>
          <KVButtonWidget text={getText("wehiqooq")} onPressed={close} options={CLOSE_BUTTON} />
        </div>
      </ModalCard>
    </div>
  );
}

/** Shows the notice and waits until it is closed. */
export function showTenantClosedCaseModal(): Promise<unknown> {
  return showModalDialog(() => <TenantClosedCaseModalWidget />, "Sagen er afsluttet");
}
