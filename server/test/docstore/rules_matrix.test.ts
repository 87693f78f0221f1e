// The access-rule matrix: every caller × collection × operation has a stated outcome here, and each
// refusal must answer "permission-denied" and leave the database as it was.
import { DB_ROUTES, type WireQuery, type WireWrite } from "@tavrun/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  createDoc,
  deleteDoc,
  FieldValue,
  fromFields,
  Ref,
  setDoc,
  toValue,
  updateDoc,
  type WritePlain,
} from "../../src/docstore/api.ts";
import { USER_SERVER_FIELDS } from "../../src/docstore/rules.ts";
import { startTestServer, type TestServer } from "../helpers/test_server.ts";
import { CALLER_NAMES, type CallerName, me, seedAccessFixture } from "./support/fixtures.ts";
import { databaseHash, post, type Reply, WsClient } from "./support/wire.ts";

/**
 * Each entry is one test per collection and one column of `allowed`. The first four read; `batch`
 * sends the same write as `create` behind another one, to show that a refused write takes its
 * whole batch with it.
 */
const OPS = ["get", "query", "count", "listen", "create", "update", "delete", "batch"] as const;
type Op = (typeof OPS)[number];

const WORKERS: CallerName[] = ["partner", "admin", "manager", "employee"];
/**
 * Staff leaves the partner out: a partner works on the cases it is tied to, as reporter or guest,
 * and its access elsewhere is decided row by row. `WORKERS` is staff plus the partner, `AM` the
 * two roles that keep the catalogues.
 */
const STAFF: CallerName[] = ["admin", "manager", "employee"];
const AM: CallerName[] = ["admin", "manager"];
// The anonymous account's row is refused in every cell: its one case is tried in rules_reporters.test.ts.
const SIGNED = CALLER_NAMES.filter((c) => c !== "anonymous" && c !== "anon_visitor");
const TENANTS: CallerName[] = ["tenantA", "tenantB"];
const NOBODY: CallerName[] = [];

/**
 * One row of the matrix. The functions get the caller or the cell's id, so that a query can be
 * narrowed to what the caller owns and a create meets a path not used before. `run` turns a row
 * into requests and does not look at `allowed`; the matrix compares that itself.
 */
interface Case {
  /** The document a `get` reads. */
  get: string;
  /** The query of `query`, `count` and `listen`, as that caller's screen would ask it. */
  query: (c: CallerName) => WireQuery;
  /** A new document's path and data (inside `create` and `batch`). */
  create: (c: CallerName, id: string) => [string, { [key: string]: WritePlain }];
  /** A fresh document for `update`/`delete` (seeded first), then any documents it needs. */
  target: (id: string) => [string, { [key: string]: WritePlain }, ...Array<[string, { [key: string]: WritePlain }]>];
  /** The field an update changes, with its value (for the cell's id: each cell then really changes it). */
  field?: [string, WritePlain | ((id: string) => WritePlain)];
  /**
   * Whoever is not named here is expected to be refused, so a rule that opens too far fails as
   * surely as one that shuts too much. `Record` asks for each operation, so a row cannot leave one
   * out unnoticed.
   */
  allowed: Record<Op, CallerName[]>;
}

/**
 * Splits at the last slash: "cases/caseA/history" gives the parent "cases/caseA" and the
 * collection "history". For "users" `cut` is -1, so the parent is empty and slice(0) keeps the
 * whole name. `where` is left out entirely when not given, not sent as undefined.
 */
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

/**
 * A row whose query and data name no caller, for collections opened by role. The update writes the
 * default `note` field. `id` is only the document that `get` reads; new documents get the cell's
 * id.
 */
const reference = (collection: string, id: string, read: CallerName[], write: CallerName[]): Case => ({
  get: `${collection}/${id}`,
  query: () => q(collection),
  create: (_c, id) => [`${collection}/${id}`, { name: "ny" }],
  target: (id) => [`${collection}/${id}`, { name: "gammel" }],
  allowed: { ...reads(read), ...writes(write) },
});

/**
 * The keys name the rows in titles and messages and need not be collections: `unlisted` reads and
 * writes `misc`. Only the key `users` has a meaning to `run`, which then leaves the target
 * unseeded.
 */
const CASES: Record<string, Case> = {
  users: {
    get: "users/tenantA",
    query: () => q("users"),
    // The path is the cell's id, which is no caller's own uid, so this asks whether someone may
    // make a document for another person. Making one's own is tested further down.
    create: (_c, id) => [`users/${id}`, { display_name: "Ny" }],
    // The id is ignored: the target is the fixture's tenantA, which other cells rely on. That is
    // why a permitted update changes the display name alone and the role stays as it is.
    target: () => ["users/tenantA", { display_name: "tenantA", role: "Lejer" }],
    // A new name each cell: the same name again is no change, which staff may make to anyone's address.
    field: ["display_name", (id) => `Nyt navn ${id}`],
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
    // Each caller asks for their own list, so every caller in `SIGNED` is allowed, whereas `get`
    // reads tenantA's and only tenantA may. Without a uid there is no list of one's own, so the
    // anonymous caller asks for tenantA's.
    query: (c) => q(`users/${c === "anonymous" ? "tenantA" : c}/notifications`),
    create: (_c, id) => [`users/tenantA/notifications/${id}`, { title: "Hej", text: "Tryk her", read: false }],
    target: (id) => [`users/tenantA/notifications/${id}`, { title: "Hej", read: false }],
    field: ["read", true],
    allowed: {
      get: ["tenantA"],
      query: SIGNED,
      count: SIGNED,
      listen: SIGNED,
      // Only whoever may notify tenant A: staff (a partner only about a case it shares with A, below).
      create: STAFF,
      update: ["tenantA"],
      delete: NOBODY,
      batch: STAFF,
    },
  },
  cases: {
    get: "cases/caseA",
    // The filter decides here, not the result: each caller asks for the cases naming themselves,
    // so tenantB is allowed although a `get` of caseA is refused to it.
    query: (c) => q("cases", eq("user_ref", me(c))),
    create: (c, id) => [`cases/${id}`, { user_ref: me(c), category: 0 }],
    // The partner gets at a case through its guests document, so that is written along with the
    // target. Without it the partner would be neither reporter nor guest, and the row expects its
    // update and delete to pass.
    target: (id) => [
      `cases/${id}`,
      { user_ref: me("tenantA"), category: 1 },
      [`cases/${id}/guests/partner`, { userRef: me("partner") }],
    ],
    allowed: {
      get: ["tenantA", "partner", ...STAFF],
      // Filtered to their own `user_ref`: a partner reads the cases it reported itself.
      query: [...TENANTS, "partner", ...STAFF],
      count: [...TENANTS, "partner", ...STAFF],
      listen: [...TENANTS, "partner", ...STAFF],
      update: ["partner", ...STAFF],
      delete: ["partner", ...STAFF],
      // A partner reports a case as its own reporter (the staff report page).
      create: [...TENANTS, "partner", ...STAFF],
      batch: [...TENANTS, "partner", ...STAFF],
    },
  },
  history: {
    get: "cases/caseA/history/visible",
    // The filter is needed for the tenant: asked without it, the same query is refused as a whole,
    // not cut down to the visible entries (tested below).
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
    // Asks across all cases at once, with an empty parent and `allDescendants`, narrowed to
    // entries naming the caller. `q` leaves that flag out, so it is added here. A tenant is
    // refused even when asking for entries about themselves.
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
  // Chat is for staff only, and each chat for its two participants.
  chats: {
    get: "chats/chat1",
    // Asking for one's own chats is allowed to all staff, while chat1 itself is open to the
    // manager and the employee only, so the Admin passes the query and is refused the `get`.
    query: (c) => q("chats", eq("user_a", me(c))),
    create: (c, id) => [`chats/${id}`, { user_a: me(c), user_b: me("admin"), last_message: "NA" }],
    target: (id) => [`chats/${id}`, { user_a: me("manager"), user_b: me("employee") }],
    allowed: {
      ...reads(["manager", "employee"]),
      query: STAFF,
      count: STAFF,
      listen: STAFF,
      create: STAFF,
      update: ["manager", "employee"],
      delete: ["manager", "employee"],
      batch: STAFF,
    },
  },
  chat_messages: {
    get: "chat_messages/m1",
    query: () => q("chat_messages", eq("chat_user", new Ref("chats/chat1"))),
    // The author is the caller, so both participants of chat1 may create one. The target below is
    // by the employee instead, which is why the manager may add a message and yet not change or
    // delete that one.
    create: (c, id) => [`chat_messages/${id}`, { user: me(c), chat_user: new Ref("chats/chat1"), text: "Hej" }],
    target: (id) => [`chat_messages/${id}`, { user: me("employee"), chat_user: new Ref("chats/chat1"), text: "Hej" }],
    allowed: {
      ...reads(["manager", "employee"]),
      create: ["manager", "employee"],
      update: ["employee"],
      delete: ["employee"],
      batch: ["manager", "employee"],
    },
  },
  taskTypes: {
    ...reference("taskTypes", "t1", [...TENANTS, ...WORKERS], AM),
    // Deleting goes through `deletetasktype` alone.
    allowed: { ...reads([...TENANTS, ...WORKERS]), ...writes(AM), delete: NOBODY },
  },
  categories: reference("categories", "c1", [...TENANTS, ...WORKERS], AM),
  ArticleCategories: reference("ArticleCategories", "ac1", WORKERS, AM),
  Articles: {
    ...reference("Articles", "art1", WORKERS, AM),
    // A suggestion from a case's picker, by its creator.
    create: (c, id) => [`Articles/${id}`, { name: "Ny", status: "PENDING", created_by: me(c) }],
    allowed: { ...reads(WORKERS), ...writes(AM), create: WORKERS, batch: WORKERS },
  },
  // Only the articles functions write usage events.
  UsageEvents: reference("Articles/art1/UsageEvents", "u1", WORKERS, NOBODY),
  Materialer: reference("Materialer", "m1", WORKERS, AM),
  addresses: {
    ...reference("addresses", "a1", WORKERS, STAFF),
    allowed: { ...reads(WORKERS), create: WORKERS, update: STAFF, delete: AM, batch: WORKERS },
  },
  vagt: reference("vagt", "v1", WORKERS, NOBODY),
  kv_user_push_notifications: {
    get: "kv_user_push_notifications/p1",
    query: () => q("kv_user_push_notifications"),
    // The sender is the caller, and with that any caller in `SIGNED` may leave a push request. No
    // one may read, change or remove one afterwards, so the Admin's own request in `target` is
    // closed to the Admin too.
    create: (c, id) => [`kv_user_push_notifications/${id}`, { sender: me(c), notification_title: "Hej" }],
    target: (id) => [`kv_user_push_notifications/${id}`, { sender: me("admin") }],
    allowed: { ...reads(NOBODY), create: SIGNED, update: NOBODY, delete: NOBODY, batch: SIGNED },
  },
  teams: reference("teams", "team1", NOBODY, NOBODY),
  planOperations: reference("planOperations", "op1", NOBODY, NOBODY),
  planningJobs: reference("planningJobs", "j1", NOBODY, NOBODY),
  planningJobCategories: reference("planningJobCategories", "k1", NOBODY, NOBODY),
  planningJobRuns: reference("planningJobRuns", "r1", NOBODY, NOBODY),
  timeRegistrations: reference("timeRegistrations", "employee_2026-03-02_t1", NOBODY, NOBODY),
  timeDays: reference("timeDays", "employee_2026-03-02", NOBODY, NOBODY),
  timeRunning: reference("timeRunning", "employee", NOBODY, NOBODY),
  drivingRegistrations: reference("drivingRegistrations", "d1", NOBODY, NOBODY),
  requestIds: reference("requestIds", "r1", NOBODY, NOBODY),
  unlisted: reference("misc", "x1", NOBODY, NOBODY),
};
/**
 * One server serves the whole file. The tests run one after another against the same database, so
 * what an allowed write leaves behind is there for those that follow; fresh ids and renewed seeds
 * keep them from disturbing each other.
 */
let server: TestServer;
const tokens = new Map<CallerName, string | null>();
const sockets = new Map<CallerName, WsClient>();
/**
 * Never reset, so no two cells share an id and a create cannot land on a document left by an
 * earlier one.
 */
let counter = 0;

beforeAll(async () => {
  server = await startTestServer();
  seedAccessFixture(server.ctx.store!);
  for (const caller of CALLER_NAMES) {
    // Only `anonymous` goes without a token; `anon_visitor` gets one like the others, so being
    // signed out and being signed in without access are tried separately.
    const token = caller === "anonymous" ? null : await server.tokenFor(caller);
    tokens.set(caller, token);
    // One socket per caller stays open for all `listen` cells, and it is authenticated before it
    // is stored, so a cell can listen at once. The anonymous caller's socket is authenticated with
    // null.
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
  // Anything but 200 must be exactly 403 with "permission-denied". A 400 for a malformed write or
  // a 500 would otherwise pass as a refusal, and every cell expecting one would look right for the
  // wrong reason.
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
      // The socket is shared by many cells, so frames already received are skipped and the wait
      // matches on this cell's listener id. The mark has to be taken before sending, or a quick
      // answer could fall before it.
      const from = ws.frames.length;
      ws.send({ type: "listen", listenerId: id, target: { query: spec.query(caller) } });
      const frame = await ws.waitFor((f) => "listenerId" in f && f.listenerId === id, from);
      // Sent before the frame is judged, so that an allowed listener does not stay open on the
      // shared socket and answer to the writes of later cells.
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
        // Put in front of the cell's own write, so that a refusal leaves a permitted write to be
        // dropped as well; the hash comparison below would show it if it stayed.
        if (op === "batch") {
          // A write every signed-in caller may make, before the cell's own.
          writes.unshift(createDoc(`users/admin/notifications/${id}b`, { title: "Hej", text: "x", read: false }));
        }
      } else {
        const [path, data, ...needed] = spec.target(id);
        // A user's own document stays the fixture's: the other cells need it as it is.
        if (collection !== "users") {
          // Written straight to the store, past the rules, since many callers could not create the
          // document they are about to be refused. The documents it needs, such as a guests entry,
          // go into the same commit.
          server.ctx.store!.commit([setDoc(path, data), ...needed.map(([p, d]) => setDoc(p, d))]);
        }
        // Rows without a `field` of their own write `note`, which none of their targets has, so
        // the update is a real change. A function gets the cell's id, which makes the value new
        // each time.
        const [field, value] = spec.field ?? ["note", "ændret"];
        const written = typeof value === "function" ? value(id) : value;
        writes = [op === "update" ? updateDoc(path, { [field]: written }) : deleteDoc(path)];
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
    // Collected rather than asserted one by one, so that a failing cell names every caller whose
    // answer differs, in both directions.
    const mismatches: string[] = [];
    // One caller at a time: the hash is taken of the server's whole database, so a write by
    // another caller in between would look like a change made by a refused one.
    for (const caller of CALLER_NAMES) {
      const allowed = await run(collection, spec, op, caller);
      if (allowed !== expected.includes(caller)) mismatches.push(`${caller} ${allowed ? "allowed" : "refused"}`);
    }
    expect(mismatches).toEqual([]);
  });
});

