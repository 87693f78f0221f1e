import {
  type BottomSheetOptions,
  type OverlayContent,
  type OverlayOptions,
  type OverlayResult,
  openOverlay,
  type SideSheetOptions,
} from "./overlay_store.ts";

export { OverlayHost, useCurrentOverlay } from "./overlay_host.tsx";
export type {
  BottomSheetOptions,
  OverlayContent,
  OverlayControls,
  OverlayOptions,
  OverlayResult,
  SideSheetOptions,
  SnackBarOptions,
} from "./overlay_store.ts";
export { closeOverlay, DEFAULT_SNACK_BAR_MS, hideCurrentSnackBar, showSnackBar } from "./overlay_store.ts";

/**
 * Shows a dialog centred over a barrier; resolves with the result it is closed with, undefined when
 * dismissed. The content closes it through the controls it is given or `useCurrentOverlay()`.
 *
 * ```tsx
 * const ok = await showDialog<boolean>(({ close }) => <ConfirmWidget onAnswer={close} />);
 * ```
 */
export function showDialog<T = unknown>(content: OverlayContent<T>, options: OverlayOptions = {}): OverlayResult<T> {
  return openOverlay("dialog", content, options);
}

/** Shows a modal sheet at the bottom of the screen; resolves as `showDialog` does. */
export function showBottomSheet<T = unknown>(
  content: OverlayContent<T>,
  options: BottomSheetOptions = {},
): OverlayResult<T> {
  return openOverlay("bottomSheet", content, options);
}

/** Shows a page over the whole screen without a barrier; resolves as `showDialog` does. */
export function showFullScreenPage<T = unknown>(
  content: OverlayContent<T>,
  options: Omit<OverlayOptions, "barrierColor"> & { backgroundColor?: string } = {},
): OverlayResult<T> {
  return openOverlay("fullScreenPage", content, options);
}
export {
  AnchoredMenu,
  type AnchoredMenuPlacement,
  type AnchoredMenuProps,
  useEscapeLayer,
} from "./anchored_menu.tsx";

/**
 * Shows a sheet at the right edge over a barrier, at most `maxWidth` wide, sliding in over 180 ms;
 * resolves as `showDialog` does.
 *
 * ```tsx
 * await showSideSheet(({ close }) => <CaseSidebar onClose={close} />, { maxWidth: 420, label: "Luk sag" });
 * ```
 */
export function showSideSheet<T = unknown>(
  content: OverlayContent<T>,
  options: SideSheetOptions = {},
): OverlayResult<T> {
  return openOverlay("sideSheet", content, options);
}
