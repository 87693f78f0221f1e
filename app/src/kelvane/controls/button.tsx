import {
  type CSSProperties,
  cloneElement,
  type ReactElement,
  type ReactNode,
  type SVGProps,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { elevationShadow } from "../theme/elevation.ts";
import { type TextStyle, textStyleToCss } from "../theme/kelvane_theme.ts";
import "./button.css";

/** A press handler; a returned promise keeps the button busy until it settles. */
export type PressHandler = () => unknown;

/** An outline: its colour and width in px (1 when not given). */
export interface BorderSide {
  color: string;
  width?: number;
}

/** The look of a `KVButtonWidget`. Colours are CSS colour texts, lengths px. */
export interface KVButtonOptions {
  /** The label's style; its colour is the label colour (white without one), its size 0 hides the label. */
  textStyle: Partial<TextStyle>;
  color: string;
  padding: CSSProperties["padding"];
  /** Around the icon; logical sides, so a start inset stays before the icon in either direction. */
  iconPadding: CSSProperties["padding"];
  height: number;
  /** As wide as the content when not given; `Infinity` for the parent's full width. */
  width?: number;
  elevation?: number;
  borderRadius?: number | string;
  borderSide?: BorderSide;
  disabledColor?: string;
  hoverColor?: string;
  hoverBorderSide?: BorderSide;
  hoverTextColor?: string;
  hoverElevation?: number;
  iconColor?: string;
}

/** The press and hover overlay: none, or the kit's default for hovering or pressing. */
export type PressOverlay = "none" | "hover" | "pressed";

export interface ButtonState {
  disabled: boolean;
  hovered: boolean;
  pressed: boolean;
}

const DEFAULT_ELEVATION = 2;
const DEFAULT_RADIUS = 8;
const DEFAULT_FONT_SIZE = 14;
const MIN_FIT_FONT_SIZE = 12;
const SPINNER_SIZE = 23;
const WHITE = "#ffffff";

/**
 * What a state shows: hover counts only while enabled, and the hover overlay gives way to a hover colour of
 * the caller's own.
 */
function activeState(state: ButtonState, hoverColor: string | undefined): { hovered: boolean; overlay: PressOverlay } {
  const hovered = state.hovered && !state.disabled;
  if (state.pressed && !state.disabled) return { hovered, overlay: "pressed" };
  return { hovered, overlay: hovered && hoverColor === undefined ? "hover" : "none" };
}

/** The text button's look in one state. */
export function kvButtonLook(options: KVButtonOptions, state: ButtonState) {
  const { hovered, overlay } = activeState(state, options.hoverColor);
  return {
    background:
      state.disabled && options.disabledColor !== undefined
        ? options.disabledColor
        : hovered && options.hoverColor !== undefined
          ? options.hoverColor
          : options.color,
    labelColor: (hovered ? options.hoverTextColor : undefined) ?? options.textStyle.color ?? WHITE,
    iconColor: (hovered ? options.hoverTextColor : undefined) ?? options.iconColor,
    overlay,
    elevation: (hovered ? options.hoverElevation : undefined) ?? options.elevation ?? DEFAULT_ELEVATION,
    border: (hovered ? options.hoverBorderSide : undefined) ?? options.borderSide,
    borderRadius: options.borderRadius ?? DEFAULT_RADIUS,
  };
}

/**
 * The font size at which a one-line label fits `width`: from `size` down to 12 in steps of 1, the first
 * that fits; 12 when none does (the label then ends with an ellipsis). `measure(s)` is the label's width
 * at size `s`. A size already at or below 12, or a width that is not known, keeps `size`.
 */
export function fitFontSize(measure: (fontSize: number) => number, width: number, size: number): number {
  if (!(size > MIN_FIT_FONT_SIZE) || !Number.isFinite(width) || width < 0) return size;
  for (let s = size; s >= MIN_FIT_FONT_SIZE; s -= 1) {
    if (measure(s) <= width) return s;
  }
  return MIN_FIT_FONT_SIZE;
}

/**
 * The press guard: a press while one is running does nothing. The flag is a ref set before the handler
 * starts, so two presses in one tick run it once; `loading` is the rendered copy. The returned `press`
 * settles as the handler does (a failure is rethrown after `loading` is cleared); nothing is rendered
 * once the component has gone.
 */
export function usePressGuard(onPressed: PressHandler | null | undefined) {
  const [loading, setLoading] = useState(false);
  const running = useRef(false);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const press = useCallback(async () => {
    if (!onPressed || running.current) return;
    running.current = true;
    setLoading(true);
    try {
      await onPressed();
    } finally {
      running.current = false;
      if (mounted.current) setLoading(false);
    }
  }, [onPressed]);
  return { loading, press };
}

function useHoverAndPress(disabled: boolean) {
  const [hovered, setHovered] = useState(false);
  const [pressed, setPressed] = useState(false);
  useEffect(() => {
    if (disabled) setPressed(false);
  }, [disabled]);
  const handlers = {
    onPointerEnter: () => setHovered(true),
    onPointerLeave: () => {
      setHovered(false);
      setPressed(false);
    },
    onPointerDown: () => setPressed(true),
    onPointerUp: () => setPressed(false),
    onPointerCancel: () => setPressed(false),
  };
  return { hovered, pressed, handlers };
}

function CircularSpinner({ size, color }: { size: number; color: string }) {
  return (
    <span
      className="kv-circular-spinner"
      role="progressbar"
      aria-label="Loading"
      style={{ width: size, height: size, color, borderWidth: Math.max(2, Math.round(size / 8)) }}
    />
  );
}

/** A one-line label that shrinks to fit its box, measured after layout and again when the box resizes. */
function FittedLabel({ text, style }: { text: string; style: Partial<TextStyle> }) {
  const ref = useRef<HTMLSpanElement>(null);
  const size = style.fontSize ?? DEFAULT_FONT_SIZE;
  const [fontSize, setFontSize] = useState(size);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the text and font change the width the effect reads from the DOM
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit = () => {
      el.style.fontSize = `${size}px`;
      const natural = el.scrollWidth;
      const fitted = fitFontSize((s) => (natural * s) / size, el.clientWidth, size);
      el.style.fontSize = `${fitted}px`;
      setFontSize(fitted);
    };
    fit();
    const box = el.parentElement;
    const observer = typeof ResizeObserver === "undefined" || !box ? undefined : new ResizeObserver(fit);
    if (box) observer?.observe(box);
    // Self-hosted fonts may arrive after the first measure and change the label's width.
    let live = true;
    void document.fonts?.ready.then(() => live && fit());
    return () => {
      live = false;
      observer?.disconnect();
    };
  }, [text, size, style.fontFamily, style.fontWeight, style.letterSpacing]);
  const { color: _drawnInForeground, ...rest } = style;
  return (
    <span ref={ref} className="kv-button-label" style={{ ...textStyleToCss(rest), fontSize }}>
      {text}
    </span>
  );
}

