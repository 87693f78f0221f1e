/*
 * Checks push notifications in both directions: requests written to the database, and tapped
 * messages that open a page. Outgoing calls run against an in-memory database backend that
 * collects commits in shared hoisted state, which is renewed before each test and must be selected
 * before the code under test asks for it. Incoming messages go through a fake messaging service to
 * mounted handler frames, and a mock navigate function records which page they open. Handled
 * message ids live in module state, so the handler tests clear them first. Most asynchronous work
 * is let through by waiting one timer turn inside act.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LatLng } from "../../kelvane/lat_lng.ts";
import { KVPlace, ParamType } from "../../kelvane/nav/route_params.ts";
import { ROUTE_TABLE } from "../../kelvane/nav/route_table.ts";
import { type DbBackend, DocumentReference, doc, Firestore, Timestamp, type Write } from "../../platform/db.ts";
import { asPushMessage, type Messaging, type PushMessage } from "../../platform/messaging.ts";
import { selectDatabase } from "../schema/util/db.ts";
import { _handledMessageIds, type PushNavigate, PushNotificationsHandler } from "./push_notifications_handler.tsx";
import {
  getInitialParameterData,
  getParameter,
  ParameterData,
  parametersBuilderMap,
  serializeParameter,
  serializeParameterData,
  setPushSender,
  triggerPushNotification,
} from "./push_notifications_util.ts";

const sender = { path: "users/sender" as string | null };
// The function runs at each request, not here, so it picks up the Firestore instance of the
// running test. vi.hoisted lifts writesDb above this line although its declaration stands below.
setPushSender(() => (sender.path === null ? null : doc(writesDb.firestore, sender.path)));

/** A database that records what is committed, or refuses it. */
const writesDb = vi.hoisted(() => ({
  firestore: undefined as unknown as Firestore,
  writes: [] as unknown[],
  refuse: false,
}));

beforeEach(() => {
  // Every read throws, so a request that began to read the database would fail its test instead of
  // quietly getting empty data.
  const refuse = () => {
    throw new Error("not in this test");
  };
  const backend: DbBackend = {
    getDoc: refuse,
    getDocs: refuse,
    getCount: refuse,
    onDocSnapshot: refuse,
    onQuerySnapshot: refuse,
    commit: async (writes: Write[]) => {
      // The code property matters as well as the message: the log line is built from the error's
      // name and code, while the awaiting caller sees "denied".
      if (writesDb.refuse) throw Object.assign(new Error("denied"), { code: "permission-denied" });
      writesDb.writes.push(...writes);
    },
  };
  // A new instance and a new array for each test keep writes and the refuse flag from leaking into
  // the next one. The instance has to exist before selectDatabase hands it on, and before any
  // ref() call.
  writesDb.firestore = new Firestore(backend);
  writesDb.writes = [];
  writesDb.refuse = false;
  selectDatabase(writesDb.firestore);
});

