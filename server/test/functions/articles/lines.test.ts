// What the line calls do to a case's lines, the stock of a countable article, its usage history and
// the case's invoice status.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { deleteDoc, fromFields, type Plain, Ref, Timestamp } from "../../../src/docstore/api.ts";
import { addServiceVanLine } from "../../../src/functions/http/articles/lines.ts";
import type { CaseServer } from "../cases/seeded.ts";
import { startArticlesServer } from "./fixture.ts";

/**
 * Set up anew before each test because the tests write: figures such as a stock of 47 or a use
 * count of 1 hold only from the seeded start, a pipe stock of 50, a pipe line of 3 on case B and a
 * tape line of 2 on case A.
 */
let s: CaseServer;
beforeEach(async () => {
  s = await startArticlesServer();
});
afterEach(() => s.server.close());

/**
 * The identity fields a client sends. `byUid` has to be the caller's own, while `byName` is
 * deliberately a name no user has, so a test that finds another name in the history knows it did
 * not come from the body.
 */
const by = (person: "worker" | "partner" | "manager" | "colleague") => ({ byName: "Sendt navn", byUid: s.uid[person] });
/**
 * Reads the history straight from the store, past the functions under test. A document's id is not
 * among its fields, so it is cut from the end of the path, and it is spread in last so that no
 * field can replace it.
 */
const events = (articleId: string) =>
  s.server.ctx.store!.query({ parent: `Articles/${articleId}`, collectionId: "UsageEvents" }).map(
    (doc) =>
      ({ ...fromFields(doc.fields), id: doc.path.split("/").pop() as string }) as { [key: string]: Plain } & {
        id: string;
      },
  );

describe("updatecasearticles", () => {
  // Both reference forms, bare id and `Articles/` path, must land on the same line. Tape had 2 on
  // the case and gets 1 + 2, giving 5; pipe had no line and gets 2 + 1, giving 3.
  it("adds onto existing lines, sums duplicates, creates new lines and counts stock for countable articles", async () => {
    const reply = await s.call("updatecasearticles", "worker", {
      articles: [
        { articleRef: "Articles/tape", quantity: 1 },
        { articleRef: "pipe", quantity: 2 },
        { articleRef: "tape", quantity: 2 },
        { articleRef: "Articles/pipe", quantity: 1 },
        { articleRef: "van", quantity: 0 },
      ],
      caseId: "caseA",
      ...by("worker"),
    });
    expect(reply).toEqual({ status: 200, body: { ok: true } });
    expect(s.fields("cases/caseA/CaseArticles/tape")).toMatchObject({ quantity: 5, updatedBy: s.uid.worker });
    expect(s.fields("cases/caseA/CaseArticles/pipe")).toEqual({
      articleRef: new Ref("Articles/pipe"),
      quantity: 3,
      updatedAt: expect.any(Timestamp),
      updatedBy: s.uid.worker,
    });
    // Quantity 0 is the app's unset quantity: no line.
    expect(s.fields("cases/caseA/CaseArticles/van")).toBeNull();
    // Stock falls by the summed quantity, 50 - 3 = 47. The two pipe entries are one use, so the
    // count rises by 1 and not by 2.
    expect(s.fields("Articles/pipe")).toMatchObject({
      quantity: 47,
      usageCount: 1,
      usageLastUsedAt: expect.any(Timestamp),
    });
    // Tape is not counted: no stock figures, no history.
    expect(s.fields("Articles/tape")).not.toHaveProperty("quantity");
    expect(events("tape")).toEqual([]);
    // Split so that a second event fails on its own line: duplicates within a request are merged
    // before the history is written.
    const [event, ...more] = events("pipe");
    expect(more).toEqual([]);
    // `at` must equal the article's last use to the microsecond, so both come from one clock
    // reading. `caseId` holds the case's number, not its document id, and `quantityAfter` is the
    // quantity on the case's line (3), not the stock left (47).
    expect(event).toEqual({
      id: expect.stringMatching(/^\d{16}[A-Za-z0-9_-]{4}$/),
      at: s.fields("Articles/pipe")?.usageLastUsedAt,
      // The name comes from the caller's users document, not from the body.
      byName: "worker Hansen",
      byRef: new Ref(`users/${s.uid.worker}`),
      caseRef: new Ref("cases/caseA"),
      caseId: "1001",
      delta: 3,
      quantityAfter: 3,
    });
    expect(s.fields("cases/caseA")?.invoiceStatus).toBe("Ændret – ny faktura påkrævet");
  });

  it("a partner on the case adds; a case with another invoice status keeps it", async () => {
    const reply = await s.call("updatecasearticles", "partner", {
      articles: [{ articleRef: "pipe", quantity: 1 }],
      caseId: "caseA",
      ...by("partner"),
    });
    expect(reply.status).toBe(200);
    s.server.ctx.store!.commit([deleteDoc("cases/caseA/CaseArticles/pipe")]);
    const b = await s.call("updatecasearticles", "manager", {
      articles: [{ articleRef: "pipe", quantity: 1 }],
      caseId: "caseB",
      ...by("manager"),
    });
    expect(b.status).toBe(200);
    // Case B has no invoice status, and adding a line must not give it one; only the case in the
    // first test ends up marked as changed.
    expect(s.fields("cases/caseB")).not.toHaveProperty("invoiceStatus");
  });

  it("names a caller without a display name by the e-mail of their users document", async () => {
    // Overwrites the users document with one that has no display name, which leaves the e-mail as
    // the only name to take. The name sent in the body is still ignored.
    s.put({ [`users/${s.uid.colleague}`]: { role: "Medarbejder", email: "kollega@example.test" } });
    await s.call("updatecasearticles", "colleague", {
      articles: [{ articleRef: "pipe", quantity: 1 }],
      caseId: "caseB",
      ...by("colleague"),
    });
    expect(events("pipe").map((e) => e.byName)).toEqual(["kollega@example.test"]);
  });
});

