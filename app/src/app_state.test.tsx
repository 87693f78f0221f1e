/*
 * Checks how `KVAppState` loads, stores and announces its values, using in-memory preferences in
 * place of the device's. Tests build a state through `loaded`, flatten it with `persistedView` and
 * compare the result with plain objects; a second `loaded` on the same preferences plays the next
 * start of the app. `EARLIER_RUN` is the view that the preferences from `storedByEarlierRun` must
 * load as, so the two have to change together. Only the re-render test uses the shared
 * `KVAppState.instance()`, because that is the state `useAppState` reads.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { KVAppState, useAppState } from "./app_state.ts";
import { ApiCallResponse } from "./backend/api_requests/api_manager.ts";
import { MaterialsStruct } from "./backend/schema/structs/materials_struct.ts";
import { selectOfflineDatabase } from "./backend/schema/test_support/offline_db.ts";
import { UsersRecord } from "./backend/schema/users_record.ts";
import { doc } from "./backend/schema/util/db.ts";
import { createPrefs, type KeyValueBackend, memoryBackend, type Prefs } from "./platform/prefs.ts";
import { settings } from "./settings.ts";

// Loading a stored user and the `user` helper both build references through `doc`, so the database
// is selected before the first test runs.
beforeAll(() => {
  selectOfflineDatabase();
});
// A frozen clock, a silenced console or a mounted component would otherwise carry over into the
// next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const user = (uid: string) => doc(UsersRecord.collection, uid);

/**
 * The constructor takes its default year and month from the clock, so a test that fixes the time
 * must do so before calling this. Two calls with the same `prefs` give separate states over one
 * storage.
 */
async function loaded(prefs: Prefs): Promise<KVAppState> {
  const state = new KVAppState();
  await state.initializePersistedState(prefs);
  return state;
}

/** What a state shows of its persisted fields, references as paths. */
function persistedView(state: KVAppState) {
  // Paths and name/price pairs let `toEqual` compare plain values instead of reference and struct
  // objects. `onCallRefDB` needs no `?.` because its getter falls back to the configured document.
  return {
    selectedCategory: state.selectedCategory,
    workListUser: state.workListUser?.path ?? null,
    selectedArticles: state.selectedArticles.map((m) => [m.name, m.price]),
    timeRigistrationUser: state.timeRigistrationUser?.path ?? null,
    year: state.year,
    month: state.month,
    onCallRefDB: state.onCallRefDB.path,
    articlesViewListMode: state.articlesViewListMode,
    toggleCalenderTimeWidget: state.toggleCalenderTimeWidget,
  };
}

/** Preferences as an earlier run of the app left them, every field set. */
function storedByEarlierRun(): Prefs {
  // Keys are written directly rather than through the setters, which pins the key names and text
  // formats that existing installs depend on.
  const prefs = createPrefs(memoryBackend());
  prefs.setInt("kv_selectedCategory", 4);
  prefs.setString("kv_workListUser", "users/w1");
  prefs.setStringList("kv_selectedArticles", ['{"name":"Rør","price":"12.5"}', '{"name":"Skrue"}']);
  prefs.setString("kv_timeRigistrationUser", "users/t1");
  prefs.setInt("kv_year", 2025);
  prefs.setInt("kv_month", 11);
  // The state has no setter for this field, so a stored value can only be put there by hand.
  prefs.setString("kv_onCallRefDB", "vagt/other");
  prefs.setBool("kv_articlesViewListMode", false);
  prefs.setBool("kv_toggleCalenderTimeWidget", true);
  return prefs;
}

/**
 * Prices are kept as text: "12.5" loads as the number 12.5, and the article stored without a price
 * loads as 0.
 */
const EARLIER_RUN = {
  selectedCategory: 4,
  workListUser: "users/w1",
  selectedArticles: [
    ["Rør", 12.5],
    ["Skrue", 0],
  ],
  timeRigistrationUser: "users/t1",
  year: 2025,
  month: 11,
  onCallRefDB: "vagt/other",
  articlesViewListMode: false,
  toggleCalenderTimeWidget: true,
};

