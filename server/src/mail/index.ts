/*
 * Gives the rest of the server its way to send mail, and Admin users a way to read what was sent.
 * Registration builds the outbox on the context's database, wraps it so that sends are logged, and
 * puts the wrapper on the context; the HTTP route reads through that same wrapper. A sent mail is
 * therefore a stored row, which the route returns newest first.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { ServerContext } from "../context.ts";
import { describeRoute } from "../route_registry.ts";
import { identifyRequest } from "../search/access.ts";
import type { Service } from "../service.ts";
import { createOutbox, type Mailer } from "./outbox.ts";

const DEFAULT_OUTBOX_COUNT = 20;
const MAX_OUTBOX_COUNT = 200;

/**
 * Query values arrive as text, so the range is checked on the converted number: "0" and "201"
 * match the pattern but fail the refinement. A parameter other than count fails the whole query.
 */
const outboxQuery = z.strictObject({
  count: z
    .string()
    .regex(/^\d{1,3}$/)
    .refine((text) => Number(text) >= 1 && Number(text) <= MAX_OUTBOX_COUNT)
    .optional(),
});

function registerOutboxRoute(app: FastifyInstance, ctx: ServerContext, mailer: Mailer): void {
  // Admin only: the outbox holds reset links, so it is as sensitive as the accounts themselves.
  describeRoute(app, { method: "GET", url: "/api/outbox", query: outboxQuery, access: ["Admin"] });
  app.get("/api/outbox", async (request, reply) => {
    const who = await identifyRequest(ctx, request);
    if (who.kind === "invalid-token") {
      return reply.code(401).send({ error: "Din adgangsnøgle er ugyldig eller udløbet; log ind igen" });
    }
    if (who.kind === "anonymous") return reply.code(401).send({ error: "Du skal være logget ind" });
    if (who.role !== "Admin") return reply.code(403).send({ error: "Kun administratorer kan læse udbakken" });
    // Parsed only after the access checks, so a caller without the Admin role gets 401 or 403
    // whatever the query holds.
    const parsed = outboxQuery.safeParse(request.query);
    if (!parsed.success) {
      return reply.code(400).send({ error: `count skal være et helt tal fra 1 til ${MAX_OUTBOX_COUNT}` });
    }
    const count = parsed.data.count === undefined ? DEFAULT_OUTBOX_COUNT : Number(parsed.data.count);
    return { mails: mailer.latest(count) };
  });
}

export const mailService: Service = {
  name: "mail",
  register(app, ctx) {
    const outbox = createOutbox(ctx.db);
    const mailer: Mailer = {
      // An InvalidMailError from the outbox passes on to the sender before the log line, so only
      // stored mails are logged.
      send(mail) {
        const id = outbox.send(mail);
        // Never the links or the text: they carry reset and verification codes.
        ctx.log.info({ mailId: id, recipients: mail.to.length }, "mail placed in the outbox");
        return id;
      },
      latest: (count) => outbox.latest(count),
    };
    ctx.mail = mailer;
    registerOutboxRoute(app, ctx, mailer);
  },
};
