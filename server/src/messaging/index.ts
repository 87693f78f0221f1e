import {
  DEVICE_TOKEN_PATTERN,
  MESSAGING_CHANNEL,
  type MessagingServerPayload,
  type WirePushMessage,
} from "@tavrun/protocol/messaging";
import { z } from "zod";
import type { ServerContext } from "../context.ts";
import { fromFields, Ref } from "../docstore/api.ts";
import type { Connection } from "../docstore/realtime.ts";
import type { DocChange } from "../docstore/store.ts";
import { isRole } from "../functions/access.ts";
import { readRole, readUserDocument } from "../functions/users.ts";
import type { Service } from "../service.ts";
import { DeliveryLog, type DeliveryRow } from "./delivery_log.ts";
import { removeDeviceToken, tokenDocId, tokensOf } from "./devices.ts";
import { mayNotify, parsePushRequest } from "./rules.ts";

export const PUSH_REQUESTS = "kv_user_push_notifications";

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

  constructor(private readonly ctx: ServerContext) {
    this.log = new DeliveryLog(ctx.db);
  }

  private reply(connection: Connection, payload: MessagingServerPayload): void {
    connection.send(MESSAGING_CHANNEL, payload);
  }

  onMessage(connection: Connection, payload: unknown): void {
    this.reply(connection, this.answer(connection, payload));
  }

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
    if (this.devices.get(connection.id)?.token === token) this.devices.delete(connection.id);
    if (this.ctx.store) removeDeviceToken(this.ctx.store, caller.uid, token);
    return { type: "device", token, registered: false };
  }

  onClose(connection: Connection): void {
    this.devices.delete(connection.id);
  }

  /** Whether a path is a push request's: only their old versions are read (see newRequests). */
  static isRequest(path: string): boolean {
    return /^kv_user_push_notifications\/[^/]+$/.test(path);
  }

  /** The new push requests of a commit. */
  static newRequests(changes: readonly DocChange[]): DocChange[] {
    return changes.filter((c) => PushDelivery.isRequest(c.path) && c.after !== null && c.before === null);
  }

  async deliver(change: DocChange): Promise<void> {
    const request = change.path;
    const id = request.slice(PUSH_REQUESTS.length + 1);
    const fields = fromFields(change.after?.fields ?? {});
    const sender = fields.sender;
    const parsed =
      sender === null || sender === undefined || sender instanceof Ref
        ? parsePushRequest({ ...fields, senderPath: sender instanceof Ref ? sender.path : null })
        : { ok: false as const, reason: "the sender is not a reference" };
    if (!parsed.ok) {
      this.log.record([{ request, recipient: null, outcome: "invalid", detail: parsed.reason }]);
      return;
    }
    const push = parsed.request;
    const senderRole = push.senderUid === null ? null : await readRole(this.ctx, push.senderUid);
    const rows: DeliveryRow[] = [];
    for (const uid of push.recipients) {
      const recipient = `users/${uid}`;
      const user = readUserDocument(this.ctx, uid);
      if (user === null) {
        rows.push({ request, recipient, outcome: "refused", detail: "no such user" });
        continue;
      }
      if (!mayNotify(senderRole, isRole(user.role) ? user.role : null)) {
        rows.push({ request, recipient, outcome: "refused", detail: "the sender may not notify this user" });
        continue;
      }
      const tokens = this.ctx.store ? tokensOf(this.ctx.store, uid) : new Set<string>();
      if (tokens.size === 0) {
        rows.push({ request, recipient, outcome: "no-device", detail: null });
        continue;
      }
      const delivered = new Set<string>();
      for (const { connection, token } of this.devices.values()) {
        if (connection.caller?.uid !== uid || !tokens.has(token)) continue;
        // One id per message and device, so two tabs of one browser show one notification.
        const messageId = `${id}-${tokenDocId(token).slice(0, 8)}`;
        const message: WirePushMessage = {
          messageId,
          notification: { title: push.title, body: push.text, ...(push.sound ? { sound: push.sound } : {}) },
          data: { initialPageName: push.initialPageName, parameterData: push.parameterData },
        };
        this.reply(connection, { type: "push", message });
        if (!delivered.has(messageId)) rows.push({ request, recipient, outcome: "delivered", detail: messageId });
        delivered.add(messageId);
      }
      if (delivered.size === 0) rows.push({ request, recipient, outcome: "not-connected", detail: null });
    }
    this.log.record(rows);
  }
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
    ctx.onClose.push(stop);
  },
};
