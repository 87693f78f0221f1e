// The decorations of the demo's button variants in one table: a fill, a border and a radius for the
// rest state and for hovered or pressed; a label colour and weight where the variant fixes them.
export type PlanningVariant = "primary" | "outline" | "ghost" | "planningAction" | "filter" | "filterSelected";

export interface PlanningDecoration {
  fill: string;
  hoverFill: string;
  border: string;
  radius: number;
  label?: string;
  weight?: number;
}

export const PLANNING_VARIANTS: Readonly<Record<PlanningVariant, PlanningDecoration>> = Object.freeze({
  primary: { fill: "#18181B", hoverFill: "#27272A", border: "none", radius: 6, label: "#FAFAFA" },
  outline: { fill: "transparent", hoverFill: "#F4F4F5", border: "1px solid #E4E4E7", radius: 6 },
  ghost: { fill: "transparent", hoverFill: "#F4F4F5", border: "none", radius: 6 },
  planningAction: { fill: "#F4F4F5", hoverFill: "#E4E4E7", border: "1px solid #D4D4D8", radius: 6, label: "#52525B" },
  filter: { fill: "transparent", hoverFill: "#E2E8F0", border: "none", radius: 6 },
  filterSelected: { fill: "#E4EDF9", hoverFill: "#D5E3F5", border: "none", radius: 6, label: "#123E8A", weight: 600 },
});

/** The kit's hover shade: a light colour a little darker, a dark one a little lighter. */
export function hoverShade(hex: string): string {
  const m = /^#?([0-9a-f]{6})$/i.exec(hex);
  if (!m) return hex;
  const n = Number.parseInt(m[1] ?? "0", 16);
  const rgb: [number, number, number] = [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  const light = (rgb[0] * 299 + rgb[1] * 587 + rgb[2] * 114) / 1000 > 128;
  const out = rgb.map((c) => Math.round(light ? c * 0.94 : c + (255 - c) * 0.12));
  return `#${out.map((c) => c.toString(16).padStart(2, "0")).join("")}`;
}

/** The decoration of a variant given the caller's background colour and border. */
export function planningDecoration(variant: PlanningVariant, background?: string, border?: string): PlanningDecoration {
  const base = PLANNING_VARIANTS[variant];
  if (background !== undefined && variant === "ghost") {
    return { ...base, fill: background, hoverFill: hoverShade(background), border: border ?? "none" };
  }
  if (background !== undefined && variant === "outline") {
    return { ...base, fill: background, hoverFill: hoverShade(background), border: border ?? base.border };
  }
  return border !== undefined ? { ...base, border } : base;
}
