/**
 * File storage routes, in the shape of the cloud's storage REST API so addresses read the same:
 *
 * - `POST /v0/b/<bucket>/o?name=<path, URL-encoded>` with `Authorization: Bearer <ID token>`, the
 *   content type as `Content-Type` and the raw bytes as the body (the cloud's simple upload). The path
 *   must lie below `users/<caller's uid>/`. Answers the object resource: `{bucket, name, contentType,
 *   size, timeCreated, updated, downloadTokens}`; refusals `{"error": "<Danish text naming the cause>"}`
 *   with 400 (path, empty or unreadable file, over 40 megapixels), 401, 403 (another folder), 404 (another
 *   bucket), 409, 413 (size) or 415 (type missing, unreadable or not allowed, or bytes that do not carry
 *   the type's signature).
 * - `GET /v0/b/<bucket>/o/<path with "/" as %2F>?alt=media&token=<downloadTokens>`: the bytes with the
 *   stored content type, `nosniff`, an inline `Content-Disposition` and single `bytes=` ranges. An
 *   image's thumbnail, `<folder>/thumbs/<name>_400x400.webp`, answers to the image's token.
 * - `DELETE /v0/b/<bucket>/o/<path with "/" as %2F>` with the ID token: removes the file and its
 *   thumbnail and answers 204; refusals 400 (path), 401, 403 (not below `users/<caller's uid>/`, or a
 *   thumbnail itself), 404 (another bucket, or no such file: the cloud's "object-not-found").
 */
import type { Readable } from "node:stream";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { z } from "zod";
import { type Caller, InvalidTokenError } from "../auth/tokens.ts";
import { callerOf, needsToken } from "../callers.ts";
import type { ServerContext } from "../context.ts";
import { describeRoute } from "../route_registry.ts";
import type { Service } from "../service.ts";
import { listeningOrigin } from "./addresses.ts";
import { essence, kindOf } from "./content_types.ts";
import { checkObjectPath, mayWrite } from "./paths.ts";
import {
  ObjectStore,
  pathRefusalText,
  StorageRefusal,
  type StoredObject,
  TEXTS,
  tooLargeText,
  unknownBucketText,
  unsupportedTypeText,
} from "./store.ts";

const AUTH_TEXTS = {
  unauthenticated: "Du skal være logget ind",
  invalidToken: "Din adgangsnøgle er ugyldig eller udløbet; log ind igen",
} as const;

/** The object resource as the upload answers it, with the cloud's field names. */
function resource(bucket: string, object: StoredObject) {
  return {
    bucket,
    name: object.path,
    contentType: object.contentType,
    size: String(object.sizeBytes),
    timeCreated: new Date(object.createdAtMs).toISOString(),
    updated: new Date(object.updatedAtMs).toISOString(),
    downloadTokens: object.token,
  };
}

