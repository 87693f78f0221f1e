// The worklist's position button against calls held by the test: a press that lands while the list has
// begun reloading, before the screen has drawn that, still opens the picker once the list stands.
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderInApp, resetOverlaysForTest } from "../../components/modal_card/test_support.tsx";
import { type WorkerWorklistCalls, WorkerWorklistCases } from "./worker_worklist_cases.tsx";
import type { WorklistGuest } from "./worker_worklist_model.ts";

vi.mock("../../auth/auth_state.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../auth/auth_state.ts")>()),
  currentUserUid: () => "w1",
  currentUserRecord: { role: "Medarbejder" },
}));
// The cards' case reads never answer: the list's order is what is under test.
vi.mock("../../backend/schema/util/db.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../backend/schema/util/db.ts")>()),
  appDb: () => ({}),
  doc: (_db: unknown, path: string) => ({ path }),
  getDoc: () => new Promise(() => {}),
}));

afterEach(() => {
  cleanup();
  resetOverlaysForTest();
});

const guest = (caseId: string, priority: number): WorklistGuest => ({
  caseId,
  path: `cases/${caseId}/guests/g-${caseId}`,
  userPath: "users/w1",
  priority,
  category: 1,
});
const GUESTS = [guest("c1", 0), guest("c2", 1)];
const VIEW = {
  complete: true,
  worker: { id: "w1" },
  version: "v1",
  items: GUESTS.map((g) => ({ id: g.caseId, kind: "personal", projectedRank: g.priority })),
};

describe("the position button", () => {
  it("opens the picker for a press made as the list began to reload, once the reload has come", async () => {
    let answerReload: () => void = () => {};
    let onReload: () => void = () => {};
    let loads = 0;
    const calls: WorkerWorklistCalls = {
      requestView: async () => {
        loads += 1;
        if (loads > 1) {
          // The load has just begun; the screen has not drawn it yet, so the button still takes a press.
          onReload();
          await new Promise<void>((resolve) => {
            answerReload = resolve;
          });
        }
        return VIEW;
      },
      requestOrder: async () => ({}),
      requestNames: async () => ({}),
    };
    await renderInApp(
      <WorkerWorklistCases
        guests={GUESTS}
        workerId="w1"
        teamId={null}
        completed={false}
        showCounts
        compact
        prioritize
        calls={calls}
      />,
    );
    const button = () => screen.getByTestId("worker-position-personal-c2") as HTMLButtonElement;
    await waitFor(() => expect(button().disabled).toBe(false), { timeout: 10_000 });

    onReload = () => fireEvent.click(button());
    // Coming back to the app reads the list again.
    fireEvent(document, new Event("visibilitychange"));
    await waitFor(() => expect(loads).toBe(2), { timeout: 10_000 });
    expect(screen.queryByTestId("worker-position-dialog")).toBeNull();
    answerReload();
    const dialog = await screen.findByTestId("worker-position-dialog", {}, { timeout: 10_000 });
    expect(dialog.textContent).toContain("Sag c2Nuværende plads: 2 af 2");
  });
});
