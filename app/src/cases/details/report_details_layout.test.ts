/*
 * Pins the case page's layout tables by viewer, width and running registration. A state is built
 * from a few arguments, `visibleKeys` runs a table against it, and the shown keys are joined into
 * one string, so a wrong order fails as well as a missing or extra member. The widths 599, 800,
 * 1300 and 1400 stand for phone, tablet, landscape tablet and desktop. The header, the back button
 * and the side window are plain functions of the same state and are checked directly.
 */
import { describe, expect, it } from "vitest";
import { widthClassOf } from "../../kelvane/util/width_class.ts";
import {
  headerTextKey,
  type LayoutState,
  NO_RECORD_REGISTRATION,
  PHONE_PANEL,
  type Registration,
  SECTIONS,
  showsBackButton,
  showsSidePanel,
  TOOL_BAR,
  visibleKeys,
} from "./report_details_layout.ts";
import type { Viewer } from "./viewer.ts";

/**
 * The two viewers with an empty role have a `uid`, so they count as signed in and are not the
 * signed-out visitor. They differ only in `pending`, which the visibility rules of the tables are
 * expected to ignore.
 */
const viewers: Record<string, Viewer> = {
  Admin: { uid: "a", role: "Admin", displayName: "A" },
  Manager: { uid: "m", role: "Manager", displayName: "M" },
  Medarbejder: { uid: "e", role: "Medarbejder", displayName: "E" },
  Erhvervspartner: { uid: "p", role: "Erhvervspartner", displayName: "P" },
  Lejer: { uid: "t", role: "Lejer", displayName: "T" },
  // A document without a role, and a signed-in user whose document has not arrived: both read as "".
  empty: { uid: "x", role: "", displayName: "" },
  notArrived: { uid: "y", role: "", displayName: "", pending: true },
};

/**
 * The defaults describe a case with a reporter and an id, no running registration and a closed
 * side window, so a test names only what it changes. The width goes through the app's own
 * `widthClassOf`, which puts the limits between the width classes under test too.
 */
const state = (
  who: keyof typeof viewers,
  width: number,
  extra: { sidePanelOpen?: boolean; registration?: Registration; hasUserRef?: boolean } = {},
): LayoutState => ({
  viewer: viewers[who] as Viewer,
  widthClass: widthClassOf(width),
  caseShape: { hasUserRef: extra.hasUserRef ?? true, caseId: "c1" },
  registration: extra.registration ?? NO_RECORD_REGISTRATION,
  sidePanelOpen: extra.sidePanelOpen ?? false,
});

/**
 * The flags are independent fields of `Registration`; each fixture sets at most one, so a control
 * that appears can be traced to a single flag.
 */
const noTask: Registration = { none: true, onCase: false, inPause: false };
const onCase: Registration = { none: false, onCase: true, inPause: false };
const inPause: Registration = { none: false, onCase: false, inPause: true };
/**
 * A task is running, but it belongs to no case and is no pause. With all three flags false, staff
 * get no start, end or pause control here.
 */
const internal: Registration = { none: false, onCase: false, inPause: false };

/**
 * Staff have `copy`, partners do not; that is the whole difference between the two strings.
 */
const STAFF_TOOLS = "assignment map copy mail note";
const PARTNER_TOOLS = "map mail note";

describe("tool bar", () => {
  // viewer, width, side panel, tools (registration: none)
  it.each([
    ["Admin", 599, false, `assignment invoiceDetails map copy mail note`],
    ["Admin", 800, false, `${STAFF_TOOLS} addUpdate`],
    ["Admin", 1300, false, `assignment pdf map copy mail note start openSidePanel`],
    ["Admin", 1400, true, `assignment pdf map copy mail note start closeSidePanel`],
    ["Manager", 1300, true, `assignment pdf map copy mail note start closeSidePanel`],
    ["Medarbejder", 599, false, `assignment invoiceDetails map copy mail note`],
    ["Medarbejder", 800, true, `${STAFF_TOOLS} addUpdate`],
    ["Erhvervspartner", 599, false, `assignment invoiceDetails ${PARTNER_TOOLS}`],
    ["Erhvervspartner", 800, false, `assignment ${PARTNER_TOOLS} addUpdate`],
    ["Erhvervspartner", 1400, false, `assignment pdf ${PARTNER_TOOLS} openSidePanel`],
    ["Lejer", 599, false, "assignment invoiceDetails"],
    ["Lejer", 800, false, "assignment addUpdate"],
    ["Lejer", 1300, false, "assignment openSidePanel"],
    ["Lejer", 1400, true, "assignment closeSidePanel"],
    ["empty", 599, false, "assignment invoiceDetails"],
    ["empty", 1400, false, "assignment openSidePanel"],
    // The assignment slot holds its spinner for every viewer until the first count (the tool decides after).
    ["notArrived", 800, true, "assignment addUpdate"],
    ["notArrived", 1300, true, "assignment closeSidePanel"],
  ] as const)("%s at %i, side panel %s: %s", (who, width, sidePanelOpen, tools) => {
    // `visibleKeys` filters without sorting, so the joined string follows the left-to-right order
    // of `TOOL_BAR`.
    expect(visibleKeys(TOOL_BAR, state(who, width, { sidePanelOpen, registration: noTask })).join(" ")).toBe(tools);
  });

  // `onCase` brings two controls, `end` before `pause`, while the other flags bring one control or
  // none.
  it.each([
    [noTask, "start"],
    [onCase, "end pause"],
    [inPause, "endPause"],
    [internal, ""],
  ] as const)(
    "registration controls of staff on wide screens follow the running registration",
    (registration, keys) => {
      for (const who of ["Admin", "Manager", "Medarbejder"] as const) {
        for (const width of [1300, 1400]) {
          const shown = visibleKeys(TOOL_BAR, state(who, width, { registration }));
          // The filter leaves the other tools out of the comparison, so a change to `map` or
          // `mail` does not disturb this test.
          expect(shown.filter((k) => ["start", "end", "pause", "endPause"].includes(k)).join(" ")).toBe(keys);
        }
        // Never on tablets or phones' tool bar.
        for (const width of [599, 800]) {
          const shown = visibleKeys(TOOL_BAR, state(who, width, { registration }));
          expect(shown.some((k) => ["start", "end", "pause", "endPause"].includes(k))).toBe(false);
        }
      }
      // Partners, tenants and viewers without a role register no time. With `noTask` the flag
      // alone would allow `start`, so this row proves that the role is asked as well.
      for (const who of ["Erhvervspartner", "Lejer", "empty"] as const) {
        expect(visibleKeys(TOOL_BAR, state(who, 1400, { registration })).includes("start")).toBe(false);
      }
    },
  );
});

