/*
 * Checks the home panels as data and the order of their load steps, without drawing anything. The
 * `load` helper runs the steps against a fake device that writes down each call, so a test
 * compares one list of names with the expected order. The later groups compare the tile lists,
 * frame settings and banner rule with values written out here, so a change to the panel data has
 * to be repeated in this file.
 */
import { describe, expect, it, vi } from "vitest";
import { mobileGetUpdate } from "../../auth/app_update.ts";
import { GetBuildNumberCall } from "../../backend/api_requests/user_mail_app_calls.ts";
import { hearConsole } from "../../test_support/console.ts";
import { admits, bannerPlaced, HOME_PANELS, type HomePanelName, runLoadSteps } from "./home_panels.ts";

const PANELS: HomePanelName[] = ["Admin", "Manager", "Employe"];

/** Runs a panel's load steps with a fake device; `role` null: the user's document has not come. */
async function load(panel: HomePanelName, role: string | null, shownAfterLock = true) {
  const steps: string[] = [];
  // Starts true and changes only within the lock, which imitates a user who leaves during that
  // wait. A gate that runs before the lock therefore still sees the page as shown.
  let shown = true;
  await runLoadSteps(HOME_PANELS[panel], {
    lockOrientation: async () => {
      steps.push("lock");
      shown = shownAfterLock;
    },
    updateCheck: async () => {
      steps.push("update");
    },
    // No document and an empty role reach the gate as the same "", so both lead to a redirect.
    role: () => role ?? "",
    shown: () => shown,
    toSignIn: () => steps.push("Authentication"),
  });
  return steps;
}

describe("the role gate of the home panels", () => {
  const roles: Array<string | null> = ["Admin", "Manager", "Medarbejder", "Lejer", "", null];
  // The panel's name and the role it admits differ for Employe, which admits "Medarbejder".
  const admitted: Record<HomePanelName, string> = { Admin: "Admin", Manager: "Manager", Employe: "Medarbejder" };
  // Three panels with six roles each give 18 cases, of which one per panel is admitted.
  const cases = PANELS.flatMap((panel) => roles.map((role) => [panel, role] as const));

  it.each(cases)("%s panel, role %j", async (panel, role) => {
    const stays = role === admitted[panel];
    const steps = await load(panel, role);
    if (panel === "Manager") {
      // The manager panel gates first and still locks the orientation after a redirect.
      expect(steps).toEqual(stays ? ["lock", "update"] : ["Authentication", "lock", "update"]);
    } else {
      expect(steps).toEqual(stays ? ["lock", "update"] : ["lock", "update", "Authentication"]);
    }
    // Null stands for a missing document here, while "" is passed as a document with an empty
    // role; `admits` has to refuse both.
    expect(admits(HOME_PANELS[panel], role === null ? null : { role })).toBe(stays);
  });

  it("stops after the orientation lock once the page has been left", async () => {
    // Admin gates last, so leaving during the lock skips the update check and the redirect alike.
    // Manager has gated before the lock, so its redirect is already in the list.
    expect(await load("Admin", "Lejer", false)).toEqual(["lock"]);
    expect(await load("Manager", "Lejer", false)).toEqual(["Authentication", "lock"]);
  });

  it("a failed update check still reaches the gate", async () => {
    // `runLoadSteps` catches nothing itself: a rejected update check would end it before the last
    // gate. The test therefore uses the real `mobileGetUpdate`, which has to turn the failed
    // request into a log line.
    const offline = vi.spyOn(GetBuildNumberCall, "call").mockRejectedValue(new Error("offline"));
    const heard = hearConsole("log");
    const steps: string[] = [];
    try {
      await runLoadSteps(HOME_PANELS.Employe, {
        lockOrientation: async () => {},
        // The app's own check, whose request fails.
        updateCheck: mobileGetUpdate,
        // A role Employe does not admit, so that reaching the gate shows up as exactly one
        // redirect.
        role: () => "Lejer",
        shown: () => true,
        toSignIn: () => steps.push("Authentication"),
      });
      expect(steps).toEqual(["Authentication"]);
      expect(offline).toHaveBeenCalledTimes(1);
      expect(heard.said()).toEqual(["Update check failed: Error: offline"]);
    } finally {
      // Restored in `finally`, so that a failed expectation does not leave the console or the
      // request mocked for later tests.
      heard.stop();
      offline.mockRestore();
    }
  });
});

