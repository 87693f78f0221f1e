/*
 * Uploads files to a running test server and checks which declared types, contents and sizes it
 * takes. One server with lowered limits and one token for u1 serve the tests, which share its
 * storage. Accepted and refused uploads are followed by a request for the thumbnail or the object,
 * so the result in storage counts as well as the status. The chunked tests go through rawRequest
 * instead, since they need a body without a length.
 */
import { readdirSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../helpers/test_server.ts";
import {
  adts,
  gif,
  heic,
  isoMedia,
  jpeg,
  pdf,
  png,
  pngClaiming,
  rawRequest,
  upload,
  webmAudio,
  webp,
} from "./fixtures.ts";

/**
 * 65,536 and 262,144 bytes let small buffers cross either limit. The size cases need the video
 * limit to stay well above twice the image limit.
 */
const IMAGE_LIMIT = 64 * 1024;
const VIDEO_LIMIT = 256 * 1024;

describe("storage types and sizes", () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer({
      settings: { maxImageUploadBytes: IMAGE_LIMIT, maxVideoUploadBytes: VIDEO_LIMIT },
    });
    token = await server.tokenFor("u1");
  });
  afterAll(() => server.close());

  // The last column says whether a thumbnail is expected; HEIC is accepted without one. The same
  // QuickTime bytes pass as video/mp4 and as video/quicktime, so the brand need not agree with the
  // declared video type.
  const accepted: Array<[string, () => Buffer | Promise<Buffer>, string, boolean]> = [
    ["a JPEG", () => jpeg(), "image/jpeg", true],
    ["a PNG", () => png(), "image/png", true],
    ["a GIF", () => gif(), "image/gif", true],
    ["a WebP", () => webp(), "image/webp", true],
    ["a HEIC", () => heic(4032, 3024), "image/heic", false],
    ["an MP4", () => isoMedia("isom"), "video/mp4", false],
    ["a QuickTime movie named .mp4 by the app", () => isoMedia("qt  "), "video/mp4", false],
    ["a QuickTime movie", () => isoMedia("qt  "), "video/quicktime", false],
    ["a PDF", () => pdf(), "application/pdf", false],
    ["an M4A recording", () => isoMedia("M4A "), "audio/mp4", false],
    ["an M4A recording as audio/x-m4a", () => isoMedia("M4A "), "audio/x-m4a", false],
    ["an AAC stream", () => adts(), "audio/aac", false],
    ["a WebM recording", () => webmAudio(), "audio/webm", false],
    ["a type with parameters and capitals", () => jpeg(), "Image/JPEG; charset=binary", true],
  ];

  it.each(accepted)("accepts %s", async (_name, bytes, contentType, hasThumb) => {
    // A random name keeps a row that expects no thumbnail from finding one left by an earlier row.
    const name = `users/u1/uploads/${Math.random().toString(36).slice(2)}.bin`;
    const res = await upload(server, token, name, await bytes(), contentType);
    expect(res.status).toBe(200);
    // Parameters and capitals are dropped: "Image/JPEG; charset=binary" comes back as
    // "image/jpeg".
    expect(res.json.contentType).toBe(contentType.split(";")[0]?.toLowerCase());
    const bucket = server.ctx.settings.storageBucket;
    // users/u1/uploads/abc.bin becomes users/u1/uploads/thumbs/abc_400x400.webp, whose slashes are
    // then encoded as %2F to make the name one path segment.
    const thumbName = encodeURIComponent(
      name.replace(/[^/]+$/, (n) => `thumbs/${n.replace(/\.bin$/, "")}_400x400.webp`),
    );
    // The thumbnail opens with the original's token and is requested once, without waiting, so it
    // must exist when the upload answers.
    const thumb = await fetch(`${server.url}/v0/b/${bucket}/o/${thumbName}?alt=media&token=${res.json.downloadTokens}`);
    expect(thumb.status).toBe(hasThumb ? 200 : 404);
  });

  const html = () => Buffer.from("<html><script>alert(1)</script></html>");
  const notAllowed = (type: string) => `Filtypen "${type}" er ikke tilladt`;
  const notMatching = (type: string) => `Filens indhold passer ikke til filtypen "${type}"`;
  // The messages are compared in full. They quote the type in lower case without a valid
  // parameter, but a list or a broken parameter is quoted whole. The long type is cut to 100
  // characters, "text/" and 95 of its 300 x's, before the ellipsis. Of the pixel cases, 10,000 ×
  // 5,000 is 50 million and 40,000,001 × 1 is one over the limit.
  const refused: Array<[string, () => Buffer | Promise<Buffer>, string | null, number, string]> = [
    ["HTML as text/html", html, "text/html", 415, notAllowed("text/html")],
    ["HTML with a charset", html, "Text/HTML; charset=utf-8", 415, notAllowed("text/html")],
    [
      "SVG",
      () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      "image/svg+xml",
      415,
      notAllowed("image/svg+xml"),
    ],
    ["a list of two types", html, "image/jpeg, text/html", 415, notAllowed("image/jpeg, text/html")],
    ["an allowed type with a broken parameter", () => jpeg(), "image/jpeg; =x", 415, notAllowed("image/jpeg; =x")],
    ["a type of blanks", () => jpeg(), "   ", 415, "Filtypen mangler"],
    ["bytes of no declared type", () => jpeg(), null, 415, "Filtypen mangler"],
    ["octet-stream", () => jpeg(), "application/octet-stream", 415, notAllowed("application/octet-stream")],
    ["JSON", () => Buffer.from('{"a":1}'), "application/json", 415, notAllowed("application/json")],
    ["a long type, cut short", html, `text/${"x".repeat(300)}`, 415, notAllowed(`text/${"x".repeat(95)}…`)],
    ["HTML declared as JPEG", html, "image/jpeg", 415, notMatching("image/jpeg")],
    ["a PNG declared as JPEG", () => png(), "image/jpeg", 415, notMatching("image/jpeg")],
    ["a PDF declared as PNG", () => pdf(), "image/png", 415, notMatching("image/png")],
    [
      "a program declared as PDF",
      () => Buffer.concat([Buffer.from("MZ"), Buffer.alloc(200)]),
      "application/pdf",
      415,
      notMatching("application/pdf"),
    ],
    ["an MP4 declared as HEIC", () => isoMedia("isom"), "image/heic", 415, notMatching("image/heic")],
    ["a HEIC declared as MP4", () => heic(100, 100), "video/mp4", 415, notMatching("video/mp4")],
    [
      "a WebM without its doc type",
      () => Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0, 0, 0, 0]),
      "audio/webm",
      415,
      notMatching("audio/webm"),
    ],
    ["an empty JPEG", () => Buffer.alloc(0), "image/jpeg", 400, "Filen er tom"],
    [
      "a JPEG signature over garbage",
      () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(100, 9)]),
      "image/jpeg",
      400,
      "Billedet kan ikke læses",
    ],
    [
      "a PNG claiming 10000×5000 pixels",
      () => pngClaiming(10_000, 5_000),
      "image/png",
      400,
      "Billedet er for stort (højst 40 megapixel)",
    ],
    [
      "a PNG claiming 40000001 pixels",
      () => pngClaiming(40_000_001, 1),
      "image/png",
      400,
      "Billedet er for stort (højst 40 megapixel)",
    ],
    [
      "a HEIC of 50 megapixels",
      () => heic(10_000, 5_000),
      "image/heic",
      400,
      "Billedet er for stort (højst 40 megapixel)",
    ],
    ["a HEIC without its size", () => heic(0, 0).subarray(0, 40), "image/heic", 400, "Billedet kan ikke læses"],
  ];

  it.each(refused)("refuses %s", async (_name, bytes, contentType, status, text) => {
    const res = await upload(server, token, "users/u1/uploads/refused.bin", await bytes(), contentType);
    expect(res.status).toBe(status);
    expect(res.json.error).toBe(text);
    const bucket = server.ctx.settings.storageBucket;
    // The rows share one name, so the 404 also needs that no earlier row left an object there.
    const probe = await fetch(`${server.url}/v0/b/${bucket}/o/users%2Fu1%2Fuploads%2Frefused.bin?alt=media&token=x`);
    expect(probe.status).toBe(404);
  });

  // 8,000 × 5,000 is 40,000,000, the limit itself, which is still allowed.
  it("accepts a PNG of exactly 40 megapixels by its header", async () => {
    // The header passes the size check; the missing pixels then only cost the thumbnail.
    const res = await upload(server, token, "users/u1/uploads/big.png", await pngClaiming(8000, 5000), "image/png");
    expect(res.status).toBe(200);
  });

  // The M4A and the last MP4 carry a payload as large as their limit, so the boxes around it take
  // them over. The other MP4 has 131,072 bytes of payload, between the two limits. Audio and PDF
  // are held to the image limit.
  it.each([
    ["a PDF one byte over the image limit", pdf(IMAGE_LIMIT + 1), "application/pdf", 413],
    ["a PDF at the image limit", pdf(IMAGE_LIMIT), "application/pdf", 200],
    ["an M4A over the image limit", isoMedia("M4A ", Buffer.alloc(IMAGE_LIMIT)), "audio/mp4", 413],
    [
      "an MP4 over the image limit but within the video limit",
      isoMedia("isom", Buffer.alloc(IMAGE_LIMIT * 2)),
      "video/mp4",
      200,
    ],
    ["an MP4 over the video limit", isoMedia("isom", Buffer.alloc(VIDEO_LIMIT)), "video/mp4", 413],
  ])("sizes: %s → %i", async (_name, bytes, contentType, status) => {
    // Two rows are accepted under this one name, so an upload to a name already in use must
    // succeed too.
    const res = await upload(server, token, "users/u1/uploads/sized.bin", bytes, contentType);
    expect(res.status).toBe(status);
    if (status === 413) expect(res.json.error).toMatch(/^Filen er for stor \(højst \d+ MB\)$/);
  });

  it("stops a chunked upload without a length at the limit, and keeps nothing of it", async () => {
    const bucket = server.ctx.settings.storageBucket;
    // 101 chunks of 1,024 bytes make 103,424, and the limit of 65,536 is passed in the 65th. The
    // first chunk is a PDF, so that the size and not the content causes the refusal.
    const chunks = [pdf(1024), ...Array.from({ length: 100 }, () => Buffer.alloc(1024, 65))];
    // With no content-length the server cannot refuse from the headers; it has to count the bytes
    // as they arrive.
    const res = await rawRequest(
      server,
      "POST",
      `/v0/b/${bucket}/o?name=users%2Fu1%2Fuploads%2Fchunked.pdf`,
      { authorization: `Bearer ${token}`, "content-type": "application/pdf", "transfer-encoding": "chunked" },
      chunks,
    );
    expect(res.status).toBe(413);
    const probe = await fetch(`${server.url}/v0/b/${bucket}/o/users%2Fu1%2Fuploads%2Fchunked.pdf?alt=media&token=x`);
    expect(probe.status).toBe(404);
    // The directory is shared with the earlier tests, so they too must have left nothing in it.
    expect(readdirSync(`${server.dataDir}/storage/tmp`)).toEqual([]);
  });

  it("takes a chunked upload within the limit whole", async () => {
    const bucket = server.ctx.settings.storageBucket;
    // The ten later chunks are filled with A to J in turn, so one lost, doubled or moved would
    // show in the comparison below.
    const chunks = [pdf(1024), ...Array.from({ length: 10 }, (_, i) => Buffer.alloc(1024, 65 + i))];
    const res = await rawRequest(
      server,
      "POST",
      `/v0/b/${bucket}/o?name=users%2Fu1%2Fuploads%2Fchunked-ok.pdf`,
      { authorization: `Bearer ${token}`, "content-type": "application/pdf", "transfer-encoding": "chunked" },
      chunks,
    );
    expect(res.status).toBe(200);
    const json = JSON.parse(res.body.toString("utf8")) as { downloadTokens: string };
    const got = await fetch(
      `${server.url}/v0/b/${bucket}/o/users%2Fu1%2Fuploads%2Fchunked-ok.pdf?alt=media&token=${json.downloadTokens}`,
    );
    expect(Buffer.from(await got.arrayBuffer()).equals(Buffer.concat(chunks))).toBe(true);
  });
});
