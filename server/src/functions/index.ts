/*
 * Offers the hosted functions as one service, which flattens the module groups into a single list
 * and registers them with the host, and re-exports names from neighbouring modules.
 */
import type { Service } from "../service.ts";
import { readRole } from "../users.ts";
import { registerFunctions } from "./host.ts";
import { FUNCTION_MODULES } from "./modules.ts";

export { describedRoutes, describeRoute, type RouteDescription } from "../route_registry.ts";
export { type Access, type Identity, isRole, type Role, STAFF_ROLES } from "./access.ts";
export { defineCallable, defineHttpFunction, type FunctionCall, type FunctionModule } from "./define.ts";
export { FunctionError, type FunctionErrorCode } from "./errors.ts";

export const functionsService: Service = {
  name: "functions",
  async register(app, ctx) {
    const functions = FUNCTION_MODULES.flatMap((module) => module.functions);
    // The role is looked up each time `roleOf` is called, not at registration.
    await registerFunctions(app, ctx, functions, { roleOf: (uid) => readRole(ctx, uid) });
  },
};
