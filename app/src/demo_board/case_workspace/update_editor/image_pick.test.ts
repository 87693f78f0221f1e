import { describe, expect, it, vi } from "vitest";
import { pngOfBytes } from "../../model/test_support.ts";
import { checkPick, NOT_A_PICTURE, PICTURE_RULE, type PickedFile, pictureType, readPictures } from "./image_pick.ts";

/**
 * Written out instead of imported, so a changed limit in image_pick.ts makes the boundary cases
 * fail.
 */
const MB5 = 5_242_880;

/** A file that claims `size` bytes; reading it yields that many bytes (or fails the test when forbidden). */
function file(
  name: string,
  size: number,
  read = vi.fn(async () => new Uint8Array(size).buffer),
): PickedFile & {
  read: typeof read;
} {
  // The same mock is given under both names: readPictures calls arrayBuffer, and the tests ask
  // read whether that happened.
  return { name, size, arrayBuffer: read, read };
}

/**
 * Accepts any bytes, so only the size and name rules can refuse a file.
 */
const ok = async () => {};

describe("checkPick", () => {
  // The row named "png" needs the separate check for a dot: without one, the extension taken is
  // the whole name, which is an allowed extension. The long name is 177 + 4 = 181 characters, one
  // over the limit.
  it.each([
    ["11 files at once", Array.from({ length: 11 }, (_, i) => file(`${i}.png`, 10)), 0, PICTURE_RULE],
    ["3 onto 8", [file("a.png", 10), file("b.png", 10), file("c.png", 10)], 8, PICTURE_RULE],
    ["2 onto 8", [file("a.png", 10), file("b.png", 10)], 8, null],
    ["exactly 5 MB", [file("a.png", MB5)], 0, null],
    ["one byte more", [file("a.png", MB5 + 1)], 0, PICTURE_RULE],
    ["two of 5,000,000", [file("a.png", 5_000_000), file("b.png", 5_000_000)], 0, null],
    [
      "and a third of 600,000",
      [file("a.png", 5_000_000), file("b.png", 5_000_000), file("c.png", 600_000)],
      0,
      PICTURE_RULE,
    ],
    ["empty", [file("a.png", 0)], 0, PICTURE_RULE],
    ["not a picture extension", [file("notes.txt", 10)], 0, PICTURE_RULE],
    ["no extension", [file("png", 10)], 0, PICTURE_RULE],
    ["a name of 181 characters", [file(`${"x".repeat(177)}.png`, 10)], 0, PICTURE_RULE],
    ["a blank name", [file("   ", 10)], 0, PICTURE_RULE],
  ])("%s", (_, files, present, expected) => {
    expect(
      checkPick(
        files,
        Array.from({ length: present }, () => pngOfBytes(1)),
      ),
    ).toBe(expected);
  });

  it("counts the pictures already in the draft towards the total", () => {
    expect(checkPick([file("c.png", 600_000)], [pngOfBytes(5_000_000), pngOfBytes(5_000_000)])).toBe(PICTURE_RULE);
    // 5,000,000 + 5,000,000 + 485,760 is exactly 10,485,760, and a total equal to the limit
    // passes.
    expect(checkPick([file("c.png", 485_760)], [pngOfBytes(5_000_000), pngOfBytes(5_000_000)])).toBeNull();
  });
});

describe("readPictures", () => {
  it("keeps the picker's order with data URLs by extension", async () => {
    const kept = await readPictures([file("A.JPG", 3), file("b.webp", 3), file("c.png", 3)], [], ok);
    // Three zero bytes encode to "AAAA" without padding, so whole URLs can be compared.
    expect(kept?.map((k) => k.dataUrl)).toEqual([
      "data:image/jpeg;base64,AAAA",
      "data:image/webp;base64,AAAA",
      "data:image/png;base64,AAAA",
    ]);
    expect(kept?.[0]).toMatchObject({ name: "A.JPG", kind: "image" });
    expect(pictureType("x.jpeg")).toBe("jpeg");
  });

  it("refuses a 50 MB file without reading any file", async () => {
    const small = file("a.png", 10);
    const huge = file("b.png", 50 * 1024 * 1024);
    // The huge file comes second on purpose: the small one before it must stay unread too, which
    // holds only if the whole pick is checked before the first read.
    await expect(readPictures([small, huge], [], ok)).rejects.toThrow(PICTURE_RULE);
    expect(small.read).not.toHaveBeenCalled();
    expect(huge.read).not.toHaveBeenCalled();
  });

  it("refuses the whole pick when one file is no picture", async () => {
    const decode = vi.fn(async (bytes: Uint8Array) => {
      // The first file has 3 bytes and decodes, the second has 4 and fails, so a picture already
      // accepted must not be handed back.
      if (bytes.length === 4) throw new Error("bad");
    });
    await expect(readPictures([file("a.png", 3), file("b.png", 4)], [], decode)).rejects.toThrow(NOT_A_PICTURE);
  });

  it("refuses a file that holds more than it claimed", async () => {
    // The claimed 10 bytes pass checkPick; only the second check, on the bytes really read, can
    // refuse this file.
    const liar = file(
      "a.png",
      10,
      vi.fn(async () => new Uint8Array(MB5 + 1).buffer),
    );
    await expect(readPictures([liar], [], ok)).rejects.toThrow(PICTURE_RULE);
  });

  it("gives nothing once the pick is no longer wanted", async () => {
    // An abandoned pick gives null rather than an error, so it can be told apart from a refusal.
    expect(await readPictures([file("a.png", 3)], [], ok, () => false)).toBeNull();
  });
});
