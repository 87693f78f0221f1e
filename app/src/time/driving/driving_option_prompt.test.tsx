/*
 * Checks the wording of the ride-along label on its own, then works the driving prompt against a
 * worker cloud that is started once and shared by the tests. A prompt test opens it through
 * `open`, answers with `press`, and reads the outcome from the page, the request log `worker.sent`
 * and the stored registrations. Because the cloud outlives a single test, `beforeEach` has to
 * empty the log and the registrations, or the exact request lists would depend on which tests ran
 * before.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { RegisterDrivingForCaseCall } from "../../backend/api_requests/case_calls.ts";
import { appDb, doc } from "../../backend/schema/util/db.ts";
import { freshAppState, renderInApp, resetOverlaysForTest } from "../../components/modal_card/test_support.tsx";
import { KVLocalizations } from "../../kelvane/internationalization/kv_localizations.ts";
import {
  allowServerRoundTrips,
  lastTenOClock,
  quietRefusals,
  startWorkerCloud,
  type WorkerCloud,
} from "../registration/test_support.ts";
import { showDrivingOptionPrompt } from "./driving_option_prompt_widget.tsx";
import { ridingAlongLabel } from "./riding_along_label.ts";

describe("the riding-along label", () => {
  // The last three rows cover the fallback word: no name, an empty name, and " Mikkel", whose
  // leading space makes the first word empty, so the label ends in "navn" although a name follows.
  it.each([
    ["da", "Mikkel Sørensen Hansen", "Jeg kører med Mikkel"],
    ["pl", "Mikkel Sørensen", "Jadę z Mikkel"],
    ["en", "Mikkel", "I’m riding with Mikkel"],
    ["hr", "Mikkel", "Vozim se s Mikkel"],
    ["da", undefined, "Jeg kører med navn"],
    ["da", "", "Jeg kører med navn"],
    ["en", " Mikkel", "I’m riding with navn"],
  ])("in %s for %j: %s", (languageCode, driverName, label) => {
    expect(ridingAlongLabel(new KVLocalizations({ languageCode }), driverName)).toBe(label);
  });
});

allowServerRoundTrips();

let worker: WorkerCloud;
const T = lastTenOClock();
const calls = () => worker.sent.map((call) => call.name);
/**
 * Reads the server's own store, so it shows what was really registered and not what the page
 * believes; without a store it counts as no registrations.
 */
const driving = () => worker.cloud.server.ctx.store?.query({ parent: "", collectionId: "drivingRegistrations" }) ?? [];
/**
 * Looks for the button inside the prompt only, so a button of the same name elsewhere on the page
 * is not pressed. The async `act` lets the updates that follow the click settle first.
 */
const press = (name: string) =>
  act(async () =>
    fireEvent.click(within(screen.getByTestId("DrivingOptionPromptWidget")).getByRole("button", { name })),
  );

beforeAll(async () => {
  worker = await startWorkerCloud(T);
});
afterAll(async () => {
  await worker.close();
});
beforeEach(async () => {
  worker.servePage();
  await freshAppState();
  // Emptied after the fresh app state is set up, so requests made by that set-up would not be
  // counted as the prompt's.
  worker.sent.length = 0;
  // A colleague's registration left on c1 by another test would make the prompt ask the ride-along
  // question instead of the plain one.
  worker.cloud.commit(driving().map((d) => ({ op: "delete" as const, path: d.path })));
});
afterEach(() => {
  cleanup();
  resetOverlaysForTest();
});

/** Opens the prompt for a case; `closed()` tells whether it has gone, `callbacks()` how often it called back. */
async function open(caseId = "c1") {
  await renderInApp(<p>side</p>);
  let callbacks = 0;
  let closed = false;
  // The prompt's promise settles only when it closes, so awaiting it here would hang the test
  // before it could press anything. Its end is noted in `closed` instead.
  act(() => {
    void showDrivingOptionPrompt(doc(appDb(), `cases/${caseId}`), async () => {
      callbacks++;
    }).then(() => {
      closed = true;
    });
  });
  // Handed out as functions because both values change after `open` returns; plain values would
  // stay at 0 and false.
  return { callbacks: () => callbacks, closed: () => closed };
}

