// @vitest-environment node
// The case action panel over a real planning session against the seeded embedded cloud: the doubly held
// case's two assignments, a move, a double press, a lost apply answer and a refused removal.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { planTransaction } from "../../../../../server/src/functions/callable/planning/plan_engine.ts";
import { applyDraft } from "../../../../../server/src/functions/callable/planning/plan_requests.ts";
import { PLANNING_DEMO, PLANNING_DESK } from "../../../../../server/src/seed/planning.ts";
import { PLANNING_PANELS } from "../../../../../server/src/seed/planning_panels.ts";
import { WORKLIST_DEMO } from "../../../../../server/src/seed/worklists.ts";
import { startSeededServer, type TestServer } from "../../../../../server/test/helpers/test_server.ts";
import { PersonNames } from "../../../backend/person_names.ts";
import { selectDatabase } from "../../../backend/schema/util/db.ts";
import { REPLY_FALLBACK_ERROR } from "../../../components/top_message/reply_error.ts";
import { FirestoreError } from "../../../platform/db.ts";
import { FunctionsError } from "../../../platform/functions.ts";
import { HttpClient, HttpError } from "../../../platform/local/http.ts";
import { _planningSessions, type PlanningCall, type PlanningCaseSummary } from "../../session/index.ts";
import { type CloudDesk, cloudDesk, serverDocs, WAIT } from "../../test_support/cloud_planner.ts";
import { PlanningCaseActionPanelModel } from "./case_action_model.ts";
import {
  CASE_ACTION_TEXTS,
  caseActionTitle,
  caseApplyButton,
  NAME_READ_ATTEMPTS,
  NAME_RETRY_PAUSE_MS,
} from "./case_action_rules.ts";

/**
 * One server serves all the tests here, so plan changes outlast the test that made them. Tests
 * that change the plan therefore work on cases of their own and compare operation counts with a
 * count taken just before.
 */
let server: TestServer;
const desks: CloudDesk[] = [];
const panels: PlanningCaseActionPanelModel[] = [];
beforeAll(async () => {
  server = await startSeededServer();
});
// Real requests are restored first, then panels are disposed before the desks they read from.
// splice(0) empties each list while handing over its contents, so nothing is closed twice by the
// next test. The sessions are copied into an array because closing one may change the map being
// walked.
afterEach(() => {
  vi.restoreAllMocks();
  for (const panel of panels.splice(0)) panel.dispose();
  for (const desk of desks.splice(0)) desk.close();
  for (const session of [..._planningSessions.values()]) session.close();
});
afterAll(() => server.close());

/**
 * An unknown address would come back as undefined behind the cast, so the seeded accounts must
 * exist.
 */
const uidOf = (email: string) => server.ctx.auth?.getUserByEmail(email)?.uid as string;
/**
 * The ids of the people a case is given to personally, sorted so that comparisons do not depend on
 * document order.
 */
const guestsOf = (caseId: string) =>
  serverDocs(server, `cases/${caseId}`, "guests")
    .map((doc) => doc.id)
    .sort();
/**
 * The case ids on a team's shared list, or undefined when there is no such team.
 */
const teamShared = (teamId: string) =>
  serverDocs(server, "", "teams").find((doc) => doc.id === teamId)?.fields.sharedIds;
/**
 * The number of logged plan operations; it shows whether an action changed the plan once, twice or
 * not at all.
 */
const planOperations = () => serverDocs(server, "", "planOperations").length;
const operationOf = (data: unknown) => String((data as { operation?: unknown }).operation);

type Request = HttpClient["requestJson"];
/** A read of user documents: a query of the collection or a read of one. */
const readsUsers = (path: string, body: unknown) => {
  const sent = body as { query?: { collectionId?: unknown }; path?: unknown } | undefined;
  if (path === "/api/db/query") return sent?.query?.collectionId === "users";
  // The slash keeps out other collections whose names merely begin with the same letters.
  return path === "/api/db/get" && typeof sent?.path === "string" && sent.path.startsWith("users/");
};

/**
 * Every read of user documents that the app sends, as it leaves for the server; `fault` may answer in its
 * place, given the number of the read, the way to send it on and the request's signal.
 */
