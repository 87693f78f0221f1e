// Time for the planning session: its timers and stopwatches, and the app's trips to the background,
// behind one small interface so tests run them on a clock of their own.

export type TimerHandle = { readonly cancel: () => void };

export interface PlanningClock {
  /** Milliseconds, for stopwatches and cache ages. */
  now(): number;
  after(ms: number, run: () => void): TimerHandle;
  every(ms: number, run: () => void): TimerHandle;
  /** Runs once the next frame has been drawn. */
  afterNextFrame(run: () => void): void;
}

export const realClock: PlanningClock = {
  now: () => Date.now(),
  after(ms, run) {
    const id = setTimeout(run, ms);
    return { cancel: () => clearTimeout(id) };
  },
  every(ms, run) {
    const id = setInterval(run, ms);
    return { cancel: () => clearInterval(id) };
  },
  afterNextFrame(run) {
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => run());
    else setTimeout(run, 0);
  },
};

/** "resumed" when the app comes back to the foreground, "paused" for every other change. */
export type PlanningLifecycleState = "resumed" | "paused";

export interface PlanningLifecycle {
  observe(listener: (state: PlanningLifecycleState) => void): () => void;
}

/** The page's visibility: hidden is the background, visible again the return. */
export const documentLifecycle: PlanningLifecycle = {
  observe(listener) {
    if (typeof document === "undefined") return () => {};
    const changed = () => listener(document.visibilityState === "visible" ? "resumed" : "paused");
    document.addEventListener("visibilitychange", changed);
    return () => document.removeEventListener("visibilitychange", changed);
  },
};
