import { type CSSProperties, useEffect, useRef, useState } from "react";
import { IconMoreVert, IconPause, IconPlayArrow, IconVolumeOff, IconVolumeUp } from "../icons.tsx";
import { useEscapeLayer } from "../overlay/index.ts";
import { MediaRing } from "./media_ring.tsx";

/** What the app-wide registry needs of a playing video: an HTMLVideoElement is one. */
export interface PlaybackHandle {
  readonly paused: boolean;
  pause(): void;
}

/** Every opened video of every player that is alive, so that only one plays at a time in the whole app. */
export const _videoPlayers = new Set<PlaybackHandle>();

/** Pauses every other registered video that is playing; called when `playing` starts. */
export function pauseOtherVideos(playing: PlaybackHandle): void {
  for (const other of _videoPlayers) {
    if (other !== playing && !other.paused) other.pause();
  }
}

export const PLAYBACK_SPEEDS = [0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2] as const;
/** The controls hide after this long of playing without a touch. */
export const CONTROLS_HIDE_MS = 3000;
const LOADING_COLOUR = "#093592";
const DEFAULT_ASPECT_RATIO = 16 / 9;
// HTMLMediaElement.HAVE_CURRENT_DATA: a frame can be shown.
const HAVE_CURRENT_DATA = 2;

export type VideoType = "network";

export interface KelvaneVideoPlayerProps {
  /** The video's network address. */
  path: string;
  videoType?: VideoType;
  /** The player box in pixels; infinite or absent: the screen's width, and the width over the video's ratio. */
  width?: number;
  height?: number;
}

/** Box proportions: infinite width is the screen's width, infinite height is the width over the video's ratio. */
export function playerBoxRatio(
  width: number | undefined,
  height: number | undefined,
  aspectRatio: number,
  screenWidth: number,
): number {
  const w = width !== undefined && Number.isFinite(width) ? width : screenWidth;
  const h = height !== undefined && Number.isFinite(height) ? height : w / aspectRatio;
  return h > 0 && w > 0 ? w / h : aspectRatio;
}

/** `m:ss`, or `h:mm:ss` from an hour on; an unknown time reads 0:00. */
export function formatPlaybackTime(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = String(whole % 60).padStart(2, "0");
  return h > 0 ? `${h}:${String(m).padStart(2, "0")}:${s}` : `${m}:${s}`;
}

function describeMediaError(video: HTMLVideoElement): string {
  const error = video.error;
  if (error === null) return "unknown error";
  return error.message !== "" ? error.message : `MediaError code ${error.code}`;
}

/**
 * A network video with controls of its own (play, position, mute, seek, speed; no full screen). It never
 * starts by itself. The box covers the space its parent gives, so the parent must give it a height.
 */
export function KelvaneVideoPlayer(props: KelvaneVideoPlayerProps) {
  // A new address unmounts the old session, which disposes its video before the new one opens.
  return <VideoSession key={props.path} {...props} />;
}