describe("the driving prompt", () => {
  it("asks once, registers the driving on 'Ja, jeg kører bilen', calls back once and closes", async () => {
    const prompt = await open();
    await screen.findByText("Kører du selv ud til adressen?");
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual([
      "Ja, jeg kører bilen",
      "Nej, jeg kører ikke",
    ]);
    await press("Ja, jeg kører bilen");
    await waitFor(() => expect(prompt.closed()).toBe(true));
    expect(prompt.callbacks()).toBe(1);
    // The exact list also proves that a successful registration is not followed by a second check.
    expect(calls()).toEqual(["checkrecentdriving", "registerdrivingforcase"]);
    expect(driving()).toHaveLength(1);
  });

  it("closes on 'Nej, jeg kører ikke' without a request or a call back", async () => {
    const prompt = await open();
    await screen.findByText("Kører du selv ud til adressen?");
    await press("Nej, jeg kører ikke");
    await waitFor(() => expect(prompt.closed()).toBe(true));
    expect([prompt.callbacks(), calls()]).toEqual([0, ["checkrecentdriving"]]);
  });

  it("offers to ride along with the colleague who drives there, and keeps the prompt when a second registration is refused", async () => {
    worker.cloud.commit([
      {
        op: "set",
        path: "drivingRegistrations/colleague",
        data: {
          caseId: { stringValue: "c1" },
          uid: { stringValue: "colleague" },
          userName: { stringValue: "Mikkel Sørensen" },
          at: { timestampValue: { seconds: T - 60, micros: 0 } },
          date: { stringValue: "x" },
        },
      },
    ]);
    // The worker registered driving there already today.
    expect((await RegisterDrivingForCaseCall.call({ caseId: "c1", userId: worker.uid, userName: "" })).statusCode).toBe(
      200,
    );
    // Drops the registration made directly above from the log, so the lists expected below hold
    // the prompt's own requests alone.
    worker.sent.length = 0;
    const prompt = await open();
    await screen.findByText("En kollega er allerede på vej til adressen. Hvordan ankommer du?");
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual([
      "Jeg kører med Mikkel",
      "Jeg kører selv",
      "Ingen kørsel",
    ]);
    const refusals = quietRefusals();
    try {
      await press("Jeg kører selv");
      await waitFor(() =>
        expect(screen.getByRole("alert").textContent).toBe("Du har allerede registreret kørsel til denne sag i dag"),
      );
      refusals.expectRefused(409);
    } finally {
      refusals.restore();
    }
    // The prompt waits for the message to be closed before it checks again, so the third request
    // below depends on this click.
    await act(async () => fireEvent.click(within(screen.getByRole("alert")).getByRole("button", { name: "Luk" })));
    // Asked again after the message, and still open without a call back.
    await waitFor(() =>
      expect(calls()).toEqual(["checkrecentdriving", "registerdrivingforcase", "checkrecentdriving"]),
    );
    expect(screen.getByTestId("DrivingOptionPromptWidget")).toBeTruthy();
    expect([prompt.closed(), prompt.callbacks()]).toEqual([false, 0]);
    // Riding along only closes the prompt: it registers nothing and does not call back, hence the
    // 0 below.
    await press("Jeg kører med Mikkel");
    await waitFor(() => expect(prompt.closed()).toBe(true));
    expect(prompt.callbacks()).toBe(0);
  });

  it("closes at once, without a call back, when the check fails", async () => {
    const refusals = quietRefusals();
    try {
      // The check for this case is answered with 404, so the prompt closes itself without ever
      // showing a question.
      const prompt = await open("missing");
      await waitFor(() => expect(prompt.closed()).toBe(true));
      expect([prompt.callbacks(), calls()]).toEqual([0, ["checkrecentdriving"]]);
      refusals.expectRefused(404);
    } finally {
      // In `finally`, so that a failed expectation does not leave refusals quieted for later
      // tests.
      refusals.restore();
    }
    expect(screen.queryByTestId("DrivingOptionPromptWidget")).toBeNull();
  });
});
