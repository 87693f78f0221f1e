/*
 * Opens a picture in a dialog over the whole screen and lets the user zoom and pan it. The layout
 * size comes from fittedSize, while zoom and pan live in one transform laid on top of it. Wheel
 * and pinch both go through zoomWithin, and dragging goes through clampPan directly, so each
 * gesture ends in a bounded transform. Pointer positions are kept in refs, since they steer the
 * gestures but are not drawn themselves.
 */
import { type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from "react";
import { IconClose } from "../../kelvane/icons.tsx";
import {
  clamp,
  clampPan,
  IDENTITY,
  type Point,
  pinchBetween,
  scaleAbout,
  WHEEL_SCALE_PER_PX,
  wheelDeltaPx,
  type ZoomTransform,
} from "../../kelvane/media/gestures.ts";
import { showDialog } from "../../kelvane/overlay/index.ts";
import "./full_screen_image.css";

/**
 * Scale 1 is the picture at its fitted size, so zooming out stops there.
 */
export const FULL_SCREEN_MIN_SCALE = 1;
export const FULL_SCREEN_MAX_SCALE = 5;

/** The scale `t` asks for, kept within 1–5 about `pointer`, the image covering its own box. */
export function zoomWithin(t: ZoomTransform, pointer: Point, scale: number, box: { width: number; height: number }) {
  const bounded = clamp(scale, FULL_SCREEN_MIN_SCALE, FULL_SCREEN_MAX_SCALE);
  // Returning the same object lets React skip the update, for example when the scale is already 5
  // and 6 is asked for.
  if (bounded === t.scale) return t;
  return clampPan(scaleAbout(t, pointer, bounded), box);
}

/** Shows the picture over the whole screen; resolves once the dialog has closed. */
export async function openFullScreenImage(imageUrl: string): Promise<void> {
  // The arrow around `close` drops the click event the buttons pass to onClose, so it can't become
  // the dialog's result.
  await showDialog<void>(({ close }) => <FullScreenImage imageUrl={imageUrl} onClose={() => close()} />, {
    barrierColor: "rgba(0, 0, 0, 0.87)",
    label: "Billede",
  });
}

/** The picture's size fitted inside the screen, small pictures scaled up; its own until it has loaded. */
export function fittedSize(
  natural: { width: number; height: number } | undefined,
  screen: { width: number; height: number },
): { width?: number; height?: number } {
  // A size of zero would make the divisions below infinite; the empty result leaves width and
  // height unset.
  if (!natural || natural.width === 0 || natural.height === 0) return {};
  // The tighter side decides. A 100 by 50 picture on a 400 by 400 screen has ratios 4 and 8, so it
  // becomes 400 by 200.
  const scale = Math.min(screen.width / natural.width, screen.height / natural.height);
  return { width: natural.width * scale, height: natural.height * scale };
}

const readScreenSize = () => ({ width: window.innerWidth, height: window.innerHeight });

function useScreenSize(): { width: number; height: number } {
  const [size, setSize] = useState(readScreenSize);
  useEffect(() => {
    const onResize = () => setSize(readScreenSize());
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return size;
}

/**
 * A snapshot taken when the second finger lands. Every move is measured against it rather than
 * against the previous move, so rounding doesn't add up.
 */
interface PinchStart {
  ids: [number, number];
  pair: [Point, Point];
  transform: ZoomTransform;
}

/**
 * The picture fitted inside the screen, zoomed 1–5 by pinching or the wheel and panned by dragging. A
 * tap beside it or the round button closes; a tap on the picture does not.
 */
export function FullScreenImage(props: { imageUrl: string; onClose: () => void }) {
  const [transform, setTransform] = useState<ZoomTransform>(IDENTITY);
  const [natural, setNatural] = useState<{ width: number; height: number } | undefined>(undefined);
  const screenSize = useScreenSize();
  const imageRef = useRef<HTMLImageElement>(null);
  const pointers = useRef(new Map<number, Point>());
  const pinch = useRef<PinchStart | undefined>(undefined);
  const drag = useRef<Point | undefined>(undefined);

  // Measures from the parent frame because the picture's own rectangle moves and grows with the
  // transform.
  const localPoint = (x: number, y: number): Point => {
    const rect = imageRef.current?.parentElement?.getBoundingClientRect();
    return rect ? { x: x - rect.left, y: y - rect.top } : { x, y };
  };
  const boxSize = () => {
    const rect = imageRef.current?.parentElement?.getBoundingClientRect();
    return { width: rect?.width ?? 0, height: rect?.height ?? 0 };
  };

  // Attached natively with `passive: false` because React registers wheel listeners as passive,
  // where preventDefault has no effect. Without a dependency list the listener is renewed after
  // each render.
  useEffect(() => {
    const image = imageRef.current;
    if (!image) return;
    const onWheel = (event: WheelEvent) => {
      const delta = wheelDeltaPx(event.deltaY, event.deltaMode, window.innerHeight);
      if (delta === 0) return;
      event.preventDefault();
      const pointer = localPoint(event.clientX, event.clientY);
      // The updater form lets several wheel events before one render build on each other.
      setTransform((t) => zoomWithin(t, pointer, t.scale - WHEEL_SCALE_PER_PX * delta, boxSize()));
    };
    image.addEventListener("wheel", onWheel, { passive: false });
    return () => image.removeEventListener("wheel", onWheel);
  });

  const onPointerDown = (event: ReactPointerEvent<HTMLImageElement>) => {
    // Capture keeps the moves coming when the pointer leaves the picture. The optional call
    // tolerates a DOM without this method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const entries = [...pointers.current.entries()];
    if (entries.length === 2) {
      pinch.current = {
        ids: [entries[0]![0], entries[1]![0]],
        pair: [entries[0]![1], entries[1]![1]],
        transform,
      };
      // A pinch replaces the drag, so the first finger doesn't pan as well.
      drag.current = undefined;
    } else if (entries.length === 1) {
      drag.current = { x: event.clientX, y: event.clientY };
    }
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLImageElement>) => {
    // Skips moves of a pointer that isn't pressed, such as a hovering mouse.
    if (!pointers.current.has(event.pointerId)) return;
    const now = { x: event.clientX, y: event.clientY };
    pointers.current.set(event.pointerId, now);
    const start = pinch.current;
    if (start) {
      const a = pointers.current.get(start.ids[0]);
      const b = pointers.current.get(start.ids[1]);
      const change = a && b ? pinchBetween(start.pair, [a, b]) : undefined;
      if (!change) return;
      const focal = localPoint(change.focal.x, change.focal.y);
      // Starting at scale 2, a change of 1.5 gives 3; starting at 4 it asks for 6 and is held at
      // 5.
      setTransform(zoomWithin(start.transform, focal, start.transform.scale * change.scale, boxSize()));
      return;
    }
    const from = drag.current;
    if (!from) return;
    // Each move adds only the step since the last one: from x 100 to x 110 shifts the picture by
    // 10.
    drag.current = now;
    setTransform((t) => clampPan({ ...t, x: t.x + now.x - from.x, y: t.y + now.y - from.y }, boxSize()));
  };
  const onPointerEnd = (event: ReactPointerEvent<HTMLImageElement>) => {
    pointers.current.delete(event.pointerId);
    // When one finger of a pinch is lifted the drag stays unset, so the other finger doesn't move
    // the picture until it is pressed anew.
    if (pointers.current.size < 2) pinch.current = undefined;
    if (pointers.current.size === 0) drag.current = undefined;
  };

  return (
    <div className="kv-full-screen-image" data-testid="full-screen-image">
      <button
        type="button"
        className="kv-full-screen-image__backdrop"
        aria-label="Luk billede"
        tabIndex={-1}
        onClick={props.onClose}
      />
      <div className="kv-full-screen-image__frame">
        <img
          ref={imageRef}
          src={props.imageUrl}
          alt=""
          draggable={false}
          data-testid="full-screen-image-picture"
          data-scale={transform.scale}
          className="kv-full-screen-image__picture"
          style={{
            ...fittedSize(natural, screenSize),
            transform: `translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})`,
          }}
          onLoad={(event) =>
            setNatural({ width: event.currentTarget.naturalWidth, height: event.currentTarget.naturalHeight })
          }
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
        />
      </div>
      <button type="button" className="kv-full-screen-image__close" aria-label="Luk" onClick={props.onClose}>
        <IconClose width={24} height={24} color="#ffffff" />
      </button>
    </div>
  );
}
