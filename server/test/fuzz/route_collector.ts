import { channel } from "node:diagnostics_channel";
import type { FastifyInstance } from "fastify";

export interface CollectedRoute {
  method: string;
  url: string;
  websocket: boolean;
  /** A file of the built app, served as it is. */
  staticFile: boolean;
}

/**
 * Records every route of every Fastify instance created while it listens: Fastify announces each new
 * instance on the "fastify.initialization" channel before any plugin registers, so an `onRoute` hook
 * added there sees all services' routes, including those added by later issues.
 */
export function collectRoutes(): { routes: CollectedRoute[]; stop(): void } {
  const routes: CollectedRoute[] = [];
  const init = channel("fastify.initialization");
  const onInit = (message: unknown) => {
    const { fastify } = message as { fastify: FastifyInstance };
    fastify.addHook("onRoute", (route) => {
      const methods = Array.isArray(route.method) ? route.method : [route.method];
      for (const method of methods) {
        routes.push({
          method: String(method).toUpperCase(),
          url: route.url,
          websocket: (route as { websocket?: boolean }).websocket === true,
          staticFile: typeof (route.config as { file?: unknown } | undefined)?.file === "string",
        });
      }
    });
  };
  init.subscribe(onInit);
  return { routes, stop: () => init.unsubscribe(onInit) };
}