function borderCss(side: BorderSide | undefined): string {
  return side ? `${side.width ?? 1}px solid ${side.color}` : "none";
}

export interface KVButtonWidgetProps {
  text: string;
  /** Nothing makes the button disabled. */
  onPressed: PressHandler | null | undefined;
  options: KVButtonOptions;
  /** An icon element, shown before the label or alone. */
  icon?: ReactNode;
  /** Show a spinner and ignore presses while the handler runs; true when not given. */
  showLoadingIndicator?: boolean;
}

/**
 * The shared text button (with an icon, or an icon alone when the label's size is 0).
 *
 * ```tsx
 * <KVButtonWidget text={getText("save")} onPressed={() => model.save()} options={{ ...primaryButton, height: 44 }} />
 * ```
 */
export function KVButtonWidget({ text, onPressed, options, icon, showLoadingIndicator = true }: KVButtonWidgetProps) {
  const { loading, press } = usePressGuard(onPressed);
  const disabled = !onPressed;
  const { hovered, pressed, handlers } = useHoverAndPress(disabled);
  const look = kvButtonLook(options, { disabled, hovered, pressed });
  const labelText = options.textStyle.fontSize === 0 ? "" : text;
  const width = options.width === undefined ? undefined : options.width === Infinity ? "100%" : options.width;
  const onClick = () => {
    if (!onPressed) return;
    if (showLoadingIndicator) void press();
    else void onPressed();
  };
  const iconBox = (
    <span className="kv-button-icon" style={{ padding: options.iconPadding, color: look.iconColor }}>
      {icon}
    </span>
  );
  const common = {
    type: "button" as const,
    disabled,
    onClick,
    "aria-busy": loading || undefined,
    ...handlers,
  };
  const overlay = <span className="kv-button-overlay" data-overlay={look.overlay} />;

  if (icon && !labelText && !loading) {
    return (
      <button
        {...common}
        className="kv-button kv-button-framed"
        aria-label={text || undefined}
        style={{
          height: options.height,
          width,
          padding: 0,
          background: look.background,
          color: look.labelColor,
          border: borderCss(options.borderSide),
          borderRadius: look.borderRadius,
        }}
      >
        {overlay}
        {iconBox}
      </button>
    );
  }

  const spinnerColor = options.textStyle.color ?? WHITE;
  return (
    <button
      {...common}
      className="kv-button"
      style={{
        height: options.height,
        width,
        padding: options.padding,
        background: look.background,
        color: look.labelColor,
        boxShadow: elevationShadow(look.elevation),
        border: borderCss(look.border),
        borderRadius: look.borderRadius,
      }}
    >
      {overlay}
      <span className="kv-button-content">
        {loading ? (
          <span className="kv-button-spinner-box">
            {width === undefined && (
              <span aria-hidden="true" className="kv-button-label" style={textStyleToCss({ ...options.textStyle })}>
                {labelText}
              </span>
            )}
            <CircularSpinner size={SPINNER_SIZE} color={spinnerColor} />
          </span>
        ) : (
          <>
            {icon && iconBox}
            <FittedLabel text={labelText} style={options.textStyle} />
          </>
        )}
      </span>
    </button>
  );
}

