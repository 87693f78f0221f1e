/*
 * Tests how object names are turned into places on disk, first through a running server and then
 * on the path functions alone. Hostile names are sent undecoded, and the data directory is
 * compared or read directly to see what was written. Symlinks are planted by hand, pointing at a
 * separate folder with a known file or at the server's own secret, to show that neither writes nor
 * reads follow them. The server and its storage folder are shared by the tests of the first group,
 * which use different names below u1.
 */
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  unlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { checkObjectPath, mayWrite, thumbnailPathFor } from "../../src/storage/paths.ts";
import { startTestServer, type TestServer } from "../helpers/test_server.ts";
import { addressOf, jpeg, rawRequest, upload, uploadRaw } from "./fixtures.ts";

/**
 * Lists files recursively. A symlink is not reported as a directory even when it points to one, so
 * it is listed as an entry and never entered. Folders themselves are not in the result.
 */
function filesBelow(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesBelow(full));
    else out.push(full);
  }
  return out;
}

// Each name goes into the query exactly as written here, so "%2f" reaches the server's single decoding.
// The uploader is u1; 400 means the name was refused as a path, 403 that it lies outside u1's folder.
const TRAVERSALS: Array<[string, 400 | 403]> = [
  ["../x.jpg", 400],
  ["../../../../etc/passwd", 400],
  ["users/u1/../u2/x.jpg", 400],
  ["users/u1/uploads/../../u2/x.jpg", 400],
  ["users/u1/a/../../../x.jpg", 400],
  ["users/u1/x.jpg/..", 400],
  ["users/u1/..", 400],
  ["users/u1/uploads/..", 400],
  ["users/u1/uploads/.", 400],
  ["users/u1/./x.jpg", 400],
  ["./users/u1/x.jpg", 400],
  ["users/./u1/x.jpg", 400],
  ["users/u1//x.jpg", 400],
  ["users/u1/", 400],
  ["..%2fx.jpg", 400],
  ["..%2F..%2Fsigning-secret", 400],
  ["users%2Fu1%2F..%2F..%2Fx.jpg", 400],
  ["users/u1/..%2f..%2fu2%2fx.jpg", 400],
  ["users/u1/uploads%2F..%2F..%2Fu2%2Fx.jpg", 400],
  ["users/u1/%2e%2e/x.jpg", 400],
  ["users/u1/%2E%2E%2Fx.jpg", 400],
  ["users/u1/.%2e/x.jpg", 400],
  ["users/u1/%2e/x.jpg", 400],
  ["users/u1/%252e%252e/x.jpg", 400],
  ["users/u1/%252e%252e%252fx.jpg", 400],
  ["users/u1/..%252f..%252fx.jpg", 400],
  ["users/u1/..%255cx.jpg", 400],
  ["users/u1/%25252e%25252e/x.jpg", 400],
  ["users/u1/%u002e%u002e/x.jpg", 400],
  ["users/u1/%c0%ae%c0%ae/x.jpg", 400],
  ["users/u1/%c0%2e%c0%2e%c0%afx.jpg", 400],
  ["users/u1/%e0%80%ae%e0%80%ae/x.jpg", 400],
  ["users/u1/..%5C..%5Cx.jpg", 400],
  ["users%5Cu1%5Cx.jpg", 400],
  ["users/u1/uploads/%2e%2e%5c%2e%2e%5cx.jpg", 400],
  ["C:%5CWindows%5Cx.jpg", 400],
  ["%5C%5Cserver%5Cshare%5Cx.jpg", 400],
  ["/etc/passwd", 400],
  ["%2Fetc%2Fpasswd", 400],
  ["/users/u1/x.jpg", 400],
  ["//users/u1/x.jpg", 400],
  ["%2F%2Fusers%2Fu1%2Fx.jpg", 400],
  ["users/u1/x.jpg%00.png", 400],
  ["users/u1/%00/x.jpg", 400],
  ["users/u1/%00", 400],
  ["users/u1/x.jpg%0a", 400],
  ["users/u1/x%0d%0a.jpg", 400],
  ["users/u1/x%09.jpg", 400],
  ["users/u1/%7f.jpg", 400],
  ["users/u1/%c2%85.jpg", 400],
  ["users/u1/%ed%a0%80.jpg", 400],
  [`users/u1/${"a".repeat(1100)}.jpg`, 400],
  ["", 400],
  ["users/u2/x.jpg", 403],
  ["users/u1x/x.jpg", 403],
  ["users/U1/x.jpg", 403],
  ["users/u1", 403],
  ["x.jpg", 403],
  ["users", 403],
  ["thumbs/x.jpg", 403],
  ["users/u1/uploads/thumbs/x_400x400.webp", 403],
  ["users/u1/thumbs/x.jpg", 403],
  ["C:/x.jpg", 403],
  ["u1/x.jpg", 403],
];