/** `inline; filename="…"` with a plain-ASCII fallback and the exact UTF-8 name; no quote or break gets through. */
export function contentDisposition(path: string): string {
  const name = path.slice(path.lastIndexOf("/") + 1);
  const fallback = name.replace(/[^\x20-\x7e]|["\\]/g, "_");
  const exact = encodeURIComponent(name).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `inline; filename="${fallback}"; filename*=UTF-8''${exact}`;
}

/** One `bytes=` range of a file of `size` bytes: null to send it whole, "unsatisfiable" for 416. */
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | "unsatisfiable" {
  if (header === undefined) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges or another unit: the whole file is an allowed answer.
  if (!match) return null;
  const [, first = "", last = ""] = match;
  if (first === "" && last === "") return null;
  if (first === "") {
    const suffix = Number(last);
    if (suffix === 0) return "unsatisfiable";
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === "" ? size - 1 : Math.min(Number(last), size - 1);
  if (last !== "" && Number(last) < start) return null;
  if (start >= size) return "unsatisfiable";
  return { start, end };
}

/** The object path of a download address: the raw text after `/o/`, decoded exactly once. */
function pathFromUrl(rawUrl: string): string | null {
  const pathPart = rawUrl.split("?")[0] ?? "";
  const at = pathPart.indexOf("/o/");
  if (at === -1) return null;
  try {
    return decodeURIComponent(pathPart.slice(at + 3));
  } catch {
    return null;
  }
}

function refuse(reply: FastifyReply, error: unknown, ctx: ServerContext): FastifyReply {
  if (error instanceof StorageRefusal) return reply.code(error.status).send({ error: error.message });
  ctx.log.error({ err: (error as Error).message }, "storage: request failed");
  return reply.code(500).send({ error: "Der opstod en fejl på serveren" });
}

/** The request's signed-in caller, or the Danish text of its 401 (no token, or one that does not verify). */
async function signedInCaller(ctx: ServerContext, request: FastifyRequest): Promise<Caller | string> {
  try {
    return (await callerOf(ctx, request)) ?? AUTH_TEXTS.unauthenticated;
  } catch (error) {
    if (error instanceof InvalidTokenError) return AUTH_TEXTS.invalidToken;
    throw error;
  }
}

/** The same refusal from the request's head, before its body (the file) is read. */
function signedInAtHead(ctx: ServerContext) {
  return needsToken(ctx, (why, reply) => {
    void reply.code(401).send({ error: why.missing ? AUTH_TEXTS.unauthenticated : AUTH_TEXTS.invalidToken });
    return undefined;
  });
}

async function upload(ctx: ServerContext, store: ObjectStore, request: FastifyRequest, reply: FastifyReply) {
  const { bucket } = request.params as { bucket: string };
  if (bucket !== ctx.settings.storageBucket) return reply.code(404).send({ error: unknownBucketText(bucket) });
  const caller = await signedInCaller(ctx, request);
  if (typeof caller === "string") return reply.code(401).send({ error: caller });

  const name = (request.query as Record<string, unknown>).name;
  const checked = checkObjectPath(name);
  if (!checked.ok) return reply.code(400).send({ error: pathRefusalText(checked.reason) });
  if (!mayWrite(caller.uid, checked.segments)) return reply.code(403).send({ error: TEXTS.notYourFolder });
  const contentType = essence(request.headers["content-type"]);
  if (!contentType) return reply.code(415).send({ error: TEXTS.missingType });
  const declared = Number(request.headers["content-length"]);
  const kind = kindOf(contentType);
  if (kind === null) return reply.code(415).send({ error: unsupportedTypeText(contentType) });
  if (Number.isFinite(declared) && declared > store.limitFor(kind)) {
    // Refused before a byte is read; the connection closes instead of taking in the rest.
    reply.header("connection", "close");
    return reply.code(413).send({ error: tooLargeText(store.limitFor(kind)) });
  }
  try {
    // The file may take minutes to arrive: its caller is asked for again before it is stored.
    const object = await store.put(checked.path, contentType, request.body as Readable | undefined, async () => {
      const now = await signedInCaller(ctx, request);
      if (typeof now === "string") throw new StorageRefusal(401, now);
    });
    return reply.code(200).send(resource(bucket, object));
  } catch (error) {
    return refuse(reply, error, ctx);
  }
}

async function download(ctx: ServerContext, store: ObjectStore, request: FastifyRequest, reply: FastifyReply) {
  const { bucket } = request.params as { bucket: string };
  if (bucket !== ctx.settings.storageBucket) return reply.code(404).send({ error: unknownBucketText(bucket) });
  const path = pathFromUrl(request.raw.url ?? "");
  if (path === null) return reply.code(400).send({ error: TEXTS.badPath });
  const query = request.query as Record<string, unknown>;
  if (query.alt !== "media") return reply.code(400).send({ error: 'Kun "alt=media" understøttes' });
  const token = typeof query.token === "string" ? query.token : undefined;
  let opened: Awaited<ReturnType<ObjectStore["openDownload"]>>;
  try {
    opened = await store.openDownload(path, token);
  } catch (error) {
    return refuse(reply, error, ctx);
  }
  const { object, handle, sizeBytes } = opened;
  const range = parseRange(request.headers.range, sizeBytes);
  reply.header("x-content-type-options", "nosniff").header("accept-ranges", "bytes");
  if (range === "unsatisfiable") {
    await handle.close();
    return reply.code(416).header("content-range", `bytes */${sizeBytes}`).send({ error: "Ugyldigt interval" });
  }
  reply
    .header("content-type", object.contentType)
    .header("content-disposition", contentDisposition(object.path))
    .header("cache-control", "private, max-age=0");
  if (sizeBytes === 0) {
    await handle.close();
    return reply.code(200).header("content-length", "0").send("");
  }
  const start = range?.start ?? 0;
  const end = range?.end ?? sizeBytes - 1;
  if (range) reply.code(206).header("content-range", `bytes ${start}-${end}/${sizeBytes}`);
  reply.header("content-length", String(end - start + 1));
  return reply.send(handle.createReadStream({ start, end, autoClose: true }));
}

async function remove(ctx: ServerContext, store: ObjectStore, request: FastifyRequest, reply: FastifyReply) {
  const { bucket } = request.params as { bucket: string };
  if (bucket !== ctx.settings.storageBucket) return reply.code(404).send({ error: unknownBucketText(bucket) });
  const caller = await signedInCaller(ctx, request);
  if (typeof caller === "string") return reply.code(401).send({ error: caller });
  const checked = checkObjectPath(pathFromUrl(request.raw.url ?? "") ?? undefined);
  if (!checked.ok) return reply.code(400).send({ error: pathRefusalText(checked.reason) });
  // The same folder rule as for writing: only below the caller's own folder, never a thumbnail directly.
  if (!mayWrite(caller.uid, checked.segments)) return reply.code(403).send({ error: TEXTS.notYourFolderDelete });
  try {
    await store.delete(checked.path);
    return reply.code(204).send();
  } catch (error) {
    return refuse(reply, error, ctx);
  }
}

function registerRoutes(app: FastifyInstance, ctx: ServerContext, store: ObjectStore) {
  return app.register(async (scope) => {
    // Uploads are streamed to disk by the store, never buffered whole: the parser hands the raw stream on.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser("*", (_request, payload, done) => done(null, payload));
    // Fastify's own error log names the address, and download addresses carry tokens.
    scope.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
      const status = error.statusCode ?? 500;
      if (status >= 500) {
        ctx.log.error({ err: error.message }, "storage: request failed");
        return reply.code(500).send({ error: "Der opstod en fejl på serveren" });
      }
      // A file declared larger than any kind may be is refused from its head, in the route's own words.
      if (error.code === "FST_ERR_CTP_BODY_TOO_LARGE") {
        const kind = kindOf(essence(request.headers["content-type"]) ?? "");
        return reply.code(413).send({ error: tooLargeText(kind ? store.limitFor(kind) : store.largestUpload()) });
      }
      // A content type that cannot be parsed ("image/jpeg, text/html") is refused before the route runs.
      if (error.code === "FST_ERR_CTP_INVALID_MEDIA_TYPE") {
        const header = request.headers["content-type"]?.trim();
        return reply.code(415).send({ error: header ? unsupportedTypeText(header) : TEXTS.missingType });
      }
      return reply.code(status).send({ error: TEXTS.unreadableRequest });
    });
    // The path must lie below the caller's own `users/<uid>/`; the body is the file, not JSON.
    describeRoute(scope, {
      method: "POST",
      url: "/v0/b/:bucket/o",
      query: z.object({ name: z.string(), uploadType: z.literal("media").optional() }),
      access: "user",
    });
    // The largest file of any kind: the body watch's limit, and its time for a body of no stated length.
    scope.post(
      "/v0/b/:bucket/o",
      { onRequest: signedInAtHead(ctx), bodyLimit: store.largestUpload() },
      (request, reply) => upload(ctx, store, request, reply),
    );
    // The address is the credential: anyone holding the object's download token may read it.
    describeRoute(scope, {
      method: "GET",
      url: "/v0/b/:bucket/o/*",
      query: z.object({ alt: z.literal("media"), token: z.string() }),
      access: "public",
    });
    scope.get("/v0/b/:bucket/o/*", (request, reply) => download(ctx, store, request, reply));
    // Removes the file and its thumbnail; only below the caller's own `users/<uid>/`.
    describeRoute(scope, { method: "DELETE", url: "/v0/b/:bucket/o/*", access: "user" });
    scope.delete("/v0/b/:bucket/o/*", { onRequest: signedInAtHead(ctx) }, (request, reply) =>
      remove(ctx, store, request, reply),
    );
  });
}

export const storageService: Service = {
  name: "storage",
  async register(app, ctx) {
    const store = new ObjectStore(ctx.db, ctx.dataDir, ctx.settings, ctx.log);
    await store.init();
    store.bucket = ctx.settings.storageBucket;
    store.origin = () => ctx.settings.publicOrigin.replace(/\/+$/, "") || listeningOrigin(app.server.address());
    ctx.storage = store;
    await registerRoutes(app, ctx, store);
  },
};
