/*
 * Draws the on-call tile from the current duty: the hook supplies the duty, `onCallTileView` turns
 * it into a spinner or a name with a look, and the look colours the button. The title comes from
 * the caller's key, since each home panel has its own.
 */
import { IconShieldMoon } from "../../kelvane/icons.tsx";
import { useText } from "../../kelvane/internationalization/kv_localizations_provider.tsx";
import { OnCallSpinner, useOnCallDuty } from "../../time/on_call/on_call_parts.tsx";
import { showOnCallPanel } from "../../time/on_call/on_call_widget.tsx";
import { onCallTileView } from "./on_call_tile.ts";
import "../admin.css";

/** Who is on call and in which state, by colour; a tap opens the on-call panel. */
export function OnCallTileWidget(props: { titleKey: string }) {
  const getText = useText();
  const view = onCallTileView(useOnCallDuty());
  // This is not only a loading state: it also stays while the duty or the person it names does not
  // exist.
  if (view.kind === "spinner") return <OnCallSpinner />;
  return (
    <button
      type="button"
      className="kv-on-call-tile"
      data-testid="on-call-tile"
      data-look={view.look.name}
      style={{ background: view.look.background }}
      onClick={() => void showOnCallPanel()}
    >
      <IconShieldMoon width={28} height={28} color={view.look.foreground} aria-hidden />
      <span className="kv-on-call-tile-lines">
        <span className="kv-on-call-tile-title">{getText(props.titleKey)}</span>
        <span style={{ color: view.look.foreground }}>{view.name}</span>
      </span>
    </button>
  );
}
