/*
 * Tests the storage's HTTP interface from end to end: uploads, download addresses and their
 * tokens, thumbnails, byte ranges, refusals, response headers and logging. Most tests upload a
 * file, build its address from the answer and fetch that address or a changed form of it. The
 * first group shares one server whose log is captured, and some of its tests rely on files stored
 * by earlier ones. Two further groups use servers of their own for large or broken-off uploads and
 * for clearing leftovers at start-up.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { contentDisposition, parseRange } from "../../src/storage/index.ts";
import { captureLog, startTestServer, type TestServer } from "../helpers/test_server.ts";
import { addressOf, isoMedia, jpeg, pdf, png, rawRequest, upload } from "./fixtures.ts";

/** The app's own rule for a thumbnail's address: "%2Fthumbs%2F" before the name, "_400x400.webp" for its extension. */
function thumbAddress(address: string, keepToken: boolean): string {
  // The last "%2F" separates folder and name, and 3 is its length. So "uploads%2FIMG_1.JPG"
  // becomes "uploads%2Fthumbs%2FIMG_1_400x400.webp". Without keepToken the token is left off,
  // which lets a test ask for a thumbnail with none or add a foreign one.
  const [base = "", query = ""] = address.split("?");
  const at = base.lastIndexOf("%2F");
  const name = base.slice(at + 3).replace(/\.(jpe?g|png|webp|gif)$/i, "_400x400.webp");
  const token = new URLSearchParams(query).get("token");
  return `${base.slice(0, at)}%2Fthumbs%2F${name}?alt=media${keepToken ? `&token=${token}` : ""}`;
}

