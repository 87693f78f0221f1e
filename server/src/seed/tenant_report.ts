import type { ServerContext } from "../context.ts";
import { updateDoc } from "../docstore/api.ts";
import type { DemoLogin } from "./accounts.ts";

/**
 * The demo tenant's address as a tenant might have typed it, street and town starting with a small
 * letter, so the report page's pre-fill shows them capitalised (the postcode as stored).
 */
export const DEMO_TENANT_ADDRESS = { street: "havnegade 12, 2. th.", zip: "8000", city: "aarhus C" } as const;

/** The tenant report's demo: runs after the people's seed, whose tenant address it replaces. */
export function seedTenantReport(ctx: ServerContext, logins: readonly DemoLogin[]): void {
  const store = ctx.store;
  if (!store || !ctx.auth) throw new Error("the document store and the accounts must run before the seed");
  const login = logins.find((entry) => entry.role === "Lejer");
  const tenant = login ? ctx.auth.getUserByEmail(login.email) : null;
  if (!tenant) throw new Error("no demo tenant");
  store.commit([updateDoc(`users/${tenant.uid}`, { ...DEMO_TENANT_ADDRESS })]);
}
