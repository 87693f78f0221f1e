// The access-rule matrix: every caller × collection × operation has a stated outcome here, and each
// refusal must answer "permission-denied" and leave the database as it was.
import { DB_ROUTES, type WireQuery, type WireWrite } from "@tavrun/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createDoc, deleteDoc, Ref, setDoc, toValue, updateDoc, type WritePlain } from "../../src/docstore/api.ts";
import { startTestServer, type TestServer } from "../helpers/test_server.ts";
import { CALLER_NAMES, type CallerName, me, seedAccessFixture } from "./support/fixtures.ts";
import { databaseHash, post, type Reply, WsClient } from "./support/wire.ts";

const OPS = ["get", "query", "count", "listen", "create", "update", "delete", "batch"] as const;
type Op = (typeof OPS)[number];

const WORKERS: CallerName[] = ["partner", "admin", "manager", "employee"];
const STAFF: CallerName[] = ["admin", "manager", "employee"];
const AM: CallerName[] = ["admin", "manager"];
const SIGNED = CALLER_NAMES.filter((c) => c !== "anonymous");
const TENANTS: CallerName[] = ["tenantA", "tenantB"];
const NOBODY: CallerName[] = [];

interface Case {
  /** The document a `get` reads. */
  get: string;
  /** The query of `query`, `count` and `listen`, as that caller's screen would ask it. */
  query: (c: CallerName) => WireQuery;
  /** A new document's path and data (inside `create` and `batch`). */
  create: (c: CallerName, id: string) => [string, { [key: string]: WritePlain }];
  /** A fresh document for `update`/`delete` (seeded first), then any documents it needs. */
  target: (id: string) => [string, { [key: string]: WritePlain }, ...Array<[string, { [key: string]: WritePlain }]>];
  /** The field an update changes. */
  field?: [string, WritePlain];
  allowed: Record<Op, CallerName[]>;
}

const q = (collection: string, where?: WireQuery["where"]): WireQuery => {
  const cut = collection.lastIndexOf("/");
  return {
    parent: cut < 0 ? "" : collection.slice(0, cut),
    collectionId: collection.slice(cut + 1),
    ...(where ? { where } : {}),
  };
};
const eq = (field: string, value: WritePlain) => ({
  field: [field],
  op: "==" as const,
  value: toValue(value as never),
});
const reads = (who: CallerName[]) => ({ get: who, query: who, count: who, listen: who });
const writes = (who: CallerName[]) => ({ create: who, update: who, delete: who, batch: who });

const reference = (collection: string, id: string, read: CallerName[], write: CallerName[]): Case => ({
  get: `${collection}/${id}`,
  query: () => q(collection),
  create: (_c, id) => [`${collection}/${id}`, { name: "ny" }],
  target: (id) => [`${collection}/${id}`, { name: "gammel" }],
  allowed: { ...reads(read), ...writes(write) },
});

