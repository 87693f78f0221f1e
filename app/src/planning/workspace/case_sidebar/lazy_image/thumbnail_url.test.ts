/*
 * Checks how a photo's download link becomes its thumbnail's link, and which links yield none.
 * Links are built for a cloud and a local setup, and the settings are passed in explicitly, so the
 * app's own configuration plays no part. Accepted links must keep their query, since the token
 * travels in it.
 */
import { describe, expect, it } from "vitest";
import { planningCaseThumbnailUrl, type ThumbnailSettings } from "./thumbnail_url.ts";

const cloud: ThumbnailSettings = {
  downloadHost: "https://firebasestorage.googleapis.com",
  bucket: "demo.appspot.com",
  localOrigin: null,
};
/**
 * The download host and the local origin are equal here because the local branch demands that both
 * match the link's origin.
 */
const local: ThumbnailSettings = {
  downloadHost: "http://127.0.0.1:5173",
  bucket: "demo.appspot.com",
  localOrigin: "http://127.0.0.1:5173",
};
/**
 * Encoding turns the slashes of the object path into %2F, so the whole path stays one segment and
 * the link has the five segments the rule requires.
 */
const photo = (origin: string, path: string, query = "?alt=media&token=t0k") =>
  `${origin}/v0/b/demo.appspot.com/o/${encodeURIComponent(path)}${query}`;
const G = "https://firebasestorage.googleapis.com";

describe("planningCaseThumbnailUrl", () => {
  it.each([
    ["a JPG with its token", photo(G, "cases/abc/photo.JPG"), photo(G, "cases/abc/thumbs/photo_400x400.webp")],
    ["a name without extension", photo(G, "cases/abc/photo"), photo(G, "cases/abc/thumbs/photo_400x400")],
    ["an object at the top", photo(G, "a.png", "?alt=media"), photo(G, "thumbs/a_400x400.webp", "?alt=media")],
    [
      "the local backend's own origin",
      photo(local.downloadHost, "cases/x/b.jpeg"),
      photo(local.downloadHost, "cases/x/thumbs/b_400x400.webp"),
    ],
  ])("%s keeps the photo's query", (_, link, expected) => {
    // Only the local row uses plain http, so the scheme is enough to pick the matching settings.
    const given = link.startsWith("http://") ? local : cloud;
    expect(planningCaseThumbnailUrl(link, given)).toBe(expected);
  });

  // Each row breaks one condition of an otherwise usable link. The segment rows leave the object
  // path unencoded or out altogether, giving six or four parts instead of five.
  it.each([
    ["already a thumbnail", photo(G, "cases/abc/photo_400x400.webp")],
    ["a name ending in _400x400", photo(G, "cases/abc/photo_400X400")],
    ["under a thumbs folder", photo(G, "cases/thumbs/photo.jpg")],
    ["a PDF", photo(G, "cases/abc/report.pdf")],
    ["user information", photo("https://u:p@firebasestorage.googleapis.com", "cases/abc/photo.jpg")],
    ["another host", photo("https://example.com", "cases/abc/photo.jpg")],
    ["port 8443", photo("https://firebasestorage.googleapis.com:8443", "cases/abc/photo.jpg")],
    ["plain http to the host", photo("http://firebasestorage.googleapis.com", "cases/abc/photo.jpg")],
    ["another bucket", `${G}/v0/b/other/o/${encodeURIComponent("cases/a.jpg")}?alt=media`],
    ["six segments", `${G}/v0/b/demo.appspot.com/o/cases/a.jpg?alt=media`],
    ["four segments", `${G}/v0/b/demo.appspot.com/o?alt=media`],
    ["an empty name", photo(G, "cases/abc/")],
    ["not a link", "photo.jpg"],
  ])("%s has no thumbnail", (_, link) => {
    expect(planningCaseThumbnailUrl(link, cloud)).toBeNull();
  });

  it("takes http only from exactly the local backend's origin", () => {
    // An origin includes its port, so the same host on another port does not match. The cloud link
    // fails as well, because these settings name an http download host.
    expect(planningCaseThumbnailUrl(photo("http://127.0.0.1:9999", "cases/a.jpg"), local)).toBeNull();
    expect(planningCaseThumbnailUrl(photo(G, "cases/a.jpg"), local)).toBeNull();
  });
});