describe("updatecasearticlequantity and deletecasearticle", () => {
  // Follows one line through 3, 5, 5 and gone. Each call depends on what the one before it stored,
  // so the order cannot be changed.
  it("set, set to the same, delete: the messages, the stock and the history of one line", async () => {
    const set = (newQuantity: number) =>
      s.call("updatecasearticlequantity", "worker", {
        caseId: "caseB",
        articleRef: "pipe",
        newQuantity,
        ...by("worker"),
      });
    expect(await set(5)).toEqual({ status: 200, body: { message: "Antal af Kobberrør 15 mm ændret fra 3 til 5" } });
    // Setting the quantity it already has is still a change to the server: it answers with a
    // message, adds an event with delta 0 and raises the use count.
    expect(await set(5)).toEqual({ status: 200, body: { message: "Antal af Kobberrør 15 mm ændret fra 5 til 5" } });
    // Only the difference moves the stock: 5 - 3 = 2 off 50 gives 48, and the second call takes
    // nothing more. Both calls count as uses.
    expect(s.fields("Articles/pipe")).toMatchObject({ quantity: 48, usageCount: 2 });
    const removed = await s.call("deletecasearticle", "worker", {
      caseId: "caseB",
      articleRef: "Articles/pipe",
      ...by("worker"),
    });
    expect(removed).toEqual({ status: 200, body: { message: "Kobberrør 15 mm fjernet fra sagen (5 stk)" } });
    expect(s.fields("cases/caseB/CaseArticles/pipe")).toBeNull();
    // Deleting puts the whole line back in stock, 48 + 5 = 53. That is above the starting 50
    // because the seeded line of 3 was not taken from it.
    expect(s.fields("Articles/pipe")).toMatchObject({ quantity: 53, usageCount: 3 });
    const history = events("pipe");
    // Document-id order is time order.
    expect(history.map((e) => [e.delta, e.quantityAfter])).toEqual([
      [2, 5],
      [0, 5],
      [-5, 0],
    ]);
    // The first 16 characters of an event id are its time in microseconds since 1970, which is why
    // sorting by id sorts by time. The sum stays below 2^53, so a plain number holds it exactly.
    expect(history.map((e) => (e.at as Timestamp).seconds * 1e6 + (e.at as Timestamp).micros)).toEqual(
      history.map((e) => Number(e.id.slice(0, 16))),
    );
  });

  it("changes the line of an article that has left the catalogue, without stock or history", async () => {
    s.server.ctx.store!.commit([deleteDoc("Articles/tape")]);
    const set = await s.call("updatecasearticlequantity", "worker", {
      caseId: "caseA",
      articleRef: "tape",
      newQuantity: 4,
      ...by("worker"),
    });
    expect(set).toEqual({ status: 200, body: { message: "Antal af Slettet artikel ændret fra 2 til 4" } });
    const lines = await s.call("getcasearticles", "worker", { caseId: "caseA" });
    expect(lines.body).toEqual({ articles: [{ articleRef: "Articles/tape", name: "Slettet artikel", quantity: 4 }] });
    // Setting the quantity must not bring the article document back, as a blind write of stock
    // figures would.
    expect(s.fields("Articles/tape")).toBeNull();
  });
});

