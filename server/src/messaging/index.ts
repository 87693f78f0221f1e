/*
 * Turns push request documents into messages on the recipients' open connections. Clients announce
 * a device token over the messaging channel, and the announcement is held in memory per
 * connection. When a commit creates a request document, it is parsed, counted against its sender's
 * allowance and checked for its target case; then each recipient is judged on their own. A message
 * goes out only where the announced token is also stored for that user, so both the memory and the
 * document store must agree. What became of a request ends up in the delivery log.
 */
import {
  DEVICE_TOKEN_PATTERN,
  MESSAGING_CHANNEL,
  type MessagingServerPayload,
  type WirePushMessage,
} from "@tavrun/protocol/messaging";
import { z } from "zod";
import { WindowLimiter } from "../auth/rate_limit.ts";
import type { ServerContext } from "../context.ts";
import { fromFields, Ref } from "../docstore/api.ts";
import type { Connection } from "../docstore/realtime.ts";
import { Access, canRead } from "../docstore/rules.ts";
import type { DocChange, DocStore } from "../docstore/store.ts";
import { isRole, STAFF_ROLES } from "../roles.ts";
import type { Service } from "../service.ts";
import { readRole, readUserDocument } from "../users.ts";
import { caseTie, isCasePath } from "./case_ties.ts";
import { DeliveryLog, type DeliveryRow } from "./delivery_log.ts";
import { removeDeviceToken, tokenDocId, tokensOf } from "./devices.ts";
import { mayNotify, type PushRequest, parsePushRequest } from "./rules.ts";

/**
 * The same name is spelled out in the pattern of isRequest, so the two must change together.
 */
export const PUSH_REQUESTS = "kv_user_push_notifications";
/** The one page a push message may open. */
export const CASE_PAGE = "ReportDetails";
export const MAX_TITLE_CHARS = 200;
export const MAX_TEXT_CHARS = 2_000;
/**
 * The refusal text in deliver names this number in words of its own; change both.
 */
export const MAX_REQUESTS_PER_MINUTE = 30;

/** What a client may send on the "messaging" channel. */
export const messagingClientPayload = z.discriminatedUnion("type", [
  z.strictObject({ type: z.literal("register"), token: z.string().regex(DEVICE_TOKEN_PATTERN) }),
  z.strictObject({ type: z.literal("unregister"), token: z.string().regex(DEVICE_TOKEN_PATTERN) }),
]);

/** Delivers push requests to the recipients' connected devices and keeps the delivery log. */
export class PushDelivery {
  readonly log: DeliveryLog;
  /** The token each connection announced; one device per connection. */
  private readonly devices = new Map<string, { connection: Connection; token: string }>();

  /**
   * Keyed by the sender's uid, over windows of 60,000 ms.
   */
  private readonly perSender: WindowLimiter;

  constructor(
    private readonly ctx: ServerContext,
    now: () => number = Date.now,
  ) {
    this.log = new DeliveryLog(ctx.db);
    this.perSender = new WindowLimiter(MAX_REQUESTS_PER_MINUTE, 60_000, now);
  }

  private reply(connection: Connection, payload: MessagingServerPayload): void {
    connection.send(MESSAGING_CHANNEL, payload);
  }

  onMessage(connection: Connection, payload: unknown): void {
    this.reply(connection, this.answer(connection, payload));
  }

  /**
   * Bad payloads and callers who are not signed in get an error answer, not an exception.
   * Registering touches only the in-memory map: the stored token is compared at delivery, so
   * announcing a token that is not stored for the caller brings no messages.
   */
  private answer(connection: Connection, payload: unknown): MessagingServerPayload {
    const parsed = messagingClientPayload.safeParse(payload);
    if (!parsed.success) return { type: "error", message: "Ugyldig besked" };
    const caller = connection.caller;
    if (!caller) return { type: "error", message: "Du skal være logget ind" };
    const { type, token } = parsed.data;
    if (type === "register") {
      this.devices.set(connection.id, { connection, token });
      return { type: "device", token, registered: true };
    }
    // A connection that has since announced another token keeps it; only the token named here is
    // dropped.
    if (this.devices.get(connection.id)?.token === token) this.devices.delete(connection.id);
    // Removed under the caller's own uid, so nobody can unregister a token stored for another
    // user.
    if (this.ctx.store) removeDeviceToken(this.ctx.store, caller.uid, token);
    return { type: "device", token, registered: false };
  }

