// The desktop's control set: a button of seven variants, an icon button, a text field that reports only
// real text changes, a select on the overlay host's anchored menu, a checkbox, a radio and their scope.
import "./controls.css";
import { type CSSProperties, type ReactNode, useRef, useState } from "react";
import IconDropDown from "~icons/material-symbols/arrow-drop-down";
import IconCheck from "~icons/material-symbols/check";
import { AnchoredMenu } from "../../kelvane/overlay/index.ts";
import { buttonFill, variantOf } from "./button_variants.ts";

export interface LiveButtonStyle {
  backgroundColor?: string;
  /** A CSS border for all four edges. */
  side?: string;
  minimumSize?: { width?: number; height?: number };
  padding?: string;
  alignment?: CSSProperties["justifyContent"];
  textStyle?: { fontSize?: number; fontFamily?: string };
  /** Takes the rest of its row. */
  grow?: boolean;
}

export interface LivePlanningButtonProps {
  children: ReactNode;
  /** None: disabled. */
  onPressed?: (() => void) | null;
  variant?: string;
  icon?: ReactNode;
  style?: LiveButtonStyle;
  testId?: string;
  title?: string;
  /** The name read out when the label alone does not say it. */
  ariaLabel?: string;
  /** The caller's own class beside the button's. */
  className?: string;
}

function LivePlanningButton(props: LivePlanningButtonProps) {
  const [hovered, setHovered] = useState(false);
  const name = props.variant ?? "ghost";
  const variant = variantOf(name);
  const disabled = !props.onPressed;
  const fill = buttonFill(name, { disabled, hovered }, props.style?.backgroundColor);
  const style: CSSProperties = {
    minWidth: props.style?.minimumSize?.width ?? 0,
    minHeight: props.style?.minimumSize?.height ?? variant.minHeightPx,
    fontSize: props.style?.textStyle?.fontSize ?? variant.labelPx,
    fontFamily: props.style?.textStyle?.fontFamily,
    padding: props.style?.padding,
    justifyContent: props.style?.alignment,
    ...(props.style?.grow ? { flex: "1 1 auto" } : {}),
    ...(fill !== null ? { background: fill } : {}),
    ...(variant.radiusPx !== undefined ? { borderRadius: variant.radiusPx } : {}),
    ...(variant.border ? { border: variant.border } : {}),
    ...(props.style?.side && variant.kit === "ghost" ? { border: props.style.side, borderRadius: 6 } : {}),
    ...(variant.labelColor ? { color: variant.labelColor } : {}),
    ...(variant.kit === "primary" && variant.fill ? { color: "#ffffff", opacity: 1 } : {}),
    ...(variant.semibold ? { fontWeight: 600 } : {}),
  };
  return (
    <button
      type="button"
      className={`live-button live-button--${variant.kit}${props.className ? ` ${props.className}` : ""}`}
      data-variant={name}
      data-testid={props.testId}
      title={props.title}
      aria-label={props.ariaLabel}
      disabled={disabled}
      style={style}
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      onClick={() => props.onPressed?.()}
    >
      {props.icon ? (
        <span aria-hidden style={{ display: "inline-flex" }}>
          {props.icon}
        </span>
      ) : null}
      {props.children}
    </button>
  );
}

export const _LivePlanningButton = Object.assign(LivePlanningButton, {
  /** The outline variant with an icon. */
  outlineIcon: (props: Omit<LivePlanningButtonProps, "variant"> & { icon: ReactNode }) => (
    <LivePlanningButton {...props} variant="outline" />
  ),
});

function LivePlanningIconButton(props: {
  icon: ReactNode;
  onPressed?: (() => void) | null;
  tooltip?: string;
  iconSize?: number;
  color?: string;
  testId?: string;
}) {
  const disabled = !props.onPressed;
  return (
    <button
      type="button"
      className="live-icon-button"
      title={props.tooltip}
      aria-label={props.tooltip}
      data-testid={props.testId}
      disabled={disabled}
      style={{ fontSize: props.iconSize ?? 18, color: disabled ? undefined : props.color }}
      onClick={() => props.onPressed?.()}
    >
      {props.icon}
    </button>
  );
}
export const _LivePlanningIconButton = LivePlanningIconButton;

