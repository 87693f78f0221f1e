/*
 * Drives desk edits through a session rig whose planning endpoint is scripted, and checks what is
 * left behind in three places: the operation's status, the requests the server received and the
 * device journal. The first group follows one assign draft from staging to its end, whether
 * confirmed, refused, uncertain or synchronizing. The second writes requests into stored
 * preferences before the session is acquired and watches recovery turn them back into operations.
 * Journal cleanup after a confirmation is not awaited by the edit, so such tests call settle()
 * before they read the journal.
 */
import { describe, expect, it } from "vitest";
import { createPrefs, memoryBackend } from "../../platform/prefs.ts";
import { PlanningActionConflict } from "./planning_failures.ts";
import { FULL_CAPABILITIES, type Handler, sessionRig, settle } from "./test_support.ts";

type Plain = Record<string, unknown>;
const BASIS = "1".repeat(64);
const NEXT_BASIS = "2".repeat(64);

/**
 * Builds a reply holding one worker context, w1, with a matching item for each id. The id list,
 * the basis and the read time are what the tests vary. bundle(["c1"], NEXT_BASIS, 20) stands for
 * the list after c1 was placed on it.
 */
function bundle(personalIds: string[], basis = BASIS, seconds = 10): Plain {
  return {
    contractVersion: 2,
    readTime: { seconds, nanoseconds: 0 },
    state: {
      complete: true,
      contexts: [
        {
          resource: { kind: "worker", id: "w1" },
          basis,
          personalIds,
          sharedIds: [],
          reviewRequiredIds: [],
          completedIds: [],
          items: personalIds.map((id) => ({
            id,
            category: 3,
            title: id,
            shared: false,
            personal: true,
            reviewRequired: false,
          })),
          teamId: null,
        },
      ],
      assignments: {},
      categories: {},
      teams: [],
      summaries: [],
    },
  };
}

/** A desk whose context of w1 holds `list`, and which answers changes with `answer`. */
function desk(answer: (request: Plain) => unknown, list: string[] = []): Record<string, Handler> {
  return {
    planningDesktopV2: (data) => {
      // The session asks for capabilities and contexts by itself, so these two are answered here
      // and `answer` sees just the operations a test is about.
      if (data.operation === "capabilities") return FULL_CAPABILITIES;
      // Read after every change the tests confirm.
      if (data.operation === "context") return bundle(list, BASIS, 30);
      return answer(data);
    },
  };
}

/**
 * Echoes the request's own id as both operationId and requestId, because the simple edit compares
 * the first and recovery the second. `extra` is spread last, so a test can break one field and
 * leave the rest valid.
 */
const confirmed = (request: Plain, extra: Plain = {}) => ({
  ...bundle(["c1"], NEXT_BASIS, 20),
  success: true,
  status: "confirmed",
  operationId: request.requestId,
  requestId: request.requestId,
  ...extra,
});

const assignDraft = { kind: "assign", caseId: "c1", destination: { kind: "worker", id: "w1" } };

