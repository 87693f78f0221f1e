// @vitest-environment node
// The assign sheet's model over the case-assignment controller and the real `planningCaseAssignments`
// of the embedded cloud with the demo seed: searches and their generations, the owner added to a case,
// the pending request shared with the case page, a lost answer and its resolution.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { fromFields } from "../../../../../server/src/docstore/api.ts";
import { PLANNING_DEMO } from "../../../../../server/src/seed/planning.ts";
import { startSeededServer, type TestServer } from "../../../../../server/test/helpers/test_server.ts";
import { CasesRecord } from "../../../backend/schema/cases_record.ts";
import { selectOfflineDatabase } from "../../../backend/schema/test_support/offline_db.ts";
import {
  CallableReportAssignmentRepository,
  PrefsReportAssignmentPendingStore,
  ReportAssignmentController,
} from "../../../cases/assignment/index.ts";
import { FunctionsError } from "../../../platform/functions.ts";
import { createLocalFunctions } from "../../../platform/local/functions.ts";
import { createPrefs, memoryBackend, type Prefs } from "../../../platform/prefs.ts";
import { WorklistTarget } from "../../roster/worklist_roster.ts";
import { _failure, GENERIC_FAILURE } from "./assign_sheet_rules.ts";
import { type AssignSheetDeps, SEARCH_DEBOUNCE_MS, WorklistAssignSheetModel } from "./worklist_assign_sheet_model.ts";

let server: TestServer;
beforeAll(async () => {
  server = await startSeededServer();
  selectOfflineDatabase();
});
afterAll(() => server.close());

const uidOf = (role: string) => server.ctx.auth?.getUserByEmail(`${role.toLowerCase()}@tavrun.test`)?.uid as string;

/** A case of the store as the search would hand it in. */
function caseRecord(id: string, extra: Record<string, unknown> = {}): CasesRecord {
  const fields = fromFields(server.ctx.store?.get(`cases/${id}`)?.fields ?? {});
  const plain = Object.fromEntries(
    ["description", "street", "zip", "city", "category", "uid", "urgent", "canEnter"]
      .filter((key) => fields[key] !== undefined)
      .map((key) => [key, fields[key]]),
  );
  return CasesRecord.fromAlgolia({ objectID: id, ...plain, ...extra });
}

type Port = (name: string, data: unknown, options: { timeoutMs: number }) => Promise<unknown>;

interface Session {
  model: WorklistAssignSheetModel;
  closed: Array<boolean | undefined>;
  searches: string[];
  sent: Array<Record<string, unknown>>;
  /** Each apply that reaches the server; its answer is dropped while `loseApply` holds. */
  loseApply: "after" | "before" | null;
}

let prefs: Prefs;
let allowed = true;
beforeEach(() => {
  prefs = createPrefs(memoryBackend());
  allowed = true;
});
afterEach(() => vi.useRealTimers());

async function sheetFor(target: WorklistTarget, options: { hits?: CasesRecord[]; open?: CasesRecord[] } = {}) {
  const uid = uidOf("Manager");
  const token = await server.tokenFor(uid);
  const functions = createLocalFunctions({ baseUrl: server.url, getIdToken: async () => token });
  const session: Session = {
    model: undefined as unknown as WorklistAssignSheetModel,
    closed: [],
    searches: [],
    sent: [],
    loseApply: null,
  };
  const port: Port = async (name, data, callOptions) => {
    const request = data as Record<string, unknown>;
    session.sent.push(request);
    if (request.operation === "apply" && session.loseApply === "before") {
      throw new FunctionsError("deadline-exceeded", "deadline-exceeded");
    }
    const reply = await functions.call(name, data, callOptions);
    if (request.operation === "apply" && session.loseApply === "after") {
      throw new FunctionsError("deadline-exceeded", "deadline-exceeded");
    }
    return reply;
  };
  const deps: AssignSheetDeps = {
    searchCases: async (text) => {
      session.searches.push(text);
      return options.hits ?? [];
    },
    openCases: async (count) => {
      session.searches.push(`open:${count}`);
      return options.open ?? [];
    },
    controllerFor: (who, caseId, check) =>
      new ReportAssignmentController({
        caseId,
        repository: new CallableReportAssignmentRepository(port),
        store: new PrefsReportAssignmentPendingStore(who, caseId, prefs),
        actorCheck: check,
      }),
  };
  session.model = new WorklistAssignSheetModel(
    {
      target,
      targetLabel: "Modtagerens navn",
      uid,
      allowed: () => allowed,
      close: (saved) => session.closed.push(saved),
    },
    deps,
  );
  session.model.attach(() => {});
  session.model.init();
  await vi.waitFor(() => expect(session.model.searching).toBe(false));
  return session;
}

const guestOf = (caseId: string, uid: string) => server.ctx.store?.get(`cases/${caseId}/guests/${uid}`) ?? null;

