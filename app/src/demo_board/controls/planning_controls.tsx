// The demo board's own seven controls, drawn by hand on the kit's light neutral look. Every control
// wraps itself in `PlanningKitScope`, so it works anywhere without set-up.
import {
  type ComponentType,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
  type SVGProps,
  useRef,
  useState,
} from "react";
import { IconCheck, IconExpandMore } from "../../kelvane/icons.tsx";
import { AnchoredMenu } from "../../kelvane/overlay/index.ts";
import { type PlanningVariant, planningDecoration } from "./variants.ts";
import "../controls.css";

type Icon = ComponentType<SVGProps<SVGSVGElement>>;

/** The kit's theme and texts; one look for every scope, so nothing is built per control. */
export function PlanningKitScope(props: { children: ReactNode }) {
  // `display: contents` gives the wrapper no box of its own, so the control inside is laid out as
  // a direct child of the surrounding flex or grid container.
  return (
    <span className="demo-kit" style={{ display: "contents" }}>
      {props.children}
    </span>
  );
}

/** The six parts of a standard button style that the demo's buttons use. */
export interface PlanningButtonStyle {
  /**
   * Takes effect with the "outline" and "ghost" variants only; planningDecoration ignores it for
   * the others.
   */
  background?: string;
  border?: string;
  minWidth?: number;
  minHeight?: number;
  padding?: CSSProperties["padding"];
  /**
   * Ends up as `justifyContent` and places the icon and label along the row; centred when left
   * out.
   */
  align?: CSSProperties["justifyContent"];
  fontSize?: number;
  fontFamily?: string;
  /** Beyond the six: a full width, for buttons that fill their box. */
  width?: CSSProperties["width"];
}

export interface PlanningButtonProps {
  testId?: string;
  /**
   * Null or missing disables the button; there is no separate disabled flag.
   */
  onPressed?: (() => void) | null;
  focusRef?: RefObject<HTMLButtonElement | null>;
  style?: PlanningButtonStyle;
  children: ReactNode;
  variant?: PlanningVariant;
  icon?: ReactNode;
  title?: string;
  ariaLabel?: string;
  /**
   * Left undefined, no `aria-pressed` is written and the button is a plain one; false marks it as
   * a toggle that is off.
   */
  selected?: boolean;
  /**
   * Wins over the variant's own label colour, but does not change the value of
   * `--demo-label-disabled`.
   */
  labelColor?: string;
}

/**
 * Resolves the variant and the caller's overrides into one decoration and passes its colours on as
 * CSS custom properties, because an inline style cannot express a hover or disabled state. Sizes
 * have no such states and are set directly.
 */
export function PlanningButton(props: PlanningButtonProps) {
  const variant = props.variant ?? "ghost";
  // A caller's background also yields the hover fill through hoverShade. "#123E8A" has a
  // brightness of about 58, below 128, so each channel moves 12% towards white and the hover fill
  // is "#2e5598".
  const deco = planningDecoration(variant, props.style?.background, props.style?.border);
  const style = props.style ?? {};
  // The cast at the end is needed because CSSProperties does not know the `--demo-*` names.
  const css = {
    "--demo-fill": deco.fill,
    "--demo-hover-fill": deco.hoverFill,
    "--demo-border": deco.border,
    "--demo-radius": `${deco.radius}px`,
    "--demo-label": props.labelColor ?? deco.label ?? "#18181B",
    "--demo-label-disabled": deco.label ?? "#A1A1AA",
    minHeight: style.minHeight ?? 32,
    minWidth: style.minWidth ?? 0,
    padding: style.padding ?? "8px 12px",
    justifyContent: style.align ?? "center",
    fontSize: style.fontSize ?? 12,
    fontFamily: style.fontFamily,
    fontWeight: deco.weight,
    width: style.width,
  } as CSSProperties;
  // `type="button"` keeps a press from submitting a form around it, which is what a button does by
  // default.
  return (
    <PlanningKitScope>
      <button
        type="button"
        className="demo-btn"
        data-testid={props.testId}
        data-variant={variant}
        disabled={!props.onPressed}
        onClick={props.onPressed ?? undefined}
        ref={props.focusRef}
        style={css}
        title={props.title}
        aria-label={props.ariaLabel}
        aria-pressed={props.selected}
      >
        {props.icon}
        <span>{props.children}</span>
      </button>
    </PlanningKitScope>
  );
}

