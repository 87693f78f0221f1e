/*
 * Runs `editReportCaseAssignments` in two ways. The first group replaces `show` with a stub, so
 * only the opening guards, the result and the record of open editors are at work. The second group
 * keeps the app's own `show` and clicks through the real dialog, with a repository that answers in
 * memory. The record of open editors is module state that outlives a test, so an editor left open
 * would refuse the next opening for the same user and case; the tests therefore use case ids of
 * their own.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { doc } from "../../backend/schema/util/db.ts";
import { renderInApp } from "../../components/modal_card/test_support.tsx";
import { resetOverlaysForTest } from "../../kelvane/overlay/overlay_store.ts";
import { Firestore } from "../../platform/db.ts";
import { createPrefs, memoryBackend } from "../../platform/prefs.ts";
import type { ActorCheck } from "./actor_check.ts";
import { appEditorDeps, type EditorDeps, editReportCaseAssignments } from "./edit_report_case_assignments.ts";
import { PrefsReportAssignmentPendingStore } from "./pending_store.ts";
import { type AssignmentRequest, ReportAssignmentController } from "./report_assignment_controller.ts";

afterEach(() => {
  cleanup();
  resetOverlaysForTest();
});

/**
 * The tested function reads only `path` and `id` of a reference, so no working database is needed
 * behind it.
 */
const db = new Firestore({} as never);
const caseRef = (path: string) => doc(db, path);
const actor = (uid = "u1", holds = true): ActorCheck => ({ uid, role: "Manager", holds: () => holds });

/**
 * Builds deps whose result is decided by `show` alone. The controller is a real one, so `dispose`
 * runs as in the app, and its pending store gets a fresh memory backend for each controller, so
 * nothing carries over between openings.
 */
function depsWith(show: EditorDeps["show"], who: ActorCheck = actor()): EditorDeps {
  return {
    actor: () => who,
    controller: (a, caseId) =>
      new ReportAssignmentController({
        caseId,
        actorCheck: a.holds,
        repository: { call: async () => ({}) },
        store: new PrefsReportAssignmentPendingStore(a.uid, caseId, createPrefs(memoryBackend())),
      }),
    show,
  };
}

describe("editReportCaseAssignments", () => {
  it("opens one editor per user and case: a second open gives false, and closing frees it", async () => {
    // Each shown editor leaves its resolve function here, so the test decides when and with what
    // result it closes.
    const closers: Array<(result: boolean) => void> = [];
    const deps = depsWith(() => new Promise((resolve) => closers.push(resolve)));
    const first = editReportCaseAssignments(caseRef("cases/c1"), deps);
    // `first` is still pending, but an async function runs at once up to its first await, so the
    // key `u1:c1` is already taken when this call starts.
    expect(await editReportCaseAssignments(caseRef("cases/c1"), deps)).toBe(false);
    // Another user's editor of the same case is another editor.
    const other = editReportCaseAssignments(caseRef("cases/c1"), { ...deps, actor: () => actor("u2") });
    // Three calls, two editors: the refused one returned before it reached `show`.
    expect(closers).toHaveLength(2);
    closers[0]?.(true);
    closers[1]?.(false);
    expect([await first, await other]).toEqual([true, false]);
    // Opens the same case again after closing. `++shown > 0` is 1 > 0, so `show` gives true, and
    // true can only come back if the key was released.
    let shown = 0;
    expect(
      await editReportCaseAssignments(
        caseRef("cases/c1"),
        depsWith(async () => ++shown > 0),
      ),
    ).toBe(true);
  });

  it("frees the case when showing fails, and passes the failure on", async () => {
    // The rejection passes through the `finally` of the tested function, which disposes the
    // controller and releases the key before the caller sees the error.
    const broken = depsWith(() => Promise.reject(new Error("no overlay")));
    await expect(editReportCaseAssignments(caseRef("cases/c2"), broken)).rejects.toThrow("no overlay");
    expect(
      await editReportCaseAssignments(
        caseRef("cases/c2"),
        depsWith(async () => undefined),
      ),
    ).toBe(false);
  });

  // Each row breaks one guard: the actor check, the path pattern through two extra segments, the
  // path pattern through another collection, and the missing reference.
  it.each([
    ["a user outside the editor's roles", caseRef("cases/c3"), actor("u1", false)],
    ["a document that is no case", caseRef("cases/c3/history/h1"), actor()],
    ["another collection", caseRef("users/c3"), actor()],
    ["no reference", null, actor()],
  ])("gives false for %s, showing nothing", async (_name, ref, who) => {
    let shown = false;
    const deps = depsWith(async () => {
      shown = true;
      return true;
    }, who);
    expect(await editReportCaseAssignments(ref, deps)).toBe(false);
    expect(shown).toBe(false);
  });
});