export interface LivePlanningTextFieldProps {
  value?: string;
  labelText?: string;
  hintText?: string;
  errorText?: string | null;
  prefixIcon?: ReactNode;
  suffixIcon?: ReactNode;
  enabled?: boolean;
  readOnly?: boolean;
  autoFocus?: boolean;
  maxLength?: number;
  /** Called only when the text itself changed (not for a cursor or selection move). */
  onChanged?: (text: string) => void;
  onSubmitted?: (text: string) => void;
  testId?: string;
}

function LivePlanningTextField(props: LivePlanningTextFieldProps) {
  // The field's own text when the caller keeps none.
  const [own, setOwn] = useState("");
  const text = props.value ?? own;
  const remembered = useRef(text);
  remembered.current = text;
  const changed = (next: string) => {
    if (props.value === undefined) setOwn(next);
    if (next === remembered.current) return;
    remembered.current = next;
    props.onChanged?.(next);
  };
  return (
    <label className="live-field">
      {props.labelText ? <span className="live-field-label">{props.labelText}</span> : null}
      <span className="live-field-box">
        {props.prefixIcon ? (
          <span aria-hidden style={{ display: "inline-flex", padding: "0 6px 0 10px" }}>
            {props.prefixIcon}
          </span>
        ) : null}
        <input
          value={text}
          placeholder={props.hintText}
          disabled={props.enabled === false}
          readOnly={props.readOnly}
          // biome-ignore lint/a11y/noAutofocus: only where a dialog asks for it
          autoFocus={props.autoFocus}
          maxLength={props.maxLength}
          data-testid={props.testId}
          aria-invalid={props.errorText ? true : undefined}
          onChange={(event) => changed(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === "Enter") props.onSubmitted?.(event.currentTarget.value);
          }}
        />
        {props.suffixIcon}
      </span>
      {props.errorText ? <span className="live-field-error">{props.errorText}</span> : null}
    </label>
  );
}
export const _LivePlanningTextField = LivePlanningTextField;

/**
 * The text field's frame round a control of the caller's own (a text area, a field with keys of its
 * own): the label, the box, what follows the box and the error line. With `htmlFor` the label names
 * that control; without it the whole frame is the label.
 */
function LivePlanningFieldFrame(props: {
  label: ReactNode;
  htmlFor?: string;
  errorText?: ReactNode;
  after?: ReactNode;
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
}) {
  const className = `live-field${props.className ? ` ${props.className}` : ""}`;
  const rest = (
    <>
      <span className="live-field-box">{props.children}</span>
      {props.after}
      {props.errorText ? <span className="live-field-error">{props.errorText}</span> : null}
    </>
  );
  return props.htmlFor ? (
    <div className={className} style={props.style}>
      <label className="live-field-label" htmlFor={props.htmlFor}>
        {props.label}
      </label>
      {rest}
    </div>
  ) : (
    // biome-ignore lint/a11y/noLabelWithoutControl: the control is the caller's child, inside this label
    <label className={className} style={props.style}>
      <span className="live-field-label">{props.label}</span>
      {rest}
    </label>
  );
}
export const _LivePlanningFieldFrame = LivePlanningFieldFrame;

/** A field's label standing over a value that is not a field. */
function LivePlanningFieldLabel(props: { children: ReactNode }) {
  return <div className="live-field-label">{props.children}</div>;
}
export const _LivePlanningFieldLabel = LivePlanningFieldLabel;

/** A menu of the select's look, for the overlay host's anchored menu. */
function LivePlanningMenu(props: { label: string; children: ReactNode }) {
  return (
    <div className="live-select-list" role="menu" aria-label={props.label}>
      {props.children}
    </div>
  );
}
export const _LivePlanningMenu = LivePlanningMenu;

function LivePlanningMenuItem(props: { onPressed: () => void; children: ReactNode }) {
  return (
    <button type="button" role="menuitem" className="live-select-item" onClick={props.onPressed}>
      {props.children}
    </button>
  );
}
export const _LivePlanningMenuItem = LivePlanningMenuItem;

