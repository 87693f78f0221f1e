/*
 * Tests the video player and its helper functions by rendering the player in a simulated DOM and
 * driving playback by hand. The component tests render first, then put fakePlayback over the video
 * element and send media events through it, and read the outcome from the DOM, the spies and the
 * shared _videoPlayers set. That order works because the player attaches its listeners in an
 * effect that has already run when render returns. The set is module state that outlives a test,
 * so a player must be unmounted, and the hand-made entries deleted, before the next test counts on
 * it.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  _videoPlayers,
  formatPlaybackTime,
  KelvaneVideoPlayer,
  pauseOtherVideos,
  playerBoxRatio,
} from "./video_player.tsx";

// happy-dom's media elements never load, so each one is given a fake playback that fires the browser's events.
function fakePlayback(video: HTMLVideoElement) {
  // These two live in the closure and are read through getters, so the player sees every later
  // change on the same element.
  let paused = true;
  let readyState = 0;
  // Own properties on the element shadow the ones of its prototype. The size 640 × 480 gives the
  // ratio 4/3, and 83 seconds read as 1:23.
  Object.defineProperties(video, {
    paused: { get: () => paused, configurable: true },
    readyState: { get: () => readyState, configurable: true },
    videoWidth: { value: 640, configurable: true },
    videoHeight: { value: 480, configurable: true },
    duration: { value: 83, configurable: true },
  });
  const fire = (type: string) => act(() => void video.dispatchEvent(new Event(type)));
  // As in a browser, pausing a paused video fires no event. The spy still counts the call, so a
  // call count alone does not show that playback stopped.
  const pause = vi.fn(() => {
    if (paused) return;
    paused = true;
    video.dispatchEvent(new Event("pause"));
  });
  video.pause = pause;
  // The flag changes before the event goes out, because the play listener pauses the other videos
  // at once and the state must already be right. Being async, it returns a promise like the real
  // method.
  video.play = vi.fn(async () => {
    paused = false;
    video.dispatchEvent(new Event("play"));
  });
  return {
    pause,
    fire,
    // readyState must be raised first: the canplay listener reads it to decide whether a frame can
    // be shown. The loadedmetadata event is the one that registers the video and brings up the
    // controls.
    open() {
      readyState = 4;
      fire("loadedmetadata");
      fire("canplay");
    },
    async play() {
      await act(async () => {
        await video.play();
      });
    },
  };
}

const videos = (container: HTMLElement) => Array.from(container.querySelectorAll("video"));

let logged: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  logged = vi.spyOn(console, "error").mockImplementation(() => {});
});
// Unmounting comes first, while the fake clock is still installed, so that clearing the hide timer
// reaches the clock that created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  logged.mockRestore();
});

describe("KelvaneVideoPlayer", () => {
  it("shows Loading until the video has opened, then its controls, never starting by itself", () => {
    const { container } = render(<KelvaneVideoPlayer path="http://host/a.mp4" width={1000} height={1000} />);
    const [video] = videos(container);
    const fake = fakePlayback(video!);
    expect(screen.getByText("Loading")).toBeTruthy();
    expect(screen.getByRole("progressbar").style.width).toBe("50px");
    expect(video!.getAttribute("src")).toBe("http://host/a.mp4");
    fake.open();
    expect(screen.queryByText("Loading")).toBeNull();
    expect(screen.getByRole("button", { name: "Play" })).toBeTruthy();
    expect(screen.getByTestId("video-time").textContent).toBe("0:00 / 1:23");
    expect(video!.play).not.toHaveBeenCalled();
    expect(_videoPlayers.has(video!)).toBe(true);
  });

  it("shows the error instead of Loading when the video cannot be opened, and logs it once", () => {
    const { container } = render(<KelvaneVideoPlayer path="http://host/missing.mp4" />);
    const fake = fakePlayback(videos(container)[0]!);
    fake.fire("error");
    // The second error passes through the same listener, but a ref in the session remembers that
    // one was logged. readyState is still 0, so the error text is shown.
    fake.fire("error");
    expect(screen.getByText("Error playing video")).toBeTruthy();
    expect(screen.queryByText("Loading")).toBeNull();
    expect(logged).toHaveBeenCalledTimes(1);
    expect(String(logged.mock.calls[0]?.[0])).toMatch(/^Error playing video: /);
  });

  it("pauses the other playing video when one starts", async () => {
    const first = render(<KelvaneVideoPlayer path="http://host/1.mp4" />);
    const second = render(<KelvaneVideoPlayer path="http://host/2.mp4" />);
    const one = fakePlayback(videos(first.container)[0]!);
    const two = fakePlayback(videos(second.container)[0]!);
    // Both must be opened before either plays, since only an opened video is in the registry that
    // pauseOtherVideos walks through.
    one.open();
    two.open();
    await one.play();
    // The query covers both players, so one Pause button means that just one of them is playing.
    expect(screen.getAllByRole("button", { name: "Pause" })).toHaveLength(1);
    await two.play();
    // This count has to be taken before the unmount below, which calls pause once more as part of
    // its clean-up.
    expect(one.pause).toHaveBeenCalledTimes(1);
    expect(two.pause).not.toHaveBeenCalled();
    expect(videos(first.container)[0]!.paused).toBe(true);
    first.unmount();
    expect(_videoPlayers.size).toBe(1);
  });

  it("disposes the old video before it opens a new path", async () => {
    const { container, rerender } = render(<KelvaneVideoPlayer path="http://host/1.mp4" />);
    const old = videos(container)[0]!;
    const fake = fakePlayback(old);
    fake.open();
    await fake.play();
    // The path is the key of the inner session, so a new path unmounts the old video element and
    // mounts another with fresh state, which is why Loading shows again.
    rerender(<KelvaneVideoPlayer path="http://host/2.mp4" />);
    expect(fake.pause).toHaveBeenCalled();
    expect(old.hasAttribute("src")).toBe(false);
    expect(_videoPlayers.has(old)).toBe(false);
    const [next] = videos(container);
    expect(next).not.toBe(old);
    expect(next!.getAttribute("src")).toBe("http://host/2.mp4");
    expect(screen.getByText("Loading")).toBeTruthy();
  });

  // The elements are looked up through functions because the speed rows exist only once the list
  // is open. Row 2 is 0.75x.
  it.each([
    ["its button", () => screen.getByRole("button", { name: "Playback speed" })],
    ["a speed", () => screen.getAllByRole("menuitemradio")[2]!],
  ])("Escape with the focus on %s closes the speed list only, the button keeps the focus", (_, focused) => {
    const { container } = render(<KelvaneVideoPlayer path="http://host/a.mp4" />);
    fakePlayback(videos(container)[0]!).open();
    const button = screen.getByRole("button", { name: "Playback speed" });
    fireEvent.click(button);
    act(() => focused().focus());
    // The overlay host, round a player in a dialog, listens on the document.
    const around = vi.fn();
    document.addEventListener("keydown", around);
    // The listener sits on the shared document, so it is removed even when an expectation fails;
    // otherwise it would stay for the later tests.
    try {
      fireEvent.keyDown(document.activeElement!, { key: "Escape" });
      expect(screen.queryByRole("menu")).toBeNull();
      expect(around).not.toHaveBeenCalled();
      expect(document.activeElement).toBe(button);
      fireEvent.keyDown(document.activeElement!, { key: "Escape" });
      expect(around).toHaveBeenCalledTimes(1);
    } finally {
      document.removeEventListener("keydown", around);
    }
  });

  it("hides the controls after 3 s of playing and offers the speeds 0.25 to 2", async () => {
    // The fake clock has to be in place before the player sets its hide timer.
    vi.useFakeTimers();
    const { container } = render(<KelvaneVideoPlayer path="http://host/a.mp4" />);
    const video = videos(container)[0]!;
    const fake = fakePlayback(video);
    fake.open();
    const controls = () => container.querySelector(".kv-video-controls")!;
    fireEvent.click(screen.getByRole("button", { name: "Playback speed" }));
    const speeds = screen.getAllByRole("menuitemradio");
    expect(speeds.map((row) => row.textContent)).toEqual([
      "0.25x",
      "0.5x",
      "0.75x",
      "1x",
      "1.25x",
      "1.5x",
      "1.75x",
      "2x",
    ]);
    fireEvent.click(speeds[0]!);
    expect(video.playbackRate).toBe(0.25);
    expect(screen.queryByRole("menu")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Playback speed" }));
    fireEvent.pointerDown(document.body);
    expect(screen.queryByRole("menu")).toBeNull();
    // The timer runs only while the video plays, the controls are shown and the list is closed, so
    // the 3000 ms start here: at 2999 the controls are still there, and one more millisecond hides
    // them.
    await fake.play();
    act(() => void vi.advanceTimersByTime(2999));
    expect(controls().classList.contains("kv-video-controls--hidden")).toBe(false);
    act(() => void vi.advanceTimersByTime(1));
    expect(controls().classList.contains("kv-video-controls--hidden")).toBe(true);
    fireEvent.pointerMove(screen.getByTestId("video-player"));
    expect(controls().classList.contains("kv-video-controls--hidden")).toBe(false);
  });
});

describe("video helpers", () => {
  it("pauses only the others that play", () => {
    const fake = (paused: boolean) => ({ paused, pause: vi.fn() });
    const [me, playingOther, pausedOther] = [fake(false), fake(false), fake(true)];
    for (const player of [me, playingOther, pausedOther]) _videoPlayers.add(player);
    pauseOtherVideos(me);
    expect([me.pause, playingOther.pause, pausedOther.pause].map((f) => f.mock.calls.length)).toEqual([0, 1, 0]);
    for (const player of [me, playingOther, pausedOther]) _videoPlayers.delete(player);
  });

  // The last argument makes the screen 1000 wide. With both sides absent the box is 1000 by 750,
  // thus 4/3; an infinite width over height 500 gives 2; width 800 at ratio 2 gets height 400.
  // With both sides finite the video's ratio plays no part.
  it.each([
    [1000, 1000, 16 / 9, 1],
    [undefined, undefined, 4 / 3, 4 / 3],
    [Number.POSITIVE_INFINITY, 500, 16 / 9, 2],
    [800, Number.POSITIVE_INFINITY, 2, 2],
  ])("box %s × %s with a video of ratio %s has ratio %s", (width, height, video, expected) => {
    expect(playerBoxRatio(width, height, video, 1000)).toBeCloseTo(expected);
  });

  // Seconds are cut, not rounded, so 59.9 stays 0:59. 3725 is one hour with 125 seconds left,
  // which makes 02:05.
  it.each([
    [0, "0:00"],
    [59.9, "0:59"],
    [83, "1:23"],
    [3725, "1:02:05"],
    [Number.NaN, "0:00"],
    [Number.POSITIVE_INFINITY, "0:00"],
  ])("%s s reads %s", (seconds, text) => {
    expect(formatPlaybackTime(seconds)).toBe(text);
  });
});
