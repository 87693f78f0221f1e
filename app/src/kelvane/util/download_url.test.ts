/*
 * Replaces the anchor's own click, so the link that downloadURL makes can be caught without being
 * followed. Each test then looks in the document for a leftover link, after a click that returns
 * or one that throws.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { downloadURL } from "./download_url.ts";

afterEach(() => {
  vi.restoreAllMocks();
});

describe("downloadURL", () => {
  it("clicks a download link to the address in this page and leaves nothing behind", () => {
    const clicked: HTMLAnchorElement[] = [];
    // A plain function rather than an arrow, because the clicked anchor arrives as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    const open = vi.spyOn(window, "open");
    downloadURL("http://127.0.0.1:8137/v0/b/app/o/exports%2Fa.xlsx?alt=media&token=t");
    expect(clicked.map((a) => [a.href, a.hasAttribute("download")])).toEqual([
      ["http://127.0.0.1:8137/v0/b/app/o/exports%2Fa.xlsx?alt=media&token=t", true],
    ]);
    expect(open).not.toHaveBeenCalled();
    expect(document.querySelectorAll("a[download]")).toHaveLength(0);
  });

  it("removes the link when the browser refuses the click, and says so", () => {
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(() => {
      // The error passes through the `finally` that removes the anchor and still reaches the
      // caller.
      throw new Error("blocked");
    });
    expect(() => downloadURL("http://127.0.0.1:8137/v0/b/app/o/a.xlsx?alt=media&token=t")).toThrow("blocked");
    expect(document.querySelectorAll("a[download]")).toHaveLength(0);
  });
});