function usersReads(
  fault?: (read: number, send: () => Promise<unknown>, signal: AbortSignal | undefined) => Promise<unknown>,
): unknown[] {
  // Returned while still empty and filled as reads leave, so a test can look at its length at any
  // later moment.
  const sent: unknown[] = [];
  // Taken before the spy is set; looked up inside the replacement, it would be the replacement
  // itself and call itself without end.
  const send = HttpClient.prototype.requestJson;
  // A regular function, because the real method must run on the client instance that the call was
  // made on.
  vi.spyOn(HttpClient.prototype, "requestJson").mockImplementation(function (
    this: HttpClient,
    method,
    path,
    body,
    options,
  ) {
    if (!readsUsers(path, body)) return send.call(this, method, path, body, options);
    // Recorded before the fault answers, so reads that fail or hang count too, and the first read
    // has number 1.
    sent.push(body);
    const onward = () => send.call(this, method, path, body, options);
    return (fault ? fault(sent.length, onward, options?.signal) : onward()) as ReturnType<Request>;
  });
  return sent;
}

/** A request the server never answers: it ends when its signal aborts, as the HTTP client's does. */
const held = (signal: AbortSignal | undefined) =>
  new Promise((_, reject) =>
    signal?.addEventListener("abort", () => reject(new HttpError(0, "cancelled", "cancelled"))),
  );

/**
 * A function, so each read gets a fresh rejection at the moment it is sent. One made in advance
 * could be reported as unhandled before any read took it.
 */
const denied = () => Promise.reject(new FirestoreError("permission-denied", "Missing or insufficient permissions."));

/** Every label the panel shows: the recipients and the current assignments. */
const labelsOf = (model: PlanningCaseActionPanelModel) => [...model.choices.values(), ...model.current.values()];
/** The labels that show an account's id. */
const idsShown = (model: PlanningCaseActionPanelModel) => {
  // Compared with the accounts on the server, so an empty result means that no label fell back to
  // a raw account id.
  const ids = serverDocs(server, "", "users").map((doc) => doc.id);
  return labelsOf(model).filter((label) => ids.some((id) => label.includes(id)));
};

/**
 * The optional wrapper sits round the desk's planning calls, where a test can record them, refuse
 * them or lose their answers. The desk is listed for closing after the test.
 */
async function deskAs(email: string, wrap?: (call: PlanningCall) => PlanningCall) {
  const desk = await cloudDesk(server, email, { wrap });
  desks.push(desk);
  return desk;
}

async function panelOf(
  desk: CloudDesk,
  caseId: string,
  resource: { kind: "worker" | "team"; id: string },
  remove = false,
  names: PersonNames = new PersonNames(),
) {
  // A case that the session has no summary for gets a minimal object with its id as the text; the
  // cast covers the other fields.
  const summary =
    desk.state._session.caseSummaries.get(caseId) ?? ({ id: caseId, summary: caseId } as PlanningCaseSummary);
  // The callbacks are kept in the order they came, so a test can tell a panel that applied and
  // closed from one that applied and stayed open.
  const events: string[] = [];
  const model = new PlanningCaseActionPanelModel({
    teams: desk.state._session.teams,
    guests: desk.state._session.guestsReader,
    caseSummary: summary,
    resource,
    workers: desk.state.loadedWorkers,
    onApplied: async () => {
      events.push("applied");
    },
    remove,
    close: () => events.push("closed"),
    user: desk.user,
    names,
  });
  panels.push(model);
  // Waits for the assignments but not for people's names, which may still be on their way when
  // this returns. Tests that need a name wait for it themselves.
  await model._load();
  return { model, events };
}

/**
 * Worked out from the model's state at the time of the call, so it must be asked again after each
 * change.
 */
const button = (model: PlanningCaseActionPanelModel) =>
  caseApplyButton(model.view, { allowed: model.allowed, loading: model.loading, busy: model.busy });