// Who owns a document, who takes part in it and where it belongs stay as created. Each row names those
// fields; every caller tries to change each of them, to move the document under another parent, and to
// write it keeping them (allowed exactly to those who may update it), in every form a write can take.

type Edit = [field: string, value: WritePlain];

/**
 * A row of the second matrix. `owner` and `move` give the edits that try to rewrite who or what a
 * document belongs to, `target` the values that stand, and `allowed` who may make each kind of
 * write. A cell exists only when the row has something to try in it, hence the optional lists.
 */
interface Fixed {
  /** A fresh document (merged in first, so a user's own keeps its fields), then any documents it needs. */
  target: Case["target"];
  /** Each field that says who owns it, who takes part or what it is about, with another value; null: none. */
  owner: Edit[] | null;
  /** The field an allowed update changes. */
  field?: Edit;
  /**
   * A field naming the parent the document belongs to with another one, or its path under another
   * parent (a sub-collection's document); null: a top-level document that belongs to none.
   */
  move: Edit | ((path: string) => string) | null;
  /** Who may write each cell the row has: `keep` and `owner` where it has owners, `move` where a parent. */
  allowed: { keep?: CallerName[]; owner?: CallerName[]; move?: CallerName[] };
}

/**
 * The ways one edit can reach the database. A rule that compares stored and new values has to see
 * through all of them: an update sends only the changed fields, a set over it sends the whole
 * document, and the batch deletes it first, so that the create on its own looks like a new
 * document.
 */
const FORMS: Record<
  string,
  (path: string, data: { [key: string]: WritePlain }, edit: { [key: string]: WritePlain }, id: string) => WireWrite[]
> = {
  update: (path, _data, edit) => [updateDoc(path, edit)],
  merge: (path, _data, edit) => [setDoc(path, edit, { merge: true })],
  "set over it": (path, data, edit) => [setDoc(path, { ...data, ...edit })],
  // After a write the caller may make: a refusal leaves that one unwritten too.
  "delete and create in one batch": (path, data, edit, id) => [
    createDoc(`users/admin/notifications/${id}b`, { title: "Hej", text: "x", read: false }),
    deleteDoc(path),
    createDoc(path, { ...data, ...edit }),
  ],
};

/**
 * NOBODY under `owner` includes the Admin: a role that may edit the document still may not hand it
 * to someone else. `keep` is the control beside it, showing that the changed field is what gets
 * refused and not the write as such.
 */