describe("a simple desk edit", () => {
  it("answers nothing and journals nothing when the contract is not offered", async () => {
    const { session, gateway } = sessionRig();
    session.acquire();
    // Null rather than a failure tells the caller to take the other route. The check comes before
    // coordination, so no request has been built and the journal stays empty.
    expect(await session.applyDesktopSimple(session.stage(assignDraft))).toBeNull();
    expect(gateway.journal.read()).toEqual([]);
  });

  it("is confirmed against the destination's basis, adopted at once and taken off the journal", async () => {
    const { session, server, gateway } = sessionRig(desk((request) => confirmed(request)));
    session.acquire();
    const operation = session.stage(assignDraft);
    expect(await session.applyDesktopSimple(operation)).toBe("confirmed");
    expect(operation.status).toBe("complete");
    // The basis sent is the one from the context read, while the reply carries NEXT_BASIS. The
    // journal id is the operation's id with pd2_ in front.
    expect(server.of("planningDesktopV2", "assign")).toEqual([
      { operation: "assign", draft: assignDraft, basis: BASIS, requestId: `pd2_${operation.id}` },
    ]);
    expect(session.contexts.get("worker:w1")?.view?.personalIds).toEqual(["c1"]);
    // confirmDesktopOperation starts the acknowledgement without waiting for it, so the entry may
    // still be stored at the moment the edit answers.
    await settle();
    expect(gateway.journal.read()).toEqual([]);
  });

  it("refuses a placement made on an older basis before anything is sent", async () => {
    const { session, server } = sessionRig(desk(() => ({})));
    session.acquire();
    const operation = session.stage(assignDraft);
    const failure = await session
      .applyDesktopSimple(operation, { expectedBasis: NEXT_BASIS })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PlanningActionConflict);
    expect((failure as Error).message).toBe("Arbejdslisten er ændret. Vælg placeringen igen.");
    expect(operation.status).toBe("rejected");
    expect(server.of("planningDesktopV2", "assign")).toEqual([]);
  });

  // The third column is the expected failure text, or null when the edit answers normally. The
  // fourth is that answer and goes unused in rows that throw. A review is returned as a value
  // while a conflict is thrown, yet both leave the operation rejected.
  it.each<[string, Plain, string | null, string]>([
    ["review required", { status: "reviewRequired" }, null, "reviewRequired"],
    ["a conflict with a warning", { status: "conflict", warning: "Sagen er flyttet." }, "Sagen er flyttet.", ""],
    ["a conflict without one", { status: "conflict" }, "Arbejdslisten er ændret. Gennemgå den igen.", ""],
  ])("rejects the edit on %s and takes it off the journal", async (_name, reply, failure, answer) => {
    const { session, gateway } = sessionRig(desk(() => ({ ...bundle([]), ...reply })));
    session.acquire();
    const operation = session.stage(assignDraft);
    const result = session.applyDesktopSimple(operation);
    if (failure) await expect(result).rejects.toThrow(failure);
    else expect(await result).toBe(answer);
    expect(operation.status).toBe("rejected");
    // No settle() is needed here: on a refusal the edit awaits the acknowledgement before it
    // answers or throws.
    expect(gateway.journal.read()).toEqual([]);
  });

  it("keeps an unconfirmed edit uncertain and journaled; the retry sends the same request without a new read", async () => {
    // The reply claims success but names another operation, so it proves nothing about this
    // request. `reply` is a variable the handler reads at call time, which lets the retry below
    // meet a different answer.
    let reply: (request: Plain) => unknown = (request) => confirmed(request, { operationId: "pd2_someone-else" });
    const { session, server, gateway } = sessionRig(desk((request) => reply(request)));
    session.acquire();
    const operation = session.stage(assignDraft);
    await expect(session.applyDesktopSimple(operation)).rejects.toThrow(
      "Gemningen er ikke bekræftet. Prøv igen med samme anmodning.",
    );
    expect([operation.status, gateway.journal.read().length]).toEqual(["uncertain", 1]);
    reply = (request) => confirmed(request);
    const contextReads = server.of("planningDesktopV2", "context").length;
    await session.retry(operation);
    expect(operation.status).toBe("complete");
    const sent = server.of("planningDesktopV2", "assign");
    // The stored request is sent again unchanged, with the same id and basis. A request built anew
    // would also need another context read, which the next line rules out.
    expect(sent[1]).toEqual(sent[0]);
    expect(server.of("planningDesktopV2", "context")).toHaveLength(contextReads);
  });

  it("ends synchronizing when the confirmed bundle is refused, still clears the journal and reads the lists again", async () => {
    const { session, server, gateway } = sessionRig(
      desk((request) => ({ ...confirmed(request), state: { complete: false } }), ["c1"]),
    );
    session.acquire();
    session.selectedResource = "w1";
    const operation = session.stage(assignDraft);
    expect(await session.applyDesktopSimple(operation)).toBe("confirmed");
    expect(operation.status).toBe("synchronizing");
    expect(operation.scope.wholePlan).toBe(true);
    await settle();
    expect(gateway.journal.read()).toEqual([]);
    // The edit's own read of the list, and the synchronization's.
    expect(server.of("planningDesktopV2", "context")).toHaveLength(2);
    expect(operation.status).toBe("complete");
  });
});