describe("the editor dialog", () => {
  const VERSION = "a".repeat(64);
  // Ida is both a worker and the only member of team `t1`, so her name belongs to two choices in
  // the dialog. Nothing is assigned at the start, so every tick is an addition.
  const view = {
    caseId: "c9",
    version: VERSION,
    readOnly: false,
    canEditTeams: true,
    workers: [
      { id: "ida", name: "Ida Holm", role: "Medarbejder" },
      { id: "bo", name: "Bo Blik", role: "Erhvervspartner" },
    ],
    teams: [{ id: "t1", assigned: false, memberIds: ["ida"] }],
    assignments: [],
  };

  it("ticks, reviews both changes and closes with true after a confirmed save", async () => {
    const sent: AssignmentRequest[] = [];
    // The spread keeps the app's `show`, which puts the real dialog on screen; the actor and the
    // controller are replaced below.
    const deps: EditorDeps = {
      ...appEditorDeps,
      actor: () => actor(),
      controller: (a, caseId) =>
        new ReportAssignmentController({
          caseId,
          actorCheck: a.holds,
          store: new PrefsReportAssignmentPendingStore(a.uid, caseId, createPrefs(memoryBackend())),
          repository: {
            // Answers by operation. Whatever is neither a view nor a preview gets a confirmation
            // that repeats the request id and case id of the request itself.
            async call(request) {
              sent.push(request);
              if (request.operation === "view") return view;
              if (request.operation === "preview") return { token: "b".repeat(64) };
              return { operationId: request.requestId, caseId, success: true };
            },
          },
        }),
    };
    let result!: Promise<boolean>;
    await renderInApp(<p>sag</p>);
    // The braces matter: the callback returns nothing, so `act` does not wait for a promise that
    // settles only when the dialog closes.
    act(() => {
      result = editReportCaseAssignments(caseRef("cases/c9"), deps);
    });
    // The dialog has to load its view first, so this waits for the switch instead of reading it at
    // once.
    const teamSwitch = await screen.findByRole("switch", { name: "Vis hold" });
    expect((teamSwitch as HTMLInputElement).checked).toBe(true);
    fireEvent.click(screen.getByRole("checkbox", { name: /Bo Blik/ }));
    // `getByRole` fails on more than one match, so the pattern needs the word after the name to
    // pick Ida's team and not Ida herself.
    fireEvent.click(screen.getByRole("checkbox", { name: /^Ida Holm Hold/ }));
    fireEvent.click(screen.getByRole("button", { name: "Gennemgå" }));
    await screen.findByText("Gennemgå ændringerne før gemning.");
    expect(screen.getByText("Personlig · Tilføj")).toBeTruthy();
    expect(screen.getByText("Hold · Tilføj")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Gem" }));
    expect(await result).toBe(true);
    // Only the last request is compared, and `toMatchObject` lets it carry further fields, such as
    // the request id.
    expect(sent.at(-1)).toMatchObject({
      operation: "apply",
      draft: {
        caseId: "c9",
        version: VERSION,
        changes: [
          { kind: "worker", id: "bo", assigned: true },
          { kind: "team", id: "t1", assigned: true },
        ],
      },
    });
    // The result may arrive before the dialog has left the page, so its removal is polled for.
    await waitFor(() => expect(screen.queryByTestId("report-assignment-dialog")).toBeNull());
  });
});
