import { useCloseTimer } from "../../../components/modal_card/close_timer.ts";
import { useText } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useModel } from "../../../kelvane/model.ts";
import { type OverlayResult, showDialog } from "../../../kelvane/overlay/index.ts";
import { CopyModalModel } from "./copy_modal_model.ts";
import "./copy_modal.css";

/**
 * "Kopieret": a small dark card that confirms a copy and closes itself after a second. The timer
 * closes the notice by its own overlay, so a dialog opened above it meanwhile stays open.
 */
export function CopyModalWidget(props: { model?: CopyModalModel }) {
  const model = useModel(() => new CopyModalModel(), props.model);
  useCloseTimer(model);
  const getText = useText();
  return (
    <div className="kv-copy-notice" data-testid="CopyModalWidget">
      {getText("76i16owx")}
    </div>
  );
}

/**
 * Shows the notice centred on the copied value, above everything, over a clear barrier that closes it;
 * resolves when it has closed.
 */
export function showCopyNotice(anchor: {
  left: number;
  top: number;
  width: number;
  height: number;
}): OverlayResult<void> {
  const centre = { left: anchor.left + anchor.width / 2, top: anchor.top + anchor.height / 2 };
  return showDialog<void>(
    () => (
      <div className="kv-copy-anchor" style={centre}>
        <CopyModalWidget />
      </div>
    ),
    { barrierColor: "transparent", label: "Kopieret" },
  );
}