describe("storage paths", () => {
  let server: TestServer;
  let token: string;
  // A folder apart from the data directory, holding one file whose text must survive the symlink
  // tests.
  let outside: string;
  // Stored files lie below this folder under their object name, one directory level for each
  // segment.
  let objects: string;
  beforeAll(async () => {
    server = await startTestServer();
    token = await server.tokenFor("u1");
    outside = mkdtempSync(join(tmpdir(), "tavrun-outside-"));
    writeFileSync(join(outside, "keep.txt"), "untouched");
    objects = join(server.dataDir, "storage", "objects");
  });
  afterAll(async () => {
    await server.close();
    rmSync(outside, { recursive: true, force: true });
  });

  it(`refuses ${TRAVERSALS.length} traversal forms and writes nothing anywhere`, async () => {
    const image = await jpeg();
    // Taken before the first upload, so that a file left behind by a refused name shows up as a
    // difference afterwards.
    const before = filesBelow(server.dataDir).sort();
    // Mismatches are collected instead of asserted one by one, so a single run names each form
    // that got the wrong status.
    const outcomes: string[] = [];
    for (const [raw, status] of TRAVERSALS) {
      // The name must not be encoded here. As written, "%252e%252e" decodes once to the text
      // "%2e%2e", which has to be refused as well; another round of encoding would test something
      // else.
      const res = await uploadRaw(server, token, raw, image, "image/jpeg");
      if (res.status !== status) outcomes.push(`${raw} → ${res.status}, expected ${status}`);
    }
    expect(outcomes).toEqual([]);
    // The database files, with companions such as a write-ahead log, may come and go while the
    // server runs, so both lists leave them out.
    const after = filesBelow(server.dataDir)
      .filter((f) => !/(cloud|search)\.sqlite/.test(f))
      .sort();
    expect(after).toEqual(before.filter((f) => !/(cloud|search)\.sqlite/.test(f)));
  });

  it("refuses a name given twice, missing, empty or too long, and says which", async () => {
    const image = await jpeg();
    // The raw name carries its own "&name=", so the query ends up with two name parameters.
    const twice = await uploadRaw(server, token, "users/u1/a.jpg&name=../x.jpg", image, "image/jpeg");
    expect([twice.status, twice.json.error]).toEqual([400, "Filstien må kun angives én gang"]);
    const bucket = server.ctx.settings.storageBucket;
    // Here the parameter is absent altogether; the empty one below gets the same message.
    const res = await rawRequest(server, "POST", `/v0/b/${bucket}/o`, {
      authorization: `Bearer ${token}`,
      "content-type": "image/jpeg",
    });
    expect([res.status, JSON.parse(res.body.toString("utf8")).error]).toEqual([400, "Filstien mangler"]);
    const empty = await uploadRaw(server, token, "", image, "image/jpeg");
    expect([empty.status, empty.json.error]).toEqual([400, "Filstien mangler"]);
    // 9 characters of folder, 1,100 of name and 4 of extension make 1,113 bytes, above the limit
    // of 1,024.
    const long = await uploadRaw(server, token, `users/u1/${"a".repeat(1100)}.jpg`, image, "image/jpeg");
    expect([long.status, long.json.error]).toEqual([400, "Filstien er for lang (højst 1024 bytes)"]);
    const traversal = await uploadRaw(server, token, "users/u1/../u2/x.jpg", image, "image/jpeg");
    expect([traversal.status, traversal.json.error]).toEqual([400, "Ugyldig filsti"]);
  });

  it("stores names that only look like traversal as plain files inside the caller's folder", async () => {
    const image = await jpeg();
    // Full-width dots and slash are ordinary characters, and "..;x.jpg" and "..." are not the
    // segment "..". The last name shows that a space and a plus sign both reach the disk
    // unchanged.
    for (const name of ["users/u1/．．／x.jpg", "users/u1/uploads/..;x.jpg", "users/u1/...", "users/u1/a b+c.jpg"]) {
      const res = await upload(server, token, name, image, "image/jpeg");
      expect(res.status, name).toBe(200);
      // Reading by the same segments proves that the name was neither rewritten nor moved to
      // another folder.
      expect(readFileSync(join(objects, ...name.split("/"))).equals(image)).toBe(true);
      expect((await fetch(addressOf(server, res.json))).status).toBe(200);
    }
  });

  // The forms cover single and double encoding, backslashes, an absolute path, a null byte and,
  // last, a broken percent sequence. They are sent raw, since fetch would resolve the ".."
  // segments before sending.
  it.each([
    "..%2F..%2Fsigning-secret",
    "..%2F..%2F..%2Fsigning-secret",
    "%2E%2E%2F%2E%2E%2Fcloud.sqlite",
    "..%252F..%252Fsigning-secret",
    "users%2Fu1%2F..%2F..%2F..%2F..%2Fsigning-secret",
    "../../signing-secret",
    "..%5C..%5Csigning-secret",
    "%2Fetc%2Fpasswd",
    "users%2Fu1%2F%00",
    "%E0%A4%A",
  ])("never serves a file outside the storage for GET …/o/%s", async (raw) => {
    const bucket = server.ctx.settings.storageBucket;
    const res = await rawRequest(server, "GET", `/v0/b/${bucket}/o/${raw}?alt=media&token=x`);
    // Either refusal will do: 400 for a name rejected as a path, 404 for one that is merely not
    // found.
    expect([400, 404]).toContain(res.status);
    // These texts would betray a leaked file: a SQLite database begins with "SQLite format", and
    // /etc/passwd has a line for root.
    expect(res.body.toString("utf8")).not.toMatch(/SQLite format|root:/);
  });

  it("refuses a write through a symlinked folder planted in the data directory", async () => {
    mkdirSync(join(objects, "users", "u1"), { recursive: true });
    // The name "users/u1/planted/x.jpg" is harmless as text and lies in u1's folder; only the file
    // system reveals that it leads outside. A check of the name alone would let it through.
    symlinkSync(outside, join(objects, "users", "u1", "planted"));
    const res = await upload(server, token, "users/u1/planted/x.jpg", await jpeg(), "image/jpeg");
    expect(res.status).toBe(400);
    // The listing would also show a temporary or empty file created behind the link.
    expect(readdirSync(outside)).toEqual(["keep.txt"]);
  });

  it("replaces a symlink planted in an object's place instead of writing through it", async () => {
    mkdirSync(join(objects, "users", "u1", "uploads"), { recursive: true });
    // Here the link is the last segment, not a folder on the way, and the upload is expected to
    // succeed.
    symlinkSync(join(outside, "keep.txt"), join(objects, "users", "u1", "uploads", "link.jpg"));
    const image = await jpeg();
    const res = await upload(server, token, "users/u1/uploads/link.jpg", image, "image/jpeg");
    expect(res.status).toBe(200);
    // The two reads belong together: the target keeps its old text while the link's place holds
    // the image, which is possible only if the link itself was replaced.
    expect(readFileSync(join(outside, "keep.txt"), "utf8")).toBe("untouched");
    expect(readFileSync(join(objects, "users", "u1", "uploads", "link.jpg")).equals(image)).toBe(true);
  });

  it("refuses to serve a stored object whose file was swapped for a symlink", async () => {
    const res = await upload(server, token, "users/u1/uploads/swapped.jpg", await jpeg(), "image/jpeg");
    const file = join(objects, "users", "u1", "uploads", "swapped.jpg");
    // The name has to be free first, because symlinkSync fails on an existing one.
    unlinkSync(file);
    symlinkSync(join(server.dataDir, "signing-secret"), file);
    // The address and its token are still the valid ones from the upload, so the refusal is due to
    // the file having become a link.
    const got = await fetch(addressOf(server, res.json));
    expect(got.status).toBe(404);
    expect(await got.text()).not.toContain(readFileSync(join(server.dataDir, "signing-secret"), "utf8"));
  });

  it("keeps every stored file inside the storage folder", () => {
    for (const file of filesBelow(objects)) expect(relative(objects, file).startsWith("..")).toBe(false);
  });

  it("answers 409 when a folder is in a file's place", async () => {
    const image = await jpeg();
    expect((await upload(server, token, "users/u1/dir/a.jpg", image, "image/jpeg")).status).toBe(200);
    // The first upload made "dir" a folder, so it can't become a file. The next line is the
    // reverse: a.jpg is a file and can't serve as a folder. Both are conflicts with what is
    // stored, not bad names, hence 409 and not 400.
    expect((await upload(server, token, "users/u1/dir", image, "image/jpeg")).status).toBe(409);
    expect((await upload(server, token, "users/u1/dir/a.jpg/b.jpg", image, "image/jpeg")).status).toBe(409);
  });
});

