import { dialogButton } from "../../components/modal_card/buttons.ts";
import { ModalCard, showModalDialog } from "../../components/modal_card/modal_card.tsx";
import { KVButtonWidget } from "../../kelvane/controls/button.tsx";
import { useCurrentOverlay } from "../../kelvane/overlay/index.ts";
import { DETAILS_TEXTS } from "./details_texts.ts";

/** What a tool that another part of the app will bring shows until then: a note and "Luk". */
export function ComingLaterWidget(props: { name: string }) {
  const overlay = useCurrentOverlay();
  return (
    <ModalCard entrance="fade" testId={`coming-later-${props.name}`} cardStyle={{ padding: 24 }}>
      <div style={{ display: "flex", flexDirection: "column", gap: 16, alignItems: "center" }}>
        <h2 style={{ margin: 0, fontSize: 20 }}>{DETAILS_TEXTS.comingLaterTitle}</h2>
        <p style={{ margin: 0 }}>{DETAILS_TEXTS.comingLater}</p>
        <KVButtonWidget
          text={DETAILS_TEXTS.close}
          onPressed={() => overlay?.close()}
          options={dialogButton("primary")}
        />
      </div>
    </ModalCard>
  );
}

/** Shows the "kommer senere" note for the named tool and waits until it is closed. */
export function showComingLater(name: string): Promise<unknown> {
  return showModalDialog(() => <ComingLaterWidget name={name} />, DETAILS_TEXTS.comingLaterTitle);
}
