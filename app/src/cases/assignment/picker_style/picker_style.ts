// The assignment pickers' one compact look, independent of the rest of the app's theme: small
// blue-grey text, 44-pixel controls and hairline borders. A dialog puts the class on its root with the
// custom properties of `theme`; the styles under that class (picker_style.css) read only those.
import type { CSSProperties } from "react";
import type { KVButtonOptions } from "../../../kelvane/controls/button.tsx";
import { KelvaneTheme } from "../../../kelvane/theme/kelvane_theme.ts";
import "../picker_style.css";

export const PICKER_COLORS = {
  primary: "#123e8a",
  text: "#23334b",
  muted: "#6c798a",
  lines: "#e0e5ed",
  tickBorder: "#97a3b5",
  switchOff: "#b9c3d1",
  disabledFill: "#e4e9f0",
  tickedRow: "#eef4ff",
  error: "#a12727",
} as const;

export type PickerButtonLook = "text" | "outlined" | "filled";

export const NewCasePlanningPickerStyle = {
  className: "kv-planning-picker",

  /**
   * The custom properties over the theme in force: colours and sizes are fixed here, the font family
   * is the base theme's medium body style's, and everything else stays the app's.
   */
  theme(base: KelvaneTheme = KelvaneTheme.of()): CSSProperties {
    const properties: Record<string, string> = {
      "--kv-picker-font": base.bodyMedium.fontFamily,
      "--kv-picker-primary": PICKER_COLORS.primary,
      "--kv-picker-text": PICKER_COLORS.text,
      "--kv-picker-muted": PICKER_COLORS.muted,
      "--kv-picker-lines": PICKER_COLORS.lines,
      "--kv-picker-tick-border": PICKER_COLORS.tickBorder,
      "--kv-picker-switch-off": PICKER_COLORS.switchOff,
      "--kv-picker-disabled-fill": PICKER_COLORS.disabledFill,
      "--kv-picker-ticked-row": PICKER_COLORS.tickedRow,
      "--kv-picker-error": PICKER_COLORS.error,
    };
    return properties as CSSProperties;
  },

  /** The shared button's look for a text, outlined or filled button of the pickers. */
  button(look: PickerButtonLook, enabled: boolean, base: KelvaneTheme = KelvaneTheme.of()): KVButtonOptions {
    const fontFamily = base.bodyMedium.fontFamily;
    const common = { height: 44, iconPadding: 0, elevation: 0, borderRadius: 6, hoverElevation: 0 };
    if (look === "text") {
      return {
        ...common,
        color: "transparent",
        padding: "0 10px",
        textStyle: {
          fontFamily,
          fontSize: 13,
          fontWeight: 500,
          color: enabled ? PICKER_COLORS.primary : PICKER_COLORS.muted,
        },
      };
    }
    if (look === "outlined") {
      return {
        ...common,
        color: "#ffffff",
        padding: "0 14px",
        borderSide: { color: PICKER_COLORS.lines, width: 1 },
        textStyle: {
          fontFamily,
          fontSize: 13,
          fontWeight: 500,
          color: enabled ? PICKER_COLORS.text : PICKER_COLORS.muted,
        },
      };
    }
    return {
      ...common,
      color: PICKER_COLORS.primary,
      disabledColor: PICKER_COLORS.disabledFill,
      padding: "0 14px",
      textStyle: { fontFamily, fontSize: 13, fontWeight: 600, color: enabled ? "#ffffff" : PICKER_COLORS.muted },
    };
  },
} as const;
