/*
 * Checks that a download goes through a clicked link rather than a new window, and that an address
 * it refuses clicks nothing.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { launchDownload } from "./launch_url.ts";

afterEach(() => {
  vi.restoreAllMocks();
});

describe("launchDownload", () => {
  it("clicks a download link to the address in this page and leaves nothing behind", async () => {
    const clicked: HTMLAnchorElement[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    const open = vi.spyOn(window, "open");
    await launchDownload("http://127.0.0.1:8137/v0/b/app/o/exports%2Fa.xlsx?alt=media&token=t");
    expect(clicked.map((a) => [a.href, a.hasAttribute("download")])).toEqual([
      ["http://127.0.0.1:8137/v0/b/app/o/exports%2Fa.xlsx?alt=media&token=t", true],
    ]);
    expect(open).not.toHaveBeenCalled();
    expect(document.querySelectorAll("a[download]")).toHaveLength(0);
  });

  // The last text does not parse as an address, yet here it fails with the same prefix as a
  // refused scheme.
  it.each(["javascript:alert(1)", "data:text/plain,x", "mailto:a@b.dk", "not an address"])(
    "refuses %s without clicking anything",
    async (address) => {
      const click = vi.spyOn(HTMLAnchorElement.prototype, "click");
      await expect(launchDownload(address)).rejects.toThrow(`Could not launch ${address}: `);
      expect(click).not.toHaveBeenCalled();
    },
  );
});
