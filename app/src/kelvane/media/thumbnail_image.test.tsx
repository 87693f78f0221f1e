/*
 * These tests check the rewriting of an image address to its thumbnail and the component that
 * falls back when loading fails. The table tests `thumbUrl` alone; the component tests then use it
 * to compute the `src` they expect. Load failures are simulated with error events on the `img`, so
 * no image has to be served.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ThumbnailImage, thumbUrl } from "./thumbnail_image.tsx";

// Two tests look up the same test id, and a tile left mounted by one would make the lookup in the
// other ambiguous.
afterEach(cleanup);

const base = "http://127.0.0.1:8080/v0/b/kelvane.appspot.com/o/users%2Fu1%2Fuploads%2F";

describe("thumbUrl", () => {
  // Only the ending is replaced: "a.b.jpeg" loses ".jpeg" and becomes "a.b_400x400.webp". The rows
  // that expect their input back have no "?" or no upper-case "%2F" before it.
  it.each([
    [
      "an image keeps its token",
      `${base}IMG_1.JPG?alt=media&token=abc`,
      `${base}thumbs%2FIMG_1_400x400.webp?alt=media&token=abc`,
    ],
    [
      "every image extension",
      `${base}a.b.jpeg?alt=media&token=t`,
      `${base}thumbs%2Fa.b_400x400.webp?alt=media&token=t`,
    ],
    ["png", `${base}x.Png?alt=media`, `${base}thumbs%2Fx_400x400.webp?alt=media`],
    [
      "a video keeps its name",
      `${base}1700000000000000.mp4?alt=media&token=t`,
      `${base}thumbs%2F1700000000000000.mp4?alt=media&token=t`,
    ],
    ["no query", `${base}IMG_1.JPG`, `${base}IMG_1.JPG`],
    ["no encoded folder", "http://host/IMG_1.JPG?alt=media", "http://host/IMG_1.JPG?alt=media"],
    ["lower-case escape is not a folder", "http://host/o/a%2fIMG.jpg?alt=media", "http://host/o/a%2fIMG.jpg?alt=media"],
    ["a %2F in the query is not a folder", "http://host/o/IMG.jpg?next=a%2Fb", "http://host/o/IMG.jpg?next=a%2Fb"],
    ["empty", "", ""],
  ])("%s", (_name, address, expected) => {
    expect(thumbUrl(address)).toBe(expected);
  });
});

describe("ThumbnailImage", () => {
  const address = `${base}IMG_1.JPG?alt=media&token=abc`;

  it("shows the thumbnail cropped to cover, then the full image, then an empty tile", () => {
    const { container } = render(<ThumbnailImage imageUrl={address} height={337} />);
    // A function, because the element must be looked up again after each error: the last one
    // removes it.
    const img = () => container.querySelector("img");
    expect(img()?.getAttribute("src")).toBe(thumbUrl(address));
    expect(img()?.style.objectFit).toBe("cover");
    expect(img()?.style.height).toBe("337px");
    expect(img()?.style.width).toBe("100%");
    fireEvent.error(img()!);
    expect(img()?.getAttribute("src")).toBe(address);
    fireEvent.error(img()!);
    expect(img()).toBeNull();
    expect(screen.getByTestId("thumbnail-empty").style.height).toBe("337px");
  });

  it("starts again with the thumbnail for a new address", () => {
    const { container, rerender } = render(<ThumbnailImage imageUrl={address} />);
    fireEvent.error(container.querySelector("img")!);
    const next = `${base}IMG_2.png?alt=media&token=def`;
    // The first address has already failed over to its full image. Without the key on the address,
    // that stage would carry over and the new image would skip its thumbnail.
    rerender(<ThumbnailImage imageUrl={next} />);
    expect(container.querySelector("img")?.getAttribute("src")).toBe(thumbUrl(next));
  });

  it("goes straight to the empty tile when an address without a thumbnail fails", () => {
    const { container } = render(<ThumbnailImage imageUrl="http://host/plain.jpg" />);
    // With no query the thumbnail address equals the image's own, so one error is enough and the
    // same address is not tried twice.
    fireEvent.error(container.querySelector("img")!);
    expect(screen.getByTestId("thumbnail-empty")).toBeTruthy();
  });
});