describe("the sheet's search", () => {
  it("lists open cases at first, leaves out a status outside 0–8, and runs one search for two quick keystrokes", async () => {
    const open = [caseRecord(PLANNING_DEMO.openCase), caseRecord("ingen-status", { category: 9 })];
    const s = await sheetFor(WorklistTarget.worker(uidOf("Medarbejder")), { open, hits: open });
    expect(s.searches).toEqual(["open:30"]);
    expect(s.model.results.map((r) => r.reference.path)).toEqual([`cases/${PLANNING_DEMO.openCase}`]);
    vi.useFakeTimers();
    s.model.setQuery("Ha");
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 100);
    s.model.setQuery("Havne");
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1);
    expect(s.searches).toEqual(["open:30"]);
    vi.advanceTimersByTime(1);
    vi.useRealTimers();
    await vi.waitFor(() => expect(s.model.searching).toBe(false));
    expect(s.searches).toEqual(["open:30", "Havne"]);
  });

  it("shows a failed search as a failure and keeps the earlier results", async () => {
    const s = await sheetFor(WorklistTarget.worker(uidOf("Medarbejder")), {
      open: [caseRecord(PLANNING_DEMO.openCase)],
    });
    const deps = (s.model as unknown as { deps: AssignSheetDeps }).deps;
    deps.searchCases = async () => {
      throw new Error("search failed");
    };
    s.model.setQuery("Havnegade");
    s.model.submit();
    await vi.waitFor(() => expect(s.model.searching).toBe(false));
    expect(s.model.searchError).toBe(true);
    expect(s.model.results).toHaveLength(1);
  });
});

describe("a case chosen for a worklist", () => {
  it("offers the personal assignment to a worker who holds the case only through a team, and saves it once", async () => {
    const worker = "demo-worker-anna";
    expect(fromFields(guestOf(PLANNING_DEMO.openCase, worker)?.fields ?? {}).personal).toBe(false);
    const s = await sheetFor(WorklistTarget.worker(worker));
    await s.model.prepare(caseRecord(PLANNING_DEMO.openCase));
    expect(s.model.message).toBeNull();
    expect(s.model.controller?.preview).not.toBeNull();
    expect(s.model.controller?.changes).toEqual([{ kind: "worker", id: worker, assigned: true }]);
    await s.model.save();
    expect(s.closed).toEqual([true]);
    expect(fromFields(guestOf(PLANNING_DEMO.openCase, worker)?.fields ?? {}).personal).toBe(true);
  });

  it("says so when a team target is not in the case's view", async () => {
    const s = await sheetFor(WorklistTarget.team("ukendt-hold"));
    await s.model.prepare(caseRecord(PLANNING_DEMO.openCase));
    expect(s.model.message).toEqual([
      "Modtageren er ændret. Luk og vælg arbejdslisten igen.",
      "The recipient changed. Close and select the worklist again.",
    ]);
    expect(s.sent.map((r) => r.operation)).toEqual(["view"]);
  });

  it("opens a request pending from the case page in the pending view, without a review", async () => {
    const worker = uidOf("Erhvervspartner");
    const manager = uidOf("Manager");
    const stored = {
      operation: "apply",
      draft: { caseId: PLANNING_DEMO.openCase, version: "0".repeat(64), changes: [] },
      token: "1".repeat(64),
      requestId: "rca_1_case_page",
    };
    new PrefsReportAssignmentPendingStore(manager, PLANNING_DEMO.openCase, prefs).write(stored);
    const s = await sheetFor(WorklistTarget.worker(worker));
    await s.model.prepare(caseRecord(PLANNING_DEMO.openCase));
    expect(s.model.controller?.pending).toEqual(stored);
    expect(s.sent).toEqual([]);
    s.model.back();
    expect(s.model.selected).not.toBeNull();
  });

  it("after a lost apply answer shows the generic text, then the pending view; the retry is applied once", async () => {
    const worker = uidOf("Erhvervspartner");
    const caseId = PLANNING_DEMO.openCase;
    const s = await sheetFor(WorklistTarget.worker(worker));
    await s.model.prepare(caseRecord(caseId));
    s.loseApply = "after";
    await s.model.save();
    expect(_failure(s.model.controller?.error)).toEqual(GENERIC_FAILURE);
    expect(s.model.controller?.pending).not.toBeNull();
    expect(s.closed).toEqual([]);
    expect(guestOf(caseId, worker)).not.toBeNull();

    // The page reloads: a new sheet over the same storage finds the request.
    s.model.dispose();
    const again = await sheetFor(WorklistTarget.worker(worker));
    await again.model.prepare(caseRecord(caseId));
    const pending = again.model.controller?.pending;
    expect(pending?.requestId).toBe(s.sent.find((r) => r.operation === "apply")?.requestId);
    const log = () => server.ctx.store?.query({ parent: "", collectionId: "planOperations" }).length;
    const before = log();
    await again.model.save();
    expect(again.closed).toEqual([true]);
    expect(log()).toBe(before);
    expect(prefs.keys().filter((key) => key.startsWith("reportCaseAssignment."))).toEqual([]);
  });

  it("closes with false when the earlier change is resolved as cancelled", async () => {
    const worker = uidOf("Admin");
    const s = await sheetFor(WorklistTarget.worker(worker));
    await s.model.prepare(caseRecord(PLANNING_DEMO.openCase));
    s.loseApply = "before";
    await s.model.save();
    expect(s.model.controller?.pending).not.toBeNull();
    await s.model.cancelPending();
    expect(s.closed).toEqual([false]);
    expect(guestOf(PLANNING_DEMO.openCase, worker)).toBeNull();
  });

  it("locks the tab switch while the job list is busy, and only the close stays when access changed", async () => {
    const s = await sheetFor(WorklistTarget.worker(uidOf("Medarbejder")));
    s.model.setJobsBusy(true);
    s.model.setTab("jobs");
    expect(s.model.tab).toBe("cases");
    expect(s.model.busy).toBe(true);
    allowed = false;
    expect(s.model.busy).toBe(false);
    await s.model.prepare(caseRecord(PLANNING_DEMO.openCase));
    expect(s.model.selected).toBeNull();
  });
});