const CASES: Record<string, Case> = {
  users: {
    get: "users/tenantA",
    query: () => q("users"),
    create: (_c, id) => [`users/${id}`, { display_name: "Ny" }],
    target: () => ["users/tenantA", { display_name: "tenantA", role: "Lejer" }],
    field: ["display_name", "Nyt navn"],
    allowed: {
      ...reads(["tenantA", ...WORKERS]),
      query: WORKERS,
      count: WORKERS,
      listen: WORKERS,
      create: NOBODY,
      update: ["tenantA", "admin"],
      delete: NOBODY,
      batch: NOBODY,
    },
  },
  notifications: {
    get: "users/tenantA/notifications/n1",
    query: (c) => q(`users/${c === "anonymous" ? "tenantA" : c}/notifications`),
    create: (_c, id) => [`users/tenantA/notifications/${id}`, { title: "Hej", text: "Tryk her", read: false }],
    target: (id) => [`users/tenantA/notifications/${id}`, { title: "Hej", read: false }],
    field: ["read", true],
    allowed: {
      get: ["tenantA"],
      query: SIGNED,
      count: SIGNED,
      listen: SIGNED,
      create: SIGNED,
      update: ["tenantA"],
      delete: NOBODY,
      batch: SIGNED,
    },
  },
  cases: {
    get: "cases/caseA",
    query: (c) => q("cases", eq("user_ref", me(c))),
    create: (c, id) => [`cases/${id}`, { user_ref: me(c), category: 0 }],
    target: (id) => [
      `cases/${id}`,
      { user_ref: me("tenantA"), category: 1 },
      [`cases/${id}/guests/partner`, { userRef: me("partner") }],
    ],
    allowed: {
      get: ["tenantA", "partner", ...STAFF],
      query: [...TENANTS, ...STAFF],
      count: [...TENANTS, ...STAFF],
      listen: [...TENANTS, ...STAFF],
      create: [...TENANTS, ...STAFF],
      update: ["partner", ...STAFF],
      delete: ["partner", ...STAFF],
      batch: [...TENANTS, ...STAFF],
    },
  },
  history: {
    get: "cases/caseA/history/visible",
    query: () => q("cases/caseA/history", eq("isVisableForTenant", true)),
    create: (_c, id) => [`cases/caseA/history/${id}`, { isVisableForTenant: true, text: "Ny" }],
    target: (id) => [`cases/caseA/history/${id}`, { isVisableForTenant: true, text: "Gammel" }],
    allowed: { ...reads(["tenantA", "partner", ...STAFF]), ...writes(["partner", ...STAFF]) },
  },
  images: {
    get: "cases/caseA/images/visible",
    query: () => q("cases/caseA/images", eq("isVisible", true)),
    create: (_c, id) => [`cases/caseA/images/${id}`, { isVisible: true }],
    target: (id) => [`cases/caseA/images/${id}`, { isVisible: true }],
    allowed: { ...reads(["tenantA", "partner", ...STAFF]), ...writes(["partner", ...STAFF]) },
  },
  guests: {
    get: "cases/caseA/guests/partner",
    query: (c) => ({ ...q("guests", eq("userRef", me(c))), allDescendants: true }),
    create: (_c, id) => [`cases/caseA/guests/${id}`, { userRef: me("employee") }],
    target: (id) => [`cases/caseA/guests/${id}`, { userRef: me("employee") }],
    allowed: { ...reads(["partner", ...STAFF]), ...writes(NOBODY) },
  },
  CaseArticles: {
    get: "cases/caseA/CaseArticles/a1",
    query: () => q("cases/caseA/CaseArticles"),
    create: (_c, id) => [`cases/caseA/CaseArticles/${id}`, { quantity: 1 }],
    target: (id) => [`cases/caseA/CaseArticles/${id}`, { quantity: 1 }],
    allowed: { ...reads(["partner", ...STAFF]), ...writes(NOBODY) },
  },
  chats: {
    get: "chats/chat1",
    query: (c) => q("chats", eq("user_a", me(c))),
    create: (c, id) => [`chats/${id}`, { user_a: me(c), user_b: me("admin"), last_message: "NA" }],
    target: (id) => [`chats/${id}`, { user_a: me("partner"), user_b: me("employee") }],
    allowed: {
      ...reads(["partner", "employee"]),
      query: WORKERS,
      count: WORKERS,
      listen: WORKERS,
      create: WORKERS,
      update: ["partner", "employee"],
      delete: ["partner", "employee"],
      batch: WORKERS,
    },
  },
  chat_messages: {
    get: "chat_messages/m1",
    query: () => q("chat_messages", eq("chat_user", new Ref("chats/chat1"))),
    create: (c, id) => [`chat_messages/${id}`, { user: me(c), chat_user: new Ref("chats/chat1"), text: "Hej" }],
    target: (id) => [`chat_messages/${id}`, { user: me("employee"), chat_user: new Ref("chats/chat1"), text: "Hej" }],
    allowed: {
      ...reads(["partner", "employee"]),
      create: ["partner", "employee"],
      update: ["employee"],
      delete: ["employee"],
      batch: ["partner", "employee"],
    },
  },
  taskTypes: reference("taskTypes", "t1", [...TENANTS, ...WORKERS], AM),
  categories: reference("categories", "c1", [...TENANTS, ...WORKERS], AM),
  ArticleCategories: reference("ArticleCategories", "ac1", WORKERS, AM),
  Articles: {
    ...reference("Articles", "art1", WORKERS, AM),
    create: (_c, id) => [`Articles/${id}`, { name: "Ny", status: "PENDING" }],
    allowed: { ...reads(WORKERS), ...writes(AM), create: [...STAFF], batch: [...STAFF] },
  },
  UsageEvents: reference("Articles/art1/UsageEvents", "u1", WORKERS, AM),
  Materialer: reference("Materialer", "m1", WORKERS, AM),
  addresses: reference("addresses", "a1", WORKERS, STAFF),
  vagt: reference("vagt", "v1", WORKERS, AM),
  kv_user_push_notifications: {
    get: "kv_user_push_notifications/p1",
    query: () => q("kv_user_push_notifications"),
    create: (c, id) => [`kv_user_push_notifications/${id}`, { sender: me(c), notification_title: "Hej" }],
    target: (id) => [`kv_user_push_notifications/${id}`, { sender: me("admin") }],
    allowed: { ...reads(NOBODY), create: SIGNED, update: NOBODY, delete: NOBODY, batch: SIGNED },
  },
  planningOperations: reference("planningOperations", "op1", NOBODY, NOBODY),
  unlisted: reference("misc", "x1", NOBODY, NOBODY),
};
let server: TestServer;
const tokens = new Map<CallerName, string | null>();
const sockets = new Map<CallerName, WsClient>();
let counter = 0;

