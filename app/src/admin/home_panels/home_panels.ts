// The three home panels as data: whom each admits, in which order its load steps run, how its frame is
// laid out and which tiles it lists. One frame draws them all (`home_panel_frame.tsx`).

import type { UsersRecord } from "../../backend/schema/users_record.ts";
import { isStaff } from "../../navs/menu_rules.ts";

export type HomePanelName = "Admin" | "Manager" | "Employe";

/** What a tile opens: a page pushed on top of the panel, or the usage export in a dialog. */
export type TileAction = { kind: "route"; route: string } | { kind: "exportUsage" };

export interface HomeTile {
  titleKey: string;
  action: TileAction;
}

export interface HomePanel {
  route: HomePanelName;
  /** The one role that may stay on the panel. */
  admittedRole: string;
  titleKey: string;
  /** The role gate before the orientation lock and the update check, or after them. */
  gate: "first" | "last";
  /** The registration banner: placed for a staff role only (and following the user's document), or always. */
  banner: "staffOnly" | "always";
  /** The on-call tile directly under the title's divider, or as the next item after the title group. */
  onCall: { place: "inTitleGroup" | "afterTitleGroup"; titleKey: string };
  tiles: readonly HomeTile[];
  /** The end-of-day approval reminder over the panel while the user's flag is up. */
  approvalReminder: boolean;
  /** Whether the tile column scrolls. */
  scrolls: boolean;
}

const page = (route: string): TileAction => ({ kind: "route", route });

/** The destinations of the administrator's and the manager's tiles, in their order; the export fifth. */
const STAFF_TOOLS: readonly TileAction[] = [
  page("OperationsPlanning"),
  page("OperationsPlanningLive"),
  page("Invoices"),
  page("Articles"),
  { kind: "exportUsage" },
  page("tasksType"),
  page("NewRepport"),
  page("Profiles"),
  page("CreateUser"),
];

const tiles = (actions: readonly TileAction[], keys: readonly string[]): HomeTile[] =>
  actions.map((action, i) => ({ action, titleKey: keys[i] as string }));

export const HOME_PANELS: Readonly<Record<HomePanelName, HomePanel>> = {
  Admin: {
    route: "Admin",
    admittedRole: "Admin",
    titleKey: "jipun8u9",
    gate: "last",
    banner: "staffOnly",
    onCall: { place: "inTitleGroup", titleKey: "axrggz4c" },
    tiles: tiles(STAFF_TOOLS, [
      "m36vlxnb",
      "zj2uprxi",
      "2irbkb70",
      "t8pzflk8",
      "to2iq015",
      "aaf4lejs",
      "3ig13w4n",
      "nmyrqs07",
      "1j4k0zbv",
    ]),
    approvalReminder: false,
    scrolls: true,
  },
  Manager: {
    route: "Manager",
    admittedRole: "Manager",
    titleKey: "5i2gglsq",
    gate: "first",
    banner: "always",
    onCall: { place: "afterTitleGroup", titleKey: "195m7m5o" },
    tiles: tiles(
      STAFF_TOOLS.filter((action) => action.kind !== "exportUsage"),
      ["ueat3coc", "2uvef3cw", "8f6svst7", "vmuc0sbm", "fdg5nkum", "kodinqe7", "skhyn8hy", "co7i0l5v"],
    ),
    approvalReminder: false,
    scrolls: true,
  },
  Employe: {
    route: "Employe",
    admittedRole: "Medarbejder",
    titleKey: "v721d9ew",
    gate: "last",
    banner: "always",
    onCall: { place: "afterTitleGroup", titleKey: "vspwj1cp" },
    tiles: tiles([page("NewRepport"), page("CreateUser")], ["t24l8bo1", "i0mw1hs6"]),
    approvalReminder: true,
    scrolls: false,
  },
};

/** The panel's content shows only once the user's document has come with the panel's role. */
export function admits(panel: HomePanel, record: Pick<UsersRecord, "role"> | null): boolean {
  return record !== null && record.role === panel.admittedRole;
}

/** Whether the registration banner is placed, by the role of the user's document at this build. */
export function bannerPlaced(panel: HomePanel, role: string): boolean {
  return panel.banner === "always" || isStaff(role);
}

/** What the load steps need of the page and the device. */
export interface LoadStepsIo {
  lockOrientation(): Promise<void>;
  updateCheck(): Promise<void>;
  /** The role of the cached user document now; "" without a document or a role. */
  role(): string;
  /** The page is still shown. */
  shown(): boolean;
  /** Leaves for the sign-in page without a visible fade. */
  toSignIn(): void;
}

/**
 * The panel's steps after its first frame. The administrator and employee panels lock the orientation,
 * run the update check and then gate; the manager panel gates first and still locks the orientation
 * after a redirect. A step after a wait runs only while the page is shown.
 */
export async function runLoadSteps(panel: HomePanel, io: LoadStepsIo): Promise<void> {
  const gate = () => {
    if (io.role() !== panel.admittedRole && io.shown()) io.toSignIn();
  };
  if (panel.gate === "first") gate();
  await io.lockOrientation();
  if (!io.shown()) return;
  await io.updateCheck();
  if (panel.gate === "last") gate();
}
