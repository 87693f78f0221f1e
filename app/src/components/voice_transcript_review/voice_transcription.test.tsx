/*
 * Tests how a transcription reply is judged, how a recorded file is checked and read, and how the
 * approval dialogs turn both into a yes or no. The verdict and file cases call the functions
 * directly. The dialog cases need a router and an overlay host, and run on real time because
 * closing a dialog also steps back in the history. A reply that is accepted without review gives
 * true at once; the others open a dialog whose closing gives the answer.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createMemoryRouter, Outlet, RouterProvider } from "react-router";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { OverlayHost } from "../../kelvane/overlay/index.ts";
import { resetOverlaysForTest } from "../../kelvane/overlay/overlay_store.ts";
import { RecordedFileStore } from "../../kelvane/util/audio_recording.ts";
import {
  approveDanishTranscription,
  audioPathToUploadedFile,
  transcriptionVerdict,
  validateRecording,
} from "./voice_transcription.ts";

/**
 * Builds a reply that leads to review when `reviewLanguage` matches the speaker's. `extra` is
 * spread last, so a case can spoil a single field and leave the rest valid. The spaces around the
 * texts are there to be trimmed.
 */
const reviewed = (reviewLanguage: string, extra: Record<string, unknown> = {}) => ({
  transcript: " hello ",
  text: " Hej ",
  reviewText: " Hello there ",
  textLanguage: "da",
  translated: true,
  reviewLanguage,
  ...extra,
});

describe("transcription verdicts", () => {
  // The transcript is judged first: without a usable one the verdict is "noSpeech" whatever else
  // the reply holds. A Danish speaker then needs only a text, while the others also need
  // `translated` to be the boolean true, `textLanguage` to be exactly "da", a review text and a
  // matching review language. German fails even with a consistent reply.
  it.each<[string, string, unknown, string]>([
    ["not a map", "da", "hello", "noSpeech"],
    ["a list", "en", [1], "noSpeech"],
    ["a blank transcript", "da", { transcript: "  ", text: "Hej" }, "noSpeech"],
    ["a Danish speaker, whatever the flags", "da", { transcript: "hej", text: "Hej", translated: "no" }, "accepted"],
    ["a Danish speaker without text", "da", { transcript: "hej", text: " " }, "unavailable"],
    ["a Danish speaker with a region", "da_DK", { transcript: "hej", text: "Hej" }, "accepted"],
    ["English with a region", "en_US", reviewed("en"), "review"],
    ["Polish", "pl-PL", reviewed("pl"), "review"],
    ["Croatian", "HR", reviewed("hr"), "review"],
    ["English reviewed as Polish", "en", reviewed("pl"), "unavailable"],
    ["translated as the text true", "en", reviewed("en", { translated: "true" }), "unavailable"],
    ["a text language other than Danish", "en", reviewed("en", { textLanguage: "DA" }), "unavailable"],
    ["no review text", "en", reviewed("en", { reviewText: " " }), "unavailable"],
    ["a transcript that is not a text", "en", reviewed("en", { transcript: 5 }), "noSpeech"],
    ["German", "de", reviewed("de"), "unavailable"],
  ])("%s", (_name, language, reply, expected) => {
    const verdict = transcriptionVerdict(reply, language);
    // An accepted verdict has two outcomes, told apart by `needsReview`; they are folded into one
    // word so that the table needs a single column.
    const kind = verdict.kind === "accepted" ? (verdict.needsReview ? "review" : "accepted") : verdict.kind;
    expect(kind).toBe(expected);
  });
});

describe("the recording on the device", () => {
  const files = new RecordedFileStore();
  files.write("/docs/voice memo.m4a", new Uint8Array([1, 2, 3]));
  files.write("/docs/empty.m4a", new Uint8Array());
  // A store whose lookup throws, to show that `validateRecording` returns the error's message as
  // its result instead of rejecting.
  const broken = new RecordedFileStore();
  broken.exists = async () => {
    throw new Error("disk gone");
  };

  it.each([
    ["", files, "Recording failed: no path (never started)"],
    ["  file://  ", files, "Recording failed: no path (never started)"],
    ["file:///docs/voice%20memo.m4a", files, "ok"],
    [" /docs/voice memo.m4a ", files, "ok"],
    ["/docs/empty.m4a", files, "Recording failed: empty file (0 bytes)"],
    ["file:///docs/other%20one.m4a", files, "Recording failed: file not found: /docs/other one.m4a"],
    ["/docs/voice memo.m4a", broken, "Recording failed: disk gone"],
  ])("validateRecording(%j)", async (path, store, expected) => {
    expect(await validateRecording(path, store)).toBe(expected);
  });

  it("reads the recording for upload, named by its last segment", async () => {
    const file = await audioPathToUploadedFile("file:///docs/voice%20memo.m4a", files);
    // The optional chaining lets a missing file show up as a failed comparison rather than a
    // thrown error.
    expect([file?.name, [...(file?.bytes ?? [])], file?.originalFilename]).toEqual(["voice memo.m4a", [1, 2, 3], ""]);
    expect(await audioPathToUploadedFile("/docs/empty.m4a", files)).toBeUndefined();
    expect(await audioPathToUploadedFile(" ", files)).toBeUndefined();
    // Empty files and blank paths give undefined, but a path with no file behind it rejects, so
    // callers have to handle both.
    await expect(audioPathToUploadedFile("/docs/missing.m4a", files)).rejects.toThrow(/No recorded file/);
  });
});

