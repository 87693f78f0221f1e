import { type Role, STAFF_ROLES } from "../roles.ts";

/** How sender and recipient stand to the case a message is about; only the business partner's pair reads it. */
export interface CaseTie {
  /** The sender is a guest of the case or reported it. */
  senderOnCase: boolean;
  /** The recipient is the case's tenant (`user_ref`) or one of its guests. */
  recipientOnCase: boolean;
}

/**
 * Who may tell whom, by push, notification document and mail alike. Staff tell anyone; business
 * partners tell staff, other business partners (comments on cases they work on) and the tenant or a
 * guest of a case they are on (their updates reach the tenant); tenants, users without a role and the
 * public fault-report form tell staff only, so no tenant can reach another tenant.
 */
export function mayNotify(sender: Role | null, recipient: Role | null, tie?: CaseTie): boolean {
  if (sender !== null && STAFF_ROLES.includes(sender)) return true;
  if (recipient === null) return false;
  if (STAFF_ROLES.includes(recipient)) return true;
  if (sender !== "Erhvervspartner") return false;
  if (recipient === "Erhvervspartner") return true;
  return recipient === "Lejer" && tie?.senderOnCase === true && tie.recipientOnCase === true;
}

/** More recipients than this in one request is refused whole; the largest real list is all staff. */
export const MAX_RECIPIENTS = 500;

export interface PushRequest {
  title: string;
  text: string;
  sound: string | null;
  /** Recipient uids, each once, in the request's order. */
  recipients: string[];
  initialPageName: string;
  parameterData: string;
  /** The sender's uid, or null for a request without a signed-in sender. */
  senderUid: string | null;
}

export type ParsedRequest = { ok: true; request: PushRequest } | { ok: false; reason: string };

const USER_PATH = /^users\/([^/]+)$/;

/**
 * Reads a stored push request. A request without title or text is skipped (the app never writes one);
 * recipients must each be a `users` document path.
 */
export function parsePushRequest(fields: {
  notification_title?: unknown;
  notification_text?: unknown;
  notification_sound?: unknown;
  user_refs?: unknown;
  initial_page_name?: unknown;
  parameter_data?: unknown;
  /** The path of the sender's reference, or null. */
  senderPath: string | null;
}): ParsedRequest {
  const { notification_title: title, notification_text: text } = fields;
  if (typeof title !== "string" || typeof text !== "string" || title === "" || text === "") {
    return { ok: false, reason: "no title or text" };
  }
  if (typeof fields.user_refs !== "string") return { ok: false, reason: "user_refs is not a text" };
  const recipients: string[] = [];
  for (const path of fields.user_refs.split(",")) {
    if (path === "") continue;
    const uid = USER_PATH.exec(path)?.[1];
    if (uid === undefined) return { ok: false, reason: "a recipient is not a users document" };
    if (!recipients.includes(uid)) recipients.push(uid);
  }
  if (recipients.length > MAX_RECIPIENTS) return { ok: false, reason: "too many recipients" };
  let senderUid: string | null = null;
  if (fields.senderPath !== null) {
    const uid = USER_PATH.exec(fields.senderPath)?.[1];
    if (uid === undefined) return { ok: false, reason: "the sender is not a users document" };
    senderUid = uid;
  }
  const parameterData = typeof fields.parameter_data === "string" ? fields.parameter_data : "{}";
  return {
    ok: true,
    request: {
      title,
      text,
      sound: typeof fields.notification_sound === "string" ? fields.notification_sound : null,
      recipients,
      initialPageName: typeof fields.initial_page_name === "string" ? fields.initial_page_name : "",
      parameterData,
      senderUid,
    },
  };
}
