/*
 * Renders controls with their animations and reads the resulting Animation objects back from the
 * element, so it needs a DOM that implements the Web Animations API. The page-load tests cover
 * timing, cleanup and refs; the action tests drive a controller through one sequence in which each
 * step starts from the times the last one left.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { createRef, StrictMode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import {
  AnimationInfo,
  AnimationTrigger,
  animateOnActionTrigger,
  animateOnPageLoad,
  type Effect,
  fadeInOnLoad,
  setupAnimations,
} from "./animations.tsx";

// Unmounting after each test also cancels its animations and leaves a single "card" for the next
// lookup.
afterEach(cleanup);

const card = () => screen.getByTestId("card");
const animationsOf = (element: Element) => element.getAnimations();
/**
 * An animation's effect may be null or of the base type, which has no `getKeyframes`; throwing
 * here also covers an animation missing from the list.
 */
const effectOf = (animation: Animation | undefined) => {
  if (!(animation?.effect instanceof KeyframeEffect)) throw new Error("no keyframe effect");
  return animation.effect;
};

describe("animateOnPageLoad", () => {
  it("plays the shared effects once: hidden for 200 ms, then a 600 ms fade", () => {
    const info = new AnimationInfo({ trigger: AnimationTrigger.onPageLoad, effectsBuilder: fadeInOnLoad });
    const { rerender } = render(
      <StrictMode>{animateOnPageLoad(<div data-testid="card">Sag 12</div>, info)}</StrictMode>,
    );
    const [hide, fade, ...rest] = animationsOf(card());
    // In development StrictMode runs the layout effect, its cleanup and the effect again. The
    // first pair is cancelled and no longer listed, so exactly two animations remain.
    expect(rest).toEqual([]);
    expect(hide?.playState).toBe("running");
    expect(
      effectOf(hide)
        .getKeyframes()
        .map((k) => k.visibility),
    ).toEqual(["hidden", "hidden"]);
    // Hiding is only the first state: once over, the card keeps its own visibility.
    expect(effectOf(hide).getTiming()).toMatchObject({ delay: 0, duration: 200, fill: "backwards" });
    expect(
      effectOf(fade)
        .getKeyframes()
        .map((k) => Number(k.opacity)),
    ).toEqual([0, 1]);
    // The delay equals the hiding time, so the fade starts as the hiding ends and finishes at 800
    // ms; "both" holds opacity 0 before it and 1 after.
    expect(effectOf(fade).getTiming()).toMatchObject({
      delay: 200,
      duration: 600,
      easing: "ease-in-out",
      fill: "both",
    });

    // The element is new but `info` is the same, so the layout effect does not run again and
    // changed text does not replay the fade.
    rerender(<StrictMode>{animateOnPageLoad(<div data-testid="card">Sag 12, ændret</div>, info)}</StrictMode>);
    expect(animationsOf(card())).toEqual([hide, fade]);
  });

  it("stops its animations when the control leaves the screen", () => {
    const info = new AnimationInfo({ trigger: AnimationTrigger.onPageLoad, effectsBuilder: fadeInOnLoad });
    const { unmount } = render(animateOnPageLoad(<div data-testid="card" />, info));
    // Taken before unmounting, since the element cannot be looked up afterwards.
    const animations = animationsOf(card());
    unmount();
    expect(animations.map((a) => a.playState)).toEqual(["idle", "idle"]);
  });

  it("keeps the control's own ref and builds the effects once", () => {
    let builds = 0;
    const info = new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      effectsBuilder: () => {
        builds++;
        return [{ kind: "move", begin: { x: 0, y: 50 }, end: { x: 0, y: 0 }, durationMs: 300 }];
      },
    });
    const own = createRef<HTMLDivElement>();
    render(animateOnPageLoad(<div data-testid="card" ref={own} />, info));
    // A second control with the same `info` reuses the effects kept on it, hence one build for two
    // renders.
    render(animateOnPageLoad(<div data-testid="other" />, info));
    expect(own.current).toBe(card());
    const [move] = animationsOf(card());
    expect(
      effectOf(move)
        .getKeyframes()
        .map((k) => k.translate),
    ).toEqual(["0px 50px", "0px 0px"]);
    expect(builds).toBe(1);
  });
});

describe("animateOnActionTrigger", () => {
  // The scale ends at 10 + 30 = 40 ms, which is the length of the whole.
  const shortEffects = (): Effect[] => [
    { kind: "visibility", durationMs: 10 },
    { kind: "scale", begin: 0.8, end: 1, delayMs: 10, durationMs: 30 },
  ];

  it("waits in the first state until the screen plays it, then plays forward and back", async () => {
    const info = new AnimationInfo({ trigger: AnimationTrigger.onActionTrigger, effectsBuilder: shortEffects });
    setupAnimations([info]);
    render(animateOnActionTrigger(<div data-testid="card" />, info));
    const animations = animationsOf(card());
    expect(animations.map((a) => [a.playState, a.currentTime])).toEqual([
      ["paused", 0],
      ["paused", 0],
    ]);

    // Rendering has attached the animations to the controller; before that, `forward` would have
    // nothing to play and would resolve at once.
    await info.controller?.forward();
    expect(animations.map((a) => a.currentTime)).toEqual([10, 40]);

    // Not awaited yet: `reverse` sets the times before its first wait, so they can be read
    // straight away. Both start from the furthest position, max(10, 40) = 40, and a precision of
    // -1 allows just under 5 ms for the clock moving on.
    const back = info.controller?.reverse();
    // The short effect waits at its end until the whole has come back to it.
    expect(animations.map((a) => a.currentTime)).toEqual([expect.closeTo(40, -1), expect.closeTo(40, -1)]);
    await back;
    expect(animations.map((a) => a.currentTime)).toEqual([0, 0]);

    // Halfway the hiding is over: it stays over instead of starting again.
    const halfway = info.controller?.forward({ from: 0.5 });
    // From 0.5 means 20 ms of 40, past the 10 ms end of the hiding, so only the scale is played.
    expect(animations.map((a) => a.playState === "running")).toEqual([false, true]);
    await halfway;
    // The hiding keeps the 20 ms it was set to, as it never played.
    expect(animations.map((a) => a.currentTime)).toEqual([20, 40]);
    info.controller?.reset();
    expect(animations.map((a) => [a.playState === "running", a.currentTime])).toEqual([
      [false, 0],
      [false, 0],
    ]);
  });

  it("returns the control unchanged when its info does not apply the first state", () => {
    const info = new AnimationInfo({
      trigger: AnimationTrigger.onActionTrigger,
      effectsBuilder: shortEffects,
      appliesInitialState: false,
    });
    const control = <div data-testid="card" />;
    // The same element comes back, with no wrapper around it.
    expect(animateOnActionTrigger(control, info)).toBe(control);
  });

  it("gives controllers only to action-triggered animations and to those without a first state", () => {
    const onLoad = new AnimationInfo({ trigger: AnimationTrigger.onPageLoad, effectsBuilder: fadeInOnLoad });
    // Triggered by page load, yet it gets a controller because it does not apply its first state;
    // either condition is enough.
    const onLoadPlain = new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      effectsBuilder: fadeInOnLoad,
      appliesInitialState: false,
    });
    const onAction = new AnimationInfo({ trigger: AnimationTrigger.onActionTrigger, effectsBuilder: fadeInOnLoad });
    setupAnimations([onLoad, onLoadPlain, onAction]);
    expect([onLoad, onLoadPlain, onAction].map((info) => info.controller !== undefined)).toEqual([false, true, true]);
  });
});