describe("the tiles", () => {
  const route = (r: string) => ({ kind: "route", route: r });
  // Written out instead of imported, so that a reordered or dropped destination in the panel data
  // fails here.
  const STAFF = [
    route("OperationsPlanning"),
    route("OperationsPlanningLive"),
    route("Invoices"),
    route("Articles"),
    { kind: "exportUsage" },
    route("tasksType"),
    route("NewRepport"),
    route("Profiles"),
    route("CreateUser"),
  ];

  // Keys are paired with actions by position, so both lists are compared in order; a key moved by
  // one place would put a wrong title on a tile.
  it("the administrator has nine, the usage export fifth and not a route", () => {
    expect(HOME_PANELS.Admin.tiles.map((t) => t.action)).toEqual(STAFF);
    expect(HOME_PANELS.Admin.tiles.map((t) => t.titleKey)).toEqual([
      "m36vlxnb",
      "zj2uprxi",
      "2irbkb70",
      "t8pzflk8",
      "to2iq015",
      "aaf4lejs",
      "3ig13w4n",
      "nmyrqs07",
      "1j4k0zbv",
    ]);
  });

  // Without the export each later tile moves up one place: the fifth is now "tasksType", with the
  // key "fdg5nkum".
  it("the manager has the same eight without the export, under keys of its own", () => {
    expect(HOME_PANELS.Manager.tiles.map((t) => t.action)).toEqual(STAFF.filter((a) => a.kind !== "exportUsage"));
    expect(HOME_PANELS.Manager.tiles.map((t) => t.titleKey)).toEqual([
      "ueat3coc",
      "2uvef3cw",
      "8f6svst7",
      "vmuc0sbm",
      "fdg5nkum",
      "kodinqe7",
      "skhyn8hy",
      "co7i0l5v",
    ]);
  });

  it("the employee has a new case and a new profile", () => {
    expect(HOME_PANELS.Employe.tiles).toEqual([
      { titleKey: "t24l8bo1", action: route("NewRepport") },
      { titleKey: "i0mw1hs6", action: route("CreateUser") },
    ]);
  });
});

describe("the frame", () => {
  it.each([
    ["Admin", "jipun8u9", "inTitleGroup", "axrggz4c", false, true],
    ["Manager", "5i2gglsq", "afterTitleGroup", "195m7m5o", false, true],
    ["Employe", "v721d9ew", "afterTitleGroup", "vspwj1cp", true, false],
  ] as const)("%s: title, on-call tile, reminder, scrolling", (panel, title, place, onCallKey, reminder, scrolls) => {
    const p = HOME_PANELS[panel];
    expect([p.titleKey, p.onCall.place, p.onCall.titleKey, p.approvalReminder, p.scrolls]).toEqual([
      title,
      place,
      onCallKey,
      reminder,
      scrolls,
    ]);
  });

  // The banner rule is separate from admission: "Medarbejder" gets the banner on the Admin panel
  // although `admits` refuses that role there. Panels set to "always" ignore the role, even an
  // empty one.
  it.each([
    ["Admin", "Admin", true],
    ["Admin", "Medarbejder", true],
    ["Admin", "Lejer", false],
    ["Admin", "", false],
    ["Manager", "Lejer", true],
    ["Employe", "", true],
  ] as const)("%s panel places the banner for role %j: %s", (panel, role, placed) => {
    expect(bannerPlaced(HOME_PANELS[panel], role)).toBe(placed);
  });
});
