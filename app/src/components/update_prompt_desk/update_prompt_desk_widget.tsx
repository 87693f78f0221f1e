/*
 * Draws the shared update card with the hard-reload picture between lines of translated text, and
 * passes no button because the reload is done with the browser's own keys.
 */
import { useAppState } from "../../app_state.ts";
import { useText } from "../../kelvane/internationalization/kv_localizations_provider.tsx";
import { KelvaneTheme, textStyleToCss } from "../../kelvane/theme/kelvane_theme.ts";
import { UpdateCard } from "../update_prompt_mobile/update_card.tsx";
import { ReloadShortcutPicture } from "./reload_shortcut_picture.tsx";

/** Asks a browser user to reload the page; shows only while `deskUpdateAvailable` is set. */
export function UpdatePromptDeskWidget() {
  const appState = useAppState();
  const getText = useText();
  // Both hooks above run before this return, so their order stays the same when the flag changes
  // between renders.
  if (!appState.deskUpdateAvailable) return null;
  const theme = KelvaneTheme.of();
  // The card's column already puts 12px between its children; default paragraph margins would add
  // to that.
  const line = { ...textStyleToCss(theme.bodyMedium), margin: 0 };
  return (
    <UpdateCard testId="update-prompt-desk" title={getText("2devtaoa")} buildNumber={appState.cloudBuildNumber}>
      <p style={line}>{getText("074dvhtg")}</p>
      <ReloadShortcutPicture />
      <p style={line}>{getText("u4ofg2tc")}</p>
      <p style={line}>{getText("ew66o21v")}</p>
    </UpdateCard>
  );
}