describe("path rules", () => {
  it("accepts the app's upload paths as they are", () => {
    for (const path of ["users/abc/uploads/1700000000000000.jpg", "users/abc/uploads/1700000000000000_2.JPEG"]) {
      // The path comes back unchanged, including the capitals in "JPEG", together with its
      // segments.
      expect(checkObjectPath(path)).toEqual({ ok: true, path, segments: path.split("/") });
    }
  });

  it("lets a user write only below their own folder", () => {
    // The rule works on whole segments. The folder itself is not below itself, and "abcd" does not
    // pass for "abc" as it would with a plain prefix comparison.
    expect(mayWrite("abc", ["users", "abc", "uploads", "x.jpg"])).toBe(true);
    expect(mayWrite("abc", ["users", "abc"])).toBe(false);
    expect(mayWrite("abc", ["users", "abcd", "x.jpg"])).toBe(false);
  });

  it.each([
    ["users/u/uploads/IMG_1.JPG", "users/u/uploads/thumbs/IMG_1_400x400.webp"],
    ["users/u/uploads/T_2.jpeg", "users/u/uploads/thumbs/T_2_400x400.webp"],
    ["users/u/uploads/a.b.png", "users/u/uploads/thumbs/a.b_400x400.webp"],
    ["users/u/uploads/noext", "users/u/uploads/thumbs/noext_400x400.webp"],
  ])("puts the thumbnail of %s at %s", (path, thumb) => {
    // Only the last extension is dropped, so "a.b.png" keeps "a.b", and a name without one is used
    // whole. Files that differ in extension alone thus share a thumbnail path.
    expect(thumbnailPathFor(path)).toBe(thumb);
  });
});
