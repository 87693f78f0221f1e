/*
 * Runs the image grid texts of the e-mails and the report over the same attachments, then checks
 * the update-id, clipboard and orientation helpers. A table row names attachment kinds,
 * `attachment` builds a record and a struct from the same fields for each, and the JSON texts are
 * compared as exact strings. The database is selected while the module loads, before a test builds
 * a reference, and its backend throws on every call. Mocks and stubbed globals are undone after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ImagesRecord } from "../backend/schema/images_record.ts";
import { ImageObjectStruct } from "../backend/schema/structs/image_object_struct.ts";
import { appDb, doc, selectDatabase } from "../backend/schema/util/db.ts";
import { type DbBackend, Firestore } from "../platform/db.ts";
import { pdfImagesFormat } from "./case_pdf/report_rows.ts";
import { copyToClipboardAction, lockOrientation, newHistoryUpdateId } from "./device_actions.ts";
import { newCustomActionForImages, returnImageUrls, returnImageUrlsDetailsPage } from "./image_lists.ts";

// A database that counts every call that would read or write.
const calls: string[] = [];
/**
 * The name is recorded before the throw, so a call still shows in `calls` when the code under test
 * catches the error.
 */
const counting = (name: string) => () => {
  calls.push(name);
  throw new Error("no reads or writes in these tests");
};
const backend: DbBackend = {
  getDoc: counting("getDoc"),
  getDocs: counting("getDocs"),
  getCount: counting("getCount"),
  onDocSnapshot: counting("onDocSnapshot"),
  onQuerySnapshot: counting("onQuerySnapshot"),
  commit: counting("commit"),
};
selectDatabase(new Firestore(backend));

