export { AppStateNotifier, type RouterUser } from "./app_state_notifier.ts";
export { KVParameters } from "./kv_parameters.ts";
export {
  clearRedirectLocation,
  type ExtraData,
  goNamed,
  goNamedAuth,
  goNamedAuthShown,
  type KVRouter,
  type NavigationOptions,
  prepareAuthEvent,
  pushNamed,
  safePop,
  withoutNulls,
} from "./navigation.ts";
export { MAX_KEPT_PAGES } from "./page_stack.ts";
export { PageStack, usePageCovered } from "./page_stack_view.tsx";
/** A named route of the table, as its data; the page it shows is bound in pages.tsx. */
export type { KVRouteSpec as KVRoute } from "./route_table.ts";
export {
  getDoc,
  type KVRouteSpec,
  pathOfRoute,
  ROOT_ROUTE_NAME,
  ROUTE_TABLE,
  registerParamLoaders,
  routeNamed,
} from "./route_table.ts";
export { createRouter, type KVPages, MAX_REDIRECTS, type PageBuilder, PageSpinner } from "./router.tsx";
export { TRANSITION_INFO_KEY, TransitionInfo } from "./transition_info.ts";
