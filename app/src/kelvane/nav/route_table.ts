import { type DocumentReference, type DocumentSnapshot, getDoc as readDoc } from "../../platform/db.ts";
import { deserializeParam, ParamType } from "./route_params.ts";

/** One route parameter: its kind, the collections of a reference's text form, and a flag's default. */
export interface RouteParamSpec {
  readonly kind: ParamType;
  readonly collections?: readonly string[];
  readonly defaultValue?: unknown;
}

/** Turns a parameter's text into the value it names (a document read once); throws when it cannot. */
export type ParamLoader = (text: string) => Promise<unknown>;

/** A named route as data: push routing and the router read it without importing any page. */
export interface KVRouteSpec {
  readonly name: string;
  /** Relative to the root "/". */
  readonly path: string;
  readonly requiresLogin: boolean;
  readonly params: Readonly<Record<string, RouteParamSpec>>;
  readonly asyncParamLoaders: Readonly<Record<string, ParamLoader>>;
}

/**
 * A loader that reads the document a reference text names and builds its record; a text that names no
 * document, or a document that does not exist, rejects.
 */
export function getDoc<T>(
  collectionNamePath: readonly string[],
  recordBuilder: (snapshot: DocumentSnapshot) => T,
): ParamLoader {
  return async (text) => {
    const reference: DocumentReference | undefined = deserializeParam(
      text,
      ParamType.DocumentReference,
      collectionNamePath,
    );
    if (!reference) throw new Error(`No document reference in "${text}"`);
    return recordBuilder(await readDoc(reference));
  };
}

// Every route needs a signed-in user except the three a stranger must reach: sign-in, tenant sign-up and
// the public fault-report form. Pages still check roles themselves.
const PUBLIC_ROUTES = new Set(["Authentication", "CreateDefaultUser", "NewRepportTenantForm"]);

const text: RouteParamSpec = { kind: ParamType.String };
const flag: RouteParamSpec = { kind: ParamType.bool, defaultValue: false };
const refIn = (collection: string): RouteParamSpec => ({
  kind: ParamType.DocumentReference,
  collections: [collection],
});

function route(
  name: string,
  path: string,
  params: Record<string, RouteParamSpec> = {},
  asyncParamLoaders: Record<string, ParamLoader> = {},
): KVRouteSpec {
  return { name, path, requiresLogin: !PUBLIC_ROUTES.has(name), params, asyncParamLoaders };
}

/** The root location: the role router for a signed-in user, the sign-in page for anyone else. */
export const ROOT_ROUTE_NAME = "_initialize";

/** The app's named routes under "/", in their fixed order. */
export const ROUTE_TABLE: readonly KVRouteSpec[] = [
  route("NewChat", "ny-samtale", { search: text }),
  route("Chat", "samtale", {
    chatUser: refIn("chats"),
    userRef: refIn("users"),
    userProfile: text,
    recipient: refIn("users"),
  }),
  route("Authentication", "login"),
  route("Chats", "samtaler"),
  route("CreateUser", "ny-bruger-intern", { caseRefFromAddComment: refIn("cases") }),
  route("Admin", "admin-intern"),
  route("Profiles", "profiler-intern"),
  route("ReportDetails", "fejlmelding", {
    caseRef: refIn("cases"),
    didCreate: flag,
    backToWorkList: flag,
    path: text,
    backToTimeTable: flag,
    backToTimeTableTeamOverview: flag,
    backToCountableArticles: flag,
  }),
  route("ReportsList", "fejlmeldinger-FKWP"),
  route("Init", "init"),
  route("WorkList", "arbejdsliste"),
  route("NewRepportTenant", "ny-fejlmelding", { tenantUID: text }),
  route("CustomerCasesList", "oversigt"),
  route("CreateDefaultUser", "ny-bruger"),
  route("Manager", "manager-intern"),
  route("Employe", "medarbejder-intern"),
  // The case to copy is read by a loader that start-up registers (`registerParamLoaders`).
  route("NewRepport", "fejlmelding-intern", { caseInfoForCopy: { kind: ParamType.Document, collections: ["cases"] } }),
  route("Notifications", "notifications"),
  route("NewRepportTenantForm", "ny-fejlmelding-form"),
  route("ReportsListDone", "fejlmeldinger-QTCV"),
  route("Fraflytningssager", "fraflytningssyn"),
  route("Fraflytningssag", "fraflytningssag"),
  route("NyFraflytningssag", "opret-fraflytningssag"),
  route("FraflytningssagCopy", "fraflytningssag2"),
  route("workerTimeRegistration", "workerTimeRegistration"),
  route("overviewTimeRegistration", "overviewTimeRegistration"),
  route("Materialer", "materialer"),
  route("tasksType", "registreringstyper"),
  route("listWorkersTimeRegistration", "listWorkersTimeRegistration"),
  route("Articles", "Articles"),
  route("Invoices", "Invoices"),
  route("CountableArticles", "CountableArticles"),
  route("OperationsPlanning", "operations-planning"),
  route("OperationsPlanningLive", "operations-planning-live"),
];

const BY_NAME = new Map(ROUTE_TABLE.map((spec) => [spec.name, spec]));

/** The route of a name; an unknown name is a programming error. */
export function routeNamed(name: string): KVRouteSpec {
  const spec = BY_NAME.get(name);
  if (!spec) throw new Error(`No route named "${name}"`);
  return spec;
}

/**
 * Gives a route the loaders of its document parameters. The route table knows no records, so start-up
 * registers them once (my_app.tsx); a parameter without a loader is handed to the page as its text.
 */
export function registerParamLoaders(name: string, loaders: Readonly<Record<string, ParamLoader>>): void {
  Object.assign(routeNamed(name).asyncParamLoaders, loaders);
}

/** The full path of a named route ("/" for the root). */
export function pathOfRoute(name: string): string {
  return name === ROOT_ROUTE_NAME ? "/" : `/${routeNamed(name).path}`;
}
