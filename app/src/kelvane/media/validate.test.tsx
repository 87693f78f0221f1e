/*
 * These tests check how a file is judged by its first bytes: whether the screens accept it, and
 * which content type its upload is declared with. The first check also shows a snack bar on
 * refusal, so it needs the overlay host; the second is a plain function.
 */
import { screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { showSnackBar } from "../overlay/index.ts";
import {
  ascii,
  isoHead,
  JPEG_HEAD,
  mountOverlayHost,
  PNG_HEAD,
  settle,
  unmountOverlayHost,
} from "./media_test_support.tsx";
import { uploadContentType, validateFileFormat } from "./validate.ts";

/**
 * The flag says whether the screens accept the bytes, which is narrower than what can be
 * recognised: WebP, HEIC and PDF have known signatures but are refused. The cut-off PNG has five
 * of the eight signature bytes, and a head that is too short never matches.
 */
const SIGNATURES: [string, Uint8Array, boolean][] = [
  ["png", PNG_HEAD, true],
  ["jpeg", JPEG_HEAD, true],
  ["gif", ascii("GIF89a\x01\x00\x01\x00"), true],
  ["mp4", isoHead("isom"), true],
  ["QuickTime", isoHead("qt  "), true],
  ["QuickTime without ftyp", ascii("\0\0\0\x08wide\0\0\0\0mdat"), true],
  ["heic", isoHead("heic"), false],
  ["heif", isoHead("mif1"), false],
  ["webp", ascii("RIFF\x24\0\0\0WEBPVP8 "), false],
  ["pdf", ascii("%PDF-1.7\n"), false],
  ["text", ascii("hello, world"), false],
  ["nothing", new Uint8Array(), false],
  ["a cut-off png", PNG_HEAD.subarray(0, 5), false],
];

describe("validateFileFormat", () => {
  beforeEach(mountOverlayHost);
  afterEach(unmountOverlayHost);

  it.each(SIGNATURES)("judges %s by its bytes: %s", async (_name, bytes, accepted) => {
    // The name says photo either way: only the bytes decide.
    expect(validateFileFormat({ bytes })).toBe(accepted);
    await settle();
    // The message must appear exactly when the file is refused, so an accepted file must leave
    // none.
    expect(screen.queryByText("Ugyldigt filformat") !== null).toBe(!accepted);
  });

  it("puts the refusal in place of the snack bar shown now", async () => {
    showSnackBar("Uploader fil...", { durationMs: 60_000 });
    await settle();
    expect(validateFileFormat({ bytes: ascii("hello") })).toBe(false);
    await settle();
    expect(screen.queryByText("Uploader fil...")).toBeNull();
    expect(screen.getByText("Ugyldigt filformat")).toBeTruthy();
  });
});

describe("uploadContentType", () => {
  // The extension wins when its check accepts the bytes: "video/mp4" takes any ISO container but
  // HEIF, so a "qt  " file named .mp4 stays mp4. With .bin there is no such check, and the brand
  // gives "video/quicktime".
  it.each([
    ["a JPEG named .jpg", "u/1.jpg", JPEG_HEAD, "image/jpeg"],
    ["a PNG named .jpg goes as PNG", "u/1.jpg", PNG_HEAD, "image/png"],
    ["a JPEG with upper-case extension", "u/IMG_1.JPG", JPEG_HEAD, "image/jpeg"],
    ["a QuickTime video named .mp4 stays mp4", "u/1.mp4", isoHead("qt  "), "video/mp4"],
    ["a QuickTime video named otherwise", "u/1.bin", isoHead("qt  "), "video/quicktime"],
    ["a recording named .m4a", "u/1.m4a", isoHead("isom"), "audio/mp4"],
    ["an M4A named .mp4 stays mp4", "u/1.mp4", isoHead("M4A "), "video/mp4"],
    ["a PDF", "u/1.pdf", ascii("%PDF-1.4\n"), "application/pdf"],
    ["bytes of no type keep the extension's", "u/1.jpg", ascii("hello"), "image/jpeg"],
    ["bytes of no type and no known extension", "u/1.scan", ascii("hello"), undefined],
    ["a name without a point", "u/scan", PNG_HEAD, "image/png"],
  ])("%s", (_name, path, bytes, expected) => {
    expect(uploadContentType(path, bytes)).toBe(expected);
  });
});
