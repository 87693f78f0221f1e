/*
 * Runs the life of a pending operation through a session built by sessionRig, with plain handlers
 * answering the callable operations in place of a server. The cases go from staging, through apply
 * with its rejected, uncertain and settled outcomes, to the assignments, orders and rows that open
 * operations project onto loaded data. Two contracts are exercised: planningTeams, which takes
 * draft, token and id directly, and planningDesktopV2, whose requests are journaled until they are
 * confirmed. Each test builds its own rig and calls acquire before using the session, so no
 * operation or key lock carries over from one to the next.
 */
import { describe, expect, it } from "vitest";
import { _LiveCaseScope } from "./case_scopes.ts";
import { PlanningActionConflict, PlanningSaveRejected } from "./planning_failures.ts";
import { PlanningCaseSummary, PlanningGuestAssignment, PlanningGuestPage } from "./records.ts";
import { PlanningTeam } from "./team_repositories.ts";
import { callableFailure, FULL_CAPABILITIES, type Handler, sessionRig, settle } from "./test_support.ts";

type Plain = Record<string, unknown>;
// biome-ignore lint/suspicious/noExplicitAny: any error class
type ErrorKind = abstract new (...args: any[]) => Error;
/**
 * The reviewed token handed to apply and also returned by the passing previews, so both sides
 * agree unless a test answers another one.
 */
const TOKEN = "a".repeat(64);
/**
 * Each call builds a new object with the same property order. Two calls therefore differ in
 * identity but give the same JSON text, which is what staging compares.
 */
const assign = (caseId = "c1", to = "w1") => ({ kind: "assign", caseId, destination: { kind: "worker", id: to } });
/**
 * Carries a readTime because a desk reply confirms an operation only when that stamp can be read.
 * The extra fields are spread last, so a test can add to or replace the defaults.
 */
const emptyBundle = (extra: Plain = {}) => ({
  contractVersion: 2,
  readTime: { seconds: 100, nanoseconds: 0 },
  state: { complete: true, contexts: [], assignments: {}, categories: {}, teams: [], summaries: [] },
  ...extra,
});

/** Answers of `planningTeams` alone (the desk's contract not offered). */
function teamsServer(preview: Plain | Error, apply: unknown | Error = { success: true }) {
  return {
    planningTeams: ((data: Plain) => {
      // Operations other than preview and apply get an empty item list, so reads the session makes
      // around an apply still receive an answer.
      const answer = data.operation === "preview" ? preview : data.operation === "apply" ? apply : { items: [] };
      // An Error given as an answer is thrown instead of returned, which lets one table cell
      // describe either a reply or a failed call.
      if (answer instanceof Error) throw answer;
      return answer;
    }) as Handler,
  };
}

/** Answers of the desk's contract. */
function deskServer(apply: (data: Plain) => unknown) {
  return {
    planningDesktopV2: ((data: Plain) => {
      // Full capabilities make the gateway count as available, and that sends apply down the desk
      // path instead of the team path.
      if (data.operation === "capabilities") return FULL_CAPABILITIES;
      if (data.operation === "preview") return { canApply: true, token: TOKEN };
      // Every operation not answered above reaches the callback, so it must cope with more than
      // the reviewed apply if the session reads something.
      return apply(data);
    }) as Handler,
  };
}