afterEach(() => {
  // Unmounting runs the frames' effect clean-up, so their listeners and texts do not reach later
  // tests. Restoring the mocks gives console.log back, as several tests silence it.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Reads the current Firestore when called. Tables passed to it.each are built before beforeEach
 * has run, so their rows must wrap ref() in a function.
 */
const ref = (path: string) => new DocumentReference(writesDb.firestore, path.split("/"));

describe("triggerPushNotification", () => {
  it("writes the request document with its fields in order", async () => {
    await triggerPushNotification({
      notificationTitle: "Ny opdatering",
      notificationText: "Sag 10042",
      parameterData: { caseRef: ref("cases/x"), gone: undefined },
      userRefs: [ref("users/a"), ref("users/b"), ref("users/c")],
      notificationSound: "default",
    });
    const [write] = writesDb.writes as Array<Extract<Write, { kind: "set" }>>;
    expect(write?.ref.parent.path).toBe("kv_user_push_notifications");
    const { timestamp, sender: from, ...rest } = write!.data;
    // toEqual ignores the order of an object's keys, so the order is compared separately as a
    // list. The sender and timestamp are taken out above because they are checked by path and by
    // type.
    expect(Object.keys(write!.data)).toEqual([
      "notification_title",
      "notification_text",
      "notification_sound",
      "user_refs",
      "initial_page_name",
      "parameter_data",
      "sender",
      "timestamp",
    ]);
    expect(rest).toEqual({
      notification_title: "Ny opdatering",
      notification_text: "Sag 10042",
      notification_sound: "default",
      user_refs: "users/a,users/b,users/c",
      initial_page_name: "ReportDetails",
      parameter_data: '{"caseRef":"cases/x"}',
    });
    expect((from as DocumentReference).path).toBe("users/sender");
    expect(timestamp).toBeInstanceOf(Timestamp);
  });

  it("leaves the sound out when none is given, and gives no recipients as the empty text", async () => {
    await triggerPushNotification({ notificationTitle: "T", notificationText: "x", parameterData: {}, userRefs: [] });
    const data = (writesDb.writes[0] as Extract<Write, { kind: "set" }>).data;
    // The sound must be missing as a key, not present with undefined. An empty recipient list
    // joins to the empty text and an empty map serializes to "{}".
    expect(["notification_sound" in data, data.user_refs, data.parameter_data]).toEqual([false, "", "{}"]);
  });

  it.each([
    { title: "", text: "tekst" },
    { title: "Titel", text: "" },
  ])("writes nothing with title $title and text $text", async ({ title, text }) => {
    // One empty text is enough to stop the request: it returns a resolved promise before any
    // document is built, so awaiting it succeeds.
    await triggerPushNotification({
      notificationTitle: title,
      notificationText: text,
      parameterData: {},
      userRefs: [ref("users/a")],
    });
    expect(writesDb.writes).toEqual([]);
  });

  it("returns the write's failure to a caller who waits, and only logs it for one who does not", async () => {
    writesDb.refuse = true;
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const request = { notificationTitle: "T", notificationText: "x", parameterData: {}, userRefs: [] };
    await expect(triggerPushNotification(request)).rejects.toThrow("denied");
    void triggerPushNotification(request); // nobody waits: no unhandled rejection fails this test
    // The second request is not awaited, so its log line arrives at some later moment and has to
    // be polled for. One line comes from the awaited call and one from this one.
    await vi.waitFor(() => expect(log).toHaveBeenCalledTimes(2));
    expect(log.mock.calls).toEqual([
      ["Could not write the push request: Error permission-denied"],
      ["Could not write the push request: Error permission-denied"],
    ]);
  });

  // Only top-level values are converted, so a reference in a list or a time in a map stays as it
  // is and is rejected. JSON.stringify would not complain: it would turn the nested time into text
  // and NaN into null.
  it.each([
    { name: "a list of references", parameterData: () => ({ refs: [ref("users/a")] }) },
    { name: "a time inside a map", parameterData: () => ({ when: { at: new Date(0) } }) },
    { name: "a number that is not finite", parameterData: () => ({ n: Number.NaN }) },
  ])("fails before writing when a parameter holds $name", async ({ parameterData }) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const request = { notificationTitle: "T", notificationText: "x", parameterData: parameterData(), userRefs: [] };
    await expect(triggerPushNotification(request)).rejects.toThrow(TypeError);
    // Serializing happens before addDoc inside the same async body, so the TypeError leaves no
    // half-made request behind.
    expect(writesDb.writes).toEqual([]);
  });
});

describe("serializeParameter", () => {
  it.each([
    { name: "a time as milliseconds", value: new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6)), out: 1767323045006 },
    { name: "a reference as its full path", value: () => ref("cases/x/guests/u1"), out: "cases/x/guests/u1" },
    { name: "a point", value: new LatLng(55.6, 12), out: "55.6,12.0" },
    { name: "a colour", value: { red: 255, green: 0, blue: 16, alpha: 255 }, out: "#ff0010" },
    { name: "a time range", value: { start: new Date(1), end: new Date(2) }, out: "l1|l2" },
    { name: "a number stays a number", value: 3, out: 3 },
    { name: "a list stays a list", value: [1, "a"], out: [1, "a"] },
  ])("$name", ({ value, out }) => {
    // The reference row is a function because no Firestore instance exists while the table is
    // built; calling it here, inside the test, gives it one.
    expect(serializeParameter(typeof value === "function" ? value() : value)).toEqual(out);
  });

  it("writes a place as its JSON text", () => {
    const text = serializeParameter(new KVPlace({ latLng: new LatLng(1, 2), name: "Hjem" })) as string;
    expect(JSON.parse(text)).toMatchObject({ name: "Hjem" });
  });

  it("drops absent values and keeps JSON kinds", () => {
    // Only null and undefined are dropped. The 0 stays because the filter does not test for
    // truthiness, and the same would hold for false or an empty text.
    expect(serializeParameterData({ a: null, b: true, c: "x", d: 0 })).toBe('{"b":true,"c":"x","d":0}');
  });
});