describe("KVAppState start", () => {
  it.each([
    { now: "2026-03-15T10:00:00Z", year: 2026, month: 3 },
    // 00:30 on New Year's Day in Denmark, still the old year in UTC.
    { now: "2027-12-31T23:30:00Z", year: 2028, month: 1 },
    // 00:30 summer time on 1 July in Denmark.
    { now: "2026-06-30T22:30:00Z", year: 2026, month: 7 },
  ])("on a fresh install at $now opens the time sheet on $year-$month", async ({ now, year, month }) => {
    // Only `Date` is faked, so real timers keep running. This has to come before `loaded`, which
    // reads the clock while constructing the state.
    vi.useFakeTimers({ now: new Date(now), toFake: ["Date"] });
    const state = await loaded(createPrefs(memoryBackend()));
    expect(persistedView(state)).toEqual({
      selectedCategory: 0,
      workListUser: null,
      selectedArticles: [],
      timeRigistrationUser: null,
      year,
      month,
      onCallRefDB: `vagt/${settings.onCallDocumentId}`,
      articlesViewListMode: true,
      toggleCalenderTimeWidget: false,
    });
    expect([state.mobileUpdateAvailable, state.cloudBuildNumber, state.deskUpdateAvailable]).toEqual([
      false,
      "",
      false,
    ]);
  });

  it("loads every persisted field an earlier run stored", async () => {
    expect(persistedView(await loaded(storedByEarlierRun()))).toEqual(EARLIER_RUN);
  });

  it("tells a stored value from a default: none on a fresh install, then what was read or set", async () => {
    const state = await loaded(createPrefs(memoryBackend()));
    expect([state.isStored("year"), state.isStored("month")]).toEqual([false, false]);
    // Setting one field marks that field alone, so `year` still counts as a default.
    state.month = 2;
    expect([state.isStored("year"), state.isStored("month")]).toEqual([false, true]);
    const earlier = await loaded(storedByEarlierRun());
    expect([earlier.isStored("year"), earlier.isStored("month")]).toEqual([true, true]);
    const bad = createPrefs(memoryBackend());
    // Text under an integer key does not fit, so `load` returns before marking the field as
    // stored.
    bad.setString("kv_year", "2025");
    expect((await loaded(bad)).isStored("year")).toBe(false);
  });

  // Each row spoils one key of an otherwise complete store. For the paths, "users" has no id,
  // "users/" has an empty one, and "users/t1/notifications/n1" leaves two extra segments.
  // "users/.." passes those checks, so its refusal has to come from `doc`.
  it.each([
    { key: "kv_year", bad: (p: Prefs) => p.setString("kv_year", "2025"), field: "year" },
    { key: "kv_month", bad: (p: Prefs) => p.setDouble("kv_month", 11.5), field: "month" },
    {
      key: "kv_selectedCategory",
      bad: (p: Prefs) => p.setBool("kv_selectedCategory", true),
      field: "selectedCategory",
    },
    {
      key: "kv_articlesViewListMode",
      bad: (p: Prefs) => p.setInt("kv_articlesViewListMode", 0),
      field: "articlesViewListMode",
    },
    { key: "kv_workListUser", bad: (p: Prefs) => p.setInt("kv_workListUser", 7), field: "workListUser" },
    { key: "kv_workListUser", bad: (p: Prefs) => p.setString("kv_workListUser", "vagt/w1"), field: "workListUser" },
    { key: "kv_workListUser", bad: (p: Prefs) => p.setString("kv_workListUser", "users"), field: "workListUser" },
    { key: "kv_workListUser", bad: (p: Prefs) => p.setString("kv_workListUser", "users/"), field: "workListUser" },
    { key: "kv_workListUser", bad: (p: Prefs) => p.setString("kv_workListUser", "users/.."), field: "workListUser" },
    {
      key: "kv_timeRigistrationUser",
      bad: (p: Prefs) => p.setString("kv_timeRigistrationUser", "users/t1/notifications/n1"),
      field: "timeRigistrationUser",
    },
    { key: "kv_onCallRefDB", bad: (p: Prefs) => p.setString("kv_onCallRefDB", "users/other"), field: "onCallRefDB" },
    {
      key: "kv_selectedArticles",
      bad: (p: Prefs) => p.setString("kv_selectedArticles", '{"name":"Rør"}'),
      field: "selectedArticles",
    },
  ])(
    "keeps the default of $field when $key holds a value that does not fit, and loads the rest",
    async ({ bad, field }) => {
      // Defaults are taken from a fresh state instead of literals, since year and month follow the
      // current date.
      const defaults = persistedView(await loaded(createPrefs(memoryBackend())));
      const prefs = storedByEarlierRun();
      bad(prefs);
      const view = persistedView(await loaded(prefs));
      // Only the spoiled field may differ; the other eight must match, which shows that one bad
      // value does not stop the loading loop.
      expect(view).toEqual({ ...EARLIER_RUN, [field]: defaults[field as keyof typeof defaults] });
    },
  );

  it("survives a preferences store whose reads throw", async () => {
    const prefs = storedByEarlierRun();
    const broken: Prefs = {
      ...prefs,
      // Only integer reads fail. `selectedCategory` is loaded first, so the later user and flag
      // values prove that loading goes on after a throw.
      getInt: () => {
        throw new Error("storage refused");
      },
    };
    const view = persistedView(await loaded(broken));
    // Year and month also fall back here, but they are left out because their defaults depend on
    // the real date.
    expect(view).toMatchObject({ selectedCategory: 0, workListUser: "users/w1", articlesViewListMode: false });
  });

  // The rows fail at different points: the first does not parse, while `null` and an array do
  // parse and also have `typeof` "object", so they need their own checks.
  it.each([
    { broken: "not json", error: "SyntaxError" },
    { broken: "null", error: "TypeError: not a JSON object: null" },
    { broken: '["Rør", 12.5]', error: 'TypeError: not a JSON object: ["Rør", 12.5]' },
  ])("drops and logs the selected article $broken, keeping the others in order", async ({ broken, error }) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const prefs = createPrefs(memoryBackend());
    prefs.setStringList("kv_selectedArticles", ['{"name":"Rør","price":"12.5"}', broken, '{"name":"Skrue"}']);
    const state = await loaded(prefs);
    expect(state.selectedArticles.map((m) => m.name)).toEqual(["Rør", "Skrue"]);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]?.[0]).toMatch(/^Can't decode persisted data type\. Error: .+\.$/);
    expect(log.mock.calls[0]?.[0]).toContain(error);
  });
});

