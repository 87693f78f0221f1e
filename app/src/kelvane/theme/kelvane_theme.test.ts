/*
 * Holds the typed theme to its stylesheet and pins down the results of `override` and
 * `textStyleToCss`. The stylesheet is imported as raw text, so the comparison is between written
 * values, not what a browser computes from them. Theme styles are compared by content, because
 * each read of a style getter builds a new object, while the theme itself is compared by identity.
 */
import { describe, expect, it } from "vitest";
import {
  type ColorRole,
  colorRoleProperty,
  KelvaneTheme,
  LightModeTheme,
  lightModeColors,
  override,
  textStyleToCss,
} from "./kelvane_theme.ts";
import themeCss from "./theme.css?raw";

describe("KelvaneTheme", () => {
  it("theme.css declares every colour role with the typed theme's value, and nothing else", () => {
    // Each `--kv-` declaration becomes one entry, with the value taken up to the semicolon and
    // trimmed; a property declared twice would keep its last value.
    const declared = Object.fromEntries(
      [...themeCss.matchAll(/(--kv-[\w-]+):\s*([^;]+);/g)].map(([, name, value]) => [name, value?.trim()]),
    );
    const roles = Object.keys(lightModeColors) as ColorRole[];
    // Both sides of the next comparison would shrink together if a role left the object and the
    // stylesheet, so only this count notices that.
    expect(roles).toHaveLength(20);
    // Values must match as text, letter case included, and a property on one side only fails too.
    expect(declared).toEqual(Object.fromEntries(roles.map((role) => [colorRoleProperty(role), lightModeColors[role]])));
  });

  it("of() always gives the light theme with the fixed colours", () => {
    const theme = KelvaneTheme.of();
    expect(theme).toBeInstanceOf(LightModeTheme);
    // An argument changes nothing: `of` returns the one instance the module made when it loaded.
    expect(KelvaneTheme.of({})).toBe(theme);
    expect([theme.primary, theme.accent1, theme.redbg, theme.btnAcc]).toEqual([
      "#093592",
      "#09359263",
      "#ff596385",
      "#3e85345a",
    ]);
  });

  it("styles take their colour from the theme's roles", () => {
    const theme = KelvaneTheme.of();
    expect(theme.headlineMedium).toEqual({
      fontFamily: "Montserrat",
      fontSize: 22,
      fontWeight: 600,
      color: theme.secondaryText,
    });
    expect(theme.bodyMedium).toEqual({
      fontFamily: "Urbanist",
      fontSize: 14,
      fontWeight: 600,
      color: theme.primaryText,
    });
    expect([theme.headlineSmallFamily, theme.titleMediumFamily]).toEqual(["Montserrat", "Urbanist"]);
  });
});

describe("override", () => {
  const theme = KelvaneTheme.of();

  // The results are computed while the tests are collected, before any case runs. In the
  // labelSmall case the font brings weight 700, but no weight argument is given, so the style's
  // 500 wins, while the font's line height 1.5 survives.
  it.each([
    {
      name: "bodyMedium with only a Montserrat font keeps size, weight and colour",
      result: override(theme.bodyMedium, { font: { fontFamily: "Montserrat" } }),
      expected: { fontFamily: "Montserrat", fontSize: 14, fontWeight: 600, color: theme.primaryText },
    },
    {
      name: "titleSmall with only a colour keeps Montserrat 16, 600",
      result: override(theme.titleSmall, { color: "#ff0000" }),
      expected: { fontFamily: "Montserrat", fontSize: 16, fontWeight: 600, color: "#ff0000" },
    },
    {
      name: "the screens' usual call: font, colour, letter spacing 0 and a weight",
      result: override(theme.titleSmall, {
        font: { fontFamily: "Urbanist", fontWeight: 400 },
        color: theme.primary,
        letterSpacing: 0,
        fontWeight: 500,
      }),
      expected: { fontFamily: "Urbanist", fontSize: 16, fontWeight: 500, color: theme.primary, letterSpacing: 0 },
    },
    {
      name: "with a font, the font's own weight gives way to the style's and its line height stays",
      result: override(theme.labelSmall, { font: { fontFamily: "Roboto", fontWeight: 700, lineHeight: 1.5 } }),
      expected: { fontFamily: "Roboto", fontSize: 11, fontWeight: 500, color: theme.primaryText, lineHeight: 1.5 },
    },
    {
      name: "with a font, a fontFamily argument does not replace the font's family",
      result: override(theme.bodyLarge, { font: { fontFamily: "Urbanist" }, fontFamily: "Open Sans" }),
      expected: { fontFamily: "Urbanist", fontSize: 16, fontWeight: 400, color: theme.primaryText },
    },
    {
      name: "without a font every given argument replaces the style's value",
      result: override(theme.bodyLarge, {
        fontFamily: "Open Sans",
        fontSize: 12,
        fontStyle: "italic",
        lineHeight: 1.2,
        fontWeight: undefined,
      }),
      expected: {
        fontFamily: "Open Sans",
        fontSize: 12,
        fontWeight: 400,
        color: theme.primaryText,
        fontStyle: "italic",
        lineHeight: 1.2,
      },
    },
  ])("$name", ({ result, expected }) => {
    expect(result).toEqual(expected);
  });

  it("leaves the theme's style unchanged", () => {
    const style = theme.bodyMedium;
    override(style, { color: "#000000", fontSize: 30 });
    expect(style.fontSize).toBe(14);
    // This getter builds its style afresh, so it shows that the theme still gives its own colour,
    // whereas `style` above is the very object passed to `override`.
    expect(theme.bodyMedium.color).toBe(theme.primaryText);
  });
});

describe("textStyleToCss", () => {
  it("gives sizes in px, a quoted family with a fallback and the line height as a multiple", () => {
    expect(
      textStyleToCss({ ...override(KelvaneTheme.of().bodyMedium, { letterSpacing: 0.5, lineHeight: 1.4 }) }),
    ).toEqual({
      fontFamily: '"Urbanist", system-ui, sans-serif',
      fontSize: "14px",
      fontWeight: 600,
      color: "#15161e",
      letterSpacing: "0.5px",
      lineHeight: 1.4,
    });
    // Zero counts as given because the check is against undefined, and parts left out produce no
    // keys.
    expect(textStyleToCss({ fontSize: 0 })).toEqual({ fontSize: "0px" });
  });
});