describe("incoming parameters", () => {
  it.each([
    { data: {}, out: {}, logged: false },
    { data: { parameterData: "" }, out: {}, logged: false },
    { data: { parameterData: '{"caseRef":"cases/x"}' }, out: { caseRef: "cases/x" }, logged: false },
    { data: { parameterData: "{kaput" }, out: {}, logged: true },
    { data: { parameterData: "[1]" }, out: {}, logged: true },
  ])("getInitialParameterData of $data", ({ data, out, logged }) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    expect(getInitialParameterData(data)).toEqual(out);
    // Only the prefix is compared, since the rest of the line is the JSON parser's own wording.
    // [true] also demands exactly one line. The text "[1]" parses, yet is refused because a list
    // has no parameter names.
    expect(log.mock.calls.map(([line]) => String(line).startsWith("Error parsing parameter data: "))).toEqual(
      logged ? [true] : [],
    );
  });

  it.each([
    { kind: ParamType.String, value: "x", out: "x" },
    { kind: ParamType.double, value: 2, out: 2 },
    { kind: ParamType.bool, value: true, out: true },
    { kind: ParamType.DateTime, value: 86_400_000, out: new Date(86_400_000) },
    { kind: ParamType.LatLng, value: "55.6, 12.5", out: new LatLng(55.6, 12.5) },
    { kind: ParamType.LatLng, value: "55.6", out: undefined },
  ])("getParameter $kind of $value", ({ kind, value, out }) => {
    // The bool row passes through the default branch, which returns anything but a text unchanged.
    // 86,400,000 is one day in milliseconds, so that row gives 2 January 1970. A point text with a
    // single number gives undefined.
    expect(getParameter(kind, { p: value }, "p")).toEqual(out);
  });

  it("gives a reference for a path text, absent for a missing name, and logs a value of the wrong kind", () => {
    expect(
      (getParameter(ParamType.DocumentReference, { caseRef: "cases/x" }, "caseRef") as DocumentReference).path,
    ).toBe("cases/x");
    // A missing name is normal and returns before any conversion, unlike a present value of the
    // wrong kind, which costs one log line.
    expect(getParameter(ParamType.String, {}, "caseRef")).toBeUndefined();
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    expect(getParameter(ParamType.String, { search: 5 }, "search")).toBeUndefined();
    expect(log.mock.calls).toEqual([['Error parsing parameter "search": not a text']]);
  });

  it("has a builder for each of the 34 routes, in the route table's order", () => {
    expect([...parametersBuilderMap.keys()]).toEqual(ROUTE_TABLE.map((route) => route.name));
    // The comparison above follows the route table wherever it goes. The fixed number makes adding
    // or removing a route a deliberate change here too.
    expect(parametersBuilderMap.size).toBe(34);
  });

  it("builds the case page's parameters with only what the message holds in the extra data", async () => {
    // The builder looks up all seven names declared for this page. Six are missing from the
    // message and come back undefined, and the extra getter filters them out, leaving caseRef
    // alone.
    const built = await parametersBuilderMap.get("ReportDetails")!({ caseRef: "cases/x" });
    expect(built.requiredParameters).toEqual({});
    expect(Object.keys(built.extra)).toEqual(["caseRef"]);
    expect((built.extra.caseRef as DocumentReference).path).toBe("cases/x");
    expect((await ParameterData.none({ a: 1 })).extra).toEqual({});
  });
});

// ---------------------------------------------------------------------------------------------- handler

function fakeMessaging(initial: PushMessage | null = null) {
  const listeners = new Set<(message: PushMessage) => void>();
  let initialMessage = initial;
  const service: Messaging = {
    requestPermission: async () => "authorized",
    getToken: async () => null,
    onTokenRefresh: () => () => {},
    onMessage: () => () => {},
    getInitialMessage: async () => {
      const message = initialMessage;
      // The launch message is handed out once; whoever asks next gets null.
      initialMessage = null;
      return message;
    },
    onMessageOpenedApp: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    deleteToken: async () => {},
  };
  // Copying the set first keeps delivery steady if a listener unsubscribes meanwhile. Every
  // listener receives the same object, which is what lets a message without an id be recognised as
  // one delivery.
  return { service, open: (message: PushMessage) => [...listeners].map((listener) => listener(message)), listeners };
}

/**
 * Without an id the key is left out altogether. Each call makes a new object, so two calls count
 * as two deliveries.
 */
const caseMessage = (messageId?: string, parameterData = '{"caseRef":"cases/x"}'): PushMessage => ({
  ...(messageId === undefined ? {} : { messageId }),
  data: { initialPageName: "ReportDetails", parameterData },
});

async function mountHandlers(count: number, messaging: ReturnType<typeof fakeMessaging>) {
  const navigate = vi.fn<PushNavigate>();
  const pages = Array.from({ length: count }, (_, i) => `side ${i}`);
  render(
    pages.map((page) => (
      <PushNotificationsHandler key={page} messaging={async () => messaging.service} navigate={navigate}>
        <p>{page}</p>
      </PushNotificationsHandler>
    )),
  );
  // The effect awaits the service and then the launch message before it subscribes. Those steps
  // are microtasks, so one zero timeout lets them all finish; opening a message earlier would find
  // no listener.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return navigate;
}

const flush = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

