// The case page's layout as data: which tool-bar members, sections and phone-panel rows show for whom,
// at which width, and what a press does. The page draws what these tables say.
import { TaskType } from "../../backend/schema/enums/enums.ts";
import type { UsersRecord } from "../../backend/schema/users_record.ts";
import type { WidthClass } from "../../kelvane/util/width_class.ts";
import { isSignedIn, isStaff, isStaffOrPartner, seesTenantView, TENANT_ROLE, type Viewer } from "./viewer.ts";

/** The running registration of the viewer, as the bar tests it. */
export interface Registration {
  /** `activeTask.title` is empty. */
  none: boolean;
  /** `activeTask.caseId` is not empty (any case). */
  onCase: boolean;
  /** `activeTask.taskType.type` is a pause. */
  inPause: boolean;
}

export const NO_RECORD_REGISTRATION: Registration = { none: true, onCase: false, inPause: false };

export function registrationOf(record: UsersRecord | null): Registration {
  if (!record) return NO_RECORD_REGISTRATION;
  const task = record.activeTask;
  return { none: task.title === "", onCase: task.caseId !== "", inPause: task.taskType.type === TaskType.PAUSE };
}

/** What the layout reads of the case. */
export interface CaseShape {
  hasUserRef: boolean;
  /** The id of the route's case reference. */
  caseId: string;
}

export interface LayoutState {
  viewer: Viewer;
  widthClass: WidthClass;
  caseShape: CaseShape;
  registration: Registration;
  sidePanelOpen: boolean;
}

/** What the page offers the tables' `perform`. */
export interface DetailsActions {
  editAssignments(): Promise<void>;
  makePdfReport(): Promise<void>;
  showInvoiceDetails(): Promise<void>;
  openMap(): Promise<void>;
  copyCase(): void;
  sendByMail(): Promise<void>;
  addNote(): Promise<void>;
  addUpdate(): Promise<void>;
  openSidePanel(): Promise<void>;
  closeSidePanel(): void;
  startRegistration(): Promise<void>;
  endRegistration(): Promise<void>;
  pauseRegistration(): Promise<void>;
  endPause(): Promise<void>;
}

export interface LayoutMember<K extends string> {
  key: K;
  visible(state: LayoutState): boolean;
  perform?(actions: DetailsActions): unknown;
}

const wide = (w: WidthClass) => w === "tabletLandscape" || w === "desktop";
const staffWide = (s: LayoutState) => isStaff(s.viewer) && wide(s.widthClass);

export type ToolKey =
  | "assignment"
  | "pdf"
  | "invoiceDetails"
  | "map"
  | "copy"
  | "mail"
  | "note"
  | "addUpdate"
  | "start"
  | "end"
  | "pause"
  | "endPause"
  | "openSidePanel"
  | "closeSidePanel";

/** The tool bar's members, left to right. */
export const TOOL_BAR: readonly LayoutMember<ToolKey>[] = [
  // Until the first count has come its spinner holds the place for every viewer; then only staff keep it.
  { key: "assignment", visible: () => true, perform: (a) => a.editAssignments() },
  { key: "pdf", visible: (s) => isStaffOrPartner(s.viewer) && wide(s.widthClass), perform: (a) => a.makePdfReport() },
  { key: "invoiceDetails", visible: (s) => s.widthClass === "phone", perform: (a) => a.showInvoiceDetails() },
  { key: "map", visible: (s) => isStaffOrPartner(s.viewer), perform: (a) => a.openMap() },
  { key: "copy", visible: (s) => isStaff(s.viewer), perform: (a) => a.copyCase() },
  { key: "mail", visible: (s) => isStaffOrPartner(s.viewer), perform: (a) => a.sendByMail() },
  { key: "note", visible: (s) => isStaffOrPartner(s.viewer), perform: (a) => a.addNote() },
  { key: "addUpdate", visible: (s) => s.widthClass === "tablet", perform: (a) => a.addUpdate() },
  { key: "start", visible: (s) => staffWide(s) && s.registration.none, perform: (a) => a.startRegistration() },
  { key: "end", visible: (s) => staffWide(s) && s.registration.onCase, perform: (a) => a.endRegistration() },
  { key: "pause", visible: (s) => staffWide(s) && s.registration.onCase, perform: (a) => a.pauseRegistration() },
  { key: "endPause", visible: (s) => staffWide(s) && s.registration.inPause, perform: (a) => a.endPause() },
  { key: "openSidePanel", visible: (s) => wide(s.widthClass) && !s.sidePanelOpen, perform: (a) => a.openSidePanel() },
  { key: "closeSidePanel", visible: (s) => wide(s.widthClass) && s.sidePanelOpen, perform: (a) => a.closeSidePanel() },
];