describe("the case action panel against the cloud", { timeout: 60_000 }, () => {
  // The case is held by a worker and by a team at once, so a move has to say which of the two
  // assignments it takes away.
  it("shows both current assignments of the doubly held case and moves it to the partner", async () => {
    const employee = uidOf("medarbejder@tavrun.test");
    const partner = uidOf("erhvervspartner@tavrun.test");
    const desk = await deskAs("manager@tavrun.test");
    const caseId = PLANNING_PANELS.doublyHeld;
    const { model, events } = await panelOf(desk, caseId, { kind: "worker", id: employee });
    expect(model.error).toBeNull();
    // In the order the case's assignment documents come.
    expect([...model.current.keys()].sort()).toEqual([`team:${PLANNING_DEMO.firstTeam}`, `worker:${employee}`].sort());
    expect(model.current.get(`worker:${employee}`)).toMatch(/^Personligt: /);
    expect(model.current.get(`team:${PLANNING_DEMO.firstTeam}`)).toMatch(/^Hold: .+ \/ .+/);
    expect(model.complete).toBe(true);
    expect(caseActionTitle(model.view)).toBe("Flyt eller del sagen");
    expect(button(model)).toEqual({ label: "Del sagen", enabled: true });

    // Sharing is the default, as the button above shows; with move on, the chosen source loses the
    // case when the destination gets it.
    model.setMove(true);
    model.choose("destination", `worker:${partner}`);
    model.choose("source", `worker:${employee}`);
    expect(button(model)).toEqual({ label: "Flyt sagen", enabled: true });
    await model._apply();
    expect(model.error).toBeNull();
    expect(events).toEqual(["applied", "closed"]);
    expect(guestsOf(caseId)).toContain(partner);
    // The worker's personal list has lost the case while the team's list below still holds it: one
    // assignment of two was moved.
    const view = await desk.state._session.teams.session.worklist({ kind: "worker", id: employee }, { fresh: true });
    expect(view.personalIds).not.toContain(caseId);
    expect(teamShared(PLANNING_DEMO.firstTeam)).toContain(caseId);
  });

  // Each row finds its case and holder in a function, because the table is built before the server
  // has started and no account could be looked up yet.
  it.each<[string, () => { caseId: string; holder: string }, string]>([
    [
      "the partner, by the name on their user document",
      () => ({ caseId: WORKLIST_DEMO.partnerCases[0] as string, holder: uidOf("erhvervspartner@tavrun.test") }),
      "Personligt: Erik Blik & VVS ApS",
    ],
    [
      "an administrator given the case on the plan",
      () => {
        // Assigned straight in the server's store as the manager, before the desk opens, so the
        // desk meets the assignment as existing data.
        const caseId = PLANNING_DESK.unassigned[4] as string;
        const holder = uidOf("admin@tavrun.test");
        const draft = { kind: "assign" as const, caseId, destination: { kind: "worker" as const, id: holder } };
        const store = server.ctx.store;
        if (!store) throw new Error("the seeded server has no document store");
        planTransaction(store, (tx) => applyDraft(tx, uidOf("manager@tavrun.test"), draft, "adminholds0001"));
        return { caseId, holder };
      },
      "Personligt: Astrid Holm",
    ],
  ])("names a personal holder outside the loaded roster: %s", async (_name, arrange, label) => {
    const { caseId, holder } = arrange();
    const desk = await deskAs("manager@tavrun.test");
    selectDatabase(desk.planner.db);
    // Set after the desk has opened, so user reads made during its start are not counted.
    const sent = usersReads();
    // The precondition: were the holder in the loaded roster, the name would need no read and the
    // test would prove nothing.
    expect(desk.state.loadedWorkers.some((worker) => worker.id === holder)).toBe(false);
    const { model } = await panelOf(desk, caseId, { kind: "worker", id: "demo-worker-ida" });
    expect(model.error).toBeNull();
    // Shown at once by the holder's kind, named once the one batch read has answered.
    expect(idsShown(model)).toEqual([]);
    await vi.waitFor(() => expect(model.current.get(`worker:${holder}`)).toBe(label));
    // One read covers the holder and any other names the panel lacked.
    expect(sent).toHaveLength(1);
    // The team choices name their members as well.
    expect(model.choices.get(`team:${PLANNING_DEMO.secondTeam}`)).toBe("Hold: Jonas Bech / Sofie Dahl");
  });

  it("shows the assignments at once while a name read never answers, and reads again at the next opening", async () => {
    const caseId = WORKLIST_DEMO.partnerCases[0] as string;
    const holder = uidOf("erhvervspartner@tavrun.test");
    const desk = await deskAs("manager@tavrun.test");
    selectDatabase(desk.planner.db);
    const sent = usersReads((_read, _send, signal) => held(signal));
    // The second argument is the time limit of a names read in milliseconds, short here so that
    // the test can outwait it.
    const names = new PersonNames(undefined, 100);
    const first = await panelOf(desk, caseId, { kind: "worker", id: "demo-worker-ida" }, false, names);
    const { model } = first;
    expect(model.loading).toBe(false);
    expect(model.error).toBeNull();
    // Without a name the label is the bare kind of assignment, and the panel can be used as usual.
    expect(model.current.get(`worker:${holder}`)).toBe("Personligt");
    expect(idsShown(model)).toEqual([]);
    expect(caseActionTitle(model.view)).toBe("Flyt eller del sagen");
    expect(button(model)).toEqual({ label: "Del sagen", enabled: true });
    expect(sent).toHaveLength(1);
    // Closed before the read's time is up: the next opening sends its own read instead of waiting on it.
    model.dispose();
    // Twice the 100 ms limit: the held read has been cancelled by now, and the closed panel has
    // sent no other.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(sent).toHaveLength(1);
    // Opened with the same name store, so a read left hanging there would be waited on and the
    // count would stay at 1.
    const second = await panelOf(desk, caseId, { kind: "worker", id: "demo-worker-ida" }, false, names);
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    expect(second.model.current.get(`worker:${holder}`)).toBe("Personligt");
    expect(idsShown(second.model)).toEqual([]);
  });

  it("asks a failed name read again while the panel is open, and shows the name when it comes", async () => {
    const caseId = WORKLIST_DEMO.partnerCases[1] as string;
    const holder = uidOf("erhvervspartner@tavrun.test");
    const desk = await deskAs("manager@tavrun.test");
    selectDatabase(desk.planner.db);
    // Read 1 is refused and read 2 goes through to the server.
    const sent = usersReads((read, send) => (read === 1 ? denied() : send()));
    const { model } = await panelOf(desk, caseId, { kind: "worker", id: "demo-worker-ida" });
    expect(model.current.get(`worker:${holder}`)).toBe("Personligt");
    await vi.waitFor(() => expect(model.current.get(`worker:${holder}`)).toBe("Personligt: Erik Blik & VVS ApS"), WAIT);
    expect(sent).toHaveLength(2);
    expect(idsShown(model)).toEqual([]);
  });

  it("stops asking after a few failed name reads, and asks again at the next opening", async () => {
    const caseId = WORKLIST_DEMO.partnerCases[1] as string;
    const holder = uidOf("erhvervspartner@tavrun.test");
    const desk = await deskAs("manager@tavrun.test");
    selectDatabase(desk.planner.db);
    const sent = usersReads(denied);
    const names = new PersonNames();
    const { model } = await panelOf(desk, caseId, { kind: "worker", id: "demo-worker-ida" }, false, names);
    // One refused read is not yet a failure; the flag turns true once the attempts are used up.
    expect(model.namesFailed).toBe(false);
    await vi.waitFor(() => expect(sent).toHaveLength(NAME_READ_ATTEMPTS), WAIT);
    await vi.waitFor(() => expect(model.namesFailed).toBe(true));
    // Longer than the pause between attempts, so one attempt too many would have been sent by now.
    await new Promise((resolve) => setTimeout(resolve, NAME_RETRY_PAUSE_MS + 200));
    expect(sent).toHaveLength(NAME_READ_ATTEMPTS);
    expect(model.current.get(`worker:${holder}`)).toBe("Personligt");
    expect(idsShown(model)).toEqual([]);
    // The limit counts per opening, not per name store: the new panel starts again, and its first
    // read brings the total to the limit plus one.
    const next = await panelOf(desk, caseId, { kind: "worker", id: "demo-worker-ida" }, false, names);
    expect(next.model.namesFailed).toBe(false);
    await vi.waitFor(() => expect(sent).toHaveLength(NAME_READ_ATTEMPTS + 1));
  });

  it("cancels a names read at its time limit and when the panel closes", async () => {
    const caseId = WORKLIST_DEMO.partnerCases[0] as string;
    const desk = await deskAs("manager@tavrun.test");
    selectDatabase(desk.planner.db);
    // The signal of each read in order, so the first can be checked for the time limit and the
    // second for the closing of the panel.
    const signals: Array<AbortSignal | undefined> = [];
    const sent = usersReads((_read, _send, signal) => {
      signals.push(signal);
      return held(signal);
    });
    const names = new PersonNames(undefined, 300);
    const { model } = await panelOf(desk, caseId, { kind: "worker", id: "demo-worker-ida" }, false, names);
    expect(sent).toHaveLength(1);
    expect(signals[0]?.aborted).toBe(false);
    await vi.waitFor(() => expect(signals[0]?.aborted).toBe(true));
    // Asked again after the pause; closed while that read is on its way, which cancels it.
    await vi.waitFor(() => expect(sent).toHaveLength(2), WAIT);
    expect(signals[1]?.aborted).toBe(false);
    model.dispose();
    // Checked without waiting: disposing cancels the running read at once.
    expect(signals[1]?.aborted).toBe(true);
    // Past the retry pause, so a closed panel that still asked again would show up as a third
    // read.
    await new Promise((resolve) => setTimeout(resolve, NAME_RETRY_PAUSE_MS + 400));
    expect(sent).toHaveLength(2);
  });

  it("asks again only once the read given up has ended", async () => {
    const caseId = WORKLIST_DEMO.partnerCases[0] as string;
    const holder = uidOf("erhvervspartner@tavrun.test");
    const desk = await deskAs("manager@tavrun.test");
    selectDatabase(desk.planner.db);
    // The first read takes its time to end after its cancel; the one after it answers.
    let end: () => void = () => {};
    let first: AbortSignal | undefined;
    // Unlike a held read, this one notes its signal but does not end when it aborts; it ends when
    // the test calls for it.
    const sent = usersReads((read, send, signal) => {
      if (read > 1) return send();
      first = signal;
      return new Promise((_, reject) => {
        end = () => reject(new HttpError(0, "cancelled", "cancelled"));
      });
    });
    const names = new PersonNames(undefined, 100);
    const { model } = await panelOf(desk, caseId, { kind: "worker", id: "demo-worker-ida" }, false, names);
    // The 100 ms limit, one full retry pause and a margin. A retry that waited for the cancel
    // alone would have been sent by then.
    await new Promise((resolve) => setTimeout(resolve, 100 + NAME_RETRY_PAUSE_MS + 400));
    expect(first?.aborted).toBe(true);
    expect(sent).toHaveLength(1);
    // The cancelled read ends here, and from this point the next one may leave.
    end();
    await vi.waitFor(() => expect(sent).toHaveLength(2), WAIT);
    await vi.waitFor(() => expect(model.current.get(`worker:${holder}`)).toBe("Personligt: Erik Blik & VVS ApS"));
  });

  it("two loads of panels read an unnamed person once, and the second shows the name at once", async () => {
    const caseId = WORKLIST_DEMO.partnerCases[0] as string;
    const holder = uidOf("erhvervspartner@tavrun.test");
    const desk = await deskAs("manager@tavrun.test");
    selectDatabase(desk.planner.db);
    const sent = usersReads();
    const names = new PersonNames();
    const first = await panelOf(desk, caseId, { kind: "worker", id: "demo-worker-ida" }, false, names);
    await vi.waitFor(() => expect(first.model.current.get(`worker:${holder}`)).toBe("Personligt: Erik Blik & VVS ApS"));
    // Loading the same panel again and opening another both use the shared name store, which
    // already holds the name, so the count stays at 1.
    await first.model._load();
    const second = await panelOf(desk, caseId, { kind: "worker", id: "demo-worker-ida" }, false, names);
    expect(first.model.current.get(`worker:${holder}`)).toBe("Personligt: Erik Blik & VVS ApS");
    // No waiting here: a name that is already known is in the label as soon as the load is done.
    expect(second.model.current.get(`worker:${holder}`)).toBe("Personligt: Erik Blik & VVS ApS");
    expect(sent).toHaveLength(1);
  });

  it("a second press while the first runs starts no second attempt", async () => {
    const desk = await deskAs("manager@tavrun.test");
    const caseId = PLANNING_DESK.unassigned[0] as string;
    const { model, events } = await panelOf(desk, caseId, { kind: "worker", id: "demo-worker-ida" });
    expect(caseActionTitle(model.view)).toBe("Tildel arbejde");
    const logged = planOperations();
    // Both presses start before either has finished. The second must end without an operation of
    // its own and without a second round of callbacks.
    await Promise.all([model._apply(), model._apply()]);
    expect(events).toEqual(["applied", "closed"]);
    expect(planOperations()).toBe(logged + 1);
    expect(guestsOf(caseId)).toEqual(["demo-worker-ida"]);
  });

  it("a lost apply answer is sent again with the same request id and token, and changes the plan once", async () => {
    let drop = true;
    const sent: string[] = [];
    const desk = await deskAs("manager@tavrun.test", (call) => async (name, data, options) => {
      // The call runs to its end before the error is thrown, so the server has already changed the
      // plan when the panel sees a failure.
      const reply = await call(name, data, options);
      const operation = operationOf(data);
      if (operation === "applyReviewed") {
        const { requestId, token } = data as { requestId?: unknown; token?: unknown };
        // Request id and token together identify an attempt; the retry must repeat both for the
        // server to recognise it.
        sent.push(`${String(requestId)}|${String(token)}`);
        if (drop) {
          drop = false;
          // As the port reports a call whose answer never came.
          throw new FunctionsError("internal", "internal");
        }
      }
      return reply;
    });
    const caseId = PLANNING_DESK.unassigned[1] as string;
    const { model, events } = await panelOf(desk, caseId, { kind: "worker", id: "demo-worker-ida" });
    const logged = planOperations();
    await model._apply();
    expect(model.error).toBe(REPLY_FALLBACK_ERROR);
    // The unanswered request is kept, which lets the next press send it again instead of starting
    // a new one.
    expect(model.requests.size).toBe(1);
    expect(events).toEqual([]);
    await model._apply();
    expect(events).toEqual(["applied", "closed"]);
    expect(sent).toHaveLength(2);
    // Two sends reduce to one distinct pair, and the operation count below rises by one, not two.
    expect(new Set(sent).size).toBe(1);
    expect(planOperations()).toBe(logged + 1);
    expect(guestsOf(caseId)).toEqual(["demo-worker-ida"]);
  });

  it("a move whose removal is refused keeps the recipient's case and retries only the removal", async () => {
    let refuse = true;
    const desk = await deskAs("manager@tavrun.test", (call) => async (name, data, options) => {
      const draft = (data as { draft?: { kind?: unknown } }).draft;
      // Thrown before the call is passed on, so the server does not see the first removal. The
      // flag then lets the next one through.
      if (refuse && draft?.kind === "remove") {
        refuse = false;
        throw new FunctionsError("failed-precondition", "Fjernelsen er afvist.");
      }
      return call(name, data, options);
    });
    const caseId = PLANNING_PANELS.sharedCases[0];
    const { model, events } = await panelOf(desk, caseId, { kind: "worker", id: "demo-worker-emil" });
    expect([...model.current.keys()]).toEqual([`team:${PLANNING_PANELS.team}`]);
    model.setMove(true);
    await model._apply();
    // A move is two steps, assign and then remove. The first is remembered as done, so a retry
    // does not give the case out again.
    expect(model.assigned).toBe(true);
    expect(model.done).toBe(false);
    // The first line says that half the move was done; what follows the line break is not checked.
    expect(model.error?.split("\n")[0]).toBe(CASE_ACTION_TEXTS.halfDone);
    // Applied without closed: the plan has changed, so the caller is told, but the panel stays
    // open for the retry.
    expect(events).toEqual(["applied"]);
    expect(guestsOf(caseId)).toContain("demo-worker-emil");
    expect(button(model).label).toBe("Flyt sagen");
    // Marks where the retry's calls begin, so the check below looks at those calls and not at the
    // first attempt's assignment.
    const before = desk.calls.length;
    await model._apply();
    expect(model.error).toBeNull();
    const retried = desk.calls.slice(before);
    expect(retried.some((call) => call.includes("assign"))).toBe(false);
    // The second "applied" belongs to the removal, after which the panel closes.
    expect(events).toEqual(["applied", "applied", "closed"]);
    expect(teamShared(PLANNING_PANELS.team)).not.toContain(caseId);
  });

  it("remove mode for a list that no longer holds the case says so and cannot apply", async () => {
    const desk = await deskAs("manager@tavrun.test");
    // The case is unassigned, so the team named here does not hold it and there is no assignment
    // to remove.
    const { model } = await panelOf(
      desk,
      PLANNING_DESK.unassigned[3] as string,
      { kind: "team", id: PLANNING_DEMO.firstTeam },
      true,
    );
    expect(model.error).toBe("Denne tildeling findes ikke længere. Opdater arbejdslisten.");
    expect(button(model)).toEqual({ label: "Fjern tildeling", enabled: false });
  });
});
