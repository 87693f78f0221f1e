// @vitest-environment node
// The sidebar's sections over a real planning session (local adapters, the embedded cloud in-process,
// the demo seed): a case's details, its history over two pages, its files in the strip, and its
// material lines, as the sidebar reads them.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { fromFields, Ref, setDoc, type WritePlain } from "../../../../../server/src/docstore/api.ts";
import { DEMO_ARTICLES } from "../../../../../server/src/seed/articles.ts";
import { DESKTOP_SIDEBAR } from "../../../../../server/src/seed/planning_desktop.ts";
import { startSeededServer, type TestServer } from "../../../../../server/test/helpers/test_server.ts";
import {
  PlanningFirestoreCaseContentReader,
  PlanningFirestoreCaseDetailsReader,
  PlanningFirestoreCaseMaterialsReader,
  PlanningFirestoreCasesReader,
  PlanningFirestoreGuestsReader,
  PlanningSession,
  PlanningSessionContent,
  PlanningSessionDetails,
  PlanningSessionMaterials,
} from "../../session/index.ts";
import { FakeClock, FakeLifecycle } from "../../session/test_support.ts";
import { type CloudPlanner, cloudPlanner, WAIT } from "../../test_support/cloud_planner.ts";
import { _LiveCaseContentSectionState, filesOf, stripTiles } from "./content_section/content_state.ts";
import { _LiveCaseMaterialsSectionState } from "./materials_section/materials_state.ts";
import { paneAssignments } from "./open_live_case.tsx";

/**
 * Filled once in beforeAll and shared by the tests, so cases that one test writes to the store are
 * still there for those after it.
 */
let server: TestServer;
let session: PlanningSession;
let readers: { details: PlanningSessionDetails; content: PlanningSessionContent; materials: PlanningSessionMaterials };
let planner: CloudPlanner;

// Each step needs the one before: the planner is made against the running server, the session
// takes the planner's reader and user, and the readers wrap that session.
beforeAll(async () => {
  server = await startSeededServer();
  planner = await cloudPlanner(server, "manager@tavrun.test");
  const { reader, user } = planner;
  // The second argument is null, cast past the type checker, so a test added here can't count on
  // anything the session would do with it.
  session = new PlanningSession(
    {
      cases: new PlanningFirestoreCasesReader(reader),
      caseDetails: new PlanningFirestoreCaseDetailsReader(reader),
      guests: new PlanningFirestoreGuestsReader(reader),
    },
    null as never,
    { user, clock: new FakeClock(), lifecycle: new FakeLifecycle() },
  );
  readers = {
    details: new PlanningSessionDetails(session, new PlanningFirestoreCaseDetailsReader(reader)),
    content: new PlanningSessionContent(session, new PlanningFirestoreCaseContentReader(reader)),
    materials: new PlanningSessionMaterials(session, new PlanningFirestoreCaseMaterialsReader(reader)),
  };
});
afterAll(async () => {
  // The optional chaining lets cleanup run when beforeAll failed halfway and left some of these
  // unset. The server goes last, after the two that were built on it.
  session?.close();
  planner?.close();
  await server?.close();
});

/**
 * Does for a state what mounting a component would: init, then attach, with a redraw that does
 * nothing. The function that attach returns is dropped, so the state stays attached for the rest
 * of the run.
 */
function mounted<T extends { init(): unknown; attach(rerender: () => void): () => void }>(state: T): T {
  state.init();
  state.attach(() => {});
  return state;
}

