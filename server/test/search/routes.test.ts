import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { WireWriteFields } from "@tavrun/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Access, canRead } from "../../src/docstore/rules.ts";
import type { DocStore } from "../../src/docstore/store.ts";
import { startTestServer, type TestServer } from "../helpers/test_server.ts";

const s = (stringValue: string) => ({ stringValue });

const USERS: Record<string, WireWriteFields> = {
  admin: { role: s("Admin"), display_name: s("Ada Admin") },
  manager: { role: s("Manager"), display_name: s("Mads Manager") },
  staff: { role: s("Medarbejder"), display_name: s("Søren Sørensen"), phone_number: s("12345678") },
  partner: { role: s("Erhvervspartner"), display_name: s("Preben VVS") },
  tenant: { role: s("Lejer"), display_name: s("Lene Lejer"), street: s("Ærøvej 3") },
  removed: { role: s("removed"), display_name: s("Tidligere Bruger") },
  norole: { display_name: s("Uden Rolle") },
};

function seed(server: TestServer, writes: Array<[string, WireWriteFields | null]>): void {
  const store = server.ctx.store;
  if (!store) throw new Error("ctx.store is missing");
  store.commit(writes.map(([path, data]) => (data ? { op: "set", path, data } : { op: "delete", path })));
}

function baseDocuments(): Array<[string, WireWriteFields]> {
  return [
    ...Object.entries(USERS).map(([uid, fields]): [string, WireWriteFields] => [`users/${uid}`, fields]),
    [
      "cases/c1",
      {
        description: s("Utæt vandhane i køkkenet"),
        street: s("Ærøvej 3"),
        tenant_name: s("Lene Lejer"),
        user_ref: { referenceValue: "users/tenant" },
        created: { timestampValue: { seconds: 1_700_000_000, micros: 500_000 } },
        category: { integerValue: "1" },
        urgent: { booleanValue: true },
      },
    ],
    [
      "cases/c2",
      { description: s("Lene ringede om radiatoren"), street: s("Vestergade 9"), tenant_name: s("Ole Olsen") },
    ],
    ["cases/c1/history/h1", { description: s("Lene skrev en kommentar") }],
    // The partner works on c2 only.
    ["cases/c2/guests/partner", { userRef: { referenceValue: "users/partner" } }],
  ];
}

