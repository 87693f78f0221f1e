import {
  cloneElement,
  type ReactElement,
  type Ref,
  type RefCallback,
  useCallback,
  useLayoutEffect,
  useRef,
} from "react";

export const AnimationTrigger = { onPageLoad: "onPageLoad", onActionTrigger: "onActionTrigger" } as const;
export type AnimationTrigger = (typeof AnimationTrigger)[keyof typeof AnimationTrigger];

/** A 2-D value: a move in CSS pixels, or a scale per axis. */
export interface Offset {
  readonly x: number;
  readonly y: number;
}

interface Timing {
  readonly delayMs?: number;
  readonly durationMs: number;
  /** A CSS easing ("ease-in-out", "cubic-bezier(…)"); linear when absent. */
  readonly curve?: string;
}

/** One effect of an animation; effects of one animation run side by side, each with its own delay. */
export type Effect =
  /** The control is hidden until its delay and duration have passed. */
  | ({ readonly kind: "visibility" } & Timing)
  | ({ readonly kind: "fade"; readonly begin: number; readonly end: number } & Timing)
  | ({ readonly kind: "move"; readonly begin: Offset; readonly end: Offset } & Timing)
  | ({ readonly kind: "scale"; readonly begin: number | Offset; readonly end: number | Offset } & Timing);

/** The effects many screens share for a control that appears on page load: wait 200 ms, fade in over 600 ms. */
export const fadeInOnLoad = (): Effect[] => [
  { kind: "visibility", durationMs: 200 },
  { kind: "fade", curve: "ease-in-out", delayMs: 200, durationMs: 600, begin: 0, end: 1 },
];

/**
 * Drives the animations of one action-triggered control; a screen plays it from its handlers.
 *
 *     await model.animations.cardOnActionTriggerAnimation.controller?.forward({ from: 0 });
 */
export class AnimationController {
  private animations: readonly Animation[] = [];
  private totalMs = 0;

  /** Takes over the animations of the control now shown; gives the function that lets them go. */
  attach(animations: readonly Animation[], totalMs: number): () => void {
    this.animations = animations;
    this.totalMs = totalMs;
    return () => {
      if (this.animations === animations) this.animations = [];
    };
  }

  get isAnimating(): boolean {
    return this.animations.some((animation) => animation.playState === "running");
  }

  /** Plays forward to the end, from `from` (0 to 1 of the whole) when given; resolves when it has ended. */
  forward(options: { from?: number } = {}): Promise<void> {
    return this.run(1, options.from);
  }

  /** Plays back to the start; resolves when it is there. */
  reverse(options: { from?: number } = {}): Promise<void> {
    return this.run(-1, options.from);
  }

  /** Back to the first state, not playing. */
  reset(): void {
    for (const animation of this.animations) {
      animation.pause();
      animation.currentTime = 0;
    }
  }

  stop(): void {
    for (const animation of this.animations) animation.pause();
  }

  private async run(rate: 1 | -1, from: number | undefined): Promise<void> {
    const animations = this.animations;
    // The effects share one time line: a finished short effect stays at its end while longer ones run,
    // so the position of the whole is the furthest one.
    const position =
      from !== undefined
        ? from * this.totalMs
        : Math.max(0, ...animations.map((animation) => Number(animation.currentTime ?? 0)));
    const running: Animation[] = [];
    for (const animation of animations) {
      animation.pause();
      animation.playbackRate = rate;
      animation.currentTime = position;
      const endMs = Number(animation.effect?.getComputedTiming().endTime ?? 0);
      // Playing an effect that is already past its end would start it over.
      if (rate > 0 ? position < endMs : position > 0) {
        animation.play();
        running.push(animation);
      }
    }
    // A control that leaves the screen cancels its animations; that ends the wait, not the caller.
    await Promise.all(running.map((animation) => animation.finished.catch(() => undefined)));
  }
}

/**
 * How one control of a screen animates; screens keep these in a map on their model.
 *
 *     containerOnPageLoadAnimation: new AnimationInfo({ trigger: AnimationTrigger.onPageLoad, effectsBuilder: fadeInOnLoad })
 */
export class AnimationInfo {
  readonly trigger: AnimationTrigger;
  readonly appliesInitialState: boolean;
  readonly loop: boolean;
  readonly reverse: boolean;
  /** Set by `setupAnimations`; drives an action-triggered animation. */
  controller: AnimationController | undefined;
  private readonly effectsBuilder: () => Effect[];
  private builtEffects: Effect[] | undefined;

