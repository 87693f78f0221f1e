import type { FastifyBaseLogger } from "fastify";
import { FunctionError } from "../../errors.ts";

/**
 * Asks an outside service and gives its JSON reply, or throws "unavailable" with `unavailableText` for
 * anything else (no answer in time, a refusal, a reply that is not JSON). Only the status is logged:
 * requests and replies carry what callers said.
 */
export async function askOutsideService(
  url: string,
  init: RequestInit,
  options: { timeoutMs: number; signal: AbortSignal; log: FastifyBaseLogger; service: string; unavailableText: string },
): Promise<unknown> {
  const unavailable = () => new FunctionError("unavailable", options.unavailableText);
  let response: Response;
  try {
    response = await fetch(url, {
      ...init,
      redirect: "error",
      signal: AbortSignal.any([options.signal, AbortSignal.timeout(options.timeoutMs)]),
    });
  } catch (error) {
    options.log.warn({ service: options.service, err: (error as Error).name }, "outside service did not answer");
    throw unavailable();
  }
  if (!response.ok) {
    await response.body?.cancel();
    options.log.warn({ service: options.service, status: response.status }, "outside service refused");
    throw unavailable();
  }
  try {
    return (await response.json()) as unknown;
  } catch {
    options.log.warn({ service: options.service }, "outside service answered no JSON");
    throw unavailable();
  }
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
