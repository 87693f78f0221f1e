import type { ServerContext } from "../../../context.ts";
import type { DocStore } from "../../../docstore/store.ts";
import { FunctionError } from "../../errors.ts";
import { CASE_TEXTS } from "./texts.ts";

/** The document store; a server built without it answers every case function with 503. */
export function storeOf(ctx: ServerContext): DocStore {
  if (!ctx.store) throw new FunctionError("unavailable", CASE_TEXTS.noStore);
  return ctx.store;
}
