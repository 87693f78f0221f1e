// Colours, buttons and the sample images the move-out screens share.
import { useState } from "react";
import type { KVButtonOptions } from "../kelvane/controls/button.tsx";
import { settings } from "../settings.ts";
import "./move_out.css";

export const COLORS = {
  primary: "#093592",
  waiting: "#DFB950",
  underway: "#3968D2",
  done: "#3E8534",
  missing: "#606A85",
  paused: "#483C32",
  lightBlue: "#0E98F4",
  error: "#FF5963",
  redBg: "rgba(255, 89, 99, 0.52)",
} as const;

/** A control the screens give no function: pressing it changes nothing. */
export const inert = (): void => {};

/** A filled text button of the move-out screens. */
export function filledButton(color: string, width?: number): KVButtonOptions {
  return {
    height: 44,
    width,
    color,
    textStyle: { color: "#ffffff", fontSize: 14, fontWeight: 500, fontFamily: "Montserrat" },
    padding: "0 16px",
    iconPadding: "0 6px 0 0",
    iconColor: "#ffffff",
    borderRadius: 8,
    elevation: 0,
  };
}

/** The round blue icon buttons of toolbar, task card and entries. */
export const ROUND_BUTTON = { buttonSize: 40, borderRadius: 20, fillColor: COLORS.primary } as const;
/** The round red delete button on a tile. */
export const DELETE_BUTTON = {
  buttonSize: 36,
  borderRadius: 18,
  fillColor: COLORS.error,
  hoverColor: COLORS.redBg,
} as const;

/** A fixed image that, when it cannot load, leaves the tile's background and no broken-image icon. */
export function SampleImage(props: { src: string; className?: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return <img src={props.src} alt="" className={props.className ?? "kv-mo-cover"} onError={() => setFailed(true)} />;
}

/** The placeholder photo with the PDF icon over it, both covering the box. */
export function PhotoWithPdf() {
  return (
    <>
      <SampleImage src={settings.placeholderImageUrl} />
      <SampleImage src={settings.pdfIconUrl} />
    </>
  );
}