describe("KVAppState setters", () => {
  it("store each persisted field so that the next start reads it back", async () => {
    const prefs = createPrefs(memoryBackend());
    const state = await loaded(prefs);
    state.selectedCategory = 4;
    state.workListUser = user("w1");
    state.selectedArticles = [new MaterialsStruct({ name: "Rør", price: 12.5 })];
    // Adding builds a new list and stores it whole, so both articles appear in the text checked
    // below.
    state.addToSelectedArticles(new MaterialsStruct({ name: "Skrue" }));
    state.timeRigistrationUser = user("t1");
    state.year = 2025;
    state.month = 11;
    state.articlesViewListMode = false;
    state.toggleCalenderTimeWidget = true;
    expect(prefs.getString("kv_workListUser")).toBe("users/w1");
    expect(prefs.getStringList("kv_selectedArticles")).toEqual(['{"name":"Rør","price":"12.5"}', '{"name":"Skrue"}']);
    // Nothing writes the on-call document.
    expect(prefs.containsKey("kv_onCallRefDB")).toBe(false);
    expect(persistedView(await loaded(prefs))).toEqual({
      ...EARLIER_RUN,
      onCallRefDB: `vagt/${settings.onCallDocumentId}`,
    });
  });

  it("remove the stored user when it is set to none, so the next start has none", async () => {
    const prefs = storedByEarlierRun();
    const state = await loaded(prefs);
    // Null removes the key rather than writing an empty text; the next read finds nothing and
    // keeps the null default.
    state.workListUser = null;
    state.timeRigistrationUser = null;
    expect([prefs.containsKey("kv_workListUser"), prefs.containsKey("kv_timeRigistrationUser")]).toEqual([
      false,
      false,
    ]);
    const next = await loaded(prefs);
    expect([next.workListUser, next.timeRigistrationUser]).toEqual([null, null]);
  });

  it.each([
    { name: "a fractional year", set: (s: KVAppState) => (s.year = 2025.5), field: "year" },
    { name: "a month that is not a number", set: (s: KVAppState) => (s.month = Number.NaN), field: "month" },
    {
      name: "a worklist user outside users",
      // The parent path here is "users/u1/notifications", not "users", although the document lies
      // below a user.
      set: (s: KVAppState) => (s.workListUser = doc(UsersRecord.collection, "u1", "notifications", "n1")),
      field: "workListUser",
    },
  ])("refuse $name and change nothing", async ({ set, field }) => {
    const prefs = storedByEarlierRun();
    const state = await loaded(prefs);
    // `store` runs the kind's check before it assigns or writes, so both the memory and a later
    // start must still show the old value.
    expect(() => set(state)).toThrow();
    expect(persistedView(state)).toEqual(EARLIER_RUN);
    expect(persistedView(await loaded(prefs))[field as keyof typeof EARLIER_RUN]).toEqual(
      EARLIER_RUN[field as keyof typeof EARLIER_RUN],
    );
  });

  it("keep the new value in memory when the preferences cannot be written", async () => {
    const backend: KeyValueBackend = {
      ...memoryBackend(),
      // `store` assigns the value before writing and swallows the write error, so the setter does
      // not throw here.
      setItem: () => {
        throw new Error("QuotaExceededError");
      },
    };
    const state = await loaded(createPrefs(backend));
    state.year = 2031;
    expect(state.year).toBe(2031);
  });

  it("are a programming error before the preferences are loaded", () => {
    expect(() => {
      new KVAppState().selectedCategory = 2;
    }).toThrow("selectedCategory set before initializePersistedState");
  });
});

