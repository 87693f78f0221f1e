import { existsSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import fastifyStatic from "@fastify/static";
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from "fastify";
import { authService } from "./auth/index.ts";
import { loadSigningSecret } from "./auth/secret.ts";
import { verifyIdToken } from "./auth/tokens.ts";
import { inTurnOfItsOwn, isPaced, readInTurns } from "./body_turns.ts";
import { BODY_TIMEOUTS, type BodyTimeouts, BodyWatch } from "./body_watch.ts";
import { ConnectionBound, type ConnectionBounds, connectionBoundsFor, openFileLimit } from "./connection_bound.ts";
import type { ServerContext, SocketBounds } from "./context.ts";
import { docstoreService } from "./docstore/index.ts";
import { MAX_JSON_BODY_BYTES } from "./functions/host.ts";
import { timeJobsService } from "./functions/http/time/index.ts";
import { functionsService } from "./functions/index.ts";
import { parseJsonBody } from "./json_body.ts";
import { mailService } from "./mail/index.ts";
import { messagingService } from "./messaging/index.ts";
import { isPublicParty, partyOfRequest } from "./party.ts";
import { searchService } from "./search/index.ts";
import { seedService } from "./seed/index.ts";
import type { Service } from "./service.ts";
import { readServerSettings, type ServerSettings } from "./settings.ts";
import { openDatabase } from "./sqlite.ts";
import { storageService } from "./storage/index.ts";

const here = dirname(fileURLToPath(import.meta.url));
export const DEFAULT_APP_DIST = resolve(here, "../../app/dist");

/**
 * Order matters: mail before accounts (reset mail), accounts before everything that checks a caller,
 * the document store before the services that follow its writes, the seed last.
 */
const SERVICES: Service[] = [
  mailService,
  authService,
  docstoreService,
  searchService,
  storageService,
  functionsService,
  messagingService,
  timeJobsService,
  seedService,
];

export interface ServerOptions {
  dataDir: string;
  /** The built app to serve at `/`; nothing is served there when the folder is missing. */
  appDist?: string;
  settings?: Partial<ServerSettings>;
  /** Pino options, or false for no log (tests). */
  logger?: boolean | object;
  /** Create the demo accounts and data on an empty data directory. */
  seed?: boolean;
  /** When a body that stops arriving is let go (tests set short ones). */
  bodyTimeouts?: Partial<BodyTimeouts>;
  /** What the sockets may hold (tests set smaller bounds). */
  socketBounds?: Partial<SocketBounds>;
  /**
   * The addresses and networks of the reverse proxies in front: a request through them is from the
   * nearest address in its X-Forwarded-For that is not one of them. None (the default): the header is
   * ignored.
   */
  trustProxy?: readonly string[];
  /** The connections the server holds (by default from the process's limit of open files). */
  connectionBounds?: Partial<ConnectionBounds>;
}

export interface BuiltServer {
  app: FastifyInstance;
  ctx: ServerContext;
}

export async function buildServer(options: ServerOptions): Promise<BuiltServer> {
  const app = Fastify({
    logger: options.logger ?? { level: "info" },
    // Fastify's own request lines carry the full address, and download addresses carry tokens.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: MAX_JSON_BODY_BYTES,
    // A malformed address never reaches a route: answer it in the API's shape, not Fastify's English one.
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      void reply.code(400).send({ error: "Ugyldig adresse" });
    },
    // Fastify's own answer while closing is English and not in the API's shape: the hook below answers.
    return503OnClosing: false,
    // Named proxies only, never all: every bound and limit by client address reads `request.ip`, which
    // a client could otherwise choose. Fastify reads X-Forwarded-For alone (not Forwarded, X-Real-IP).
    ...(options.trustProxy?.length ? { trustProxy: [...options.trustProxy] } : {}),
  });
  const settings: ServerSettings = { ...readServerSettings(), ...options.settings };
  const bodies = new BodyWatch({ ...BODY_TIMEOUTS, ...options.bodyTimeouts });
  // From the moment the server starts closing, whatever still arrives is refused, and bodies still
  // arriving are dropped: they would hold the server open.
  let closing = false;
  app.addHook("preClose", async () => {
    closing = true;
    bodies.dropArriving();
    // A connection busy when the close began would be kept open for the next request once answered,
    // and the close would wait out its keep-alive time (72 s): answered now, it ends at once.
    app.server.keepAliveTimeout = 1;
  });
  const connections = new ConnectionBound({ ...connectionBoundsFor(openFileLimit()), ...options.connectionBounds });
  connections.watch(app.server);
  const full = (request: FastifyRequest, reply: FastifyReply) => {
    // An upgrade's socket is no longer the HTTP server's to end once answered.
    if (request.headers.upgrade !== undefined) reply.raw.once("finish", () => request.raw.socket.destroy());
    reply
      .header("connection", "close")
      .code(503)
      .send({ error: "Serveren har ikke plads til flere forbindelser lige nu. Prøv igen om lidt." });
  };
  // These run for every request: callbacks, not promises.
  app.addHook("onRequest", (request, reply, done) => {
    if (closing) {
      reply.header("connection", "close").code(503).send({ error: "Serveren lukker ned. Prøv igen om lidt." });
      return;
    }
    // The route's own limit: its JSON parser's, or the largest file an upload route takes.
    const watch = () => {
      bodies.watch(request.raw, request.routeOptions.bodyLimit);
      done();
    };
    if (!connections.onReserve(request.raw.socket)) return watch();
    partyOfRequest(ctx, request).then(
      (party) => (isPublicParty(party) ? full(request, reply) : watch()),
      () => full(request, reply),
    );
  });
  // A large body is read within its party's share: a staff account's, or the public's by network and account.
  app.addHook("preParsing", (request, _reply, payload, done) => {
    if (!isPaced(request.headers)) return done(null, payload);
    partyOfRequest(ctx, request).then(
      (party) => {
        const paced = readInTurns(request.raw, request.headers, payload, party) ?? payload;
        bodies.pacedThrough(request.raw, paced);
        done(null, paced);
      },
      (error: Error) => done(error),
    );
  });
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "buffer" }, (request, bytes, done) =>
    inTurnOfItsOwn(request.raw, bytes, (text) => parseJsonBody(request, text, done)),
  );
  // An answer given before its body was read: the body is drained after it, or the connection closed.
  // So is every answer given while the server closes.
  app.addHook("onSend", (request, reply, payload, done) => {
    if (closing || bodies.closesConnection(request.raw, reply.statusCode)) reply.header("connection", "close");
    done(null, payload);
  });
  // One line per request, without bodies, query strings or headers.
  app.addHook("onResponse", async (request, reply) => {
    bodies.answered(request.raw, reply.getHeader("connection") === "close");
    request.log.info(
      {
        method: request.method,
        path: request.routeOptions.url ?? request.url.split("?")[0],
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      "request",
    );
  });

  const dataDir = resolve(options.dataDir);
  const signingSecret = loadSigningSecret(dataDir);
  const db = openDatabase(dataDir);
  const ctx: ServerContext = {
    dataDir,
    db,
    settings,
    log: app.log,
    signingSecret,
    identify: (token, atSeconds) => verifyIdToken(signingSecret, token, atSeconds),
    onClose: [],
    ...(options.socketBounds ? { socketBounds: options.socketBounds } : {}),
  };
  app.addHook("onClose", async () => {
    for (const close of [...ctx.onClose].reverse()) await close();
    db.close();
  });

  // Services set their own handlers; this one answers what reaches the root, such as a body that
  // cannot be parsed on an address no route matches, in the API's own shape and without echoing input.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, "unhandled error");
    return reply
      .code(status)
      .send({ error: status >= 500 ? "Der opstod en fejl på serveren" : "Ugyldig forespørgsel" });
  });

  app.get("/api/health", async () => ({ ok: true }));

  for (const service of SERVICES) {
    if (service === seedService && !options.seed) continue;
    await service.register(app, ctx);
  }

  const appDist = options.appDist ?? DEFAULT_APP_DIST;
  const servesApp = existsSync(join(appDist, "index.html"));
  if (servesApp) {
    await app.register(fastifyStatic, { root: appDist, wildcard: false, index: ["index.html"] });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split("?")[0] ?? "/";
    const isApi = /^\/(api|fn|callable|v0)(\/|$)/.test(path);
    // Client routes are the app's own: any other GET that is not an API address or a file gets index.html.
    if (servesApp && request.method === "GET" && !isApi && !/\.[a-z0-9]+$/i.test(path)) {
      return reply.type("text/html").sendFile("index.html");
    }
    return reply.code(404).send({ error: "Ikke fundet" });
  });
  return { app, ctx };
}
