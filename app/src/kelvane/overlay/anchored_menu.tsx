import {
  autoUpdate,
  FloatingPortal,
  flip,
  type Middleware,
  offset,
  shift,
  size,
  useDismiss,
  useFloating,
  useInteractions,
} from "@floating-ui/react";
import { type CSSProperties, type HTMLAttributes, type ReactNode, useLayoutEffect, useRef } from "react";
import { openEscapeLayer } from "./overlay_store.ts";

// Above dialogs (1000) and snack bars (1100): a menu opened inside a dialog must cover both.
const MENU_Z_INDEX = 1200;
// Distance kept from the screen's edges, standing in for the safe area.
const VIEW_PADDING_PX = 8;

export type AnchoredMenuPlacement = "below" | "over";

export interface AnchoredMenuProps extends Omit<HTMLAttributes<HTMLDivElement>, "style" | "children"> {
  /** The element the menu hangs from; nothing is shown while it is null. */
  anchor: HTMLElement | null;
  open: boolean;
  /**
   * Asked to close on a press outside the menu and its anchor, or on Escape wherever the focus is (when
   * `dismissible`); Escape then goes no further, so a dialog around the menu stays open.
   */
  onClose?: () => void;
  /** "below": the menu's top at the anchor's bottom; "over": the menu's top at the anchor's top. */
  placement?: AnchoredMenuPlacement;
  /** "exact" makes the menu as wide as the anchor, "min" at least as wide; none leaves it to the content. */
  anchorWidth?: "exact" | "min";
  /** Highest height of the menu; it is also kept within the screen. */
  maxHeight?: number;
  /** Whether outside presses and Escape close it; false when the anchor (a text field) owns the keys. */
  dismissible?: boolean;
  style?: CSSProperties;
  children: ReactNode;
}

// What can take the focus back in an anchor that is not a control itself (a frame round a button).
const CONTROL = "button, input, select, textarea, [href], [tabindex]:not([tabindex='-1'])";

/**
 * While `open`, the caller's menu or list is the innermost layer: Escape calls `close` and goes no further,
 * so the dialog, sheet or page around it stays (the overlay host closes that on the next Escape).
 *
 * ```tsx
 * useEscapeLayer(menuOpen, () => setMenuOpen(false));
 * ```
 */
export function useEscapeLayer(open: boolean, close: () => void): void {
  const latest = useRef(close);
  latest.current = close;
  useLayoutEffect(() => (open ? openEscapeLayer(() => latest.current()) : undefined), [open]);
}

// A menu inside a dialog is rendered into the dialog's surface, so that its focus trap counts the menu in.
function portalRoot(anchor: HTMLElement): HTMLElement {
  return anchor.closest<HTMLElement>(".kv-overlay-surface") ?? document.body;
}

/**
 * A menu or list hung from an anchor element, below it or over it, kept in view as the page scrolls or
 * resizes. The caller owns the open state and the content (its roles and keys).
 *
 * ```tsx
 * <AnchoredMenu anchor={button} open={open} onClose={() => setOpen(false)} placement="over">
 *   <div role="listbox">...</div>
 * </AnchoredMenu>
 * ```
 */
export function AnchoredMenu(props: AnchoredMenuProps) {
  const {
    anchor,
    open,
    onClose,
    placement = "below",
    anchorWidth,
    maxHeight,
    dismissible = true,
    style,
    children,
    ...rest
  } = props;
  const middleware: Middleware[] = [
    // Over the anchor: move the menu up by the anchor's own height.
    ...(placement === "over" ? [offset(({ rects }) => -rects.reference.height)] : []),
    flip({ padding: VIEW_PADDING_PX }),
    // A menu over its anchor may slide up or down to stay whole; one below keeps clear of the anchor
    // (a text field's list must not cover the typed text) and shortens instead.
    shift({ padding: VIEW_PADDING_PX, crossAxis: placement === "over" }),
    size({
      padding: VIEW_PADDING_PX,
      apply({ availableHeight, rects, elements }) {
        const fits = Math.max(0, availableHeight);
        elements.floating.style.maxHeight = `${maxHeight === undefined ? fits : Math.min(maxHeight, fits)}px`;
        if (anchorWidth === "exact") elements.floating.style.width = `${rects.reference.width}px`;
        if (anchorWidth === "min") elements.floating.style.minWidth = `${rects.reference.width}px`;
      },
    }),
  ];
  const { refs, elements, floatingStyles, context } = useFloating({
    open,
    onOpenChange: (next) => {
      if (!next) onClose?.();
    },
    elements: { reference: anchor },
    placement: "bottom-start",
    strategy: "fixed",
    middleware,
    whileElementsMounted: autoUpdate,
  });
  // Escape is the layer's, wherever the focus is (a select's field keeps it while its list is open).
  const dismiss = useDismiss(context, { enabled: dismissible, escapeKey: false });
  const { getFloatingProps } = useInteractions([dismiss]);
  useEscapeLayer(open && anchor !== null && dismissible, () => {
    // Focus that went into the menu goes back to the field it hangs from.
    if (anchor !== null && elements.floating?.contains(document.activeElement)) {
      (anchor.matches(CONTROL) ? anchor : anchor.querySelector<HTMLElement>(CONTROL))?.focus();
    }
    onClose?.();
  });
  if (!open || anchor === null) return null;
  return (
    <FloatingPortal root={portalRoot(anchor)}>
      <div
        ref={refs.setFloating}
        {...getFloatingProps(rest)}
        data-anchored-menu=""
        style={{
          ...floatingStyles,
          zIndex: MENU_Z_INDEX,
          overflowY: "auto",
          boxSizing: "border-box",
          ...(maxHeight === undefined ? {} : { maxHeight }),
          ...style,
        }}
      >
        {children}
      </div>
    </FloatingPortal>
  );
}
