/*
 * Holds the page rules to expectations worked out separately from the viewer and the pixel width.
 * A table of viewer, width and panel state drives the first suite, and each width passes through
 * `widthClassOf`, so a moved breakpoint fails here as well as a changed rule. The second suite
 * feeds single events to `panelAfter` and compares the whole resulting state, then checks that
 * narrow widths hide an open panel.
 */
import { describe, expect, it } from "vitest";
import { type WidthClass, widthClassOf } from "../../kelvane/util/width_class.ts";
import {
  bottomBarOf,
  gridColumns,
  headerOf,
  type MoveOutViewer,
  mediaOf,
  type PanelEvent,
  type PanelState,
  panelAfter,
  showsHeading,
  showsSideMenu,
  sidePanelOf,
  taskCardOf,
  visibleTools,
} from "./case_page_layout.ts";

const VIEWERS: Record<string, MoveOutViewer> = {
  Admin: { signedIn: true, role: "Admin" },
  Manager: { signedIn: true, role: "Manager" },
  Medarbejder: { signedIn: true, role: "Medarbejder" },
  Erhvervspartner: { signedIn: true, role: "Erhvervspartner" },
  Lejer: { signedIn: true, role: "Lejer" },
  pending: { signedIn: true, role: "" },
  signedOut: { signedIn: false, role: "" },
};
/**
 * The widths come in pairs, the last pixel below a breakpoint and the first on it: 600, 1250 and
 * 1370.
 */
const WIDTHS = [599, 600, 1249, 1250, 1369, 1370];

type Row = [string, number, boolean];
// The toolbar by viewer, width and open panel: staff-like viewers (record pending too) get the icons,
// a tenant and a stranger only back and document-edit.
const TOOLS: Row[] = [];
/**
 * The order matters because the result is compared as a list in toolbar order. A Manager gets only
 * mail at 599, place and mail at 600, and all three from 1250.
 */
const iconsFor = (viewer: string, w: WidthClass): string[] => {
  const v = VIEWERS[viewer]!;
  if (!v.signedIn || v.role === "Lejer") return [];
  return [...(w === "tabletLandscape" || w === "desktop" ? ["pdf"] : []), ...(w !== "phone" ? ["place"] : []), "mail"];
};
// Filled while the module loads, since `it.each` needs its rows when the tests are collected: 7
// viewers × 6 widths × 2 panel states give 84.
for (const viewer of Object.keys(VIEWERS))
  for (const width of WIDTHS) for (const open of [false, true]) TOOLS.push([viewer, width, open]);

describe("the move-out case page's layout", () => {
  it.each(TOOLS)(
    "%s at %i, panel open %s: toolbar, header, menu, heading, media, bar and grid",
    (viewer, width, open) => {
      const v = VIEWERS[viewer]!;
      const w = widthClassOf(width);
      const wide = width >= 1250;
      // From 600 to 1249 the open flag changes nothing; from 1250 it swaps the three openers for
      // the closing button.
      const texts =
        w === "tablet"
          ? ["tabletAddUpdate"]
          : wide
            ? open
              ? ["closePanel"]
              : ["openUpdate", "openNewTask", "openApproval"]
            : [];
      expect(visibleTools(v, w, open)).toEqual(["back", ...iconsFor(viewer, w), "editDocument", ...texts]);
      expect(headerOf(w)).toEqual({ form: width >= 1370 ? "desktop" : "narrow", heightPx: wide ? 90 : 70 });
      expect(showsSideMenu(v)).toBe(v.signedIn);
      expect(showsHeading(v)).toBe(v.signedIn);
      // A pending role gets the staff icons above but no grid: "" is not the tenant role, yet it
      // is not in the grid's list either.
      const staffGrid = ["Admin", "Manager", "Medarbejder", "Erhvervspartner"].includes(v.role);
      expect(mediaOf(v, w)).toBe(width < 600 ? "phoneCard" : staffGrid ? "grid" : "none");
      expect(bottomBarOf(w, 0)).toBe(width < 600 ? "startTask" : null);
      expect(bottomBarOf(w, 2)).toBe(width < 600 ? "addUpdate" : null);
      // An open panel decides first, so even 599 expects 3 columns.
      expect(gridColumns(width, open)).toBe(open ? 3 : width < 1250 ? 4 : 6);
    },
  );

  it.each([
    [0, "waiting"],
    [1, "underway"],
    [2, "done"],
    [3, null],
    [-1, null],
  ])("shows the task card of %i: %s", (item, card) => {
    expect(taskCardOf(item)).toBe(card);
  });

  it.each([
    ["desktop", true, 0, 0],
    ["desktop", true, 2, 2],
    ["desktop", true, 1, 1],
    ["tabletLandscape", true, 1, 1],
    ["desktop", true, 5, null],
    ["desktop", false, 0, null],
    ["tablet", true, 0, null],
    ["phone", true, 2, null],
  ] as const)("at %s with open %s and menu %i shows panel %s", (w, open, menu, panel) => {
    expect(sidePanelOf(w, open, menu)).toBe(panel);
  });
});

const closed = (menu: number): PanelState => ({ open: false, menu });
const opened = (menu: number): PanelState => ({ open: true, menu });

describe("the side-panel state machine", () => {
  // An opener pressed while another panel is open leaves the state alone, but the timeline's event
  // switches panel 2 to 1. Closing keeps the menu number.
  it.each<[PanelState, PanelEvent, PanelState]>([
    [closed(0), "toolbarUpdate", opened(0)],
    [closed(2), "toolbarNewTask", opened(1)],
    [closed(1), "toolbarApproval", opened(2)],
    [opened(2), "toolbarUpdate", opened(2)],
    [closed(0), "timelineNewTask", opened(1)],
    [opened(2), "timelineNewTask", opened(1)],
    [opened(1), "closePanel", closed(1)],
    [opened(0), "submitUpdate", closed(0)],
    [opened(1), "submitNewTask", closed(1)],
    [opened(2), "approve", closed(2)],
    [opened(0), "submitDialog", closed(0)],
    [closed(2), "submitDialog", closed(2)],
  ])("%o on %s gives %o", (from, event, to) => {
    expect(panelAfter(from, event)).toEqual(to);
  });

  it("shows no panel below 1250 whatever the state", () => {
    // The open flag is true throughout, so the null can come only from the width.
    for (const width of [390, 599, 600, 1249])
      for (const menu of [0, 1, 2]) expect(sidePanelOf(widthClassOf(width), true, menu)).toBeNull();
  });
});
