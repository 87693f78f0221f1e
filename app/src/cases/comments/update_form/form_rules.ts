// What the phone dialog and the desk panel share, as data: who sees which block, the defaults, the
// status options, the greeting, and the rules the save and the notification apply.
import { INVOICED, isAwaitingInvoice, READY_FOR_INVOICE, REINVOICE } from "../../../functions/invoice_status.ts";
import { returnDefaultDescription } from "../../../functions/text_functions.ts";

export type Twin = "phone" | "desk";

export const TENANT_ROLE = "Lejer";
export const PARTNER_ROLE = "Erhvervspartner";
/** The roles that get the staff tools of the form, and whom the staff notifications reach. */
export const STAFF_TOOL_ROLES = ["Admin", "Manager", "Medarbejder", PARTNER_ROLE] as const;

export interface Author {
  /** "" without a users document or without a role. */
  role: string;
  signedIn: boolean;
}

export const isStaffTool = (author: Author): boolean =>
  author.signedIn && author.role !== TENANT_ROLE && (STAFF_TOOL_ROLES as readonly string[]).includes(author.role);

export interface Blocks {
  reminder: boolean;
  status: boolean;
  taskType: boolean;
  voice: boolean;
  /** "Synlig for lejer", once a file is attached. */
  visibility: boolean;
  articles: boolean;
  notifyTenant: boolean;
  notifyStaff: boolean;
  /** The four source buttons without opening a chooser first. */
  sourcesShown: boolean;
}

/** The blocks an author sees in one twin; comment, attachments and send are everyone's. */
export function visibleBlocks(author: Author, twin: Twin, hasFiles: boolean): Blocks {
  const staff = isStaffTool(author);
  return {
    reminder: twin === "phone" && staff && author.role === PARTNER_ROLE,
    status: staff,
    taskType: staff && (author.role === "Admin" || author.role === "Manager"),
    voice: twin === "phone",
    visibility: staff && hasFiles,
    articles: staff,
    notifyTenant: staff,
    notifyStaff: staff,
    sourcesShown: twin === "desk",
  };
}

export interface CheckboxDefaults {
  visibleForTenant: boolean;
  notifyTenant: boolean;
  notifyStaff: boolean;
}

/** Each checkbox's value at its first build; the office roles tell the staff only when they choose to. */
export function checkboxDefaults(role: string): CheckboxDefaults {
  return {
    visibleForTenant: true,
    notifyTenant: true,
    notifyStaff: !["Admin", "Manager", "Medarbejder"].includes(role),
  };
}

/** The comment's first text: empty for a tenant, the greeting for anyone else. */
export const commentPrefill = (role: string, tenantName: string): string =>
  role === TENANT_ROLE ? "" : returnDefaultDescription(tenantName);

export interface StatusOption {
  code: number;
  label: string;
  phoneKey: string;
  deskKey: string;
}

/** The status list in its order: 8 between 2 and 3, "Løst" last. */
export const STATUS_OPTIONS: readonly StatusOption[] = [
  { code: 0, label: "Fejlmelding modtaget", phoneKey: "hbalsizp", deskKey: "d8p7uk3i" },
  { code: 1, label: "Haster", phoneKey: "19yurfvg", deskKey: "jllid9pg" },
  { code: 2, label: "Afventer lejer", phoneKey: "xr1br1si", deskKey: "9tlkoxxz" },
  { code: 8, label: "Arbejder på sagen", phoneKey: "y99lpf7k", deskKey: "4ja0qiou" },
  { code: 3, label: "Afventer håndværker", phoneKey: "eselldn5", deskKey: "ol8d3w24" },
  { code: 4, label: "Afventer reservedel", phoneKey: "violblz3", deskKey: "1s448hob" },
  { code: 5, label: "Kommer hurtigst muligt", phoneKey: "gvlbyxkl", deskKey: "8xxrtw6l" },
  { code: 7, label: "Intern", phoneKey: "egna7ncm", deskKey: "2raysj04" },
  { code: 6, label: "Løst", phoneKey: "cp8btw9l", deskKey: "2eaiofnz" },
];

/** The texts of each twin, by key. */
export const TWIN_KEYS = {
  phone: {
    title: "8e863mcv",
    statusHint: "467kp2of",
    taskTypeHint: "l6aedu56",
    commentLabel: "hq4oc6sw",
    required: "150ni98j",
    files: "n2xn9fbw",
    visibility: "jsh3ytch",
    addFiles: "7axvbvht",
    notifyTenant: "tloe4ydh",
    notifyStaff: "scit8b6p",
    send: "g9ehv6xp",
    pdf: "q40sqg75",
    video: "jc1c1mmo",
    camera: "c5lov4lc",
    gallery: "2i4h0u1q",
  },
  desk: {
    title: "z9t66h9z",
    statusHint: "gbl7ap8t",
    taskTypeHint: "5bvr8bqf",
    commentLabel: "x7g3q5hs",
    required: "u1j9e7i5",
    files: "q3gnq3xh",
    visibility: "bn5q86k8",
    addFiles: "",
    notifyTenant: "l3nsa4x5",
    notifyStaff: "2hl2a1q9",
    send: "0vgkgc62",
    pdf: "heanhpf1",
    video: "7laoncw9",
    camera: "6rooqw2m",
    gallery: "42zegzmp",
  },
} as const;

export const REMINDER_KEY = "5tkm7qo0";
export const PICKER_TITLE_KEY = "djjo0uvs";
export const SAVE_FAILED_KEY = "kcu7save";
export const ARTICLES_FAILED_KEY = "kcu7artf";

/** The comment is required; blanks alone count as a comment. */
export const commentMissing = (text: string | null | undefined): boolean => (text ?? "") === "";

/**
 * The invoice status an update writes, or null for no change: an invoiced case needs a new invoice, a
 * case still awaiting one (the invoice dialog may have stored "Afventer fakturering") becomes ready
 * when this update solves it.
 */
export function invoiceStatusAfter(current: string | null | undefined, statusValue: number | null | undefined) {
  if (current === INVOICED) return REINVOICE;
  if (isAwaitingInvoice(current) && statusValue === 6) return READY_FOR_INVOICE;
  return null;
}

export const UPDATE_TITLE = "Opdatering på fejlmelding";
export const UPDATE_NOTIFICATION_TEXT = "Tryk her for at se fejlmeddelelse";

/** "Sag nr.42 Haster", or "Sag nr.42" and two blanks when not urgent. */
export const updatePushText = (caseNumber: string, urgent: boolean): string =>
  `Sag nr.${caseNumber} ${urgent ? "Haster" : " "}`;
