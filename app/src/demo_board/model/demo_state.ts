// The demo board's whole plan as plain JSON values. Copies and comparisons go through JSON text, so
// "none" is `null` or an absent key (never `undefined`), and key order is part of a value: a key is
// written once in the order below and later assigned in place.

/** Every time in the plan: ISO 8601 text (the sample's carry "+02:00", the board writes UTC "…Z"). */
export type DemoTime = string;

export interface DemoPerson {
  id: string;
  name: string;
  /** Two capital letters for the avatar. */
  initials: string;
  /** "#" and six hex digits; colours the avatar, chips and lines. */
  accent: string;
  /** The sample's colour word and light tint; nothing reads them. */
  color?: string;
  tint?: string;
}

export interface DemoTeam {
  id: string;
  /** Empty when the team is shown by its members' names. */
  name: string;
  members: string[];
  /** True once dissolved; absent while active. */
  ended?: boolean;
}

export interface DemoTenant {
  name: string;
  email: string;
  phone?: string;
}

export type DemoCaseStatus = "ready" | "active" | "parts" | "tenant" | "done";
export type DemoVisibility = "tenant" | "internal";

export interface DemoAttachment {
  id: string;
  name: string;
  kind: "drawing" | "text" | "image";
  /** Built-in drawing number, on drawings that have one. */
  scene?: number;
  /** The text of a "text" attachment. */
  content?: string;
  /** The picture of an "image" attachment, as a key of the model's picture table. */
  dataRef?: string;
  caption?: string;
  origin: "report" | "update";
  author: string;
  at: DemoTime;
  visibility: DemoVisibility;
}

export interface DemoMaterialLine {
  id: string;
  catalogueId?: string;
  name: string;
  unit: string;
  amount: number;
  quantity: string;
  state: string;
}

export interface DemoCaseChange {
  kind: "status" | "workType";
  before: number | string;
  after: number | string;
}

export interface DemoCaseEntry {
  type: "status" | "note" | "work" | "file" | "planning" | "material";
  at: DemoTime;
  actor: string;
  action: string;
  comment: string;
  visibility?: DemoVisibility;
  sendTo?: string;
  recipientIds?: string[];
  recipientNames?: string[];
  changes?: DemoCaseChange[];
  attachmentIds?: string[];
  /** On every entry written while the board is open. */
  local?: boolean;
}

export interface DemoCase {
  id: string;
  number: string;
  title: string;
  address: string;
  /** Status code 0–8; absent on old data, then read from `status`. */
  category?: number;
  status: DemoCaseStatus;
  urgent: boolean;
  /** Resource ids; a team id stands for its members. */
  owners: string[];
  activePeople?: string[];
  activeSince?: DemoTime;
  description: string;
  type?: string;
  tenant?: DemoTenant;
  /** Access given (true), appointment needed (false), unknown (null). */
  canEnter?: boolean | null;
  accessNote?: string;
  recordedMinutes?: number | null;
  /** Only on dispatched stops. */
  equipment?: string;
  invoiceStatus?: string;
  /** Only on dispatched stops. */
  runId?: string;
  attachments: DemoAttachment[];
  materials: DemoMaterialLine[];
  /** Newest first. */
  history: DemoCaseEntry[];
  created?: DemoTime;
  updated?: DemoTime;
}

export interface DemoStop {
  title: string;
  address: string;
}

export interface DemoTemplate {
  id: string;
  categoryId: string | null;
  name: string;
  description: string;
  equipment: string;
  /** The category's name at creation, "Zovudor" without one; the work type of dispatched stops. */
  kind: string;
  version: number;
  stops: DemoStop[];
}

export interface DemoRun {
  id: string;
  name: string;
  templateId: string;
  /** The stops' case ids, in stop order. */
  cases: string[];
  /** The template as it was at dispatch. */
  snapshot: DemoTemplate;
}

export interface DemoJobCategory {
  id: string;
  name: string;
}

export interface DemoCatalogueMaterial {
  id: string;
  name: string;
  unit: string;
}

export interface DemoState {
  /** The last number handed out for a new id. */
  serial: number;
  people: DemoPerson[];
  teams: DemoTeam[];
  /** Each resource's worklist, first entry first. */
  queues: Record<string, string[]>;
  cases: DemoCase[];
  runs: DemoRun[];
  templates: DemoTemplate[];
  jobCategories: DemoJobCategory[];
  materialCatalogue: DemoCatalogueMaterial[];
  /** Work newly placed on a worklist; absent when no worklist has any. */
  newAssignments?: Record<string, string[]>;
}

/** The lists that `records` hands out. */
export type DemoRecordKey = "people" | "teams" | "cases" | "runs" | "templates" | "jobCategories" | "materialCatalogue";

/** A value seen through the board: the model's operations are the only writers. */
export type DemoView<T> = T extends (infer U)[]
  ? readonly DemoView<U>[]
  : T extends object
    ? { readonly [K in keyof T]: DemoView<T[K]> }
    : T;

/** One entry of the change history. */
export interface DemoHistoryEntry {
  id: number;
  title: string;
  detail: string;
  at: DemoTime;
}

/** What an undo would restore, in words. */
export interface DemoUndoPreview {
  entryId: number;
  latestId: number;
  count: number;
  /** Newest first. */
  entries: readonly DemoHistoryEntry[];
  changes: readonly DemoUndoChange[];
}

export interface DemoUndoChange {
  label: string;
  from: string;
  to: string;
}

/** A picture as the update editor hands it over. */
export interface DemoImageInput {
  name: string;
  dataUrl: string;
}
