import { IconDownload } from "../../components/modal_card/icons.tsx";
import { UpdateCard } from "../../components/update_prompt_mobile/update_card.tsx";
import { KVButtonWidget } from "../../kelvane/controls/button.tsx";
import { useText } from "../../kelvane/internationalization/kv_localizations_provider.tsx";
import { KelvaneTheme } from "../../kelvane/theme/kelvane_theme.ts";
import { launchURL } from "../../kelvane/util/launch_url.ts";
import { settings } from "../../settings.ts";

/**
 * While a newer build exists the time-sheet page cannot be used; the bottom bar (and the on-call
 * prompt) stay usable in front of it. `keys`: the page's own texts of the title, the line and the button.
 */
export function PageUpdateOverlay(props: {
  testId: string;
  buildNumber: string;
  keys: { title: string; text: string; button: string };
}) {
  const getText = useText();
  const theme = KelvaneTheme.of();
  return (
    <UpdateCard testId={props.testId} title={getText(props.keys.title)} buildNumber={props.buildNumber} zIndex={4}>
      <p style={{ margin: 0 }}>{getText(props.keys.text)}</p>
      <KVButtonWidget
        text={getText(props.keys.button)}
        icon={<IconDownload width={20} height={20} />}
        onPressed={() => launchURL(settings.androidDownloadPageUrl).catch(() => undefined)}
        options={{
          height: 40,
          width: Infinity,
          color: theme.primary,
          textStyle: { ...theme.titleSmall, color: "#ffffff" },
          padding: "0 16px",
          iconPadding: "0 6px 0 0",
          iconColor: "#ffffff",
          borderRadius: 8,
        }}
      />
    </UpdateCard>
  );
}
