// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestServer, type TestServer } from "../../../../server/test/helpers/test_server.ts";
import { LatLng } from "../../kelvane/lat_lng.ts";
import { ParamType } from "../../kelvane/nav/route_params.ts";
import { HttpClient } from "../../platform/local/http.ts";
import { createLocalSearch } from "../../platform/local/search.ts";
import { type Search, SearchError } from "../../platform/search.ts";
import { CasesRecord } from "../schema/cases_record.ts";
import { TaskStatus } from "../schema/enums/enums.ts";
import { TaskTypeStruct } from "../schema/structs/task_type_struct.ts";
import { selectOfflineDatabase } from "../schema/test_support/offline_db.ts";
import { UsersRecord } from "../schema/users_record.ts";
import { convertAlgoliaParam, KVAlgoliaManager, selectSearch } from "./kv_algolia_manager.ts";

// Without this, the console.log spy would live on, and a test that counts log calls would also
// count those of earlier tests.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Call it before the code under test: it silences console.log and records only the calls made from
 * then on.
 */
const logLines = () => vi.spyOn(console, "log").mockImplementation(() => {});
/**
 * Keeps only the manager's failure lines, so other output cannot disturb the count.
 */
const algoliaLines = (log: ReturnType<typeof logLines>) =>
  log.mock.calls.map((call) => String(call[0])).filter((line) => line.startsWith("Algolia error: "));

describe("searching through the port against the embedded cloud", () => {
  let server: TestServer;
  let token: string | null = null;
  // The database is selected before any search, because a hit's reference path is turned into a
  // reference through appDb().
  beforeAll(async () => {
    selectOfflineDatabase();
    server = await startTestServer();
    const s = (stringValue: string) => ({ stringValue });
    const i = (integerValue: string) => ({ integerValue });
    // The three cases differ in `category`: k1 holds a number, k2 a text where a number belongs,
    // and k3 nothing. Only k2 is therefore unreadable as a record; an absent field is no error.
    server.ctx.store?.commit([
      { op: "set", path: "users/mgr", data: { role: s("Manager"), display_name: s("Mette Møller") } },
      { op: "set", path: "users/ten", data: { role: s("Lejer"), display_name: s("Tove Lejer") } },
      {
        op: "set",
        path: "cases/k1",
        data: { street: s("Bakkevej 1"), category: i("2"), user_ref: { referenceValue: "users/ten" } },
      },
      { op: "set", path: "cases/k2", data: { street: s("Bakkevej 2"), category: s("to") } },
      { op: "set", path: "cases/k3", data: { street: s("Bakkevej 3"), urgent: { booleanValue: true } } },
    ]);
    // The closure reads `token` when it is called, so a test changes the searching user by
    // assigning `token`, without building a new port.
    selectSearch(createLocalSearch(new HttpClient({ baseUrl: server.url, idToken: async () => token })));
  });
  afterAll(async () => {
    // The manager is a singleton that outlives this block, so its port is cleared before the
    // server behind it closes.
    selectSearch(undefined);
    await server.close();
  });

  it("gives staff the hits as records and skips a hit with a text in a number field", async () => {
    token = await server.tokenFor("mgr");
    const log = logLines();
    const cases = await CasesRecord.search("bakkevej", 200);
    // Sorted because hits come in the service's order, which this test does not fix.
    expect(cases.map((c) => c.reference.path).sort()).toEqual(["cases/k1", "cases/k3"]);
    const k1 = cases.find((c) => c.reference.id === "k1")!;
    expect([k1.category, k1.userRef?.path, k1.street]).toEqual([2, "users/ten", "Bakkevej 1"]);
    // One line in total: k2 is reported once, and the missing category of k3 is passed over
    // silently.
    expect(log.mock.calls).toHaveLength(1);
    expect(String(log.mock.calls[0]![0])).toMatch(/^Skipped search hit k2: /);
    const users = await UsersRecord.search("møller");
    expect(users.map((u) => [u.reference.path, u.displayName])).toEqual([["users/mgr", "Mette Møller"]]);
  });

  it("rejects a tenant's search with permission-denied and one Algolia error line", async () => {
    token = await server.tokenFor("ten");
    const log = logLines();
    // The catch turns the rejection into a value, so both its class and its code can be checked.
    // Had the search succeeded, `failure` would be a list and fail the class check.
    const failure = await CasesRecord.search("bakkevej").catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SearchError);
    expect((failure as SearchError).code).toBe("permission-denied");
    expect(algoliaLines(log)).toHaveLength(1);
    // The s flag lets the dot match line breaks too, so an error text of several lines before the
    // stack trace still fits.
    expect(algoliaLines(log)[0]).toMatch(/^Algolia error: .*\nStack trace: /s);
  });

  it("asks nothing for an empty term", async () => {
    // A bare mock as the port shows that the empty term is answered before the port is reached,
    // both directly and through a record's search.
    const search = vi.fn<Search["search"]>();
    selectSearch({ search });
    try {
      expect(await KVAlgoliaManager.instance.algoliaQuery("cases", "")).toEqual([]);
      expect(await UsersRecord.search("", 25)).toEqual([]);
      expect(search).not.toHaveBeenCalled();
      search.mockResolvedValueOnce([]);
      await KVAlgoliaManager.instance.algoliaQuery("users", "a");
      // Without a maximum the third argument is undefined, not an object with an undefined
      // hitsPerPage.
      expect(search).toHaveBeenCalledWith("users", "a", undefined);
    } finally {
      // In `finally`, so that a failed expectation does not leave the mock selected for the tests
      // that follow.
      selectSearch(createLocalSearch(new HttpClient({ baseUrl: server.url, idToken: async () => token })));
    }
  });

  it("rejects when no search is selected, as an unavailable service", async () => {
    // The missing port is thrown inside the manager's own try block, so it is logged like a failed
    // request and, being a SearchError already, passed on with its code unchanged.
    KVAlgoliaManager.instance.select(undefined);
    logLines();
    try {
      await expect(KVAlgoliaManager.instance.algoliaQuery("cases", "a")).rejects.toMatchObject({ code: "unavailable" });
    } finally {
      selectSearch(createLocalSearch(new HttpClient({ baseUrl: server.url, idToken: async () => token })));
    }
  });
});