function VideoSession(props: KelvaneVideoPlayerProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const errorLogged = useRef(false);
  const [opened, setOpened] = useState(false);
  const [ready, setReady] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [aspectRatio, setAspectRatio] = useState(DEFAULT_ASPECT_RATIO);
  const [playing, setPlaying] = useState(false);
  const [position, setPosition] = useState(0);
  const [duration, setDuration] = useState(0);
  const [muted, setMuted] = useState(false);
  const [speed, setSpeed] = useState(1);
  const [controlsShown, setControlsShown] = useState(true);
  const [menuOpen, setMenuOpen] = useState(false);

  useEffect(() => {
    const video = videoRef.current;
    if (video === null) return;
    const onOpened = () => {
      if (video.videoWidth > 0 && video.videoHeight > 0) setAspectRatio(video.videoWidth / video.videoHeight);
      setDuration(video.duration);
      _videoPlayers.add(video);
      setOpened(true);
    };
    const onReadiness = () => setReady(video.readyState >= HAVE_CURRENT_DATA);
    const onError = () => {
      const description = describeMediaError(video);
      if (!errorLogged.current) {
        errorLogged.current = true;
        console.error(`Error playing video: ${description}`);
      }
      setError(description);
      onReadiness();
    };
    const onPlay = () => {
      pauseOtherVideos(video);
      setPlaying(true);
    };
    const listeners: [string, () => void][] = [
      ["loadedmetadata", onOpened],
      ["loadeddata", onReadiness],
      ["canplay", onReadiness],
      ["emptied", onReadiness],
      ["error", onError],
      ["play", onPlay],
      ["pause", () => setPlaying(false)],
      ["ended", () => setPlaying(false)],
      ["timeupdate", () => setPosition(video.currentTime)],
      ["durationchange", () => setDuration(video.duration)],
      ["volumechange", () => setMuted(video.muted)],
      ["ratechange", () => setSpeed(video.playbackRate)],
    ];
    for (const [type, listener] of listeners) video.addEventListener(type, listener);
    video.src = props.path;
    return () => {
      for (const [type, listener] of listeners) video.removeEventListener(type, listener);
      _videoPlayers.delete(video);
      video.pause();
      // Lets the browser drop the download and the decoder now, not at garbage collection.
      video.removeAttribute("src");
      video.load();
    };
  }, [props.path]);

  useEffect(() => {
    if (!playing || !controlsShown || menuOpen) return;
    const timer = setTimeout(() => setControlsShown(false), CONTROLS_HIDE_MS);
    return () => clearTimeout(timer);
  }, [playing, controlsShown, menuOpen]);

  // The speed list closes when the user presses anywhere outside it.
  const menuRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!menuOpen) return;
    const onPointerDown = (event: PointerEvent) => {
      if (!(event.target instanceof Node && menuRef.current?.contains(event.target))) setMenuOpen(false);
    };
    document.addEventListener("pointerdown", onPointerDown);
    return () => document.removeEventListener("pointerdown", onPointerDown);
  }, [menuOpen]);
  // Escape closes the list only, not the dialog the player is shown in; focus in it goes back to its button.
  useEscapeLayer(menuOpen, () => {
    const box = menuRef.current;
    if (box?.querySelector('[role="menu"]')?.contains(document.activeElement)) box.querySelector("button")?.focus();
    setMenuOpen(false);
  });

  const video = () => videoRef.current;
  const togglePlay = () => {
    const v = video();
    if (v === null) return;
    if (v.paused) {
      // A refused start (the video failed, or another start overtook it) is reported by the error event.
      v.play()?.catch(() => {});
    } else {
      v.pause();
    }
  };
  const chooseSpeed = (value: number) => {
    const v = video();
    if (v !== null) v.playbackRate = value;
    setMenuOpen(false);
  };

  const showError = error !== undefined && !ready;
  const ratio = playerBoxRatio(props.width, props.height, aspectRatio, window.innerWidth);
  const box: CSSProperties = {
    position: "absolute",
    left: "50%",
    top: "50%",
    transform: "translate(-50%, -50%)",
    width: `max(100cqw, calc(100cqh * ${ratio}))`,
    aspectRatio: String(ratio),
  };

  return (
    <div
      data-testid="video-player"
      style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden", containerType: "size" }}
      onPointerMove={() => setControlsShown(true)}
      onPointerDown={() => setControlsShown(true)}
    >
      <div style={box}>
        {/* biome-ignore lint/a11y/useMediaCaption: case videos are tenants' own recordings without captions */}
        <video
          ref={videoRef}
          preload="metadata"
          playsInline
          onClick={togglePlay}
          style={{
            width: "100%",
            height: "100%",
            objectFit: "contain",
            background: "#000",
            visibility: opened && !showError ? "visible" : "hidden",
          }}
        />
        {showError ? (
          <div className="kv-media-centre" style={{ position: "absolute", inset: 0 }}>
            <span>Error playing video</span>
          </div>
        ) : opened ? null : (
          <div className="kv-media-centre" style={{ position: "absolute", inset: 0, gap: 20 }}>
            <MediaRing size={50} color={LOADING_COLOUR} />
            <span>Loading</span>
          </div>
        )}
      </div>
      {opened && !showError ? (
        <div className={`kv-video-controls${controlsShown ? "" : " kv-video-controls--hidden"}`}>
          <button type="button" aria-label={playing ? "Pause" : "Play"} onClick={togglePlay}>
            {playing ? <IconPause width={24} height={24} /> : <IconPlayArrow width={24} height={24} />}
          </button>
          <span data-testid="video-time" style={{ fontVariantNumeric: "tabular-nums", whiteSpace: "nowrap" }}>
            {formatPlaybackTime(position)} / {formatPlaybackTime(duration)}
          </span>
          <input
            type="range"
            aria-label="Seek"
            min={0}
            max={Number.isFinite(duration) && duration > 0 ? duration : 0}
            step="any"
            value={Math.min(position, Number.isFinite(duration) ? duration : position)}
            onChange={(event) => {
              const v = video();
              if (v !== null) v.currentTime = Number(event.currentTarget.value);
            }}
            style={{ flex: 1, minWidth: 0 }}
          />
          <button
            type="button"
            aria-label={muted ? "Unmute" : "Mute"}
            aria-pressed={muted}
            onClick={() => {
              const v = video();
              if (v !== null) v.muted = !v.muted;
            }}
          >
            {muted ? <IconVolumeOff width={24} height={24} /> : <IconVolumeUp width={24} height={24} />}
          </button>
          <div ref={menuRef} style={{ position: "relative" }}>
            <button
              type="button"
              aria-label="Playback speed"
              aria-haspopup="menu"
              aria-expanded={menuOpen}
              onClick={() => setMenuOpen(!menuOpen)}
            >
              <IconMoreVert width={24} height={24} />
            </button>
            {menuOpen ? (
              <div
                role="menu"
                style={{
                  position: "absolute",
                  right: 0,
                  bottom: "100%",
                  // The player crops what leaves its box, so a low player scrolls the list instead.
                  maxHeight: "calc(100cqh - 56px)",
                  overflowY: "auto",
                  background: "#fff",
                  color: "#000",
                  borderRadius: 4,
                  padding: "4px 0",
                  boxShadow: "0 2px 8px rgba(0, 0, 0, 0.3)",
                }}
              >
                {PLAYBACK_SPEEDS.map((value) => (
                  <button
                    key={value}
                    type="button"
                    role="menuitemradio"
                    aria-checked={value === speed}
                    onClick={() => chooseSpeed(value)}
                    style={{ display: "block", width: "100%", padding: "6px 16px", textAlign: "left" }}
                  >
                    {value}x
                  </button>
                ))}
              </div>
            ) : null}
          </div>
        </div>
      ) : null}
    </div>
  );
}
