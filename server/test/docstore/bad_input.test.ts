// Bad input: each request answers 4xx with the SDK's code and a clear text, changes nothing, and the
// server keeps serving.
import { DB_ROUTES, type ServerFrame, type WireValue } from "@tavrun/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setDoc } from "../../src/docstore/api.ts";
import { startTestServer, type TestServer } from "../helpers/test_server.ts";
import { seedAccessFixture } from "./support/fixtures.ts";
import { databaseHash, post, WsClient } from "./support/wire.ts";

/**
 * One server is shared by the whole file and the tests run in order, so documents left by one test
 * are there for the next. That is why the tests that demand an unchanged database take their own
 * hash first instead of comparing with a hash of the fresh fixture.
 */
let server: TestServer;
let admin: string;

// The fixture must hold cases/caseA: a row of the table updates it and a later test expects a
// create at that path to collide. It must not hold cases/missing, whose absence makes a batch
// fail.
beforeAll(async () => {
  server = await startTestServer();
  seedAccessFixture(server.ctx.store!);
  admin = await server.tokenFor("admin");
});
afterAll(async () => {
  await server.close();
});

const str = (s: string): WireValue => ({ stringValue: s });
/**
 * Builds a commit body with a single set. The data is typed loosely, not as WireValue, so that a
 * row can pass values the protocol's types would reject, such as a vectorValue or a value with two
 * types.
 */
const set = (path: string, data: Record<string, unknown>) => ({ writes: [{ op: "set", path, data }] });
/**
 * Wraps from the inside out: the integer is the core and each turn puts one more map around it.
 * nested(2) is the map {a: {a: 1}}, so `levels` counts the maps and not the number at the bottom.
 */
const nested = (levels: number): WireValue => {
  let value: WireValue = { integerValue: "1" };
  for (let i = 0; i < levels; i++) value = { mapValue: { fields: { a: value } } };
  return value;
};
/** A document of exactly `bytes` stored bytes: 26 for the name "cases/big", 32 overhead, "s" + its string. */
const sized = (bytes: number) => set("cases/big", { s: str("x".repeat(bytes - 26 - 32 - 2 - 1)) });
/**
 * The extra keys are spread last, next to parent and collectionId, so a where, orderBy, limit or
 * cursor lands inside `query` and not beside it.
 */
const casesQuery = (extra: Record<string, unknown>) => ({ query: { parent: "", collectionId: "cases", ...extra } });
/**
 * The list holds the integers 0 to n-1, all different, so its length cannot shrink if equal values
 * were merged. With n = 0 it is an empty list, which the table expects to be refused.
 */
const inList = (n: number) => ({
  field: ["category"],
  op: "in",
  value: { arrayValue: { values: Array.from({ length: n }, (_, i) => ({ integerValue: String(i) })) } },
});

/**
 * Integers travel as decimal strings on the wire, hence "1" and not 1. The fields need not exist
 * in the seeded cases, since the tests look at the answer's status and not at matching documents.
 */
const eq = (field: string) => ({ field: [field], op: "==", value: { integerValue: "1" } });
/** `levels` of and/or around one field filter, as raw text: JSON.stringify would itself run out of stack. */
const nestedFilterText = (levels: number, keys = ["and"]) => {
  // Written from the outside in, taking the keys in turn: three levels of ["and", "or"] open as
  // and, or, and. Each level has a single child, so the depth grows while the number of field
  // filters stays at one. Every `{"key":[` opened by the loop needs its own `]}` at the end, which
  // is why the closing text is repeated `levels` times too.
  let open = "";
  for (let i = 0; i < levels; i++) open += `{"${keys[i % keys.length]}":[`;
  return `${open}${JSON.stringify(eq("a"))}${"]}".repeat(levels)}`;
};
/**
 * The parsed form fits into casesQuery, but it can be used only for shallow trees such as the 20
 * and 21 levels tested here. Deeper ones have to stay text and go through rawQuery.
 */
const nestedFilter = (levels: number) => JSON.parse(nestedFilterText(levels));
/** A wire value of maps nested `levels` deep, as raw text. */
const nestedValueText = (levels: number) =>
  `${'{"mapValue":{"fields":{"a":'.repeat(levels)}{"integerValue":"1"}${"}}}".repeat(levels)}`;
