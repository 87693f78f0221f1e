/*
 * Runs one table of texts through the check and compares each verdict; both accepted rows carry an
 * http or https host, the `/v0/b/<bucket>/o/` folder, `alt=media` and a token that is not empty.
 */
import { describe, expect, it } from "vitest";
import { isDownloadAddress } from "./storage.ts";

describe("isDownloadAddress", () => {
  // The raw slash in `exports/a.xlsx` is refused, while the first row's `%2F` passes.
  it.each([
    ["http://127.0.0.1:8137/v0/b/tavrun/o/exports%2Farticles%2Fx%2FA.xlsx?alt=media&token=abc", true],
    ["https://firebasestorage.googleapis.com/v0/b/app.appspot.com/o/a.xlsx?alt=media&token=1-2", true],
    ["https://host/v0/b/app/o/a.xlsx?alt=media", false],
    ["https://host/v0/b/app/o/a.xlsx?alt=media&token=", false],
    ["https://host/v0/b/app/o/a.xlsx?token=t", false],
    ["https://host/v0/b/app/o/exports/a.xlsx?alt=media&token=t", false],
    ["https://host/download/a.xlsx?alt=media&token=t", false],
    ["javascript:alert(1)//v0/b/a/o/b?alt=media&token=t", false],
    ["ftp://host/v0/b/app/o/a.xlsx?alt=media&token=t", false],
    ["/v0/b/app/o/a.xlsx?alt=media&token=t", false],
    ["", false],
  ])("%s → %s", (address, expected) => {
    expect(isDownloadAddress(address)).toBe(expected);
  });
});
