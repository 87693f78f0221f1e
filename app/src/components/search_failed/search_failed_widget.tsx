/*
 * Draws the notice for a failed search and passes a press of its button to `onRetry`. It keeps no
 * state, so the caller must replace it once a new answer is on its way.
 */
import { KVButtonWidget } from "../../kelvane/controls/button.tsx";
import { KelvaneTheme, textStyleToCss } from "../../kelvane/theme/kelvane_theme.ts";
import "./search_failed.css";

export const SEARCH_FAILED_TEXT = "Søgningen kunne ikke gennemføres.";
export const RETRY_TEXT = "Prøv igen";

/** Where a failed search's hits would stand: it says so, and "Prøv igen" asks again. */
export function SearchFailedWidget(props: { onRetry: () => void }) {
  const theme = KelvaneTheme.of();
  // The alert role lets screen readers announce the notice when it appears, without moving the
  // focus.
  return (
    <div className="kv-search-failed" role="alert" data-testid="search-failed">
      <p style={textStyleToCss(theme.bodyMedium)}>{SEARCH_FAILED_TEXT}</p>
      <KVButtonWidget
        text={RETRY_TEXT}
        onPressed={props.onRetry}
        options={{
          height: 40,
          color: theme.primary,
          textStyle: { ...theme.titleSmall, color: "#ffffff", fontSize: 14 },
          padding: "0 16px",
          iconPadding: 0,
          borderRadius: 8,
        }}
      />
    </div>
  );
}
