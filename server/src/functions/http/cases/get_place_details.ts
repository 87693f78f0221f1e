/*
 * Looks up one address through askPlaces and copies over just the listed members that hold text.
 * Other members are dropped, and a reply that is not an object gives an empty answer instead of an
 * error.
 */
import { z } from "zod";
import { STAFF_ROLES } from "../../access.ts";
import { defineHttpFunction } from "../../define.ts";
import { isPlainObject } from "./outside.ts";
import { askPlaces, PLACES_TIMEOUT_MS, placeTextSchema } from "./places.ts";

/**
 * These names are both read from the reply and sent to the client.
 */
const MEMBERS = ["address", "city", "postal_code"] as const;

/** Street, town and postal code of a chosen suggestion. */
export const getPlaceDetails = defineHttpFunction({
  name: "getPlaceDetails",
  method: "GET",
  access: [...STAFF_ROLES, "Erhvervspartner"],
  input: z.strictObject({ address: placeTextSchema(500) }),
  timeoutMs: PLACES_TIMEOUT_MS + 2_000,
  async run(input, call) {
    const reply = await askPlaces(call, "details", { address: input.address });
    const out: Record<string, string> = {};
    for (const key of MEMBERS) {
      const value = isPlainObject(reply) ? reply[key] : undefined;
      if (typeof value === "string") out[key] = value;
    }
    return out;
  },
});