function Category() {
  const appState = useAppState();
  return <span data-testid="category">{appState.selectedCategory}</span>;
}

describe("KVAppState notification", () => {
  it("re-renders watchers after update, and not after a setter alone", async () => {
    // Loading empty preferences does not reset values already held, so the "0" below relies on no
    // earlier test having set the shared instance's category.
    const state = KVAppState.instance();
    await state.initializePersistedState(createPrefs(memoryBackend()));
    render(<Category />);
    expect(screen.getByTestId("category").textContent).toBe("0");
    act(() => {
      state.selectedCategory = 2;
    });
    expect(screen.getByTestId("category").textContent).toBe("0");
    // An empty update still raises the version, which is the snapshot React compares, so the 2 set
    // earlier now appears.
    act(() => state.update(() => {}));
    expect(screen.getByTestId("category").textContent).toBe("2");
    act(() =>
      state.update((s) => {
        s.selectedCategory = 5;
      }),
    );
    expect(screen.getByTestId("category").textContent).toBe("5");
  });

  it("tells every listener once per update, past one that throws, until it unsubscribes", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const state = await loaded(createPrefs(memoryBackend()));
    const seen: string[] = [];
    // Listeners run in the order they subscribed, so the throwing one comes first and would block
    // the second if `update` did not catch its error.
    state.subscribe(() => {
      throw new Error("broken screen");
    });
    const stop = state.subscribe(() => seen.push(`category ${state.selectedCategory}`));
    state.update((s) => {
      s.selectedCategory = 1;
    });
    stop();
    state.update(() => {});
    expect(seen).toEqual(["category 1"]);
  });
});

describe("KVAppState invoice cache", () => {
  it("runs the request once until the cache is cleared", async () => {
    const state = await loaded(createPrefs(memoryBackend()));
    let runs = 0;
    // The counter rises only when the request really runs, so `run` tells a cached reply from a
    // new one.
    const request = async () => new ApiCallResponse({ run: ++runs }, 200);
    expect((await state.invoiceQuery(request)).json).toEqual({ run: 1 });
    expect((await state.invoiceQuery(request)).json).toEqual({ run: 1 });
    state.clearInvoiceQueryCache();
    expect((await state.invoiceQuery(request)).json).toEqual({ run: 2 });
  });
});
