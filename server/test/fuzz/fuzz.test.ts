/*
 * Sends bad input to every collected endpoint and to the shared socket, and checks that the server
 * refuses it clearly, does not fail and changes no data. The routes are collected while the server
 * starts, and `casesFor` then builds the inputs for each: from the body or query schema where
 * there is one, from generic inputs otherwise. `mustRefuse` decides on its own whether a body has
 * to be refused, so the server's answer is held against a second opinion. State hashes taken
 * before and after each batch show whether anything was written. All tests share one server, and
 * the last one asks whether it still answers.
 */
import { createHash } from "node:crypto";
import { WS_MAX_FRAME_BYTES } from "@tavrun/protocol";
import fc from "fast-check";
import type { LightMyRequestResponse } from "fastify";
import { afterAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import type { z } from "zod";
import { SIGNED_OUT_FRAME_BYTES } from "../../src/docstore/socket.ts";
import { messagingClientPayload } from "../../src/messaging/index.ts";
import { describedRoute, type RouteDescription } from "../../src/route_registry.ts";
import { startTestServer } from "../helpers/test_server.ts";
import {
  deepAndLongBodies,
  type FuzzBody,
  genericBodies,
  mutations,
  PARAM_VALUES,
  QUERY_STRINGS,
  queryInputs,
  sampleOf,
} from "./inputs.ts";
import { collectRoutes } from "./route_collector.ts";
import { changedParts, stateHash } from "./state_hash.ts";

const INPUTS_PER_ENDPOINT = 200;
// Hundreds of requests an endpoint: on a machine busy with the browser tests a query endpoint needs more than the default.
const ENDPOINT_TIMEOUT_MS = 120_000;

/**
 * Endpoints of other services that fail the harness today, with the reason; each is skipped (and
 * named in the run) until its service answers bad input as every endpoint must.
 */
const KNOWN_FAILURES: Record<string, string> = {};
/**
 * Fixed, so each run draws the same inputs and a failure can be repeated.
 */
const SEED = 20_261_221;

/**
 * Collecting has to begin before the server starts, because routes are registered during the
 * start. The awaits stand at the top level so that the routes are known when the loop below
 * defines one test for each.
 */
const collector = collectRoutes();
const server = await startTestServer();
collector.stop();
afterAll(() => server.close());

/**
 * On a server with accounts the token belongs to a real account with the role; without them it is
 * made for a bare uid.
 */
async function accountToken(role: string): Promise<string> {
  const auth = server.ctx.auth;
  if (!auth) return server.tokenFor(`fuzz-${role}`);
  const user = await auth.createUser({ email: `fuzz-${role.toLowerCase()}@example.test`, role });
  return server.tokenFor(user.uid, user.email);
}
/**
 * The callers who send an authorization header. A case marked "none" sends no header at all.
 */
const tokens = {
  admin: await accountToken("Admin"),
  tenant: await accountToken("Lejer"),
  garbage: "eyJhbGciOiJub25lIn0.eyJzdWIiOiJ4In0.",
};

const staticFiles = collector.routes.filter((route) => route.staticFile && route.method === "GET");
/**
 * Leaves out HEAD, the built app's files, which have a test of their own, and wildcard OPTIONS
 * routes. Of routes with the same method and address the first is kept.
 */
const routes = collector.routes.filter(
  (route, i, all) =>
    route.method !== "HEAD" &&
    !route.staticFile &&
    !(route.method === "OPTIONS" && route.url.endsWith("*")) &&
    all.findIndex((r) => r.method === route.method && r.url === route.url) === i,
);

/**
 * With the `u` flag a proper pair counts as one character, so an emoji does not match while half
 * of one does.
 */
const LONE_SURROGATE = /\p{Surrogate}/u;
/** Also true for input nested deeper than any endpoint takes. */
function hasLoneSurrogate(value: unknown, depth = 0): boolean {
  // The limit also keeps this function from running out of stack on the very deep bodies.
  if (depth > 64) return true;
  if (typeof value === "string") return LONE_SURROGATE.test(value);
  if (typeof value !== "object" || value === null) return false;
  // Keys are checked as well as values, since a broken character can sit in either.
  return Object.entries(value).some(([k, v]) => LONE_SURROGATE.test(k) || hasLoneSurrogate(v, depth + 1));
}

/** True when a correct server must refuse the body: it is not JSON, or its input breaks the schema. */
function mustRefuse(body: FuzzBody, schema: z.ZodType, envelope: boolean): boolean {
  if (body.contentType !== "application/json" || body.text === undefined || body.text === "") return true;
  let parsed: unknown;
  try {
    parsed = JSON.parse(body.text);
  } catch {
    return true;
  }
  // Looked for in the raw text, so these keys count at any depth, even where the schema would let
  // them pass.
  if (/"__proto__"\s*:|"constructor"\s*:\s*\{\s*"prototype"/.test(body.text)) return true;
  let input = parsed;
  // A callable's input lies under `data`, and only that part is held against the schema.
  // `{"result": 1}` has no `data` and must be refused before any schema is asked.
  if (envelope) {
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed) || !("data" in parsed)) return true;
    input = parsed.data;
  }
  if (hasLoneSurrogate(input)) return true;
  try {
    return !schema.safeParse(input).success;
  } catch {
    // Beyond what the schema can check (zod ran out of stack): the server must refuse it, not fail.
    return true;
  }
}

