// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import { reportFonts, toBase64 } from "./report_fonts.ts";

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the report's font files", () => {
  // The sizes lie around the 0x8000-byte slice: empty, one byte, exactly one slice, one byte more,
  // and three slices and 5 bytes. A slice is no multiple of 3, so encoding each slice by itself
  // would put padding in the middle of the text.
  it.each([0, 1, 0x8000, 0x8001, 3 * 0x8000 + 5])("turns %i bytes into the base64 text Node makes of them", (size) => {
    // 7919 is odd, so the values run through all 256 bytes before they repeat.
    const bytes = Uint8Array.from({ length: size }, (_, i) => (i * 7919) % 256);
    expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString("base64"));
  });

  it("fetches the four faces pdfmake's Roboto reads, each under the name it reads it by", async () => {
    // Each file's content is the address it was fetched from.
    vi.stubGlobal("fetch", async (address: string) => new Response(new TextEncoder().encode(address)));
    const fonts = await reportFonts();
    expect(Object.keys(fonts).sort()).toEqual([
      "Roboto-Italic.ttf",
      "Roboto-Medium.ttf",
      "Roboto-MediumItalic.ttf",
      "Roboto-Regular.ttf",
    ]);
    for (const [name, text] of Object.entries(fonts)) {
      // The decoded content is the fetched address, which ties each name to its own file.
      expect(Buffer.from(text, "base64").toString()).toMatch(new RegExp(`/${name.replace(".", "\\.")}$`));
    }
  });

  it("rejects, naming the face, when a file cannot be fetched", async () => {
    vi.stubGlobal("fetch", async (address: string) =>
      address.includes("Medium.") ? new Response("gone", { status: 404 }) : new Response(new Uint8Array([1])),
    );
    await expect(reportFonts()).rejects.toThrow("The font Roboto-Medium.ttf could not be fetched (404)");
  });
});