describe("recovering journaled requests", () => {
  // Makes a journal entry as it is stored. For n = 1 the id is pd2_ followed by 31 zeros and a 1.
  // A dispatch entry carries a token in place of a basis, and its draft has no kind, which
  // recovery has to supply.
  const journaled = (n: number, operation = "assign"): Plain => ({
    operation,
    draft: operation === "dispatch" ? { runId: `run${n}` } : { ...assignDraft, caseId: `c${n}` },
    ...(operation === "dispatch" ? { token: "t" } : { basis: BASIS }),
    requestId: `pd2_${String(n).padStart(32, "0")}`,
  });

  it("turns each journaled request into an operation at once and resolves them one after another", async () => {
    const prefs = createPrefs(memoryBackend());
    const order: string[] = [];
    const { session, gateway } = sessionRig(
      desk((data) => {
        // A resolve wraps the journaled request in its own `request` field, so the id is found one
        // level down.
        const request = data.request as Plain;
        order.push(String(request.requestId));
        return request.requestId === journaled(1).requestId
          ? confirmed(request)
          : { status: "notCommitted", requestId: request.requestId };
      }),
      { prefs },
    );
    prefs.setString(gateway.journal.key, JSON.stringify([journaled(1), journaled(2), journaled(3, "dispatch")]));
    session.acquire();
    await session.recoverDesktopPending();
    // Recovery's promise settles once the operations are registered, before their answers are in.
    // That makes it possible to look at the whole queue here and at the outcomes after settle().
    expect([...session.operations.keys()]).toEqual([1, 2, 3].map((n) => journaled(n).requestId));
    expect(session.operations.get(String(journaled(3).requestId))?.draft).toEqual({ kind: "dispatch", runId: "run3" });
    await settle();
    const [first, second, third] = [...session.operations.values()];
    expect(first?.status).toBe("complete");
    expect([second?.status, second?.message]).toEqual([
      "uncertain",
      "Gemningen er ikke bekræftet. Prøv igen med samme anmodning.",
    ]);
    // Each runs alone: the uncertain one holds the plan until it is retried or given up.
    expect(order).toEqual([1, 2].map((n) => journaled(n).requestId));
    expect(gateway.journal.read().map((entry) => entry.requestId)).toEqual([
      journaled(2).requestId,
      journaled(3).requestId,
    ]);
    // Giving up the uncertain second operation frees the plan, so the third request is sent at
    // last. It is answered notCommitted too and ends uncertain.
    session.dismiss(second as never);
    await settle();
    expect(order).toEqual([1, 2, 3].map((n) => journaled(n).requestId));
    expect(third?.status).toBe("uncertain");
  });

  it("blocks the session's edits when the journal cannot be read", async () => {
    const prefs = createPrefs(memoryBackend());
    const { session, gateway } = sessionRig(
      desk(() => ({})),
      { prefs },
    );
    prefs.setString(gateway.journal.key, "not a journal");
    session.acquire();
    // This resolves even though the journal is unreadable, because recovery catches the failure
    // and records a blocked message on the session. The edits that follow are what fail.
    await session.recoverDesktopPending();
    // This text comes from the gateway, whose available() throws before the edit reaches
    // coordinate(). Calling coordinate() directly, as the next check does, gives the longer text
    // instead.
    await expect(session.applyDesktopSimple(session.stage(assignDraft))).rejects.toThrow(
      "Afventende gemninger kunne ikke læses. Kontakt administrator.",
    );
    await expect(session.coordinate(session.stage({ kind: "reorder" }).scope, async () => "ran")).rejects.toThrow(
      "Afventende gemninger kunne ikke læses. Kontakt administrator før nye ændringer.",
    );
    await expect(session.worklist({ kind: "worker", id: "w1" })).rejects.toThrow(
      "Afventende gemninger kunne ikke læses. Kontakt administrator.",
    );
  });
});
