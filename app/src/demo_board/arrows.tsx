// The board's texts draw their arrows (→, ↔, ↗) as icons, in the text's colour and at its size: the app's
// font files hold them only in a face lighter than the text beside them, whose taller line would also
// grow the text's line.
import type { ReactNode } from "react";
import { IconArrowForward, IconArrowRange, type IconComponent, IconNorthEast } from "../kelvane/icons.tsx";

const ARROWS: Readonly<Record<string, IconComponent>> = {
  "→": IconArrowForward,
  "↔": IconArrowRange,
  "↗": IconNorthEast,
};
const ARROW = /([→↔↗])/;

/**
 * The text with each arrow as its icon, named by the arrow for a screen reader; a text without one as it is.
 *
 * ```tsx
 * <span>{arrowed("nr. 1 → 2")}</span>
 * ```
 */
export function arrowed(text: string): ReactNode {
  if (!ARROW.test(text)) return text;
  return text.split(ARROW).map((part, i) => {
    const Icon = ARROWS[part];
    // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one fixed text
    return Icon ? <Icon key={i} className="demo-arrow" role="img" aria-label={part} aria-hidden={false} /> : part;
  });
}
