// What each route accepts and who may call it, declared where it is registered. Below every service,
// so that the document store, accounts, storage, search and mail describe their routes as the
// functions do.
import type { FastifyInstance } from "fastify";
import type { z } from "zod";
import type { Role } from "./roles.ts";

/**
 * Who may reach an endpoint: anyone, any signed-in user, any signed-in user or anonymous account (the
 * public report form's), or signed-in users holding one of the roles. "user" and the roles refuse
 * anonymous accounts. Declared where the endpoint is registered so the full list of permissions can be
 * read in one place.
 */
export type Access = "public" | "user" | "user-or-anonymous" | readonly Role[];

export type HttpMethod = "GET" | "HEAD" | "POST" | "PUT" | "PATCH" | "DELETE" | "OPTIONS";

/**
 * What a route accepts and who may call it. Any service may describe its routes here; the bad-input
 * harness generates requests from the schemas, and routes that are not described are still fuzzed with
 * generic mutations.
 */
export interface RouteDescription {
  method: HttpMethod;
  /** The route's address as registered, with `:param` segments. */
  url: string;
  access: Access;
  /** Schema of the JSON body. */
  body?: z.ZodType;
  /** Forms of the body the route checks itself once it knows which one was meant. */
  forms?: readonly z.ZodType[];
  /** Schema of the query parameters. */
  query?: z.ZodType;
  /** A valid value for each `:param` segment of the address, for generated requests. */
  params?: Record<string, string>;
  /** The body wraps its input: the callable protocol sends `{"data": <input>}`. */
  envelope?: "callable";
}

// Keyed by the HTTP server, which every encapsulated Fastify context of one app shares.
const descriptions = new WeakMap<object, Map<string, RouteDescription>>();

function keyOf(method: string, url: string): string {
  return `${method.toUpperCase()} ${url}`;
}

/**
 * Declares a route's schema and access beside its registration, e.g.
 * `describeRoute(app, { method: "POST", url: "/api/things", body: thingSchema, access: "user" })`.
 */
export function describeRoute(app: FastifyInstance, description: RouteDescription): void {
  let routes = descriptions.get(app.server);
  if (!routes) {
    routes = new Map();
    descriptions.set(app.server, routes);
  }
  routes.set(keyOf(description.method, description.url), description);
}

export function describedRoute(app: FastifyInstance, method: string, url: string): RouteDescription | undefined {
  return descriptions.get(app.server)?.get(keyOf(method, url));
}

export function describedRoutes(app: FastifyInstance): RouteDescription[] {
  return [...(descriptions.get(app.server)?.values() ?? [])];
}