describe("staging", () => {
  it("gives back the open operation of the same draft, and stages anew once it has ended", () => {
    const { session } = sessionRig();
    session.acquire();
    const first = session.stage(assign());
    // Compares identity: the second, equal draft must give back the very same operation, not a
    // copy of it.
    expect(session.stage(assign())).toBe(first);
    expect(first.id).toMatch(/^[a-f0-9]{32}$/);
    // Ending the operation by hand takes it out of the search, which looks at open operations
    // only, so the same draft text no longer finds it.
    first.status = "complete";
    expect(session.stage(assign())).not.toBe(first);
  });

  it("notes for a removal whether each worker keeps the case through its other list", () => {
    const { session } = sessionRig();
    session.acquire();
    // The team has to be stored before the removal is staged, because the members to note are read
    // from fullTeams at that moment.
    session.fullTeams.set(
      "t1",
      PlanningTeam.fromMap({ id: "t1", status: "active", memberIds: ["a", "b"], revision: 1 }),
    );
    for (const [id, personalIds] of [
      ["a", ["c1"]],
      ["b", []],
    ] as const) {
      // A context that is not current is skipped when memberships are noted, so the loaded
      // generation is brought level with the present one after the view is set.
      const context = session.contextFor({ kind: "worker", id });
      context.view = { personalIds: [...personalIds], sharedIds: ["c1"] };
      context.loadedGeneration = context.generation;
    }
    const fromTeam = session.stage({ kind: "remove", caseId: "c1", destination: { kind: "team", id: "t1" } });
    // Leaving a team is weighed against the personal lists: a has c1 there and keeps the case,
    // while b has an empty list and loses it.
    expect(Object.fromEntries(fromTeam.removalMembership)).toEqual({ a: true, b: false });
    const fromWorker = session.stage({ kind: "remove", caseId: "c1", destination: { kind: "worker", id: "b" } });
    // Leaving a worker's own list is weighed against the shared list instead. That list holds c1
    // for b, so the answer turns to true although the personal list is empty.
    expect(Object.fromEntries(fromWorker.removalMembership)).toEqual({ b: true });
  });
});

