/*
 * Exercises the gateway and its journal against a scripted server and in-memory preferences. The
 * first group covers plain calls: how server error codes become failure classes, which calls are
 * shared while in flight, and how a change of user stops them. The second follows mutate(), which
 * stores a request before sending it and keeps it until it is acknowledged or definitely refused.
 * Several tests build more than one gateway over the same preferences to stand for a restart or a
 * second tab.
 */
import { describe, expect, it, vi } from "vitest";
import { FunctionsError } from "../../platform/functions.ts";
import { createPrefs, type KeyValueBackend, memoryBackend, type Prefs } from "../../platform/prefs.ts";
import { PlanningDesktopGateway } from "./desktop_gateway.ts";
import { PlanningDesktopLocalJournal } from "./desktop_journal.ts";
import {
  PlanningActionConflict,
  PlanningSaveRejected,
  PlanningStateError,
  planningFailureText,
} from "./planning_failures.ts";
import {
  callableFailure,
  deferred,
  FakeUser,
  FULL_CAPABILITIES,
  type Handler,
  ScriptedServer,
} from "./test_support.ts";

type Plain = Record<string, unknown>;
// biome-ignore lint/suspicious/noExplicitAny: any error class
type ErrorKind = abstract new (...args: any[]) => Error;

/**
 * Each call makes a new gateway and a new server. Passing the same prefs and user to two calls
 * gives gateways that share stored data but no memory.
 */
function gatewayOver(handler: Handler, prefs: Prefs = createPrefs(memoryBackend()), user = new FakeUser()) {
  const server = new ScriptedServer({ planningDesktopV2: handler });
  return { gateway: new PlanningDesktopGateway({ call: server.call, prefs, user }), server, prefs, user };
}

/**
 * request(1) assigns case c1 under the id pd2_1. Fields in `extra` are spread last and replace the
 * defaults, which is how the tests make a changed body or a malformed entry.
 */
const request = (n: number | string, extra: Plain = {}) => ({
  operation: "assign",
  draft: { kind: "assign", caseId: `c${n}`, destination: { kind: "worker", id: "w1" } },
  basis: "b".repeat(64),
  requestId: `pd2_${n}`,
  ...extra,
});

