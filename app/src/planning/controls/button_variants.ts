// The desktop button's seven variants as data: the kit style each starts from and what it replaces.

export type KitStyle = "primary" | "outline" | "ghost";

export interface ButtonVariant {
  kit: KitStyle;
  /** Fills by state; none keeps the kit's. */
  fill?: { disabled?: string; hovered: string | null; normal: string | null };
  radiusPx?: number;
  border?: string;
  labelPx: number;
  labelColor?: string;
  semibold?: boolean;
  minHeightPx: number;
}

export const BUTTON_VARIANTS: Readonly<Record<string, ButtonVariant>> = {
  primary: { kit: "primary", labelPx: 12, minHeightPx: 32 },
  jobPrimary: {
    kit: "primary",
    fill: { disabled: "#CBD5E1", hovered: "#1D4ED8", normal: "#2563EB" },
    radiusPx: 10,
    labelPx: 14,
    minHeightPx: 44,
  },
  outline: { kit: "outline", labelPx: 12, minHeightPx: 32 },
  ghost: { kit: "ghost", labelPx: 12, minHeightPx: 32 },
  planningAction: {
    kit: "ghost",
    fill: { hovered: "#E4E4E7", normal: "#F4F4F5" },
    radiusPx: 6,
    border: "1px solid #D4D4D8",
    labelPx: 12,
    labelColor: "#52525B",
    minHeightPx: 32,
  },
  filter: { kit: "ghost", fill: { hovered: "#E2E8F0", normal: null }, radiusPx: 6, labelPx: 12, minHeightPx: 32 },
  filterSelected: {
    kit: "ghost",
    fill: { hovered: "#D5E3F5", normal: "#E4EDF9" },
    radiusPx: 6,
    labelPx: 12,
    labelColor: "#123E8A",
    semibold: true,
    minHeightPx: 32,
  },
};

/** A name outside the table draws like "ghost". */
export const variantOf = (name: string): ButtonVariant =>
  (Object.hasOwn(BUTTON_VARIANTS, name) ? BUTTON_VARIANTS[name] : BUTTON_VARIANTS.ghost) as ButtonVariant;

export interface ButtonState {
  disabled: boolean;
  hovered: boolean;
}

/** The fill of a variant in a state; `background` (the caller's style) replaces an outline's or ghost's. */
export function buttonFill(name: string, state: ButtonState, background?: string | null): string | null {
  const variant = variantOf(name);
  if (background && (variant.kit === "outline" || (variant.kit === "ghost" && !variant.fill))) {
    return variant.kit === "ghost" && state.hovered && !state.disabled
      ? `color-mix(in srgb, ${background} 88%, #000000)`
      : background;
  }
  if (!variant.fill) return null;
  if (state.disabled && variant.fill.disabled) return variant.fill.disabled;
  if (state.disabled) return null;
  return state.hovered ? variant.fill.hovered : variant.fill.normal;
}
