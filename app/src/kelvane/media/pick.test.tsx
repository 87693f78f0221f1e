import { afterEach, describe, expect, it, vi } from "vitest";
import { KVUploadedFile } from "../nav/route_params.ts";
import { answerPicker, JPEG_HEAD, openPickers, PNG_HEAD } from "./media_test_support.tsx";
import { MediaSource, selectedFilesFromUploadedFiles, selectFiles, selectMedia, setUploaderUid } from "./pick.ts";

// Canvas decoding is the browser's; here a re-encoded image is a recognisable stand-in.
const REENCODED = new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 7, 7]);
vi.mock("./reencode.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("./reencode.ts")>()),
  reencodeAsJpeg: vi.fn(async () => REENCODED),
}));
const { reencodeAsJpeg } = await import("./reencode.ts");

const file = (name: string, bytes: Uint8Array = JPEG_HEAD) => new File([bytes as BlobPart], name);
const UPLOADS = /^users\/\/uploads\/\d+/;

/** Starts a pick, checks the one input it opened, answers it and gives the result. */
async function pick<T>(start: () => Promise<T>, answer: File[] | "cancel") {
  const result = start();
  const [input, ...more] = openPickers();
  expect(more).toEqual([]);
  const attributes = {
    accept: input!.accept,
    multiple: input!.multiple,
    capture: input!.getAttribute("capture"),
    hidden: input!.hidden,
  };
  answerPicker(input!, answer);
  const value = await result;
  expect(openPickers()).toEqual([]);
  return { attributes, value };
}

afterEach(() => vi.mocked(reencodeAsJpeg).mockClear());

describe("selectMedia", () => {
  it.each([
    ["several gallery images", { multiImage: true, mediaSource: MediaSource.photoGallery }, "image/*", true, null],
    ["a camera photo", {}, "image/*", false, "environment"],
    ["a gallery photo", { mediaSource: MediaSource.photoGallery }, "image/*", false, null],
    ["a gallery video", { isVideo: true, mediaSource: MediaSource.videoGallery }, "video/*", false, null],
    ["a camera video", { isVideo: true, mediaSource: MediaSource.camera }, "video/*", false, "environment"],
  ])("opens a hidden picker for %s", async (_name, options, accept, multiple, capture) => {
    const { attributes } = await pick(() => selectMedia(options), "cancel");
    expect(attributes).toEqual({ accept, multiple, capture, hidden: true });
  });

  it("gives nothing when the picker is cancelled or returns no file", async () => {
    expect((await pick(() => selectMedia({ multiImage: true }), "cancel")).value).toBeUndefined();
    expect((await pick(() => selectMedia({ multiImage: true }), [])).value).toBeUndefined();
    expect((await pick(() => selectMedia(), "cancel")).value).toBeUndefined();
  });

  it("indexes several images 0 to 2 in pick order, with their bytes and names", async () => {
    const picked = [file("c.jpg"), file("a.PNG", PNG_HEAD), file("b.jpeg")];
    const { value } = await pick(() => selectMedia({ multiImage: true, imageQuality: 100 }), picked);
    expect(value!.map((f) => f.storagePath.replace(/^users\/\/uploads\/\d+/, "T"))).toEqual([
      "T_0.jpg",
      "T_1.PNG",
      "T_2.jpeg",
    ]);
    expect(value!.map((f) => f.originalFilename)).toEqual(["c.jpg", "a.PNG", "b.jpeg"]);
    expect(value![1]!.bytes).toEqual(PNG_HEAD);
    expect(value!.every((f) => f.dimensions === null && UPLOADS.test(f.storagePath))).toBe(true);
    expect(reencodeAsJpeg).not.toHaveBeenCalled();
  });

  it("names a gallery video .mp4 and keeps its bytes", async () => {
    const { value } = await pick(
      () => selectMedia({ isVideo: true, mediaSource: MediaSource.videoGallery }),
      [file("clip.mov", PNG_HEAD)],
    );
    expect(value).toHaveLength(1);
    expect(value![0]!.storagePath).toMatch(/^users\/\/uploads\/\d+\.mp4$/);
    expect([value![0]!.originalFilename, value![0]!.bytes]).toEqual(["clip.mov", PNG_HEAD]);
  });

  it.each([
    ["a width limit", { maxWidth: 300, imageQuality: 100 }, true],
    ["both limits and compression", { maxWidth: 1000, maxHeight: 1000, imageQuality: 50 }, true],
    ["compression alone", { imageQuality: 99 }, true],
    ["full quality", { imageQuality: 100 }, false],
    ["no settings", {}, false],
  ])("with %s re-encodes as JPEG named .jpg: %s", async (_name, limits, reencoded) => {
    const { value } = await pick(
      () => selectMedia({ mediaSource: MediaSource.photoGallery, ...limits }),
      [file("IMG_1.PNG", PNG_HEAD)],
    );
    const [only] = value!;
    expect(only!.storagePath.endsWith(reencoded ? ".jpg" : ".PNG")).toBe(true);
    expect(only!.originalFilename).toBe(reencoded ? "IMG_1.jpg" : "IMG_1.PNG");
    expect(only!.bytes).toEqual(reencoded ? REENCODED : PNG_HEAD);
    if (reencoded) expect(reencodeAsJpeg).toHaveBeenCalledWith(expect.any(File), expect.objectContaining(limits));
  });
});

