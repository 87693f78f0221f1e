/*
 * Drives the worklist model against an in-memory server, with timers and the signed-in user under
 * the test's control. The fake server keeps one order and a version that rises with each accepted
 * move, and the model reads and changes it through injected calls. A test hands guests to the
 * model, schedules a load and then runs `settle`, because queued timers do not fire by themselves.
 * Moves come after a finished load, since a reorder is built from the loaded items. The cases
 * cover batching, access, failed loads, competing moves, lost answers and the direct write.
 */
import { describe, expect, it, vi } from "vitest";
import { FunctionsError } from "../../platform/functions.ts";
import { REORDER_TEXTS } from "./reorder.ts";
import { WorkerWorklistModel, type WorklistDeps, type WorklistGuest } from "./worker_worklist_model.ts";

const guest = (caseId: string, priority: number, worker = "w"): WorklistGuest => ({
  caseId,
  path: `cases/${caseId}/guests/${worker}`,
  userPath: `users/${worker}`,
  priority,
  category: 3,
});

/** A server holding an order of personal cases, answering views and reorders as the real one does. */
function fakeServer(ids: string[]) {
  // `view`, `orderCall` and `guests` share this order and version, so a move accepted from one
  // model shows up in the next view that another model reads.
  let order = [...ids];
  let version = 1;
  // The rank comes from the server's present order, not from the position in the batch: with order
  // b, a, a request for a, b answers ranks 1 and 0.
  const view = vi.fn(async (workerId: string, caseIds: string[]) => ({
    complete: true,
    worker: { id: workerId },
    version: `v${version}`,
    managerOwned: true,
    items: caseIds.map((id) => ({ id, kind: "personal", projectedRank: order.indexOf(id) })),
  }));
  const logged = new Map<string, string>();
  const orderCall = vi.fn(async (request: Record<string, unknown>) => {
    const body = JSON.stringify({ ...request, requestId: undefined });
    const id = request.requestId as string;
    // A known request id is answered before the order is compared. After a commit the resent
    // `beforeIds` no longer match, so with the checks swapped a harmless retry would be refused as
    // `aborted`.
    if (logged.has(id)) return { success: true, operationId: id };
    // The comparison is sensitive to order: `beforeIds` a, b, c against a stored b, a, c is
    // refused, though the cases are the same.
    if (JSON.stringify(request.beforeIds) !== JSON.stringify(order)) throw new FunctionsError("aborted", "moved");
    order = [...(request.caseIds as string[])];
    version++;
    logged.set(id, body);
    return { success: true, operationId: id };
  });
  return {
    view,
    orderCall,
    // Priorities are rebuilt from positions on each call, so after a move to b, a the guests carry
    // b at 0 and a at 1. The result is a new array, and a section taken earlier keeps the old
    // order.
    guests: () => order.map((id, index) => guest(id, index)),
    // A getter is needed because `order` is reassigned on a commit; a plain property would keep
    // pointing at the initial array.
    get order() {
      return order;
    },
  };
}