export interface LivePlanningSelectProps<T extends string | number> {
  label: string;
  value: T | null;
  options: ReadonlyMap<T, string>;
  onChanged: (value: T) => void;
  disabledValues?: ReadonlySet<T>;
}

/** The list's highest height; it scrolls beyond. */
export const SELECT_MAX_HEIGHT_PX = 300;

function LivePlanningSelect<T extends string | number>(props: LivePlanningSelectProps<T>) {
  const [anchor, setAnchor] = useState<HTMLButtonElement | null>(null);
  const [open, setOpen] = useState(false);
  const shown = props.value === null ? "" : (props.options.get(props.value) ?? String(props.value));
  const choose = (value: T | null) => {
    setOpen(false);
    if (value === null || props.disabledValues?.has(value)) return;
    props.onChanged(value);
  };
  return (
    <div className="live-field">
      <span className="live-field-label">{props.label}</span>
      <button
        ref={setAnchor}
        type="button"
        className="live-select-field"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-label={props.label}
        onClick={() => setOpen(!open)}
      >
        <span>{shown}</span>
        {/* The icon set's, since the app's font files hold no such arrow or tick. */}
        <IconDropDown className="live-select-arrow" width={18} height={18} />
      </button>
      {/* Drawn outside the field's scope (in the dialog's surface or the page): the scope comes along. */}
      <AnchoredMenu
        className="live-kit"
        anchor={anchor}
        open={open}
        onClose={() => setOpen(false)}
        anchorWidth="exact"
        maxHeight={SELECT_MAX_HEIGHT_PX}
      >
        <div className="live-select-list" role="listbox" aria-label={props.label}>
          {[...props.options].map(([value, text]) => (
            <button
              key={String(value)}
              type="button"
              role="option"
              aria-selected={value === props.value}
              className="live-select-item"
              data-testid={`planning-select-${props.label}-${String(value)}`}
              disabled={props.disabledValues?.has(value) ?? false}
              onClick={() => choose(value)}
            >
              <span aria-hidden className="live-select-tick">
                {value === props.value ? <IconCheck width={12} height={12} /> : null}
              </span>
              {text}
            </button>
          ))}
        </div>
      </AnchoredMenu>
    </div>
  );
}
export const _LivePlanningSelect = LivePlanningSelect;

function LivePlanningCheckbox(props: {
  value: boolean;
  onChanged?: ((value: boolean) => void) | null;
  title: ReactNode;
  subtitle?: ReactNode;
  contentPadding?: string;
}) {
  return (
    <label className="live-check" style={{ padding: props.contentPadding }}>
      <input
        type="checkbox"
        checked={props.value}
        disabled={!props.onChanged}
        onChange={(event) => props.onChanged?.(event.target.checked)}
      />
      <span>
        <span>{props.title}</span>
        {props.subtitle ? <span className="live-check-subtitle">{props.subtitle}</span> : null}
      </span>
    </label>
  );
}
export const _LivePlanningCheckbox = LivePlanningCheckbox;

function LivePlanningRadio<T>(props: {
  value: T;
  groupValue: T | null;
  onChanged?: ((value: T) => void) | null;
  label: ReactNode;
  padding?: string;
}) {
  return (
    <label className="live-radio" style={{ padding: props.padding ?? 0 }}>
      <input
        type="radio"
        checked={props.value === props.groupValue}
        disabled={!props.onChanged}
        onChange={() => props.onChanged?.(props.value)}
      />
      <span>{props.label}</span>
    </label>
  );
}
export const _LivePlanningRadio = LivePlanningRadio;

/** The desktop's look (palette, sizes, font) around any part of it; nesting costs nothing. */
function LivePlanningKitScope(props: { children: ReactNode; className?: string; style?: CSSProperties }) {
  return (
    <div className={`live-kit${props.className ? ` ${props.className}` : ""}`} style={props.style}>
      {props.children}
    </div>
  );
}
export const _LivePlanningKitScope = LivePlanningKitScope;
