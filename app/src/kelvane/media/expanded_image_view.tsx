import { type ReactNode, type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from "react";
import { IconClose } from "../icons.tsx";
import { type OverlayResult, showFullScreenPage, useCurrentOverlay } from "../overlay/index.ts";
import {
  clamp,
  EXPANDED_MAX_SCALE,
  EXPANDED_MIN_SCALE,
  type Point,
  pinchBetween,
  pinchEndCloses,
  WHEEL_SCALE_PER_PX,
  wheelDeltaPx,
} from "./gestures.ts";

export interface KelvaneExpandedImageViewProps {
  /** The image to show, fitted inside the page by the caller (e.g. an `<img>` with `object-fit: contain`). */
  image: ReactNode;
  /** Two fingers may turn the image. */
  allowRotation?: boolean;
  useHeroAnimation?: boolean;
  /** The shared-element tag; callers pass the picture's address. */
  tag?: string;
  /** Closes the page; the overlay it is shown in by default. */
  onClose?: () => void;
}

interface View {
  scale: number;
  angle: number;
  x: number;
  y: number;
}

interface PinchStart {
  pair: [Point, Point];
  ids: [number, number];
  view: View;
}

const START: View = { scale: 1, angle: 0, x: 0, y: 0 };

/** Opens the full-screen image page; resolves when it has closed. */
export function showExpandedImageView(props: Omit<KelvaneExpandedImageViewProps, "onClose">): OverlayResult<void> {
  return showFullScreenPage<void>(<KelvaneExpandedImageView {...props} />, { backgroundColor: "#000" });
}

/**
 * A black page with one image that pinches to zoom 1–3 (and turns with `allowRotation`) and a close
 * button. A pinch that ends with the image below 0.3 closes the page.
 */
export function KelvaneExpandedImageView(props: KelvaneExpandedImageViewProps) {
  const overlay = useCurrentOverlay<void>();
  const close = props.onClose ?? (() => overlay?.close());
  const [view, setView] = useState<View>(START);
  const pointers = useRef(new Map<number, Point>());
  const pinch = useRef<PinchStart | undefined>(undefined);
  // The image's scale as the fingers ask for it, before the 1–3 limits: what decides closing.
  const requestedScale = useRef(1);
  const drag = useRef<Point | undefined>(undefined);

  // A trackpad pinch reaches the page as a wheel with Ctrl held; it zooms like fingers do, within 1–3.
  const surfaceRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const surface = surfaceRef.current;
    if (surface === null) return;
    const onWheel = (event: WheelEvent) => {
      if (!event.ctrlKey) return;
      event.preventDefault();
      const delta = wheelDeltaPx(event.deltaY, event.deltaMode, surface.getBoundingClientRect().height);
      setView((v) => ({
        ...v,
        scale: clamp(v.scale - WHEEL_SCALE_PER_PX * delta, EXPANDED_MIN_SCALE, EXPANDED_MAX_SCALE),
      }));
    };
    surface.addEventListener("wheel", onWheel, { passive: false });
    return () => surface.removeEventListener("wheel", onWheel);
  }, []);

  const beginPinch = () => {
    const [a, b] = [...pointers.current.entries()];
    if (a === undefined || b === undefined) return;
    pinch.current = { pair: [a[1], b[1]], ids: [a[0], b[0]], view };
    requestedScale.current = view.scale;
    drag.current = undefined;
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size === 2) beginPinch();
    else if (pointers.current.size === 1) drag.current = { x: event.clientX, y: event.clientY };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(event.pointerId)) return;
    const now = { x: event.clientX, y: event.clientY };
    pointers.current.set(event.pointerId, now);
    const start = pinch.current;
    if (start !== undefined) {
      const a = pointers.current.get(start.ids[0]);
      const b = pointers.current.get(start.ids[1]);
      if (a === undefined || b === undefined) return;
      const change = pinchBetween(start.pair, [a, b]);
      if (change === undefined) return;
      requestedScale.current = start.view.scale * change.scale;
      setView({
        ...start.view,
        scale: clamp(requestedScale.current, EXPANDED_MIN_SCALE, EXPANDED_MAX_SCALE),
        angle: props.allowRotation ? start.view.angle + change.angle : 0,
      });
      return;
    }
    const from = drag.current;
    if (from === undefined) return;
    drag.current = now;
    const rect = event.currentTarget.getBoundingClientRect();
    setView((v) => {
      // The zoomed image moves at most until its edge meets the page's edge.
      const limitX = ((v.scale - 1) * rect.width) / 2;
      const limitY = ((v.scale - 1) * rect.height) / 2;
      return {
        ...v,
        x: clamp(v.x + now.x - from.x, -limitX, limitX),
        y: clamp(v.y + now.y - from.y, -limitY, limitY),
      };
    });
  };

  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!pointers.current.delete(event.pointerId)) return;
    if (pinch.current !== undefined) {
      pinch.current = undefined;
      if (pinchEndCloses(requestedScale.current)) {
        close();
        return;
      }
    }
    drag.current = undefined;
  };

  return (
    <div
      style={{
        position: "fixed",
        inset: 0,
        background: "#000",
        paddingTop: "env(safe-area-inset-top)",
        paddingBottom: "env(safe-area-inset-bottom)",
        paddingLeft: "env(safe-area-inset-left)",
        paddingRight: "env(safe-area-inset-right)",
        boxSizing: "border-box",
      }}
    >
      <div
        ref={surfaceRef}
        data-testid="expanded-image"
        data-hero-tag={props.useHeroAnimation === false ? undefined : props.tag}
        style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden", touchAction: "none" }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <div
          data-testid="expanded-image-content"
          style={{
            width: "100%",
            height: "100%",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            transform: `translate(${view.x}px, ${view.y}px) rotate(${view.angle}rad) scale(${view.scale})`,
          }}
        >
          {props.image}
        </div>
      </div>
      <button
        type="button"
        aria-label="Luk"
        onClick={close}
        style={{
          position: "absolute",
          top: "calc(env(safe-area-inset-top) + 8px)",
          left: "env(safe-area-inset-left)",
          padding: 8,
          border: 0,
          background: "none",
          color: "#fff",
          cursor: "pointer",
          display: "inline-flex",
        }}
      >
        <IconClose width={32} height={32} />
      </button>
    </div>
  );
}