/** An "outline" button with a leading icon. */
PlanningButton.outlineIcon = function outlineIcon(props: {
  icon: ReactNode;
  testId?: string;
  label: ReactNode;
  onPressed?: (() => void) | null;
  style?: PlanningButtonStyle;
  focusRef?: RefObject<HTMLButtonElement | null>;
}) {
  // Only these props are handed on. There is no `ariaLabel` or `title` here, so the label itself
  // has to name the button.
  return (
    <PlanningButton
      variant="outline"
      icon={props.icon}
      testId={props.testId}
      onPressed={props.onPressed}
      style={props.style}
      focusRef={props.focusRef}
    >
      {props.label}
    </PlanningButton>
  );
};

export interface PlanningIconButtonProps {
  icon: Icon;
  onPressed?: (() => void) | null;
  /**
   * Serves as the accessible name too. The glyph is hidden from assistive technology, so without a
   * tooltip the button has no name.
   */
  tooltip?: string;
  testId?: string;
  size?: { width: number; height: number };
  padding?: number;
  iconSize?: number;
  /**
   * Used only while the button is enabled; a disabled glyph is always "#9E9E9E".
   */
  color?: string;
  focusRef?: RefObject<HTMLButtonElement | null>;
}

export function PlanningIconButton(props: PlanningIconButtonProps) {
  // JSX treats a lower-case tag as an HTML element, so the component needs a capitalised local
  // name.
  const Glyph = props.icon;
  const disabled = !props.onPressed;
  const size = props.iconSize ?? 18;
  return (
    <PlanningKitScope>
      <button
        type="button"
        className="demo-icon-btn"
        data-testid={props.testId}
        disabled={disabled}
        onClick={props.onPressed ?? undefined}
        title={props.tooltip}
        aria-label={props.tooltip}
        ref={props.focusRef}
        style={{ width: props.size?.width ?? 32, height: props.size?.height ?? 32, padding: props.padding ?? 6 }}
      >
        <Glyph width={size} height={size} color={disabled ? "#9E9E9E" : (props.color ?? "#18181B")} aria-hidden />
      </button>
    </PlanningKitScope>
  );
}

export interface PlanningTextFieldProps {
  /**
   * Once given, the caller owns the text and must feed the result of `onChanged` back, or the
   * input returns to the old value. An empty string counts as given.
   */
  value?: string;
  onChanged?: (text: string) => void;
  onSubmitted?: (text: string, event: KeyboardEvent<HTMLInputElement>) => void;
  /**
   * Runs before the Enter check, so a handler that calls `preventDefault` on Enter suppresses
   * `onSubmitted`.
   */
  onKeyDown?: (event: KeyboardEvent<HTMLInputElement>) => void;
  testId?: string;
  label?: string;
  hint?: string;
  prefixIcon?: ReactNode;
  suffixIcon?: ReactNode;
  /**
   * Only an explicit false disables the field; leaving it out keeps it editable.
   */
  enabled?: boolean;
  inputRef?: RefObject<HTMLInputElement | null>;
  fontSize?: number;
  height?: number;
  enterKeyHint?: "search" | "done";
  boxStyle?: CSSProperties;
}

/** A text field; without a `value` it keeps its own text. A change notice only when the text changed. */
export function PlanningTextField(props: PlanningTextFieldProps) {
  // Updated only while `value` is undefined, so a controlled field never builds up a second copy
  // of the text.
  const [owned, setOwned] = useState("");
  const text = props.value ?? owned;
  return (
    <PlanningKitScope>
      <label className="demo-field">
        {props.label ? <span style={{ fontSize: 11 }}>{props.label}</span> : null}
        <span className="demo-field-box" style={{ padding: "0 10px", height: props.height, ...props.boxStyle }}>
          {props.prefixIcon}
          <input
            data-testid={props.testId}
            value={text}
            placeholder={props.hint}
            aria-label={props.label ?? props.hint}
            disabled={props.enabled === false}
            ref={props.inputRef}
            enterKeyHint={props.enterKeyHint}
            style={{ fontSize: props.fontSize ?? 12, padding: "8px 0" }}
            onChange={(event) => {
              const next = event.target.value;
              if (props.value === undefined) setOwned(next);
              // Compared with the text of the last render, so an event that leaves the text as it
              // was is not reported.
              if (next !== text) props.onChanged?.(next);
            }}
            onKeyDown={(event) => {
              props.onKeyDown?.(event);
              if (event.key === "Enter" && !event.defaultPrevented) props.onSubmitted?.(text, event);
            }}
          />
          {props.suffixIcon}
        </span>
      </label>
    </PlanningKitScope>
  );
}

export interface PlanningSelectProps<T extends string | number> {
  label: string;
  value: T | null;
  /**
   * The list shows the entries in the map's insertion order, so the caller sorts by the order in
   * which it fills the map.
   */
  items: ReadonlyMap<T, string>;
  onChanged: (value: T) => void;
  /**
   * These entries stay visible in the list but cannot be chosen.
   */
  disabledValues?: ReadonlySet<T>;
  testId?: string;
}

