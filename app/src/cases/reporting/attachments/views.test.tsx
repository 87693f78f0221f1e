/*
 * Covers how attachments are shown: which viewer an entry opens, which file the carousel puts in
 * front, and what the carousel and the grid report back when their buttons are clicked. The index
 * rules are tested as plain functions, and the components are rendered with spies as callbacks.
 * The carousel's position lives in a holder object owned by the caller, so one test renders the
 * same holder several times to follow it through list changes. Two entries with equal fields but
 * separate identities show that files are told apart by object or position, not by content.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ImageObjectStruct } from "../../../backend/schema/structs/image_object_struct.ts";
import { createLocale } from "../../../kelvane/internationalization/kv_localizations.ts";
import { KVLocalizationsProvider } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { loadTexts } from "../../../kelvane/internationalization/texts.ts";
import {
  AttachmentCarousel,
  AttachmentGrid,
  attachmentViewKind,
  type CarouselHolder,
  carouselIndexAfter,
  carouselStartIndex,
} from "./views.tsx";

// Unmounts what each test rendered; otherwise the screen queries would also find tiles left by an
// earlier test.
afterEach(cleanup);

const at = new Date(2026, 0, 5, 9, 0);
const photo = (image: string) => new ImageObjectStruct({ image, createdBy: "A", created: at, isVisible: true });
const a = photo("https://f/a.jpg");
const b = photo("https://f/b.jpg");
// Equal to `a` field by field, but another object.
const aAgain = photo("https://f/a.jpg");

describe("attachmentViewKind", () => {
  // The rows drop one address at a time to show the order of precedence. A video or PDF entry also
  // carries an icon as its image, so the image can only decide when the other two are empty.
  it.each([
    [{ image: "i", video: "v", pdf: "p" }, "pdf"],
    [{ image: "i", video: "v" }, "video"],
    [{ image: "i" }, "image"],
    [{}, "image"],
  ])("%o opens the %s viewer", (fields, kind) => {
    expect(attachmentViewKind(new ImageObjectStruct(fields))).toBe(kind);
  });
});

describe("the attachment views", () => {
  it.each([
    [0, 0],
    [1, 0],
    [2, 1],
    [5, 1],
  ])("a carousel of %i starts at %i", (count, index) => {
    expect(carouselStartIndex(count)).toBe(index);
  });

  // The numbers are the count shown before, the count now, the index in front and the expected
  // index. Growing from 1 to 4 gives 4 - 1 = 3, the last file added. Shrinking from 3 to 2 with
  // index 2 in front gives min(2, 1) = 1. An undefined count means nothing was shown yet, so the
  // list doesn't count as grown and the start index stays. An empty list gives 0, not -1.
  it.each([
    ["the first time", undefined, 2, 1, 1],
    ["a file added", 2, 3, 1, 2],
    ["several added at once", 1, 4, 0, 3],
    ["the same files", 3, 3, 1, 1],
    ["the file in front removed from the end", 3, 2, 2, 1],
    ["one removed before it", 3, 2, 1, 1],
    ["the last one removed", 1, 0, 0, 0],
  ])("the file in front after %s", (_, before, count, current, expected) => {
    expect(carouselIndexAfter(before, count, current)).toBe(expected);
  });

  it("the carousel keeps the model's controller and deletes by position", () => {
    const onRemoveAt = vi.fn();
    const holder: CarouselHolder = {};
    const { rerender } = render(<AttachmentCarousel files={[a, b, aAgain]} holder={holder} onRemoveAt={onRemoveAt} />);
    const controller = holder.carouselController;
    // The shorter list must reuse the controller stored in the holder, since a new one would lose
    // the position.
    rerender(<AttachmentCarousel files={[a, b]} holder={holder} onRemoveAt={onRemoveAt} />);
    expect(holder.carouselController).toBe(controller);
    rerender(<AttachmentCarousel files={[a, b, aAgain]} holder={holder} onRemoveAt={onRemoveAt} />);
    fireEvent.click(screen.getAllByTestId("attachment-delete")[2]!);
    // The third file equals the first field by field, so a lookup by content would report 0; the
    // expected 2 proves that the position is passed.
    expect(onRemoveAt).toHaveBeenCalledWith(2);
    // No visibility callback was given, so the tiles leave out the eye.
    expect(screen.queryByTestId("attachment-eye")).toBeNull();
  });

  it("the grid deletes the tile's entry and flips visibility by position", () => {
    const onRemove = vi.fn();
    const onToggle = vi.fn();
    const hidden = new ImageObjectStruct({ image: "https://f/h.jpg", isVisible: false });
    render(<AttachmentGrid files={[a, hidden]} columns={6} onRemove={onRemove} onToggleVisibleAt={onToggle} />);
    expect(screen.getByTestId("attachment-grid").style.gridTemplateColumns).toBe("repeat(6, minmax(0, 1fr))");
    fireEvent.click(screen.getAllByTestId("attachment-delete")[0]!);
    // Compares by identity, because the grid hands back the entry object itself where the carousel
    // hands back an index.
    expect(onRemove.mock.calls[0]![0]).toBe(a);
    const eyes = screen.getAllByTestId("attachment-eye");
    expect(eyes.map((eye) => eye.getAttribute("aria-pressed"))).toEqual(["true", "false"]);
    fireEvent.click(eyes[1]!);
    expect(onToggle).toHaveBeenCalledWith(1);
  });

  it("an empty list shows the empty states", async () => {
    // The texts are loaded before rendering, as the empty states are expected to show words
    // straight away.
    await loadTexts("da");
    const wrap = (node: React.ReactNode) => (
      <KVLocalizationsProvider initialLocale={createLocale("da")} deviceLanguages={[]}>
        {node}
      </KVLocalizationsProvider>
    );
    // Both views are mounted in the same document, so each is queried through its own container.
    const { container: phone } = render(wrap(<AttachmentCarousel files={[]} holder={{}} onRemoveAt={() => {}} />));
    const { container: wide } = render(wrap(<AttachmentGrid files={[]} columns={4} onRemove={() => {}} />));
    expect(phone.querySelector("[data-testid=attachment-tile]")).toBeNull();
    expect(wide.querySelector("[data-testid=attachment-tile]")).toBeNull();
    expect(phone.textContent + wide.textContent).not.toBe("");
  });
});