  /**
   * The stored token stays, which is why a user with no open connection is logged as
   * "not-connected" and not as "no-device".
   */
  onClose(connection: Connection): void {
    this.devices.delete(connection.id);
  }

  /** Whether a path is a push request's: only their old versions are read (see newRequests). */
  static isRequest(path: string): boolean {
    return /^kv_user_push_notifications\/[^/]+$/.test(path);
  }

  /** The new push requests of a commit. */
  static newRequests(changes: readonly DocChange[]): DocChange[] {
    // Only creations count: editing a request does not send it again, and a deletion sends
    // nothing. The test on `before` depends on the old versions that the readsBefore option asks
    // for at registration.
    return changes.filter((c) => PushDelivery.isRequest(c.path) && c.after !== null && c.before === null);
  }

  /**
   * Works from the whole request down to single devices. A failure that concerns the request
   * itself logs one row without a recipient and stops; after that, a refused recipient gets a row
   * of their own and the loop goes on to the next.
   */
  async deliver(change: DocChange): Promise<void> {
    const request = change.path;
    // Cuts the collection name and its slash: "kv_user_push_notifications/abc" loses 27 characters
    // and leaves "abc".
    const id = request.slice(PUSH_REQUESTS.length + 1);
    const fields = fromFields(change.after?.fields ?? {});
    const sender = fields.sender;
    // A missing sender still parses, as a null path, and is refused later by checkTarget with "no
    // sender"; a sender of another type is logged as invalid.
    const parsed =
      sender === null || sender === undefined || sender instanceof Ref
        ? parsePushRequest({ ...fields, senderPath: sender instanceof Ref ? sender.path : null })
        : { ok: false as const, reason: "the sender is not a reference" };
    if (!parsed.ok) {
      this.log.record([{ request, recipient: null, outcome: "invalid", detail: parsed.reason }]);
      return;
    }
    const push = parsed.request;
    const refuse = (detail: string) => this.log.record([{ request, recipient: null, outcome: "refused", detail }]);
    // Every request counts, refused ones too: a sender cannot flood the log either.
    if (!this.perSender.reserve(push.senderUid ?? "")) return refuse("more than 30 requests in a minute");
    const store = this.ctx.store;
    // Server code's requests (a report's notice) name a sender who need not read the case.
    const serverSent = fields.server_sent === true;
    const target = store ? checkTarget(store, push, serverSent) : { ok: false as const, reason: "no document store" };
    if (!target.ok) return refuse(target.reason);
    const casePath = target.casePath;
    // The cast holds because checkTarget has already refused a null sender; the same goes for the
    // store, whose absence was refused too.
    const senderUid = push.senderUid as string;
    const senderRole = await readRole(this.ctx, senderUid);
    const rows: DeliveryRow[] = [];
    for (const uid of push.recipients) {
      const recipient = `users/${uid}`;
      const user = readUserDocument(this.ctx, uid);
      if (user === null) {
        rows.push({ request, recipient, outcome: "refused", detail: "no such user" });
        continue;
      }
      // An unknown role counts as none, and mayNotify lets only staff tell such a user.
      const role = isRole(user.role) ? user.role : null;
      const tie = caseTie(store as DocStore, casePath, senderUid, uid);
      if (!mayNotify(senderRole, role, tie)) {
        rows.push({ request, recipient, outcome: "refused", detail: "the sender may not notify this user" });
        continue;
      }
      // Narrower than mayNotify, which lets staff tell anyone: a staff message to a tenant who is
      // not on this case passes there and stops here. Staff recipients need no tie to the case.
      if (role === null || !STAFF_ROLES.includes(role)) {
        if (!tie.recipientOnCase) {
          rows.push({ request, recipient, outcome: "refused", detail: "not the case's tenant or guest" });
          continue;
        }
      }
      const tokens = tokensOf(store as DocStore, uid);
      if (tokens.size === 0) {
        rows.push({ request, recipient, outcome: "no-device", detail: null });
        continue;
      }
      const delivered = new Set<string>();
      for (const { connection, token } of this.devices.values()) {
        // The uid is read from the connection at delivery time. The token must also still be
        // stored for that user: when a shared device is registered to someone else, addDeviceToken
        // moves the token, and the earlier user's connection no longer matches.
        if (connection.caller?.uid !== uid || !tokens.has(token)) continue;
        // One id per message and device, so two tabs of one browser show one notification.
        const messageId = `${id}-${tokenDocId(token).slice(0, 8)}`;
        const message: WirePushMessage = {
          messageId,
          notification: { title: push.title, body: push.text, ...(push.sound ? { sound: push.sound } : {}) },
          data: { initialPageName: push.initialPageName, parameterData: push.parameterData },
        };
        this.reply(connection, { type: "push", message });
        // Each matching connection is sent the message, but the log counts devices: two tabs with
        // one token give two sends and one row, two tokens give two rows.
        if (!delivered.has(messageId)) rows.push({ request, recipient, outcome: "delivered", detail: messageId });
        delivered.add(messageId);
      }
      if (delivered.size === 0) rows.push({ request, recipient, outcome: "not-connected", detail: null });
    }
    this.log.record(rows);
  }
}

