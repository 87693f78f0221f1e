import { useAppState } from "../../app_state.ts";
import { KVButtonWidget } from "../../kelvane/controls/button.tsx";
import { useText } from "../../kelvane/internationalization/kv_localizations_provider.tsx";
import { KelvaneTheme, textStyleToCss } from "../../kelvane/theme/kelvane_theme.ts";
import { launchURL } from "../../kelvane/util/launch_url.ts";
import { settings } from "../../settings.ts";
import { IconDownload } from "../modal_card/icons.tsx";
import { UpdateCard } from "./update_card.tsx";

/**
 * Covers the page while the update check has found a newer build: nothing else can be used until the
 * app is updated. Takes no room and no taps while the flag is off.
 */
export function UpdatePromptMobileWidget() {
  const appState = useAppState();
  const getText = useText();
  if (!appState.mobileUpdateAvailable) return null;
  const theme = KelvaneTheme.of();
  return (
    <UpdateCard testId="update-prompt-mobile" title={getText("jfuuzfdd")} buildNumber={appState.cloudBuildNumber}>
      <p style={{ ...textStyleToCss(theme.bodyMedium), margin: 0 }}>{getText("hfbi7j2b")}</p>
      <KVButtonWidget
        text={getText("riw5vt1t")}
        icon={<IconDownload width={20} height={20} />}
        // A page that cannot be opened leaves the prompt as it is; there is nothing else to offer.
        onPressed={() => launchURL(settings.androidDownloadPageUrl).catch(() => undefined)}
        options={{
          height: 44,
          width: Infinity,
          color: theme.accent1,
          textStyle: { ...theme.titleSmall, color: theme.primary },
          iconColor: theme.primary,
          padding: "0 16px",
          iconPadding: "0 8px 0 0",
          elevation: 0,
          borderRadius: 8,
        }}
      />
    </UpdateCard>
  );
}
