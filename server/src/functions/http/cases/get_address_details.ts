import { z } from "zod";
import { fromFields, where } from "../../../docstore/api.ts";
import { STAFF_ROLES } from "../../access.ts";
import { defineHttpFunction } from "../../define.ts";
import { FunctionError } from "../../errors.ts";
import { storeOf } from "./store_of.ts";
import { CASE_TEXTS } from "./texts.ts";

export interface AddressDetails {
  address: string;
  city: string;
  zip: string;
}

// "Vestergade 12, 8000 Aarhus C": street and number, a comma, a four-digit postal code and the town.
const DANISH_ADDRESS = /^(.+?)\s*,\s*(\d{4})\s+(\S.*)$/;

/** The parts of an address typed in the Danish way, or null when it is not one. */
export function parseDanishAddress(text: string): AddressDetails | null {
  const match = DANISH_ADDRESS.exec(text.trim());
  if (!match) return null;
  const [, address = "", zip = "", city = ""] = match;
  return { address, city: city.trim(), zip };
}

const text = (value: unknown) => (typeof value === "string" ? value : "");

/** The postal code and town of an address: a remembered `addresses` entry first, else the address's own text. */
export const getAddressDetails = defineHttpFunction({
  name: "getaddressdetails",
  access: [...STAFF_ROLES, "Erhvervspartner"],
  input: z.strictObject({ address: z.string().max(500).nullable() }),
  run(input, call) {
    const address = input.address?.trim() ?? "";
    if (address === "") throw new FunctionError("invalid-argument", CASE_TEXTS.addressMissing);
    const [entry] = storeOf(call.ctx).query({
      parent: "",
      collectionId: "addresses",
      where: where("address", "==", address),
      limit: 1,
    });
    if (entry) {
      const fields = fromFields(entry.fields);
      return { address: text(fields.address), city: text(fields.city), zip: text(fields.zip) };
    }
    const parsed = parseDanishAddress(address);
    if (!parsed) throw new FunctionError("not-found", CASE_TEXTS.addressNotFound);
    return { ...parsed };
  },
});
