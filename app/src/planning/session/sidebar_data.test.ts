/*
 * Checks what the sidebar shows for a case, at three levels. The first group feeds raw fields to
 * the record parsers and expects cleaned values, or null where an entry cannot be used. The second
 * drives the session's section cache with hand-made readers and a clock moved by the test,
 * counting reads to tell a cached answer from a new one. The last group runs the Firestore readers
 * against an embedded cloud that is seeded once and then only read, so its tests do not depend on
 * their order.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { Ref, Timestamp as ServerTimestamp } from "../../../../server/src/docstore/api.ts";
import { doc, Firestore, Timestamp } from "../../platform/db.ts";
import { type CallerCloud, startCallerCloud } from "../../test_support/cloud.ts";
import { _planningSessions } from "./planning_session.ts";
import {
  PlanningCaseContentItem,
  PlanningCaseDetails,
  PlanningCaseMaterial,
  PlanningFirestoreCaseContentReader,
  PlanningFirestoreCaseDetailsReader,
  PlanningFirestoreCaseMaterialsReader,
  PlanningSessionContent,
  PlanningSessionDetails,
  planningArticleId,
  SIDEBAR_TEXTS,
  sidebarFileAddress,
} from "./sidebar_data.ts";
import { deferred, FakeUser, sessionRig } from "./test_support.ts";
import { PlanningThumbnailFailures } from "./thumbnail_failures.ts";

type Plain = Record<string, unknown>;
const ref = (path: string) => doc(new Firestore({} as never), path);
const at = (ms: number) => Timestamp.fromMillis(ms);
const LOCAL = "http://127.0.0.1:3140";

afterEach(() => {
  // Sessions are registered in a map shared by the whole module, so any left open would reach the
  // next test. The values are copied first because closing a session may change the map during the
  // loop.
  for (const session of [..._planningSessions.values()]) session.close();
});

describe("the sidebar's records", () => {
  // A tenant name that is really an id is shown as empty. The first row matches the id in
  // `user_ref`, and the second is an unbroken run of twenty letters and digits. A digit alone does
  // not hide a name, as the house number shows.
  it.each<[string, Plain, string]>([
    ["the reporter's user id", { tenant_name: "u123", user_ref: ref("users/u123") }, ""],
    ["twenty letters and digits", { tenant_name: "a8F3kQ9zL2mN7pR4sT6v" }, ""],
    ["a name with a house number", { tenant_name: "Lise Jensen 2" }, "Lise Jensen 2"],
    ["a plain name", { tenant_name: " Lise " }, "Lise"],
  ])("shows a tenant name that is %s as %j", (_name, fields, shown) => {
    expect(PlanningCaseDetails.fromFields("c1", { category: 3, ...fields })?.tenantName).toBe(shown);
  });

  // Expected objects are partial: only the fields they list are compared. Null means that the
  // entry gives no item at all. The note row also sets `isImage`, and the note decides the title.
  it.each<[string, Plain, Partial<Record<string, unknown>> | null]>([
    [
      "a picture at http elsewhere",
      { isImage: true, imagePath: "http://evil.example/a.jpg" },
      { attachmentMissing: true, attachments: [] },
    ],
    [
      "a note with a picture",
      { isNote: true, isImage: true, imagePath: "https://x/a.jpg" },
      { title: "Note", fileOrMaterial: false },
    ],
    ["only status 5", { categoryID: 5 }, { title: "Hurtigst muligt" }],
    ["status 9", { categoryID: 9 }, { title: "Hændelse" }],
    [
      "a material of 3",
      { isArticle: true, article: { name: " Pakning ", quantity: 3 } },
      { title: "Materiale", material: "Pakning · 3 stk.", fileOrMaterial: true },
    ],
    ["a material without quantity", { article: { name: "Pakning" } }, { material: "Pakning" }],
    [
      "a local picture by its path",
      { isImage: true, imagePath: "/v0/b/x/o/a.jpg?alt=media" },
      { attachmentMissing: false },
    ],
    ["no time", { timestamp: null }, null],
  ])("reads a history entry with %s", (_name, fields, expected) => {
    // The row's fields are spread after the default time, so the last row's `timestamp: null`
    // replaces it.
    const item = PlanningCaseContentItem.fromFields("c1", "history", "h1", { timestamp: at(5), ...fields }, LOCAL);
    if (expected === null) expect(item).toBeNull();
    else expect(item).toMatchObject(expected);
  });

  it("drops a file entry without a usable address, and keeps one of the local backend's origin", () => {
    const entry = (image: string) =>
      PlanningCaseContentItem.fromFields("c1", "images", "f1", { created: at(1), image }, LOCAL);
    expect(entry("http://other:3140/a.jpg")).toBeNull();
    expect(entry(`${LOCAL}/v0/b/x/o/a.jpg`)?.attachments).toEqual([{ kind: "image", url: `${LOCAL}/v0/b/x/o/a.jpg` }]);
    expect(entry("https://me@host/a.jpg")).toBeNull();
    expect(sidebarFileAddress("/a.jpg", null)).toBeNull();
  });

  // An article may be given as a bare id or as a path directly under `Articles`. Another
  // collection, a deeper path, a dot segment and a value that is not a string all give null.
  it.each<[unknown, string | null]>([
    ["Articles/a1", "a1"],
    ["a1", "a1"],
    [" a1 ", "a1"],
    ["Other/a1", null],
    ["Articles/a1/x", null],
    ["..", null],
    [7, null],
  ])("names the article of %j as %j", (value, id) => {
    expect(planningArticleId(value)).toBe(id);
  });

  // Only whole numbers count as quantities, so 2.5 is dropped rather than rounded and the text "2"
  // is not converted. Without article fields the line still gets a name, the fallback text.
  it.each<[unknown, number | null]>([
    [2.0, 2],
    [2.5, null],
    ["2", null],
  ])("reads a quantity %j as %j", (quantity, expected) => {
    expect(PlanningCaseMaterial.fromFields("c1", "l1", { quantity }, { name: "Rør" }).quantity).toBe(expected);
    expect(PlanningCaseMaterial.fromFields("c1", "l1", { quantity }, null).name).toBe(SIDEBAR_TEXTS.unknownMaterial);
  });

  it("forgets the first of 129 failed thumbnails, and a failure after 30 s", () => {
    let now = 0;
    const failures = new PlanningThumbnailFailures(() => now);
    // Adds `a0` to `a128`, one more than the 128 that are kept, so `a0` goes and `a1` stays.
    for (let n = 0; n < 129; n++) failures.add("u:Manager", `a${n}`);
    expect([failures.contains("u:Manager", "a0"), failures.contains("u:Manager", "a1")]).toEqual([false, true]);
    // The failures were added at time 0, so this is an age of exactly 30 seconds, which already
    // counts as expired.
    now = 30_000;
    expect(failures.contains("u:Manager", "a1")).toBe(false);
    failures.add("u:Manager", "b");
    // A failure belongs to the user and role it was recorded under, so another key does not see
    // it.
    expect(failures.contains("v:Admin", "b")).toBe(false);
  });
});

describe("the session's section cache", () => {
  it("reads a page once within 60 s, and again after", async () => {
    const { session, clock } = sessionRig();
    session.acquire();
    let reads = 0;
    const content = new PlanningSessionContent(session, {
      readPage: async (caseId, _cursor, kind) => {
        reads += 1;
        return { items: [], next: { caseId, lastId: "x", kind, date: new Date(1) }, hasMore: false, skipped: 0 };
      },
    });
    // Neither call has finished when the other starts, yet together they may cost one read: the
    // second must share the first's.
    await Promise.all([content.readPage("c1", null, "history"), content.readPage("c1", null, "history")]);
    await clock.advance(59_000);
    await content.readPage("c1", null, "history");
    expect(reads).toBe(1);
    // Brings the age of the page to 59 + 2 = 61 seconds, just past the limit.
    await clock.advance(2_000);
    await content.readPage("c1", null, "history");
    expect(reads).toBe(2);
    // This reader answers a request for `c9` with a cursor that belongs to `c2`. The page must be
    // refused, or the following page would be read from another case.
    const wrong = new PlanningSessionContent(session, {
      readPage: async () => ({
        items: [],
        next: { caseId: "c2", lastId: "x", kind: "history", date: new Date(1) },
        hasMore: false,
        skipped: 0,
      }),
    });
    await expect(wrong.readPage("c9", null, "history")).rejects.toThrow(SIDEBAR_TEXTS.contentPage);
  });

  it("returns a details read that overlapped a change of the case, without keeping it", async () => {
    const { session } = sessionRig();
    session.acquire();
    // One prepared answer for each expected read. A third read would find no entry here and throw,
    // so the last call can only succeed from the cache.
    const answers = [deferred<PlanningCaseDetails | null>(), deferred<PlanningCaseDetails | null>()];
    let reads = 0;
    const details = new PlanningSessionDetails(session, {
      readCase: () => (answers[reads++] as ReturnType<typeof deferred<PlanningCaseDetails | null>>).promise,
    });
    const first = details.readCase("c1");
    // Comes while the first read is still waiting. The caller gets the value anyway, but it may be
    // older than the change and must not be cached, which is why the second call reads again.
    session.invalidateCase("c1");
    const value = PlanningCaseDetails.fromFields("c1", { category: 3 });
    answers[0]?.resolve(value);
    expect(await first).toBe(value);
    const second = details.readCase("c1");
    answers[1]?.resolve(value);
    await second;
    expect(reads).toBe(2);
    expect(await details.readCase("c1")).toBe(value);
    expect(reads).toBe(2);
  });

  it("keeps at most 128 sections, the oldest going first", async () => {
    const { session, clock } = sessionRig();
    for (let n = 0; n < 130; n++) {
      session.cacheSection(`k${n}`, n);
      // One millisecond between entries gives each its own age, so the oldest is well defined. Of
      // 130 sections the first two, `k0` and `k1`, have to go to leave 128.
      await clock.advance(1);
    }
    expect(session.sectionCache.size).toBe(128);
    expect([session.sectionCache.has("k0"), session.sectionCache.has("k1"), session.sectionCache.has("k2")]).toEqual([
      false,
      false,
      true,
    ]);
  });
});

describe("the sidebar's readers, against the embedded cloud", () => {
  let cloud: CallerCloud;
  // Functions, because `cloud` is assigned only in `beforeAll`, after this line has run.
  const options = () => ({ db: () => cloud.db, user: new FakeUser("planner-admin", "Admin") });
  beforeAll(async () => {
    cloud = await startCallerCloud("planner-admin");
    // Times are counted in minutes from a fixed UTC instant, so the order of the history follows
    // its number and does not depend on when the tests run.
    const stamp = (minutes: number) => ServerTimestamp.fromMillis(Date.UTC(2026, 0, 1) + minutes * 60_000);
    // The amounts are chosen around the readers' limits: 26 history entries are one more than a
    // page, and 12 articles with one further line make 13 materials. The second file has an ftp
    // address, and the line `zz` names an article that is not seeded, by a path string instead of
    // a reference.
    cloud.seed([
      ["users/planner-admin", { role: "Admin" }],
      [
        "cases/c1",
        { category: 3, description: " Utæt tag \nmere ", tenant_name: "Lise", canEnter: true, uid: "10001" },
      ],
      ...Array.from({ length: 26 }, (_, n): [string, Record<string, never>] => [
        `cases/c1/history/h${String(n).padStart(2, "0")}`,
        { timestamp: stamp(n), comment: `Hændelse ${n}`, categoryID: 3 } as never,
      ]),
      ["cases/c1/images/f1", { created: stamp(1), image: "https://files.example/a.jpg", isVisible: true } as never],
      ["cases/c1/images/f2", { created: stamp(2), image: "ftp://files.example/a.jpg" } as never],
      ...Array.from({ length: 12 }, (_, n): [string, Record<string, never>] => [
        `Articles/a${n}`,
        { name: `Artikel ${n}` } as never,
      ]),
      ...Array.from({ length: 12 }, (_, n): [string, Record<string, never>] => [
        `cases/c1/CaseArticles/a${n}`,
        { articleRef: new Ref(`Articles/a${n}`), quantity: n + 1 } as never,
      ]),
      ["cases/c1/CaseArticles/zz", { articleRef: "Articles/gone", quantity: 2 } as never],
    ]);
  });
  afterAll(() => cloud.close());

  // The description is trimmed at its ends only, so the space and line break inside it stay. An
  // unknown case gives null, while an id with a slash, which would change the document path, is an
  // error.
  it("reads a case's details, and refuses a bad id", async () => {
    const reader = new PlanningFirestoreCaseDetailsReader(options());
    expect(await reader.readCase("c1")).toMatchObject({ description: "Utæt tag \nmere", canEnter: true, uid: "10001" });
    expect(await reader.readCase("missing")).toBeNull();
    await expect(reader.readCase("a/b")).rejects.toThrow(SIDEBAR_TEXTS.invalidCase);
  });

  // The first page runs from entry 25 down to 1 and leaves entry 0 for the second. A cursor is
  // tied to its kind, so one from the history cannot page the images. The ftp file is left out of
  // the items but counted in `skipped`.
  it("pages history 25 at a time, newest first, and files with usable addresses only", async () => {
    const reader = new PlanningFirestoreCaseContentReader(options());
    const first = await reader.readPage("c1", null, "history");
    expect([first.items.length, first.hasMore, first.items[0]?.comment]).toEqual([25, true, "Hændelse 25"]);
    const second = await reader.readPage("c1", first.next, "history");
    expect(second.items.map((item) => item.comment)).toEqual(["Hændelse 0"]);
    await expect(reader.readPage("c1", first.next, "images")).rejects.toThrow(SIDEBAR_TEXTS.invalidCursor);
    const files = await reader.readPage("c1", null, "images");
    expect([files.items.length, files.skipped]).toEqual([1, 1]);
  });

  // The unresolved line takes the fallback name instead of vanishing, so the count stays 13. It
  // comes last because `zz` sorts after the ids that begin with `a`.
  it("names the materials from their articles, in batches, and keeps a line whose article is gone", async () => {
    const page = await new PlanningFirestoreCaseMaterialsReader(options()).readPage("c1", null);
    expect(page.materials).toHaveLength(13);
    expect(page.materials[0]).toMatchObject({ name: "Artikel 0", quantity: 1 });
    expect(page.materials.find((material) => material.id === "a11")?.name).toBe("Artikel 11");
    expect(page.materials.at(-1)).toMatchObject({ id: "zz", name: SIDEBAR_TEXTS.unknownMaterial });
  });
});
