import { type ComponentType, type ReactNode, useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { createBrowserRouter, type RouteObject, useLocation, useNavigate, useParams } from "react-router";
import type { AppStateNotifier } from "./app_state_notifier.ts";
import { KVParameters } from "./kv_parameters.ts";
import { extraOfState, type KVRouter, setActiveRouter } from "./navigation.ts";
import { PageStack, usePageCovered } from "./page_stack_view.tsx";
import { type KVRouteSpec, pathOfRoute, ROOT_ROUTE_NAME, ROUTE_TABLE } from "./route_table.ts";

/** Builds a route's page from its parameters. */
export type PageBuilder = (params: KVParameters) => ReactNode;

/** The pages bound to the route names, plus the two pages the root and an unknown location show. */
export interface KVPages {
  readonly pages: Readonly<Record<string, PageBuilder>>;
  readonly init: () => ReactNode;
  readonly authentication: () => ReactNode;
}

export interface CreateRouterOptions {
  /** Wraps every location inside the router (the overlay host lives there). */
  layout?: ComponentType<{ children: ReactNode }>;
  /** Wraps every page the router lets in: the app's push handler, which routes incoming messages. */
  pageFrame?: ComponentType<{ children: ReactNode }>;
  /** The browser's router by default; tests pass a memory router. */
  create?: (routes: RouteObject[]) => KVRouter;
}

/** A redirect loop ends on the error page after this many redirects in a row. */
export const MAX_REDIRECTS = 5;
const LOGIN_PATH = pathOfRoute("Authentication");
let redirectsInARow = 0;

const ROOT_SPEC: KVRouteSpec = {
  name: ROOT_ROUTE_NAME,
  path: "",
  requiresLogin: false,
  params: {},
  asyncParamLoaders: {},
};

/**
 * Where a location must go instead, from the notifier's state; undefined to show it. A stored location
 * waits until it has been reached, so that the sign-in page's own navigation still sees it.
 */
export function redirectFor(notifier: AppStateNotifier, route: KVRouteSpec, here: string): string | undefined {
  if (notifier.shouldRedirect) {
    if (notifier.pendingRedirect !== here) return notifier.pendingRedirect;
    notifier.clearRedirectLocation();
    return undefined;
  }
  // While nobody is known yet the spinner shows; a session still being restored is not sent to sign-in.
  if (route.requiresLogin && notifier.user !== undefined && !notifier.loggedIn) {
    notifier.setRedirectLocationIfUnset(here);
    return LOGIN_PATH;
  }
  return undefined;
}

function useNotifier(notifier: AppStateNotifier): void {
  useSyncExternalStore(notifier.subscribe, notifier.getSnapshot, notifier.getSnapshot);
}

function Redirect(props: { to: string }) {
  const navigate = useNavigate();
  const done = useRef(false);
  useEffect(() => {
    // Once per element, also under StrictMode's second run of effects.
    if (done.current) return;
    done.current = true;
    redirectsInARow++;
    void navigate(props.to, { replace: true });
  }, [navigate, props.to]);
  return null;
}

/** The progress indicator shown while the app does not yet know its user. */
export function PageSpinner() {
  return (
    <div className="kv-page-spinner">
      <div className="kv-spinner" role="progressbar" aria-label="Indlæser" />
    </div>
  );
}

function RoutePage(props: { route: KVRouteSpec; build: PageBuilder }) {
  const location = useLocation();
  const pathParameters = useParams();
  const [, setLoadedCount] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: one set of parameters per history entry
  const params = useMemo(
    () =>
      new KVParameters(props.route, pathParameters, new URLSearchParams(location.search), extraOfState(location.state)),
    [props.route, location.key, location.search],
  );
  useEffect(() => {
    redirectsInARow = 0;
  });
  useEffect(() => {
    if (!params.hasFutures) return;
    let current = true;
    // The page is built again when the loading ends, whatever its outcome.
    void params.completeFutures().finally(() => current && setLoadedCount((n) => n + 1));
    return () => {
      current = false;
    };
  }, [params]);
  return props.build(params);
}

function RouteGate(props: {
  route: KVRouteSpec;
  build: PageBuilder;
  notifier: AppStateNotifier;
  fallback: ReactNode;
  frame: ComponentType<{ children: ReactNode }>;
}) {
  const { notifier, frame: PageFrame } = props;
  useNotifier(notifier);
  const location = useLocation();
  // A covered page was let in when it was shown; only the page on top redirects.
  const covered = usePageCovered();
  const target = covered ? undefined : redirectFor(notifier, props.route, location.pathname + location.search);
  if (target !== undefined) return redirectsInARow >= MAX_REDIRECTS ? props.fallback : <Redirect to={target} />;
  if (notifier.loading && !covered) return <PageSpinner />;
  return (
    <PageFrame>
      <RoutePage key={props.route.name} route={props.route} build={props.build} />
    </PageFrame>
  );
}

function UnknownLocation(props: { notifier: AppStateNotifier; pages: KVPages }) {
  useNotifier(props.notifier);
  const location = useLocation();
  // A stored location that matches no route has been reached all the same.
  if (props.notifier.pendingRedirect === location.pathname + location.search) props.notifier.clearRedirectLocation();
  return props.notifier.loggedIn ? props.pages.init() : props.pages.authentication();
}

function PassThrough(props: { children: ReactNode }) {
  return props.children;
}

/** The app's router over the route table; also the one the module-level navigation uses. */
export function createRouter(notifier: AppStateNotifier, pages: KVPages, options: CreateRouterOptions = {}): KVRouter {
  const Layout = options.layout ?? PassThrough;
  const frame = options.pageFrame ?? PassThrough;
  const unknown = <UnknownLocation notifier={notifier} pages={pages} />;
  const root: PageBuilder = () => (notifier.loggedIn ? pages.init() : pages.authentication());
  const gate = (route: KVRouteSpec, build: PageBuilder) => (
    <RouteGate route={route} build={build} notifier={notifier} fallback={unknown} frame={frame} />
  );
  const pageRoutes: RouteObject[] = [
    { index: true, element: gate(ROOT_SPEC, root) },
    ...ROUTE_TABLE.map((route) => {
      const build = pages.pages[route.name];
      if (!build) throw new Error(`No page for route ${route.name}`);
      return { path: route.path, element: gate(route, build) };
    }),
    { path: "*", element: unknown },
  ];
  // Every location reaches the page stack, which keeps the pages below the shown one mounted.
  const routes: RouteObject[] = [
    {
      path: "*",
      element: (
        <Layout>
          <PageStack routes={pageRoutes} fallback={<PageSpinner />} />
        </Layout>
      ),
    },
  ];
  const router = (options.create ?? ((r) => createBrowserRouter(r)))(routes);
  setActiveRouter(router, notifier);
  return router;
}
