import type { CSSProperties, ReactNode } from "react";
import { type OverlayContent, type OverlayResult, showDialog } from "../../kelvane/overlay/index.ts";
import "./modal_card.css";

/** The light grey that shared dialogs lay over the screen (0x7AEEEEEE). */
export const DIALOG_BACKDROP = "rgba(238, 238, 238, 0.478)";
/** The denser grey of the update prompts (0xC8EEEEEE), which stop all use of the page. */
export const UPDATE_PROMPT_BACKDROP = "rgba(238, 238, 238, 0.784)";

/**
 * How the card comes in: a plain fade, a rise from below with a bounce, a slide from the right, or a
 * lift: hidden for 250 ms, then up 70 px into place.
 */
export type ModalEntrance = "fade" | "rise" | "slide" | "lift";

/** The slide from 100 px to the right over 330 ms, for panels that are no modal card as well. */
export const SLIDE_ENTRANCE_CLASS = "kv-modal-entrance-slide";

export interface ModalCardProps {
  children: ReactNode;
  entrance: ModalEntrance;
  /** CSS colour of the full-screen backdrop; `DIALOG_BACKDROP` unless given. */
  backdrop?: string;
  /** Widest the card gets, in px; 470 unless given. */
  maxWidth?: number;
  /** Insets of the card from the screen's edges. */
  margin?: CSSProperties["padding"];
  /** Extra style of the card (padding, radius, border). */
  cardStyle?: CSSProperties;
  /** Stacking of the backdrop, for a prompt that lies in the page rather than in an overlay. */
  zIndex?: number;
  testId?: string;
  /** A tap on the backdrop beside the card; nothing happens unless given. */
  onBackdropTap?: () => void;
}

/**
 * The shell of every shared dialog: a translucent backdrop over the whole screen with a white card
 * centred on it. A tap on the backdrop does nothing unless `onBackdropTap` says otherwise; the card's
 * own controls (and Escape, through the overlay host) close it.
 *
 * ```tsx
 * showModalDialog(({ close }) => <ModalCard entrance="rise"><button onClick={() => close()}>Luk</button></ModalCard>);
 * ```
 */
export function ModalCard(props: ModalCardProps) {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the backdrop's tap is a pointer shortcut; Escape closes too
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above
    <div
      className="kv-modal-backdrop"
      data-testid={props.testId}
      style={{ background: props.backdrop ?? DIALOG_BACKDROP, padding: props.margin, zIndex: props.zIndex }}
      onClick={(event) => {
        if (event.target === event.currentTarget) props.onBackdropTap?.();
      }}
    >
      <div
        className={`kv-modal-card kv-modal-entrance-${props.entrance}`}
        style={{ maxWidth: props.maxWidth ?? 470, ...props.cardStyle }}
      >
        {props.children}
      </div>
    </div>
  );
}

/**
 * Shows a shared dialog: the overlay host's dialog with a clear barrier, since the content paints its
 * own backdrop. Escape still closes it; the backdrop does not.
 */
export function showModalDialog<T = unknown>(content: OverlayContent<T>, label?: string): OverlayResult<T> {
  return showDialog(content, { barrierColor: "transparent", label });
}
