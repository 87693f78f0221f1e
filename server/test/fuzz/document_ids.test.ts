// Every function parameter that names a document, found by its name in every form of every function's
// input, gets the ids that must never reach a path: the same 400 with a Danish text, nothing written. A
// function added later takes part by being registered; one that skips the shared id check fails here.
import { afterAll, describe, expect, it } from "vitest";
import type { z } from "zod";
import { DOCUMENT_ID_TEXTS, documentIdIssue } from "../../src/functions/document_ids.ts";
import { findTooLong } from "../../src/input_bounds.ts";
import { describedRoute, type RouteDescription } from "../../src/route_registry.ts";
import { startTestServer } from "../helpers/test_server.ts";
import { formsOf } from "./inputs.ts";
import { collectRoutes } from "./route_collector.ts";
import { changedParts, stateHash } from "./state_hash.ts";

type Path = Array<string | number>;

/**
 * Names of parameters that name a document: an id, ids, a uid, a reference or a path. Request ids are
 * keys of their own form, hashed into the names of the documents that remember them.
 */
const ID_NAME = /^(id|uid)$|[a-z](Id|Ids|Uid|Ref|Refs|Path)$/;
const NOT_ID_NAME = /^requestId$/;

/** Parameters named like ids that name no document, by function and path. */
const NOT_DOCUMENTS: Record<string, string[]> = {
  // The case number shown in the mail.
  sendEmailCloud: ["personalizations.dynamic_template_data.id"],
  sendSingleEmailCloud: ["personalizations.dynamic_template_data.id"],
};

/**
 * Parameters whose empty text has a meaning of its own, kept as it is: no case, the default work type.
 * Keyed by function name and the parameter's path.
 */
const EMPTY_MEANS: Record<string, string[]> = {
  starttask: ["caseId", "taskTypeRef"],
  addtasktomonthlyoverview: ["caseId", "taskTypeRef"],
};

/** The paths of string values named as documents (elements of a list named so included). */
function idPaths(value: unknown, path: Path = [], named = false, out: Path[] = []): Path[] {
  if (typeof value === "string" && named) out.push(path);
  if (Array.isArray(value)) {
    for (const [i, item] of value.entries()) idPaths(item, [...path, i], named, out);
  } else if (typeof value === "object" && value !== null) {
    for (const [key, item] of Object.entries(value)) {
      idPaths(item, [...path, key], ID_NAME.test(key) && !NOT_ID_NAME.test(key), out);
    }
  }
  return out;
}

function setAt(root: unknown, path: Path, value: unknown): unknown {
  const copy = JSON.parse(JSON.stringify(root)) as Record<string | number, unknown>;
  let node = copy;
  for (const key of path.slice(0, -1)) node = node[key] as Record<string | number, unknown>;
  node[path[path.length - 1] as string | number] = value;
  return copy;
}

const collector = collectRoutes();
const server = await startTestServer();
collector.stop();
afterAll(() => server.close());

const auth = server.ctx.auth;
const accounts = new Map<string, { uid: string; token: string }>();
async function callerFor(access: RouteDescription["access"]): Promise<{ uid: string; token: string }> {
  const role = typeof access === "string" ? "Admin" : (access[0] as string);
  let account = accounts.get(role);
  if (!account) {
    const user = auth
      ? await auth.createUser({ email: `ids-${role.toLowerCase()}@example.test`, role })
      : { uid: `ids-${role}`, email: undefined };
    account = { uid: user.uid, token: await server.tokenFor(user.uid, user.email) };
    accounts.set(role, account);
  }
  return account;
}