export interface KelvaneIconButtonProps {
  /** An icon element; its `width` is the icon size (24 when not a number) and its `color` its own colour. */
  icon: ReactElement<SVGProps<SVGSVGElement>>;
  /** Nothing makes the button disabled. */
  onPressed: PressHandler | null | undefined;
  buttonSize: number;
  borderColor?: string;
  borderRadius?: number;
  borderWidth?: number;
  fillColor?: string;
  hoverColor?: string;
  hoverIconColor?: string;
  /** Show a spinner in place of the icon while the handler runs; presses are ignored meanwhile either way. */
  showLoadingIndicator?: boolean;
  /** The button's accessible name. */
  label?: string;
}

const DEFAULT_ICON_SIZE = 24;

/** The icon button's look in one state. */
export function iconButtonLook(
  props: Pick<KelvaneIconButtonProps, "fillColor" | "hoverColor" | "hoverIconColor">,
  ownIconColor: string | undefined,
  state: ButtonState,
) {
  const { hovered, overlay } = activeState(state, props.hoverColor);
  return {
    background: (hovered ? props.hoverColor : undefined) ?? props.fillColor,
    iconColor: (hovered ? props.hoverIconColor : undefined) ?? ownIconColor,
    overlay,
  };
}

/**
 * The square icon button of toolbars, dialogs and lists. Every press is guarded: a press while the
 * handler runs is ignored, with or without the spinner.
 */
export function KelvaneIconButton(props: KelvaneIconButtonProps) {
  const { icon, onPressed, buttonSize, showLoadingIndicator = false } = props;
  const { loading, press } = usePressGuard(onPressed);
  const disabled = !onPressed;
  const { hovered, pressed, handlers } = useHoverAndPress(disabled);
  const iconSize = typeof icon.props.width === "number" ? icon.props.width : DEFAULT_ICON_SIZE;
  const iconColor = icon.props.color;
  const effectiveIcon = cloneElement(icon, { width: iconSize, height: iconSize, color: undefined });
  const look = iconButtonLook(props, iconColor, { disabled, hovered, pressed });
  const spinning = showLoadingIndicator && loading;
  return (
    <button
      type="button"
      className="kv-icon-button"
      disabled={disabled}
      aria-label={props.label}
      aria-busy={loading || undefined}
      onClick={() => void press()}
      {...handlers}
      style={{
        width: buttonSize,
        height: buttonSize,
        padding: 0,
        background: look.background ?? "transparent",
        color: look.iconColor,
        border: `${props.borderWidth ?? 0}px solid ${props.borderColor ?? "transparent"}`,
        borderRadius: props.borderRadius ?? 0,
        pointerEvents: spinning ? "none" : undefined,
      }}
    >
      <span className="kv-button-overlay" data-overlay={look.overlay} />
      <span className="kv-button-icon" style={{ opacity: disabled ? 0.38 : undefined }}>
        {spinning ? <CircularSpinner size={iconSize} color={iconColor ?? WHITE} /> : effectiveIcon}
      </span>
    </button>
  );
}
