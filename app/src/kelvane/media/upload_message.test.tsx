/*
 * These tests check that an upload message takes the place of the snack bar on screen, with a
 * spinner and a day's duration only when loading. The older bar is given 60 seconds, so its
 * absence means it was replaced and did not simply run out.
 */
import { screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { showSnackBar } from "../overlay/index.ts";
import { getOverlaySnapshot } from "../overlay/overlay_store.ts";
import { mountOverlayHost, settle, unmountOverlayHost } from "./media_test_support.tsx";
import { showUploadMessage } from "./upload.ts";

beforeEach(mountOverlayHost);
afterEach(unmountOverlayHost);

describe("showUploadMessage", () => {
  it.each([
    [true, 24 * 60 * 60 * 1000],
    [false, 4000],
  ])("with showLoading %s replaces the snack bar shown now, for %i ms", async (showLoading, durationMs) => {
    showSnackBar("older", { durationMs: 60_000 });
    await settle();
    showUploadMessage("Uploader fil...", { showLoading });
    await settle();
    expect(screen.queryByText("older")).toBeNull();
    expect(screen.getByText("Uploader fil...")).toBeTruthy();
    expect(screen.queryByRole("progressbar") !== null).toBe(showLoading);
    expect(getOverlaySnapshot().snackBar?.durationMs).toBe(durationMs);
  });
});
