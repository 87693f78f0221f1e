import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { KVAppState } from "../app_state.ts";
import { type DbBackend, type DocumentReference, doc, Firestore } from "../platform/db.ts";
import { createPrefs, memoryBackend } from "../platform/prefs.ts";
import { mobileGetUpdate } from "./app_update.ts";

// The signed-in user as the sign-in layer would hold them.
const signedIn = vi.hoisted(() => ({
  record: null as { role: string; version: string } | null,
  reference: null as DocumentReference | null,
}));
// vi.mock is lifted above the imports, so its factory may only use what vi.hoisted has prepared.
// The getter reads the record at each access; a plain property would keep the null from the start.
vi.mock("./auth_state.ts", () => ({
  get currentUserRecord() {
    return signedIn.record;
  },
  currentUserReference: () => signedIn.reference,
}));

/** A database that keeps the writes it is given and answers nothing else. */
const writes: unknown[] = [];
/**
 * Read at each commit, so a test can make the write fail after the database has been built.
 */
let commitFails = false;
const database = new Firestore({
  commit: async (batch: unknown[]) => {
    if (commitFails) throw new Error("not-found");
    writes.push(...batch);
  },
} as unknown as DbBackend);

/**
 * One instance serves the whole file, which is why its two update fields are put back before each
 * test.
 */
const state = KVAppState.instance();
beforeAll(() => state.initializePersistedState(createPrefs(memoryBackend())));

/**
 * Each fetch takes one reply from the front. An empty queue throws a TypeError, as the real fetch
 * does when the network fails.
 */
let replies: Array<() => Response> = [];
const fetchMock = vi.fn(async (_url: string, _init?: RequestInit) => {
  const next = replies.shift();
  if (!next) throw new TypeError("fetch failed");
  return next();
});

beforeEach(() => {
  state.mobileUpdateAvailable = false;
  state.cloudBuildNumber = "";
  // Emptied in place, because the database's commit pushes into this same array.
  writes.length = 0;
  commitFails = false;
  replies = [];
  signedIn.record = { role: "Medarbejder", version: "" };
  signedIn.reference = doc(database, "users", "u1");
  vi.stubGlobal("fetch", fetchMock);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Gives a function and not a Response, because a body can be read only once and the table rows are
 * built before the tests run.
 */
const json =
  (body: unknown, status = 200) =>
  () =>
    new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });
const reply = (buildNumber: unknown, overwriteWorker: unknown = false, overwriteTenent: unknown = false) =>
  json({ buildNumber, overwriteWorker, overwriteTenent });

/** Runs the check with the app at `own` and the server answering `answer`: the build offered, or null. */
async function check(own: string | undefined, answer?: () => Response): Promise<string | null> {
  // A failed check is logged by the code under test; the silence lasts until restoreAllMocks in
  // afterEach.
  vi.spyOn(console, "log").mockImplementation(() => {});
  // undefined: a build that carries no version.
  vi.stubGlobal("__APP_VERSION__", own);
  // Without an answer the queue stays empty and the call throws, which is how the failure table
  // tests a lost connection.
  if (answer) replies.push(answer);
  const notified = vi.fn();
  const stop = state.subscribe(notified);
  // Must resolve in every case, failures included, since pages await it while loading.
  await expect(mobileGetUpdate()).resolves.toBeUndefined();
  stop();
  if (!state.mobileUpdateAvailable) {
    // Without an offer the state must be untouched: no subscriber is called and the build number
    // is still the empty text from beforeEach.
    expect(notified).not.toHaveBeenCalled();
    expect(state.cloudBuildNumber).toBe("");
    return null;
  }
  // Flag and build number are set in one update, so subscribers hear of them once and never see
  // one without the other.
  expect(notified).toHaveBeenCalledTimes(1);
  return state.cloudBuildNumber;
}

describe("mobileGetUpdate: versions", () => {
  // Parts are compared from the left as digit texts, the longer one being larger: "1.10.0" beats
  // "1.9.9" because "10" has two digits and "9" one. The build after "+" decides only between
  // equal parts, so "1.2.4" beats "1.2.3+9". The very long parts would be rounded to the same
  // value as numbers, but stay distinct as texts.
  it.each([
    { own: "1.2.3", server: "1.2.3", offered: null },
    { own: "1.2.3", server: "1.2.4", offered: "1.2.4" },
    { own: "1.2.4", server: "1.2.3", offered: null },
    { own: "1.2", server: "1.2.0", offered: null },
    { own: "1.2.0", server: "1.2", offered: null },
    { own: "1.2", server: "1.2.1", offered: "1.2.1" },
    { own: "1.10.0", server: "1.9.9", offered: null },
    { own: "1.9.9", server: "1.10.0", offered: "1.10.0" },
    { own: "007.1", server: "7.1", offered: null },
    { own: "1.2.3+4", server: "1.2.3+5", offered: "1.2.3+5" },
    { own: "1.2.3+5", server: "1.2.3+4", offered: null },
    { own: "1.2.3", server: "1.2.3+1", offered: "1.2.3+1" },
    { own: "1.2.3+9", server: "1.2.3", offered: null },
    { own: "1.2.3+9", server: "1.2.4", offered: "1.2.4" },
    { own: "2.0.0", server: "1.99.99+99", offered: null },
    { own: "1.99999999999999999998", server: "1.99999999999999999999", offered: "1.99999999999999999999" },
    { own: "1.99999999999999999999", server: "1.99999999999999999998", offered: null },
    // An own version that cannot be read counts as older.
    { own: "", server: "0.0.1", offered: "0.0.1" },
    { own: "dev", server: "1.0.0", offered: "1.0.0" },
    { own: undefined, server: "1.0.0", offered: "1.0.0" },
    // A server build that cannot be read prompts nothing.
    { own: "1.0.0", server: "", offered: null },
    { own: "1.0.0", server: "latest", offered: null },
    { own: "1.0.0", server: "2.0.0-beta", offered: null },
    { own: "1.0.0", server: "2..0", offered: null },
    { own: "1.0.0", server: 2, offered: null },
    { own: "1.0.0", server: null, offered: null },
    { own: "", server: "", offered: null },
  ])("app $own, server $server: offers $offered", async ({ own, server, offered }) => {
    expect(await check(own, reply(server))).toBe(offered);
  });

  it("prompts nothing when the reply has no build number", async () => {
    expect(await check("1.0.0", json({ overwriteWorker: false, overwriteTenent: false }))).toBeNull();
  });
});

