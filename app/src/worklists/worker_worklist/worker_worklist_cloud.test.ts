// @vitest-environment node
// Two sessions of one worklist over the local functions client against the embedded cloud with the demo
// seed: the worker and a manager reorder the same list, and a committed reorder whose answer was lost.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fromFields, type Ref } from "../../../../server/src/docstore/api.ts";
import { startSeededServer, type TestServer } from "../../../../server/test/helpers/test_server.ts";
import { createLocalFunctions } from "../../platform/local/functions.ts";
import { REORDER_TEXTS } from "./reorder.ts";
import { WorkerWorklistModel, type WorklistGuest } from "./worker_worklist_model.ts";
import {
  type CallPort,
  requestWorkerNames,
  requestWorkerWorklistOrder,
  requestWorkerWorklistView,
} from "./worklist_calls.ts";

/**
 * Both tests share this server and run in order, so the second starts from the list order the
 * first one committed. That is why expectations are built from a `guestsOf` read taken inside each
 * test and not from fixed case ids.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startSeededServer();
});
afterAll(() => server.close());

const uidOf = (email: string) => server.ctx.auth?.getUserByEmail(email)?.uid as string;

/** The partner's open entries as the workspace's query hands them in, by `priority_index`. */
function guestsOf(uid: string): WorklistGuest[] {
  return (
    server.ctx.store
      ?.query({
        parent: "",
        collectionId: "guests",
        allDescendants: true,
        where: { field: ["userRef"], op: "==", value: { referenceValue: `users/${uid}` } },
      })
      .map((doc) => {
        const fields = fromFields(doc.fields);
        // The case id is the second path segment: `cases/c1/guests/w` gives `c1`.
        return {
          caseId: doc.path.split("/")[1] as string,
          path: doc.path,
          userPath: (fields.userRef as Ref).path,
          priority: fields.priority_index as number,
          category: fields.caseCategory as number,
        };
      })
      .filter((guest) => guest.category !== 6)
      .sort((a, b) => (a.priority ?? 0) - (b.priority ?? 0)) ?? []
  );
}

const planOperations = () => server.ctx.store?.query({ parent: "", collectionId: "planOperations" }).length ?? 0;

/** A session of the partner's list as `email`, its calls through the local functions client. */
async function sessionAs(email: string, workerId: string, wrap?: (port: CallPort) => CallPort) {
  const uid = uidOf(email);
  // The model decides access from this role together with the uid: a manager may load another's
  // list, while other staff may load just their own.
  const role = String(fromFields(server.ctx.store?.get(`users/${uid}`)?.fields ?? {}).role);
  const token = await server.tokenFor(uid, email);
  const functions = createLocalFunctions({ baseUrl: server.url, getIdToken: async () => token });
  const plain: CallPort = (name, data) => functions.call(name, data, { timeoutMs: 60_000 });
  const port = wrap ? wrap(plain) : plain;
  const messages: string[] = [];
  const model = new WorkerWorklistModel(
    { workerId, teamId: null, completed: false },
    {
      requestView: (id, caseIds) => requestWorkerWorklistView(id, caseIds, port),
      requestOrder: (request) => requestWorkerWorklistOrder(request, port),
      requestNames: (id) => requestWorkerNames(id, port),
      actor: () => ({ uid, role }),
      message: (text) => messages.push(text),
      // The requested delay is ignored, so the model's 120 ms of quiet shrinks to the next timer
      // turn. A load still starts asynchronously, after the code that scheduled it has returned.
      setTimer: (fn) => setTimeout(fn, 0),
      clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
  );
  // With `prioritize` off, `reorder` returns early and sends nothing.
  model.prioritize = true;
  /** The host's part: the current guests in, a load, and its end awaited. */
  const refresh = async () => {
    model.setGuests(guestsOf(workerId));
    model.schedule(true);
    await until(() => !model.loading && model.currentView !== null && !model.saving);
  };
  await refresh();
  return { model, messages, refresh };
}

async function until(ready: () => boolean): Promise<void> {
  // Polls every 10 ms for up to 300 rounds, about three seconds. The check after the loop reads
  // the condition once more, so a state reached during the last sleep still passes.
  for (let i = 0; i < 300 && !ready(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  if (!ready()) throw new Error("never settled");
}

describe("two sessions of one worklist", () => {
  it("confirms the first move; the second, made on the old order, is refused and reloads to the first", async () => {
    const partner = uidOf("erhvervspartner@tavrun.test");
    const worker = await sessionAs("erhvervspartner@tavrun.test", partner);
    const manager = await sessionAs("manager@tavrun.test", partner);
    const before = guestsOf(partner);
    // Equal versions show that both sessions loaded the same order. The refusal below depends on
    // this, since the worker's move has to make the manager's copy out of date.
    expect(manager.model.currentView?.version).toBe(worker.model.currentView?.version);

    worker.model.reorder(2, 0, before, "personal");
    // `reorder` sets `pendingOrder` before it returns, so this wait cannot pass before the request
    // has gone out.
    await until(() => worker.model.pendingOrder === null && !worker.model.saving);
    // Taking the block at 2 to place 0 turns a, b, c, d into c, a, b, d.
    const first = [before[2], before[0], before[1], ...before.slice(3)].map((guest) => guest?.caseId);
    expect(guestsOf(partner).map((guest) => guest.caseId)).toEqual(first);

    // `before` predates the worker's move and the manager's model has received no newer guests, so
    // this request describes an order the server no longer holds.
    manager.model.reorder(1, 0, before, "personal");
    await until(() => manager.model.pendingOrder === null && !manager.model.saving);
    expect(manager.messages).toEqual([REORDER_TEXTS.aborted]);
    expect(guestsOf(partner).map((guest) => guest.caseId)).toEqual(first);
    await manager.refresh();
    expect(manager.model.currentView?.version).not.toBe(undefined);
    expect(manager.model.guests.map((guest) => guest.caseId)).toEqual(first);
  });

  it("keeps a committed reorder whose answer was lost, and settles it once with the same request", async () => {
    const partner = uidOf("erhvervspartner@tavrun.test");
    let lose = true;
    const sent: unknown[] = [];
    const session = await sessionAs("erhvervspartner@tavrun.test", partner, (port) => async (name, data) => {
      // The call goes through first, so the server has already committed the reorder when the
      // error below is thrown.
      const reply = await port(name, data);
      if (name === "planningWorkerReorderWorklist") {
        sent.push(data);
        if (lose) {
          lose = false;
          // A plain `Error` carries no function error code, which makes the model mark the request
          // `uncertain` and keep it instead of dropping it.
          throw new Error("the answer was lost on the way");
        }
      }
      return reply;
    });
    const before = guestsOf(partner);
    const logged = planOperations();
    // `to` is counted before the block is taken out, so 0 to 2 turns a, b, c into b, a, c: one
    // step down, not two.
    session.model.reorder(0, 2, before, "personal");
    await until(() => session.model.uncertain);
    expect(planOperations()).toBe(logged + 1);
    await session.model.sendOrder();
    expect([session.model.uncertain, session.model.pendingOrder]).toEqual([false, null]);
    // The retry sends a copy of the same pending request, request id included. The unchanged
    // operation count below shows that the server did not log it a second time.
    expect(sent[1]).toEqual(sent[0]);
    expect(planOperations()).toBe(logged + 1);
    expect(
      guestsOf(partner)
        .map((guest) => guest.caseId)
        .slice(0, 2),
    ).toEqual([before[1]?.caseId, before[0]?.caseId]);
  });
});
