/*
 * Shows the add-update form as a dialog and lets its opener wait for it to close. The comment
 * lives in a model created by the dialog, not in one passed in by a page. Submitting writes the
 * result to the shared app state first and closes afterwards, while the header's close button only
 * closes.
 */
import { KVAppState } from "../../app_state.ts";
import { ModalCard } from "../../components/modal_card/modal_card.tsx";
import { KelvaneIconButton, KVButtonWidget } from "../../kelvane/controls/button.tsx";
import { useText } from "../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useModel } from "../../kelvane/model.ts";
import { showDialog } from "../../kelvane/overlay/index.ts";
import { AttachmentsCard, CommentField } from "../case_page/panel_parts.tsx";
import { IconClose } from "../icons.tsx";
import { COLORS, filledButton } from "../move_out_look.tsx";
import { ModalAddUpdateModel } from "./modal_add_update_model.ts";

/**
 * The optional calls cover a document with no active element and an active element that has no
 * blur method.
 */
const dropFocus = () => (document.activeElement as HTMLElement | null)?.blur?.();

/** "Indsend opdatering": the side panel closes and the painting task is done; then the dialog closes. */
export function submitAddUpdate(close: () => void): void {
  // No page model is at hand here, so nothing is rebuilt from this function. Setting both flags
  // before close means that whoever awaits showAddUpdateDialog finds them in place when it
  // continues.
  const appState = KVAppState.instance();
  appState.sidePanelOpen = false;
  appState.showWhichTimeLineItem = 2;
  close();
}

/** The phones' add-update dialog. A tap beside the card drops the keyboard and keeps the dialog. */
export function ModalAddUpdateWidget(props: { close: () => void }) {
  const model = useModel(() => new ModalAddUpdateModel());
  const getText = useText();
  return (
    <ModalCard entrance="lift" maxWidth={870} margin={0} testId="add-update-dialog" onBackdropTap={dropFocus}>
      <div className="kv-mo-dialog">
        <div className="kv-mo-dialog-header">
          <h2 className="kv-mo-panel-heading">{getText("nlxkkv3p")}</h2>
          <KelvaneIconButton
            buttonSize={40}
            label="Luk"
            icon={<IconClose width={24} height={24} color="#15161e" />}
            onPressed={props.close}
          />
        </div>
        <CommentField
          hint={getText("70dwgn9b")}
          value={model.descriptionText}
          onChange={(text) => model.safeSetState(() => (model.descriptionText = text))}
        />
        <AttachmentsCard
          heading={getText("e3x0ylzv")}
          addFiles={getText("vwsrkg9p")}
          columns={2}
          onAddFiles={() => model.safeSetState()}
        />
        <div className="kv-mo-dialog-action">
          <KVButtonWidget
            text={getText("fl6ssvzo")}
            onPressed={() => submitAddUpdate(props.close)}
            options={filledButton(COLORS.done, Infinity)}
            showLoadingIndicator={false}
          />
        </div>
      </div>
    </ModalCard>
  );
}

/** Opens the dialog and resolves when it has closed. */
export function showAddUpdateDialog(): Promise<unknown> {
  // The wrapper calls close without a result, and both the header button and the submit button go
  // through it. The caller cannot tell the two apart from the resolved value and has to look at
  // the app state.
  return showDialog(({ close }) => <ModalAddUpdateWidget close={() => close()} />, {
    barrierColor: "transparent",
    label: "Tilføj opdatering",
  });
}
