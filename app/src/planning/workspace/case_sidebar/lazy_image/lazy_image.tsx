// One case photo: a placeholder until it has been seen in the visible area, then its small thumbnail
// (or the photo itself when there is none or it failed), or, in the viewer, the photo zoomable 0.5–4.
import { type ReactNode, useEffect, useRef, useState } from "react";
import IconBroken from "~icons/material-symbols/broken-image-outline";
import IconImage from "~icons/material-symbols/image-outline";
import { ZoomableImage } from "../../../../kelvane/media/zoomable_image.tsx";
import {
  _planningThumbnailFailures,
  type PlanningThumbnailFailures,
  type PlanningUserReader,
  planningUser,
} from "../../../session/index.ts";
import { type Box, failureScope, imageSource, seenIn } from "./lazy_rules.ts";
import { planningCaseThumbnailUrl } from "./thumbnail_url.ts";

export const VIEWER_MIN_SCALE = 0.5;

export interface LiveLazyImageProps {
  link: string;
  /** True while access holds. */
  authorized: () => boolean;
  /** The photo full size in the viewer. */
  preview?: boolean;
  /** For tests: the signed-in user, the failure memory, the thumbnail rule and the frame callback. */
  user?: PlanningUserReader;
  failures?: PlanningThumbnailFailures;
  thumbnailOf?: (link: string) => string | null;
  afterFrame?: (run: () => void) => void;
}

const nextFrame = (run: () => void) => {
  requestAnimationFrame(() => run());
};

/** The nearest ancestor that scrolls, or none. */
function scrollerOf(element: HTMLElement): HTMLElement | null {
  for (let at = element.parentElement; at; at = at.parentElement) {
    const { overflowY, overflowX } = getComputedStyle(at);
    if (/(auto|scroll)/.test(overflowY) || /(auto|scroll)/.test(overflowX)) return at;
  }
  return null;
}

const boxOf = (rect: DOMRect): Box => ({ left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom });

function LiveLazyImage(props: LiveLazyImageProps) {
  const { link } = props;
  const user = props.user ?? planningUser;
  const failures = props.failures ?? _planningThumbnailFailures;
  const frame = useRef<HTMLDivElement>(null);
  const [seen, setSeen] = useState<{ link: string; visible: boolean; failedHere: boolean }>({
    link,
    visible: false,
    failedHere: false,
  });
  // A new link starts over: a placeholder again, its thumbnail not yet failed.
  const state = seen.link === link ? seen : { link, visible: false, failedHere: false };
  if (state !== seen) setSeen(state);
  const live = useRef({ mounted: true, scheduled: false, visible: state.visible, link, props });
  live.current.visible = state.visible;
  live.current.link = link;
  live.current.props = props;

  const schedule = useRef(() => {
    const current = live.current;
    if (current.scheduled || !current.mounted || current.visible) return;
    current.scheduled = true;
    (current.props.afterFrame ?? nextFrame)(() => {
      current.scheduled = false;
      if (!current.mounted || current.visible || !current.props.authorized()) return;
      const element = frame.current;
      if (!element?.isConnected) return;
      const scroller = scrollerOf(element);
      const area: Box = scroller
        ? boxOf(scroller.getBoundingClientRect())
        : { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
      if (!seenIn(boxOf(element.getBoundingClientRect()), area)) return;
      current.visible = true;
      const shown = current.link;
      setSeen((before) => (before.link === shown ? { ...before, visible: true } : before));
    });
  }).current;

  useEffect(() => {
    live.current.mounted = true;
    return () => {
      live.current.mounted = false;
    };
  }, []);
  // Every build asks for a check (the first, a parent's rebuild, a new link).
  useEffect(() => schedule());
  // And every movement of the enclosing scroll box; the listener follows a new scroll box.
  const listening = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const element = frame.current;
    const scroller = element ? scrollerOf(element) : null;
    if (scroller === listening.current) return;
    listening.current?.removeEventListener("scroll", schedule);
    listening.current = scroller;
    scroller?.addEventListener("scroll", schedule, { passive: true });
  });
  useEffect(
    () => () => {
      listening.current?.removeEventListener("scroll", schedule);
      listening.current = null;
    },
    [schedule],
  );

  const preview = props.preview ?? false;
  let content: ReactNode;
  if (!state.visible || !props.authorized()) {
    content = (
      <div className="live-lazy-placeholder" data-testid="live-lazy-placeholder">
        <IconImage width={18} height={18} />
      </div>
    );
  } else {
    const scope = failureScope(user.uid(), user.role());
    const { source, thumbnail } = imageSource({
      link,
      thumbnail: preview ? null : (props.thumbnailOf ?? planningCaseThumbnailUrl)(link),
      preview,
      failedHere: state.failedHere,
      failures,
      scope,
    });
    const failed = () => {
      const current = live.current;
      if (!current.mounted || !current.props.authorized() || current.link !== link) return "nothing" as const;
      if (preview || !thumbnail) return "broken" as const;
      // The thumbnail failed: remembered for every tile, and this one loads the photo itself.
      failures.add(scope, link);
      setSeen((before) => (before.link === link ? { ...before, failedHere: true } : before));
      return "retry" as const;
    };
    content = <NetworkImage key={`planning-image-${source}`} source={source} preview={preview} onFailed={failed} />;
  }
  return (
    <div ref={frame} className={preview ? "live-lazy-image live-lazy-image--preview" : "live-lazy-image"}>
      {content}
    </div>
  );
}

function NetworkImage(props: { source: string; preview: boolean; onFailed: () => "nothing" | "broken" | "retry" }) {
  const [status, setStatus] = useState<"loading" | "shown" | "broken" | "nothing">("loading");
  const box = useRef<HTMLDivElement>(null);
  const onFailed = useRef(props.onFailed);
  onFailed.current = props.onFailed;
  // The viewer's image is drawn by the zoomable view; its failure is heard on the way down to it.
  useEffect(() => {
    const element = box.current;
    if (!element || !props.preview) return;
    const listener = (event: Event) => {
      if (!(event.target instanceof HTMLImageElement)) return;
      const next = onFailed.current();
      if (next !== "retry") setStatus(next);
    };
    element.addEventListener("error", listener, true);
    return () => element.removeEventListener("error", listener, true);
  }, [props.preview]);
  if (status === "nothing") return null;
  if (status === "broken") {
    return (
      <div className="live-lazy-placeholder" data-testid="live-lazy-broken">
        <IconBroken width={20} height={20} />
      </div>
    );
  }
  if (props.preview) {
    return (
      <div ref={box} className="live-lazy-viewer" data-testid={`planning-image-${props.source}`}>
        <ZoomableImage imageUrl={props.source} minScale={VIEWER_MIN_SCALE} />
      </div>
    );
  }
  return (
    <>
      {status === "loading" ? <div className="live-lazy-spinner" role="progressbar" aria-label="Indlæser" /> : null}
      <img
        data-testid={`planning-image-${props.source}`}
        src={props.source}
        alt=""
        draggable={false}
        className="live-lazy-tile"
        style={{ visibility: status === "shown" ? "visible" : "hidden" }}
        onLoad={() => setStatus("shown")}
        onError={() => {
          const next = onFailed.current();
          if (next !== "retry") setStatus(next);
        }}
      />
    </>
  );
}

/** A case photo that loads only once seen (`_LiveLazyImage`). */
export const _LiveLazyImage = LiveLazyImage;