beforeAll(async () => {
  server = await startTestServer();
  seedAccessFixture(server.ctx.store!);
  for (const caller of CALLER_NAMES) {
    const token = caller === "anonymous" ? null : await server.tokenFor(caller);
    tokens.set(caller, token);
    const ws = await WsClient.open(server);
    await ws.auth(token);
    sockets.set(caller, ws);
  }
});
afterAll(async () => {
  for (const ws of sockets.values()) ws.close();
  await server.close();
});

/** Runs one cell; true when allowed, false when refused with "permission-denied" and nothing changed. */
async function run(collection: string, spec: Case, op: Op, caller: CallerName): Promise<boolean> {
  const token = tokens.get(caller) ?? null;
  const id = `cell${++counter}`;
  const outcome = (status: number, body: Reply["body"]): boolean => {
    if (status === 200) return true;
    expect({ status, code: body?.error?.code }, `${collection} ${op} by ${caller}`).toEqual({
      status: 403,
      code: "permission-denied",
    });
    return false;
  };
  switch (op) {
    case "get":
      return outcome(...spread(await post(server, DB_ROUTES.get, { path: spec.get }, token)));
    case "query":
    case "count":
      return outcome(...spread(await post(server, DB_ROUTES[op], { query: spec.query(caller) }, token)));
    case "listen": {
      const ws = sockets.get(caller) as WsClient;
      const from = ws.frames.length;
      ws.send({ type: "listen", listenerId: id, target: { query: spec.query(caller) } });
      const frame = await ws.waitFor((f) => "listenerId" in f && f.listenerId === id, from);
      ws.send({ type: "unlisten", listenerId: id });
      if (frame.type === "snapshot") return true;
      expect(frame.type === "listenError" && frame.code, `${collection} listen by ${caller}`).toBe("permission-denied");
      return false;
    }
    default: {
      let writes: WireWrite[];
      if (op === "create" || op === "batch") {
        const [path, data] = spec.create(caller, id);
        writes = [createDoc(path, data)];
        if (op === "batch") {
          // A write every signed-in caller may make, before the cell's own.
          writes.unshift(createDoc(`users/tenantA/notifications/${id}b`, { title: "Hej", text: "x", read: false }));
        }
      } else {
        const [path, data, ...needed] = spec.target(id);
        // A user's own document stays the fixture's: the other cells need it as it is.
        if (collection !== "users") {
          server.ctx.store!.commit([setDoc(path, data), ...needed.map(([p, d]) => setDoc(p, d))]);
        }
        const [field, value] = spec.field ?? ["note", "ændret"];
        writes = [op === "update" ? updateDoc(path, { [field]: value }) : deleteDoc(path)];
      }
      const before = databaseHash(server);
      const reply = await post(server, DB_ROUTES.commit, { writes }, token);
      const allowed = outcome(reply.status, reply.body);
      if (!allowed) expect(databaseHash(server), `${collection} ${op} by ${caller} changed nothing`).toBe(before);
      return allowed;
    }
  }
}

