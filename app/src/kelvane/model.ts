import { useEffect, useReducer, useRef } from "react";

/**
 * The base of every page's and component's model: the state a screen keeps apart from what it shows.
 * A page owns the models of its children: it creates them in its `initState`, hands each to its child
 * through `wrapWithModel`, and releases them in its `dispose`.
 *
 * ```ts
 * class CounterModel extends KelvaneModel {
 *   count = 0;
 *   initState() {}
 *   dispose() {}
 * }
 * function Counter() {
 *   const model = useModel(() => new CounterModel());
 *   return <button onClick={() => model.safeSetState(() => model.count++)}>{model.count}</button>;
 * }
 * ```
 */
export abstract class KelvaneModel {
  /** `initState` has run. */
  initialized = false;
  /** The owning component's unmount disposes the model; false once a parent hands it down. */
  disposeWithComponent = true;
  /** A change of the component is reported to the parent. */
  updateOnChange = false;
  private updateCallback: () => void = () => {};
  private owner: { rerender: () => void } | undefined;

  /** Sets up the model's controllers and child models; runs at most once per model. */
  abstract initState(): void;

  /** Releases what `initState` set up, child models included. */
  abstract dispose(): void;

  /** Runs `initState` the first time only. */
  init(): this {
    if (!this.initialized) {
      this.initState();
      this.initialized = true;
    }
    return this;
  }

  /** Whether the component showing this model is mounted. */
  get mounted(): boolean {
    return this.owner !== undefined;
  }

  /** The parent's rebuild, and whether the component's own rebuilds are reported to it. */
  setOnUpdate(onUpdate: () => void, updateOnChange = false): this {
    this.updateCallback = onUpdate;
    this.updateOnChange = updateOnChange;
    return this;
  }

  /** Tells the parent of a change of the component, when the wrap asked for it. */
  onUpdate(): void {
    if (this.updateOnChange) this.updateCallback();
  }

  /** For a component that changes values its parent shows: the parent rebuilds whatever the wrap said. */
  updatePage(fn: () => void): void {
    fn();
    this.updateCallback();
  }

  /**
   * Runs `fn` and rebuilds the owning component, only while it is mounted: an await that ends after
   * the screen has gone away changes nothing. Then the parent hears of it as `onUpdate` decides.
   */
  safeSetState(fn: () => void = () => {}): void {
    const owner = this.owner;
    if (!owner) return;
    fn();
    owner.rerender();
    this.onUpdate();
  }

  /** Disposes the model unless a parent handed it down and so disposes it itself. */
  maybeDispose(): void {
    if (this.disposeWithComponent) this.dispose();
  }

  /** @internal Binds the mounted component that rebuilds on `safeSetState`; returns the unbinding. */
  attach(rerender: () => void): () => void {
    const owner = { rerender };
    this.owner = owner;
    return () => {
      // A handed-down model may already show in a new instance of its component.
      if (this.owner === owner) this.owner = undefined;
    };
  }
}

/**
 * Creates a model and runs its `initState`: for the child models a page's `initState` makes, so that
 * they exist, initialised, before the page first renders.
 */
export function createModel<T extends KelvaneModel>(build: () => T): T {
  return build().init();
}

/**
 * Hands a child model down: the child's `model` prop gets what this returns. The child's own unmount
 * then leaves the model alone; the parent's `dispose` releases it. Call it on every render of the parent.
 *
 * ```tsx
 * <CountController model={wrapWithModel(model.countModel, () => model.safeSetState())} />
 * ```
 */
export function wrapWithModel<T extends KelvaneModel>(model: T, onUpdate: () => void, updateOnChange = false): T {
  model.setOnUpdate(onUpdate, updateOnChange);
  model.disposeWithComponent = false;
  return model;
}

/**
 * The component's model: the handed-down one when the parent passed it, else one made by `build` on the
 * first render. `initState` runs once; on the real unmount the model is disposed unless handed down.
 * React's development double render and double effects make no second model and no early dispose.
 */
export function useModel<T extends KelvaneModel>(build: () => T, handedDown?: T): T {
  const own = useRef<T | null>(null);
  if (!handedDown && own.current === null) own.current = createModel(build);
  const model = handedDown ?? (own.current as T);
  model.init();
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const detach = model.attach(rerender);
    mountCounts.set(model, (mountCounts.get(model) ?? 0) + 1);
    return () => {
      detach();
      mountCounts.set(model, (mountCounts.get(model) ?? 1) - 1);
      // StrictMode runs this cleanup and the effect again at once; dispose only if nothing mounted it again.
      queueMicrotask(() => {
        if (mountCounts.get(model) !== 0) return;
        mountCounts.delete(model);
        model.maybeDispose();
      });
    };
  }, [model]);
  return model;
}

const mountCounts = new WeakMap<KelvaneModel, number>();

/** A form validator that takes a context as well as the text. */
export type ContextValidator<C> = (context: C, text: string) => string | null | undefined;

/** Binds a validator to a context, giving a validator of the text alone; an absent validator stays absent. */
export function asValidator<C>(
  validator: ContextValidator<C> | null | undefined,
  context: C,
): ((text: string) => string | null | undefined) | undefined {
  return validator ? (text) => validator(context, text) : undefined;
}