const FIXED: Record<string, Fixed> = {
  users: {
    // No fresh document here, as the path has to be the user's own for `keep` to be allowed to the
    // owner. It is merged in, so other fields the fixture gave tenantB remain.
    target: () => ["users/tenantB", { uid: "tenantB", role: "Lejer", display_name: "tenantB" }],
    owner: [["uid", "tenantA"]],
    field: ["display_name", "Nyt navn"],
    move: null,
    allowed: { keep: ["tenantB", "admin"], owner: NOBODY },
  },
  notifications: {
    target: (id) => [
      `users/tenantA/notifications/${id}`,
      { title: "Hej", read: false, caseRef: new Ref("cases/caseA") },
    ],
    owner: [["caseRef", new Ref("cases/caseB")]],
    field: ["read", true],
    move: (path) => path.replace("users/tenantA/", "users/tenantB/"),
    allowed: { keep: ["tenantA"], owner: NOBODY, move: NOBODY },
  },
  cases: {
    // `jobGroup` is filled in so that the owner edit changes a value already set. The guests
    // document lets the partner update the case, without which `keep` would not be allowed to it.
    target: (id) => [
      `cases/${id}`,
      { user_ref: me("tenantA"), uid: "K-1", category: 1, jobGroup: { id: "job0", name: "Job", order: 1 } },
      [`cases/${id}/guests/partner`, { userRef: me("partner") }],
    ],
    owner: [
      ["user_ref", me("tenantB")],
      ["uid", "K-2"],
      ["jobGroup", { id: "job1", name: "Forårstjek", order: 0 }],
    ],
    move: null,
    allowed: { keep: ["partner", ...STAFF], owner: NOBODY },
  },
  history: {
    target: (id) => [
      `cases/caseA/history/${id}`,
      { performedBy: "employee", performedByUid: "employee", isVisableForTenant: true },
    ],
    owner: [
      ["performedBy", "admin"],
      ["performedByUid", "admin"],
    ],
    // Here moving does succeed for staff, who may delete in caseA and create in caseB. The partner
    // may do the first only, and so the whole batch is refused.
    move: (path) => path.replace("cases/caseA/", "cases/caseB/"),
    // The partner is a guest of case A only.
    allowed: { keep: ["partner", ...STAFF], owner: NOBODY, move: STAFF },
  },
  images: {
    target: (id) => [`cases/caseA/images/${id}`, { created_by: "employee", isVisible: true }],
    owner: [["created_by", "admin"]],
    move: (path) => path.replace("cases/caseA/", "cases/caseB/"),
    allowed: { keep: ["partner", ...STAFF], owner: NOBODY, move: STAFF },
  },
  guests: {
    target: (id) => [`cases/caseA/guests/${id}`, { userRef: me("employee"), uid: "employee" }],
    owner: [
      ["userRef", me("manager")],
      ["uid", "manager"],
    ],
    move: (path) => path.replace("cases/caseA/", "cases/caseB/"),
    allowed: { keep: NOBODY, owner: NOBODY, move: NOBODY },
  },
  CaseArticles: {
    target: (id) => [`cases/caseA/CaseArticles/${id}`, { quantity: 1, articleRef: new Ref("Articles/art1") }],
    owner: null,
    move: (path) => path.replace("cases/caseA/", "cases/caseB/"),
    allowed: { move: NOBODY },
  },
  chats: {
    target: (id) => [`chats/${id}`, { user: me("manager"), user_a: me("manager"), user_b: me("employee") }],
    owner: [
      ["user", me("admin")],
      ["user_a", me("admin")],
      ["user_b", me("admin")],
    ],
    move: null,
    allowed: { keep: ["manager", "employee"], owner: NOBODY },
  },
  chat_messages: {
    // The chat the message is to be moved into has the author as a participant, so the author
    // could write there. A refusal then comes from the rule on `chat_user` and not from lacking
    // access to the other chat.
    target: (id) => [
      `chat_messages/${id}`,
      { user: me("employee"), chat_user: new Ref("chats/chat1"), text: "Hej" },
      // The author takes part in this chat too.
      ["chats/chat2", { user_a: me("employee"), user_b: me("admin") }],
    ],
    owner: [["user", me("partner")]],
    move: ["chat_user", new Ref("chats/chat2")],
    allowed: { keep: ["employee"], owner: NOBODY, move: NOBODY },
  },
  Articles: {
    // The creator is the employee, yet `keep` is allowed to Admin and Manager only: having
    // suggested an article gives no right to edit it. `keep` also sends the stock figures back
    // unchanged, which must not count as changing them.
    target: (id) => [
      `Articles/${id}`,
      {
        name: "Rør",
        status: "PENDING",
        created_by: me("employee"),
        quantity: 50,
        usageCount: 2,
        usageLastUsedAt: new Date(Date.UTC(2026, 0, 5)),
      },
    ],
    // The stock figures are the server's once the article exists.
    owner: [
      ["created_by", me("admin")],
      ["quantity", 49],
      ["usageCount", 3],
      ["usageLastUsedAt", new Date(Date.UTC(2026, 0, 6))],
    ],
    move: null,
    allowed: { keep: AM, owner: NOBODY },
  },
  UsageEvents: {
    target: (id) => [
      `Articles/art1/UsageEvents/${id}`,
      { byRef: me("employee"), caseRef: new Ref("cases/caseA"), caseId: "caseA", delta: 1 },
    ],
    owner: [
      ["byRef", me("admin")],
      ["caseRef", new Ref("cases/caseB")],
      ["caseId", "caseB"],
    ],
    move: (path) => path.replace("Articles/art1/", "Articles/art2/"),
    allowed: { keep: NOBODY, owner: NOBODY, move: NOBODY },
  },
  vagt: {
    target: (id) => [`vagt/${id}`, { userRef: me("employee"), onCallStatus: "ACCEPTED" }],
    // Handing the on-call duty to a colleague goes through its function, never a client write.
    owner: [["userRef", me("manager")]],
    move: null,
    allowed: { keep: NOBODY, owner: NOBODY },
  },
  kv_user_push_notifications: {
    target: (id) => [`kv_user_push_notifications/${id}`, { sender: me("admin"), notification_title: "Hej" }],
    owner: [["sender", me("tenantA")]],
    move: null,
    allowed: { keep: NOBODY, owner: NOBODY },
  },
};

type Cell = keyof Fixed["allowed"];

/** A row's cells: those about owners only where it has such fields, moving only where it has a parent. */
const cellsOf = (spec: Fixed): Cell[] => [
  ...(spec.owner ? (["keep", "owner"] as const) : []),
  ...(spec.move ? (["move"] as const) : []),
];

/** Each write of a cell, by name: every form of every edit the cell makes, given an id of its own. */
function cellWrites(
  spec: Fixed,
  cell: Cell,
  path: string,
  data: { [key: string]: WritePlain },
): Array<[string, (id: string) => WireWrite[]]> {
  // A sub-collection's document cannot have its path changed, so moving it is a delete and a
  // create in one batch, and the four forms do not apply. The id argument is unused because both
  // paths are already settled.
  if (cell === "move" && typeof spec.move === "function") {
    const there = spec.move(path);
    return [[`delete, then create at ${there}`, () => [deleteDoc(path), createDoc(there, data)]]];
  }
  let edits: Array<[string, { [key: string]: WritePlain }]>;
  if (cell === "keep") {
    const [field, value] = spec.field ?? ["note", "ændret"];
    // One edit for each fixed field, sending its present value along with a real change. For
    // `history` that is two edits, and with four forms eight writes.
    edits = (spec.owner ?? []).map(([owned]) => [
      `keeping ${owned}`,
      { [owned]: data[owned] as WritePlain, [field]: value },
    ]);
  } else {
    const changes = cell === "owner" ? (spec.owner ?? []) : [spec.move as Edit];
    edits = changes.map(([field, value]) => [`changing ${field}`, { [field]: value }]);
  }
  // Every edit in every form: three owner edits of a case make twelve writes for each caller. The
  // id is asked for only when a write is sent, so that each batch form creates a notification of
  // its own.
  return edits.flatMap(([name, edit]) =>
    Object.entries(FORMS).map(([form, build]): [string, (id: string) => WireWrite[]] => [
      `${form} ${name}`,
      (id) => build(path, data, edit, id),
    ]),
  );
}

describe.each(Object.entries(FIXED))("%s keeps who owns it", (collection, spec) => {
  it.each(cellsOf(spec))("%s", async (cell) => {
    const expected = spec.allowed[cell];
    expect(expected, `${collection} has no row for ${cell}`).toBeDefined();
    const mismatches: string[] = [];
    for (const caller of CALLER_NAMES) {
      // Once per caller, so all forms are tried on the same document, and callers do not share one
      // where the row uses the id. The `users` row ignores it and comes back to tenantB each time.
      const [path, data, ...needed] = spec.target(`fixed${++counter}`);
      // Seeded again only after an allowed write: a refused one is shown to have changed nothing.
      let before: string | null = null;
      for (const [name, writes] of cellWrites(spec, cell, path, data)) {
        // `before` is both the hash and the sign that seeding is due: null at the start and after
        // each allowed write. After a refusal the document has just been shown unchanged, so it
        // can be used again as it is.
        if (before === null) {
          server.ctx.store!.commit([setDoc(path, data, { merge: true }), ...needed.map(([p, d]) => setDoc(p, d))]);
          before = databaseHash(server);
        }
        const reply = await post(server, DB_ROUTES.commit, { writes: writes(`fixed${++counter}`) }, tokens.get(caller));
        const allowed = reply.status === 200;
        if (!allowed) {
          const what = `${collection} ${name} by ${caller}`;
          expect({ status: reply.status, code: reply.body.error?.code }, what).toEqual({
            status: 403,
            code: "permission-denied",
          });
          expect(databaseHash(server), `${what} changed nothing`).toBe(before);
        } else {
          before = null;
        }
        if (allowed !== expected?.includes(caller)) {
          mismatches.push(`${caller} ${name}: ${allowed ? "allowed" : "refused"}`);
        }
      }
    }
    expect(mismatches).toEqual([]);
  });
});

// Staff keep any person's postal address; the rest of another person's profile stays the owner's (and
// an Admin's). Each write goes to a fresh tenant's document, so no cell sees another's change.
describe("another person's address", () => {
  // Exactly the three fields staff may write together on someone else's document. The last two
  // rows add a fourth, and the same write is then left to the Admin alone.
  const ADDRESS = { street: "Havnegade 3", city: "Aarhus C", zip: "8000" };
  it.each<[string, (path: string) => WireWrite, CallerName[]]>([
    ["street, city and zip", (path) => updateDoc(path, ADDRESS), STAFF],
    ["the street alone, emptied", (path) => updateDoc(path, { street: "" }), STAFF],
    ["the address as a merge", (path) => setDoc(path, ADDRESS, { merge: true }), STAFF],
    ["the address and the name", (path) => updateDoc(path, { ...ADDRESS, display_name: "Andet navn" }), ["admin"]],
    [
      "the address and the photo",
      (path) => updateDoc(path, { ...ADDRESS, photo_url: "https://x.dk/a.jpg" }),
      ["admin"],
    ],
  ])("%s", async (_name, write, allowed) => {
    const mismatches: string[] = [];
    for (const caller of CALLER_NAMES) {
      const path = `users/addressee${++counter}`;
      server.ctx.store!.commit([setDoc(path, { display_name: "Lis", role: "Lejer", street: "Gade 1" })]);
      const before = databaseHash(server);
      const reply = await post(server, DB_ROUTES.commit, { writes: [write(path)] }, tokens.get(caller) ?? null);
      if (reply.status !== 200) {
        expect(reply.body.error?.code, `${caller}`).toBe("permission-denied");
        expect(databaseHash(server), `${caller} changed nothing`).toBe(before);
      }
      if ((reply.status === 200) !== allowed.includes(caller)) mismatches.push(`${caller} ${reply.status}`);
    }
    expect(mismatches).toEqual([]);
  });
});

