import type { CSSProperties } from "react";

/** A text style: the four values every theme style sets, and what `override` may add. */
export interface TextStyle {
  fontFamily: string;
  /** In CSS pixels. */
  fontSize: number;
  fontWeight: number;
  /** A CSS colour text. */
  color: string;
  fontStyle?: "normal" | "italic";
  /** In CSS pixels. */
  letterSpacing?: number;
  /** A multiple of the font size. */
  lineHeight?: number;
}

/** The colour roles as CSS colour texts, keyed by role; theme.css has the same values as `--kv-<role>`. */
export const lightModeColors = {
  primary: "#093592",
  secondary: "#39d2c0",
  tertiary: "#ee8b60",
  alternate: "#e5e7eb",
  primaryText: "#15161e",
  secondaryText: "#606a85",
  primaryBackground: "#f1f4f8",
  secondaryBackground: "#ffffff",
  accent1: "#09359263",
  accent2: "#757575",
  accent3: "#e0e0e0",
  accent4: "#eeeeee",
  success: "#04a24c",
  error: "#ff5963",
  info: "#1c4494",
  primaryBtnText: "#ffffff",
  lineColor: "#e0e3e7",
  redbg: "#ff596385",
  btnPrime: "#3e8534",
  btnAcc: "#3e85345a",
} as const;

export type ColorRole = keyof typeof lightModeColors;