describe("the gateway's calls", () => {
  // The codes fall into three groups. "aborted" becomes a conflict, the six listed codes become a
  // refusal, and others such as not-found pass through as the original FunctionsError. A server
  // text is kept where there is one; otherwise a conflict or refusal gets its standard text.
  it.each<[string, FunctionsError, ErrorKind, string]>([
    [
      "aborted with a text",
      callableFailure("aborted", "Listen flyttede sig."),
      PlanningActionConflict,
      "Listen flyttede sig.",
    ],
    [
      "aborted without",
      callableFailure("aborted"),
      PlanningActionConflict,
      "Arbejdslisten er ændret. Gennemgå den igen.",
    ],
    ...[
      "permission-denied",
      "unauthenticated",
      "invalid-argument",
      "failed-precondition",
      "resource-exhausted",
      "already-exists",
    ].map(
      (code) =>
        [
          `${code} without a text`,
          callableFailure(code as never),
          PlanningSaveRejected,
          "Handlingen kunne ikke gemmes.",
        ] as [string, FunctionsError, ErrorKind, string],
    ),
    [
      "a refusal with a text",
      callableFailure("failed-precondition", "Sagen er løst."),
      PlanningSaveRejected,
      "Sagen er løst.",
    ],
    ["not-found", callableFailure("not-found", "nope"), FunctionsError, "nope"],
    ["deadline-exceeded", callableFailure("deadline-exceeded", "slow"), FunctionsError, "slow"],
  ])("maps %s", async (_name, failure, kind, text) => {
    const { gateway, server } = gatewayOver(() => {
      throw failure;
    });
    // The rejection is turned into a value so that its class and its text can both be checked from
    // a single call.
    const caught = await gateway.call({ operation: "preview", draft: {} }).catch((error: unknown) => error);
    expect(caught).toBeInstanceOf(kind);
    expect((caught as Error).message).toBe(text);
    expect(server.calls[0]?.timeoutMs).toBe(120_000);
  });

  it("refuses a reply that is not a map", async () => {
    // An array passes a bare typeof check for an object, so it makes a sharper test than a string
    // would.
    const { gateway } = gatewayOver(() => ["a list"]);
    await expect(gateway.call({ operation: "preview" })).rejects.toThrow("Tjenesten gav et ufuldstændigt svar.");
  });

  it("asks the capabilities once for callers at the same time, and answers no without every feature", async () => {
    const answer = deferred<unknown>();
    const { gateway, server } = gatewayOver(() => answer.promise);
    // Both calls start before the answer exists, so a single server call shows that the second
    // joined the first. One feature set to false is enough to turn the whole answer into no.
    const both = Promise.all([gateway.available(), gateway.available()]);
    answer.resolve({ ...FULL_CAPABILITIES, features: { ...FULL_CAPABILITIES.features, recovery: false } });
    expect(await both).toEqual([false, false]);
    expect(server.calls).toHaveLength(1);
  });

  it("remembers unimplemented for good, but asks again after unavailable", async () => {
    let failure = callableFailure("unavailable", "offline");
    const { gateway, server } = gatewayOver(() => {
      throw failure;
    });
    await expect(gateway.available()).rejects.toThrow("offline");
    failure = callableFailure("unimplemented");
    expect(await gateway.available()).toBe(false);
    expect(await gateway.available()).toBe(false);
    // Three questions lead to two calls. The unavailable failure is not remembered, so the second
    // question goes out; its unimplemented answer is, so the third is served from memory.
    expect(server.calls).toHaveLength(2);
  });

  it("shares a context read in flight by resource, minimum and freshness; sends minimum only when given", async () => {
    const answer = deferred<unknown>();
    const { gateway, server } = gatewayOver(() => answer.promise);
    const resource = { kind: "worker" as const, id: "w1" };
    // Four reads give three calls: the first two are identical and share one, while a different
    // freshness or a minimum makes a read of its own. Sharing them would hand a caller older data
    // than it asked for.
    const reads = [
      gateway.context(resource, true),
      gateway.context(resource, true),
      gateway.context(resource, false),
      gateway.context(resource, true, { seconds: 5, nanoseconds: 1 }),
    ];
    answer.resolve({ contractVersion: 2 });
    await Promise.all(reads);
    expect(server.calls.map((call) => call.data)).toEqual([
      { operation: "context", resource, forceFresh: true },
      { operation: "context", resource, forceFresh: false },
      { operation: "context", resource, minimum: { seconds: 5, nanoseconds: 1 }, forceFresh: true },
    ]);
  });

  it("puts pd2_ in front of an id once", () => {
    const { gateway } = gatewayOver(() => ({}));
    expect(gateway.requestId("abc")).toBe("pd2_abc");
    // Recovery uses the stored request id as the operation's id, so an id that already has the
    // prefix must come back unchanged.
    expect(gateway.requestId("pd2_abc")).toBe("pd2_abc");
  });

  it("keeps a journaled request through a sign-out, for the next gateway of the same planner and role", async () => {
    const prefs = createPrefs(memoryBackend());
    const user = new FakeUser("planner-1", "Manager");
    const { gateway } = gatewayOver(
      () => {
        throw callableFailure("unavailable", "offline");
      },
      prefs,
      user,
    );
    await expect(gateway.mutate(request(1))).rejects.toThrow("offline");
    // An empty uid stands for signing out. The acknowledgement is then refused, so the stored
    // entry survives until the planner returns.
    user.currentUid = "";
    await expect(gateway.acknowledge("pd2_1")).rejects.toThrow("Adgangen til planlægning er ændret.");
    user.currentUid = "planner-1";
    const again = gatewayOver(() => ({}), prefs, user).gateway;
    expect((await again.restore()).map((entry) => entry.requestId)).toEqual(["pd2_1"]);
    // The role is part of the storage key, so the same planner as Admin has a separate, empty
    // journal.
    const asAdmin = gatewayOver(() => ({}), prefs, new FakeUser("planner-1", "Admin")).gateway;
    expect(await asAdmin.restore()).toEqual([]);
  });

  it("writes a failure's text form as the state failure's", () => {
    const failure = new PlanningSaveRejected("Sagen er løst.");
    // The string form carries a "Bad state: " prefix, and planningFailureText gives the text fit
    // to show. Since a refusal is also a PlanningStateError, code that tells them apart has to
    // test for the narrower class.
    expect([String(failure), planningFailureText(failure), failure instanceof PlanningStateError]).toEqual([
      "Bad state: Sagen er løst.",
      "Sagen er løst.",
      true,
    ]);
  });

  it("fails every step once the planner signed out or another signed in", async () => {
    const { gateway, user } = gatewayOver(() => ({}));
    user.currentUid = "someone-else";
    // The handler would answer each of these, so the rejection comes from the gateway comparing
    // the current user with the one it was made for.
    for (const step of [() => gateway.available(), () => gateway.call({}), () => gateway.mutate(request(1))]) {
      await expect(step()).rejects.toThrow("Adgangen til planlægning er ændret.");
    }
  });
});

