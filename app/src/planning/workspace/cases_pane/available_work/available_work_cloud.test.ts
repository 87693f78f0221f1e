// @vitest-environment node
// The available work over a real planning session (local adapters, the embedded cloud in-process, the
// demo seed): it opens by itself beside a lone worker's list from a screen of 1150, not at 1149, closes
// for a team member's list, and keeps a case it assigns listed as "unassigned" until the server answers.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { PLANNING_DESK } from "../../../../../../server/src/seed/planning.ts";
import { startSeededServer, type TestServer } from "../../../../../../server/test/helpers/test_server.ts";
import { _planningSessions } from "../../../session/index.ts";
import { type CloudDesk, cloudDesk, cloudPane, WAIT } from "../../../test_support/cloud_planner.ts";
import type { _LiveCasesPaneState } from "../live_cases_pane_state.ts";

const EMIL = "demo-worker-emil";

let server: TestServer;
const stops: Array<() => void> = [];
beforeAll(async () => {
  server = await startSeededServer();
});
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
  for (const session of [..._planningSessions.values()]) session.close();
});
afterAll(() => server.close());

async function managerDesk(): Promise<CloudDesk> {
  const desk = await cloudDesk(server, "manager@tavrun.test", { live: true });
  stops.push(() => desk.close());
  return desk;
}

/** A mounted pane over the desk's session, on a screen of the given width. */
function pane(desk: CloudDesk, screenWidth: number): _LiveCasesPaneState {
  const mounted = cloudPane(desk, screenWidth);
  stops.push(() => mounted.close());
  return mounted.model;
}

describe("the available work over the embedded cloud", { timeout: 60_000 }, () => {
  it("opens by itself beside a lone worker's list from a screen of 1150, and not for a member's", async () => {
    const desk = await managerDesk();
    const c = desk.state.connections;
    const narrow = pane(desk, 1149);
    c.openWorker(EMIL);
    expect(narrow.selected).toBe(EMIL);
    expect(narrow.available.open).toBe(false);
    // "Tilføj arbejde" there opens the side sheet; however the sheet ends, the panel is closed again.
    let end: () => void = () => {};
    const sheets: string[] = [];
    narrow.available.sheetOpener = () => {
      sheets.push("opened");
      return Object.assign(new Promise<void>((resolve) => (end = resolve)), { id: "sheet-test" });
    };
    narrow.available._openAvailableWork();
    expect(sheets).toEqual(["opened"]);
    expect(narrow.available.open).toBe(true);
    expect(narrow.available.dialogId).toBe("sheet-test");
    end();
    await vi.waitFor(() => expect(narrow.available.open).toBe(false));
    expect(narrow.available.dialogId).toBeNull();
    expect(narrow.available.focusPending).toBe(true);
    c.closeWorker();
    narrow.dispose();

    const wide = pane(desk, 1150);
    c.openWorker(EMIL);
    const work = wide.available;
    expect(work.open).toBe(true);
    expect(work.filter).toBe("unassigned");
    expect(work.snapshot?.map((summary) => summary.id)).toEqual(
      desk.state._session.liveScope.cases.map((summary) => summary.id),
    );
    expect(work.stale).toBe(false);
    // The seed's cases on no list are offered, a case on Emil's list is not.
    const listed = work.listed(work.projectedPages()).map((summary) => summary.id);
    expect(listed).toEqual(expect.arrayContaining([...PLANNING_DESK.unassigned]));
    await vi.waitFor(() => expect(wide.viewOwner).toBe(EMIL), WAIT);
    const held = ((wide.view?.personalIds ?? []) as string[])[0] as string;
    expect(listed).not.toContain(held);

    // A member of a team sees the member's read-only list: no available work.
    const team = [...desk.state._session.rosterTeams.values()].find((entry) => entry.status === "active");
    c.openWorker(team?.memberIds[0] as string);
    expect(wide._memberView).toBe(true);
    expect(work.open).toBe(false);
    work._openAvailableWork();
    expect(work.open).toBe(false);
    // Escape closes the panel first, the worklist only after.
    c.openWorker(EMIL);
    expect(work.open).toBe(true);
    wide._escape();
    expect(work.open).toBe(false);
    expect(wide.selected).toBe(EMIL);
    wide._escape();
    expect(wide.selected).toBeNull();
  });

  it("keeps an assigned case listed while the server has not answered, then shows it on the list", async () => {
    const desk = await managerDesk();
    const model = pane(desk, 1440);
    desk.state.connections.openWorker(EMIL);
    await vi.waitFor(() => expect(model.viewOwner).toBe(EMIL), WAIT);
    const work = model.available;
    const caseId = PLANNING_DESK.unassigned[0] as string;
    const summary = desk.state._session.caseSummaries.get(caseId);
    if (!summary) throw new Error("the seed's free case is not loaded");
    const listedIds = () => work.listed(work.projectedPages()).map((entry) => entry.id);
    const holders = () =>
      work
        .projectedPages()
        .get(caseId)
        ?.assignments.map((entry) => entry.workerId) ?? [];
    expect(work.inWorklist(caseId, holders())).toBe(false);

    work._dropAssignment(summary);
    // Staged and not yet answered: still "unassigned", but already on Emil's list ("Tildelt").
    const pending = desk.state._session.pendingCase(caseId);
    expect(pending).not.toBeNull();
    expect(pending?.serverResult ?? null).toBeNull();
    expect(listedIds()).toContain(caseId);
    expect(work.inWorklist(caseId, holders())).toBe(true);

    await vi.waitFor(() => {
      expect(desk.state._session.liveScope.guestPages.get(caseId)?.assignments.map((a) => a.workerId)).toEqual([EMIL]);
    }, WAIT);
    expect(listedIds()).not.toContain(caseId);
    expect(desk.calls).toContain("planningDesktopV2:assign");
    // Dropped again on the same list: nothing more is sent.
    const sent = desk.calls.length;
    work._dropAssignment(summary);
    expect(desk.calls.length).toBe(sent);
  });
});