const functions = collector.routes
  .filter((route) => /^\/(fn|callable)\//.test(route.url) && route.method !== "OPTIONS" && route.method !== "HEAD")
  .filter((route, i, all) => all.findIndex((r) => r.method === route.method && r.url === route.url) === i)
  .map((route) => ({ route, description: describedRoute(server.app, route.method, route.url) }))
  .filter((entry): entry is { route: typeof entry.route; description: RouteDescription } => !!entry.description);

/** The refusal's text, as a JSON function, a callable or a text function answers it. */
function errorText(body: string): string {
  try {
    const error = (JSON.parse(body) as { error?: string | { message?: string } }).error;
    return (typeof error === "string" ? error : error?.message) ?? body;
  } catch {
    return body;
  }
}

interface IdCase {
  label: string;
  input: unknown;
  path: Path;
  /** The form it breaks: the route's schema or one of the forms its function checks itself. */
  schema: z.ZodType;
}

const PATH_WORDS = DOCUMENT_ID_TEXTS.path("");

/** The form with every id the shared check refuses replaced by one it takes, so one bad id is alone. */
function withValidIds(schema: z.ZodType, form: unknown): unknown {
  let fixed = form;
  for (let round = 0; round < 20; round++) {
    const parsed = schema.safeParse(fixed);
    const refused = parsed.success ? [] : parsed.error.issues.map(documentIdIssue).filter((found) => found !== null);
    const first = refused[0];
    if (!first) return fixed;
    const collection = first.words.startsWith(PATH_WORDS) ? first.words.slice(PATH_WORDS.length) : null;
    fixed = setAt(fixed, first.path as Path, collection ? `${collection}/abcdefgh` : "abcdefgh");
  }
  return fixed;
}

/**
 * The form with every text and list cut to fit its length bound: lengths are refused before anything
 * else, so an over-long sample field would answer before the bad id could.
 */
function withinLengths(schema: z.ZodType, form: unknown): unknown {
  let fixed = form;
  for (let round = 0; round < 50; round++) {
    const tooLong = findTooLong(schema, fixed);
    if (!tooLong) return fixed;
    const value = tooLong.path.reduce<unknown>((node, key) => (node as Record<string | number, unknown>)[key], fixed);
    if (typeof value !== "string" && !Array.isArray(value)) return fixed;
    fixed = setAt(fixed, tooLong.path as Path, value.slice(0, Math.floor(value.length / 2)));
  }
  return fixed;
}

function casesOf(name: string, schema: z.ZodType, uid: string): IdCase[] {
  const cases: IdCase[] = [];
  const seen = new Set<string>();
  for (const form of formsOf(schema).map((f) => withValidIds(schema, withinLengths(schema, f)))) {
    for (const path of idPaths(form)) {
      const where = path.filter((key) => typeof key === "string").join(".");
      if (NOT_DOCUMENTS[name]?.includes(where)) continue;
      const bad = ["a/b", `${uid}/x`, ".", "..", `requestIds/${uid}`];
      if (!EMPTY_MEANS[name]?.includes(where)) bad.push("");
      for (const value of bad) {
        const input = setAt(form, path, value);
        const key = JSON.stringify(input);
        if (seen.has(key)) continue;
        seen.add(key);
        cases.push({ label: `${JSON.stringify(value)} at ${path.join(".")}`, input, path, schema });
      }
    }
  }
  return cases;
}

describe("ids that name documents, in every function", () => {
  it("finds the functions and their id parameters", () => {
    const names = functions.map(({ route }) => route.url);
    expect(names).toContain("/fn/handoveroncall");
    expect(names).toContain("/callable/planningDesktopV2");
  });

  for (const { route, description } of functions) {
    const schema = description.body ?? description.query;
    if (!schema) continue;
    const name = route.url.split("/").pop() as string;
    it(`${route.method} ${route.url}`, async () => {
      const caller = await callerFor(description.access);
      const cases = [schema, ...(description.forms ?? [])].flatMap((form) => casesOf(name, form, caller.uid));
      const failures: string[] = [];
      const before = stateHash(server.ctx.db, server.dataDir);
      for (const c of cases) {
        // The shared check refuses it at its own place, whatever else the input holds.
        const parsed = c.schema.safeParse(c.input);
        const found = parsed.success
          ? undefined
          : parsed.error.issues
              .map((i) => documentIdIssue(i))
              .find((i) => JSON.stringify(i?.path) === JSON.stringify(c.path));
        if (!found) {
          failures.push(`${c.label}: ${parsed.success ? "accepted by the schema" : "not refused as an id"}`);
          continue;
        }
        const query =
          description.query && typeof c.input === "object" && c.input !== null
            ? `?${new URLSearchParams(c.input as Record<string, string>).toString()}`
            : "";
        const res = await server.app.inject({
          method: route.method as "POST",
          url: `${route.url}${query}`,
          headers: { authorization: `Bearer ${caller.token}`, "content-type": "application/json" },
          ...(description.body
            ? { payload: JSON.stringify(description.envelope === "callable" ? { data: c.input } : c.input) }
            : {}),
        });
        if (
          res.statusCode !== 400 ||
          !errorText(res.body).startsWith(`Ugyldig forespørgsel: feltet "${c.path.join(".")}"`)
        ) {
          failures.push(`${c.label}: answered ${res.statusCode} ${res.body.slice(0, 100)}`);
        }
      }
      const changed = changedParts(before.parts, stateHash(server.ctx.db, server.dataDir).parts);
      expect({ failures: failures.slice(0, 12), changed }).toEqual({ failures: [], changed: [] });
    });
  }
});
