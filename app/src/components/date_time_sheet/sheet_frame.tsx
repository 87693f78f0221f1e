import { type ReactNode, useSyncExternalStore } from "react";
import { type OverlayResult, showBottomSheet } from "../../kelvane/overlay/index.ts";

const SHEET_FILL = "#F1F4F8";

/** The light grey panel of both sheets, rounded at the top, with a soft shadow above it. */
export function SheetPanel(props: { height: number; children: ReactNode; testId: string }) {
  return (
    <div
      data-testid={props.testId}
      style={{
        boxSizing: "border-box",
        width: "100%",
        height: props.height,
        overflowY: "auto",
        background: SHEET_FILL,
        borderRadius: "16px 16px 0 0",
        boxShadow: "0 -2px 6px rgba(0, 0, 0, 0.12)",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        padding: "16px 12px",
      }}
    >
      {props.children}
    </div>
  );
}

/** Opens a sheet as the time-registration screens do: no drag, closed by a tap outside it or Escape. */
export function showPickerSheet(content: ReactNode, label: string): OverlayResult<void> {
  return showBottomSheet<void>(content, { backgroundColor: "transparent", scrollControlled: true, label });
}

/** Hands a value to the opening screen at once; the picker does not wait for it, nor fail with it. */
export function report<T>(callback: (value: T) => unknown, value: T): void {
  try {
    void Promise.resolve(callback(value)).catch((error: unknown) => console.error("A sheet's callback failed", error));
  } catch (error) {
    console.error("A sheet's callback failed", error);
  }
}

const subscribeResize = (listener: () => void) => {
  window.addEventListener("resize", listener);
  return () => window.removeEventListener("resize", listener);
};

/** The window's height in CSS pixels, following resizes. */
export function useWindowHeight(): number {
  return useSyncExternalStore(subscribeResize, () => window.innerHeight);
}
