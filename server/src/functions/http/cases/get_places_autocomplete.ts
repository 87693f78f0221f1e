/*
 * Sends a typed text to askPlaces and rebuilds the reply with descriptions alone, so its other
 * members are not passed on. A reply without a predictions array gives an empty list.
 */
import { z } from "zod";
import { STAFF_ROLES } from "../../access.ts";
import { defineHttpFunction } from "../../define.ts";
import { isPlainObject } from "./outside.ts";
import { askPlaces, PLACES_TIMEOUT_MS, placeTextSchema } from "./places.ts";

/** Address suggestions for a typed text, as `{predictions: [{description}]}`. */
export const getPlacesAutocomplete = defineHttpFunction({
  name: "getPlacesAutocomplete",
  method: "GET",
  access: [...STAFF_ROLES, "Erhvervspartner"],
  input: z.strictObject({ input: placeTextSchema(300) }),
  timeoutMs: PLACES_TIMEOUT_MS + 2_000,
  async run(input, call) {
    const reply = await askPlaces(call, "autocomplete", { input: input.input });
    const predictions = isPlainObject(reply) && Array.isArray(reply.predictions) ? reply.predictions : [];
    // Entries that are not objects are dropped, while an object without a text description stays
    // as `{}`.
    return {
      predictions: predictions
        .filter(isPlainObject)
        .map((p) => (typeof p.description === "string" ? { description: p.description } : {})),
    };
  },
});
