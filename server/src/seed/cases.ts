/*
 * Writes a fixed list of addresses under fixed document ids, so running it again sets the same
 * documents instead of adding more.
 */
import type { ServerContext } from "../context.ts";
import { setDoc } from "../docstore/api.ts";

/** Addresses typed on earlier cases, which the staff report page offers and `getaddressdetails` completes. */
export const DEMO_ADDRESSES = [
  { id: "havnegade-12", address: "Havnegade 12, 2. th.", zip: "8000", city: "Aarhus C" },
  { id: "vestergade-41", address: "Vestergade 41", zip: "8000", city: "Aarhus C" },
  { id: "norregade-7", address: "Nørregade 7, st.", zip: "5000", city: "Odense C" },
  { id: "strandvejen-118", address: "Strandvejen 118", zip: "2900", city: "Hellerup" },
] as const;

export function seedCaseAddresses(ctx: ServerContext): void {
  if (!ctx.store) throw new Error("the document store must register before the seed");
  // The id goes into the path only: `havnegade-12` becomes `addresses/havnegade-12`, holding
  // `address`, `zip` and `city`.
  ctx.store.commit(DEMO_ADDRESSES.map(({ id, ...fields }) => setDoc(`addresses/${id}`, fields)));
}
