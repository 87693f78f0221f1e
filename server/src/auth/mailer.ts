import type { ServerContext } from "../context.ts";
import type { OutgoingMail } from "../mail/outbox.ts";

export type AuthMail = Pick<OutgoingMail, "to" | "subject" | "text" | "html" | "links">;

/** Hands a mail to the outbox. Looked up at send time, so a test can wrap `ctx.mail` after start. */
export function sendAuthMail(ctx: ServerContext, mail: AuthMail): void {
  if (!ctx.mail) throw new Error("the mail service is not registered");
  ctx.mail.send(mail);
}
