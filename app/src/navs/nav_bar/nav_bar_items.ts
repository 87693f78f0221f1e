// The bottom bar's items as data, left to right.

import {
  IconAdd,
  IconAdminPanelSettingsRounded,
  IconChatBubble,
  type IconComponent,
  IconFormatListBulleted,
  IconPerson,
  IconTimerRounded,
  IconWork,
} from "../../kelvane/icons.tsx";
import {
  forRole,
  forSignedIn,
  forStaff,
  type MenuAction,
  MenuCode,
  type MenuViewer,
  PARTNER_ROLE,
  type RolePredicate,
} from "../menu_rules.ts";

/**
 * One entry of the bottom bar as plain data: the widget draws it and hands its action on at a tap.
 */
export interface NavBarItem {
  /**
   * Serves as the React key and as the end of the button's test id, so it must be unique among the
   * items shown together.
   */
  id: string;
  labelKey: string;
  icon: IconComponent;
  /** None for the profile item, which is never highlighted. */
  code?: number;
  /**
   * `timeRegistration` carries no route, because its route depends on the role.
   */
  action: MenuAction;
  shows: RolePredicate;
}

/**
 * Several items share a code, but no two that the same role sees: `home` belongs to one entry each
 * for the partner, Admin, Manager and Medarbejder, and `workLists` to one staff and one partner
 * entry. Two items with the same code for one role would both be highlighted.
 */
export const NAV_BAR_ITEMS: readonly NavBarItem[] = [
  {
    id: "Fejlmeldinger",
    labelKey: "qh8lylbf",
    icon: IconFormatListBulleted,
    code: MenuCode.cases,
    action: { kind: "go", route: "ReportsList" },
    shows: forStaff,
  },
  {
    id: "Arbejdsliste",
    labelKey: "ihlbv9kz",
    icon: IconWork,
    code: MenuCode.workLists,
    action: { kind: "go", route: "WorkList" },
    shows: forStaff,
  },
  {
    id: "Min Arbejdsliste",
    labelKey: "vmmf6z0l",
    icon: IconWork,
    code: MenuCode.workLists,
    action: { kind: "go", route: "WorkList" },
    shows: forRole(PARTNER_ROLE),
  },
  {
    id: "Ny Fejlmelding",
    labelKey: "m2opbniv",
    icon: IconAdd,
    code: MenuCode.home,
    action: { kind: "push", route: "NewRepport" },
    shows: forRole(PARTNER_ROLE),
  },
  {
    id: "Samtaler",
    labelKey: "xl6xe8y1",
    icon: IconChatBubble,
    code: MenuCode.chats,
    action: { kind: "go", route: "Chats" },
    shows: forStaff,
  },
  {
    id: "Admin",
    labelKey: "4tvay4rn",
    icon: IconAdminPanelSettingsRounded,
    code: MenuCode.home,
    action: { kind: "go", route: "Admin" },
    shows: forRole("Admin"),
  },
  {
    id: "Manager",
    labelKey: "8xqtqn7w",
    icon: IconAdminPanelSettingsRounded,
    code: MenuCode.home,
    action: { kind: "go", route: "Manager" },
    shows: forRole("Manager"),
  },
  {
    id: "Panel",
    labelKey: "xltprwqh",
    icon: IconAdminPanelSettingsRounded,
    code: MenuCode.home,
    action: { kind: "go", route: "Employe" },
    shows: forRole("Medarbejder"),
  },
  {
    id: "Tidsreg.",
    labelKey: "pmtgtu1j",
    icon: IconTimerRounded,
    code: MenuCode.timeRegistration,
    action: { kind: "timeRegistration" },
    shows: forStaff,
  },
  {
    id: "Profil",
    labelKey: "yw48btds",
    icon: IconPerson,
    action: { kind: "profile", reloadFirst: false },
    shows: forSignedIn,
  },
];

/**
 * Keeps the array's order. A signed-in Manager gets Fejlmeldinger, Arbejdsliste, Samtaler,
 * Manager, Tidsreg. and Profil; a signed-in Lejer passes only `forSignedIn` and gets Profil alone.
 */
export function visibleNavBarItems(viewer: MenuViewer): NavBarItem[] {
  return NAV_BAR_ITEMS.filter((item) => item.shows(viewer));
}