describe("storage", () => {
  let server: TestServer;
  let token: string;
  // The capture is created before the server, which gets its stream at start. The lines gather
  // over the whole group and are read by the logging test at its end.
  const { stream, lines: logLines } = captureLog();
  beforeAll(async () => {
    server = await startTestServer({ logger: { level: "debug", stream } });
    token = await server.tokenFor("u1");
  });
  afterAll(() => server.close());

  it("stores bytes with their content type and answers a download address in the cloud's shape", async () => {
    const bytes = await jpeg(120, 80);
    const res = await upload(server, token, "users/u1/uploads/1700000000000000.jpg", bytes, "image/jpeg");
    expect(res.status).toBe(200);
    // The size is answered as a string, not a number.
    expect(res.json).toMatchObject({
      bucket: server.ctx.settings.storageBucket,
      name: "users/u1/uploads/1700000000000000.jpg",
      contentType: "image/jpeg",
      size: String(bytes.length),
    });
    const address = addressOf(server, res.json);
    expect(address).toMatch(
      new RegExp(
        `^${server.url}/v0/b/${server.ctx.settings.storageBucket}/o/users%2Fu1%2Fuploads%2F1700000000000000\\.jpg\\?alt=media&token=[A-Za-z0-9_-]+$`,
      ),
    );
    const downloadToken = String(res.json.downloadTokens);
    // 16 bytes are 128 bits, the least length accepted for a token that alone opens the file.
    expect(Buffer.from(downloadToken, "base64url").length).toBeGreaterThanOrEqual(16);

    const got = await fetch(address);
    expect(got.status).toBe(200);
    expect(got.headers.get("content-type")).toBe("image/jpeg");
    expect(got.headers.get("x-content-type-options")).toBe("nosniff");
    expect(got.headers.get("content-disposition")).toBe(
      `inline; filename="1700000000000000.jpg"; filename*=UTF-8''1700000000000000.jpg`,
    );
    expect(Buffer.from(await got.arrayBuffer()).equals(bytes)).toBe(true);
  });

  // The thumbnail has no token of its own: its address carries the one given out for the image.
  it("makes a 400×400 WebP thumbnail beside each image, reachable with the image's token only", async () => {
    const res = await upload(server, token, "users/u1/uploads/IMG_1.JPG", await jpeg(1200, 800), "image/jpeg");
    expect(res.status).toBe(200);
    const address = addressOf(server, res.json);
    expect(thumbAddress(address, true)).toContain(
      "users%2Fu1%2Fuploads%2Fthumbs%2FIMG_1_400x400.webp?alt=media&token=",
    );

    const thumb = await fetch(thumbAddress(address, true));
    expect(thumb.status).toBe(200);
    expect(thumb.headers.get("content-type")).toBe("image/webp");
    const meta = await sharp(Buffer.from(await thumb.arrayBuffer())).metadata();
    // The image is fitted into the square, not cropped: 1200×800 scaled to a width of 400 gives a
    // height of 266.7, rounded to 267.
    expect([meta.format, meta.width, meta.height]).toEqual(["webp", 400, 267]);

    expect((await fetch(thumbAddress(address, false))).status).toBe(403);
    const other = await upload(server, token, "users/u1/uploads/other.png", await png(), "image/png");
    // A token that is valid for another image must not open this thumbnail.
    const foreign = `${thumbAddress(address, false)}&token=${other.json.downloadTokens}`;
    expect((await fetch(foreign)).status).toBe(403);
  });

  it("never enlarges a small image's thumbnail", async () => {
    const res = await upload(server, token, "users/u1/uploads/small.png", await png(200, 100), "image/png");
    const thumb = await fetch(thumbAddress(addressOf(server, res.json), true));
    const meta = await sharp(Buffer.from(await thumb.arrayBuffer())).metadata();
    // Both sides are already below 400, so the size stays as uploaded.
    expect([meta.width, meta.height]).toEqual([200, 100]);
  });

  // One way for the whole storage: what was handed out for a path keeps working, so a retried upload
  // (or two at once) can answer either store's address.
  it("keeps the token when a path is stored again: the earlier address serves the new file and thumbnail", async () => {
    const first = await upload(server, token, "users/u1/uploads/again.jpg", await jpeg(), "image/jpeg");
    const second = await upload(server, token, "users/u1/uploads/again.jpg", await jpeg(300, 300), "image/jpeg");
    expect(second.json.downloadTokens).toBe(first.json.downloadTokens);
    const got = await fetch(addressOf(server, first.json));
    // The first address must deliver the second upload's bytes, whose length the second answer
    // gives.
    expect(Buffer.from(await got.arrayBuffer()).length).toBe(Number(second.json.size));
    const thumb = await fetch(thumbAddress(addressOf(server, first.json), true));
    // 300 is the second image's width; the first was 64 wide, so an outdated thumbnail would be
    // noticed.
    expect((await sharp(Buffer.from(await thumb.arrayBuffer())).metadata()).width).toBe(300);
  });

  it("gives two uploads of one new path at once one token, and a path deleted and stored again a new one", async () => {
    const path = "users/u1/uploads/twice.jpg";
    const [a, b] = await Promise.all([
      upload(server, token, path, await jpeg(), "image/jpeg"),
      upload(server, token, path, await jpeg(300, 300), "image/jpeg"),
    ]);
    expect([a.status, b.status]).toEqual([200, 200]);
    // Whichever upload finishes last, both callers hold an address that works.
    expect(b.json.downloadTokens).toBe(a.json.downloadTokens);
    expect((await fetch(addressOf(server, a.json))).status).toBe(200);
    const removed = await rawRequest(
      server,
      "DELETE",
      `/v0/b/${server.ctx.settings.storageBucket}/o/${encodeURIComponent(path)}`,
      {
        authorization: `Bearer ${token}`,
      },
    );
    expect(removed.status).toBe(204);
    const again = await upload(server, token, path, await jpeg(), "image/jpeg");
    expect(again.json.downloadTokens).not.toBe(a.json.downloadTokens);
    // The path exists again, so the old address meets a file with a different token and gets 403,
    // not 404. Deleting is what ends the life of an address; storing over a file does not.
    expect((await fetch(addressOf(server, a.json))).status).toBe(403);
    expect((await fetch(addressOf(server, again.json))).status).toBe(200);
  });

  it("drops the thumbnail when an image is replaced by a file that is no image, and keeps a namesake's", async () => {
    const image = await upload(server, token, "users/u1/uploads/swap.jpg", await jpeg(), "image/jpeg");
    const namesake = await upload(server, token, "users/u1/uploads/swap.pdf", pdf(), "application/pdf");
    expect(namesake.status).toBe(200);
    // swap.pdf maps to the same thumbnail path as swap.jpg, yet storing it must leave the image's
    // thumbnail alone.
    expect((await fetch(thumbAddress(addressOf(server, image.json), true))).status).toBe(200);
    // The name still ends in .jpg, but both the bytes and the content type are now a PDF's.
    const replaced = await upload(server, token, "users/u1/uploads/swap.jpg", pdf(), "application/pdf");
    expect(replaced.status).toBe(200);
    // The token is kept when a path is stored again, so 404 here means the thumbnail is gone, not
    // that access was refused.
    expect((await fetch(thumbAddress(addressOf(server, replaced.json), true))).status).toBe(404);
  });

  describe("range requests", () => {
    let address: string;
    let bytes: Buffer;
    beforeAll(async () => {
      // The content counts from 0 to 250 over and over, so a slice that is off by a byte differs.
      // With 24 bytes of file type box and 8 of data header, the file is 10,032 bytes long.
      bytes = isoMedia("isom", Buffer.from(Array.from({ length: 10_000 }, (_, i) => i % 251)));
      const res = await upload(server, token, "users/u1/uploads/clip.mp4", bytes, "video/mp4");
      expect(res.status).toBe(200);
      address = addressOf(server, res.json);
    });

    // Negative numbers in the table count back from the file's end, whose length is not known
    // here. "bytes=-10" therefore expects 10022 to 10031 of 10032, and an end far past the file is
    // cut to its last byte.
    it.each([
      ["bytes=100-199", 100, 199],
      ["bytes=0-0", 0, 0],
      ["bytes=-10", -10, -1],
      ["bytes=10000-", 10_000, -1],
      ["bytes=5-999999999", 5, -1],
    ])("answers %s with 206 and exactly that slice", async (range, from, to) => {
      const res = await fetch(address, { headers: { range } });
      const start = from < 0 ? bytes.length + from : from;
      const end = to < 0 ? bytes.length + to : to;
      expect(res.status).toBe(206);
      expect(res.headers.get("content-range")).toBe(`bytes ${start}-${end}/${bytes.length}`);
      expect(res.headers.get("content-type")).toBe("video/mp4");
      // A range includes its end, while subarray excludes it, hence the added one.
      expect(Buffer.from(await res.arrayBuffer()).equals(bytes.subarray(start, end + 1))).toBe(true);
    });

    it("answers a range past the end with 416 and the size", async () => {
      // The length itself is the first offset past the last byte, so this is the smallest start
      // that cannot be met.
      const res = await fetch(address, { headers: { range: `bytes=${bytes.length}-` } });
      expect(res.status).toBe(416);
      expect(res.headers.get("content-range")).toBe(`bytes */${bytes.length}`);
    });

    it("sends the whole file for no range, for several ranges and for another unit", async () => {
      // A range the server does not serve is ignored, not refused: the client gets 200 and the
      // complete file.
      const variants: Record<string, string>[] = [{}, { range: "bytes=0-1,5-6" }, { range: "items=0-1" }];
      for (const headers of variants) {
        const res = await fetch(address, { headers });
        expect(res.status).toBe(200);
        expect(res.headers.get("accept-ranges")).toBe("bytes");
        expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);
      }
    });
  });

  // Each row spoils one part of a valid address. An existing file with a wrong or absent token
  // gives 403, an unknown file or bucket 404. The row with another file's token asks for the image
  // stored by the first test, so that file must exist for the 403.
  it.each([
    ["no token", (a: string) => a.replace(/&token=.*$/, ""), 403],
    ["a wrong token", (a: string) => a.replace(/token=.*$/, "token=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA"), 403],
    ["the token of another file", (a: string) => a.replace("pdfdoc.pdf", "1700000000000000.jpg"), 403],
    ["another bucket", (a: string) => a.replace(/\/b\/[^/]+\//, "/b/other-bucket/"), 404],
    ["an unknown path", (a: string) => a.replace("pdfdoc.pdf", "missing.pdf"), 404],
    ["no alt=media", (a: string) => a.replace("alt=media&", ""), 400],
  ])("refuses a download with %s", async (_name, change, status) => {
    // Storing the same path again for each row is harmless, since it keeps its token.
    const res = await upload(server, token, "users/u1/uploads/pdfdoc.pdf", pdf(), "application/pdf");
    const got = await fetch(change(addressOf(server, res.json)));
    expect(got.status).toBe(status);
    expect(((await got.json()) as { error: string }).error).toEqual(expect.any(String));
  });

  it.each([
    ["nobody signed in", null, 401],
    ["a forged token", "eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1MSJ9.Zm9yZ2Vk", 401],
  ])("refuses an upload with %s", async (_name, bearer, status) => {
    // The name lies in u1's own folder, so the sign-in is the one thing that can be refused.
    const res = await upload(server, bearer, "users/u1/uploads/anon.jpg", await jpeg(), "image/jpeg");
    expect(res.status).toBe(status);
  });

  it("refuses an upload to another bucket, naming it", async () => {
    // The request is built by hand because the upload helper always uses the server's own bucket.
    // Token, folder and content are acceptable, which leaves the bucket as the reason for the 404.
    const res = await rawRequest(
      server,
      "POST",
      "/v0/b/other-bucket/o?name=users%2Fu1%2Fx.pdf",
      { authorization: `Bearer ${token}`, "content-type": "application/pdf" },
      pdf(),
    );
    expect(res.status).toBe(404);
    expect(JSON.parse(res.body.toString("utf8")).error).toBe('Lageret "other-bucket" findes ikke');
  });

  it("names the file in Content-Disposition without letting quotes or non-ASCII through unescaped", async () => {
    const name = 'users/u1/uploads/rapport "endelig" æøå.pdf';
    const res = await upload(server, token, name, pdf(), "application/pdf");
    expect(res.status).toBe(200);
    const got = await fetch(addressOf(server, res.json));
    // The plain filename gets an underscore for each quote and each non-ASCII letter, so "æøå"
    // turns into three. The second form carries the real name as percent-encoded UTF-8, where "æ"
    // is %C3%A6.
    expect(got.headers.get("content-disposition")).toBe(
      `inline; filename="rapport _endelig_ ___.pdf"; filename*=UTF-8''rapport%20%22endelig%22%20%C3%A6%C3%B8%C3%A5.pdf`,
    );
    // encodeURIComponent leaves the apostrophe, parentheses and asterisk as they are, so the
    // encoded form needs them escaped separately. Inside the quoted filename they may stay.
    expect(contentDisposition("a/b/x'(y)*.pdf")).toBe(
      `inline; filename="x'(y)*.pdf"; filename*=UTF-8''x%27%28y%29%2A.pdf`,
    );
  });

  it("parses ranges strictly", () => {
    // Null stands for a header that is no usable range, such as one with its end before its start
    // or with no numbers. "unsatisfiable" is a well-formed range that selects no byte, like the
    // last 0 bytes. A suffix longer than the file is cut to the whole: the last 20 of 10 bytes are
    // 0 to 9.
    expect(parseRange("bytes=5-2", 10)).toBeNull();
    expect(parseRange("bytes=-0", 10)).toBe("unsatisfiable");
    expect(parseRange("bytes=-20", 10)).toEqual({ start: 0, end: 9 });
    expect(parseRange("bytes=-", 10)).toBeNull();
  });

  it("writes no download token and no ID token to the log", async () => {
    const res = await upload(server, token, "users/u1/uploads/logged.jpg", await jpeg(), "image/jpeg");
    const address = addressOf(server, res.json);
    await fetch(address);
    // A refused download must not reveal the token it was tried with either.
    await fetch(address.replace(/token=.*$/, "token=wrongwrongwrong"));
    const log = logLines.join("");
    // This shows that requests were captured at all; on an empty log the checks below would pass
    // without meaning.
    expect(log).toContain("request");
    expect(log).not.toContain(String(res.json.downloadTokens));
    expect(log).not.toContain("wrongwrongwrong");
    expect(log).not.toContain(token);
  });
});

describe("storage under load and interruption", () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer();
    token = await server.tokenFor("u1");
  });
  afterAll(() => server.close());

  it("streams an upload larger than the server's JSON body limit", async () => {
    // The payload alone is 5 MiB; the two boxes around it add a few bytes, so the size is taken
    // from the buffer.
    const bytes = isoMedia("isom", Buffer.alloc(5 * 1024 * 1024, 1));
    const res = await upload(server, token, "users/u1/uploads/long.mp4", bytes, "video/mp4");
    expect(res.status).toBe(200);
    expect(res.json.size).toBe(String(bytes.length));
    // HEAD gives the stored length without transferring the content again.
    const head = await fetch(addressOf(server, res.json), { method: "HEAD" });
    expect(head.status).toBe(200);
    expect(head.headers.get("content-length")).toBe(String(bytes.length));
  });

  it("keeps nothing of an upload whose client went away halfway", async () => {
    const { port } = new URL(server.url);
    const bucket = server.ctx.settings.storageBucket;
    // The request announces 100,000 bytes but sends 1,000 and is cut after 100 ms, so the server
    // is left waiting for the rest. An error event and the timer may both resolve the promise; the
    // second call has no effect.
    await new Promise<void>((resolve) => {
      const req = request({
        host: "127.0.0.1",
        port,
        method: "POST",
        path: `/v0/b/${bucket}/o?name=users%2Fu1%2Fuploads%2Fcut.pdf`,
        headers: { authorization: `Bearer ${token}`, "content-type": "application/pdf", "content-length": "100000" },
      });
      req.on("error", () => resolve());
      req.write(pdf(1000));
      setTimeout(() => {
        req.destroy();
        resolve();
      }, 100);
    });
    // The server drops the partial file once it sees the connection gone.
    await vi.waitFor(() => expect(readdirSync(`${server.dataDir}/storage/tmp`)).toEqual([]), { timeout: 10_000 });
    // The token is wrong on purpose. For a stored file that would give 403, so 404 shows that no
    // file is known under this path.
    const probe = await fetch(`${server.url}/v0/b/${bucket}/o/users%2Fu1%2Fuploads%2Fcut.pdf?alt=media&token=x`);
    expect(probe.status).toBe(404);
  });
});

describe("storage start-up", () => {
  it("removes partial uploads that a crash left behind", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "tavrun-storage-"));
    mkdirSync(join(dataDir, "storage", "tmp"), { recursive: true });
    // The leftover is planted before the server starts on this folder, as if an earlier run had
    // ended in the middle of an upload.
    writeFileSync(join(dataDir, "storage", "tmp", "123-cut-off"), Buffer.alloc(1024));
    const server = await startTestServer({ dataDir });
    try {
      // There is no waiting here, so the clearing must be finished by the time the server reports
      // itself started.
      expect(readdirSync(join(dataDir, "storage", "tmp"))).toEqual([]);
    } finally {
      // The server is stopped before its folder is deleted, also when the expectation failed.
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
