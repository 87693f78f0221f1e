import type { createBrowserRouter } from "react-router";
import { AppStateNotifier } from "./app_state_notifier.ts";
import { pathOfRoute } from "./route_table.ts";
import { whenShown } from "./shown_location.ts";
import { BACK_TRANSITION_MS, TRANSITION_INFO_KEY, TransitionInfo } from "./transition_info.ts";

export type KVRouter = ReturnType<typeof createBrowserRouter>;

/** A navigation's objects: records under their parameter names, a `TransitionInfo` under "__transition_info__". */
export type ExtraData = Readonly<Record<string, unknown>>;

export interface NavigationOptions {
  queryParameters?: Readonly<Record<string, string | null | undefined>>;
  extra?: ExtraData;
}

/** What the app keeps in a history entry's state: plain values only, so the structured clone never fails. */
export interface KVHistoryState {
  /** Key of the entry's extra data in this tab's memory. */
  kvExtra?: string;
  /** The entry was opened on top by `pushNamed`, so going back stays inside the app. */
  kvPushed?: true;
}

// Records and transitions cannot pass the history's structured clone; they stay in memory and the entry
// carries their key. After a reload the map is empty and the route's loaders read from the query.
const extras = new Map<string, ExtraData>();
// Old entries are forgotten; going back that far falls back on the query, as after a reload.
const MAX_EXTRAS = 100;
let extraCounter = 0;

function keepExtra(extra: ExtraData): string {
  const key = `${Date.now().toString(36)}-${++extraCounter}`;
  extras.set(key, extra);
  if (extras.size > MAX_EXTRAS) extras.delete(extras.keys().next().value as string);
  return key;
}

/** The extra data of a history entry's state; empty when there is none or it has been forgotten. */
export function extraOfState(state: unknown): ExtraData {
  const key = (state as KVHistoryState | null | undefined)?.kvExtra;
  return (key !== undefined && extras.get(key)) || {};
}

/** The transition a navigation asks for, else the app's default fade. */
export function transitionInfoOf(extra: ExtraData): TransitionInfo {
  const info = extra[TRANSITION_INFO_KEY];
  return info instanceof TransitionInfo ? info : TransitionInfo.appDefault;
}

/** The fade of the coming view transition, read by the root's CSS. */
export function setTransitionDuration(ms: number): void {
  if (typeof document !== "undefined") document.documentElement.style.setProperty("--kv-transition-ms", `${ms}ms`);
}

// Browsers without view transitions simply switch pages.
const viewTransition = typeof document !== "undefined" && "startViewTransition" in document;

/**
 * A view transition's `ready` with its one expected failure heard: a transition skipped because the next
 * navigation came first rejects with an "AbortError", which is no fault. Any other failure is passed on.
 */
export function heardReady(ready: Promise<void>): Promise<void> {
  return ready.catch((error: unknown) => {
    if (error instanceof DOMException && error.name === "AbortError") return;
    throw error;
  });
}

let transitionsHeard = false;
// A navigation with a fade whose view transition the router has not started yet, and the transitions
// running: while either lasts, the router has a page still to show.
let fadeAwaited = false;
let fadesRunning = 0;

/**
 * The router starts a view transition for each navigation and never listens to its `ready`; a redirect
 * that follows at once (sign-in, the role's home) skips the first one, and the browser reported the
 * skip as an uncaught error. Also counts the transitions running, for `queueBehindFades`.
 */
function hearSkippedTransitions(): void {
  if (transitionsHeard || typeof document === "undefined" || typeof document.startViewTransition !== "function") {
    return;
  }
  transitionsHeard = true;
  const start = document.startViewTransition.bind(document);
  document.startViewTransition = ((...args: Parameters<typeof start>) => {
    fadeAwaited = false;
    fadesRunning++;
    const transition = start(...args);
    const ended = () => {
      fadesRunning--;
    };
    transition.finished.then(ended, ended);
    void heardReady(transition.ready);
    return transition;
  }) as typeof document.startViewTransition;
}

type RouterSubscriber = Parameters<KVRouter["subscribe"]>[0];
const fadesQueued = new WeakSet<KVRouter>();

/**
 * The router shows a faded navigation only once its view transition has begun, a frame or more later,
 * but a navigation without a fade (a back or forward to an entry it has no fade for) at once: the older
 * page then came after and stood under the newer address for good. While a fade is awaited or running,
 * every new location takes the fades' way too, where the latest one is shown last.
 */