/**
 * Looks every 5 ms and throws once the time is up, so a missing reply ends in a clear error.
 */
async function waitFor(check: () => boolean, timeoutMs = 5_000): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error("timed out waiting for the server");
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

function fillParams(url: string, value: string): string {
  return url.replace(/:[A-Za-z0-9_]+/g, value).replace(/\*$/, value);
}

// The router refuses these before any route runs, with Fastify's own English text; only the app's
// `frameworkErrors` option could word them otherwise.
const ROUTER_REFUSALS = new Set(["FST_ERR_BAD_URL", "FST_ERR_MAX_PARAM_LENGTH"]);

/** Why a refusal's body is not a clear text, or null when it is one. */
function unclear(res: LightMyRequestResponse): string | null {
  const type = String(res.headers["content-type"] ?? "");
  // Pages for people (the account action pages) refuse with a page.
  if (type.startsWith("text/html")) return res.body.trim() === "" ? "an empty page" : null;
  // Functions whose callers show the reply as it is refuse with the bare Danish text.
  if (type.startsWith("text/plain")) return res.body.trim() === "" ? "an empty text" : null;
  let body: unknown;
  try {
    body = res.json();
  } catch {
    return `not JSON: ${res.body.slice(0, 60)}`;
  }
  const b = body as { error?: unknown; code?: unknown; statusCode?: unknown };
  // Has to come before the check for `FST_`, which would otherwise report the two router codes as
  // well.
  if (typeof b.code === "string" && ROUTER_REFUSALS.has(b.code)) return null;
  if (typeof b.code === "string" && b.code.startsWith("FST_")) return `Fastify's own error ${b.code}`;
  if (typeof b.error === "string" && b.error.trim() !== "") return null;
  // Some replies carry the text one level down, as in `{"error": {"message": "..."}}`.
  const message = (b.error as { message?: unknown } | undefined)?.message;
  if (typeof message === "string" && message.trim() !== "") return null;
  return `no error text: ${res.body.slice(0, 60)}`;
}

interface Case {
  label: string;
  url: string;
  /**
   * Null for a case that tries the address only; `send` then leaves out both payload and content
   * type.
   */
  body: FuzzBody | null;
  auth: keyof typeof tokens | "none";
  /** The server must answer 4xx. */
  refuse: boolean;
}

