// The demo catalogue and cases of `npm start`, read back through the articles functions.
import { afterAll, beforeAll, expect, it } from "vitest";
import { fromFields, type Plain } from "../../../src/docstore/api.ts";
import { DEMO_STOCK } from "../../../src/seed/articles.ts";
import { startSeededServer, type TestServer } from "../../helpers/test_server.ts";

/**
 * Shared by both tests, which only read the demo data.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startSeededServer();
});
afterAll(() => server.close());

/**
 * Lists a collection straight from the store, past any access rules. The path is kept because
 * subcollections, such as an article's events or a case's lines, are read by passing it back as
 * `parent`.
 */
const all = (collectionId: string, parent = "") =>
  server.ctx.store!.query({ parent, collectionId }).map((doc) => ({ path: doc.path, ...fromFields(doc.fields) }));

it("gives the catalogue, a countable history that adds up and an invoiceable case", async () => {
  expect(all("ArticleCategories").length).toBeGreaterThan(0);
  const articles = all("Articles") as Array<{ path: string; [key: string]: Plain }>;
  expect(articles.filter((a) => a.status === "ACCEPTED").length).toBeGreaterThanOrEqual(12);
  expect(articles.filter((a) => a.status === "PENDING")).toHaveLength(1);
  expect(articles.filter((a) => a.driving === true)).toHaveLength(1);
  const countable = articles.filter((a) => a.isCountable === true);
  expect(countable).toHaveLength(2);
  // The seeded figures must agree with the seeded history, as if the functions had written them:
  // the count is the number of events, and the stock is the start less the sum of deltas. Deltas
  // of 3 and -1, for example, leave it 2 lower.
  for (const article of countable) {
    const events = all("UsageEvents", article.path) as unknown as Array<{ delta: number }>;
    expect(events.length).toBeGreaterThan(0);
    expect(article.usageCount).toBe(events.length);
    expect(article.quantity).toBe(DEMO_STOCK - events.reduce((sum, e) => sum + e.delta, 0));
  }

  // Other seeds add cases of their own; the articles' two are the open and the solved one with lines.
  const cases = (all("cases") as Array<{ path: string; category: number; uid: string }>).filter(
    (c) => all("CaseArticles", c.path).length > 0,
  );
  expect(cases.map((c) => c.category)).toEqual(expect.arrayContaining([6, 8]));
  // The category alone could match a case from another seed, so the solved case is also recognised
  // by a comment in its history. `String` keeps entries without a comment from matching or
  // throwing.
  const solved = cases.find(
    (c) =>
      c.category === 6 &&
      (all("history", c.path) as Array<{ comment?: Plain }>).some((h) => /Fugen er skåret ud/.test(String(h.comment))),
  ) as { path: string; uid: string };
  const admin = server.ctx.auth!.getUserByEmail("admin@tavrun.test")!;
  const token = await server.tokenFor(admin.uid);
  // Goes over HTTP as the demo admin, so the token, the role check and the invoice calculation are
  // exercised together. The case id is the second segment of `cases/<id>`.
  const res = await fetch(`${server.url}/fn/getinvoicedata`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: JSON.stringify({ caseId: solved.path.split("/")[1] }),
  });
  const invoice = (await res.json()) as { materials: unknown[]; materialsTotalCost: string; latestMessage: string };
  expect(res.status).toBe(200);
  expect(invoice.materials).toHaveLength(3);
  // The total arrives as text; a value that is no number would become NaN and fail the comparison.
  expect(Number(invoice.materialsTotalCost)).toBeGreaterThan(0);
  expect(invoice.latestMessage).toMatch(/Fugen er skåret ud/);
  // Case numbers come from the shared counter.
  expect(Number(solved.uid)).toBeGreaterThanOrEqual(10_000);
});

it("shows the catalogue's pictures, a category that is gone, the price list and a history of two pages", async () => {
  const articles = all("Articles") as Array<{ path: string; [key: string]: Plain }>;
  const categories = new Set(all("ArticleCategories").map((c) => (c as { name?: Plain }).name));
  // An article without an image object and one whose image is an empty string both count as having
  // no picture.
  const pictured = articles.filter((a) => (a.imageObject as { image?: string } | undefined)?.image);
  expect(pictured).toHaveLength(2);
  for (const article of pictured) {
    const image = (article.imageObject as { image: string }).image;
    // The stored image is a path on this server, so it is fetched without a token, the way an
    // image tag would load it.
    const served = await fetch(`${server.url}${image}`);
    expect([served.status, served.headers.get("content-type")]).toEqual([200, "image/jpeg"]);
  }
  // Articles name their category by its text, so one can outlive the category document. Exactly
  // one accepted article must be in that state.
  const gone = articles.filter((a) => a.status === "ACCEPTED" && !categories.has(a.category));
  expect(gone.map((a) => a.category)).toEqual(["Isolering"]);

  const materials = all("Materialer") as unknown as Array<{ name: string; price?: number }>;
  expect(materials.length).toBeGreaterThanOrEqual(6);
  expect(materials.some((m) => m.price === undefined)).toBe(true);
  expect(materials.some((m) => Number.isInteger(m.price))).toBe(true);
  // The undefined check is needed because `Number.isInteger(undefined)` is false too, so a
  // material without a price would otherwise pass as one with decimals.
  expect(materials.some((m) => m.price !== undefined && !Number.isInteger(m.price))).toBe(true);

  // More events than one page of the history holds, each of them one case's change.
  const pipe = all("UsageEvents", "Articles/kobberroer-15") as unknown as Array<{ delta: number; caseId: string }>;
  expect(pipe.length).toBeGreaterThan(25);
  // Comparing signs as a set demands at least one addition, one removal and one change of zero, so
  // the history view has each kind to show.
  expect(new Set(pipe.map((e) => Math.sign(e.delta)))).toEqual(new Set([1, -1, 0]));
});
