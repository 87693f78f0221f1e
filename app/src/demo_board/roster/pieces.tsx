// The board's small presentation pieces: the person chip and colour, small text, the quiet button, the
// planning-action button and the tab button.
import type { CSSProperties, ReactNode } from "react";
import { IconCallMerge, IconCallSplit, IconTune } from "../../kelvane/icons.tsx";
import { arrowed } from "../arrows.tsx";
import { PlanningButton } from "../controls/planning_controls.tsx";
import type { DemoPerson, DemoView } from "../model/index.ts";

/** What a person chip reads of the board: the board itself, or a panel's handle on it. */
export interface PersonLookup {
  /**
   * Null stands for an id the board does not know; `accent` and `identity` both have a fallback
   * for it.
   */
  person(id: string): DemoView<DemoPerson> | null;
}

/** The person's accent as an opaque CSS colour; a missing person is grey. */
export function accent(board: PersonLookup, personId: string): string {
  // The fallback is written with six hex digits like the accents, because `identity` passes it
  // straight to `withAlpha`.
  return board.person(personId)?.accent ?? "#64748B";
}

/** `rgba` of a "#rrggbb" colour at `alpha`. */
export function withAlpha(hex: string, alpha: number): string {
  // "#64748B" at 0.08 parses to 0x64748B and the shifts split it into "rgba(100, 116, 139, 0.08)".
  // Text that is not hex parses to NaN, which `|| 0` turns into black. The split needs all six
  // digits: a short "#abc" would be read as 0x000abc.
  const n = Number.parseInt(hex.replace("#", ""), 16) || 0;
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/**
 * The person's chip, with the background, border and dot all mixed from one accent. An unknown
 * person gets a grey chip with "?" and the raw id as the name. The element carries its own key, so
 * callers can map a list of ids straight to chips.
 */
export function identity(board: PersonLookup, personId: string): ReactNode {
  const person = board.person(personId);
  const colour = accent(board, personId);
  return (
    <span
      key={personId}
      className="demo-identity"
      data-person={personId}
      style={{ background: withAlpha(colour, 0.08), borderColor: withAlpha(colour, 0.4) }}
    >
      <span className="demo-identity-dot" style={{ background: withAlpha(colour, 0.15), color: colour }}>
        {person?.initials ?? "?"}
      </span>
      <span className="demo-two-lines">{person?.name ?? personId}</span>
    </span>
  );
}

/**
 * Strings go through `arrowed`; any other node is drawn as it is, so a caller with mixed content
 * has to treat its arrows itself.
 */
export function small(text: ReactNode, options: { bold?: boolean; color?: string; testId?: string } = {}): ReactNode {
  return (
    <span
      className="demo-small demo-two-lines"
      data-testid={options.testId}
      style={{ fontWeight: options.bold ? 600 : 400, color: options.color ?? "#6C798A" }}
    >
      {typeof text === "string" ? arrowed(text) : text}
    </span>
  );
}

/**
 * Returns an element rather than being a component, so it can be called in the middle of a render
 * without adding a level of its own.
 */
export function quiet(label: string, onPressed: () => void, testId?: string): ReactNode {
  return (
    <PlanningButton variant="ghost" testId={testId} onPressed={onPressed} style={{ minHeight: 30, fontSize: 11 }}>
      {label}
    </PlanningButton>
  );
}

export function planningAction(
  board: { readonly windowWidth: number },
  label: string,
  onPressed: () => void,
  testId?: string,
): ReactNode {
  // The visible label doubles as the key for the glyph. A label reworded at the call site has to
  // be reworded here too, or the button falls back to the tune icon.
  const Glyph = label === "Sæt sammen" ? IconCallMerge : label === "Adskil" ? IconCallSplit : IconTune;
  // Under 650 px of window width the button grows from 30 to 44 px, which is why the function asks
  // for `windowWidth` and nothing else of the board.
  return (
    <PlanningButton
      variant="planningAction"
      testId={testId}
      onPressed={onPressed}
      icon={<Glyph width={14} height={14} color="#71717A" aria-hidden />}
      style={{ minHeight: board.windowWidth < 650 ? 44 : 30, fontSize: 11 }}
    >
      {label}
    </PlanningButton>
  );
}

/**
 * The selected state is passed to the button and also painted as a background here; both come from
 * the same flag, so they cannot disagree.
 */
export function sourceTab(label: string, selected: boolean, onPressed: () => void, testId: string): ReactNode {
  return (
    <PlanningButton
      variant="ghost"
      testId={testId}
      selected={selected}
      onPressed={onPressed}
      style={{ minHeight: 32, fontSize: 11, background: selected ? "#E5ECF9" : "transparent" }}
    >
      {label}
    </PlanningButton>
  );
}

export const ROW: CSSProperties = { display: "flex", alignItems: "center" };