/**
 * `extra` is pasted in as JSON members without its own braces and must not be empty, because a
 * comma stands before it. The result is the bare query, which the WebSocket test puts under
 * `target`.
 */
const rawCasesQuery = (extra: string) => `{"parent":"","collectionId":"cases",${extra}}`;
/**
 * Adds the `query` wrapper that the HTTP routes for queries and counts expect around the same
 * text.
 */
const rawQuery = (extra: string) => `{"query":${rawCasesQuery(extra)}}`;
/**
 * Each filter is on a field of its own, f0, f1 and so on, and the surrounding `and` is not a field
 * filter itself. manyFilters(101) is therefore exactly one over the limit of 100.
 */
const manyFilters = (n: number) => ({ and: Array.from({ length: n }, (_, i) => eq(`f${i}`)) });
/**
 * Distinct field names keep the orderings from being refused for a repeated field, so the count is
 * what the server judges. These names run from f0 like those of manyFilters.
 */
const orderBys = (n: number) => Array.from({ length: n }, (_, i) => ({ field: [`f${i}`], direction: "asc" }));

/**
 * A string body is raw request text, needed for broken JSON, lone surrogates and nesting too deep
 * to serialise; other bodies are plain objects. Without a `status` the row expects 400. As the
 * rows share one error code, the message pattern is what shows that the intended check refused the
 * request. Sizes count UTF-8 bytes: 751 times "é" is only 751 characters but 1,502 bytes, over the
 * limit of 1,500. Limits are mostly probed one step over, such as 31 values or 501 writes, with
 * the accepted side tested further down.
 */
