import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fromFields } from "../../src/docstore/api.ts";
import type { Timestamp } from "../../src/docstore/values.ts";
import { type ContentCases, contentCases } from "../../src/seed/case_content.ts";
import { startSeededServer, type TestServer } from "../helpers/test_server.ts";

describe("the case page's demo content", () => {
  let server: TestServer;
  let cases: ContentCases;
  const uid = (role: string) => server.ctx.auth?.getUserByEmail(`${role.toLowerCase()}@tavrun.test`)?.uid as string;
  const docs = (collectionId: string) =>
    (server.ctx.store?.query({ parent: `cases/${cases.main}`, collectionId }) ?? []).map((d) => fromFields(d.fields));

  beforeAll(async () => {
    server = await startSeededServer();
    const found = contentCases(server.ctx.store!, uid("Lejer"));
    if (!found) throw new Error("no demo case of the tenant");
    cases = found;
  });
  afterAll(async () => {
    await server.close();
  });

  it("puts the content on an open case of the tenant and finds a solved one too", () => {
    const main = fromFields(server.ctx.store!.get(`cases/${cases.main}`)!.fields);
    expect(main.category).not.toBe(6);
    expect(cases.solved).not.toBeNull();
    expect(fromFields(server.ctx.store!.get(`cases/${cases.solved}`)!.fields).category).toBe(6);
  });

  it("holds history entries of every kind, the first status entry visible to the tenant", () => {
    const history = docs("history");
    const kinds = new Set(
      history.map((h) =>
        h.isArticle
          ? "article"
          : h.isNote
            ? h.sendTo
              ? "mail"
              : "note"
            : h.isPDF
              ? "pdf"
              : h.isImage
                ? "image"
                : h.isVideo
                  ? "video"
                  : "status",
      ),
    );
    expect([...kinds].sort()).toEqual(["article", "image", "mail", "note", "pdf", "status", "video"]);
    expect(history.some((h) => h.startTime && h.endTime && h.comment)).toBe(true);
    expect(history.filter((h) => h.isNote).every((h) => h.isVisableForTenant !== true)).toBe(true);
    const first = [...history]
      .filter((h) => h.timestamp)
      .sort((a, b) => (a.timestamp as Timestamp).toMillis() - (b.timestamp as Timestamp).toMillis())[0];
    expect(first?.isVisableForTenant).toBe(true);
  });

  it("stores real files for visible and hidden attachments, one added by the tenant", async () => {
    const images = docs("images");
    expect(images.some((i) => i.isVisible === false)).toBe(true);
    expect(images.some((i) => i.created_by_uid === uid("Lejer") && i.isVisible === true)).toBe(true);
    const kinds = { pdf: images.filter((i) => i.pdf), video: images.filter((i) => i.video) };
    expect(kinds.pdf).toHaveLength(1);
    expect(kinds.video).toHaveLength(1);
    for (const [address, type, head] of [
      [images.find((i) => i.image && !i.video)?.image, "image/jpeg", [0xff, 0xd8]],
      [kinds.pdf[0]?.pdf, "application/pdf", [0x25, 0x50, 0x44, 0x46]],
      [kinds.video[0]?.video, "video/webm", [0x1a, 0x45, 0xdf, 0xa3]],
    ] as const) {
      const reply = await fetch(`${server.url}${address}`);
      expect(reply.status).toBe(200);
      expect(reply.headers.get("content-type")).toContain(type);
      expect([...new Uint8Array(await reply.arrayBuffer()).slice(0, head.length)]).toEqual(head);
    }
  });

  it("has the thumbnail the case page asks for first beside every stored case picture", async () => {
    const pictures = (server.ctx.store?.query({ parent: "", collectionId: "cases" }) ?? []).flatMap((c) =>
      (server.ctx.store?.query({ parent: c.path, collectionId: "images" }) ?? [])
        .map((d) => fromFields(d.fields).image)
        .filter((image): image is string => typeof image === "string" && /\.(jpe?g|png)\?/i.test(image)),
    );
    expect(pictures.length).toBeGreaterThan(1);
    for (const picture of pictures) {
      // `…/o/<folder>%2F<name>.jpg?…` → `…/o/<folder>%2Fthumbs%2F<name>_400x400.webp?…`
      const thumb = picture.replace(/%2F((?:(?!%2F)[^?])+)\.(jpe?g|png)\?/i, "%2Fthumbs%2F$1_400x400.webp?");
      const reply = await fetch(`${server.url}${thumb}`);
      expect([picture, reply.status]).toEqual([picture, 200]);
      expect(reply.headers.get("content-type")).toContain("image/webp");
    }
  });

  it("gives the case article lines, the employee as guest and hours that getcasehours answers", async () => {
    const token = await server.tokenFor(uid("Manager"));
    const hours = await fetch(`${server.url}/fn/getcasehours?caseId=${cases.main}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(await hours.json()).toMatchObject({ totalHours: 3.25 });
    const lines = await fetch(`${server.url}/fn/getcasearticles`, {
      method: "POST",
      headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
      body: JSON.stringify({ caseId: cases.main }),
    });
    const body = (await lines.json()) as { articles: Array<{ name: string; quantity: number }> };
    expect(body.articles.length).toBeGreaterThanOrEqual(2);
    expect(body.articles.every((a) => a.name !== "" && a.quantity > 0)).toBe(true);
    expect(docs("guests").map((g) => g.uid)).toEqual([uid("Medarbejder")]);
  });
});
