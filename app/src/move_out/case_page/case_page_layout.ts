// What the move-out case pages show, for whom and at which width, as data: the page draws what these
// rules say, and both the case page and its variant share them.
import type { WidthClass } from "../../kelvane/util/width_class.ts";

/** Who looks: signed in or not, and the role of the user's document ("" while it has not arrived). */
export interface MoveOutViewer {
  signedIn: boolean;
  role: string;
}

export const TENANT_ROLE = "Lejer";
/** The roles that see the staff media grid. */
export const MEDIA_GRID_ROLES: readonly string[] = ["Admin", "Manager", "Medarbejder", "Erhvervspartner"];

export const isWide = (w: WidthClass): boolean => w === "tabletLandscape" || w === "desktop";

/** A signed-in user who is not a tenant; a user whose document has not come counts as no tenant. */
const signedInNonTenant = (v: MoveOutViewer): boolean => v.signedIn && v.role !== TENANT_ROLE;

/** What the page's presses do. */
export interface CasePageActions {
  back(): void;
  /** A control without a function. */
  inert(): void;
  /** Opens side panel 0, 1 or 2. */
  openPanel(panel: SidePanel): void;
  closePanel(): void;
}

export type ToolKey =
  | "back"
  | "pdf"
  | "place"
  | "mail"
  | "editDocument"
  | "tabletAddUpdate"
  | "openUpdate"
  | "openNewTask"
  | "openApproval"
  | "closePanel";

export interface ToolMember {
  key: ToolKey;
  visible(viewer: MoveOutViewer, widthClass: WidthClass, sidePanelOpen: boolean): boolean;
  perform(actions: CasePageActions): void;
}

/** The toolbar, start to end. */
export const TOOL_BAR: readonly ToolMember[] = [
  { key: "back", visible: () => true, perform: (a) => a.back() },
  { key: "pdf", visible: (v, w) => signedInNonTenant(v) && isWide(w), perform: (a) => a.inert() },
  { key: "place", visible: (v, w) => signedInNonTenant(v) && w !== "phone", perform: (a) => a.inert() },
  { key: "mail", visible: (v) => signedInNonTenant(v), perform: (a) => a.inert() },
  { key: "editDocument", visible: () => true, perform: (a) => a.inert() },
  { key: "tabletAddUpdate", visible: (_v, w) => w === "tablet", perform: (a) => a.inert() },
  { key: "openUpdate", visible: (_v, w, open) => isWide(w) && !open, perform: (a) => a.openPanel(0) },
  { key: "openNewTask", visible: (_v, w, open) => isWide(w) && !open, perform: (a) => a.openPanel(1) },
  { key: "openApproval", visible: (_v, w, open) => isWide(w) && !open, perform: (a) => a.openPanel(2) },
  { key: "closePanel", visible: (_v, w, open) => isWide(w) && open, perform: (a) => a.closePanel() },
];

export function visibleTools(viewer: MoveOutViewer, widthClass: WidthClass, sidePanelOpen: boolean): ToolKey[] {
  return TOOL_BAR.filter((m) => m.visible(viewer, widthClass, sidePanelOpen)).map((m) => m.key);
}

/** The header: the desktop form from 1370, 90 high from 1250, else the narrow form 70 high. */
export function headerOf(widthClass: WidthClass): { form: "desktop" | "narrow"; heightPx: number } {
  return { form: widthClass === "desktop" ? "desktop" : "narrow", heightPx: isWide(widthClass) ? 90 : 70 };
}

/** The side menu and the case heading: for a signed-in user. */
export const showsSideMenu = (viewer: MoveOutViewer): boolean => viewer.signedIn;
export const showsHeading = (viewer: MoveOutViewer): boolean => viewer.signedIn;

export type TaskCard = "waiting" | "underway" | "done";

/** The task card of `showWhichTimeLineItem`: one for 0, 1 and 2, none for any other value. */
export function taskCardOf(item: number): TaskCard | null {
  if (item === 2) return "done";
  if (item === 1) return "underway";
  if (item === 0) return "waiting";
  return null;
}

/** 0 the update panel, 1 the new-task panel, 2 the final-approval panel. */
export type SidePanel = 0 | 1 | 2;

/** The side panel shown: only from 1250 and while one is open; the tests stand in the order 0, 2, 1. */
export function sidePanelOf(widthClass: WidthClass, sidePanelOpen: boolean, menu: number): SidePanel | null {
  if (!isWide(widthClass) || !sidePanelOpen) return null;
  if (menu === 0) return 0;
  if (menu === 2) return 2;
  if (menu === 1) return 1;
  return null;
}

export type MediaSection = "grid" | "phoneCard" | "none";

/** The staff media grid from 600 for staff and partners, the phone card below 600 for everyone. */
export function mediaOf(viewer: MoveOutViewer, widthClass: WidthClass): MediaSection {
  if (widthClass === "phone") return "phoneCard";
  return MEDIA_GRID_ROLES.includes(viewer.role) ? "grid" : "none";
}

/** The bottom bar on phones: "Meld opgavestart" while the task waits, else "Tilføj opdatering". */
export function bottomBarOf(widthClass: WidthClass, item: number): "startTask" | "addUpdate" | null {
  if (widthClass !== "phone") return null;
  return item === 0 ? "startTask" : "addUpdate";
}

/** The side-panel pair of the app state. */
export interface PanelState {
  open: boolean;
  menu: number;
}

export type PanelEvent =
  | "toolbarUpdate"
  | "toolbarNewTask"
  | "toolbarApproval"
  | "timelineNewTask"
  | "closePanel"
  | "submitUpdate"
  | "submitNewTask"
  | "approve"
  | "submitDialog";

/**
 * The side panel after an event: the toolbar's openers work only while closed, the timeline's
 * "Tilføj ny opgave" from any state, a panel's own ending only while that panel is open, the dialog's
 * submit always. A closed panel keeps its number.
 */
export function panelAfter(state: PanelState, event: PanelEvent): PanelState {
  const openWhenClosed = (menu: number) => (state.open ? state : { open: true, menu });
  const closeWhenOn = (menu: number) => (state.open && state.menu === menu ? { ...state, open: false } : state);
  switch (event) {
    case "toolbarUpdate":
      return openWhenClosed(0);
    case "toolbarNewTask":
      return openWhenClosed(1);
    case "toolbarApproval":
      return openWhenClosed(2);
    case "timelineNewTask":
      return { open: true, menu: 1 };
    case "closePanel":
      return { ...state, open: false };
    case "submitUpdate":
      return closeWhenOn(0);
    case "submitNewTask":
      return closeWhenOn(1);
    case "approve":
      return closeWhenOn(2);
    case "submitDialog":
      return { ...state, open: false };
  }
}

export { gridColumns } from "../../cases/details/index.ts";
