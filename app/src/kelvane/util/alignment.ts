// The framework's own alignments, kept apart from CSS so screens name them as the layout means them.

export const KVCrossAxisAlignment = {
  start: "start",
  center: "center",
  end: "end",
  stretch: "stretch",
  baseline: "baseline",
} as const;
export type KVCrossAxisAlignment = (typeof KVCrossAxisAlignment)[keyof typeof KVCrossAxisAlignment];

export const KVMainAxisAlignment = {
  start: "start",
  end: "end",
  center: "center",
  spaceBetween: "spaceBetween",
  spaceAround: "spaceAround",
  spaceEvenly: "spaceEvenly",
} as const;
export type KVMainAxisAlignment = (typeof KVMainAxisAlignment)[keyof typeof KVMainAxisAlignment];

const CROSS_AXIS_CSS = {
  start: "flex-start",
  center: "center",
  end: "flex-end",
  stretch: "stretch",
  baseline: "baseline",
} as const satisfies Record<KVCrossAxisAlignment, string>;

const MAIN_AXIS_CSS = {
  start: "flex-start",
  end: "flex-end",
  center: "center",
  spaceBetween: "space-between",
  spaceAround: "space-around",
  spaceEvenly: "space-evenly",
} as const satisfies Record<KVMainAxisAlignment, string>;

/** The flex `align-items` value of a cross-axis alignment: `style={{ alignItems: crossAxisCss(a) }}`. */
export const crossAxisCss = (alignment: KVCrossAxisAlignment) => CROSS_AXIS_CSS[alignment];

/** The flex `justify-content` value of a main-axis alignment. */
export const mainAxisCss = (alignment: KVMainAxisAlignment) => MAIN_AXIS_CSS[alignment];