const BAD: Array<{ name: string; route: string; body: unknown; status?: number; message: RegExp }> = [
  { name: "a path with //", route: DB_ROUTES.get, body: { path: "cases//x" }, message: /segment that is empty/ },
  { name: "a path with ..", route: DB_ROUTES.get, body: { path: "cases/.." }, message: /"\.\."/ },
  { name: "a trailing /", route: DB_ROUTES.commit, body: set("cases/x/", {}), message: /segment that is empty/ },
  { name: "a collection path as a document", route: DB_ROUTES.get, body: { path: "cases" }, message: /even number/ },
  {
    name: "an id over 1,500 bytes",
    route: DB_ROUTES.commit,
    body: set(`cases/${"é".repeat(751)}`, {}),
    message: /longer than 1500 bytes/,
  },
  {
    name: "an id of 1,501 ASCII letters",
    route: DB_ROUTES.commit,
    body: set(`cases/${"a".repeat(1501)}`, {}),
    message: /longer than 1500 bytes/,
  },
  { name: "a control character in an id", route: DB_ROUTES.get, body: { path: "cases/a\u0007b" }, message: /control/ },
  { name: "a reserved __x__ id", route: DB_ROUTES.commit, body: set("cases/__x__", {}), message: /reserved/ },
  {
    name: "a reserved field name",
    route: DB_ROUTES.commit,
    body: set("cases/x", { __x__: str("a") }),
    message: /reserved/,
  },
  {
    name: "a value of an unknown type",
    route: DB_ROUTES.commit,
    body: set("cases/x", { a: { vectorValue: [1] } }),
    message: /unknown value type "vectorValue"/,
  },
  {
    name: "a value with two types",
    route: DB_ROUTES.commit,
    body: set("cases/x", { a: { stringValue: "a", integerValue: "1" } }),
    message: /exactly one type/,
  },
  {
    name: "an integer above 2^63-1",
    route: DB_ROUTES.commit,
    body: set("cases/x", { a: { integerValue: "9223372036854775808" } }),
    message: /outside the 64-bit range/,
  },
  {
    name: "an integer below -2^63",
    route: DB_ROUTES.commit,
    body: set("cases/x", { a: { integerValue: "-9223372036854775809" } }),
    message: /outside the 64-bit range/,
  },
  {
    name: "an integer that is not a whole number",
    route: DB_ROUTES.commit,
    body: set("cases/x", { a: { integerValue: "1.5" } }),
    message: /decimal string/,
  },
  {
    name: "a lone surrogate in a string",
    route: DB_ROUTES.commit,
    body: '{"writes":[{"op":"set","path":"cases/x","data":{"a":{"stringValue":"\\ud800x"}}}]}',
    message: /lone surrogate/,
  },
  {
    name: "a lone surrogate in a field name",
    route: DB_ROUTES.commit,
    body: '{"writes":[{"op":"set","path":"cases/x","data":{"\\udc00":{"nullValue":null}}}]}',
    message: /lone surrogate/,
  },
  {
    name: "a control character in an id",
    route: DB_ROUTES.commit,
    body: set("cases/a\u0001b", {}),
    message: /control character/,
  },
  {
    name: "a control character in a field name",
    route: DB_ROUTES.commit,
    body: set("cases/x", { "a\nb": str("a") }),
    message: /control character/,
  },
  {
    name: "maps nested 21 deep",
    route: DB_ROUTES.commit,
    body: set("cases/x", { a: nested(21) }),
    message: /nested more than 20/,
  },
  {
    name: "a document one byte over 1 MiB",
    route: DB_ROUTES.commit,
    body: sized(1024 * 1024 + 1),
    message: /more than the 1048576/,
  },
  {
    name: "an in list of 31 values",
    route: DB_ROUTES.query,
    body: casesQuery({ where: inList(31) }),
    message: /at most 30/,
  },
  {
    name: "an empty in list",
    route: DB_ROUTES.query,
    body: casesQuery({ where: inList(0) }),
    message: /non-empty list/,
  },
  {
    name: "a cursor longer than the ordering",
    route: DB_ROUTES.query,
    body: casesQuery({ startAt: { values: [str("a"), str("b")], inclusive: true } }),
    message: /orders by 1 fields/,
  },
  {
    name: "a cursor on the id that is a number",
    route: DB_ROUTES.query,
    body: casesQuery({ startAt: { values: [{ integerValue: "1" }], inclusive: false } }),
    message: /must be references or ids/,
  },
  {
    name: "a cursor document outside the collection",
    route: DB_ROUTES.query,
    body: casesQuery({ startAt: { values: [{ referenceValue: "users/u1" }], inclusive: false } }),
    message: /not a document of the queried collection/,
  },
  {
    name: "an inequality on two fields",
    route: DB_ROUTES.query,
    body: casesQuery({
      where: {
        and: [
          { field: ["a"], op: ">", value: { integerValue: "1" } },
          { field: ["b"], op: "<", value: { integerValue: "1" } },
        ],
      },
    }),
    message: /same field/,
  },
  {
    name: "an inequality not ordered first",
    route: DB_ROUTES.query,
    body: casesQuery({
      where: { field: ["a"], op: ">", value: { integerValue: "1" } },
      orderBy: [{ field: ["b"], direction: "asc" }],
    }),
    message: /first orderBy must be "a"/,
  },
  {
    name: "limitToLast without orderBy",
    route: DB_ROUTES.query,
    body: casesQuery({ limitToLast: 2 }),
    message: /orderBy/,
  },
  { name: "a negative limit", route: DB_ROUTES.query, body: casesQuery({ limit: -1 }), message: /limit/ },
  {
    name: "a range filter on null",
    route: DB_ROUTES.query,
    body: casesQuery({ where: { field: ["a"], op: "<", value: { nullValue: null } } }),
    message: /null or NaN/,
  },
  {
    name: "and nested 21 deep",
    route: DB_ROUTES.query,
    body: casesQuery({ where: nestedFilter(21) }),
    message: /nested more than 20 levels deep/,
  },
  {
    name: "or nested 1,000 deep",
    route: DB_ROUTES.query,
    body: rawQuery(`"where":${nestedFilterText(1000, ["or"])}`),
    message: /nested more than 20 levels deep/,
  },
  {
    name: "and and or nested 100,000 deep",
    route: DB_ROUTES.count,
    body: rawQuery(`"where":${nestedFilterText(100_000, ["and", "or"])}`),
    message: /nested more than 20 levels deep/,
  },
  {
    name: "101 field filters",
    route: DB_ROUTES.query,
    body: casesQuery({ where: manyFilters(101) }),
    message: /more than 100 field filters/,
  },
  {
    name: "an and of 30,000 field filters",
    route: DB_ROUTES.query,
    body: casesQuery({ where: manyFilters(30_000) }),
    message: /more than 100 field filters/,
  },
  {
    name: "60 field filters and 41 orderings",
    route: DB_ROUTES.query,
    body: casesQuery({ where: manyFilters(60), orderBy: orderBys(41) }),
    message: /at most 100 field filters and orderBy entries/,
  },
  {
    name: "101 orderings",
    route: DB_ROUTES.query,
    body: casesQuery({ orderBy: orderBys(101) }),
    message: /at most 100 field filters and orderBy entries/,
  },
  {
    name: "a collection id that is a path",
    route: DB_ROUTES.query,
    body: { query: { parent: "", collectionId: "cases/caseA/history" } },
    message: /one collection id, without "\/"/,
  },
  {
    name: "a group's collection id that is a path",
    route: DB_ROUTES.count,
    body: { query: { parent: "", collectionId: "caseA/history", allDescendants: true } },
    message: /one collection id, without "\/"/,
  },
  {
    name: "maps nested 10,000 deep in a document",
    route: DB_ROUTES.commit,
    body: `{"writes":[{"op":"set","path":"cases/x","data":{"a":${nestedValueText(10_000)}}}]}`,
    message: /nested more than 20/,
  },
  {
    name: "maps nested 10,000 deep in an update",
    route: DB_ROUTES.commit,
    body: `{"writes":[{"op":"update","path":"cases/caseA","fields":[{"field":["a"],"value":${nestedValueText(10_000)}}]}]}`,
    message: /nested more than 20/,
  },
  {
    name: "maps nested 10,000 deep in a filter's value",
    route: DB_ROUTES.query,
    body: rawQuery(`"where":{"field":["a"],"op":"==","value":${nestedValueText(10_000)}}`),
    message: /nested more than 20/,
  },
  {
    name: "maps nested 10,000 deep in a cursor",
    route: DB_ROUTES.query,
    body: rawQuery(`"startAt":{"values":[${nestedValueText(10_000)}],"inclusive":true}`),
    message: /nested more than 20/,
  },
  {
    name: "an ordering's field path of 200,000 numbers",
    route: DB_ROUTES.query,
    body: casesQuery({ orderBy: [{ field: Array(200_000).fill(1), direction: "asc" }] }),
    message: /far too long/,
  },
  { name: "broken JSON", route: DB_ROUTES.commit, body: '{"writes": [', message: /Malformed request/ },
  { name: "a body that is not an object", route: DB_ROUTES.get, body: "[1,2]", message: /Malformed request/ },
  {
    name: "an unknown key in the body",
    route: DB_ROUTES.get,
    body: { path: "cases/x", extra: 1 },
    message: /Malformed request/,
  },
  {
    name: "501 writes in one batch",
    route: DB_ROUTES.commit,
    body: { writes: Array.from({ length: 501 }, (_, i) => ({ op: "delete", path: `cases/d${i}` })) },
    message: /at most 500 writes/,
  },
  // Refused on the list's length: the items are never looked at.
  {
    name: "100,000 writes of one character each in one batch",
    route: DB_ROUTES.commit,
    body: `{"writes":[${Array(100_000).fill("1").join(",")}]}`,
    message: /at most 500 writes/,
  },
  {
    name: "100,000 paths in a batch get",
    route: DB_ROUTES.batchGet,
    body: { paths: Array(100_000).fill("") },
    message: /paths: too long/,
  },
  {
    name: "deleteField in a replacing set",
    route: DB_ROUTES.commit,
    body: set("cases/x", { a: { deleteField: true } }),
    message: /deleteField/,
  },
  {
    name: "an update naming a field twice over",
    route: DB_ROUTES.commit,
    body: {
      writes: [
        {
          op: "update",
          path: "cases/caseA",
          fields: [
            { field: ["a"], value: str("x") },
            { field: ["a", "b"], value: str("y") },
          ],
        },
      ],
    },
    message: /overlap/,
  },
  {
    name: "an update whose overlapping fields lie apart",
    route: DB_ROUTES.commit,
    body: {
      writes: [
        {
          op: "update",
          path: "cases/caseA",
          fields: [["a", "b"], ["ab"], ["a", "c"], ["a"]].map((field) => ({ field, value: str("x") })),
        },
      ],
    },
    message: /"a" and "a\.b" overlap/,
  },
  {
    name: "mergeFields naming a field twice",
    route: DB_ROUTES.commit,
    body: {
      writes: [{ op: "set", path: "cases/x", data: { a: str("x"), b: str("y") }, mergeFields: [["b"], ["a"], ["b"]] }],
    },
    message: /the field "b" is named twice/,
  },
  {
    name: "an unknown write op",
    route: DB_ROUTES.commit,
    body: { writes: [{ op: "upsert", path: "cases/x" }] },
    message: /Malformed/,
  },
];