// A new article names its creator; staff and partners suggest one as the picker's add page writes it.
describe("a new article", () => {
  const fields = (_c: CallerName) => ({ name: "Skrue", category: "VVS", status: "PENDING", price: 2.5 });
  // For the row in another's name the Admin names the employee and everyone else the Admin, since
  // the Admin naming the Admin would be a suggestion in their own name. Approved status and a
  // stock figure from the start are for Admin and Manager only.
  it.each<[string, (c: CallerName) => { [key: string]: WritePlain }, CallerName[]]>([
    ["a suggestion by its creator", (c) => ({ ...fields(c), created_by: me(c) }), WORKERS],
    ["an approved article by its creator", (c) => ({ ...fields(c), status: "ACCEPTED", created_by: me(c) }), AM],
    [
      "a suggestion in another's name",
      (c) => ({ ...fields(c), created_by: me(c === "admin" ? "employee" : "admin") }),
      NOBODY,
    ],
    ["a suggestion without a creator", (c) => fields(c), NOBODY],
    ["a suggestion with a stock figure", (c) => ({ ...fields(c), created_by: me(c), quantity: 5 }), AM],
  ])("%s", async (_name, data, allowed) => {
    const mismatches: string[] = [];
    for (const caller of CALLER_NAMES) {
      const before = databaseHash(server);
      const write = createDoc(`Articles/new${++counter}`, data(caller));
      const reply = await post(server, DB_ROUTES.commit, { writes: [write] }, tokens.get(caller) ?? null);
      if (reply.status !== 200) {
        expect(reply.body.error?.code, `${caller}`).toBe("permission-denied");
        expect(databaseHash(server), `${caller} changed nothing`).toBe(before);
      }
      if ((reply.status === 200) !== allowed.includes(caller)) mismatches.push(`${caller} ${reply.status}`);
    }
    expect(mismatches).toEqual([]);
  });
});

