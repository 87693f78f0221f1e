import type { FastifyInstance } from "fastify";
import type { ServerContext } from "./context.ts";

/** One service of the embedded cloud: its routes, tables and background work. */
export interface Service {
  name: string;
  register(app: FastifyInstance, ctx: ServerContext): Promise<void> | void;
}