afterEach(() => {
  // Restoring mocks brings back `console.log` but not the stubbed `navigator` and `screen`; those
  // need the second call.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

type Kind = "photo" | "hidden" | "video" | "pdf" | "empty";

/**
 * `n` is the index that `kinds.map` passes, so images read p0, p1 in list order. It also makes
 * each document path unique, which `returnImageUrlsDetailsPage` needs to recognise the last entry.
 */
function attachment(kind: Kind, n: number) {
  const fields = {
    image: kind === "empty" ? "" : kind === "pdf" ? "pdf-icon" : `p${n}`,
    isVisible: kind !== "hidden",
    video: kind === "video" ? `v${n}` : "",
    pdf: kind === "pdf" ? `d${n}` : "",
    created_by: "Anna",
  };
  return {
    record: new ImagesRecord(doc(appDb(), "cases", "c1", "images", `i${n}`), fields),
    struct: new ImageObjectStruct({ ...fields, createdBy: fields.created_by }),
  };
}

describe("image grid texts", () => {
  // With three photos and a video, p0 to p2 fill and close the first row; the video adds no
  // address but, being last, still closes a row, hence the trailing `[]`. The mail text looks only
  // at the image, so there the video's p3 starts a second row.
  it.each<[string, Kind[], string, string, string]>([
    // kinds, returnImageUrls / ...DetailsPage, newCustomActionForImages, pdfImagesFormat
    ["none", [], "[]", "[]", "[]"],
    [
      "four photos",
      ["photo", "photo", "photo", "photo"],
      '[["p0","p1","p2"],["p3"]]',
      '[["p0","p1","p2"],["p3"]]',
      '[["p0","p1","p2"],["p3"]]',
    ],
    [
      "three photos and a video",
      ["photo", "photo", "photo", "video"],
      '[["p0","p1","p2"],[]]',
      '[["p0","p1","p2"],["p3"]]',
      '[["p0","p1","p2"],[]]',
    ],
    ["a photo and a video", ["photo", "video"], '[["p0"]]', '[["p0","p1"]]', '[["p0"]]'],
    ["only hidden photos", ["hidden", "hidden"], "[[]]", '[["p0","p1"]]', "[[]]"],
    [
      "a hidden photo among visible",
      ["photo", "hidden", "photo"],
      '[["p0","p2"]]',
      '[["p0","p1","p2"]]',
      '[["p0","p2"]]',
    ],
    ["a PDF", ["pdf", "photo"], '[["pdf-icon","p1"]]', '[["pdf-icon","p1"]]', '[["pdf-icon","p1"]]'],
    [
      "five photos",
      ["photo", "photo", "photo", "photo", "photo"],
      '[["p0","p1","p2"],["p3","p4"]]',
      '[["p0","p1","p2"],["p3","p4"]]',
      '[["p0","p1","p2"],["p3","p4"]]',
    ],
    ["an attachment without an image last", ["photo", "empty"], '[["p0"]]', '[["p0"]]', '[["p0"]]'],
  ])("%s", async (_name, kinds, grid, mail, pdf) => {
    const list = kinds.map(attachment);
    expect(await returnImageUrls(list.map((a) => a.struct))).toBe(grid);
    // Structs find the last entry by equal fields and records by path; the distinct images make
    // both give the same grid.
    expect(await returnImageUrlsDetailsPage(list.map((a) => a.record))).toBe(grid);
    expect(await newCustomActionForImages(list.map((a) => a.record))).toBe(mail);
    expect(await pdfImagesFormat(list.map((a) => a.record))).toBe(pdf);
  });

  it("closes a row at an earlier attachment whose fields equal the last one's", async () => {
    // The first entry equals the last, so its row closes at once with "p"; "q" and the final "p"
    // then share the second row. Closing by position would give a single row of three.
    const same = { image: "p", isVisible: true, createdBy: "Anna" };
    const list = [
      new ImageObjectStruct(same),
      new ImageObjectStruct({ image: "q", isVisible: true }),
      new ImageObjectStruct(same),
    ];
    expect(await returnImageUrls(list)).toBe('[["p"],["q","p"]]');
  });

  it("reads no attachments as none", async () => {
    expect(await returnImageUrlsDetailsPage(undefined)).toBe("[]");
    expect(await newCustomActionForImages(null)).toBe("[]");
    expect(await pdfImagesFormat(undefined)).toBe("[]");
  });
});

describe("device actions", () => {
  it("makes update ids of a new case without touching the database", () => {
    const first = newHistoryUpdateId();
    const second = newHistoryUpdateId();
    expect(first).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(second).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(first).not.toBe(second);
    // `calls` is never reset, so this also covers the tests that ran earlier in this file.
    expect(calls).toEqual([]);
  });

  it("copies to the clipboard and only logs a refusal", async () => {
    // The answers are used up in order: the first copy succeeds, the second is refused.
    const writeText = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error("denied"));
    vi.stubGlobal("navigator", { clipboard: { writeText } });
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    await copyToClipboardAction("K-17");
    await expect(copyToClipboardAction("K-18")).resolves.toBeUndefined();
    expect(writeText.mock.calls).toEqual([["K-17"], ["K-18"]]);
    // One entry in all: the successful copy of "K-17" logs nothing.
    expect(log.mock.calls).toEqual([["Error copying to clipboard: Error: denied"]]);
  });

  it.each([
    ["allowed", async () => {}],
    [
      "refused outside full screen",
      async () => {
        // Thrown inside an async function, this reaches `lockOrientation` as a rejected promise,
        // which its awaited call catches.
        throw new DOMException("not in full screen", "NotSupportedError");
      },
    ],
  ])("asks for upright portrait; %s passes silently", async (_name, answer) => {
    const lock = vi.fn(answer);
    vi.stubGlobal("screen", { orientation: { lock } });
    await expect(lockOrientation()).resolves.toBeUndefined();
    expect(lock).toHaveBeenCalledWith("portrait-primary");
  });

  it("does nothing where the browser cannot lock", async () => {
    // The orientation object exists but has no `lock`, so the function returns before it tries
    // anything.
    vi.stubGlobal("screen", { orientation: {} });
    await expect(lockOrientation()).resolves.toBeUndefined();
  });
});