function modelOver(
  deps: Partial<WorklistDeps>,
  options: {
    actor?: { uid: string; role: string };
    workerId?: string;
    teamId?: string | null;
    completed?: boolean;
  } = {},
) {
  const timers: (() => void)[] = [];
  const messages: string[] = [];
  let actor = options.actor ?? { uid: "w", role: "Medarbejder" };
  const model = new WorkerWorklistModel(
    { workerId: options.workerId ?? "w", teamId: options.teamId ?? null, completed: options.completed ?? false },
    {
      requestView: vi.fn(),
      requestOrder: vi.fn(),
      requestNames: vi.fn(async () => ({ team: null, managerOwned: true })),
      // Reads the variable on each call, so `setActor` changes the user of a model that already
      // exists, even while a request is under way.
      actor: () => actor,
      message: (text) => messages.push(text),
      // `push` returns the new length, which serves as a non-null timer handle.
      setTimer: (fn) => timers.push(fn),
      // Cancelling does nothing here, so a replaced timer still fires in `settle`. The model has
      // to reject it by its generation check.
      clearTimer: () => {},
      ...deps,
    },
  );
  // Each round empties the timer queue and then yields to the event loop, so that promise
  // callbacks can run and queue further timers. Twenty rounds leave room for chains such as a
  // refusal followed by a reload.
  const settle = async () => {
    for (let round = 0; round < 20; round++) {
      while (timers.length > 0) (timers.shift() as () => void)();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };
  return {
    model,
    messages,
    timers,
    settle,
    setActor: (next: { uid: string; role: string }) => {
      actor = next;
    },
  };
}

describe("loading a worklist", () => {
  it("reads 120 cases in batches of 50, 50 and 20, one after the other", async () => {
    const ids = Array.from({ length: 120 }, (_, i) => `c${i}`);
    const server = fakeServer(ids);
    const { model, settle } = modelOver({ requestView: server.view });
    model.setGuests(server.guests());
    model.schedule();
    await settle();
    // Offsets 0, 50 and 100 cut 120 ids into 50, 50 and the remaining 20.
    expect(server.view.mock.calls.map(([, batch]) => batch.length)).toEqual([50, 50, 20]);
    expect([model.failed, model.items.size]).toEqual([false, 120]);
  });

  // The load loop runs its first pass even without ids, so an empty list still gets a view and a
  // version from the server.
  it("sends one request for an empty list", async () => {
    const server = fakeServer([]);
    const { model, settle } = modelOver({ requestView: server.view });
    model.setGuests([]);
    model.schedule();
    await settle();
    expect(server.view.mock.calls).toEqual([["w", []]]);
  });

  it("loads once for two changes within the quiet time", async () => {
    const server = fakeServer(["a", "b"]);
    const { model, settle } = modelOver({ requestView: server.view });
    model.setGuests([guest("a", 0)]);
    model.schedule();
    model.setGuests(server.guests());
    model.schedule();
    // Both timers fire here. The first holds generation 1 while the model is at 2, so it loads
    // nothing, and just the second reaches the server.
    await settle();
    expect(server.view).toHaveBeenCalledTimes(1);
  });

  it("keeps every card after a failed load, reads the names and marks the failure", async () => {
    // Two cases are asked for and no items come back, so the batch is not accepted and the model
    // falls back to `requestNames`.
    const requestView = vi.fn(async () => ({ complete: true, worker: { id: "w" }, version: "v", items: [] }));
    const requestNames = vi.fn(async () => ({ team: { id: "t", members: [] }, managerOwned: true }));
    const { model, settle } = modelOver({ requestView, requestNames });
    model.setGuests([guest("a", 0), guest("b", 1)]);
    model.schedule();
    await settle();
    expect([model.failed, model.items.size, model.guests.length]).toEqual([true, 0, 2]);
    expect(requestNames).toHaveBeenCalledWith("w");
    expect(model.currentView).toMatchObject({ team: { id: "t" } });
  });

  // Access needs a staff role and either an own list or a manager's role. The first two rows fail
  // on the foreign list, the third passes through the role.
  it.each<[string, { uid: string; role: string }, string, boolean]>([
    ["a worker on another's list", { uid: "w", role: "Medarbejder" }, "other", false],
    ["a partner on another's list", { uid: "w", role: "Erhvervspartner" }, "other", false],
    ["a manager on any list", { uid: "m", role: "Manager" }, "other", true],
  ])("%s calls the server: %s", async (_name, actor, workerId, called) => {
    const server = fakeServer(["a"]);
    const { model, settle } = modelOver({ requestView: server.view }, { actor, workerId });
    model.setGuests([guest("a", 0, workerId)]);
    model.schedule();
    await settle();
    expect(server.view.mock.calls.length > 0).toBe(called);
  });

  it("calls nothing for the solved list", async () => {
    const server = fakeServer(["a"]);
    const { model, settle } = modelOver({ requestView: server.view }, { completed: true });
    model.setGuests(server.guests());
    // Even a forced load is stopped, because the completed list returns before the signature is
    // looked at.
    model.schedule(true);
    await settle();
    expect(server.view).not.toHaveBeenCalled();
  });

  it("shows only the worker's guests, one per case", () => {
    const { model } = modelOver({});
    // The second entry has the same user and case as the first, so the first one wins; the third
    // belongs to another user. The differing path reveals which duplicate was kept.
    model.setGuests([guest("a", 0), { ...guest("a", 1), path: "cases/a/guests/dup" }, guest("b", 0, "other")]);
    expect(model.guests.map((entry) => entry.path)).toEqual(["cases/a/guests/w"]);
  });
});

/** Two devices on one list: the worker and a manager, over the same server. */
async function twoSessions(ids: string[]) {
  const server = fakeServer(ids);
  const devices = [
    modelOver({ requestView: server.view, requestOrder: server.orderCall }),
    modelOver({ requestView: server.view, requestOrder: server.orderCall }, { actor: { uid: "m", role: "Manager" } }),
  ];
  // Both devices finish loading before either moves, so each holds version `v1` and the same
  // starting order.
  for (const device of devices) {
    device.model.prioritize = true;
    device.model.setGuests(server.guests());
    device.model.schedule();
    await device.settle();
  }
  return { server, devices };
}

describe("reordering", () => {
  it("confirms the first of two devices' moves and refuses the second as changed, which reloads", async () => {
    const { server, devices } = await twoSessions(["a", "b", "c"]);
    const [worker, manager] = devices as [ReturnType<typeof modelOver>, ReturnType<typeof modelOver>];
    // One snapshot serves both moves, so the manager's request still names a, b, c as the order
    // before the move.
    const section = server.guests();
    worker.model.reorder(1, 0, section, "personal");
    await worker.settle();
    expect(server.order).toEqual(["b", "a", "c"]);
    expect(worker.model.pendingOrder).toBeNull();
    // This asks for c, a, b on top of a, b, c, but the server already holds b, a, c and answers
    // `aborted`.
    manager.model.reorder(2, 0, section, "personal");
    await manager.settle();
    expect(manager.messages).toEqual([REORDER_TEXTS.aborted]);
    expect(manager.model.pendingOrder).toBeNull();
    expect(server.order).toEqual(["b", "a", "c"]);
    // The reload after the refusal reads the server's new version.
    manager.model.setGuests(server.guests());
    manager.model.schedule();
    await manager.settle();
    // One accepted move raised the version from 1 to 2; the refused one left it alone.
    expect(manager.model.currentView?.version).toBe("v2");
  });

  it("keeps a request whose answer was lost and resends the same map once pressed", async () => {
    const server = fakeServer(["a", "b"]);
    let drop = true;
    const requestOrder = vi.fn(async (request: Record<string, unknown>) => {
      // The server commits before the error is thrown, so the order has changed although the model
      // gets no answer.
      const reply = await server.orderCall(request);
      if (drop) {
        drop = false;
        throw new Error("network");
      }
      return reply;
    });
    const { model, settle, messages } = modelOver({ requestView: server.view, requestOrder });
    model.prioritize = true;
    model.setGuests(server.guests());
    model.schedule();
    await settle();
    model.reorder(1, 0, server.guests(), "personal");
    await settle();
    expect([model.uncertain, model.pendingOrder !== null, messages]).toEqual([true, true, []]);
    // Nothing moves without a press, and no second move starts meanwhile.
    model.reorder(0, 2, server.guests(), "personal");
    expect(requestOrder).toHaveBeenCalledTimes(1);
    await model.sendOrder();
    await settle();
    expect(requestOrder.mock.calls[1]?.[0]).toEqual(requestOrder.mock.calls[0]?.[0]);
    expect([model.uncertain, model.pendingOrder]).toEqual([false, null]);
    // The server recognises the request id and answers success without moving again, so the order
    // is still b, a.
    expect(server.order).toEqual(["b", "a"]);
  });

  it("drops a request sent by a user who signed out meanwhile, without a message", async () => {
    const server = fakeServer(["a", "b"]);
    let release: () => void = () => {};
    const requestOrder = vi.fn(
      (request: Record<string, unknown>) =>
        new Promise<Record<string, unknown>>((resolve) => {
          // Hands the resolver to the test, which can then change the user before the answer
          // arrives. `reorder` calls `requestOrder` synchronously, so `release` is already the
          // real one when it is used.
          release = () => resolve({ success: true, operationId: request.requestId });
        }),
    );
    const { model, settle, messages, setActor } = modelOver({ requestView: server.view, requestOrder });
    model.prioritize = true;
    model.setGuests(server.guests());
    model.schedule();
    await settle();
    model.reorder(1, 0, server.guests(), "personal");
    setActor({ uid: "", role: "" });
    release();
    await settle();
    // The late answer is ignored because the user no longer matches, which leaves the request
    // pending. This call is what clears it, without a message.
    model.schedule();
    expect([messages, model.pendingOrder]).toEqual([[], null]);
  });

  it("writes the order itself in one batch where the function is missing and access is allowed", async () => {
    const server = fakeServer(["a", "b", "c"]);
    const write = vi.fn(async () => {});
    // The `not-found` code together with the `personal` scope and a `legacy` port opens the path
    // to the direct write.
    const missing = vi.fn(async () => {
      throw new FunctionsError("not-found", "no function");
    });
    const { model, settle } = modelOver({
      requestView: server.view,
      requestOrder: missing,
      legacy: { allowed: async () => true, write },
    });
    model.prioritize = true;
    model.setGuests(server.guests());
    model.schedule();
    await settle();
    model.reorder(2, 0, server.guests(), "personal");
    await settle();
    // One call with one array: moving 2 to 0 turns a, b, c into c, a, b, passed as document paths
    // in their new order.
    expect(write.mock.calls).toEqual([[["cases/c/guests/w", "cases/a/guests/w", "cases/b/guests/w"]]]);
    expect(model.pendingOrder).toBeNull();
  });

  it("writes nothing when the guests changed while access was asked", async () => {
    const server = fakeServer(["a", "b"]);
    const write = vi.fn(async () => {});
    // The `allowed` callback is created before the model exists, so it reaches the model through
    // this variable, filled in afterwards.
    let modelRef: WorkerWorklistModel | null = null;
    const { model, settle, messages } = modelOver({
      requestView: server.view,
      requestOrder: async () => {
        throw new FunctionsError("not-found", "no function");
      },
      legacy: {
        allowed: async () => {
          // Case a goes from priority 0 to 5 while access is being asked. The stamp then differs
          // from the one taken before the wait, so the write is refused although access was
          // granted.
          modelRef?.setGuests([guest("a", 5), guest("b", 1)]);
          return true;
        },
        write,
      },
    });
    modelRef = model;
    model.prioritize = true;
    model.setGuests(server.guests());
    model.schedule();
    await settle();
    model.reorder(1, 0, server.guests(), "personal");
    await settle();
    expect(write).not.toHaveBeenCalled();
    expect(messages).toEqual([REORDER_TEXTS.unavailable]);
  });
});