describe("mobileGetUpdate: roles and overrides", () => {
  // overwriteTenent spares only "Lejer" and overwriteWorker spares every other role, the empty one
  // included. A tenant with overwriteWorker true is therefore still offered the build.
  it.each([
    { role: "Lejer", worker: false, tenant: false, offered: true },
    { role: "Lejer", worker: true, tenant: false, offered: true },
    { role: "Lejer", worker: false, tenant: true, offered: false },
    { role: "Medarbejder", worker: false, tenant: false, offered: true },
    { role: "Medarbejder", worker: true, tenant: false, offered: false },
    { role: "Medarbejder", worker: false, tenant: true, offered: true },
    { role: "Manager", worker: true, tenant: false, offered: false },
    { role: "Admin", worker: true, tenant: false, offered: false },
    { role: "Erhvervspartner", worker: true, tenant: false, offered: false },
    { role: "Erhvervspartner", worker: false, tenant: true, offered: true },
    // No document or no role counts as "", which is not a tenant.
    { role: null, worker: true, tenant: false, offered: false },
    { role: null, worker: false, tenant: true, offered: true },
    { role: "", worker: true, tenant: false, offered: false },
    // A flag that is not a boolean is not true.
    { role: "Medarbejder", worker: "true", tenant: false, offered: true },
    { role: "Lejer", worker: false, tenant: 1, offered: true },
    { role: "Lejer", worker: false, tenant: undefined, offered: true },
  ])(
    "$role with overwriteWorker $worker and overwriteTenent $tenant: offered $offered",
    async ({ role, worker, tenant, offered }) => {
      signedIn.record = role === null ? null : { role, version: "" };
      expect(await check("1.0.0", reply("1.1.0", worker, tenant))).toBe(offered ? "1.1.0" : null);
    },
  );
});

describe("mobileGetUpdate: failures", () => {
  // The 500 row carries a higher build on purpose: the status is judged before the body, so
  // "9.9.9" must not be offered.
  it.each([
    { name: "a call that throws (status -1)", answer: undefined },
    { name: "a 500 with a build number", answer: json({ buildNumber: "9.9.9" }, 500) },
    { name: "a 404", answer: json({ error: "Funktionen findes ikke" }, 404) },
    { name: "a 302", answer: () => new Response(null, { status: 302, headers: { location: "/" } }) },
    {
      name: "a body that is not JSON",
      answer: () => new Response("<html>9.9.9</html>", { status: 200, headers: { "content-type": "text/html" } }),
    },
    { name: "a JSON list", answer: json(["9.9.9"]) },
  ])("changes nothing after $name", async ({ answer }) => {
    expect(await check("1.0.0", answer)).toBeNull();
    expect(writes).toEqual([]);
  });

  it("does not throw when the version write fails", async () => {
    // The state is raised before the write starts, and the write's rejection is caught on its own,
    // so the offer stands.
    commitFails = true;
    expect(await check("1.0.0", reply("1.1.0"))).toBe("1.1.0");
  });
});

describe("mobileGetUpdate: the user's version", () => {
  it("records the build offered on the signed-in user's document", async () => {
    expect(await check("1.0.0", reply("1.1.0"))).toBe("1.1.0");
    // mobileGetUpdate does not await the write, so it may arrive after check has returned.
    await vi.waitFor(() => expect(writes).toHaveLength(1));
    expect(writes[0]).toMatchObject({
      kind: "update",
      ref: { path: "users/u1" },
      fields: [{ field: { segments: ["version"] }, value: "1.1.0" }],
    });
  });

  it.each([
    { name: "nobody is signed in", setUp: () => (signedIn.reference = null) },
    {
      name: "the document already holds the build",
      // The stored version equals the offered build, so the write is skipped while the prompt is
      // still raised.
      setUp: () => (signedIn.record = { role: "Lejer", version: "1.1.0" }),
    },
  ])("writes nothing when $name", async ({ setUp }) => {
    setUp();
    expect(await check("1.0.0", reply("1.1.0"))).toBe("1.1.0");
    // Lets one timer turn pass, so that a write started without being awaited would have arrived
    // before the list is found empty.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(writes).toEqual([]);
  });

  it("writes nothing when no build is offered", async () => {
    expect(await check("1.1.0", reply("1.1.0"))).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(writes).toEqual([]);
  });
});

describe("GetBuildNumberCall", () => {
  it("asks the getBuildNumber function with a GET and no token", async () => {
    await check("1.0.0", reply("1.0.0"));
    // Takes the latest call, whatever earlier tests have left in the mock.
    const [url, init] = fetchMock.mock.calls.at(-1)!;
    expect(url).toMatch(/\/fn\/getBuildNumber$/);
    expect(init?.method).toBe("GET");
    // toEqual compares the whole object, so an added Authorization header would fail here.
    expect(init?.headers).toEqual({ "Content-Type": "application/json" });
  });
});
