// @vitest-environment node
import { expect, it, vi } from "vitest";
import { renderPdf } from "./generate_and_print_pdf.ts";

/**
 * vi.mock runs ahead of the imports, so the flag its factory uses is hoisted too; the test flips
 * it between the two calls.
 */
const fonts = vi.hoisted(() => ({ reachable: false }));
vi.mock("./report_fonts.ts", () => ({
  reportFonts: async () => {
    if (!fonts.reachable) throw new Error("The font Roboto-Regular.ttf could not be fetched (503)");
    return (await import("pdfmake/build/vfs_fonts")).default;
  },
}));

it("a report whose fonts could not be fetched fails, and the next one fetches them again", async () => {
  await expect(renderPdf({ content: "Hej" })).rejects.toThrow("could not be fetched (503)");
  fonts.reachable = true;
  // A rejected font promise kept from the first call would make this one fail as well.
  const bytes = await renderPdf({ content: "Hej" });
  expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe("%PDF-");
});
