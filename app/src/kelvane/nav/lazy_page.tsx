import { type ComponentType, createElement, lazy, type ReactNode, Suspense } from "react";
import type { KVParameters } from "./kv_parameters.ts";
import { type PageBuilder, PageSpinner } from "./router.tsx";

/** What a page whose code could not be fetched shows: a plain Danish message and a reload. */
function PageLoadFailure() {
  return (
    <main className="kv-start-failure">
      <p>Siden kunne ikke indlæses. Tjek forbindelsen og prøv igen.</p>
      <button type="button" onClick={() => window.location.reload()}>
        Genindlæs
      </button>
    </main>
  );
}

/** The element `build` makes once `load` has fetched its module; the page spinner stands until then. */
function lazyBuilder<M, P>(load: () => Promise<M>, build: (module: M, props: P) => ReactNode): (props: P) => ReactNode {
  const fetchPage = () =>
    lazy(() =>
      load().then(
        (module): { default: ComponentType<{ props: P }> } => ({ default: (loaded) => build(module, loaded.props) }),
        (error: unknown): { default: ComponentType<{ props: P }> } => {
          console.error("A page's code could not be loaded", error);
          // The next visit fetches again.
          Page = fetchPage();
          return { default: PageLoadFailure };
        },
      ),
    );
  let Page = fetchPage();
  return (props) => (
    <Suspense fallback={<PageSpinner />}>
      <Page props={props} />
    </Suspense>
  );
}

/**
 * A route's page whose code is fetched when the page is first shown; the page spinner stands until it
 * has come, and later visits build it at once. A failed fetch shows a reload, and the next visit tries
 * again. The page is the module's component of that name, or what `build` makes of the module and the
 * route's parameters. Examples:
 * `ReportsList: lazyPage(() => import("./cases/lists/reports_list_widget.tsx"), "ReportsListWidget")`
 * `NewRepport: lazyPage(() => import("./cases/reporting/new_repport_widget.tsx"), (m, p) => <m.NewRepportWidget caseInfoForCopy={p.param("caseInfoForCopy")} />)`
 */
export function lazyPage<M extends Record<K, ComponentType>, K extends string>(
  load: () => Promise<M>,
  component: K,
): PageBuilder;
export function lazyPage<M>(load: () => Promise<M>, build: (module: M, params: KVParameters) => ReactNode): PageBuilder;
export function lazyPage<M>(
  load: () => Promise<M>,
  page: string | ((module: M, params: KVParameters) => ReactNode),
): PageBuilder {
  return lazyBuilder(load, typeof page === "function" ? page : (module) => byName(module, page));
}

/** As lazyPage, for a page shown without route parameters (the root's sign-in and role router). */
export function lazyView<M extends Record<K, ComponentType>, K extends string>(
  load: () => Promise<M>,
  component: K,
): () => ReactNode;
export function lazyView<M>(load: () => Promise<M>, build: (module: M) => ReactNode): () => ReactNode;
export function lazyView<M>(load: () => Promise<M>, view: string | ((module: M) => ReactNode)): () => ReactNode {
  const builder = lazyBuilder<M, undefined>(load, typeof view === "function" ? view : (module) => byName(module, view));
  return () => builder(undefined);
}

function byName(module: unknown, name: string): ReactNode {
  return createElement((module as Record<string, ComponentType>)[name] as ComponentType);
}