describe("the case sidebar over the embedded cloud", { timeout: 60_000 }, () => {
  it("reads the seeded case's details", async () => {
    const details = await readers.details.readCase(DESKTOP_SIDEBAR.full);
    expect(details).toMatchObject({ id: DESKTOP_SIDEBAR.full, category: 0 });
    // Looks for a comma, a space and a four-digit number from 8000 to 8999 followed by a space, as
    // in ", 8000 ".
    expect(details?.address).toMatch(/, 8\d{3} /);
    expect(await readers.details.readCase("no-such-case")).toBeNull();
    // The case keeps its task type's id; the sidebar gets the type's name.
    const stored = fromFields(server.ctx.store?.get(`cases/${DESKTOP_SIDEBAR.full}`)?.fields ?? {}).taskTypeString;
    // The stored text serves as the document id under taskTypes. A missing document would leave
    // the name undefined, which the truthiness check below catches before the two names are
    // compared.
    const type = fromFields(server.ctx.store?.get(`taskTypes/${String(stored)}`)?.fields ?? {}).name;
    expect(type).toBeTruthy();
    expect(details?.taskType).toBe(type);
    // A text that names no type stands as it is, unless it is an id.
    const fields = fromFields(server.ctx.store?.get(`cases/${DESKTOP_SIDEBAR.full}`)?.fields ?? {});
    for (const [id, taskTypeString, shown] of [
      ["sidebar-type-text", "Maling", "Maling"],
      ["sidebar-type-gone", "Qx7bT2mZp9LkW4rN8sYd", ""],
    ] as const) {
      server.ctx.store?.commit([
        setDoc(`cases/${id}`, { ...(fields as { [key: string]: WritePlain }), taskTypeString }),
      ]);
      // A case that could not be read would give undefined here, not "", so the second row can't
      // pass by accident.
      expect((await readers.details.readCase(id))?.taskType).toBe(shown);
    }
  });

  it("reads the history in two pages, newest first, with the photo that may not be shown", async () => {
    const history = mounted(
      new _LiveCaseContentSectionState({
        caseId: DESKTOP_SIDEBAR.full,
        kind: "history",
        reader: readers.content,
        authorized: () => true,
      }),
    );
    await vi.waitFor(() => expect(history.loading).toBe(false), WAIT);
    expect([history.entries.length, history.hasMore, history.error]).toEqual([25, true, ""]);
    // Loads on from where the first page ended; entries holds both pages afterwards, so the next
    // line expects the full count.
    await history._load();
    expect([history.entries.length, history.hasMore, history.error]).toEqual([DESKTOP_SIDEBAR.fullHistory, false, ""]);
    const times = history.entries.map((entry) => entry.date.getTime());
    // sort works in place, hence the copy: without it the list would be compared with itself and
    // always pass. Entries with equal times may stand in either order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    const titles = new Set(history.entries.map((entry) => entry.title));
    for (const title of ["Note", "Materiale", "Billede", "Video", "PDF", "Fejlmelding modtaget", "Hændelse"]) {
      expect(titles.has(title), title).toBe(true);
    }
    expect(history.entries.filter((entry) => entry.attachmentMissing)).toHaveLength(1);
  });

  it("gives the strip seven photos, a video and a PDF: five tiles and +4", async () => {
    const images = mounted(
      new _LiveCaseContentSectionState({
        caseId: DESKTOP_SIDEBAR.full,
        kind: "images",
        reader: readers.content,
        authorized: () => true,
      }),
    );
    await vi.waitFor(() => expect(images.loading).toBe(false), WAIT);
    const files = filesOf(images.entries);
    // Sorting the kinds puts image before pdf before video, so the expected list is written in
    // that order and the strip's own order is checked separately below.
    expect(files.map((file) => file.attachment.kind).sort()).toEqual([
      ...Array(DESKTOP_SIDEBAR.photos).fill("image"),
      "pdf",
      "video",
    ]);
    // Nine files with five tiles leave 9 - 5 = 4 for the overflow.
    expect(stripTiles(files.length, images.hasMore)).toEqual({ tiles: 5, overflow: 4 });
    expect(files.slice(0, 5).every((file) => file.attachment.kind === "image")).toBe(true);
  });

  it("lists the odd lines and pages through thirty", async () => {
    const odd = mounted(
      new _LiveCaseMaterialsSectionState({
        caseId: DESKTOP_SIDEBAR.full,
        reader: readers.materials,
        authorized: () => true,
      }),
    );
    await vi.waitFor(() => expect(odd.loading).toBe(false), WAIT);
    // Other lines may stand among these, in any order. The null is expected as such, so a missing
    // quantity turned into 0 would fail.
    expect(odd.materials.map((line) => [line.name, line.quantity])).toEqual(
      expect.arrayContaining([
        ["Kobberrør 15 mm (pr. m)", 2],
        ['Pakningssæt ½"', null],
        ["Materiale kunne ikke identificeres", 1],
      ]),
    );
    // Thirty lines on a case of its own: past the first page of 25.
    const store = server.ctx.store;
    // Narrows the type for the calls below and fails at once, where optional chaining would skip
    // the writes silently.
    if (!store) throw new Error("no store");
    const paging = "sidebar-paging";
    const source = store.get(`cases/${DESKTOP_SIDEBAR.materials}`);
    // Two lines per article, with ids ending in -0 and -1, so the total of 30 rests on
    // DEMO_ARTICLES holding fifteen articles.
    store.commit([
      setDoc(`cases/${paging}`, fromFields(source?.fields ?? {}) as { [key: string]: WritePlain }),
      ...DEMO_ARTICLES.flatMap((article, index) =>
        [0, 1].map((copy) =>
          setDoc(`cases/${paging}/CaseArticles/${article.id}-${copy}`, {
            articleRef: new Ref(`Articles/${article.id}`),
            quantity: index + 1,
          }),
        ),
      ),
    ]);
    const thirty = mounted(
      new _LiveCaseMaterialsSectionState({
        caseId: paging,
        reader: readers.materials,
        authorized: () => true,
      }),
    );
    await vi.waitFor(() => expect(thirty.loading).toBe(false), WAIT);
    expect([thirty.materials.length, thirty.hasMore]).toEqual([25, true]);
    await thirty._load();
    expect([thirty.materials.length, thirty.hasMore, thirty.error]).toEqual([30, false, ""]);
  });

  it("counts a case's assignments complete from the live data, and not while its guests are read again", async () => {
    session.data.start();
    // The live data is started in this test alone; complete below depends on its coverage, so that
    // has to be awaited first.
    await vi.waitFor(() => expect(session.data.coverageComplete).toBe(true), WAIT);
    const pane = { session, _scope: session.liveScope };
    const held = paneAssignments(pane, DESKTOP_SIDEBAR.full);
    expect(held.complete).toBe(true);
    expect(held.page?.assignments.map((assignment) => assignment.workerId)).toEqual([
      server.ctx.auth?.getUserByEmail("medarbejder@tavrun.test")?.uid,
    ]);
    // A case with nobody assigned is complete too: complete says the list is known, not that it
    // has entries.
    expect(paneAssignments(pane, DESKTOP_SIDEBAR.second)).toMatchObject({ complete: true });
    expect(paneAssignments(pane, DESKTOP_SIDEBAR.second).page?.assignments).toEqual([]);
    // The promise is held, not awaited, so the next check runs while the guest read is still under
    // way.
    const reading = session.readGuestPage(DESKTOP_SIDEBAR.second, { fresh: true });
    expect(paneAssignments(pane, DESKTOP_SIDEBAR.second).complete).toBe(false);
    await reading;
    expect(paneAssignments(pane, DESKTOP_SIDEBAR.second).complete).toBe(true);
  });
});
