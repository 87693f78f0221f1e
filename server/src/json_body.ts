import { errorCodes, type FastifyRequest } from "fastify";

type Done = (error: Error | null, body?: unknown) => void;

const { hasOwn } = Object;

/** Whether the parsed value holds a key that would reach an object's prototype once merged anywhere. */
function reachesPrototype(value: unknown): boolean {
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const node = stack.pop();
    if (typeof node !== "object" || node === null) continue;
    if (Array.isArray(node)) {
      for (const item of node) if (typeof item === "object" && item !== null) stack.push(item);
      continue;
    }
    if (hasOwn(node, "__proto__")) return true;
    const maker = hasOwn(node, "constructor") ? (node as { constructor: unknown }).constructor : null;
    if (typeof maker === "object" && maker !== null && hasOwn(maker, "prototype")) return true;
    for (const key in node) {
      const inner = (node as Record<string, unknown>)[key];
      if (typeof inner === "object" && inner !== null) stack.push(inner);
    }
  }
  return false;
}

/**
 * The server's JSON body parser: Fastify's own answers (an empty body, a body that is no JSON or holds
 * `__proto__`, or `constructor.prototype`, refused with its 400s), but the forbidden keys are looked for
 * in the parsed value. Fastify's parser first runs two patterns over the whole text to decide whether
 * to look: on a large body with letters outside ASCII that costs more than the parse itself.
 */
export function parseJsonBody(_request: FastifyRequest, text: string, done: Done): void {
  const parsed = parsedOrRefusal(text);
  if (parsed instanceof Error) done(parsed, undefined);
  else done(null, parsed.body);
}

function parsedOrRefusal(text: string): { body: unknown } | Error {
  if (text.length === 0) return new errorCodes.FST_ERR_CTP_EMPTY_JSON_BODY();
  let body: unknown;
  try {
    body = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  } catch {
    return new errorCodes.FST_ERR_CTP_INVALID_JSON_BODY();
  }
  return reachesPrototype(body) ? new errorCodes.FST_ERR_CTP_INVALID_JSON_BODY() : { body };
}