describe("reads", () => {
  it("getcasearticles: the lines by name; getarticlebyref: the article with its quantity on the case, both reference forms", async () => {
    await s.call("updatecasearticles", "worker", {
      articles: [
        { articleRef: "pipe", quantity: 4 },
        { articleRef: "van", quantity: 1 },
      ],
      caseId: "caseA",
      ...by("worker"),
    });
    // Sorted by the article's name and not by id: by id, pipe would come before tape. The tape
    // line of 2 was seeded; the other two were just added.
    expect(await s.call("getcasearticles", "partner", { caseId: "caseA" })).toEqual({
      status: 200,
      body: {
        articles: [
          { articleRef: "Articles/tape", name: "Gaffatape", quantity: 2 },
          { articleRef: "Articles/pipe", name: "Kobberrør 15 mm", quantity: 4 },
          { articleRef: "Articles/van", name: "Servicevogn", quantity: 1 },
        ],
      },
    });
    // `quantity` here is the 4 on the case. The article's own field of the same name, its stock,
    // is 46 by now and must not leak into the answer.
    const pipe = {
      name: "Kobberrør 15 mm",
      category: "VVS",
      quantity: 4,
      imageObject: { image: "https://billeder.example/pipe.png" },
    };
    for (const articleRef of ["pipe", "Articles/pipe"]) {
      expect(await s.call("getarticlebyref", "worker", { articleRef, caseId: "caseA" })).toEqual({
        status: 200,
        body: pipe,
      });
    }
    // An article without a category or picture answers with empty strings, so a client finds the
    // same fields for each article.
    expect((await s.call("getarticlebyref", "worker", { articleRef: "tape", caseId: "caseA" })).body).toEqual({
      name: "Gaffatape",
      category: "",
      quantity: 2,
      imageObject: { image: "" },
    });
    expect(await s.call("getcasearticles", "worker", { caseId: "caseB" })).toEqual({
      status: 200,
      body: { articles: [{ articleRef: "Articles/pipe", name: "Kobberrør 15 mm", quantity: 3 }] },
    });
  });
});

describe("request ids", () => {
  // Each row starts from case B's seeded pipe line of 3, which is where the 3 in the two messages
  // comes from. Adding, setting and deleting must all honour the request id.
  it.each([
    ["updatecasearticles", { articles: [{ articleRef: "pipe", quantity: 2 }], caseId: "caseB" }, { ok: true }],
    [
      "updatecasearticlequantity",
      { caseId: "caseB", articleRef: "pipe", newQuantity: 7 },
      { message: "Antal af Kobberrør 15 mm ændret fra 3 til 7" },
    ],
    [
      "deletecasearticle",
      { caseId: "caseB", articleRef: "pipe" },
      { message: "Kobberrør 15 mm fjernet fra sagen (3 stk)" },
    ],
  ])(
    "%s: a retry answers the first answer and writes nothing; another body under the id is refused",
    async (fn, body, answer) => {
      const request = { ...body, ...by("worker"), requestId: "press-0001" };
      expect(await s.call(fn, "worker", request)).toEqual({ status: 200, body: answer });
      // Taken after the first call, so both the retry and the refused request are measured against
      // a state that already holds the one change.
      const after = s.state();
      expect(await s.call(fn, "worker", request)).toEqual({ status: 200, body: answer });
      expect(s.state()).toBe(after);
      // Only the name differs, and that name is not even used in the history. It still makes
      // another body, so the id is matched against the whole request.
      expect(await s.call(fn, "worker", { ...request, byName: "Andet navn" })).toEqual({
        status: 409,
        body: { error: "Forespørgslen er allerede brugt" },
      });
      expect(s.state()).toBe(after);
      // Three calls, one event: the check that a retried press does not move the stock twice.
      expect(events("pipe")).toHaveLength(1);
    },
  );
});

describe("addServiceVanLine", () => {
  it("a registered driving puts the service van on the case's invoice", async () => {
    const reply = await s.call("registerdrivingforcase", "worker", {
      caseId: "caseA",
      userId: s.uid.worker,
      userName: "x",
    });
    expect(reply.status).toBe(200);
    expect(s.fields("cases/caseA/CaseArticles/van")).toMatchObject({ quantity: 1, updatedBy: s.uid.worker });
    expect(s.fields("cases/caseA")?.invoiceStatus).toBe("Ændret – ny faktura påkrævet");
  });

  // Calls the function directly with the server's context, since no request would reach it with a
  // missing case. It adds to an existing line, so two calls give one line with quantity 2.
  it("puts one service van on the case per call; no van article or no case: nothing", async () => {
    const ctx = s.server.ctx;
    const args = { caseId: "caseB", uid: s.uid.worker, name: "worker Hansen" };
    await addServiceVanLine(ctx, args);
    await addServiceVanLine(ctx, args);
    expect(s.fields("cases/caseB/CaseArticles/van")).toMatchObject({
      quantity: 2,
      articleRef: new Ref("Articles/van"),
    });

    const before = s.state();
    await addServiceVanLine(ctx, { ...args, caseId: "nowhere" });
    expect(s.state()).toBe(before);
    ctx.store!.commit([deleteDoc("Articles/van")]);
    // A new snapshot is needed because deleting the van article changed the state itself. Case A
    // does exist, so the missing article is the only reason left for nothing to be written.
    const noVan = s.state();
    await addServiceVanLine(ctx, { ...args, caseId: "caseA" });
    expect(s.state()).toBe(noVan);
  });
});
