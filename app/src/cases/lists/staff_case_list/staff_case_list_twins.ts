// The two staff case pages are one frame; these are all the ways the solved-cases page differs from the
// open-cases page.

import type { StaffPage } from "../list_choice.ts";

export type OverlayName = "updatePromptMobile" | "approvalPrompt" | "onCallApprovalPrompt" | "updatePromptDesk";

export interface StaffTwin {
  page: StaffPage;
  routeName: "ReportsList" | "ReportsListDone";
  /** 1. Roles that may stay on the page; anyone else goes to `Authentication`. */
  admittedRoles: readonly string[];
  /** 2. Where a chip of status `id` leads (null: it stays), and where both refresh buttons lead. */
  chipDestination: (id: number) => string | null;
  refreshDestination: string;
  /** 3. The page code handed to the status picker. */
  pickerPageCode: "1" | "2";
  /** 4. The desktop search: hits asked for, and whether a header counts them. */
  desktopSearch: { hits: number; countedHeader: boolean };
  /** 5. Whether desktops show a live table for a status other than 6. */
  desktopLiveTable: boolean;
  /** 6. The details page's way back. */
  rowPath: "1" | "2";
  /** 7. The overlays, bottom to top. */
  overlays: readonly OverlayName[];
  /** 8. The page's own translation keys (the same Danish texts on both). */
  keys: {
    title: string;
    searchHint: string;
    search: string;
    addCase: string;
    refreshInTitle: string;
    refreshBelowTitle: string;
  };
}

const STAFF = ["Admin", "Manager", "Medarbejder"] as const;

export const STAFF_CASE_LIST_TWINS: Readonly<Record<StaffPage, StaffTwin>> = {
  open: {
    page: "open",
    routeName: "ReportsList",
    admittedRoles: [...STAFF, "Erhvervspartner"],
    chipDestination: (id) => (id === 6 ? "ReportsListDone" : null),
    refreshDestination: "ReportsListDone",
    pickerPageCode: "2",
    desktopSearch: { hits: 200, countedHeader: false },
    desktopLiveTable: true,
    rowPath: "1",
    overlays: ["updatePromptMobile", "approvalPrompt", "onCallApprovalPrompt", "updatePromptDesk"],
    keys: {
      title: "ahpxr187",
      searchHint: "7zgpscud",
      search: "8u81qu10",
      addCase: "u2q8ghm1",
      refreshInTitle: "rxb6aovn",
      refreshBelowTitle: "tw65rjmk",
    },
  },
  solved: {
    page: "solved",
    routeName: "ReportsListDone",
    admittedRoles: STAFF,
    chipDestination: () => "ReportsList",
    refreshDestination: "ReportsList",
    pickerPageCode: "1",
    desktopSearch: { hits: 50, countedHeader: true },
    desktopLiveTable: false,
    rowPath: "2",
    overlays: ["approvalPrompt", "onCallApprovalPrompt", "updatePromptMobile", "updatePromptDesk"],
    keys: {
      title: "dwoygwhs",
      searchHint: "yylbx4tm",
      search: "e09wphes",
      addCase: "ylg6he44",
      refreshInTitle: "90f63m15",
      refreshBelowTitle: "7r9majat",
    },
  },
};

/** Whether the role may stay on the twin's page ("" for no document or no role). */
export function admits(twin: StaffTwin, role: string): boolean {
  return twin.admittedRoles.includes(role);
}