describe("mutate and the device journal", () => {
  it("journals before sending, shares a send in flight by id, and leaves the request for the caller to judge", async () => {
    const answer = deferred<unknown>();
    const { gateway, server } = gatewayOver(() => answer.promise);
    const first = gateway.mutate(request(1));
    // Same id but another basis. While the first send is in flight, the second caller simply gets
    // its result, and the journal check below shows that the first body is the one stored.
    const second = gateway.mutate(request(1, { basis: "c".repeat(64) }));
    await Promise.resolve();
    answer.resolve({ status: "confirmed" });
    expect(await first).toEqual(await second);
    expect(server.calls).toHaveLength(1);
    // A confirmed reply does not clear the entry. The caller first has to judge the reply and then
    // acknowledge it, so a crash in between leaves the request recoverable.
    expect(gateway.journal.read()).toEqual([request(1)]);
    await gateway.acknowledge("pd2_1");
    expect(gateway.journal.read()).toEqual([]);
  });

  it("takes a refused request off the journal before the failure reaches the caller; a time-out stays", async () => {
    let failure = callableFailure("failed-precondition", "Sagen er løst.");
    const { gateway } = gatewayOver(() => {
      throw failure;
    });
    await expect(gateway.mutate(request(1))).rejects.toThrow("Sagen er løst.");
    expect(gateway.journal.read()).toEqual([]);
    // A refusal is final, so its entry can go. After a time-out the server may or may not have
    // saved the change, and the entry is the means of finding out.
    failure = callableFailure("deadline-exceeded", "slow");
    await expect(gateway.mutate(request(2))).rejects.toThrow("slow");
    expect(gateway.journal.read().map((entry) => entry.requestId)).toEqual(["pd2_2"]);
  });

  it("reads the stored journal once for the first mutate", async () => {
    const { gateway } = gatewayOver(() => ({}));
    const reads = vi.spyOn(gateway.journal, "read");
    await gateway.mutate(request(1));
    // The first mutate has to check what is stored and also append to it; one read must serve
    // both.
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it("stores the 64th request and refuses the 65th until one is acknowledged", async () => {
    const { gateway, server } = gatewayOver(() => ({}));
    for (let n = 1; n <= 64; n++) await gateway.mutate(request(n));
    // Answered requests still take up room until they are acknowledged. The 65th is refused before
    // it is sent, so the server has seen 64 calls. Acknowledging one brings the journal to 63, and
    // the next request fills it again.
    await expect(gateway.mutate(request(65))).rejects.toThrow("Afventende ændringer skal bekræftes først.");
    expect(server.calls).toHaveLength(64);
    await gateway.acknowledge("pd2_1");
    await gateway.mutate(request(65));
    expect(gateway.journal.read()).toHaveLength(64);
  });

  it("refuses another body under a journaled id, and removes the key with the last acknowledgement", async () => {
    const { gateway, prefs } = gatewayOver(() => {
      throw callableFailure("internal", "lost");
    });
    await expect(gateway.mutate(request(1))).rejects.toThrow("lost");
    // Here the first send has ended and its entry is still stored, so nothing is in flight to
    // join. The new body is compared with the stored one and refused, because one id must stand
    // for one change.
    await expect(gateway.mutate(request(1, { basis: "d".repeat(64) }))).rejects.toThrow(
      "Anmodningsnummeret tilhører en anden ændring.",
    );
    // Acknowledging an id the journal does not hold does nothing, and the entry for pd2_1 keeps
    // the key in place.
    await gateway.acknowledge("pd2_unknown");
    expect(prefs.containsKey(gateway.journal.key)).toBe(true);
    await gateway.acknowledge("pd2_1");
    expect(prefs.containsKey(gateway.journal.key)).toBe(false);
  });

  /** A memory store whose writes do `setItem` instead. */
  const storage = (setItem: KeyValueBackend["setItem"]): KeyValueBackend => {
    // Reads and removals go to a real memory store while writes are replaced, so a value that
    // setItem drops is missing on the next read.
    const backend = memoryBackend();
    return {
      getItem: (k) => backend.getItem(k),
      removeItem: (k) => backend.removeItem(k),
      key: (i) => backend.key(i),
      length: 0,
      setItem,
    };
  };

  it.each<[string, () => KeyValueBackend]>([
    [
      "storage that is full",
      () =>
        storage(() => {
          throw new DOMException("full", "QuotaExceededError");
        }),
    ],
    ["storage that drops the value", () => storage(() => {})],
  ])("sends nothing when %s refuses the request", async (_name, backend) => {
    const { gateway, server } = gatewayOver(() => ({}), createPrefs(backend()));
    await expect(gateway.mutate(request(1))).rejects.toThrow("Anmodningen kunne ikke gemmes på enheden.");
    // A request that could not be stored must not go out: if its answer were lost, nothing on the
    // device would remember it.
    expect(server.calls).toEqual([]);
  });

  it("keeps both tabs' requests when a second writer appends between two appends of the first", async () => {
    const prefs = createPrefs(memoryBackend());
    const user = new FakeUser();
    const one = gatewayOver(() => ({}), prefs, user).gateway;
    const two = gatewayOver(() => ({}), prefs, user).gateway;
    await one.mutate(request(1));
    await two.mutate(request(2));
    // The first gateway last wrote the journal when it held pd2_1 alone. It has to start from what
    // is stored now, or this append would overwrite pd2_2.
    await one.mutate(request(3));
    expect(one.journal.read().map((entry) => entry.requestId)).toEqual(["pd2_1", "pd2_2", "pd2_3"]);
    // A gateway can also clear an entry the other one wrote, and the remaining entries keep their
    // order.
    await two.acknowledge("pd2_1");
    expect(one.journal.read().map((entry) => entry.requestId)).toEqual(["pd2_2", "pd2_3"]);
  });

  // Each row breaks one rule of a stored journal, and a single bad entry condemns the whole of it.
  // The 65 entries, ids 0 to 64, are one above the limit.
  it.each<[string, string]>([
    ["an id without pd2_", JSON.stringify([request(1, { requestId: "1" })])],
    ["a preview", JSON.stringify([request(1, { operation: "preview" })])],
    ["the same id twice", JSON.stringify([request(1), request(1)])],
    ["a draft that is not a map", JSON.stringify([request(1, { draft: "x" })])],
    ["65 entries", JSON.stringify(Array.from({ length: 65 }, (_, n) => request(n)))],
    ["an entry that is not an object", JSON.stringify([request(1), 7])],
    ["text that is not JSON", "[{"],
  ])("blocks the gateway when the stored journal holds %s", async (_name, stored) => {
    // The server would offer every capability, so the rejections below can only come from the
    // block, and no call reaches it.
    const { gateway, prefs, server } = gatewayOver(() => FULL_CAPABILITIES);
    prefs.setString(gateway.journal.key, stored);
    await expect(gateway.restore()).rejects.toThrow();
    expect(gateway.blocked).toBe(true);
    await expect(gateway.available()).rejects.toThrow("Afventende gemninger kunne ikke læses. Kontakt administrator.");
    await expect(gateway.mutate(request(9))).rejects.toThrow(
      "Afventende gemninger kunne ikke læses. Kontakt administrator.",
    );
    expect(server.calls).toEqual([]);
    // The text is left exactly as found, so the requests in it are not lost and it can still be
    // set aside.
    expect(prefs.getString(gateway.journal.key)).toBe(stored);
  });

  it("sets an unreadable journal aside unchanged, so a new gateway starts clean", async () => {
    const prefs = createPrefs(memoryBackend());
    // The user id holds a space and a slash, which appear encoded in the key as u%201%2Fx. The
    // last argument supplies the time, so the suffix of the copy can be predicted.
    const journal = new PlanningDesktopLocalJournal("u 1/x", "Manager", prefs, () => 1_700_000_000_000);
    expect(journal.key).toBe("planning.desktop.v2.tavrun-bolig-q8vnse.prod.u%201%2Fx.Manager");
    prefs.setString(journal.key, "[{ not json");
    // Returns the key of the copy. The original key is removed as well, so the next read finds an
    // empty journal instead of failing again.
    expect(journal.setAside()).toBe(`${journal.key}.unreadable.1700000000000`);
    expect(prefs.getString(`${journal.key}.unreadable.1700000000000`)).toBe("[{ not json");
    expect(prefs.containsKey(journal.key)).toBe(false);
    expect(journal.read()).toEqual([]);
  });
});