  constructor(options: {
    trigger: AnimationTrigger;
    effectsBuilder: () => Effect[];
    appliesInitialState?: boolean;
    loop?: boolean;
    reverse?: boolean;
  }) {
    this.trigger = options.trigger;
    this.effectsBuilder = options.effectsBuilder;
    this.appliesInitialState = options.appliesInitialState ?? true;
    this.loop = options.loop ?? false;
    this.reverse = options.reverse ?? false;
  }

  /** Built on first use, then kept. */
  get effects(): Effect[] {
    this.builtEffects ??= this.effectsBuilder();
    return this.builtEffects;
  }
}

/** Gives an animation a new controller. */
export function createAnimation(info: AnimationInfo): AnimationController {
  info.controller = new AnimationController();
  return info.controller;
}

/** Prepares the controllers of a screen's animations; the screen's model calls it in `initState`. */
export function setupAnimations(infos: Iterable<AnimationInfo>): void {
  for (const info of infos) {
    if (info.trigger === AnimationTrigger.onActionTrigger || !info.appliesInitialState) createAnimation(info);
  }
}

const pair = (value: number | Offset): Offset => (typeof value === "number" ? { x: value, y: value } : value);

function keyframesOf(effect: Effect): Keyframe[] {
  switch (effect.kind) {
    case "visibility":
      return [{ visibility: "hidden" }, { visibility: "hidden" }];
    case "fade":
      return [{ opacity: effect.begin }, { opacity: effect.end }];
    case "move":
      return [effect.begin, effect.end].map(({ x, y }) => ({ translate: `${x}px ${y}px` }));
    case "scale":
      return [effect.begin, effect.end].map((value) => {
        const { x, y } = pair(value);
        return { scale: `${x} ${y}` };
      });
  }
}

function timingOf(effect: Effect, info: AnimationInfo): KeyframeAnimationOptions {
  // Hiding is the first state only: once its time is over the control keeps its own visibility.
  const fill: FillMode =
    effect.kind === "visibility"
      ? info.appliesInitialState
        ? "backwards"
        : "none"
      : info.appliesInitialState
        ? "both"
        : "forwards";
  return {
    delay: effect.delayMs ?? 0,
    duration: effect.durationMs,
    easing: effect.curve ?? "linear",
    fill,
    iterations: info.loop ? Number.POSITIVE_INFINITY : info.reverse ? 2 : 1,
    direction: info.reverse ? "alternate" : "normal",
  };
}

const totalMsOf = (effects: readonly Effect[]) =>
  Math.max(0, ...effects.map((effect) => (effect.delayMs ?? 0) + effect.durationMs));

function useMergedRef<T>(own: Ref<T> | undefined): [RefCallback<T>, { current: T | null }] {
  const element = useRef<T | null>(null);
  const merged = useCallback(
    (node: T | null) => {
      element.current = node;
      if (typeof own === "function") return own(node);
      if (own) own.current = node;
    },
    [own],
  );
  return [merged, element];
}

function Animated(props: { info: AnimationInfo; control: ReactElement; byController: boolean }) {
  const { info, control, byController } = props;
  const [ref, element] = useMergedRef<Element>((control.props as { ref?: Ref<Element> }).ref);

  // Before paint, so that the first frame already shows the first state.
  useLayoutEffect(() => {
    const node = element.current;
    if (!node || typeof node.animate !== "function") return;
    const animations = info.effects.map((effect) => node.animate(keyframesOf(effect), timingOf(effect, info)));
    let detach: (() => void) | undefined;
    if (byController) {
      for (const animation of animations) {
        animation.pause();
        animation.currentTime = 0;
      }
      detach = (info.controller ?? createAnimation(info)).attach(animations, totalMsOf(info.effects));
    }
    return () => {
      detach?.();
      for (const animation of animations) {
        // Browsers mark this rejection as handled; some test DOMs do not.
        animation.finished.catch(() => undefined);
        animation.cancel();
      }
    };
  }, [info, byController, element]);

  return cloneElement(control, { ref } as { ref: RefCallback<Element> });
}

/**
 * The control, playing its effects once when it is first shown. The control must pass its `ref` on to
 * its element (every DOM element does).
 *
 *     {animateOnPageLoad(<div className="card">…</div>, model.animations.containerOnPageLoadAnimation)}
 */
export function animateOnPageLoad(control: ReactElement, info: AnimationInfo): ReactElement {
  return <Animated key={control.key} info={info} control={control} byController={false} />;
}

/**
 * The control in the first state of its effects, played only through `info.controller`; a control
 * whose info does not apply its first state comes back unchanged.
 */
export function animateOnActionTrigger(control: ReactElement, info: AnimationInfo): ReactElement {
  if (!info.appliesInitialState) return control;
  return <Animated key={control.key} info={info} control={control} byController />;
}
