/*
 * Shows a network image that the wheel zooms and a drag pans. Wheel and pointer events are turned
 * into box coordinates or pixel steps here, and the functions from the gestures module compute the
 * next transform, which is kept in state and written to the image's CSS. The drag itself is kept
 * in a ref, as only the transform it causes needs a render.
 */
import { type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from "react";
import { IDENTITY, pan, WHEEL_MIN_SCALE, wheelDeltaPx, wheelZoom, type ZoomTransform } from "./gestures.ts";
import { MediaRing } from "./media_ring.tsx";
import { boxLength } from "./thumbnail_image.tsx";

export interface ZoomableImageProps {
  imageUrl: string;
  /** Pixels; infinite or absent fills the parent. */
  width?: number;
  height?: number;
  /** The least zoom the wheel reaches; 1 unless given (the image never smaller than its box). */
  minScale?: number;
}

/**
 * A network image fitted inside its box, zoomed by the scroll wheel about the pointer (from `minScale`, 1
 * unless given, to 4) and panned by dragging.
 */
export function ZoomableImage(props: ZoomableImageProps) {
  // With the address as key, a new image starts with the ring, no zoom and no drag left over from
  // the previous one.
  return <ZoomableImageView key={props.imageUrl} {...props} />;
}

function ZoomableImageView(props: ZoomableImageProps) {
  // Only the load event sets this, so after a failed load the ring stays.
  const [loaded, setLoaded] = useState(false);
  const [transform, setTransform] = useState<ZoomTransform>(IDENTITY);
  const boxRef = useRef<HTMLDivElement>(null);
  // Holds the dragging pointer and its last position; undefined means that no drag is going on.
  const drag = useRef<{ pointerId: number; x: number; y: number } | undefined>(undefined);
  const minScale = props.minScale ?? WHEEL_MIN_SCALE;

  // A non-passive listener, so the wheel zooms the image instead of scrolling the page behind it.
  useEffect(() => {
    const box = boxRef.current;
    if (box === null) return;
    const onWheel = (event: WheelEvent) => {
      const rect = box.getBoundingClientRect();
      const delta = wheelDeltaPx(event.deltaY, event.deltaMode, rect.height);
      // Without vertical movement the event is left to the browser, so this test must come before
      // preventDefault.
      if (delta === 0) return;
      event.preventDefault();
      // Relative to the box: clientX 300 with the box's left edge at 100 gives 200.
      const pointer = { x: event.clientX - rect.left, y: event.clientY - rect.top };
      // The updater form lets several wheel events that arrive before the next render build on one
      // another.
      setTransform((t) => wheelZoom(t, pointer, delta, rect, minScale));
    };
    box.addEventListener("wheel", onWheel, { passive: false });
    return () => box.removeEventListener("wheel", onWheel);
  }, [minScale]);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // The first pointer owns the drag; a second finger is ignored until the first is released or
    // cancelled.
    if (drag.current !== undefined) return;
    drag.current = { pointerId: event.pointerId, x: event.clientX, y: event.clientY };
    // Capture keeps the moves coming when the pointer leaves the box. The optional call covers
    // DOMs without this method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    if (start === undefined || start.pointerId !== event.pointerId) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    // The position is stored after each move, so dx and dy are steps since the last event.
    // Measured from the press instead, earlier movement would be added again each time.
    drag.current = { ...start, x: event.clientX, y: event.clientY };
    const rect = event.currentTarget.getBoundingClientRect();
    setTransform((t) => pan(t, dx, dy, rect));
  };
  const endDrag = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointerId === event.pointerId) drag.current = undefined;
  };

  return (
    <div
      ref={boxRef}
      data-testid="zoomable-image"
      style={{
        position: "relative",
        width: boxLength(props.width),
        height: boxLength(props.height),
        overflow: "hidden",
        background: "transparent",
        touchAction: "none",
        cursor: transform.scale > 1 ? "grab" : undefined,
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endDrag}
      onPointerCancel={endDrag}
    >
      {loaded ? null : (
        <div className="kv-media-centre" style={{ position: "absolute", inset: 0 }}>
          <MediaRing />
        </div>
      )}
      <img
        src={props.imageUrl}
        alt=""
        draggable={false}
        onLoad={() => setLoaded(true)}
        style={{
          width: "100%",
          height: "100%",
          objectFit: "contain",
          display: "block",
          visibility: loaded ? "visible" : "hidden",
          transformOrigin: "0 0",
          transform: `translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})`,
        }}
      />
    </div>
  );
}