/**
 * A request opens one page, the case page, about one existing case its sender may read; its texts fit
 * on a notification. Anything else is refused whole, with the reason.
 */
function checkTarget(
  store: DocStore,
  push: PushRequest,
  serverSent = false,
): { ok: true; casePath: string } | { ok: false; reason: string } {
  // Must come first among the checks, since the access check at the end needs a uid. The document
  // store is read only once the texts and parameters have passed.
  if (push.senderUid === null) return { ok: false, reason: "no sender" };
  // Spreading counts code points, not UTF-16 units, so an emoji stored as a surrogate pair counts
  // as 1 and not 2.
  if ([...push.title].length > MAX_TITLE_CHARS) return { ok: false, reason: "the title is too long" };
  if ([...push.text].length > MAX_TEXT_CHARS) return { ok: false, reason: "the text is too long" };
  if (push.initialPageName !== CASE_PAGE) return { ok: false, reason: "only the case page may be opened" };
  let parameters: unknown;
  try {
    parameters = JSON.parse(push.parameterData);
  } catch {
    return { ok: false, reason: "the parameters are not JSON" };
  }
  // JSON.parse also accepts null, numbers and arrays; null and arrays have the type "object" and
  // need tests of their own.
  if (typeof parameters !== "object" || parameters === null || Array.isArray(parameters)) {
    return { ok: false, reason: "the parameters are not an object" };
  }
  const keys = Object.keys(parameters);
  // {"caseRef":"cases/abc"} passes, while a second key refuses the request. The "{}" that
  // parsePushRequest fills in for absent parameters fails here as well.
  if (keys.length !== 1 || keys[0] !== "caseRef") return { ok: false, reason: "the one parameter must be caseRef" };
  const casePath = (parameters as { caseRef: unknown }).caseRef;
  // Exactly two segments: "cases/abc" passes, "cases/abc/guests/x" does not. The check also
  // narrows the value to a string for the lookup below.
  if (!isCasePath(casePath)) return { ok: false, reason: "caseRef is not a case" };
  const doc = store.get(casePath);
  if (doc === null) return { ok: false, reason: "no such case" };
  if (!serverSent && !canRead(new Access(store, push.senderUid), casePath, doc)) {
    return { ok: false, reason: "the sender may not read the case" };
  }
  return { ok: true, casePath };
}

export const messagingService: Service = {
  name: "messaging",
  register(_app, ctx) {
    const { store, realtime } = ctx;
    if (!store || !realtime) throw new Error("the messaging service needs the document store");
    const delivery = new PushDelivery(ctx);
    // Tests read the delivery log through it.
    (ctx as ServerContext & { pushDelivery?: PushDelivery }).pushDelivery = delivery;
    realtime.channel(MESSAGING_CHANNEL, {
      onMessage: (connection, payload) => delivery.onMessage(connection, payload),
      onClose: (connection) => delivery.onClose(connection),
    });
    const stop = store.onCommit(
      (changes) => {
        // Filtered inside the commit callback, while each delivery gets its own setImmediate, so
        // one that fails does not stop the others.
        for (const change of PushDelivery.newRequests(changes)) {
          // After the commit has returned to its writer; a failure is logged and never reaches it.
          setImmediate(() => {
            delivery
              .deliver(change)
              .catch((err) => ctx.log.error({ err: { message: String(err) } }, "push delivery failed"));
          });
        }
      },
      { readsBefore: PushDelivery.isRequest },
    );
    // Unsubscribes from commits when the server context closes.
    ctx.onClose.push(stop);
  },
};