describe("search route", () => {
  let server: TestServer;
  const tokens: Record<string, string> = {};
  beforeAll(async () => {
    server = await startTestServer();
    seed(server, baseDocuments());
    for (const uid of [...Object.keys(USERS), "nodoc"]) tokens[uid] = await server.tokenFor(uid);
  });
  afterAll(() => server.close());

  async function query(index: string, body: unknown, as?: string) {
    const res = await fetch(`${server.url}/api/search/${index}/query`, {
      method: "POST",
      headers: { "content-type": "application/json", ...(as ? { authorization: `Bearer ${tokens[as]}` } : {}) },
      body: typeof body === "string" ? body : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as { hits: Array<Record<string, unknown>>; error?: string } };
  }

  it.each([
    ["admin", 200],
    ["manager", 200],
    ["staff", 200],
    ["partner", 200],
    ["tenant", 403],
    ["removed", 403],
    ["norole", 403],
    ["nodoc", 403],
    [undefined, 403],
  ])("lets %s search: %i", async (as, status) => {
    for (const index of ["cases", "users"]) {
      const res = await query(index, { query: "lene" }, as);
      expect(res.status).toBe(status);
      if (status === 403) expect(res.body).toEqual({ error: "Du har ikke adgang til søgningen" });
      else expect(res.body.hits.length).toBeGreaterThan(0);
    }
  });

  it("finds cases by prefix and Danish letters, ranked by the key the word is in, with the index's value forms", async () => {
    const res = await query("cases", { query: "LENE" }, "staff");
    expect(res.status).toBe(200);
    expect(res.body.hits.map((h) => h.objectID)).toEqual(["c1", "c2"]);
    expect(res.body.hits[0]).toEqual({
      description: "Utæt vandhane i køkkenet",
      street: "Ærøvej 3",
      tenant_name: "Lene Lejer",
      user_ref: "users/tenant",
      created: 1_700_000_000_500,
      category: 1,
      urgent: true,
      objectID: "c1",
    });
    expect((await query("cases", { query: "ærø" }, "staff")).body.hits.map((h) => h.objectID)).toEqual(["c1"]);
    expect((await query("cases", { query: "aero" }, "staff")).body.hits).toEqual([]);
  });

  it("finds users by name, e-mail-free fields and phone, the role included in each hit", async () => {
    const res = await query("users", { query: "sør" }, "partner");
    expect(res.body.hits).toEqual([
      { display_name: "Søren Sørensen", phone_number: "12345678", role: "Medarbejder", objectID: "staff" },
    ]);
    expect((await query("users", { query: "1234" }, "partner")).body.hits.map((h) => h.objectID)).toEqual(["staff"]);
  });

  it("keeps the indices in step with every commit", async () => {
    seed(server, [
      ["cases/c3", { street: s("Østerbrogade 1") }],
      ["users/tenant", { ...USERS.tenant, display_name: s("Lise Lejer") }],
    ]);
    expect((await query("cases", { query: "østerbro" }, "staff")).body.hits.map((h) => h.objectID)).toEqual(["c3"]);
    expect((await query("users", { query: "lise" }, "staff")).body.hits.map((h) => h.objectID)).toEqual(["tenant"]);
    expect((await query("users", { query: "lene" }, "staff")).body.hits).toEqual([]);
    seed(server, [["cases/c3", null]]);
    expect((await query("cases", { query: "østerbro" }, "staff")).body.hits).toEqual([]);
  });

  it("pages with hitsPerPage and page", async () => {
    seed(
      server,
      Array.from({ length: 12 }, (_, i): [string, WireWriteFields] => [
        `cases/p${String(i).padStart(2, "0")}`,
        { city: s("Randers") },
      ]),
    );
    const res = await fetch(`${server.url}/api/search/cases/query`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${tokens.staff}` },
      body: JSON.stringify({ query: "randers", hitsPerPage: 5, page: 2 }),
    });
    const body = (await res.json()) as Record<string, unknown> & { hits: unknown[] };
    expect(body.hits).toHaveLength(2);
    expect(body).toMatchObject({ nbHits: 12, nbPages: 3, page: 2, hitsPerPage: 5 });
    expect((await query("cases", { query: "randers" }, "staff")).body.hits).toHaveLength(12);
  });

  it.each([
    ["a query that is not text", { query: 5 }, 400],
    ["no query", {}, 400],
    ["an extra key", { query: "a", filters: "x" }, 400],
    ["a __proto__ key", '{"query":"a","__proto__":{"x":1}}', 400],
    ["hitsPerPage over 1000", { query: "a", hitsPerPage: 1001 }, 400],
    ["a fractional hitsPerPage", { query: "a", hitsPerPage: 2.5 }, 400],
    ["a negative page", { query: "a", page: -1 }, 400],
    ["a query over 512 characters", { query: "a".repeat(513) }, 400],
    ["a lone surrogate", '{"query":"\\ud800"}', 400],
    ["broken JSON", '{"query": ', 400],
    ["a JSON list", "[1]", 400],
  ])("refuses %s", async (_name, body, status) => {
    const res = await query("cases", body, "staff");
    expect(res.status).toBe(status);
    expect(res.body.error).toMatch(/^Ugyldig søgning/);
  });

  it("answers an unknown index 404", async () => {
    expect((await query("chats", { query: "a" }, "staff")).status).toBe(404);
    expect((await query("__proto__", { query: "a" }, "staff")).status).toBe(404);
  });

  it("answers a bad token 401", async () => {
    const res = await fetch(`${server.url}/api/search/cases/query`, {
      method: "POST",
      headers: {
        "content-type": "application/json",
        authorization: "Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.Zm9yZ2Vk",
      },
      body: JSON.stringify({ query: "a" }),
    });
    expect(res.status).toBe(401);
  });
});

describe("search answers only what the caller may read", () => {
  let server: TestServer;
  const tokens: Record<string, string> = {};
  const ref = (uid: string) => ({ referenceValue: `users/${uid}` });
  const randers = (i: number) => `cases/r${String(i).padStart(2, "0")}`;
  // Twenty cases in Randers; the partner is a guest of five (under its uid or under another id that
  // names it), a second partner of two others.
  const partnerCases = [1, 4, 7, 12, 19].map(randers);
  beforeAll(async () => {
    server = await startTestServer();
    seed(server, [
      ...Object.entries(USERS).map(([uid, fields]): [string, WireWriteFields] => [`users/${uid}`, fields]),
      ["users/partner2", { role: s("Erhvervspartner"), display_name: s("Anden Partner") }],
      ...Array.from({ length: 20 }, (_, i): [string, WireWriteFields] => [
        randers(i),
        {
          city: s("Randers"),
          // Some rank above others, so order matters.
          ...(i % 3 === 0 ? { street: s("Randersvej") } : {}),
          tenant_name: s(`Lejer ${i}`),
          tenant_email: s(`lejer${i}@example.test`),
          user_ref: ref("tenant"),
        },
      ]),
      [`${randers(1)}/guests/partner`, { userRef: ref("partner") }],
      [`${randers(4)}/guests/partner`, { userRef: ref("partner") }],
      [`${randers(7)}/guests/g1`, { userRef: ref("partner") }],
      [`${randers(12)}/guests/g2`, { userRef: ref("partner") }],
      [`${randers(19)}/guests/partner`, { userRef: ref("partner") }],
      [`${randers(2)}/guests/partner2`, { userRef: ref("partner2") }],
      [`${randers(3)}/guests/g3`, { userRef: ref("partner2") }],
    ]);
    for (const uid of [...Object.keys(USERS), "partner2"]) tokens[uid] = await server.tokenFor(uid);
  });
  afterAll(() => server.close());

  async function search(index: string, body: Record<string, unknown>, as: string) {
    const res = await fetch(`${server.url}/api/search/${index}/query`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${tokens[as]}` },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as SearchBody };
  }
  type SearchBody = { hits: Array<Record<string, unknown>>; nbHits: number; nbPages: number; page: number };
  const objectIDs = (body: SearchBody) => body.hits.map((h) => h.objectID);

  it("gives a partner only the cases it is a guest of, in the index's order, counted and paged after that", async () => {
    const all = (await search("cases", { query: "randers", hitsPerPage: 1000 }, "admin")).body;
    expect(all.nbHits).toBe(20);
    const expected = all.hits.filter((h) => partnerCases.includes(`cases/${h.objectID}`));
    const pages = [];
    for (const page of [0, 1, 2, 3]) {
      const res = await search("cases", { query: "randers", hitsPerPage: 2, page }, "partner");
      expect(res.status).toBe(200);
      expect(res.body).toMatchObject({ nbHits: 5, nbPages: 3, page });
      pages.push(res.body.hits);
    }
    expect(pages.map((hits) => hits.length)).toEqual([2, 2, 1, 0]);
    // The same hits as the index gives staff, tenant's name and e-mail included.
    expect(pages.flat()).toEqual(expected);

    const counted = await search("cases", { query: "randers", hitsPerPage: 0 }, "partner");
    expect(counted.body).toMatchObject({ hits: [], nbHits: 5, nbPages: 0 });
    const other = await search("cases", { query: "randers" }, "partner2");
    expect(objectIDs(other.body).sort()).toEqual(["r02", "r03"]);
    expect(other.body.nbHits).toBe(2);
  });

  it("gives a partner's search without words, or on a tenant's name or e-mail, only its cases", async () => {
    const everything = await search("cases", { query: "", hitsPerPage: 1000 }, "partner");
    expect(objectIDs(everything.body).map((id) => `cases/${id}`)).toEqual([...partnerCases].sort());
    expect(everything.body.nbHits).toBe(5);
    for (const [query, found] of [
      ["Lejer 2", 0],
      ["lejer4@example", 1],
      ["lejer", 5],
    ] as const) {
      expect((await search("cases", { query }, "partner")).body.nbHits, query).toBe(found);
    }
  });

  it("follows the guests: a case given to the partner is found at once, one taken away is not", async () => {
    seed(server, [
      [`${randers(5)}/guests/partner`, { userRef: ref("partner") }],
      [`${randers(7)}/guests/g1`, null],
    ]);
    try {
      const res = await search("cases", { query: "randers", hitsPerPage: 1000 }, "partner");
      expect(objectIDs(res.body).sort()).toEqual(["r01", "r04", "r05", "r12", "r19"]);
      expect(res.body.nbHits).toBe(5);
    } finally {
      seed(server, [
        [`${randers(5)}/guests/partner`, null],
        [`${randers(7)}/guests/g1`, { userRef: ref("partner") }],
      ]);
    }
  });

  it.each(["admin", "manager", "staff", "partner", "partner2"])(
    "gives %s from each index exactly the matches the docstore lets it read",
    async (uid) => {
      const store = server.ctx.store as DocStore;
      for (const index of ["cases", "users"]) {
        for (const query of ["", "randers", "lejer"]) {
          const all = (await search(index, { query, hitsPerPage: 1000 }, "admin")).body;
          const access = new Access(store, uid);
          const readable = objectIDs(all).filter((id) => {
            const path = `${index}/${id}`;
            return canRead(access, path, store.get(path));
          });
          const res = await search(index, { query, hitsPerPage: 1000 }, uid);
          expect(objectIDs(res.body), `${index} ${JSON.stringify(query)}`).toEqual(readable);
          expect(res.body.nbHits).toBe(readable.length);
        }
      }
    },
  );

  it("still refuses a tenant, though it may read its own cases", async () => {
    for (const index of ["cases", "users"]) {
      const res = await search(index, { query: "randers" }, "tenant");
      expect(res.status).toBe(403);
      expect(res.body).toEqual({ error: "Du har ikke adgang til søgningen" });
    }
  });
});

describe("search after a restart", () => {
  it("builds the indices from the stored documents", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "tavrun-search-"));
    const first = await startTestServer({ dataDir });
    seed(first, baseDocuments());
    await first.close();
    const second = await startTestServer({ dataDir });
    try {
      const res = await fetch(`${second.url}/api/search/cases/query`, {
        method: "POST",
        headers: { "content-type": "application/json", authorization: `Bearer ${await second.tokenFor("admin")}` },
        body: JSON.stringify({ query: "vandhane" }),
      });
      expect(((await res.json()) as { hits: Array<{ objectID: string }> }).hits.map((h) => h.objectID)).toEqual(["c1"]);
    } finally {
      await second.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it("reads every stored case when the collection spans many pages", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "tavrun-search-"));
    const first = await startTestServer({ dataDir });
    seed(first, baseDocuments());
    const many = Array.from({ length: 1_201 }, (_, i): [string, WireWriteFields] => [
      `cases/bulk${String(i).padStart(4, "0")}`,
      { description: s(`Radiator nummer ${i}`) },
    ]);
    for (let i = 0; i < many.length; i += 500) seed(first, many.slice(i, i + 500));
    await first.close();
    const second = await startTestServer({ dataDir });
    try {
      const res = await fetch(`${second.url}/api/search/cases/query`, {
        method: "POST",
        headers: { "content-type": "application/json", authorization: `Bearer ${await second.tokenFor("admin")}` },
        body: JSON.stringify({ query: "radiator", hitsPerPage: 1 }),
      });
      // c2 mentions "radiatoren" too.
      expect(((await res.json()) as { nbHits: number }).nbHits).toBe(1_202);
    } finally {
      await second.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
