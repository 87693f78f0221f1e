import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { needsToken } from "../callers.ts";
import type { ServerContext } from "../context.ts";
import type { DocStore } from "../docstore/store.ts";
import { describeRoute } from "../route_registry.ts";
import type { Service } from "../service.ts";
import { databaseFile } from "../sqlite.ts";
import { identifyRequest, SEARCH_ACCESS, SEARCH_ROLES } from "./access.ts";
import { DEFAULT_HITS_PER_PAGE, isIndexName, MAX_HITS_PER_PAGE } from "./indices.ts";
import { searchAs } from "./readable.ts";
import { SearchThread, SearchUnavailableError } from "./search_thread.ts";

/** The hosted service refuses longer queries too. */
export const MAX_QUERY_LENGTH = 512;

const TEXTS = {
  invalidToken: "Din adgangsnøgle er ugyldig eller udløbet; log ind igen",
  permissionDenied: "Du har ikke adgang til søgningen",
  unknownIndex: "Søgeindekset findes ikke",
  badRequest: "Ugyldig søgning",
  unavailable: "Søgningen er midlertidigt utilgængelig. Prøv igen om lidt.",
} as const;

const queryBody = z.strictObject({
  query: z
    .string()
    .max(MAX_QUERY_LENGTH)
    .refine((text) => !/\p{Cs}/u.test(text), "en enlig surrogat-tegnkode"),
  hitsPerPage: z.number().int().min(0).max(MAX_HITS_PER_PAGE).optional(),
  page: z.number().int().min(0).max(10_000).optional(),
});

function registerRoutes(app: FastifyInstance, ctx: ServerContext, thread: SearchThread) {
  return app.register(async (scope) => routes(scope, ctx, thread));
}

function routes(app: FastifyInstance, ctx: ServerContext, thread: SearchThread): void {
  // Broken JSON and the like: a Danish text instead of Fastify's English one.
  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) ctx.log.error({ err: error.message }, "search: request failed");
    return reply
      .code(status)
      .send({ error: status >= 500 ? "Der opstod en fejl på serveren" : `${TEXTS.badRequest} (${error.message})` });
  });
  // Tenants may not look through other people's cases.
  describeRoute(app, { method: "POST", url: "/api/search/:index/query", body: queryBody, access: SEARCH_ACCESS });
  // Refused as below, before the body is read.
  const searcher = needsToken(ctx, (why, reply) => {
    void (why.missing
      ? reply.code(403).send({ error: TEXTS.permissionDenied })
      : reply.code(401).send({ error: TEXTS.invalidToken }));
    return undefined;
  });
  app.post("/api/search/:index/query", { onRequest: searcher }, async (request, reply) => {
    const who = await identifyRequest(ctx, request);
    if (who.kind === "invalid-token") return reply.code(401).send({ error: TEXTS.invalidToken });
    if (who.kind === "anonymous" || who.role === null || !SEARCH_ROLES.has(who.role)) {
      return reply.code(403).send({ error: TEXTS.permissionDenied });
    }
    const { index } = request.params as { index: string };
    if (!isIndexName(index)) return reply.code(404).send({ error: TEXTS.unknownIndex });
    const parsed = queryBody.safeParse(request.body);
    if (!parsed.success) {
      const issue = parsed.error.issues[0];
      const where = issue?.path.length ? `${issue.path.join(".")}: ` : "";
      return reply.code(400).send({ error: `${TEXTS.badRequest} (${where}${issue?.message ?? "ukendt fejl"})` });
    }
    const { query, hitsPerPage = DEFAULT_HITS_PER_PAGE, page = 0 } = parsed.data;
    try {
      // A caller with a role has a users document, so the store is there.
      return await searchAs(thread, ctx.store as DocStore, who.caller.uid, index, query, hitsPerPage, page);
    } catch (error) {
      // The thread's failure is logged where it happens; the rest of the server goes on serving.
      if (error instanceof SearchUnavailableError) return reply.code(503).send({ error: TEXTS.unavailable });
      throw error;
    }
  });
}

export const searchService: Service = {
  name: "search",
  async register(app, ctx) {
    const thread = new SearchThread(join(ctx.dataDir, "search.sqlite"), databaseFile(ctx.dataDir), ctx.log);
    ctx.onClose.push(() => thread.close());
    // Closing runs in reverse: the listener goes before the thread does.
    if (ctx.store) {
      ctx.onClose.push(thread.follow(ctx.store));
      // Filling the indices is start-up work: it is done before the server takes requests.
      await thread.whenFilled();
    }
    await registerRoutes(app, ctx, thread);
  },
};
