/*
 * These tests drive the source sheet through a mounted overlay host, from opening it to the
 * promise its caller awaits. They open the sheet, tap a choice or press Escape, answer the file
 * input that a tap produces, and await the wrapped result last. That order is needed because the
 * result stays pending until the sheet has closed and an opened picker has been answered.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  answerPicker,
  JPEG_HEAD,
  mountOverlayHost,
  openPickers,
  settle,
  unmountOverlayHost,
} from "./media_test_support.tsx";
import type { SelectedFile } from "./pick.ts";
import { type SourceSheetOptions, selectMediaWithSourceBottomSheet } from "./source_sheet.tsx";

beforeEach(mountOverlayHost);
afterEach(unmountOverlayHost);

/** Opens the sheet; the pick's result is wrapped, as an async function would wait for a returned promise. */
async function openSheet(options: SourceSheetOptions): Promise<{ result: Promise<SelectedFile[] | undefined> }> {
  // The `!` tells TypeScript that the callback given to `act` has assigned this before it is read
  // below.
  let result!: Promise<SelectedFile[] | undefined>;
  act(() => {
    result = selectMediaWithSourceBottomSheet(options);
  });
  await settle();
  // Returning the bare promise would make `await openSheet` wait for a choice that the test can
  // only make afterwards.
  return { result };
}

const choices = () => screen.getAllByRole("button").map((button) => button.textContent);

describe("selectMediaWithSourceBottomSheet", () => {
  it("shows its title over the choices", async () => {
    await openSheet({ allowPhoto: true });
    expect(screen.getByText("Vælg kilde")).toBeTruthy();
  });

  it.each([
    // allowPhoto, allowVideo, choice tapped, what the picker asks for
    [true, true, "Galleri (Foto)", ["Galleri (Foto)", "Galleri (Video)", "Kamera"], "image/*", null],
    [true, true, "Galleri (Video)", ["Galleri (Foto)", "Galleri (Video)", "Kamera"], "video/*", null],
    [true, true, "Kamera", ["Galleri (Foto)", "Galleri (Video)", "Kamera"], "image/*", "environment"],
    [true, false, "Galleri", ["Galleri", "Kamera"], "image/*", null],
    [true, false, "Kamera", ["Galleri", "Kamera"], "image/*", "environment"],
    [false, true, "Galleri", ["Galleri", "Kamera"], "video/*", null],
    [false, true, "Kamera", ["Galleri", "Kamera"], "video/*", "environment"],
  ])(
    "photo %s, video %s: %s of %j picks %s (capture %s)",
    async (allowPhoto, allowVideo, tap, shown, accept, capture) => {
      const { result } = await openSheet({ allowPhoto, allowVideo });
      expect(choices()).toEqual(shown);
      fireEvent.click(screen.getByRole("button", { name: tap }));
      // The picker opens while the tap is handled, before the sheet has finished closing.
      const [input] = openPickers();
      // A null capture means that the attribute is absent. If no picker opened, `input` is
      // undefined and the comparison fails.
      expect([input?.accept, input?.multiple, input?.getAttribute("capture")]).toEqual([accept, false, capture]);
      answerPicker(input!, [new File([JPEG_HEAD as BlobPart], "a.jpg")]);
      await settle();
      const picked = await result;
      expect(picked).toHaveLength(1);
      // The answer is a JPEG named a.jpg in every row, so the .mp4 ending in the video rows comes
      // from the kind asked for, not from the file.
      expect(picked![0]!.storagePath).toMatch(accept === "video/*" ? /\.mp4$/ : /\.jpg$/);
      expect(screen.queryByText("Vælg kilde")).toBeNull();
    },
  );

  it("gives nothing and opens no picker when the sheet is dismissed", async () => {
    const { result } = await openSheet({ allowPhoto: true, allowVideo: true });
    fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
    await settle();
    expect(await result).toBeUndefined();
    expect(openPickers()).toEqual([]);
  });

  it("gives nothing when the picker opened from the sheet is cancelled", async () => {
    const { result } = await openSheet({ allowPhoto: true });
    fireEvent.click(screen.getByRole("button", { name: "Kamera" }));
    answerPicker(openPickers()[0]!, "cancel");
    await settle();
    // Here a source was chosen, so the undefined comes from the picker's own promise and not from
    // the sheet's early return.
    expect(await result).toBeUndefined();
  });
});