describe("sections", () => {
  it.each([
    ["Admin", 599, true, "staffFacts profileContact materials mediaCard timeline phoneSpacer"],
    ["Admin", 1300, false, "staffFacts caseContact materials filesCard timeline"],
    ["Medarbejder", 800, false, "staffFacts caseContact materials filesCard timeline"],
    ["Erhvervspartner", 1400, true, "staffFacts profileContact materials filesCard timeline"],
    ["Lejer", 599, true, "tenantFacts mediaCard timeline phoneSpacer"],
    ["Lejer", 1400, true, "tenantFacts filesCard timeline"],
    // No tenant of their own sees a case without a reporter; the card is kept from it all the same.
    ["Lejer", 1400, false, "filesCard timeline"],
    // Everyone outside staff and partners gets the tenant view, without anybody's contact data.
    ["empty", 800, false, "tenantFacts filesCard timeline"],
    ["notArrived", 599, true, "tenantFacts mediaCard timeline phoneSpacer"],
  ] as const)("%s at %i, reporter %s: %s", (who, width, hasUserRef, keys) => {
    // The reporter flag swaps `profileContact` for `caseContact`; staff and partners see exactly
    // one of the two.
    expect(visibleKeys(SECTIONS, state(who, width, { hasUserRef })).join(" ")).toBe(keys);
  });

  it("leaves the materials card out for a case reference without an id", () => {
    // The helper fixes the case id to `c1`, so the state is copied below with an empty id.
    // Everything else would let an Admin see the card, which leaves the id as the only possible
    // reason for its absence.
    const s = state("Admin", 1400);
    expect(visibleKeys(SECTIONS, { ...s, caseShape: { hasUserRef: true, caseId: "" } })).not.toContain("materials");
  });
});

describe("phone panel", () => {
  it.each([
    ["Admin", noTask, "addUpdate start"],
    ["Medarbejder", onCase, "addUpdate pauseAndEnd"],
    ["Manager", inPause, "addUpdate endPause"],
    ["Manager", internal, "addUpdate"],
    ["Erhvervspartner", noTask, "addUpdate"],
    ["Lejer", noTask, "addUpdate"],
    ["notArrived", NO_RECORD_REGISTRATION, "addUpdate"],
  ] as const)("%s: %s", (who, registration, keys) => {
    // The row for the viewer whose document has not arrived uses a registration with `none` set,
    // yet gets no `start`: the role is still empty and so is not staff.
    expect(visibleKeys(PHONE_PANEL, state(who, 599, { registration })).join(" ")).toBe(keys);
    // The docked panel belongs to phones alone, so the three other widths must give an empty list
    // whatever the registration.
    for (const width of [800, 1300, 1400])
      expect(visibleKeys(PHONE_PANEL, state(who, width, { registration }))).toEqual([]);
  });
});

describe("header, back button and side window", () => {
  it.each([
    ["Lejer", 599, "tymgpz1x"],
    ["Lejer", 1300, "tymgpz1x"],
    ["Lejer", 1400, "rsapio4b"],
    // Only a tenant and a visitor who is not signed in.
    ["empty", 1400, null],
    ["notArrived", 599, null],
    ["Admin", 1400, null],
    ["Erhvervspartner", 599, null],
  ] as const)("%s at %i: header %s", (who, width, key) => {
    // Landscape tablets count as wide for the tools but not for the header: 1300 keeps the same
    // text key as 599, and only 1400 changes it.
    expect(headerTextKey(state(who, width))).toBe(key);
  });

  it("gives the back button to a signed-in viewer only", () => {
    expect(showsBackButton(state("Lejer", 599))).toBe(true);
    // An empty `uid` is what makes this viewer signed out. The header still shows, although the
    // role is not the tenant's, while the back button goes away.
    const signedOut = { ...state("Lejer", 599), viewer: { uid: "", role: "", displayName: "" } };
    expect(showsBackButton(signedOut)).toBe(false);
    expect(headerTextKey(signedOut)).toBe("tymgpz1x");
  });

  it.each([
    [800, true, false],
    [1300, true, true],
    [1400, false, false],
  ] as const)("at %i with the flag %s the side window shows: %s", (width, open, shown) => {
    // The first row has the flag set at 800 and still expects no side window, since the flag
    // counts only on wide screens.
    expect(showsSidePanel(state("Admin", width, { sidePanelOpen: open }))).toBe(shown);
  });
});