describe("apply", () => {
  // Each row stops at the preview. A warning from the server becomes the message when there is
  // one, otherwise the general text is used, and a preview without a string token counts as one
  // that cannot be applied.
  it.each<[string, Plain | Error, string, ErrorKind]>([
    [
      "a preview that fails",
      callableFailure("failed-precondition", "Sagen er løst."),
      "Sagen er løst.",
      PlanningSaveRejected,
    ],
    ["a preview that cannot be applied", { canApply: false }, "Handlingen kan ikke gemmes.", PlanningSaveRejected],
    [
      "a preview that cannot be applied, with a warning",
      { canApply: false, warning: "Holdet er afsluttet." },
      "Holdet er afsluttet.",
      PlanningSaveRejected,
    ],
    ["a preview without a token", { canApply: true }, "Handlingen kan ikke gemmes.", PlanningSaveRejected],
  ])("rejects %s and sends nothing", async (_name, preview, text, kind) => {
    const { session, server } = sessionRig(teamsServer(preview));
    session.acquire();
    // Catching turns the rejection into a value, so its class and its text can both be checked
    // from a single apply.
    const failure = await session.apply(assign(), TOKEN, "r1").catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(kind);
    expect((failure as Error).message).toBe(text);
    expect(session.operations.get("r1")?.status).toBe("rejected");
    expect(server.of("planningTeams", "apply")).toEqual([]);
    // A rejected operation must not keep its keys, or later edits of the same case would be held
    // back by a change that was never sent.
    expect(session.keyLocks.size).toBe(0);
  });

  it("rejects a group whose distribution changed since the planner's review", async () => {
    // The preview answers a token of b's while the planner reviewed one of a's. For a group that
    // difference is a conflict; other kinds except separate would go on with the preview's token.
    const { session, server } = sessionRig(teamsServer({ canApply: true, token: "b".repeat(64) }));
    session.acquire();
    const group = { kind: "group", source: { kind: "worker", id: "a" }, destination: { kind: "worker", id: "b" } };
    const failure = await session.apply(group, TOKEN, "r1").catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PlanningActionConflict);
    expect((failure as Error).message).toBe("Fordelingen er ændret. Gennemgå den igen.");
    expect(server.of("planningTeams", "apply")).toEqual([]);
  });

  // In each row the apply was sent but no usable confirmation came back, so the change may or may
  // not have been stored. The team path replaces the timeout's own text with a general one, while
  // the desk path passes the text through.
  it.each<[string, Record<string, Handler>, string]>([
    [
      "a team call that times out",
      teamsServer({ canApply: true, token: TOKEN }, callableFailure("deadline-exceeded", "timeout")),
      "Holdet kunne ikke gemmes. Behold dine valg og prøv igen.",
    ],
    [
      "a team reply without success",
      teamsServer({ canApply: true, token: TOKEN }, { ok: true }),
      "Ændringen blev ikke bekræftet.",
    ],
    [
      "a desk call that times out",
      deskServer(() => {
        // Thrown for any operation other than capabilities and preview, so the reviewed apply
        // fails after its preview has already passed.
        throw callableFailure("deadline-exceeded", "Svaret kom ikke i tide.");
      }),
      "Svaret kom ikke i tide.",
    ],
    [
      "a desk reply for another request",
      deskServer(() => ({ ...emptyBundle(), success: true, status: "confirmed", requestId: "pd2_other" })),
      "Gemningen skal bekræftes igen.",
    ],
  ])(
    "leaves the operation uncertain after %s, with the failure's text, and keeps its keys",
    async (_name, handlers, text) => {
      const { session } = sessionRig(handlers);
      session.acquire();
      await expect(session.apply(assign(), TOKEN, "r1")).rejects.toThrow(text);
      const operation = session.operations.get("r1");
      expect([operation?.status, operation?.message]).toEqual(["uncertain", text]);
      // The locks outlive the failed call, which keeps the operation's keys reserved until a retry
      // or a dismissal settles it.
      expect(session.keyLocks.size).toBeGreaterThan(0);
    },
  );

  it("answers an id that already has a result with it, without a call", async () => {
    const { session, server } = sessionRig(
      teamsServer({ canApply: true, token: TOKEN }, { success: true, operationId: "r1" }),
    );
    session.acquire();
    const first = await session.apply(assign(), TOKEN, "r1");
    // Counted after the first apply has resolved, so an equal count afterwards shows that the
    // second apply was answered from the stored result.
    const calls = server.calls.length;
    expect(await session.apply(assign(), TOKEN, "r1")).toEqual(first);
    expect(server.calls.length).toBe(calls);
    const operation = session.operations.get("r1");
    // Dismissing has no effect once a server result is held, so the status must not turn to
    // rejected.
    session.dismiss(operation as never);
    expect(operation?.status).not.toBe("rejected");
  });

  it("retries an uncertain team apply with the same draft, token and id, without a new preview", async () => {
    // Kept outside the handler so that the first apply fails and the retry, using the same
    // handler, succeeds.
    let answer: unknown = callableFailure("internal", "lost");
    const { session, server } = sessionRig({
      planningTeams: (data) => {
        if (data.operation === "preview") return { canApply: true, token: TOKEN };
        if (data.operation === "apply") {
          if (answer instanceof Error) throw answer;
          return answer;
        }
        // Answers the resource reads that follow a successful apply, echoing the resource asked
        // for with empty lists.
        return { resource: data.resource, personalIds: [], sharedIds: [] };
      },
    });
    session.acquire();
    await expect(session.apply(assign(), TOKEN, "r1")).rejects.toThrow();
    answer = { success: true, operationId: "r1" };
    await session.retry(session.operations.get("r1") as never);
    expect(server.of("planningTeams", "apply")).toEqual([
      { operation: "apply", draft: assign(), token: TOKEN, requestId: "r1" },
      { operation: "apply", draft: assign(), token: TOKEN, requestId: "r1" },
    ]);
    // The uncertain status skips the preview step, so the retry reuses the token from the first
    // attempt and the preview count stays at one.
    expect(server.of("planningTeams", "preview")).toHaveLength(1);
    // A team apply resolves while the operation is still synchronizing. The scheduled
    // synchronization has to run before the status can be complete.
    await settle();
    expect(session.operations.get("r1")?.status).toBe("complete");
  });

  it("sends a reviewed desk change journaled with the id prefixed once, and resends exactly that request", async () => {
    let fail = true;
    const { session, server, gateway } = sessionRig(
      deskServer((data) => {
        // Fails everything but capabilities and preview while the flag is set, which leaves the
        // reviewed request sent but unanswered.
        if (fail) throw callableFailure("unavailable", "no connection");
        return {
          ...emptyBundle(),
          success: true,
          status: "confirmed",
          requestId: data.requestId,
          operationId: data.requestId,
        };
      }),
    );
    session.acquire();
    const id = "0123456789abcdef0123456789abcdef";
    await expect(session.apply(assign(), TOKEN, id)).rejects.toThrow("no connection");
    // The journal entry survives the failed call and carries the prefixed id, while the session
    // keeps the operation under the bare id.
    expect(gateway.journal.read().map((entry) => entry.requestId)).toEqual([`pd2_${id}`]);
    fail = false;
    // Goes through the operation's own retry step, which was set when the desk request was built,
    // and not through a new apply.
    await session.retry(session.operations.get(id) as never);
    const sent = server.of("planningDesktopV2", "applyReviewed");
    expect(sent).toHaveLength(2);
    expect(sent[1]).toEqual(sent[0]);
    // With two sends the id still carries a single pd2_ prefix, because the stored request is
    // reused and not built again.
    expect(sent[0]).toEqual({ operation: "applyReviewed", draft: assign(), token: TOKEN, requestId: `pd2_${id}` });
    expect(session.operations.get(id)?.status).toBe("complete");
    await settle();
    // Checked only after settling, since the entry need not be gone at the moment the retry
    // resolves.
    expect(gateway.journal.read()).toEqual([]);
  });
});