function queueBehindFades(router: KVRouter): void {
  const fades = typeof router.window?.document?.startViewTransition === "function";
  if (!fades || fadesQueued.has(router)) return;
  fadesQueued.add(router);
  const subscribe = router.subscribe.bind(router);
  router.subscribe = (subscriber: RouterSubscriber) => {
    let last = router.state.location;
    return subscribe((state, opts) => {
      const previous = last;
      last = state.location;
      if (opts.viewTransitionOpts) {
        fadeAwaited = true;
      } else if (state.location !== previous && (fadeAwaited || fadesRunning > 0)) {
        opts = { ...opts, viewTransitionOpts: { currentLocation: previous, nextLocation: state.location } };
        fadeAwaited = true;
      }
      subscriber(state, opts);
    });
  };
}

let activeRouter: KVRouter | undefined;
let activeNotifier: AppStateNotifier = AppStateNotifier.instance;
let stopBackFade: (() => void) | undefined;

/** Binds the module-level navigation to the app's router, so that models navigate without hooks. */
export function setActiveRouter(router: KVRouter | undefined, notifier: AppStateNotifier = AppStateNotifier.instance) {
  activeRouter = router;
  activeNotifier = notifier;
  if (router) {
    hearSkippedTransitions();
    queueBehindFades(router);
  }
  stopBackFade?.();
  stopBackFade = undefined;
  if (router && typeof window !== "undefined") {
    // A back or forward of the browser plays the closing fade.
    const onPop = () => setTransitionDuration(BACK_TRANSITION_MS);
    window.addEventListener("popstate", onPop);
    stopBackFade = () => window.removeEventListener("popstate", onPop);
  }
}

function router(): KVRouter {
  if (!activeRouter) throw new Error("Navigation before the router exists");
  return activeRouter;
}

/** `{a: "1", b: undefined}` → `?a=1`. */
function locationOf(name: string, queryParameters: NavigationOptions["queryParameters"] = {}): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(queryParameters)) if (value != null) query.append(key, value);
  const search = query.toString();
  return search ? `${pathOfRoute(name)}?${search}` : pathOfRoute(name);
}

let navigationsAsked = 0;

/**
 * How many named routes the app has asked to open so far. A page that waits before it navigates compares
 * it with the count when it began: a route asked for meanwhile (a tapped push message opening its page)
 * is where the user is going, even while the router has not yet shown it. Each such route covers the
 * page or takes its place, so the page, shown again, waits afresh.
 */
export function navigationsAskedFor(): number {
  return navigationsAsked;
}

function navigateNamed(name: string, options: NavigationOptions, pushed: boolean): Promise<void> {
  navigationsAsked++;
  const extra = options.extra ?? {};
  const state: KVHistoryState = {};
  if (Object.keys(extra).length > 0) state.kvExtra = keepExtra(extra);
  if (pushed) state.kvPushed = true;
  setTransitionDuration(transitionInfoOf(extra).durationMs);
  return router().navigate(locationOf(name, options.queryParameters), { state, viewTransition });
}

/** Goes to a named route: a new location that going back leaves for good (see `safePop`). */
export function goNamed(name: string, options: NavigationOptions = {}): void {
  void navigateNamed(name, options, false);
}

/** Opens a named route on top of the current page; `safePop` comes back to it. */
export function pushNamed(name: string, options: NavigationOptions = {}): void {
  void navigateNamed(name, options, true);
}

/** Back to the page below when this one was opened by `pushNamed`; otherwise to "/". */
export function safePop(): void {
  const state = router().state.location.state as KVHistoryState | null;
  if (state?.kvPushed) {
    setTransitionDuration(BACK_TRANSITION_MS);
    void router().navigate(-1);
  } else {
    setTransitionDuration(TransitionInfo.appDefault.durationMs);
    void router().navigate("/", { viewTransition });
  }
}

/**
 * The navigation after a sign-in, sign-up or sign-out: nothing when the caller has gone, or when a
 * stored location waits, since the coming redirect takes the user there.
 */
export function goNamedAuth(name: string, mounted: boolean): void {
  if (!mounted || activeNotifier.pendingRedirect !== undefined) return;
  goNamed(name);
}

/**
 * `goNamedAuth` that resolves once the named page is shown and the pages it replaced have gone, their
 * listeners and counts stopped with them; at once when it does not navigate.
 */
export async function goNamedAuthShown(name: string, mounted: boolean): Promise<void> {
  if (!mounted || activeNotifier.pendingRedirect !== undefined) return;
  await navigateNamed(name, {}, false);
  await whenShown(router().state.location.key);
}

/** Call just before signing in or out: the coming user change then leaves navigation to the caller. */
export function prepareAuthEvent(): void {
  if (activeNotifier.pendingRedirect !== undefined) return;
  activeNotifier.notifyOnUserChange = false;
}

export function clearRedirectLocation(): void {
  activeNotifier.clearRedirectLocation();
}

/** Query parameters without their absent entries, in the same order. */
export { withoutNulls } from "../util/index.ts";
