/*
 * Checks the demo data for the planning desktop: recently solved cases, two cases filled with
 * files, history and article lines, and the thumbnails of the photos. The first two tests read
 * documents from the store. The last one takes the photo URLs from there, derives each thumbnail's
 * URL and fetches it over HTTP, with and without the token. All tests share one seeded server and
 * change nothing in it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fromFields, type Timestamp } from "../../src/docstore/api.ts";
import { DESKTOP_SIDEBAR, DESKTOP_SOLVED } from "../../src/seed/planning_desktop.ts";
import { startSeededServer, type TestServer } from "../helpers/test_server.ts";

describe("the planning desktop's demo", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startSeededServer();
  });
  afterAll(() => server.close());

  it("has four cases solved lately, each held by its worker, among the newest solved cases", () => {
    const store = server.ctx.store;
    // Stops with a clear message and narrows the type, so the code below needs no optional
    // chaining.
    if (!store) throw new Error("no store");
    const solved = store
      .query({ parent: "", collectionId: "cases" })
      .map((doc) => ({ id: doc.path.split("/").pop() as string, fields: fromFields(doc.fields) }))
      .filter((entry) => entry.fields.category === 6)
      .sort((a, b) => (b.fields.updated as Timestamp).toMillis() - (a.fields.updated as Timestamp).toMillis());
    // After the desk's two solved an hour ago, in the order of their times.
    const ours = new Set<string>(DESKTOP_SOLVED.map((entry) => entry.id));
    // Six places leave room for the desk's two cases and these four. Filtering after the slice
    // means that the order among the four counts but not where the other two stand. A set keeps
    // its insertion order, so the expected order is that of DESKTOP_SOLVED.
    expect(
      solved
        .slice(0, 6)
        .map((entry) => entry.id)
        .filter((id) => ours.has(id)),
    ).toEqual([...ours]);
    for (const entry of DESKTOP_SOLVED) {
      const guests = store
        .query({ parent: `cases/${entry.id}`, collectionId: "guests" })
        .map((doc) => fromFields(doc.fields));
      expect(guests).toHaveLength(1);
      // The guest entry holds its own copy of the case's status, which must say solved just as the
      // case does.
      expect(guests[0]).toMatchObject({ caseCategory: 6 });
    }
  });

  // Returns the documents of one collection with their ids. The fields are spread last, so a
  // document with a field named `id` would replace the id taken from its path.
  const docsOf = (parent: string, collectionId: string): Array<Record<string, unknown> & { id: string }> => {
    const store = server.ctx.store;
    if (!store) throw new Error("no store");
    return store
      .query({ parent, collectionId })
      .map((doc) => ({ id: doc.path.split("/").pop() as string, ...fromFields(doc.fields) }));
  };

  it("gives two open cases a history past one page, seven photos with a video and a PDF, and odd lines", () => {
    for (const caseId of [DESKTOP_SIDEBAR.full, DESKTOP_SIDEBAR.second]) {
      const files = docsOf(`cases/${caseId}`, "images");
      // The kind of a file shows in which field holds a string: `image`, `video` or `pdf`.
      expect(files.filter((entry) => typeof entry.image === "string")).toHaveLength(DESKTOP_SIDEBAR.photos);
      expect(files.filter((entry) => typeof entry.video === "string")).toHaveLength(1);
      expect(files.filter((entry) => typeof entry.pdf === "string")).toHaveLength(1);
      const history = docsOf(`cases/${caseId}`, "history");
      for (const flag of ["isNote", "isArticle", "isImage", "isVideo", "isPDF"]) {
        expect(history.some((entry) => entry[flag] === true)).toBe(true);
      }
      // At least one image entry must carry a full http: address as its path.
      expect(history.some((entry) => entry.isImage === true && String(entry.imagePath).startsWith("http:"))).toBe(true);
      const lines = new Map(docsOf(`cases/${caseId}`, "CaseArticles").map((line) => [line.id, line.quantity]));
      expect(lines.get("pakning-12")).toBe(2.5);
      // This line refers to an article that has no document, as the next check confirms, so the
      // case includes a material whose article cannot be looked up.
      expect(lines.get(DESKTOP_SIDEBAR.missingArticle)).toBe(1);
      expect(server.ctx.store?.get(`Articles/${DESKTOP_SIDEBAR.missingArticle}`)).toBeFalsy();
    }
    expect(docsOf(`cases/${DESKTOP_SIDEBAR.full}`, "history")).toHaveLength(DESKTOP_SIDEBAR.fullHistory);
    expect(docsOf(`cases/${DESKTOP_SIDEBAR.materials}`, "CaseArticles")).toHaveLength(30);
  });

  it("serves each photo's thumbnail from thumbs/ to the photo's token only", async () => {
    const photos = docsOf(`cases/${DESKTOP_SIDEBAR.full}`, "images")
      .map((entry) => entry.image)
      .filter((image): image is string => typeof image === "string");
    for (const photo of photos) {
      const url = new URL(photo, server.url);
      const thumb = new URL(url);
      // The file's whole storage path is percent-encoded into the last segment of the URL, so it
      // must be decoded before folder and name can be told apart.
      const path = decodeURIComponent(url.pathname.split("/").pop() as string);
      const name = path.slice(path.lastIndexOf("/") + 1).replace(/\.jpg$/, "");
      // Puts the thumbnail in a thumbs/ folder beside the photo: `a/b.jpg` becomes
      // `a/thumbs/b_400x400.webp`. The result is encoded again as a whole, so it stays one URL
      // segment.
      thumb.pathname = url.pathname.replace(
        /[^/]+$/,
        encodeURIComponent(`${path.slice(0, path.lastIndexOf("/") + 1)}thumbs/${name}_400x400.webp`),
      );
      const answer = await fetch(thumb);
      expect(answer.status).toBe(200);
      expect(answer.headers.get("content-type")).toContain("image/webp");
      // `thumb` began as a copy of the photo's URL and so carried its token. Removing it changes
      // `thumb` in place, which is why the successful fetch has to come first.
      thumb.searchParams.delete("token");
      expect((await fetch(thumb)).status).toBe(403);
    }
  });
});
