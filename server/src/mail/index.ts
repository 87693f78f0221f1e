import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context.ts";
import { identifyRequest } from "../search/access.ts";
import type { Service } from "../service.ts";
import { createOutbox, type Mailer } from "./outbox.ts";

const DEFAULT_OUTBOX_COUNT = 20;
const MAX_OUTBOX_COUNT = 200;

function registerOutboxRoute(app: FastifyInstance, ctx: ServerContext, mailer: Mailer): void {
  // Access: Admin. The outbox holds reset links, so it is as sensitive as the accounts themselves.
  app.get("/api/outbox", async (request, reply) => {
    const who = await identifyRequest(ctx, request.headers.authorization);
    if (who.kind === "invalid-token")
      return reply.code(401).send({ error: "Din adgangsnøgle er ugyldig eller udløbet" });
    if (who.kind === "anonymous") return reply.code(401).send({ error: "Du skal være logget ind" });
    if (who.role !== "Admin") return reply.code(403).send({ error: "Kun administratorer kan læse udbakken" });
    const raw = (request.query as Record<string, unknown>).count;
    let count = DEFAULT_OUTBOX_COUNT;
    if (raw !== undefined) {
      const parsed = typeof raw === "string" && /^\d{1,4}$/.test(raw) ? Number(raw) : Number.NaN;
      if (!(parsed >= 1 && parsed <= MAX_OUTBOX_COUNT)) {
        return reply.code(400).send({ error: `count skal være et helt tal fra 1 til ${MAX_OUTBOX_COUNT}` });
      }
      count = parsed;
    }
    return { mails: mailer.latest(count) };
  });
}

export const mailService: Service = {
  name: "mail",
  register(app, ctx) {
    const outbox = createOutbox(ctx.db);
    const mailer: Mailer = {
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