describe("projections", () => {
  const page = (caseId: string, entries: Array<[string, number]>) =>
    new PlanningGuestPage(
      entries.map(([worker, priority]) => new PlanningGuestAssignment(caseId, worker, priority)),
      null,
      false,
    );
  const view = (caseId: string, scope: _LiveCaseScope, session: ReturnType<typeof sessionRig>["session"]) =>
    session.assignments(caseId, scope).map((entry) => [entry.workerId, entry.priority]);

  // Each row starts from A with priority 2 and B with priority 5 on case c1, stages something, and
  // lists the expected pairs. A worker without a known priority shows as 999.
  it.each<[string, (rig: ReturnType<typeof sessionRig>) => void, Array<[string, number | null]>]>([
    [
      "projected workers replace the list, keeping known priorities",
      ({ session }) => session.stage({ kind: "group" }).projectedWorkers.set("c1", ["B", "C"]),
      [
        ["B", 5],
        ["C", 999],
      ],
    ],
    [
      "an assign to a team adds the members who lack the case",
      ({ session }) => {
        // A is already on the case and keeps priority 2. Y is the only member added, at 999, and B
        // stays because an assign removes nobody.
        session.fullTeams.set(
          "t1",
          PlanningTeam.fromMap({ id: "t1", status: "active", memberIds: ["A", "Y"], revision: 1 }),
        );
        session.stage({ kind: "assign", caseId: "c1", destination: { kind: "team", id: "t1" } });
      },
      [
        ["A", 2],
        ["B", 5],
        ["Y", 999],
      ],
    ],
    [
      "a remove drops a worker who does not keep the case otherwise",
      ({ session }) =>
        session
          .stage({ kind: "remove", caseId: "c1", destination: { kind: "worker", id: "A" } })
          .removalMembership.set("A", false),
      [["B", 5]],
    ],
    [
      "a remove keeps a worker who keeps the case, or whose membership is unknown",
      ({ session }) => {
        // A is noted as keeping the case. B gets no note, as no context was loaded for that
        // worker, and a missing note must not hide an assignment.
        session
          .stage({ kind: "remove", caseId: "c1", destination: { kind: "worker", id: "A" } })
          .removalMembership.set("A", true);
        session.stage({ kind: "remove", caseId: "c1", destination: { kind: "worker", id: "B" } });
      },
      [
        ["A", 2],
        ["B", 5],
      ],
    ],
    [
      "an operation still checking ownership changes nothing",
      ({ session }) => {
        // Z would appear as a third worker if this status projected anything.
        session.stage(assign("c1", "Z")).status = "checkingOwnership";
      },
      [
        ["A", 2],
        ["B", 5],
      ],
    ],
    [
      "a rejected or complete operation changes nothing",
      ({ session }) => {
        session.stage(assign("c1", "Z")).status = "rejected";
        session.stage(assign("c1", "X")).status = "complete";
      },
      [
        ["A", 2],
        ["B", 5],
      ],
    ],
  ])("assignments: %s", (_name, arrange, expected) => {
    const rig = sessionRig();
    rig.session.acquire();
    const scope = new _LiveCaseScope();
    // The page is stored under its case id before the row's operations are staged, so the
    // projection has a base list to work on.
    scope.guestPages.set(
      "c1",
      page("c1", [
        ["A", 2],
        ["B", 5],
      ]),
    );
    arrange(rig);
    expect(view("c1", scope, rig.session)).toEqual(expected);
  });

  it("answers the newest open edit of a case and the newest open reorder of a list", () => {
    const { session } = sessionRig();
    session.acquire();
    session.stage(assign("c1", "a"));
    const newer = session.stage(assign("c1", "b"));
    expect(session.pendingCase("c1")).toBe(newer);
    // Open assigns to this worker give no order; only a reorder does.
    expect(session.projectedOrder("a")).toBeNull();
    const reorder = (caseIds: string[]) => ({ kind: "reorder", destination: { kind: "worker", id: "a" }, caseIds });
    session.stage(reorder(["c1", "c2"]));
    session.stage(reorder(["c2", "c1"]));
    // The last reorder is the newest but has ended, so the answer falls back to the second one, c2
    // before c1.
    session.stage(reorder(["c3"])).status = "complete";
    expect(session.projectedOrder("a")).toEqual(["c2", "c1"]);
  });

  it("keeps a dispatch's placeholder rows until the created cases have loaded", () => {
    const { session } = sessionRig();
    session.acquire();
    const dispatch = session.stage({ kind: "dispatch", runId: "r" });
    const row = (n: number) => new PlanningCaseSummary(`planning-pending:${n}`, "", `Opgave ${n}`, "", -1, null, false);
    for (const n of [1, 2, 3]) dispatch.projectedRows.set(`p${n}`, row(n));
    expect(session.pendingRows()).toHaveLength(3);
    dispatch.serverResult = { caseIds: ["n1", "n2", "n3"] };
    // Only the keys matter here, so the same filler row serves both. n2 stays absent, and the
    // placeholder in the second place is the one that must remain.
    for (const id of ["n1", "n3"]) session.caseSummaries.set(id, row(9));
    expect(session.pendingRows().map((pending) => pending.id)).toEqual(["planning-pending:2"]);
  });

  it("freezes the case order from the first drag start to the last end; an extra end stays at 0", () => {
    const { session } = sessionRig();
    session.acquire();
    let notified = 0;
    session.addListener(() => notified++);
    session.viewState.set("visibleCaseOrder", ["c2", "c1"]);
    session.dragging(true);
    // Changes the visible order in the middle of the drag; the frozen order must still show what
    // was there at the first start.
    session.viewState.set("visibleCaseOrder", ["c1"]);
    session.dragging(true);
    session.dragging(false);
    expect(session.frozenCaseOrder).toEqual(["c2", "c1"]);
    session.dragging(false);
    session.dragging(false);
    // The five calls take the count through 1, 2, 1, 0 and 0. Listeners hear two of them, so
    // nested starts and surplus ends stay silent.
    expect([session.frozenCaseOrder, session.drags, notified]).toEqual([null, 0, 2]);
  });
});