describe("fields only the server writes", () => {
  // Each write goes to a document the caller may otherwise update, and the message is checked
  // beside the code, so the refusal is shown to come from the server-only fields. The Admin row
  // shows that a role is not open to the Admin either, and the replacing set that leaving a field
  // out counts as changing it.
  it.each([
    ["the owner sets their role", "tenantA", updateDoc("users/tenantA", { role: "Admin" })],
    ["the owner starts a registration", "employee", updateDoc("users/employee", { activeTask: { start: 1 } })],
    ["the owner sets their approval flag", "employee", updateDoc("users/employee", { awaitingApproval: true })],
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

  // Each server-only field, in the owner's create-if-missing of their document and in their own update.
  // The two reminder flags take true: false is the one value their owner may write (below).
  const serverValue: Record<(typeof USER_SERVER_FIELDS)[number], WritePlain> = {
    role: "Lejer",
    activeTask: { title: "Arbejde" },
    lastEndTime: new Date(0),
    lastEndTimeUnix: 1,
    shouldShowApprovalModal: true,
    validated: true,
    awaitingApproval: true,
    onCall: true,
    onCallStatus: "ACCEPTED",
  };
  // Two rows for each field in `USER_SERVER_FIELDS`, so a field added to the rules is tried here
  // as well, and `serverValue`, keyed by the same list, needs a value for it.
  it.each(USER_SERVER_FIELDS.flatMap((field) => [["create", field] as const, ["update", field] as const]))(
    "the owner's %s with %s: refused",
    async (op, field) => {
      // A create needs a uid without a document yet, hence one per field; the token is made for
      // that same uid, so the writer is the owner. An update goes to tenantA, whose document the
      // fixture has.
      const uid = op === "create" ? `fresh-${field}` : "tenantA";
      // tenantA is a "Lejer" already: an unchanged role is no change.
      const value = op === "update" && field === "role" ? "Admin" : serverValue[field];
      const write =
        op === "create"
          ? setDoc(`users/${uid}`, { email: "ny@example.dk", [field]: value })
          : updateDoc(`users/${uid}`, { display_name: "A", [field]: value });
      const before = databaseHash(server);
      const reply = await post(server, DB_ROUTES.commit, { writes: [write] }, await server.tokenFor(uid));
      expect(reply.status).toBe(403);
      expect(reply.body.error?.message).toMatch(/only the server writes/);
      expect(databaseHash(server)).toBe(before);
    },
  );

  // The end-of-day reminder closes itself by clearing both flags on its owner's document. Each row
  // starts from the flags as given, so that its write is a change.
  const bothFalse = { awaitingApproval: false, shouldShowApprovalModal: false };
  // The third value is what both flags hold before the write. Only the owner's change from true to
  // the boolean false passes: removing a flag or writing the text "false" is refused, and so is
  // creating a document with false already in it.
  it.each([
    ["the owner clears both", "employee", true, updateDoc("users/employee", bothFalse), true],
    ["the owner clears one of them", "employee", true, updateDoc("users/employee", { awaitingApproval: false }), true],
    ["the owner sets one", "employee", false, updateDoc("users/employee", { shouldShowApprovalModal: true }), false],
    [
      "the owner removes one",
      "employee",
      true,
      updateDoc("users/employee", { awaitingApproval: FieldValue.delete() }),
      false,
    ],
    ["the owner writes a text", "employee", true, updateDoc("users/employee", { awaitingApproval: "false" }), false],
    [
      "the owner clears them and sets the role",
      "employee",
      true,
      updateDoc("users/employee", { ...bothFalse, role: "Admin" }),
      false,
    ],
    ["an Admin clears another's", "admin", true, updateDoc("users/employee", bothFalse), false],
    ["a manager clears another's", "manager", true, updateDoc("users/employee", bothFalse), false],
    [
      "the owner creates their document with them false",
      "fresh-flags",
      true,
      setDoc("users/fresh-flags", bothFalse),
      false,
    ],
  ] as const)("%s (%s, flags %s)", async (_name, caller, flags, write, allowed) => {
    server.ctx.store!.commit([
      updateDoc("users/employee", { awaitingApproval: flags, shouldShowApprovalModal: flags }),
    ]);
    const before = databaseHash(server);
    const reply = await post(server, DB_ROUTES.commit, { writes: [write] }, await server.tokenFor(caller));
    if (allowed) {
      expect(reply.status).toBe(200);
      return;
    }
    expect(reply.status).toBe(403);
    expect(reply.body.error?.code).toBe("permission-denied");
    expect(databaseHash(server)).toBe(before);
  });

  it("the tenant's own sign-up profile, without a role, is written", async () => {
    const profile = {
      display_name: "Lise Lejer",
      phone_number: "12345678",
      street: "Havnegade 1",
      zip: "8000",
      city: "Aarhus",
      email: "lise@example.dk",
    };
    // An update touches the named fields alone, so the role stored for tenantB stays and is not
    // counted as dropped, as it would be with a replacing set.
    const reply = await post(
      server,
      DB_ROUTES.commit,
      { writes: [updateDoc("users/tenantB", profile)] },
      await server.tokenFor("tenantB"),
    );
    expect(reply.status).toBe(200);
  });

  it("the owner may create their own users document without them, and not with a role", async () => {
    const token = await server.tokenFor("newcomer");
    // The refused attempt comes first. It must leave no document behind, so that the second one is
    // again a create and shows that only the role was in the way.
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
    // tenantB may leave the Admin a notification, as the batch cells of the matrix show, so
    // neither the sender nor the recipient explains this refusal.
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
    // Without the filter the query could return hidden entries, so it is refused outright. A
    // client therefore has to ask for the visible ones itself, as the last request here does.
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

  it("a message's author may not move it into another chat, nor hand it to someone else, and is told why", async () => {
    const token = tokens.get("employee");
    // A chat the employee is not in, unlike the one in the matrix above. The hash is taken after
    // this seed and compared once after the loop, as neither write may change anything.
    server.ctx.store!.commit([setDoc("chats/elsewhere", { user_a: me("admin"), user_b: me("manager") })]);
    const before = databaseHash(server);
    for (const [field, value] of [
      ["chat_user", new Ref("chats/elsewhere")],
      ["user", me("admin")],
    ] as const) {
      const reply = await post(
        server,
        DB_ROUTES.commit,
        { writes: [updateDoc("chat_messages/m1", { [field]: value })] },
        token,
      );
      expect(reply.status).toBe(403);
      expect(reply.body.error?.message).toContain(`"${field}" cannot change once created`);
    }
    expect(databaseHash(server)).toBe(before);
  });

  it("an invalid token is refused with unauthenticated", async () => {
    // A bad token is not treated as none: the anonymous caller gets 403 in the matrix, this one
    // 401, so a client can tell a sign-in problem from a refusal.
    const reply = await post(server, DB_ROUTES.get, { path: "cases/caseA" }, "not.a.token");
    expect(reply.status).toBe(401);
    expect(reply.body.error?.code).toBe("unauthenticated");
  });
});

// A tenant's own case: consent to entry alone, and deleting what they attached themselves.
describe("a tenant's consent and own attachments", () => {
  // The rows differ in whose case it is, who added the attachment, or whether another field goes
  // along. Owning the case is not enough to delete an attachment, and neither is having added it
  // when the case is someone else's.
  it.each<[string, CallerName, WireWrite, boolean]>([
    ["consent on their own case", "tenantA", updateDoc("cases/caseA", { canEnter: true }), true],
    ["consent withdrawn again", "tenantA", updateDoc("cases/caseA", { canEnter: false }), true],
    ["consent with another field", "tenantA", updateDoc("cases/caseA", { canEnter: true, description: "x" }), false],
    ["another field alone", "tenantA", updateDoc("cases/caseA", { description: "x" }), false],
    ["consent on another tenant's case", "tenantB", updateDoc("cases/caseA", { canEnter: true }), false],
    ["their own attachment deleted", "tenantA", deleteDoc("cases/caseA/images/byTenantA"), true],
    ["someone else's attachment deleted", "tenantA", deleteDoc("cases/caseA/images/byEmployee"), false],
    ["an attachment without its adder's uid deleted", "tenantA", deleteDoc("cases/caseA/images/visible"), false],
    ["their uid on another tenant's case", "tenantB", deleteDoc("cases/caseA/images/byTenantB"), false],
    [
      "the adder's uid changed",
      "tenantA",
      updateDoc("cases/caseA/images/byEmployee", { created_by_uid: "tenantA" }),
      false,
    ],
  ])("%s (%s): %s", async (_name, caller, write, allowed) => {
    // Renewed for every row, because an allowed row deletes one of them. `visible` is not among
    // them: it comes from the fixture.
    server.ctx.store!.commit([
      setDoc("cases/caseA/images/byTenantA", { isVisible: true, created_by: "A", created_by_uid: "tenantA" }),
      setDoc("cases/caseA/images/byTenantB", { isVisible: true, created_by: "B", created_by_uid: "tenantB" }),
      setDoc("cases/caseA/images/byEmployee", { isVisible: true, created_by: "E", created_by_uid: "employee" }),
    ]);
    const before = databaseHash(server);
    const reply = await post(server, DB_ROUTES.commit, { writes: [write] }, tokens.get(caller));
    expect(reply.status).toBe(allowed ? 200 : 403);
    if (!allowed) expect(databaseHash(server)).toBe(before);
    // Takes the consent back past the rules, so that a later row does not depend on the one before
    // it.
    server.ctx.store!.commit([updateDoc("cases/caseA", { canEnter: false })]);
  });
});

// The staff report page: a partner reports a case as its reporter, in one batch with its first entries.
describe("a partner's own reported case", () => {
  const created = (path: string, data: { [key: string]: WritePlain }) => createDoc(path, data);
  // The case does not exist until its batch is written, so entries under it can be allowed only by
  // looking at the case as the batch leaves it. In the third row that case names tenantA, and the
  // entry is refused with it. A tenant may create a case, but not together with an attachment
  // under it.
  it.each<[string, CallerName, (id: string) => WireWrite[], boolean]>([
    [
      "case, first entry and attachment in one batch",
      "partner",
      (id) => [
        created(`cases/${id}`, { user_ref: me("partner"), category: 0 }),
        created(`cases/${id}/history/h1`, { isVisableForTenant: true, comment: "Ny" }),
        created(`cases/${id}/images/i1`, { isVisible: true, created_by_uid: "partner" }),
      ],
      true,
    ],
    [
      "a case for someone else",
      "partner",
      (id) => [created(`cases/${id}`, { user_ref: me("tenantA"), category: 0 })],
      false,
    ],
    [
      "entries on a case of someone else in the same batch",
      "partner",
      (id) => [
        created(`cases/${id}`, { user_ref: me("tenantA"), category: 0 }),
        created(`cases/${id}/history/h1`, { comment: "Ny" }),
      ],
      false,
    ],
    [
      "an entry on a case it neither reported nor is guest of",
      "partner",
      () => [created("cases/caseB/history/p1", { comment: "x" })],
      false,
    ],
    [
      "a tenant's case and its visible first entry in one batch",
      "tenantB",
      (id) => [
        created(`cases/${id}`, { user_ref: me("tenantB"), category: 0 }),
        created(`cases/${id}/images/i1`, { isVisible: true }),
      ],
      false,
    ],
  ])("%s (%s): %s", async (_name, caller, writes, allowed) => {
    const before = databaseHash(server);
    const reply = await post(server, DB_ROUTES.commit, { writes: writes(`reported${++counter}`) }, tokens.get(caller));
    expect(reply.status).toBe(allowed ? 200 : 403);
    if (!allowed) expect(databaseHash(server)).toBe(before);
  });

  it("the reporter reads its case, its history and its images without being a guest", async () => {
    const id = `reported${++counter}`;
    // Seeded without a guests document and with hidden entries, so access can only come from
    // `user_ref` and reaches beyond what a tenant would see. The unfiltered history query passes
    // for the same reason.
    server.ctx.store!.commit([
      setDoc(`cases/${id}`, { user_ref: me("partner"), category: 0 }),
      setDoc(`cases/${id}/history/h1`, { isVisableForTenant: false, comment: "Intern" }),
      setDoc(`cases/${id}/images/i1`, { isVisible: false }),
    ]);
    const token = tokens.get("partner");
    for (const path of [`cases/${id}`, `cases/${id}/history/h1`, `cases/${id}/images/i1`]) {
      expect((await post(server, DB_ROUTES.get, { path }, token)).status, path).toBe(200);
    }
    const history = await post(server, DB_ROUTES.query, { query: q(`cases/${id}/history`) }, token);
    expect(history.status).toBe(200);
    expect((await post(server, DB_ROUTES.get, { path: "cases/caseB/history/x" }, token)).status).toBe(403);
  });
});

// A notification is the third channel beside push and mail: its creator must be allowed to tell its owner.
describe("who may leave a notification for whom", () => {
  // Read as creator, receiver, case, answer. A tenant may write to staff here but not to tenants,
  // themselves included. In these rows the case decides only for the partner, and only towards a
  // tenant: tenantA is allowed with caseA and refused with caseB, with no case, and with one that
  // does not exist.
  it.each<[CallerName, CallerName, string | null, boolean]>([
    ["tenantA", "tenantB", null, false],
    ["tenantA", "tenantA", "cases/caseA", false],
    ["tenantA", "employee", "cases/caseA", true],
    ["removed", "manager", null, true],
    ["removed", "tenantA", null, false],
    ["partner", "partner", null, true],
    ["partner", "admin", null, true],
    ["employee", "tenantB", null, true],
    ["admin", "partner", "cases/caseB", true],
    // A partner tells the tenant of a case it is a guest of, about that case only.
    ["partner", "tenantA", "cases/caseA", true],
    ["partner", "tenantA", null, false],
    ["partner", "tenantA", "cases/caseB", false],
    ["partner", "tenantB", "cases/caseB", false],
    ["partner", "tenantA", "cases/nope", false],
  ])("%s → %s about %s: %s", async (creator, owner, casePath, allowed) => {
    const data: { [key: string]: WritePlain } = { title: "Opdatering på fejlmelding", text: "Tryk her", read: false };
    if (casePath) data.caseRef = new Ref(casePath);
    // The slash in the case path is replaced, since the id must be a single path segment:
    // "cases/caseA" becomes "cases-caseA". Creator and case in the id, and the receiver in the
    // path, keep the rows on different documents.
    const path = `users/${owner}/notifications/pair-${creator}-${casePath?.replace("/", "-") ?? "none"}`;
    const before = databaseHash(server);
    const reply = await post(server, DB_ROUTES.commit, { writes: [createDoc(path, data)] }, tokens.get(creator));
    expect(reply.status).toBe(allowed ? 200 : 403);
    if (!allowed) expect(databaseHash(server)).toBe(before);
  });
});

// What the case lists ask: a tenant only for their own reports, a partner only through their guest entries.
describe("the case lists' queries", () => {
  // Makes a `Case` for the reading operations alone. `run` does not call `create` or `target` for
  // them and does not look at `allowed`, so these only satisfy the type. Each row gives the
  // expected answer itself.
  const readOnly = (get: string, query: WireQuery): Case => ({
    get,
    query: () => query,
    create: () => ["unused/x", {}],
    target: () => ["unused/x", {}],
    allowed: { ...reads([]), ...writes([]) },
  });
  const cases = (where?: WireQuery["where"]) => q("cases", where);
  // The same cross-case query as in the matrix, with the person chosen by the row, so that the
  // partner can be made to ask for the employee's entries.
  const guestsOf = (c: CallerName): WireQuery => ({ ...q("guests", eq("userRef", me(c))), allDescendants: true });
  const nullRef = { field: ["user_ref"], op: "==" as const, value: { nullValue: null } };
  // The spec carries both a path and a query, and the operation in the row picks the one used; a
  // `get` row's query is not sent. The partner's refused status lists show that filtering by
  // category does not narrow the query to its own cases, whatever the results would be.
  it.each<[string, CallerName, Case, Op, boolean]>([
    ["a tenant's own reports", "tenantA", readOnly("cases/caseA", cases(eq("user_ref", me("tenantA")))), "query", true],
    [
      "a tenant's own reports, live",
      "tenantA",
      readOnly("cases/caseA", cases(eq("user_ref", me("tenantA")))),
      "listen",
      true,
    ],
    [
      "another tenant's reports",
      "tenantA",
      readOnly("cases/caseB", cases(eq("user_ref", me("tenantB")))),
      "query",
      false,
    ],
    ["reports of nobody", "tenantA", readOnly("cases/caseB", cases(nullRef)), "query", false],
    ["all reports", "tenantA", readOnly("cases/caseB", cases()), "listen", false],
    ["a partner's status list", "partner", readOnly("cases/caseA", cases(eq("category", 1))), "query", false],
    ["a partner's status list, live", "partner", readOnly("cases/caseA", cases(eq("category", 1))), "listen", false],
    [
      "a partner's own guest entries",
      "partner",
      readOnly("cases/caseA/guests/partner", guestsOf("partner")),
      "query",
      true,
    ],
    [
      "a partner's own guest entries, live",
      "partner",
      readOnly("cases/caseA/guests/partner", guestsOf("partner")),
      "listen",
      true,
    ],
    [
      "another's guest entries",
      "partner",
      readOnly("cases/caseA/guests/partner", guestsOf("employee")),
      "query",
      false,
    ],
    ["a case the partner is no guest on", "partner", readOnly("cases/caseB", cases()), "get", false],
    ["the case the partner is a guest on", "partner", readOnly("cases/caseA", cases()), "get", true],
    [
      "a signed-out tenant list",
      "anonymous",
      readOnly("cases/caseA", cases(eq("user_ref", me("tenantA")))),
      "query",
      false,
    ],
    ["a signed-out guest list", "anonymous", readOnly("cases/caseA", guestsOf("partner")), "listen", false],
  ])("%s (%s %s): allowed %s", async (_name, caller, spec, op, allowed) => {
    expect(await run("cases", spec, op, caller)).toBe(allowed);
  });

  it("a partner's live listener on a case they are no guest on is refused", async () => {
    const ws = sockets.get("partner") as WsClient;
    const from = ws.frames.length;
    // `run` listens to queries only; a single document is another kind of target and is tried on
    // its own. caseB is the case where the partner's `get` is refused above, so both ways of
    // reading must agree.
    ws.send({ type: "listen", listenerId: "lists-doc", target: { document: "cases/caseB" } });
    const frame = await ws.waitFor((f) => "listenerId" in f && f.listenerId === "lists-doc", from);
    expect(frame.type === "listenError" && frame.code).toBe("permission-denied");
  });
});

// Who holds a case a partner reported: the partner checks the workers it gave the case to, as it reads
// no other case's workers; nobody writes them but the server.
describe("the workers of a case a partner reported", () => {
  // Unlike the read-only rows, these also write, so `create` and `target` are real. For update and
  // delete `run` seeds a fresh guests document under the parent and leaves the case as `beforeAll`
  // made it.
  const spec = (get: string, parent: string): Case => ({
    get,
    query: () => q(`${parent}/guests`),
    create: (_c, id) => [`${parent}/guests/${id}`, { userRef: me("employee") }],
    target: (id) => [`${parent}/guests/${id}`, { userRef: me("employee") }],
    allowed: { ...reads([]), ...writes([]) },
  });
  // Runs after the file's own beforeAll, which has to have started the server. No guests entry is
  // seeded here for the partner, so its access to `cases/reported` comes from `user_ref`.
  beforeAll(() => {
    server.ctx.store!.commit([
      setDoc("cases/reported", { user_ref: me("partner"), category: 0 }),
      setDoc("cases/reported/guests/employee", { userRef: me("employee"), uid: "employee", personal: true }),
      setDoc("cases/caseB/guests/employee", { userRef: me("employee"), uid: "employee" }),
    ]);
  });
  const reported = spec("cases/reported/guests/employee", "cases/reported");
  const other = spec("cases/caseB/guests/employee", "cases/caseB");
  it.each<[string, CallerName, Case, Op, boolean]>([
    ["the reporter reads one", "partner", reported, "get", true],
    ["the reporter reads them all", "partner", reported, "query", true],
    ["the reporter listens to them", "partner", reported, "listen", true],
    ["the reporter gives one itself", "partner", reported, "create", false],
    ["the reporter changes one", "partner", reported, "update", false],
    ["the reporter takes one off", "partner", reported, "delete", false],
    ["a partner on a case it did not report", "partner", other, "query", false],
    ["a tenant on their own case", "tenantB", other, "query", false],
    ["staff", "employee", reported, "query", true],
  ])("%s (%s %s): allowed %s", async (_name, caller, cell, op, allowed) => {
    expect(await run("guests", cell, op, caller)).toBe(allowed);
  });
});

// An update of a case: the workers' status, a tenant's reopening, and what a tenant's timeline shows.
describe("an update of a case", () => {
  // Puts the case and the guests document back to a known state before each row, with the status
  // the row starts from. `set` replaces the whole document, so no field an earlier row added
  // stays.
  const seedCase = (category: number) =>
    server.ctx.store!.commit([
      setDoc("cases/upd", { user_ref: me("tenantA"), category }),
      setDoc("cases/upd/guests/partner", { userRef: me("partner"), uid: "partner", caseCategory: 1 }),
    ]);
  const reopen = { category: 0, updated: new Date("2026-03-02T10:00:00Z") };
  // The number is the case's status before the write. It decides for the tenant: the same write
  // passes from 4 and is refused from 6. On the guests document workers may change `caseCategory`
  // and neither of the other fields tried.
  it.each<[string, CallerName, number, WireWrite, boolean]>([
    [
      "a worker's status on the workers",
      "employee",
      1,
      updateDoc("cases/upd/guests/partner", { caseCategory: 4 }),
      true,
    ],
    ["a guest partner's status", "partner", 1, updateDoc("cases/upd/guests/partner", { caseCategory: 4 }), true],
    ["a worker's other field", "employee", 1, updateDoc("cases/upd/guests/partner", { uid: "x" }), false],
    // The order of a worklist is the reorder callable's: no client writes `priority_index`, its own included.
    ...(["admin", "manager", "employee", "partner"] as const).map(
      (who): [string, CallerName, number, WireWrite, boolean] => [
        "a worklist order",
        who,
        1,
        updateDoc("cases/upd/guests/partner", { priority_index: 3 }),
        false,
      ],
    ),
    ["a tenant on the workers", "tenantA", 1, updateDoc("cases/upd/guests/partner", { caseCategory: 0 }), false],
    ["a tenant reopens an open case", "tenantA", 4, updateDoc("cases/upd", reopen), true],
    ["a tenant reopens a solved case", "tenantA", 6, updateDoc("cases/upd", reopen), false],
    ["a tenant sets another status", "tenantA", 4, updateDoc("cases/upd", { ...reopen, category: 2 }), false],
    ["a tenant reopens with another field", "tenantA", 4, updateDoc("cases/upd", { ...reopen, urgent: true }), false],
    ["another tenant reopens", "tenantB", 4, updateDoc("cases/upd", reopen), false],
  ])("%s (%s on status %s): allowed %s", async (_name, caller, category, write, allowed) => {
    seedCase(category);
    const before = databaseHash(server);
    const reply = await post(server, DB_ROUTES.commit, { writes: [write] }, tokens.get(caller));
    expect(reply.status).toBe(allowed ? 200 : 403);
    if (!allowed) expect(databaseHash(server)).toBe(before);
  });

  it("a staff update with an article entry and a hidden file reaches a watching tenant as its comment alone", async () => {
    seedCase(4);
    const ws = sockets.get("tenantA") as WsClient;
    const from = ws.frames.length;
    const timeline = q("cases/upd/history", eq("isVisableForTenant", true));
    ws.send({ type: "listen", listenerId: "upd-timeline", target: { query: timeline } });
    // The first snapshot is awaited before anything is written. Otherwise the new entry could
    // already be part of it, and no change frame would follow.
    await ws.waitFor((f) => "listenerId" in f && f.listenerId === "upd-timeline", from);
    const entry = (visible: boolean, extra: { [key: string]: WritePlain }) => ({
      isVisableForTenant: visible,
      isNote: false,
      updateId: "u1",
      ...extra,
    });
    const reply = await post(
      server,
      DB_ROUTES.commit,
      {
        writes: [
          createDoc("cases/upd/history/art", entry(false, { isArticle: true, comment: "" })),
          createDoc("cases/upd/history/file", entry(false, { isImage: true, comment: "Rør" })),
          createDoc("cases/upd/history/comment", entry(true, { comment: "Rør skiftet" })),
          createDoc("cases/upd/images/u1_0", { isVisible: false, image: "https://x/p.jpg" }),
          updateDoc("cases/upd/guests/partner", { caseCategory: 4 }),
        ],
      },
      tokens.get("employee"),
    );
    expect(reply.status).toBe(200);
    // `from` is still the mark from before the listen, so the first snapshot is looked at again;
    // `!f.full` passes over a full one and waits for the changes.
    const change = await ws.waitFor((f) => f.type === "snapshot" && f.listenerId === "upd-timeline" && !f.full, from);
    ws.send({ type: "unlisten", listenerId: "upd-timeline" });
    const paths = change.type === "snapshot" && !change.full ? change.changes.map((c) => c.document?.path) : [];
    // The whole list is compared: the hidden entries of the batch must not show in this frame in
    // any form, not even as a change without a document, which would appear here as undefined.
    expect(paths).toEqual(["cases/upd/history/comment"]);
    const images = await post(
      server,
      DB_ROUTES.query,
      { query: q("cases/upd/images", eq("isVisible", true)) },
      tokens.get("tenantA"),
    );
    expect(images.body.documents?.map((d) => d.path)).toEqual([]);
  });
});

// What only a server function changes, a client cannot change around it. Each row names the function
// that makes the change and the client write that would make it without the function's checks; the
// writes beside them that the app's own screens make stay allowed as before.
describe("changes only a function makes", () => {
  type Row = [fn: string, write: string, make: (id: string, caller: CallerName) => WireWrite, allowed: CallerName[]];
  // Seeds the default work type along with a fresh one, so that deleting it is tried on a document
  // that exists, whichever id the settings give.
  const type = (id: string): Array<[string, { [key: string]: WritePlain }]> => [
    [`taskTypes/${id}`, { name: "Maling", type: "ARBEJDE", isPaid: true }],
    [`taskTypes/${server.ctx.settings.defaultWorkTaskTypeId}`, { name: "Arbejde", type: "ARBEJDE", isPaid: true }],
  ];
  // The employee is already on the case and the partner is not, so unassigning removes a document
  // that exists and assigning creates one that does not.
  const guest = (id: string): Array<[string, { [key: string]: WritePlain }]> => [
    [`cases/${id}`, { user_ref: me("tenantA"), category: 1 }],
    [`cases/${id}/guests/employee`, { userRef: me("employee"), uid: "employee", priority_index: 1 }],
  ];
  const user = (id: string): Array<[string, { [key: string]: WritePlain }]> => [
    [`users/${id}`, { display_name: "Lis", role: "Medarbejder", uid: id, email: "lis@x.dk", phone_number: "1" }],
  ];
  /** The caller's own document, where the owner is the one who may write most; another's without one. */
  const own = (id: string, c: CallerName) => (c === "anonymous" || c === "anon_visitor" ? `users/${id}` : `users/${c}`);
  // NOBODY holds for every row but the two of the type dialogs, which show that the same
  // collection still takes creates and renames from Admin and Manager.
  it.each<Row>([
    ["deletetasktype", "delete a task type", (id) => deleteDoc(`taskTypes/${id}`), NOBODY],
    [
      "deletetasktype",
      "delete the default work type",
      () => deleteDoc(`taskTypes/${server.ctx.settings.defaultWorkTaskTypeId}`),
      NOBODY,
    ],
    ["(the type dialogs)", "create a task type", (id) => createDoc(`taskTypes/${id}-new`, { name: "Ny" }), AM],
    ["(the type dialogs)", "rename a task type", (id) => updateDoc(`taskTypes/${id}`, { name: "Ny" }), AM],
    ["deleteUserData", "delete a user document", (id, c) => deleteDoc(own(id, c)), NOBODY],
    ["updateuserrole", "set a role", (id, c) => updateDoc(own(id, c), { role: "Ingen" }), NOBODY],
    ["starttask", "start a registration", (id, c) => updateDoc(own(id, c), { activeTask: { title: "x" } }), NOBODY],
    ["handoveroncall", "take the on-call duty", (id, c) => updateDoc(own(id, c), { onCall: true }), NOBODY],
    ["answeroncall", "answer the on-call duty", () => updateDoc("vagt/v1", { onCallStatus: "ACCEPTED" }), NOBODY],
    ["planningCaseAssignments", "assign a worker", (id) => createDoc(`cases/${id}/guests/partner`, {}), NOBODY],
    ["planningCaseAssignments", "unassign a worker", (id) => deleteDoc(`cases/${id}/guests/employee`), NOBODY],
    [
      "planningWorkerReorderWorklist",
      "reorder a worklist",
      (id) => updateDoc(`cases/${id}/guests/employee`, { priority_index: 0 }),
      NOBODY,
    ],
    ["planningJobDispatch", "put a case in a job", (id) => updateDoc(`cases/${id}`, { jobGroup: {} }), NOBODY],
    [
      "updatecasearticles",
      "add a case line",
      (id) => createDoc(`cases/${id}/CaseArticles/l1`, { quantity: 1 }),
      NOBODY,
    ],
    ["updatecasearticles", "move an article's stock", () => updateDoc("Articles/art1", { quantity: 7 }), NOBODY],
    [
      "addtasktomonthlyoverview",
      "add a registration",
      (id) => createDoc(`timeRegistrations/employee_2026-03-02_${id}`, { title: "x" }),
      NOBODY,
    ],
    ["lockday", "lock a day", (id) => createDoc(`timeDays/${id}`, { locked: true }), NOBODY],
    ["registerdrivingforcase", "register driving", (id) => createDoc(`drivingRegistrations/${id}`, {}), NOBODY],
    ["planningTeams", "create a team", (id) => createDoc(`teams/${id}`, { status: "active" }), NOBODY],
    ["addFcmToken", "register a push token", (id, c) => createDoc(`users/${c}/fcm_tokens/${id}`, {}), NOBODY],
    [
      "updateusercontact",
      "change a set e-mail address",
      (id) => updateDoc(`users/${id}`, { email: "ny@x.dk" }),
      NOBODY,
    ],
    ["updateusercontact", "change a set phone number", (id) => updateDoc(`users/${id}`, { phone_number: "2" }), NOBODY],
    [
      "updateusercontact",
      "remove a set phone number",
      (id) => updateDoc(`users/${id}`, { phone_number: FieldValue.delete() }),
      NOBODY,
    ],
  ])("%s: %s", async (_fn, what, make, allowed) => {
    const mismatches: string[] = [];
    for (const caller of CALLER_NAMES) {
      const id = `onlyfn${++counter}`;
      // All three seeds go in for every row and caller, needed or not, so a refusal there cannot
      // be put down to a document that does not exist. An allowed write by one caller does not
      // reach the next one's documents.
      server.ctx.store!.commit([...type(id), ...guest(id), ...user(id)].map(([path, data]) => setDoc(path, data)));
      const before = databaseHash(server);
      const reply = await post(server, DB_ROUTES.commit, { writes: [make(id, caller)] }, tokens.get(caller) ?? null);
      if (reply.status !== 200) {
        expect({ status: reply.status, code: reply.body.error?.code }, `${what} by ${caller}`).toEqual({
          status: 403,
          code: "permission-denied",
        });
        expect(databaseHash(server), `${what} by ${caller} changed nothing`).toBe(before);
      }
      if ((reply.status === 200) !== allowed.includes(caller)) {
        mismatches.push(`${caller} ${reply.status === 200 ? "allowed" : "refused"}`);
      }
    }
    expect(mismatches).toEqual([]);
  });
});

// Sign-up fills in the new tenant's phone number (the account made the document with its e-mail address);
// once either is set, only `updateusercontact` changes it, for the owner too.
describe("contact fields set once by the client", () => {
  // The columns are the stored fields, the owner's update and the answer. The first row sends the
  // address along unchanged, which is not a change; the second shows that an empty phone number
  // counts as not yet set, so it may still be filled in.
  it.each([
    [
      "sign-up's write: the same address, a first phone number",
      { email: "ny@x.dk" },
      { email: "ny@x.dk", phone_number: "12" },
      true,
    ],
    ["a first phone number over an empty one", { email: "ny@x.dk", phone_number: "" }, { phone_number: "12" }, true],
    ["the owner changes the address", { email: "ny@x.dk" }, { email: "anden@x.dk" }, false],
    ["the owner changes the phone number", { email: "ny@x.dk", phone_number: "12" }, { phone_number: "34" }, false],
    ["the owner empties the phone number", { email: "ny@x.dk", phone_number: "12" }, { phone_number: "" }, false],
  ])("%s", async (_what, stored, change, allowed) => {
    // A new user for each row, writing with a token for that same uid, so every refusal is one to
    // the owner.
    const uid = `contact${++counter}`;
    server.ctx.store!.commit([setDoc(`users/${uid}`, { uid, role: "Lejer", ...stored })]);
    const before = databaseHash(server);
    const reply = await post(
      server,
      DB_ROUTES.commit,
      { writes: [updateDoc(`users/${uid}`, change)] },
      await server.tokenFor(uid),
    );
    expect(reply.status).toBe(allowed ? 200 : 403);
    if (!allowed) {
      // Another message than the "only the server writes" of the fields above: these may be filled
      // in by the client and not changed after.
      expect(reply.body.error?.message).toMatch(/only the server changes/);
      expect(databaseHash(server)).toBe(before);
    }
  });
});

// The article catalogue's own writes: approving is an update of the article's status (Admin and Manager
// only), a new article from a case's picker waits for approval, and the edit dialog writes the picture
// field by field.
describe("the article catalogue's writes", () => {
  // Created by the employee, so the approval row also shows that a creator may not approve their
  // own suggestion.
  const waiting = { name: "Termostat", status: "PENDING", created_by: me("employee") };
  // The suggestion row carries a picture object and a price of 0, and still counts as a plain
  // suggestion open to all workers. The last row asks for approved status at once and is left to
  // Admin and Manager.
  it.each<[string, (id: string, caller: CallerName) => WireWrite, CallerName[]]>([
    ["approving a waiting article", (id) => updateDoc(`Articles/${id}`, { status: "ACCEPTED" }), AM],
    [
      "the edit dialog's picture, field by field",
      (id) => updateDoc(`Articles/${id}`, { "imageObject.image": "https://x/ny.jpg", status: "ACCEPTED" }),
      AM,
    ],
    [
      "a suggestion from a case's picker, with its picture",
      (id, caller) =>
        createDoc(`Articles/${id}-new`, {
          name: "Ny",
          category: "Ingen kategori",
          status: "PENDING",
          price: 0,
          created_by: me(caller),
          imageObject: { image: "https://x/a.jpg", created_by: "Mads" },
        }),
      WORKERS,
    ],
    [
      "an approved article made outside the office",
      (id, caller) => createDoc(`Articles/${id}-new`, { name: "Ny", status: "ACCEPTED", created_by: me(caller) }),
      AM,
    ],
  ])("%s", async (_name, write, allowed) => {
    const mismatches: string[] = [];
    for (const caller of CALLER_NAMES) {
      const id = `catalogue${++counter}`;
      // Renewed for each caller: once the Admin has approved an article, the next caller's
      // approval of the same one would change nothing.
      server.ctx.store!.commit([setDoc(`Articles/${id}`, waiting)]);
      const before = databaseHash(server);
      const reply = await post(server, DB_ROUTES.commit, { writes: [write(id, caller)] }, tokens.get(caller));
      if (reply.status !== 200) {
        expect({ status: reply.status, code: reply.body.error?.code }).toEqual({
          status: 403,
          code: "permission-denied",
        });
        expect(databaseHash(server), `${caller} changed nothing`).toBe(before);
      }
      if ((reply.status === 200) !== allowed.includes(caller)) {
        mismatches.push(`${caller} ${reply.status === 200 ? "allowed" : "refused"}`);
      }
    }
    expect(mismatches).toEqual([]);
  });
});

// Starting a chat puts its id on both people's lists, deleting it takes it off both: a staff member may
// change a colleague's `chatsRefs` by that one id only, and only for a chat of the two of them.
describe("a colleague's chat list", () => {
  const chat = (a: CallerName, b: CallerName) => ({ user: me(a), user_a: me(a), user_b: me(b), last_message: "NA" });
  // The transform is picked by name. It names the ids alone, so a writer need not know the rest of
  // a colleague's list, and the rest is kept.
  const refs = (field: "arrayUnion" | "arrayRemove", ...ids: string[]) => ({ chatsRefs: FieldValue[field](...ids) });
  // `theirs` is on the employee's list and `theirs-new` is not, so both removing and adding a chat
  // of others is a real change. `ours2` is a second shared chat for trying two ids at once, and
  // "kept" and "theirs-not-mine" are entries that must outlast the removal of another id.
  const seed = () =>
    server.ctx.store!.commit([
      setDoc("chats/ours", chat("manager", "employee")),
      setDoc("chats/ours2", chat("manager", "employee")),
      setDoc("chats/theirs", chat("admin", "employee")),
      setDoc("chats/theirs-new", chat("admin", "employee")),
      updateDoc("users/manager", { chatsRefs: ["ours", "ours2", "theirs-not-mine"] }),
      updateDoc("users/employee", { chatsRefs: ["ours", "ours2", "theirs", "kept"] }),
    ]);
  // In the first row the chat is made together with both lists, and in the third it is deleted
  // together with them, so the chat behind the id exists only after the batch in the one and only
  // before it in the other. Both have to be accepted as a chat of the two. The partner's batch
  // also brings its own new chat and is still refused.
  it.each<[string, CallerName, (id: string) => WireWrite[], boolean]>([
    [
      "a new chat with both lists, in one batch",
      "manager",
      (id) => [
        createDoc(`chats/${id}`, chat("manager", "employee")),
        updateDoc("users/manager", refs("arrayUnion", id)),
        updateDoc("users/employee", refs("arrayUnion", id)),
      ],
      true,
    ],
    [
      "the id of their chat taken off the other participant's list",
      "employee",
      () => [updateDoc("users/manager", refs("arrayRemove", "ours"))],
      true,
    ],
    [
      "a delete with both lists, in one batch",
      "manager",
      () => [
        updateDoc("users/manager", refs("arrayRemove", "ours")),
        updateDoc("users/employee", refs("arrayRemove", "ours")),
        deleteDoc("chats/ours"),
      ],
      true,
    ],
    ["a chat of others added", "manager", () => [updateDoc("users/employee", refs("arrayUnion", "theirs-new"))], false],
    ["a chat of others removed", "manager", () => [updateDoc("users/employee", refs("arrayRemove", "theirs"))], false],
    [
      "a chat that does not exist",
      "manager",
      () => [updateDoc("users/employee", refs("arrayUnion", "nowhere"))],
      false,
    ],
    ["two ids at once", "manager", () => [updateDoc("users/employee", refs("arrayRemove", "ours", "ours2"))], false],
    [
      "another field beside it",
      "manager",
      () => [updateDoc("users/employee", { ...refs("arrayRemove", "ours"), display_name: "Ny" })],
      false,
    ],
    ["the whole list replaced", "manager", () => [updateDoc("users/employee", { chatsRefs: ["ours"] })], false],
    [
      "a partner's new chat with a staff member",
      "partner",
      (id) => [
        createDoc(`chats/${id}`, chat("partner", "employee")),
        updateDoc("users/employee", refs("arrayUnion", id)),
      ],
      false,
    ],
    [
      "a tenant taking an id off a staff member's list",
      "tenantA",
      () => [updateDoc("users/employee", refs("arrayRemove", "ours"))],
      false,
    ],
  ])("%s (%s): %s", async (_name, caller, writes, allowed) => {
    seed();
    const before = databaseHash(server);
    const reply = await post(server, DB_ROUTES.commit, { writes: writes(`started${++counter}`) }, tokens.get(caller));
    expect(reply.status).toBe(allowed ? 200 : 403);
    if (!allowed) expect(databaseHash(server)).toBe(before);
  });

  it("keeps the other ids of both lists when one chat goes", async () => {
    seed();
    const reply = await post(
      server,
      DB_ROUTES.commit,
      {
        writes: [
          updateDoc("users/manager", refs("arrayRemove", "ours")),
          updateDoc("users/employee", refs("arrayRemove", "ours")),
          deleteDoc("chats/ours"),
        ],
      },
      tokens.get("employee"),
    );
    expect(reply.status).toBe(200);
    const list = (uid: string) => fromFields(server.ctx.store!.get(`users/${uid}`)!.fields).chatsRefs;
    expect([list("manager"), list("employee")]).toEqual([
      ["ours2", "theirs-not-mine"],
      ["ours2", "theirs", "kept"],
    ]);
    expect(server.ctx.store!.get("chat_messages/m1")).not.toBeNull();
  });
});

// Only the two participants read a chat and its messages, by document, query or listener alike.
describe("who reads a chat", () => {
  const ofPair = (get: string, query: WireQuery): Case => ({
    get,
    query: () => query,
    create: () => ["unused/x", {}],
    target: () => ["unused/x", {}],
    allowed: { ...reads([]), ...writes([]) },
  });
  // Each half of an `or` brings in documents on its own, so each has to be about the caller.
  // either("admin", "employee") asked by the Admin has only one such half and is refused. The
  // ordering by time is part of the list's query and must not change the answer.
  const either = (a: CallerName, b: CallerName): WireQuery => ({
    ...q("chats"),
    where: { or: [eq("user_a", me(a)), eq("user_b", me(b))] },
    orderBy: [{ field: ["last_message_time"], direction: "desc" }],
  });
  // The query names chat1 and no person, so whether it passes depends on the caller being one of
  // that chat's two participants, not on who wrote the messages.
  const messages = ofPair("chat_messages/m1", q("chat_messages", eq("chat_user", new Ref("chats/chat1"))));
  it.each<[string, CallerName, Case, Op, boolean]>([
    [
      "the chats list's either-or query",
      "employee",
      ofPair("chats/chat1", either("employee", "employee")),
      "listen",
      true,
    ],
    ["the same for another's chats", "admin", ofPair("chats/chat1", either("employee", "employee")), "query", false],
    ["half of it another's", "admin", ofPair("chats/chat1", either("admin", "employee")), "listen", false],
    ["another pair's chat by its path", "admin", ofPair("chats/chat1", q("chats")), "get", false],
    ["another pair's messages", "admin", messages, "query", false],
    ["another pair's messages, live", "admin", messages, "listen", false],
    ["a participant's messages, live", "manager", messages, "listen", true],
    [
      "a partner on the chats",
      "partner",
      ofPair("chats/chat1", q("chats", eq("user_a", me("partner")))),
      "query",
      false,
    ],
    [
      "a tenant on the chats",
      "tenantA",
      ofPair("chats/chat1", q("chats", eq("user_b", me("tenantA")))),
      "listen",
      false,
    ],
  ])("%s (%s %s): allowed %s", async (_name, caller, spec, op, allowed) => {
    expect(await run("chats", spec, op, caller)).toBe(allowed);
  });

  it("refuses a message naming a chat its author is not in", async () => {
    const before = databaseHash(server);
    // The author is truthfully named, so it is the chat that decides. Being allowed to write
    // messages in one's own chats gives no way into another pair's.
    const reply = await post(
      server,
      DB_ROUTES.commit,
      {
        writes: [
          createDoc("chat_messages/intruder", { user: me("admin"), chat_user: new Ref("chats/chat1"), text: "Hej" }),
        ],
      },
      tokens.get("admin"),
    );
    expect(reply.status).toBe(403);
    expect(databaseHash(server)).toBe(before);
  });
});

// The notification preferences: the owner and an Admin as before; a Manager those five fields alone, of
// anyone but a tenant.
describe("notification preferences", () => {
  // Two of the preference fields are enough: the write is judged by what it contains, and the row
  // with a display name added shows that the whole of it must be preferences when a Manager sends
  // it.
  const flags = { receiveLowPriorityNotifications: true, receiveUrgentEmails: false };
  // The answer for a Manager turns on the role of the user being changed: a tenant is out, while a
  // user without a role is in. An employee may set their own preferences and not a colleague's.
  it.each<[string, CallerName, string, { [key: string]: WritePlain }, boolean]>([
    ["a Manager, of an employee", "manager", "users/employee", flags, true],
    ["a Manager, of a partner", "manager", "users/partner", flags, true],
    ["a Manager, of a user without a role", "manager", "users/removed", flags, true],
    ["a Manager, of a tenant", "manager", "users/tenantA", flags, false],
    ["a Manager, with another field", "manager", "users/employee", { ...flags, display_name: "Ny" }, false],
    ["an Admin, of a tenant", "admin", "users/tenantA", flags, true],
    ["an employee, of a colleague", "employee", "users/manager", flags, false],
    ["an employee, their own", "employee", "users/employee", flags, true],
  ])("%s: %s", async (_name, caller, path, fields, allowed) => {
    const before = databaseHash(server);
    const reply = await post(server, DB_ROUTES.commit, { writes: [updateDoc(path, fields)] }, tokens.get(caller));
    expect(reply.status).toBe(allowed ? 200 : 403);
    if (!allowed) expect(databaseHash(server)).toBe(before);
  });
});

describe("the planning desktop's reads", () => {
  const readOnly = (get: string, query: WireQuery): Case => ({
    get,
    query: () => query,
    create: () => ["unused/x", {}],
    target: () => ["unused/x", {}],
    allowed: { ...reads([]), ...writes([]) },
  });
  const byId = [{ field: ["__name__"], direction: "asc" as const }];
  // Narrows the users by role, yet a tenant is refused: the role filter and the limit make the
  // query smaller without making it about the caller.
  const staff: WireQuery = {
    ...q("users", {
      field: ["role"],
      op: "in",
      value: toValue(["Admin", "Manager", "Medarbejder", "Erhvervspartner"] as never),
    }),
    orderBy: byId,
    limit: 50,
  };
  // No filter at all, so the query is open only to those who may see any case's workers. The
  // partner asks the same and is refused, being neither reporter nor guest of caseB.
  const guests: WireQuery = { ...q("cases/caseB/guests"), orderBy: byId, limit: 50 };
  const roster = readOnly("users/employee", staff);
  const assignments = readOnly("cases/caseB/guests/partner", guests);
  it.each<[string, CallerName, Case, Op, boolean]>([
    ["the roster's staff by role, by id", "admin", roster, "query", true],
    ["the roster's staff by role, by id", "manager", roster, "query", true],
    ["the roster's staff by role, by id", "tenantA", roster, "query", false],
    ["any case's assignments by id", "admin", assignments, "query", true],
    ["any case's assignments by id", "manager", assignments, "query", true],
    ["any case's assignments by id, live", "manager", assignments, "listen", true],
    ["any case's assignments by id", "partner", assignments, "query", false],
  ])("%s (%s %s): allowed %s", async (_name, caller, spec, op, allowed) => {
    expect(await run("users", spec, op, caller)).toBe(allowed);
  });
});
