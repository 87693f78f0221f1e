// Reading decoded JSON replies by path, and turning their loosely typed values into the app's types.

type Step =
  | { readonly kind: "member"; readonly name: string }
  | { readonly kind: "index"; readonly index: number }
  | { readonly kind: "slice" }
  | { readonly kind: "wildcard" };

// Only the forms the call classes use: `$`, `.name`, `[n]`, `[:]` and `[*]`. Anything else is a
// programming error that must not pass silently as "no value".
const STEP = /\.([A-Za-z_\u0080-\uFFFF][\w\u0080-\uFFFF]*)|\[(-?\d+)\]|\[(:|\*)\]/y;

const parsedPaths = new Map<string, readonly Step[]>();

function parsePath(path: string): readonly Step[] {
  const known = parsedPaths.get(path);
  if (known) return known;
  if (!path.startsWith("$")) throw new Error(`Unsupported JSON path "${path}": it must start with "$"`);
  const steps: Step[] = [];
  STEP.lastIndex = 1;
  while (STEP.lastIndex < path.length) {
    const at = STEP.lastIndex;
    const match = STEP.exec(path);
    if (!match) throw new Error(`Unsupported JSON path "${path}" at position ${at}`);
    const [, name, index] = match;
    if (name !== undefined) steps.push({ kind: "member", name });
    else if (index !== undefined) steps.push({ kind: "index", index: Number(index) });
    else steps.push({ kind: match[3] === ":" ? "slice" : "wildcard" });
  }
  parsedPaths.set(path, steps);
  return steps;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function applyStep(step: Step, value: unknown, out: unknown[]): void {
  switch (step.kind) {
    case "member":
      if (isJsonObject(value) && Object.hasOwn(value, step.name)) out.push(value[step.name]);
      return;
    case "index":
      if (Array.isArray(value)) {
        const index = step.index < 0 ? value.length + step.index : step.index;
        if (index >= 0 && index < value.length) out.push(value[index]);
      }
      return;
    case "slice":
      // A slice selects array elements only.
      if (Array.isArray(value)) out.push(...value);
      return;
    case "wildcard":
      if (Array.isArray(value)) out.push(...value);
      else if (isJsonObject(value)) out.push(...Object.values(value));
      return;
  }
}

/**
 * The value at a JSONPath in a decoded JSON value: one match gives the value itself, several give a
 * new list of them in document order, none gives undefined. With `asList`, a single match is always a
 * list (the matched list itself, else a list of the one value), so list fields read alike whether the
 * reply holds one element or many.
 *
 *     getJsonField({ predictions: [{ description: "Vej 1" }] }, "$.predictions[:].description")  // "Vej 1"
 *     getJsonField({ predictions: [{ description: "Vej 1" }] }, "$.predictions[:].description", true)  // ["Vej 1"]
 */
export function getJsonField(json: unknown, path: string, asList = false): unknown {
  const steps = parsePath(path);
  if (json === null || json === undefined) return undefined;
  let matches: unknown[] = [json];
  for (const step of steps) {
    const next: unknown[] = [];
    for (const value of matches) applyStep(step, value, next);
    matches = next;
    if (matches.length === 0) return undefined;
  }
  if (matches.length > 1) return matches;
  const [only] = matches;
  if (!asList) return only;
  return Array.isArray(only) ? only : [only];
}

export type CastKind = "int" | "double" | "string" | "bool" | "list" | "map";

type CastResult<K extends CastKind> = K extends "int" | "double"
  ? number
  : K extends "string"
    ? string
    : K extends "bool"
      ? boolean
      : K extends "list"
        ? unknown[]
        : Record<string, unknown>;

function describe(value: unknown): string {
  return typeof value === "string" ? JSON.stringify(value) : Array.isArray(value) ? "a list" : String(value);
}

/**
 * A JSON value as the kind a caller expects; null and undefined stay undefined. A whole real number is
 * an integer (3.0 → 3), but a fraction asked for as an integer, or a text asked for as a number, is a
 * TypeError for the caller: a reply of the wrong shape must not turn into a plausible number.
 */
export function castToType<K extends CastKind>(value: unknown, kind: K): CastResult<K> | undefined;
export function castToType(value: unknown, kind: CastKind): unknown {
  if (value === null || value === undefined) return undefined;
  const fail = (expected: string) => new TypeError(`Expected ${expected}, got ${describe(value)}`);
  switch (kind) {
    case "int":
      if (typeof value === "number" && Number.isInteger(value)) return value;
      throw fail("an integer");
    case "double":
      if (typeof value === "number") return value;
      throw fail("a number");
    case "string":
      if (typeof value === "string") return value;
      throw fail("a text");
    case "bool":
      if (typeof value === "boolean") return value;
      throw fail("a boolean");
    case "list":
      if (Array.isArray(value)) return value;
      throw fail("a list");
    case "map":
      if (isJsonObject(value)) return value;
      throw fail("an object");
  }
}

/** The value, unless it is null, undefined or the empty text; then the default (0 and false stay). */
export function valueOrDefault<T>(value: T | null | undefined, defaultValue: T): T {
  return value === null || value === undefined || value === "" ? defaultValue : value;
}
