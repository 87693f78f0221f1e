// @vitest-environment node
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../../../server/test/helpers/test_server.ts";
import { type Storage, StorageError } from "../storage.ts";
import { createLocalStorage, downloadAddress } from "./storage.ts";

/**
 * Returns the rejection's error so that a test can check its code and message. A promise that
 * resolves reaches the throw below, outside the try, and fails the test.
 */
async function failure(promise: Promise<unknown>): Promise<StorageError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(StorageError);
    return error as StorageError;
  }
  throw new Error("expected a failure");
}

describe("local storage adapter against the embedded cloud", () => {
  let server: TestServer;
  let token: string | null;
  let storage: Storage;
  let photo: Uint8Array;
  beforeAll(async () => {
    server = await startTestServer();
    token = await server.tokenFor("abc");
    storage = createLocalStorage({
      baseUrl: server.url,
      bucket: server.ctx.settings.storageBucket,
      // Reads the variable on each call, although the token is fetched just once, for user "abc";
      // the paths in these tests are therefore mostly under users/abc.
      getIdToken: async () => token,
    });
    // The bytes must be a real JPEG, because uploads whose bytes do not match the declared type
    // are refused. The 4:3 shape lets the thumbnail test see whether proportions are kept.
    photo = new Uint8Array(
      await sharp({ create: { width: 800, height: 600, channels: 3, background: "#3366aa" } })
        .jpeg()
        .toBuffer(),
    );
  });
  afterAll(() => server.close());

  it("uploads a photo and gives the address the app stores, whose thumbnail address also works", async () => {
    const url = await storage.upload("users/abc/uploads/1700000000000000_0.jpg", photo, { contentType: "image/jpeg" });
    const bucket = server.ctx.settings.storageBucket;
    // The whole object path is one URL segment, with each slash written as %2F, and the token must
    // be at least 22 URL-safe characters long.
    expect(url).toMatch(
      new RegExp(
        `^${server.url}/v0/b/${bucket}/o/users%2Fabc%2Fuploads%2F1700000000000000_0\\.jpg\\?alt=media&token=[\\w-]{22,}$`,
      ),
    );
    const full = await fetch(url);
    expect(full.headers.get("content-type")).toBe("image/jpeg");
    // The download must equal the upload byte for byte, so the original may not be re-encoded on
    // the way.
    expect(new Uint8Array(await full.arrayBuffer())).toEqual(photo);

    // The thumbnail lies in a "thumbs" folder beside the original, with the size added to the name
    // and webp as the extension. The query is left as it was, so the original's token must open
    // the thumbnail too.
    const thumbUrl = url.replace("%2F1700000000000000_0.jpg?", "%2Fthumbs%2F1700000000000000_0_400x400.webp?");
    // Fetched right after the upload resolves, with no waiting or retry, so the thumbnail must be
    // available by then.
    const thumb = await fetch(thumbUrl);
    expect(thumb.status).toBe(200);
    const meta = await sharp(Buffer.from(await thumb.arrayBuffer())).metadata();
    // Fitting 800x600 into a 400x400 box halves both sides to 400x300; a crop or padding to a
    // square would give 400x400.
    expect([meta.format, meta.width, meta.height]).toEqual(["webp", 400, 300]);
  });

  it("takes a Blob as well as bytes", async () => {
    // The Blob has no type of its own, so the type has to come from the metadata passed to
    // `upload`.
    const blob = new Blob([new TextEncoder().encode("%PDF-1.7\n%%EOF\n")]);
    const url = await storage.upload("users/abc/uploads/1700000000000001.pdf", blob, {
      contentType: "application/pdf",
    });
    expect(await (await fetch(url)).text()).toBe("%PDF-1.7\n%%EOF\n");
  });

  // The same JPEG bytes go up in each row, so the image/png row fails on its content although the
  // path and the type are acceptable in themselves.
  it.each([
    ["another user's folder", "users/xyz/uploads/1.jpg", "image/jpeg", "unauthorized"],
    ["a path that leaves the folder", "users/abc/../xyz/1.jpg", "image/jpeg", "invalid-argument"],
    ["a type outside the allow-list", "users/abc/uploads/1.html", "text/html", "invalid-argument"],
    ["no content type", "users/abc/uploads/1.jpg", undefined, "invalid-argument"],
    ["bytes that do not match the type", "users/abc/uploads/1.png", "image/png", "invalid-argument"],
  ])("rejects an upload to %s with %s", async (_name, path, contentType, code) => {
    // A row without a type passes empty metadata, and `upload` then sets no content-type header at
    // all.
    const error = await failure(storage.upload(path, photo, contentType ? { contentType } : {}));
    expect(error.code).toBe(code);
    expect(error.message).not.toBe("");
  });

  it("rejects an upload with nobody signed in as unauthenticated", async () => {
    const anonymous = createLocalStorage({
      baseUrl: server.url,
      bucket: server.ctx.settings.storageBucket,
      // A null token means that no authorization header is sent; the refusal is then a 401, unlike
      // the 403 for a signed-in user in the wrong folder.
      getIdToken: async () => null,
    });
    expect(
      (await failure(anonymous.upload("users/abc/uploads/2.jpg", photo, { contentType: "image/jpeg" }))).code,
    ).toBe("unauthenticated");
  });

  it("deletes a file, whose address then answers 404, and a second delete finds nothing", async () => {
    const path = "users/abc/uploads/1700000000000002.jpg";
    const url = await storage.upload(path, photo, { contentType: "image/jpeg" });
    await storage.delete(path);
    // The address was obtained before the delete and still carries its token, so the 404 shows
    // that the file itself is gone.
    expect((await fetch(url)).status).toBe(404);
    // Deleting is not silent about a missing file: the server's 404 is mapped to
    // "object-not-found", and callers that repeat a delete must expect it.
    expect((await failure(storage.delete(path))).code).toBe("object-not-found");
  });

  it("refuses to delete another user's file and removes nothing", async () => {
    const path = "users/abc/uploads/1700000000000003.jpg";
    const url = await storage.upload(path, photo, { contentType: "image/jpeg" });
    const otherToken = await server.tokenFor("xyz");
    // A second adapter on the same server and bucket, differing only in whose token it sends.
    const other = createLocalStorage({
      baseUrl: server.url,
      bucket: server.ctx.settings.storageBucket,
      getIdToken: async () => otherToken,
    });
    expect((await failure(other.delete(path))).code).toBe("unauthorized");
    // The error code alone would not prove that the file survived, so its address is fetched
    // again.
    expect((await fetch(url)).status).toBe(200);
  });

  it("takes its own download addresses as downloads, and nothing else", async () => {
    const url = await storage.upload("users/abc/uploads/1700000000000004.pdf", new TextEncoder().encode("%PDF-1.7\n"), {
      contentType: "application/pdf",
    });
    // A file written by the server itself must have a recognised address as well. Only the address
    // matters here, so one byte of content is enough.
    const generated = await server.ctx.storage!.putGenerated(
      "exports/abc/x/Tid.xlsx",
      "application/pdf",
      new Uint8Array([1]),
    );
    const bucket = encodeURIComponent(server.ctx.settings.storageBucket);
    const cases: Array<[string, boolean]> = [
      [url, true],
      [generated, true],
      [`https://evil.example/v0/b/${bucket}/o/exports%2Fx.xlsx?alt=media&token=t`, false],
      [url.replace(server.url, server.url.replace("127.0.0.1", "localhost")), false],
      [url.replace(`/v0/b/${bucket}/`, "/v0/b/other-bucket/"), false],
      [url.replace("alt=media", "alt=json"), false],
      [url.replace("http://", "http://someone:secret@"), false],
      [`${server.url}/v0/b/${bucket}/o/?alt=media`, false],
      [`${server.url}/fn/generatemonthlyexcelreport`, false],
      ["javascript:alert(1)", false],
      ["not an address", false],
    ];
    // Compares the answers as one list in row order, so a failure shows every wrong row at once by
    // its position.
    expect(cases.map(([address]) => storage.isDownloadAddress(address))).toEqual(cases.map(([, ok]) => ok));
  });

  it("writes paths and buckets with every special character escaped", () => {
    // The space becomes %20, "+" becomes %2B and "&" becomes %26, while dots, "_" and "-" stay as
    // they are.
    expect(downloadAddress("http://h", "b.appspot.com", "users/a b/x+y&z.jpg", "t_-1")).toBe(
      "http://h/v0/b/b.appspot.com/o/users%2Fa%20b%2Fx%2By%26z.jpg?alt=media&token=t_-1",
    );
  });
});
