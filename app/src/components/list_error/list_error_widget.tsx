import { KVButtonWidget } from "../../kelvane/controls/button.tsx";
import { primaryButtonOptions } from "../../kelvane/controls/button_looks.ts";
import { useText } from "../../kelvane/internationalization/kv_localizations_provider.tsx";
import { KelvaneTheme, textStyleToCss } from "../../kelvane/theme/kelvane_theme.ts";

/**
 * What a list shows when its query failed, in place of an endless spinner: "Listen kunne ikke hentes."
 * (or the text of `textKey`) and "Prøv igen", which starts the query again.
 *
 *     {failed ? <ListErrorWidget onRetry={() => model.retry()} /> : rows}
 */
export function ListErrorWidget(props: { onRetry: () => void; textKey?: string }) {
  const getText = useText();
  const theme = KelvaneTheme.of();
  return (
    <div
      role="alert"
      data-testid="list-error"
      style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 16, padding: "32px 16px" }}
    >
      <p style={{ ...textStyleToCss(theme.bodyLarge), color: theme.secondaryText, margin: 0, textAlign: "center" }}>
        {getText(props.textKey ?? "kch6list")}
      </p>
      <KVButtonWidget
        text={getText("kch6retr")}
        onPressed={props.onRetry}
        showLoadingIndicator={false}
        options={primaryButtonOptions(theme)}
      />
    </div>
  );
}
