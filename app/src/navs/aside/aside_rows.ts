// The side menu's rows as data: which role sees each, its code, and what a tap does.

import {
  IconAdminPanelSettingsRounded,
  type IconComponent,
  IconDateRange,
  IconFormatListBulleted,
  IconForum,
  IconPerson,
  IconWorkOutline,
} from "../../kelvane/icons.tsx";
import {
  always,
  forRole,
  forSignedIn,
  forStaff,
  type MenuAction,
  MenuCode,
  type MenuViewer,
  PARTNER_ROLE,
  type RolePredicate,
  TENANT_ROLE,
} from "../menu_rules.ts";

/** The eleven rows that react to the pointer; each has its hover flag in `AsideModel`. */
export const ASIDE_HOVER_KEYS = [
  "Fejlmeldinger",
  "Mine Fejlmeldinger",
  "Arbejdslister",
  "Min Arbejdsliste",
  "Ny Fejlmelding",
  "Tidsregistrering",
  "Medarbejder",
  "Manager",
  "Admin",
  "Samtaler",
  "Min Profil",
] as const;
/**
 * Derived from the list, so a name added there becomes a valid row id and, through `AsideModel`,
 * gets a hover flag that starts as false.
 */
export type AsideHoverKey = (typeof ASIDE_HOVER_KEYS)[number];

/**
 * `kind` tells the variants apart and decides which other fields exist. Only "item" rows are tied
 * to the hover keys; a label's id is free text, and the remaining kinds have one fixed id each.
 */
export type AsideRow =
  | { kind: "header"; id: "header"; shows: RolePredicate }
  | { kind: "label"; id: string; labelKey: string; shows: RolePredicate }
  | { kind: "onCall"; id: "onCall"; shows: RolePredicate }
  | {
      kind: "item";
      id: AsideHoverKey;
      labelKey: string;
      icon: IconComponent;
      /**
       * Not unique: four rows carry `MenuCode.home` and two carry `MenuCode.workLists`, so use
       * `id` to tell rows apart. "Min Profil" is the one item without a code.
       */
      code?: number;
      /**
       * Plain data describing the tap; nothing runs when the table is built.
       */
      action: MenuAction;
      shows: RolePredicate;
    }
  | { kind: "notifications"; id: "Notifikationer"; labelKey: string; action: MenuAction; shows: RolePredicate };

/**
 * Takes `code` as a required position, so a row without one has to say `undefined` outright
 * instead of leaving it out by accident.
 */
const item = (
  id: AsideHoverKey,
  labelKey: string,
  icon: IconComponent,
  code: number | undefined,
  action: MenuAction,
  shows: RolePredicate,
): AsideRow => ({ kind: "item", id, labelKey, icon, code, action, shows });

/**
 * Array order is menu order. Rows that lead to the same route, such as the two for "WorkList",
 * stay separate because label, icon and audience differ. The header has its own rule: signed in
 * and not a tenant.
 */
export const ASIDE_ROWS: readonly AsideRow[] = [
  { kind: "header", id: "header", shows: (viewer) => viewer.signedIn && viewer.role !== TENANT_ROLE },
  { kind: "label", id: "Vagthavende", labelKey: "wa5h3bb7", shows: forStaff },
  { kind: "onCall", id: "onCall", shows: forStaff },
  { kind: "label", id: "Navigation", labelKey: "eqm7e4vo", shows: always },
  item(
    "Fejlmeldinger",
    "pn0d7807",
    IconFormatListBulleted,
    MenuCode.cases,
    { kind: "go", route: "ReportsList" },
    forStaff,
  ),
  item(
    "Mine Fejlmeldinger",
    "trs0l5mn",
    IconFormatListBulleted,
    MenuCode.tenantCases,
    { kind: "go", route: "CustomerCasesList" },
    forRole(TENANT_ROLE),
  ),
  item("Arbejdslister", "1bv74gur", IconWorkOutline, MenuCode.workLists, { kind: "go", route: "WorkList" }, forStaff),
  item(
    "Min Arbejdsliste",
    "dbubxzor",
    IconFormatListBulleted,
    MenuCode.workLists,
    { kind: "go", route: "WorkList" },
    forRole(PARTNER_ROLE),
  ),
  item(
    "Ny Fejlmelding",
    "iwxzgygr",
    IconFormatListBulleted,
    MenuCode.home,
    { kind: "go", route: "NewRepport" },
    forRole(PARTNER_ROLE),
  ),
  item(
    "Tidsregistrering",
    "jibh0p9l",
    IconDateRange,
    MenuCode.timeRegistration,
    { kind: "timeRegistration" },
    forStaff,
  ),
  item(
    "Medarbejder",
    "cr9mgvop",
    IconAdminPanelSettingsRounded,
    MenuCode.home,
    { kind: "go", route: "Employe" },
    forRole("Medarbejder"),
  ),
  item(
    "Manager",
    "mt5gig4i",
    IconAdminPanelSettingsRounded,
    MenuCode.home,
    { kind: "go", route: "Manager" },
    forRole("Manager"),
  ),
  item(
    "Admin",
    "v357eo64",
    IconAdminPanelSettingsRounded,
    MenuCode.home,
    { kind: "go", route: "Admin" },
    forRole("Admin"),
  ),
  item("Samtaler", "eaur6waf", IconForum, MenuCode.chats, { kind: "go", route: "Chats" }, forStaff),
  item("Min Profil", "7raejs3z", IconPerson, undefined, { kind: "profile", reloadFirst: true }, forSignedIn),
  {
    kind: "notifications",
    id: "Notifikationer",
    labelKey: "5fr6qw48",
    action: { kind: "push", route: "Notifications" },
    shows: forSignedIn,
  },
];

/** The rows a viewer gets, in their order. */
export function visibleAsideRows(viewer: MenuViewer): AsideRow[] {
  // Gives a new array and leaves the shared table untouched. Each predicate is asked anew, so a
  // changed viewer needs a new call; a signed-out viewer, for instance, loses the header because
  // `signedIn` is false.
  return ASIDE_ROWS.filter((row) => row.shows(viewer));
}