describe("bad requests over HTTP", () => {
  // The hash is taken just before and after the request, so any stored change fails the row even
  // if the answer looks right. A new row needs no other code than its entry in the table.
  it.each(BAD)("$name: 4xx invalid-argument, nothing changed", async ({ route, body, status, message }) => {
    const before = databaseHash(server);
    const reply = await post(server, route, body, admin);
    expect(reply.status).toBe(status ?? 400);
    // The optional chaining turns an answer without an error body into a failed comparison with
    // undefined, not a TypeError that would hide what the server replied.
    expect(reply.body.error?.code).toBe("invalid-argument");
    expect(reply.body.error?.message).toMatch(message);
    expect(databaseHash(server)).toBe(before);
  });

  // The valid write stands first on purpose: a server that applied writes one by one without
  // undoing them would leave cases/half1 behind, and the hash would differ. The second write is
  // well formed and fails only because its document does not exist, so the answer is 404 and not
  // the 400 of the table.
  it("a batch with a failing write applies none of its writes", async () => {
    const before = databaseHash(server);
    const reply = await post(
      server,
      DB_ROUTES.commit,
      {
        writes: [
          { op: "set", path: "cases/half1", data: { a: str("x") } },
          { op: "update", path: "cases/missing", fields: [{ field: ["a"], value: str("y") }] },
        ],
      },
      admin,
    );
    expect(reply).toMatchObject({ status: 404, body: { error: { code: "not-found" } } });
    expect(databaseHash(server)).toBe(before);
  });

  // A check that looked for the text "or" anywhere in a filter would mistake these for a
  // disjunction. The word is tried once as the listed value and once as the field name, and both
  // queries have to be accepted.
  it('a not-in on the value or the field "or" is not taken for an or filter', async () => {
    const notIn = (field: string, value: string) => ({
      field: [field],
      op: "not-in",
      value: { arrayValue: { values: [str(value)] } },
    });
    // Only the status is compared. What the query matches depends on the fixture and does not
    // matter here.
    for (const where of [notIn("a", "or"), notIn("or", "a")]) {
      expect((await post(server, DB_ROUTES.query, casesQuery({ where }), admin)).status).toBe(200);
    }
  });

  // The empty data is valid, so the existing document is the one thing left to refuse. The answer
  // is 409, apart from the 400 for bad input and the 404 for a missing document.
  it("a create of an existing document answers already-exists", async () => {
    const reply = await post(
      server,
      DB_ROUTES.commit,
      { writes: [{ op: "create", path: "cases/caseA", data: {} }] },
      admin,
    );
    expect(reply).toMatchObject({ status: 409, body: { error: { code: "already-exists" } } });
  });

  // The counterpart of the table: the same builders, set to the largest accepted size. Together
  // they pin each limit from both sides, so moving one in the server breaks a test here or a row
  // above.
  it("the limits themselves are allowed: exactly 1 MiB, 30 values, 20 levels, 100 filters and orderings", async () => {
    // Exactly 1,048,576 stored bytes, one fewer than the row that is refused. The document stays
    // in the cases collection while the queries below run.
    expect((await post(server, DB_ROUTES.commit, sized(1024 * 1024), admin)).status).toBe(200);
    expect((await post(server, DB_ROUTES.query, casesQuery({ where: inList(30) }), admin)).status).toBe(200);
    expect((await post(server, DB_ROUTES.query, casesQuery({ where: nestedFilter(20) }), admin)).status).toBe(200);
    // Filters and orderings share one allowance: 99 + 1 = 100 passes, while the table's 60 + 41 =
    // 101 is refused although neither part exceeds 100 alone. The next query spends the whole
    // allowance on orderings.
    const most = casesQuery({ where: manyFilters(99), orderBy: orderBys(1) });
    expect((await post(server, DB_ROUTES.query, most, admin)).status).toBe(200);
    expect((await post(server, DB_ROUTES.query, casesQuery({ orderBy: orderBys(100) }), admin)).status).toBe(200);
    // The 19 maps sit under field `a` of the document, whose own field map makes the twentieth.
    expect((await post(server, DB_ROUTES.commit, set("cases/deep", { a: nested(19) }), admin)).status).toBe(200);
    // Goes straight to the store, not through a request, and replaces both documents with empty
    // ones. The ids stay in the collection, but the megabyte of text and the deep map are gone for
    // the tests that follow.
    server.ctx.store!.commit([setDoc("cases/big", {}), setDoc("cases/deep", {})]);
  });

  // Has to remain the last test of this block, since it shows that the process survived the
  // requests before it. The health route needs no token.
  it("the server still answers after all of it", async () => {
    expect((await fetch(`${server.url}/api/health`)).status).toBe(200);
  });
});

