// `zovudorAttachmentUpload`: a file for a job's task, sent as Base64. The type is told by the bytes,
// never by the name; the file is kept by the storage service below the planner's own folder of the job
// bank, once per request id.
import { createHash } from "node:crypto";
import { z } from "zod";
import { signatureMatches } from "../../../storage/content_types.ts";
import { defineCallable } from "../../define.ts";
import { FunctionError } from "../../errors.ts";
import { storeOf } from "../../http/cases/store_of.ts";
import { rememberAnswer, replayedAnswer } from "../../request_ids.ts";
import { planTransaction } from "./plan_engine.ts";

export const ZOVUDOR_ATTACHMENT_UPLOAD = "zovudorAttachmentUpload";
export const ATTACHMENT_BYTES_LIMIT = 6 * 1024 * 1024;
// Base64 of 6 MiB and the request around it.
const BODY_LIMIT = 9 * 1024 * 1024;

export const UPLOAD_TEXTS = {
  type: "Filtypen understøttes ikke. Vælg JPG, PNG, GIF, WebP, MP4, WebM eller PDF.",
  size: "Filen er større end 6 MiB.",
  empty: "Filen er tom.",
  encoding: "Filen er ikke gyldig Base64.",
  reused: "Anmodningen er allerede brugt til en anden fil.",
  noStorage: "Filerne kan ikke gemmes lige nu.",
} as const;

/** The accepted kinds, tried in this order against the file's first bytes. */
const SNIFFED: ReadonlyArray<{ contentType: string; kind: "image" | "video" | "pdf"; as?: string }> = [
  { contentType: "image/jpeg", kind: "image" },
  { contentType: "image/png", kind: "image" },
  { contentType: "image/gif", kind: "image" },
  { contentType: "image/webp", kind: "image" },
  { contentType: "application/pdf", kind: "pdf" },
  { contentType: "video/mp4", kind: "video" },
  // The storage's WebM signature is its audio type's; a job's WebM is a video.
  { contentType: "video/webm", kind: "video", as: "audio/webm" },
];

export function sniffedType(bytes: Uint8Array): (typeof SNIFFED)[number] | null {
  const head = bytes.subarray(0, 64);
  return SNIFFED.find((entry) => signatureMatches(entry.as ?? entry.contentType, head)) ?? null;
}

/** The file name as stored: letters, digits, ".", "-" and "_", at most 100 characters. */
const storedName = (name: string) =>
  name
    .replace(/[^A-Za-z0-9._-]/g, "_")
    .replace(/^\.+/, "_")
    .slice(0, 100) || "fil";

const requestSchema = z.strictObject({
  operation: z.literal("upload"),
  requestId: z.string().regex(/^[a-zA-Z0-9_-]{8,80}$/),
  name: z.string().min(1).max(200),
  base64: z.string().max(BODY_LIMIT),
});

export const zovudorAttachmentUpload = defineCallable({
  name: ZOVUDOR_ATTACHMENT_UPLOAD,
  access: ["Admin", "Manager"],
  data: requestSchema,
  timeoutMs: 115_000,
  bodyLimit: BODY_LIMIT,
  async run(request, call) {
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(request.base64) || request.base64.length % 4 !== 0) {
      throw new FunctionError("invalid-argument", UPLOAD_TEXTS.encoding);
    }
    const bytes = new Uint8Array(Buffer.from(request.base64, "base64"));
    if (bytes.byteLength === 0) throw new FunctionError("invalid-argument", UPLOAD_TEXTS.empty);
    if (bytes.byteLength > ATTACHMENT_BYTES_LIMIT) throw new FunctionError("invalid-argument", UPLOAD_TEXTS.size);
    const type = sniffedType(bytes);
    if (!type) throw new FunctionError("invalid-argument", UPLOAD_TEXTS.type);
    const store = storeOf(call.ctx);
    const uid = call.identity.caller.uid;
    const body = { name: request.name, sha256: createHash("sha256").update(bytes).digest("hex") };
    const replayed = (tx: Parameters<typeof replayedAnswer>[0]) => {
      try {
        return replayedAnswer(tx, ZOVUDOR_ATTACHMENT_UPLOAD, uid, request.requestId, body);
      } catch (failure) {
        if (failure instanceof FunctionError && failure.code === "aborted") {
          throw new FunctionError("already-exists", UPLOAD_TEXTS.reused);
        }
        throw failure;
      }
    };
    const earlier = planTransaction(store, replayed);
    if (earlier !== null) return earlier;
    const storage = call.ctx.storage;
    if (!storage) throw new FunctionError("unavailable", UPLOAD_TEXTS.noStorage);
    const path = `planningJobs/${uid}/${request.requestId}/${storedName(request.name)}`;
    const url = await storage.putGenerated(path, type.contentType, bytes);
    const answer = {
      attachment: { id: request.requestId, name: request.name, kind: type.kind, url, isVisibleToTenant: false },
    };
    return planTransaction(store, (tx) => {
      const again = replayed(tx);
      if (again !== null) return again;
      rememberAnswer(tx, ZOVUDOR_ATTACHMENT_UPLOAD, uid, request.requestId, body, answer);
      return answer;
    });
  },
});