/** A select whose list hangs below the field (above when there is no room), at most 300 px high. */
export function PlanningSelect<T extends string | number>(props: PlanningSelectProps<T>) {
  const [open, setOpen] = useState(false);
  // Null during the first render. The list opens only on a later click, and by the render that
  // follows the button is mounted and can serve as the anchor.
  const field = useRef<HTMLButtonElement>(null);
  // Null leaves the field blank. A value without an entry in `items` is shown as it is, so 7
  // appears as "7" instead of vanishing.
  const shown = props.value === null ? "" : (props.items.get(props.value) ?? String(props.value));
  return (
    <PlanningKitScope>
      <div className="demo-field">
        <span style={{ fontSize: 11 }}>{props.label}</span>
        <button
          type="button"
          ref={field}
          data-testid={props.testId}
          className="demo-field-box"
          aria-haspopup="listbox"
          aria-expanded={open}
          aria-label={props.label}
          // The open list takes its own Escape before the sidebar or dialog around it (AnchoredMenu).
          onClick={() => setOpen(!open)}
          style={{ padding: 10, fontSize: 12, color: "#273950", cursor: "pointer", justifyContent: "space-between" }}
        >
          <span>{shown}</span>
          <IconExpandMore width={16} height={16} aria-hidden />
        </button>
        <AnchoredMenu
          anchor={field.current}
          open={open}
          onClose={() => setOpen(false)}
          anchorWidth="exact"
          maxHeight={300}
          style={{ marginTop: 4 }}
        >
          <div role="listbox" aria-label={props.label} className="demo-select-list">
            {[...props.items].map(([value, text]) => {
              const disabled = props.disabledValues?.has(value) ?? false;
              return (
                <div
                  key={String(value)}
                  role="option"
                  tabIndex={-1}
                  aria-selected={value === props.value}
                  aria-disabled={disabled}
                  data-testid={`planning-select-${props.label}-${String(value)}`}
                  className="demo-select-item"
                  onClick={() => {
                    // Returning before the list is closed leaves it open, so the user can pick
                    // another entry.
                    if (disabled) return;
                    // Closes the list first and then reports the choice. Picking the current value
                    // again is reported as well, so `onChanged` must cope with an unchanged value.
                    setOpen(false);
                    props.onChanged(value);
                  }}
                  onKeyDown={() => {}}
                >
                  <span style={{ width: 14 }}>
                    {value === props.value ? <IconCheck width={14} height={14} /> : null}
                  </span>
                  <span className="demo-two-lines">{text}</span>
                </div>
              );
            })}
          </div>
        </AnchoredMenu>
      </div>
    </PlanningKitScope>
  );
}

/**
 * Keeps no state: it is checked while `value` and `groupValue` are strictly equal, so the caller
 * must store the reported value. Objects match by identity, not by content.
 */
export function PlanningRadio<T>(props: {
  value: T;
  groupValue: T;
  onChanged: (value: T) => void;
  title: ReactNode;
  subtitle?: ReactNode;
  padding?: CSSProperties["padding"];
  testId?: string;
}) {
  // The label wraps the input, so a click on the title or subtitle selects it too. The test id is
  // on this row, not on the input.
  return (
    <PlanningKitScope>
      <label className="demo-check-row" style={{ padding: props.padding ?? "8px 0" }} data-testid={props.testId}>
        <input type="radio" checked={props.value === props.groupValue} onChange={() => props.onChanged(props.value)} />
        <span>
          {props.title}
          {props.subtitle ? <small>{props.subtitle}</small> : null}
        </span>
      </label>
    </PlanningKitScope>
  );
}

/**
 * Shows what the caller passes in and reports the wanted new state; the tick changes only once the
 * caller hands back the new `value`.
 */
export function PlanningCheckbox(props: {
  value: boolean;
  /**
   * Null or missing disables the box, which still shows its current value.
   */
  onChanged?: ((value: boolean) => void) | null;
  title: ReactNode;
  subtitle?: ReactNode;
  padding?: CSSProperties["padding"];
  testId?: string;
}) {
  return (
    <PlanningKitScope>
      <label className="demo-check-row" style={{ padding: props.padding ?? "8px 0" }} data-testid={props.testId}>
        <input
          type="checkbox"
          checked={props.value}
          disabled={!props.onChanged}
          onChange={(event) => props.onChanged?.(event.target.checked)}
        />
        <span>
          {props.title}
          {props.subtitle ? <small>{props.subtitle}</small> : null}
        </span>
      </label>
    </PlanningKitScope>
  );
}