/** The CSS custom property of a colour role: `primaryText` → `--kv-primary-text`. */
export function colorRoleProperty(role: ColorRole): string {
  return `--kv-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

const textStyleNames = [
  "displaySmall",
  "headlineLarge",
  "headlineMedium",
  "headlineSmall",
  "titleLarge",
  "titleMedium",
  "titleSmall",
  "labelLarge",
  "labelMedium",
  "labelSmall",
  "bodyLarge",
  "bodyMedium",
  "bodySmall",
] as const;

export type TextStyleName = (typeof textStyleNames)[number];

/** The theme's text styles. */
export type Typography = Readonly<Record<TextStyleName, TextStyle>>;

// Family, size, weight and colour role of each style.
const styleTable: Record<TextStyleName, readonly [string, number, number, ColorRole]> = {
  displaySmall: ["Urbanist", 24, 600, "primaryText"],
  headlineLarge: ["Montserrat", 32, 400, "primaryText"],
  headlineMedium: ["Montserrat", 22, 600, "secondaryText"],
  headlineSmall: ["Montserrat", 20, 600, "primaryText"],
  titleLarge: ["Montserrat", 22, 500, "primaryText"],
  titleMedium: ["Urbanist", 18, 600, "primaryText"],
  titleSmall: ["Montserrat", 16, 600, "secondaryText"],
  labelLarge: ["Montserrat", 14, 500, "primaryText"],
  labelMedium: ["Montserrat", 12, 500, "primaryText"],
  labelSmall: ["Montserrat", 11, 500, "primaryText"],
  bodyLarge: ["Montserrat", 16, 400, "primaryText"],
  bodyMedium: ["Urbanist", 14, 600, "primaryText"],
  bodySmall: ["Montserrat", 14, 600, "secondaryText"],
};

/** The text styles over one theme: each takes its colour from that theme's roles. */
export class ThemeTypography implements Typography {
  readonly displaySmall!: TextStyle;
  readonly headlineLarge!: TextStyle;
  readonly headlineMedium!: TextStyle;
  readonly headlineSmall!: TextStyle;
  readonly titleLarge!: TextStyle;
  readonly titleMedium!: TextStyle;
  readonly titleSmall!: TextStyle;
  readonly labelLarge!: TextStyle;
  readonly labelMedium!: TextStyle;
  readonly labelSmall!: TextStyle;
  readonly bodyLarge!: TextStyle;
  readonly bodyMedium!: TextStyle;
  readonly bodySmall!: TextStyle;

  constructor(theme: KelvaneTheme) {
    for (const name of textStyleNames) {
      const [fontFamily, fontSize, fontWeight, role] = styleTable[name];
      Object.defineProperty(this, name, {
        value: Object.freeze({ fontFamily, fontSize, fontWeight, color: theme[role] }),
        enumerable: true,
      });
    }
  }
}

/**
 * The app's named colours and text styles. There is one theme, `LightModeTheme`; `KelvaneTheme.of()`
 * gives it (the optional argument stands for wherever the caller is and changes nothing).
 *
 * ```ts
 * const theme = KelvaneTheme.of();
 * const style = override(theme.bodyMedium, { font: { fontFamily: "Montserrat" }, color: theme.primary });
 * ```
 */
export abstract class KelvaneTheme implements Record<ColorRole, string>, Typography {
  abstract readonly primary: string;
  abstract readonly secondary: string;
  abstract readonly tertiary: string;
  abstract readonly alternate: string;
  abstract readonly primaryText: string;
  abstract readonly secondaryText: string;
  abstract readonly primaryBackground: string;
  abstract readonly secondaryBackground: string;
  abstract readonly accent1: string;
  abstract readonly accent2: string;
  abstract readonly accent3: string;
  abstract readonly accent4: string;
  abstract readonly success: string;
  abstract readonly error: string;
  abstract readonly info: string;
  abstract readonly primaryBtnText: string;
  abstract readonly lineColor: string;
  abstract readonly redbg: string;
  abstract readonly btnPrime: string;
  abstract readonly btnAcc: string;

  static of(_where?: unknown): KelvaneTheme {
    return lightModeTheme;
  }

  get typography(): Typography {
    return new ThemeTypography(this);
  }

  get displaySmall(): TextStyle {
    return this.typography.displaySmall;
  }
  get headlineLarge(): TextStyle {
    return this.typography.headlineLarge;
  }
  get headlineMedium(): TextStyle {
    return this.typography.headlineMedium;
  }
  get headlineSmall(): TextStyle {
    return this.typography.headlineSmall;
  }
  get titleLarge(): TextStyle {
    return this.typography.titleLarge;
  }
  get titleMedium(): TextStyle {
    return this.typography.titleMedium;
  }
  get titleSmall(): TextStyle {
    return this.typography.titleSmall;
  }
  get labelLarge(): TextStyle {
    return this.typography.labelLarge;
  }
  get labelMedium(): TextStyle {
    return this.typography.labelMedium;
  }
  get labelSmall(): TextStyle {
    return this.typography.labelSmall;
  }
  get bodyLarge(): TextStyle {
    return this.typography.bodyLarge;
  }
  get bodyMedium(): TextStyle {
    return this.typography.bodyMedium;
  }
  get bodySmall(): TextStyle {
    return this.typography.bodySmall;
  }

  get headlineSmallFamily(): string {
    return styleTable.headlineSmall[0];
  }
  get titleMediumFamily(): string {
    return styleTable.titleMedium[0];
  }
}

/** The one theme of the app; there is no dark variant and no stored choice. */
export class LightModeTheme extends KelvaneTheme {
  readonly primary = lightModeColors.primary;
  readonly secondary = lightModeColors.secondary;
  readonly tertiary = lightModeColors.tertiary;
  readonly alternate = lightModeColors.alternate;
  readonly primaryText = lightModeColors.primaryText;
  readonly secondaryText = lightModeColors.secondaryText;
  readonly primaryBackground = lightModeColors.primaryBackground;
  readonly secondaryBackground = lightModeColors.secondaryBackground;
  readonly accent1 = lightModeColors.accent1;
  readonly accent2 = lightModeColors.accent2;
  readonly accent3 = lightModeColors.accent3;
  readonly accent4 = lightModeColors.accent4;
  readonly success = lightModeColors.success;
  readonly error = lightModeColors.error;
  readonly info = lightModeColors.info;
  readonly primaryBtnText = lightModeColors.primaryBtnText;
  readonly lineColor = lightModeColors.lineColor;
  readonly redbg = lightModeColors.redbg;
  readonly btnPrime = lightModeColors.btnPrime;
  readonly btnAcc = lightModeColors.btnAcc;
}

const lightModeTheme: KelvaneTheme = new LightModeTheme();

/** A web font as the screens pass it to `override`: a family, and any other part of a style. */
export type WebFont = Partial<TextStyle> & { fontFamily: string };

export interface OverrideArgs {
  color?: string;
  font?: WebFont;
  fontFamily?: string;
  fontSize?: number;
  fontStyle?: "normal" | "italic";
  fontWeight?: number;
  letterSpacing?: number;
  lineHeight?: number;
}

/**
 * A copy of `style` adjusted by `args`; an argument left out (or undefined) is not given.
 * - Without `font`: each given argument replaces the style's value.
 * - With `font`: a copy of `font` whose colour, size, weight and font style come from the arguments when
 *   given and otherwise from `style`; letter spacing and line height change only when given.
 */
export function override(style: TextStyle, args: OverrideArgs): TextStyle {
  const given = <K extends keyof OverrideArgs>(key: K, fallback: OverrideArgs[K] | undefined) =>
    args[key] !== undefined ? args[key] : fallback;
  const { font } = args;
  const result: TextStyle = font
    ? {
        ...font,
        fontFamily: font.fontFamily,
        color: given("color", style.color)!,
        fontSize: given("fontSize", style.fontSize)!,
        fontWeight: given("fontWeight", style.fontWeight)!,
        fontStyle: given("fontStyle", style.fontStyle),
        letterSpacing: given("letterSpacing", font.letterSpacing),
        lineHeight: given("lineHeight", font.lineHeight),
      }
    : {
        ...style,
        color: given("color", style.color)!,
        fontFamily: given("fontFamily", style.fontFamily)!,
        fontSize: given("fontSize", style.fontSize)!,
        fontWeight: given("fontWeight", style.fontWeight)!,
        fontStyle: given("fontStyle", style.fontStyle),
        letterSpacing: given("letterSpacing", style.letterSpacing),
        lineHeight: given("lineHeight", style.lineHeight),
      };
  for (const key of ["fontStyle", "letterSpacing", "lineHeight"] as const) {
    if (result[key] === undefined) delete result[key];
  }
  return result;
}

// Fallbacks while a self-hosted font is still loading, close in width to the families the theme names.
const genericFamily = "system-ui, sans-serif";

/** The React style object of a text style (sizes in px, line height as a multiple). */
export function textStyleToCss(style: Partial<TextStyle>): CSSProperties {
  const css: CSSProperties = {};
  if (style.fontFamily !== undefined) css.fontFamily = `"${style.fontFamily}", ${genericFamily}`;
  if (style.fontSize !== undefined) css.fontSize = `${style.fontSize}px`;
  if (style.fontWeight !== undefined) css.fontWeight = style.fontWeight;
  if (style.color !== undefined) css.color = style.color;
  if (style.fontStyle !== undefined) css.fontStyle = style.fontStyle;
  if (style.letterSpacing !== undefined) css.letterSpacing = `${style.letterSpacing}px`;
  if (style.lineHeight !== undefined) css.lineHeight = style.lineHeight;
  return css;
}
