import type { KVButtonOptions } from "../../kelvane/controls/button.tsx";
import { KelvaneTheme } from "../../kelvane/theme/kelvane_theme.ts";

/** A full-width action button of the shared dialogs: filled with the primary colour, or light grey. */
export function dialogButton(kind: "primary" | "grey", height = 44): KVButtonOptions {
  const theme = KelvaneTheme.of();
  const primary = kind === "primary";
  return {
    height,
    width: Infinity,
    color: primary ? theme.primary : theme.primaryBackground,
    textStyle: { ...theme.titleSmall, color: primary ? "#ffffff" : theme.primaryText },
    padding: "0 16px",
    iconPadding: 0,
    elevation: 0,
    borderRadius: 8,
    borderSide: primary ? undefined : { color: theme.alternate, width: 1 },
  };
}
