// @vitest-environment node
import sharp from "sharp";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestServer, type TestServer } from "../../../../server/test/helpers/test_server.ts";
import { createLocalStorage } from "../../platform/local/storage.ts";
import { type Storage, StorageError } from "../../platform/storage.ts";
import { getOverlaySnapshot, resetOverlaysForTest } from "../overlay/overlay_store.ts";
import type { SelectedFile } from "./pick.ts";
import { selectStorage, uploadData, uploadSelectedFiles } from "./upload.ts";

const entry = (storagePath: string, bytes: Uint8Array, originalFilename = ""): SelectedFile => ({
  storagePath,
  bytes,
  dimensions: null,
  originalFilename,
});

/**
 * Resolves to the error that `promise` rejects with, so that a test can check its class and code.
 * The throw for an unexpected success stands outside the `try`; inside, it would be caught and
 * returned as if it were the rejection.
 */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error("expected a rejection");
}

describe("uploads against the embedded cloud", () => {
  let server: TestServer;
  let storage: Storage;
  /** Every address an upload resolved to, in the order they came. */
  let addresses: string[];
  let photo: Uint8Array;
  let picture: Uint8Array;
  // Never reset, so each generated path is new and the tests can share one server without meeting
  // each other's files. The first path ends in 1700000000000001.
  let n = 0;
  const path = (extension: string) => `users/abc/uploads/${1_700_000_000_000_000 + ++n}.${extension}`;

  beforeAll(async () => {
    server = await startTestServer();
    // The token belongs to user "abc", whose folder the generated paths lie in. The tests get
    // their "unauthorized" refusals by uploading under users/xyz instead.
    const token = await server.tokenFor("abc");
    const local = createLocalStorage({
      baseUrl: server.url,
      bucket: server.ctx.settings.storageBucket,
      getIdToken: async () => token,
    });
    // Wraps the local storage to note an address only once its upload has resolved; a refused
    // upload adds none. As a plain object whose functions don't use `this`, it can be spread by
    // later tests that replace a single method.
    storage = {
      async upload(...args) {
        const address = await local.upload(...args);
        addresses.push(address);
        return address;
      },
      delete: (p) => local.delete(p),
      isDownloadAddress: (url) => local.isDownloadAddress(url),
    };
    const solid = sharp({ create: { width: 64, height: 48, channels: 3, background: "#3366aa" } });
    photo = new Uint8Array(await solid.clone().jpeg().toBuffer());
    picture = new Uint8Array(await solid.clone().png().toBuffer());
  });
  afterAll(() => server.close());
  // The selected storage and the overlays are module state that would leak into the next test.
  // Each test must therefore call `uploadTo` first, or its uploads would go to the platform's
  // storage.
  afterEach(() => {
    addresses = [];
    selectStorage(undefined);
    resetOverlaysForTest();
    vi.restoreAllMocks();
  });
  const uploadTo = (s: Storage) => {
    // Needed before the first test too, as `afterEach` has not yet run and `addresses` would still
    // be unassigned.
    addresses = [];
    selectStorage(s);
  };

  it("stores a PNG named .jpg as a PNG, and a PDF as a PDF, resolving to their addresses", async () => {
    uploadTo(storage);
    // The bytes fail the JPEG check that the .jpg extension calls for, so the type is taken from
    // the bytes.
    const png = await fetch(await uploadData(path("jpg"), picture));
    expect([png.status, png.headers.get("content-type")]).toEqual([200, "image/png"]);
    const pdf = await fetch(await uploadData(path("pdf"), new TextEncoder().encode("%PDF-1.7\n%%EOF\n")));
    expect(pdf.headers.get("content-type")).toBe("application/pdf");
  });

  it("rejects a refused upload with the storage's error", async () => {
    uploadTo(storage);
    const error = await rejection(uploadData("users/xyz/uploads/1.jpg", photo));
    expect(error).toBeInstanceOf(StorageError);
    expect((error as StorageError).code).toBe("unauthorized");
  });

  it("uploads a whole batch and keeps each file with its address, in order", async () => {
    uploadTo(storage);
    const entries = [entry(path("jpg"), photo, "IMG_1.JPG"), entry(path("png"), picture, "b.png")];
    const result = await uploadSelectedFiles(entries);
    // `name` is the last segment of the storage path, while the picked file's own name is kept
    // apart in `originalFilename`.
    expect(result!.files.map((f) => [f.name, f.bytes, f.originalFilename])).toEqual([
      [entries[0]!.storagePath.split("/").pop(), photo, "IMG_1.JPG"],
      [entries[1]!.storagePath.split("/").pop(), picture, "b.png"],
    ]);
    expect(result!.downloadUrls).toHaveLength(2);
    expect(result!.downloadUrls[0]).toContain(encodeURIComponent(entries[0]!.storagePath));
    for (const url of result!.downloadUrls) expect((await fetch(url)).status).toBe(200);
  });

  it("deletes the others when the second of three is refused, and rethrows its error", async () => {
    uploadTo(storage);
    // The text carries no known type, so it is declared as image/jpeg from its extension and the
    // storage refuses it. The entries around it still upload, because one failure does not stop
    // the others.
    const entries = [
      entry(path("jpg"), photo),
      entry(path("jpg"), new TextEncoder().encode("not a photo")),
      entry(path("png"), picture),
    ];
    const error = await rejection(uploadSelectedFiles(entries));
    expect(error).toBeInstanceOf(StorageError);
    expect((error as StorageError).code).toBe("invalid-argument");
    expect(addresses).toHaveLength(2);
    // The deletes are awaited before the error is rethrown, so these addresses must already be
    // gone.
    for (const url of addresses) expect((await fetch(url)).status).toBe(404);
    // Nothing is left behind: the paths are free.
    for (const e of [entries[0]!, entries[2]!]) {
      expect(((await rejection(storage.delete(e.storagePath))) as StorageError).code).toBe("object-not-found");
    }
  });

  it("still rethrows the upload's error when a clean-up delete fails, and logs that delete", async () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    // Uploads still reach the server; only the clean-up fails. Its "unknown" code differs from the
    // refusal's "unauthorized", which shows below which of the two errors comes out.
    uploadTo({ ...storage, delete: async () => Promise.reject(new StorageError("unknown", "disk gone")) });
    const entries = [entry(path("jpg"), photo), entry("users/xyz/uploads/1.jpg", photo)];
    expect(((await rejection(uploadSelectedFiles(entries))) as StorageError).code).toBe("unauthorized");
    expect(log).toHaveBeenCalledWith(expect.stringContaining(entries[0]!.storagePath), expect.any(StorageError));
  });

  it("shows the loading message while uploading and hides it at the end, also on failure", async () => {
    let during: unknown;
    uploadTo({
      ...storage,
      upload: async (...args) => {
        // Read before the upload is passed on, so the value is captured even when the storage then
        // refuses the file.
        during = getOverlaySnapshot().snackBar?.durationMs;
        return storage.upload(...args);
      },
    });
    await uploadSelectedFiles([entry(path("jpg"), photo)], { loadingMessage: "Uploader fil..." });
    expect([during, getOverlaySnapshot().snackBar]).toEqual([24 * 60 * 60 * 1000, undefined]);

    // Cleared so that the failing case cannot pass on the duration left by the successful one.
    during = undefined;
    await rejection(uploadSelectedFiles([entry("users/xyz/1.jpg", photo)], { loadingMessage: "Uploader fil..." }));
    expect([during, getOverlaySnapshot().snackBar]).toEqual([24 * 60 * 60 * 1000, undefined]);
  });

  it("answers an empty batch as complete and empty", async () => {
    uploadTo(storage);
    // Zero addresses match zero entries, so this counts as complete and does not give undefined.
    expect(await uploadSelectedFiles([])).toEqual({ files: [], downloadUrls: [] });
  });
});
