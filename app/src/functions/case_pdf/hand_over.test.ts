/*
 * Checks the two ways a finished PDF leaves the page: through the browser's share sheet, or as a
 * download when sharing is missing, refused or failing. Each test replaces navigator with just the
 * members it needs and calls watchDownloads before handOverFile, so the names of clicked links
 * tell which way the file went. The hook after each test puts the real methods and globals back.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { handOverFile } from "./generate_and_print_pdf.ts";

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const report = () => new File([new Uint8Array([37, 80, 68, 70])], "K-17-Bakkevej_1.pdf", { type: "application/pdf" });

function watchDownloads(): string[] {
  const names: string[] = [];
  // The spy sits on the prototype, so it catches a link created inside handOverFile; a plain
  // function is needed for `this` to be the clicked link.
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
    names.push(this.download);
  });
  vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:report");
  vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
  return names;
}

describe("handing the report over", () => {
  it("shares the file where the browser can share it", async () => {
    const share = vi.fn(async () => {});
    vi.stubGlobal("navigator", { canShare: () => true, share });
    const downloads = watchDownloads();
    const file = report();
    await handOverFile(file);
    expect(share).toHaveBeenCalledWith({ files: [file], title: "K-17-Bakkevej_1.pdf" });
    expect(downloads).toEqual([]);
  });

  it("takes a cancelled share as done", async () => {
    const share = vi.fn(async () => {
      // AbortError is what share rejects with when the user closes the sheet, so it must not lead
      // to a download.
      throw new DOMException("cancelled", "AbortError");
    });
    vi.stubGlobal("navigator", { canShare: () => true, share });
    const downloads = watchDownloads();
    await expect(handOverFile(report())).resolves.toBeUndefined();
    expect(downloads).toEqual([]);
  });

  it.each([
    ["has no share sheet", {}],
    ["cannot share files", { canShare: () => false, share: vi.fn() }],
    [
      "fails to share",
      {
        canShare: () => true,
        share: async () => {
          throw new DOMException("no", "NotAllowedError");
        },
      },
    ],
  ])("downloads under the same name where the browser %s", async (_name, browser) => {
    vi.stubGlobal("navigator", browser);
    const downloads = watchDownloads();
    await handOverFile(report());
    expect(downloads).toEqual(["K-17-Bakkevej_1.pdf"]);
  });
});