describe("selectFiles", () => {
  it("picks one PDF, named by its extension", async () => {
    const pdf = new TextEncoder().encode("%PDF-1.7\n");
    const { attributes, value } = await pick(() => selectFiles(["pdf"]), [file("Rapport.pdf", pdf)]);
    expect(attributes).toMatchObject({ accept: ".pdf", multiple: false, capture: null });
    expect(value).toHaveLength(1);
    expect(value![0]!.storagePath).toMatch(/^users\/\/uploads\/\d+\.pdf$/);
    expect([value![0]!.bytes, value![0]!.originalFilename]).toEqual([pdf, "Rapport.pdf"]);
  });

  it("gives nothing when cancelled", async () => {
    expect((await pick(() => selectFiles(["pdf"]), "cancel")).value).toBeUndefined();
  });

  it("puts the file below the folder of whoever start-up says uploads, as of the pick", async () => {
    let uid = "u1";
    setUploaderUid(() => uid);
    try {
      const first = await pick(() => selectFiles(["pdf"]), [file("a.pdf")]);
      uid = "anon7";
      const second = await pick(() => selectFiles(["pdf"]), [file("b.pdf")]);
      expect([first.value![0]!.storagePath, second.value![0]!.storagePath]).toEqual([
        expect.stringMatching(/^users\/u1\/uploads\/\d+\.pdf$/),
        expect.stringMatching(/^users\/anon7\/uploads\/\d+\.pdf$/),
      ]);
    } finally {
      setUploaderUid(() => "");
    }
  });
});

describe("selectedFilesFromUploadedFiles", () => {
  it("gives each file a new path from its name, in order, with distinct times", () => {
    const bytes = new Uint8Array([1, 2, 3]);
    const files = [
      new KVUploadedFile({ name: "rec.m4a", bytes, originalFilename: "rec.m4a" }),
      new KVUploadedFile({ name: "rec.m4a", bytes }),
    ];
    const [a, b] = selectedFilesFromUploadedFiles(files);
    expect(a!.storagePath).toMatch(/^users\/\/uploads\/\d+\.m4a$/);
    expect(b!.storagePath).not.toBe(a!.storagePath);
    expect([a!.bytes, a!.originalFilename, b!.originalFilename]).toEqual([bytes, "rec.m4a", ""]);
  });

  it.each([
    ["no name", new KVUploadedFile({ bytes: new Uint8Array([1]) }), /no name/],
    ["no bytes", new KVUploadedFile({ name: "rec.m4a" }), /no bytes/],
  ])("fails for a file with %s", (_name, uploaded, message) => {
    expect(() => selectedFilesFromUploadedFiles([uploaded])).toThrow(message);
  });
});
