import type { KelvaneTheme } from "../theme/kelvane_theme.ts";
import type { KVButtonOptions } from "./button.tsx";

/**
 * The filled primary button of page headers and list notices: white label on the primary colour, 40 high.
 *
 *     <KVButtonWidget text="Prøv igen" onPressed={retry} options={primaryButtonOptions(theme)} />
 */
export function primaryButtonOptions(theme: KelvaneTheme): KVButtonOptions {
  return {
    height: 40,
    color: theme.primary,
    textStyle: { ...theme.titleSmall, color: "#ffffff", fontSize: 14 },
    padding: "0 16px",
    iconPadding: 0,
    borderRadius: 8,
  };
}
