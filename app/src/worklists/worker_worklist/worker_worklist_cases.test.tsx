// The worklist's position button against calls held by the test: a press made while the list is read
// again opens the picker once the list stands, or is answered when it cannot be.
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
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

const WAIT = { timeout: 10_000 };
const REFUSED = "Arbejdslisten er ændret. Vælg placeringen igen.";
const guest = (caseId: string, priority: number): WorklistGuest => ({
  caseId,
  path: `cases/${caseId}/guests/g-${caseId}`,
  userPath: "users/w1",
  priority,
  category: 1,
});
const GUESTS = [guest("c1", 0), guest("c2", 1), guest("c3", 2)];
const view = (completed: string[] = []) => ({
  complete: true,
  worker: { id: "w1" },
  version: "v1",
  items: GUESTS.map((g) => ({
    id: g.caseId,
    kind: "personal",
    projectedRank: g.priority,
    ...(completed.includes(g.caseId) ? { completed: true } : {}),
  })),
});

/** The list over calls whose every reload after the first waits until the test answers it. */
async function heldList() {
  const held: { begun: () => void; answer: (reply: Record<string, unknown> | Error) => void } = {
    begun: () => {},
    answer: () => {},
  };
  let loads = 0;
  const orders: Record<string, unknown>[] = [];
  const calls: WorkerWorklistCalls = {
    requestView: async () => {
      loads += 1;
      if (loads === 1) return view();
      held.begun();
      const reply = await new Promise<Record<string, unknown> | Error>((resolve) => {
        held.answer = resolve;
      });
      if (reply instanceof Error) throw reply;
      return reply;
    },
    requestOrder: async (request) => {
      orders.push(request);
      return new Promise(() => {});
    },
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
  const button = (caseId: string) => screen.getByTestId(`worker-position-personal-${caseId}`) as HTMLButtonElement;
  await waitFor(() => expect(button("c2").disabled).toBe(false), WAIT);
  expect(button("c2").getAttribute("aria-disabled")).toBeNull();
  const reload = () => {
    // Coming back to the app reads the list again.
    fireEvent(document, new Event("visibilitychange"));
    return waitFor(() => expect(loads).toBe(2), WAIT);
  };
  return { held, button, reload, orders };
}

describe("the position button", () => {
  it("opens the picker for a press made as the list began to reload, once the reload has come", async () => {
    const list = await heldList();
    // The load has just begun; the screen has not drawn it yet.
    list.held.begun = () => fireEvent.click(list.button("c2"));
    await list.reload();
    expect(screen.queryByTestId("worker-position-dialog")).toBeNull();
    list.held.answer(view());
    const dialog = await screen.findByTestId("worker-position-dialog", {}, WAIT);
    expect(dialog.textContent).toContain("Sag c2Nuværende plads: 2 af 3");
  });

  it("takes a press on a button drawn as reloading and opens the picker once the reload has come", async () => {
    const list = await heldList();
    await list.reload();
    // The reload is on screen: the button is shown as not ready, yet still takes the press.
    await waitFor(() => expect(list.button("c3").getAttribute("aria-disabled")).toBe("true"), WAIT);
    expect(list.button("c3").disabled).toBe(false);
    fireEvent.click(list.button("c3"));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByTestId("worker-position-dialog")).toBeNull();
    list.held.answer(view());
    const dialog = await screen.findByTestId("worker-position-dialog", {}, WAIT);
    expect(dialog.textContent).toContain("Sag c3Nuværende plads: 3 af 3");
    expect(list.button("c3").getAttribute("aria-disabled")).toBeNull();
  });

  it.each([
    {
      name: "the reload fails: no picker, the failure is shown",
      reply: new Error("offline"),
      shown: "Fordelingen kunne ikke opdateres.",
    },
    {
      name: "the pressed case left the list: no picker, the change is told",
      reply: view(["c3"]),
      shown: REFUSED,
    },
  ])("answers a press kept through a reload when $name", async ({ reply, shown }) => {
    const list = await heldList();
    await list.reload();
    await waitFor(() => expect(list.button("c3").getAttribute("aria-disabled")).toBe("true"), WAIT);
    fireEvent.click(list.button("c3"));
    list.held.answer(reply);
    await screen.findByText(new RegExp(`^${shown.replace(/\./g, "\\.")}`), {}, WAIT);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByTestId("worker-position-dialog")).toBeNull();
  });

  it.each([
    { name: "the same list: the move is sent", reply: view(), sent: 1, refused: false },
    { name: "another version: the move is refused", reply: { ...view(), version: "v2" }, sent: 0, refused: true },
  ])(
    "applies a move chosen while a reload began after the picker opened once it brings $name",
    async ({ reply, sent, refused }) => {
      const list = await heldList();
      fireEvent.click(list.button("c3"));
      const dialog = await screen.findByTestId("worker-position-dialog", {}, WAIT);
      await list.reload();
      fireEvent.click(screen.getByTestId("worker-position-first"));
      fireEvent.click(screen.getByTestId("worker-position-apply"));
      await waitFor(() => expect(dialog.isConnected).toBe(false), WAIT);
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect([list.orders.length, screen.queryByText(REFUSED)]).toEqual([0, null]);
      list.held.answer(reply);
      if (refused) await screen.findByText(REFUSED, {}, WAIT);
      else await waitFor(() => expect(list.orders.length).toBe(1), WAIT);
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect([list.orders.length, screen.queryByText(REFUSED) !== null]).toEqual([sent, refused]);
      if (sent) expect((list.orders[0] as { caseIds: string[] }).caseIds).toEqual(["c3", "c1", "c2"]);
    },
  );
});