describe("the approval dialogs", () => {
  beforeEach(() => {
    const router = createMemoryRouter([
      {
        element: (
          <>
            <Outlet />
            <OverlayHost />
          </>
        ),
        children: [{ path: "/", element: <input aria-label="field" /> }],
      },
    ]);
    render(<RouterProvider router={router} />);
  });
  afterEach(() => {
    cleanup();
    resetOverlaysForTest();
  });

  // Waits a few real milliseconds inside `act`, enough for a dialog to open and render.
  const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 5)));
  const mounted = { mounted: true };

  it.each([
    ["Translate to Danish", true],
    ["Cancel", false],
  ])("the English review dialog answers %s with %s", async (button, expected) => {
    // The field gets the focus first, so that the later check can tell whether the dialog took it
    // away.
    screen.getByLabelText("field").focus();
    let answer: boolean | undefined;
    const pending = approveDanishTranscription(mounted, reviewed("en"), "en_US");
    // Recorded on the side because awaiting `pending` here would hang until a button is pressed.
    // It also lets the test see that no answer has been given yet.
    void pending.then((a) => {
      answer = a;
    });
    await settle();
    expect(screen.getByRole("dialog", { name: "Review the full text" })).toBeTruthy();
    expect(screen.getByTestId("voice-review-text").textContent).toBe("Hello there");
    expect(screen.getByText("Updated text · English")).toBeTruthy();
    expect(document.activeElement).not.toBe(screen.getByLabelText("field"));
    // Neither the barrier nor Escape closes it.
    fireEvent.click(screen.getByRole("dialog").parentElement!);
    fireEvent.keyDown(document, { key: "Escape" });
    // Gives a wrongly accepted tap or key time to produce an answer before `answer` is checked.
    await settle();
    expect(answer).toBeUndefined();
    fireEvent.click(screen.getByText(button));
    // The answer comes once the dialog's history entry is stepped back, which takes its own time.
    expect(await pending).toBe(expected);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("shows the Danish unavailable dialog, which a tap outside closes, and gives false", async () => {
    // There is speech but no `text`, which makes the reply "unavailable" rather than "noSpeech".
    const answer = approveDanishTranscription(mounted, { transcript: "hej" }, "da");
    await settle();
    expect(screen.getByRole("dialog", { name: "Optagelsen kunne ikke bruges" })).toBeTruthy();
    expect(screen.getByText("Den danske tekst er ikke klar. Feltet er ikke ændret. Prøv igen senere.")).toBeTruthy();
    // The dialog's parent element is the barrier, so this click counts as a tap outside. Unlike
    // the review dialog, this one accepts it, as there is no choice to make.
    fireEvent.click(screen.getByRole("dialog").parentElement!);
    expect(await answer).toBe(false);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("closes the error dialog by its button, in the speaker's language", async () => {
    const answer = approveDanishTranscription(mounted, {}, "pl");
    await settle();
    expect(screen.getByText("Nie wykryto mowy. Nagraj ponownie.")).toBeTruthy();
    fireEvent.click(screen.getByText("Zamknij"));
    expect(await answer).toBe(false);
  });

  it("accepts a Danish speaker without a dialog", async () => {
    expect(await approveDanishTranscription(mounted, { transcript: "hej", text: "Hej" }, "da")).toBe(true);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it.each([
    ["a usable reply", reviewed("en")],
    ["an unusable reply", {}],
  ])("gives false and shows nothing for a screen already gone, with %s", async (_name, reply) => {
    // Even a reply fit for review gives false here, since there is no screen left to ask on.
    expect(await approveDanishTranscription({ mounted: false }, reply, "en")).toBe(false);
    // The wait comes before the check so that a dialog opened late would still be caught.
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
