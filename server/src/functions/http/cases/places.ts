import { z } from "zod";
import type { FunctionCall } from "../../define.ts";
import { FunctionError } from "../../errors.ts";
import { askOutsideService } from "./outside.ts";
import { CASE_TEXTS } from "./texts.ts";

/** The maps places service gets this long. */
export const PLACES_TIMEOUT_MS = 10_000;

/**
 * What an address search may send on: letters, digits, blanks and the punctuation of addresses, never a
 * separator or escape that could change what the service is asked.
 */
export const placeTextSchema = (maxLength: number) =>
  z
    .string()
    .max(maxLength)
    .regex(/^(?!.*\.\.)[\p{L}\p{M}\p{N} ,.'’()&-]*$/u);

/** GET `<endpoint>/<operation>?<name>=<value>` on the places service; 503 when none is configured. */
export function askPlaces(call: FunctionCall, operation: string, query: Record<string, string>): Promise<unknown> {
  const endpoint = call.ctx.settings.placesEndpoint;
  if (endpoint === "") throw new FunctionError("unavailable", CASE_TEXTS.placesUnavailable);
  let url: URL;
  try {
    url = new URL(`${endpoint.replace(/\/+$/, "")}/${operation}`);
  } catch {
    call.log.warn({ service: "places" }, "the places endpoint setting is not an address");
    throw new FunctionError("unavailable", CASE_TEXTS.placesUnavailable);
  }
  for (const [name, value] of Object.entries(query)) url.searchParams.set(name, value);
  return askOutsideService(
    url.href,
    { method: "GET", headers: { accept: "application/json" } },
    {
      timeoutMs: PLACES_TIMEOUT_MS,
      signal: call.signal,
      log: call.log,
      service: "places",
      unavailableText: CASE_TEXTS.placesUnavailable,
    },
  );
}