function spread(reply: Reply): [number, Reply["body"]] {
  return [reply.status, reply.body];
}

describe.each(Object.entries(CASES))("%s", (collection, spec) => {
  it.each(OPS)("%s", async (op) => {
    const expected = spec.allowed[op];
    // A missing cell is a failure, not a silent pass.
    expect(expected, `${collection} has no row for ${op}`).toBeDefined();
    const mismatches: string[] = [];
    for (const caller of CALLER_NAMES) {
      const allowed = await run(collection, spec, op, caller);
      if (allowed !== expected.includes(caller)) mismatches.push(`${caller} ${allowed ? "allowed" : "refused"}`);
    }
    expect(mismatches).toEqual([]);
  });
});

describe("fields only the server writes", () => {
  it.each([
    ["the owner sets their role", "tenantA", updateDoc("users/tenantA", { role: "Admin" })],
    ["the owner starts a registration", "employee", updateDoc("users/employee", { activeTask: { start: 1 } })],
    ["the owner clears their approval flag", "employee", updateDoc("users/employee", { awaitingApproval: false })],
    ["an Admin changes a role", "admin", updateDoc("users/tenantA", { role: "Admin" })],
    ["a replacing set drops the role", "tenantA", setDoc("users/tenantA", { display_name: "A" })],
    ["a merge removes lastEndTime", "employee", setDoc("users/employee", { lastEndTimeUnix: 5 }, { merge: true })],
  ] as const)("%s: refused", async (_name, caller, write) => {
    const before = databaseHash(server);
    const reply = await post(server, DB_ROUTES.commit, { writes: [write] }, await server.tokenFor(caller));
    expect(reply.status).toBe(403);
    expect(reply.body.error?.code).toBe("permission-denied");
    expect(reply.body.error?.message).toMatch(/only the server writes/);
    expect(databaseHash(server)).toBe(before);
  });

  it("the owner may create their own users document without them, and not with a role", async () => {
    const token = await server.tokenFor("newcomer");
    const withRole = await post(
      server,
      DB_ROUTES.commit,
      { writes: [setDoc("users/newcomer", { role: "Admin" })] },
      token,
    );
    expect(withRole.status).toBe(403);
    const plain = await post(
      server,
      DB_ROUTES.commit,
      { writes: [setDoc("users/newcomer", { email: "n@x.dk" })] },
      token,
    );
    expect(plain.status).toBe(200);
  });

  it("a notification with a field beyond a notification's is refused", async () => {
    const reply = await post(
      server,
      DB_ROUTES.commit,
      { writes: [createDoc("users/admin/notifications/extra", { title: "Hej", read: false, role: "Admin" })] },
      tokens.get("tenantB"),
    );
    expect(reply.status).toBe(403);
  });

  it("a tenant cannot create a case for another tenant, nor a push request from another sender", async () => {
    const token = tokens.get("tenantA");
    for (const write of [
      createDoc("cases/forB", { user_ref: me("tenantB") }),
      createDoc("kv_user_push_notifications/fake", { sender: me("admin") }),
    ]) {
      const reply = await post(server, DB_ROUTES.commit, { writes: [write] }, token);
      expect(reply.status).toBe(403);
    }
  });

  it("a tenant reads only the history entries meant for tenants", async () => {
    const token = tokens.get("tenantA");
    const all = await post(server, DB_ROUTES.query, { query: q("cases/caseA/history") }, token);
    expect(all.status).toBe(403);
    const hidden = await post(server, DB_ROUTES.get, { path: "cases/caseA/history/hidden" }, token);
    expect(hidden.status).toBe(403);
    const visible = await post(
      server,
      DB_ROUTES.query,
      { query: q("cases/caseA/history", eq("isVisableForTenant", true)) },
      token,
    );
    const paths = visible.body.documents?.map((d) => d.path);
    expect(paths).toContain("cases/caseA/history/visible");
    expect(paths).not.toContain("cases/caseA/history/hidden");
  });

  it("an invalid token is refused with unauthenticated", async () => {
    const reply = await post(server, DB_ROUTES.get, { path: "cases/caseA" }, "not.a.token");
    expect(reply.status).toBe(401);
    expect(reply.body.error?.code).toBe("unauthenticated");
  });
});