describe("bad frames over the WebSocket", () => {
  it("answers each with an error frame and keeps the connection", async () => {
    // Opened before the `try`, because there is no socket to close if opening fails.
    const ws = await WsClient.open(server);
    try {
      await ws.auth(admin);
      // Taken after signing in, so that only what the frames below do can make the hash differ.
      const before = databaseHash(server);
      // Each raw frame comes with a test for its answer. A frame that cannot be parsed or has the
      // wrong shape gets a general `error`, even when it carries a listenerId, as "b" and "g" do.
      // A well-formed listen with a refused target gets a `listenError` naming its listener, so
      // the client can tell which of its listeners failed.
      const frames: Array<[string, (f: ServerFrame) => boolean]> = [
        ['{"type":"listen","listenerId":"a","tar', (f) => f.type === "error" && /not valid JSON/.test(f.message)],
        ['{"type":"shout"}', (f) => f.type === "error" && /Malformed frame/.test(f.message)],
        ['{"type":"listen","listenerId":"b"}', (f) => f.type === "error" && /Malformed frame/.test(f.message)],
        [
          JSON.stringify({
            type: "listen",
            listenerId: "c",
            target: { query: casesQuery({ where: inList(31) }).query },
          }),
          (f) => f.type === "listenError" && f.listenerId === "c" && f.code === "invalid-argument",
        ],
        [
          JSON.stringify({ type: "listen", listenerId: "d", target: { document: "cases//x" } }),
          (f) => f.type === "listenError" && f.listenerId === "d" && f.code === "invalid-argument",
        ],
        [
          `{"type":"listen","listenerId":"e","target":{"query":${rawCasesQuery(`"where":${nestedFilterText(1000, ["or"])}`)}}}`,
          (f) => f.type === "listenError" && f.listenerId === "e" && /nested more than 20/.test(f.message),
        ],
        [
          JSON.stringify({
            type: "listen",
            listenerId: "f",
            target: { query: { parent: "", collectionId: "cases/caseA/history" } },
          }),
          (f) => f.type === "listenError" && f.listenerId === "f" && f.code === "invalid-argument",
        ],
        [
          JSON.stringify({ type: "listen", listenerId: "g", target: { query: "cases" } }),
          (f) => f.type === "error" && /Malformed frame/.test(f.message),
        ],
      ];
      for (const [raw, expected] of frames) {
        // Remembers how many frames had arrived before sending. The wait starts from there, or the
        // error left by the previous bad frame would be taken for the answer to this one.
        const from = ws.frames.length;
        ws.send(raw);
        // Waits for either kind of error and judges it afterwards. An answer of the wrong kind
        // then fails at once, with the sent frame and the reply in the message, and does not end
        // in a timeout.
        const reply = await ws.waitFor((f) => f.type === "error" || f.type === "listenError", from);
        expect(expected(reply), `${raw} → ${JSON.stringify(reply)}`).toBe(true);
        // The expectations for general errors look at the message alone, so their code is checked
        // here.
        if (reply.type === "error") expect(reply.code).toBe("invalid-argument");
      }
      const from = ws.frames.length;
      // Uses the underlying socket to send a binary frame, which the protocol's JSON text frames
      // never are. It must be answered like other bad input.
      ws.socket.send(Buffer.from([1, 2, 3]), { binary: true });
      expect(await ws.waitFor((f) => f.type === "error", from)).toMatchObject({ code: "invalid-argument" });
      // The ping goes over the same socket after all the bad frames, so its pong proves that the
      // connection itself survived and was not merely reopened. The nonce is used nowhere else, so
      // this wait needs no starting index.
      ws.send({ type: "ping", nonce: "still" });
      expect(await ws.waitFor((f) => f.type === "pong" && f.nonce === "still")).toBeTruthy();
      expect(databaseHash(server)).toBe(before);
    } finally {
      ws.close();
    }
  });
});