describe("PushNotificationsHandler", () => {
  // Ids stay claimed for the life of the module, so a reused id would be ignored in a later test.
  // Messages without an id need no clearing, as they are remembered by object.
  beforeEach(() => _handledMessageIds.clear());

  it("opens the case page of the message that launched the app, with only caseRef in the extra data", async () => {
    const navigate = await mountHandlers(1, fakeMessaging(caseMessage("m-launch")));
    expect(navigate).toHaveBeenCalledTimes(1);
    const [name, options] = navigate.mock.calls[0]!;
    expect([name, options.queryParameters, Object.keys(options.extra)]).toEqual(["ReportDetails", {}, ["caseRef"]]);
    expect((options.extra.caseRef as DocumentReference).path).toBe("cases/x");
  });

  it("navigates once for one message that reaches two handlers", async () => {
    const messaging = fakeMessaging();
    const navigate = await mountHandlers(2, messaging);
    // Makes sure both frames are listening; otherwise a single navigation would prove nothing
    // about sharing the claim.
    expect(messaging.listeners.size).toBe(2);
    messaging.open(caseMessage("m-1"));
    await flush();
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  it("navigates for each of two messages without an id", async () => {
    const messaging = fakeMessaging();
    const navigate = await mountHandlers(2, messaging);
    messaging.open(caseMessage());
    await flush();
    messaging.open(caseMessage());
    await flush();
    // Two frames and two deliveries make four calls to the listeners, but the first frame claims
    // each object and the second skips it, so two navigations remain.
    expect(navigate).toHaveBeenCalledTimes(2);
  });

  it("shows the 50×50 spinner while it handles a message, and clears it for an unknown page", async () => {
    const messaging = fakeMessaging();
    const navigate = await mountHandlers(1, messaging);
    // The synchronous act renders the loading state but does not wait for the rest of the
    // handling, so the spinner can be seen here. The flush below lets the handler finish and bring
    // the children back.
    act(() => {
      messaging.open({ messageId: "m-unknown", data: { initialPageName: "NoSuchPage", parameterData: "{}" } });
    });
    expect(screen.getByRole("progressbar").className).toBe("kv-spinner");
    expect(screen.queryByText("side 0")).toBeNull();
    await flush();
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.getByText("side 0")).toBeTruthy();
    expect(navigate).not.toHaveBeenCalled();
  });

  it("opens the page with empty parameters when the parameter JSON is bad, and logs it", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const messaging = fakeMessaging();
    const navigate = await mountHandlers(1, messaging);
    messaging.open(caseMessage("m-bad", "{nicht json"));
    await flush();
    // Unreadable JSON becomes an empty map, so the builder still runs and the page opens without a
    // case reference.
    expect(navigate.mock.calls.map(([name, options]) => [name, options.extra])).toEqual([["ReportDetails", {}]]);
    expect(log.mock.calls.filter(([line]) => String(line).startsWith("Error parsing parameter data: "))).toHaveLength(
      1,
    );
  });

  it("still opens the launch page when its frame has gone meanwhile (the role router moved on)", async () => {
    const messaging = fakeMessaging(caseMessage("m-late"));
    let release: () => void = () => {};
    const asked = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Kept before the replacement, which delays the original call until release() runs. Looking
    // the method up again inside the wrapper would call the wrapper itself.
    const getInitial = messaging.service.getInitialMessage;
    messaging.service.getInitialMessage = async () => {
      await asked;
      return getInitial();
    };
    const navigate = vi.fn<PushNavigate>();
    render(
      <PushNotificationsHandler messaging={async () => messaging.service} navigate={navigate}>
        <p>rollefordeler</p>
      </PushNotificationsHandler>,
    );
    // The frame must already be waiting for the launch message when it is unmounted. Unmounted any
    // earlier, the effect would stop at its first mounted check and never ask for the message.
    await flush();
    cleanup();
    release();
    await flush();
    expect(navigate.mock.calls.map(([name]) => name)).toEqual(["ReportDetails"]);
  });

  it("stops listening when its page goes", async () => {
    const messaging = fakeMessaging();
    await mountHandlers(1, messaging);
    cleanup();
    expect(messaging.listeners.size).toBe(0);
  });
});

describe("messages from outside the page", () => {
  it.each([
    { value: { messageId: "m1", data: { a: "1", b: 2 } }, out: { messageId: "m1", data: { a: "1" } } },
    { value: { data: { initialPageName: "ReportDetails" } }, out: { data: { initialPageName: "ReportDetails" } } },
    { value: { messageId: "", data: {} }, out: { data: {} } },
    { value: { messageId: 5, data: {} }, out: null },
    { value: "text", out: null },
  ])("asPushMessage of $value", ({ value, out }) => {
    // The rows fix the filtering: data entries that are not texts are dropped, an empty id counts
    // as no id, and an id of another type rejects the whole message with null.
    expect(asPushMessage(value)).toEqual(out);
  });
});