describe("convertAlgoliaParam", () => {
  beforeAll(() => {
    // Reference conversion goes through appDb(), so this block selects a database itself and does
    // not lean on the block above.
    selectOfflineDatabase();
  });

  // Rows that convert, or fail to without a message. Rounding goes half away from zero: -2.5
  // becomes -1 * Math.round(2.5) = -3, where Math.round(-2.5) alone would give -2. Nulls vanish
  // from a list, and a date-time must be an integer number of milliseconds, so the text "0" gives
  // none.
  it.each<[string, unknown, ParamType, boolean, unknown]>([
    ["2.6 as an integer", 2.6, ParamType.int, false, 3],
    ["-2.5 as an integer", -2.5, ParamType.int, false, -3],
    ["2.5 as a real number", 2.5, ParamType.double, false, 2.5],
    ["a list of integers with a null", [1, null, 2], ParamType.int, true, [1, 2]],
    ["5 as a list", 5, ParamType.int, true, undefined],
    ["null", null, ParamType.String, false, undefined],
    ["a text", "Anna", ParamType.String, false, "Anna"],
    ["0 as a date-time", 0, ParamType.DateTime, false, new Date(0)],
    ["the text 0 as a date-time", "0", ParamType.DateTime, false, undefined],
    ["a point", { _geoloc: { lat: 56.1, lng: 10.2 } }, ParamType.LatLng, false, new LatLng(56.1, 10.2)],
    ["a point without _geoloc", { lat: 56.1, lng: 10.2 }, ParamType.LatLng, false, undefined],
    ["a colour", "#ff0000", ParamType.Color, false, { red: 255, green: 0, blue: 0, alpha: 255 }],
    ["no colour", "rødlig", ParamType.Color, false, undefined],
    ["an enumeration name", "paused", ParamType.Enum, false, "paused"],
    ["an unknown enumeration name", "sleeping", ParamType.Enum, false, undefined],
    ["JSON", { a: [1] }, ParamType.JSON, false, { a: [1] }],
  ])("%s", (_name, value, kind, isList, expected) => {
    const log = logLines();
    // The enumeration goes along with every row, but only the Enum kind reads it.
    expect(convertAlgoliaParam(value, kind, isList, { enumeration: TaskStatus })).toEqual(expected);
    expect(log).not.toHaveBeenCalled();
  });

  it("reads a reference from its path", () => {
    expect(convertAlgoliaParam<{ path: string }>("users/u1", ParamType.DocumentReference, false)?.path).toBe(
      "users/u1",
    );
    // "users" names a collection, not a document; the error from `doc` is caught and becomes
    // undefined.
    expect(convertAlgoliaParam("users", ParamType.DocumentReference, false)).toBeUndefined();
  });

  // These values make convertOne throw a TypeError, which convertAlgoliaParam prints and turns
  // into undefined. A list converts each element in a call of its own, so [1, "x", 2] loses only
  // "x" and prints one line.
  it.each<[string, unknown, ParamType, boolean, unknown]>([
    ["x as an integer", "x", ParamType.int, false, undefined],
    ["a list element of the wrong type", [1, "x", 2], ParamType.int, true, [1, 2]],
    ["a struct that is not a map", "Pause", ParamType.DataStruct, false, undefined],
  ])("prints and gives none for %s", (_name, value, kind, isList, expected) => {
    const log = logLines();
    expect(convertAlgoliaParam(value, kind, isList)).toEqual(expected);
    expect(log.mock.calls).toHaveLength(1);
    expect(String(log.mock.calls[0]![0])).toMatch(/^Error deserializing parameter: TypeError: /);
  });

  it("builds a struct with its builder, none without one", () => {
    const structBuilder = (map: Record<string, unknown>) => TaskTypeStruct.fromMap(map) as TaskTypeStruct;
    expect(
      convertAlgoliaParam<TaskTypeStruct>({ name: "Pause" }, ParamType.DataStruct, false, { structBuilder })?.name,
    ).toBe("Pause");
    // The value is a proper map, so this is not the TypeError case: the optional call of the
    // absent builder simply yields undefined.
    expect(convertAlgoliaParam({ name: "Pause" }, ParamType.DataStruct, false)).toBeUndefined();
  });
});