function casesFor(method: string, url: string, description: RouteDescription | undefined): Case[] {
  // Mixes the first four bytes of a hash of method and address into the seed, so endpoints get
  // different inputs, but each gets the same ones in every run.
  const seed = SEED ^ createHash("sha256").update(`${method} ${url}`).digest().readUInt32BE(0);
  // Taken in turn: cases 0 to 5 go as admin, 6 as tenant, 7 without a token, 8 with the garbage
  // one, and 9 as admin again. Most have to be admin, because a caller turned away for lack of
  // access never gets to the check of the input.
  const auths: Case["auth"][] = ["admin", "admin", "admin", "admin", "admin", "admin", "tenant", "none", "garbage"];
  const hasParams = /:[A-Za-z0-9_]+|\*$/.test(url);
  const cases: Case[] = [];
  // Described routes get valid addresses, so the body is what is tried.
  const address = url.replace(/:([A-Za-z0-9_]+)/g, (_m, name: string) => description?.params?.[name] ?? "x");
  // The caller is picked by the number of cases kept so far, so inputs that are passed over do not
  // use up a turn.
  const push = (c: Omit<Case, "auth" | "url"> & { url?: string }) =>
    cases.push({ ...c, url: c.url ?? address, auth: auths[cases.length % auths.length] as Case["auth"] });

  if (description?.body) {
    const schema = description.body;
    const envelope = description.envelope === "callable";
    const wrap = envelope ? (inner: string) => `{"data":${inner}}` : (inner: string) => inner;
    const sample = sampleOf(schema);
    for (const body of deepAndLongBodies(sample, wrap)) {
      if (mustRefuse(body, schema, envelope)) push({ label: body.label, body, refuse: true });
    }
    const arb = mutations(sample, wrap);
    // Counted on top of the deep and long bodies: with 12 of those kept, the goal is 212.
    const wanted = cases.length + INPUTS_PER_ENDPOINT;
    // Many mutations still fit the schema and are dropped, so each round draws 400 more with a new
    // seed. Ten rounds is the limit, so a schema that takes nearly anything cannot loop forever.
    for (let round = 0; cases.length < wanted && round < 10; round++) {
      for (const body of fc.sample(arb, { seed: seed + round, numRuns: INPUTS_PER_ENDPOINT * 2 })) {
        if (cases.length >= wanted) break;
        // A body that a correct server may accept is left out, since it could change the data the
        // test compares at the end.
        if (mustRefuse(body, schema, envelope)) push({ label: body.label, body, refuse: true });
      }
    }
    if (envelope) {
      // These break the envelope itself, whatever the schema says, and are added beyond the wanted
      // number.
      for (const text of ["{}", '{"data"', "[]", "null", '{"result": 1}']) {
        push({ label: `envelope ${text}`, body: { label: text, text, contentType: "application/json" }, refuse: true });
      }
    }
  } else if (description?.query) {
    const schema = description.query;
    for (const query of fc.sample(queryInputs(sampleOf(schema)), { seed, numRuns: INPUTS_PER_ENDPOINT * 3 })) {
      if (cases.length >= INPUTS_PER_ENDPOINT) break;
      // A key given twice keeps its last value: `?a=1&a=2` is checked as `a` being "2".
      const parsed = Object.fromEntries(new URLSearchParams(query));
      const refuse = query.includes("%") || query.includes("__proto__") || !schema.safeParse(parsed).success;
      // Inputs a correct server may accept would change data; only refusals are sent.
      if (refuse) push({ label: `query ${query.slice(0, 40)}`, url: `${address}${query}`, body: null, refuse: true });
    }
  } else {
    // For these methods the query string is tried in place of a body.
    const bodiless = method === "GET" || method === "DELETE" || method === "OPTIONS";
    const inputs = fc.sample(genericBodies(), { seed, numRuns: INPUTS_PER_ENDPOINT });
    inputs.forEach((body, i) => {
      const param = PARAM_VALUES[i % PARAM_VALUES.length] as string;
      const query = QUERY_STRINGS[i % QUERY_STRINGS.length] as string;
      const target = `${hasParams ? fillParams(url, param) : url}${bodiless ? query : ""}`;
      // Without a schema nobody can say that an odd address is wrong, so a bodiless case may
      // succeed; it must only not fail or refuse unclearly. A generic body, in contrast, has to be
      // refused.
      push({
        label: bodiless ? `address ${target.slice(0, 50)}` : body.label,
        url: target,
        body: bodiless ? null : body,
        refuse: !bodiless,
      });
    });
  }
  return cases;
}

async function send(method: string, c: Case): Promise<LightMyRequestResponse> {
  const headers: Record<string, string> = {};
  if (c.auth !== "none") headers.authorization = `Bearer ${tokens[c.auth]}`;
  if (c.body?.text !== undefined) headers["content-type"] = c.body.contentType;
  return server.app.inject({
    method: method as "GET",
    url: c.url,
    headers,
    ...(c.body?.text !== undefined ? { payload: c.body.text } : {}),
  });
}

