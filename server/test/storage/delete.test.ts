/*
 * Covers deleting stored files over HTTP: what goes with a file, what stays, and which requests
 * are refused. Each test first uploads as u1 and keeps the download address, then sends a DELETE
 * and fetches the file and thumbnail addresses again to see the effect. The server and the tokens
 * of two users are shared, so the tests use separate file names.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../helpers/test_server.ts";
import { addressOf, jpeg, pdf, png, rawRequest, upload } from "./fixtures.ts";

/** The image's thumbnail address, as the app derives it (the token kept). */
function thumbAddress(address: string): string {
  // For example, "uploads%2F1.jpg?alt=media" becomes
  // "uploads%2Fthumbs%2F1_400x400.webp?alt=media". The name may hold no percent sign, which ties
  // the match to the last path segment; an address that does not match is returned unchanged.
  return address.replace(/%2F([^%?]+)\.(jpe?g|png)\?/i, "%2Fthumbs%2F$1_400x400.webp?");
}

describe("storage delete", () => {
  let server: TestServer;
  let token: string;
  let otherToken: string;
  let bucket: string;
  beforeAll(async () => {
    server = await startTestServer();
    token = await server.tokenFor("u1");
    otherToken = await server.tokenFor("u2");
    bucket = server.ctx.settings.storageBucket;
  });
  afterAll(() => server.close());

  // The path goes into the request as given, so callers encode it themselves. That lets a test
  // send a traversal that fetch would have normalised away.
  const del = (rawPath: string, bearer: string | null, bucketName = bucket) =>
    rawRequest(
      server,
      "DELETE",
      `/v0/b/${bucketName}/o/${rawPath}`,
      bearer ? { authorization: `Bearer ${bearer}` } : {},
    );

  // Uploads as u1 and insists on success, so a later 404 cannot come from a failed setup.
  async function stored(name: string, bytes: Buffer, contentType: string): Promise<string> {
    const res = await upload(server, token, name, bytes, contentType);
    expect(res.status).toBe(200);
    return addressOf(server, res.json);
  }

  it("removes the file and its thumbnail, and a second delete finds nothing", async () => {
    const address = await stored("users/u1/uploads/1.jpg", await jpeg(800, 600), "image/jpeg");
    // The thumbnail has to exist first, or its 404 after the delete would prove nothing.
    expect((await fetch(thumbAddress(address))).status).toBe(200);

    const res = await del(encodeURIComponent("users/u1/uploads/1.jpg"), token);
    expect(res.status).toBe(204);
    expect((await fetch(address)).status).toBe(404);
    expect((await fetch(thumbAddress(address))).status).toBe(404);

    const again = await del(encodeURIComponent("users/u1/uploads/1.jpg"), token);
    expect([again.status, JSON.parse(again.body.toString()).error]).toEqual([404, "Filen findes ikke"]);
  });

  // Thumbnail names drop the extension, so 2.jpg and 2.pdf both lead to thumbs/2_400x400.webp.
  // Deleting the PDF must therefore not remove the thumbnail that belongs to the photo.
  it("leaves the thumbnail of another image that shares its name", async () => {
    const photo = await stored("users/u1/uploads/2.jpg", await jpeg(), "image/jpeg");
    await stored("users/u1/uploads/2.pdf", pdf(), "application/pdf");
    expect((await del(encodeURIComponent("users/u1/uploads/2.pdf"), token)).status).toBe(204);
    expect((await fetch(photo)).status).toBe(200);
    expect((await fetch(thumbAddress(photo))).status).toBe(200);
  });

  // Bearers are functions because the tokens, too, are unset while the table is built; they are
  // called inside the test.
  it.each([
    // The table is read before the server starts: null stands for the server's own bucket.
    ["another user's file", "users/u1/uploads/3.png", () => otherToken, null, 403],
    ["a thumbnail itself", "users/u1/uploads/thumbs/3_400x400.webp", () => token, null, 403],
    ["without a token", "users/u1/uploads/3.png", () => null, null, 401],
    ["in another bucket", "users/u1/uploads/3.png", () => token, "other.appspot.com", 404],
    ["a path that leaves the folder", "users/u1/uploads/..%2F..%2Fu2%2Fx.png", () => token, null, 400],
  ])("refuses %s and removes nothing", async (_name, path, bearer, bucketName, status) => {
    const address = await stored("users/u1/uploads/3.png", await png(), "image/png");
    // A path that already holds "%2F" is sent as it is. Encoding it again would make that "%252F"
    // and test a different name.
    const res = await del(path.includes("%2F") ? path : encodeURIComponent(path), bearer(), bucketName ?? bucket);
    expect(res.status).toBe(status);
    expect(typeof JSON.parse(res.body.toString()).error).toBe("string");
    // The file looked at is 3.png in each row, including the rows that aim at another path.
    expect((await fetch(address)).status).toBe(200);
    expect((await fetch(thumbAddress(address))).status).toBe(200);
  });
});