export type SectionKey =
  | "staffFacts"
  | "tenantFacts"
  | "profileContact"
  | "caseContact"
  | "materials"
  | "filesCard"
  | "mediaCard"
  | "timeline"
  | "phoneSpacer";

/** The content column, top to bottom. */
export const SECTIONS: readonly LayoutMember<SectionKey>[] = [
  { key: "staffFacts", visible: (s) => isStaffOrPartner(s.viewer) },
  // A tenant's own case always has a `user_ref`; the check keeps the card from a case that is not theirs.
  {
    key: "tenantFacts",
    visible: (s) => seesTenantView(s.viewer) && (s.viewer.role !== TENANT_ROLE || s.caseShape.hasUserRef),
  },
  { key: "profileContact", visible: (s) => isStaffOrPartner(s.viewer) && s.caseShape.hasUserRef },
  { key: "caseContact", visible: (s) => isStaffOrPartner(s.viewer) && !s.caseShape.hasUserRef },
  { key: "materials", visible: (s) => isStaffOrPartner(s.viewer) && s.caseShape.caseId !== "" },
  { key: "filesCard", visible: (s) => s.widthClass !== "phone" },
  { key: "mediaCard", visible: (s) => s.widthClass === "phone" },
  { key: "timeline", visible: () => true },
  { key: "phoneSpacer", visible: (s) => s.widthClass === "phone" },
];

export type PanelKey = "addUpdate" | "endPause" | "start" | "pauseAndEnd";

/** The registration panel docked at the bottom on phones, top to bottom. */
export const PHONE_PANEL: readonly LayoutMember<PanelKey>[] = [
  { key: "addUpdate", visible: (s) => s.widthClass === "phone", perform: (a) => a.addUpdate() },
  {
    key: "endPause",
    visible: (s) => s.widthClass === "phone" && isStaff(s.viewer) && s.registration.inPause,
    perform: (a) => a.endPause(),
  },
  {
    key: "start",
    visible: (s) => s.widthClass === "phone" && isStaff(s.viewer) && s.registration.none,
    perform: (a) => a.startRegistration(),
  },
  { key: "pauseAndEnd", visible: (s) => s.widthClass === "phone" && isStaff(s.viewer) && s.registration.onCase },
];

export function visibleKeys<K extends string>(table: readonly LayoutMember<K>[], state: LayoutState): K[] {
  return table.filter((member) => member.visible(state)).map((member) => member.key);
}

/** The firm header above the tool bar: for a tenant and a visitor who is not signed in. Its text key by width. */
export function headerTextKey(state: LayoutState): string | null {
  if (state.viewer.role !== TENANT_ROLE && isSignedIn(state.viewer)) return null;
  return state.widthClass === "desktop" ? "rsapio4b" : "tymgpz1x";
}

/** The back button and the side menu: for a signed-in viewer. */
export const showsBackButton = (state: LayoutState): boolean => isSignedIn(state.viewer);

/** The side window with the desktop comment panel. */
export const showsSidePanel = (state: LayoutState): boolean => wide(state.widthClass) && state.sidePanelOpen;