describe("bad input on every endpoint", () => {
  it("finds the registered endpoints", () => {
    expect(routes.map((r) => `${r.method} ${r.url}`)).toContain("POST /callable/addFcmToken");
  });

  for (const route of routes) {
    const description = describedRoute(server.app, route.method, route.url);
    const key = `${route.method} ${route.url}`;
    const title = `${key} (${description?.body || description?.query ? "from its schema" : "generic inputs"})`;
    // A key in this table is the method and the address with a blank between, as in "POST
    // /callable/addFcmToken".
    if (KNOWN_FAILURES[key]) {
      it.skip(`${title}: known failure, ${KNOWN_FAILURES[key]}`, () => {});
      continue;
    }
    it(title, { timeout: ENDPOINT_TIMEOUT_MS }, async () => {
      // A socket address answers a plain request as it likes, as long as it does not fail.
      const cases = casesFor(route.method, route.url, description).map((c) =>
        route.websocket ? { ...c, refuse: false } : c,
      );
      // Guards the test itself: if the schema left too few inputs to refuse, the run would
      // otherwise pass having tried almost nothing.
      expect(cases.length).toBeGreaterThanOrEqual(INPUTS_PER_ENDPOINT);
      const before = stateHash(server.ctx.db, server.dataDir);
      const failures: string[] = [];
      for (const c of cases) {
        const res = await send(route.method, c);
        // The first problem found is the one reported: a failure of the server, then bad input let
        // through, then an unclear refusal. A redirect counts as let through, since 302 is below
        // 400.
        const problem =
          res.statusCode >= 500
            ? `answered ${res.statusCode}`
            : c.refuse && res.statusCode < 400
              ? `accepted with ${res.statusCode}`
              : res.statusCode >= 400 && !route.websocket
                ? unclear(res)
                : null;
        if (problem) failures.push(`${c.label} (${c.auth}): ${problem}`);
      }
      const after = stateHash(server.ctx.db, server.dataDir);
      const changed = changedParts(before.parts, after.parts);
      // Equal failures are folded into one and eight are shown. Failures and changed parts sit in
      // one object, so a broken run shows both at once.
      expect({ failures: [...new Set(failures)].slice(0, 8), changed }).toEqual({ failures: [], changed: [] });
    });
  }

  it(`the ${staticFiles.length} files of the built app`, async () => {
    // Without a built app there are no files to ask for, and the test passes at once.
    if (staticFiles.length === 0) return;
    const before = stateHash(server.ctx.db, server.dataDir);
    const failures: string[] = [];
    for (let i = 0; i < INPUTS_PER_ENDPOINT; i++) {
      const file = staticFiles[i % staticFiles.length]?.url as string;
      // Even turns add a query string to the file's address, odd turns a further path segment.
      const suffix = [QUERY_STRINGS[i % QUERY_STRINGS.length], `/${PARAM_VALUES[i % PARAM_VALUES.length]}`][i % 2];
      const res = await server.app.inject({ method: "GET", url: `${file}${suffix}` });
      if (res.statusCode >= 500) failures.push(`${file}${suffix}: ${res.statusCode}`);
    }
    const changed = changedParts(before.parts, stateHash(server.ctx.db, server.dataDir).parts);
    expect({ failures, changed }).toEqual({ failures: [], changed: [] });
  });

  it("channel messages on the shared socket", async () => {
    const socket = new WebSocket(`${server.url.replace("http", "ws")}/api/ws`);
    await new Promise((resolve, reject) => {
      socket.once("open", resolve);
      socket.once("error", reject);
    });
    const replies: Array<{ type?: string; channel?: string; payload?: { type?: string; message?: string } }> = [];
    socket.on("message", (data) => replies.push(JSON.parse(String(data))));
    socket.send(JSON.stringify({ type: "auth", token: tokens.admin }));
    await waitFor(() => replies.some((r) => r.type === "authResult"));
    // Taken after the sign-in, so that whatever the sign-in writes is not counted as a change.
    const before = stateHash(server.ctx.db, server.dataDir);
    const wrap = (inner: string) => `{"type":"channel","channel":"messaging","payload":${inner}}`;
    const arb = mutations(sampleOf(messagingClientPayload), wrap);
    // Keeps frames that are sound on the outside but whose payload breaks the messaging schema.
    // Each of them should get one error back, which is what the counting below rests on.
    const frames = fc
      .sample(arb, { seed: SEED, numRuns: INPUTS_PER_ENDPOINT * 3 })
      .filter((body) => body.text && body.text.length < WS_MAX_FRAME_BYTES && body.label !== "10 MB string")
      .filter((body) => {
        try {
          const frame = JSON.parse(body.text as string);
          return frame?.type === "channel" && !messagingClientPayload.safeParse(frame.payload).success;
        } catch {
          return false;
        }
      })
      .slice(0, INPUTS_PER_ENDPOINT);
    expect(frames.length).toBe(INPUTS_PER_ENDPOINT);
    // Replies are counted from here on, so the answer to the sign-in is not taken for a refusal.
    const start = replies.length;
    for (const frame of frames) socket.send(frame.text as string);
    await waitFor(() => replies.length - start >= frames.length);
    const refused = replies.slice(start).filter((r) => r.type === "error" || r.payload?.type === "error");
    expect(refused.length).toBe(frames.length);
    expect(socket.readyState).toBe(WebSocket.OPEN);
    socket.close();
    expect(changedParts(before.parts, stateHash(server.ctx.db, server.dataDir).parts)).toEqual([]);
  });

  it("frames of the shared socket", async () => {
    const socket = new WebSocket(`${server.url.replace("http", "ws")}/api/ws`);
    await new Promise((resolve, reject) => {
      socket.once("open", resolve);
      socket.once("error", reject);
    });
    const answers: Array<{ code?: string }> = [];
    socket.on("message", (data) => answers.push(JSON.parse(String(data))));
    const before = stateHash(server.ctx.db, server.dataDir);
    const samples = [
      { type: "auth", token: tokens.admin },
      { type: "listen", listenerId: "l1", target: { document: "users/x" } },
      { type: "listen", listenerId: "l2", target: { query: { parent: "", collectionId: "cases", limit: 5 } } },
      { type: "unlisten", listenerId: "l1" },
      { type: "ping", nonce: "n" },
    ];
    // `i` picks both the sample and the seed. Size is measured in bytes because the limits are in
    // bytes: "æ" is one character but two bytes.
    const framesOf = (i: number, maxBytes: number) => {
      const sample = samples[i] as object;
      return [
        ...deepAndLongBodies(sample, (inner) => inner),
        ...fc.sample(
          mutations(sample, (inner) => inner),
          { seed: SEED + i, numRuns: INPUTS_PER_ENDPOINT },
        ),
      ]
        .map((body) => body.text)
        .filter((text): text is string => text !== undefined && Buffer.byteLength(text) <= maxBytes);
    };
    // The sign-in's own mutations may leave the socket signed out, where only small frames are taken;
    // the other frames follow a real sign-in and may be as large as any frame.
    const frames = [
      ...framesOf(0, SIGNED_OUT_FRAME_BYTES),
      JSON.stringify(samples[0]),
      ...samples.slice(1).flatMap((_, i) => framesOf(i + 1, WS_MAX_FRAME_BYTES - 1)),
    ];
    for (const frame of frames) socket.send(frame);
    // The server answers in order: a ping after the last frame is answered after all of them.
    socket.send(JSON.stringify({ type: "ping", nonce: "last" }));
    // Listening after the send loses nothing: messages arrive as events, and none can come in
    // before this code reaches its `await`.
    const last = new Promise<void>((resolve) =>
      socket.on("message", (data) => {
        if (String(data).includes('"last"')) resolve();
      }),
    );
    await last;
    expect(answers.length).toBeGreaterThan(0);
    // The socket's counterpart of a 5xx.
    expect(answers.filter((answer) => answer.code === "internal")).toEqual([]);
    // Bad frames get an error but must not cost the client its connection.
    expect(socket.readyState).toBe(WebSocket.OPEN);
    socket.close();
    expect(changedParts(before.parts, stateHash(server.ctx.db, server.dataDir).parts)).toEqual([]);
  });

  it("closes a socket that sends a 10 MB frame, and only that one", async () => {
    const socket = new WebSocket(`${server.url.replace("http", "ws")}/api/ws`);
    await new Promise((resolve) => socket.once("open", resolve));
    const closed = new Promise<number>((resolve) => socket.once("close", resolve));
    socket.send(JSON.stringify({ type: "channel", channel: "messaging", payload: "x".repeat(10 * 1024 * 1024) }));
    // 1009 is the WebSocket close code for a message that is too big.
    expect(await closed).toBe(1009);
  });

  // Stands last, so it asks for an answer after all the bad input above, this time over a real
  // connection.
  it("stays up", async () => {
    const res = await fetch(`${server.url}/api/health`);
    expect(res.status).toBe(200);
  });
});
