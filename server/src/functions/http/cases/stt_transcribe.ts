import { z } from "zod";
import type { ServerSettings } from "../../../settings.ts";
import { kindOf } from "../../../storage/content_types.ts";
import { checkObjectPath, mayWrite } from "../../../storage/paths.ts";
import { StorageRefusal } from "../../../storage/store.ts";
import { ROLES } from "../../access.ts";
import { defineHttpFunction } from "../../define.ts";
import { FunctionError } from "../../errors.ts";
import { askOutsideService, isPlainObject } from "./outside.ts";
import { CASE_TEXTS } from "./texts.ts";

/** The speech service gets this long; the app waits 120 s for the whole call. */
const SPEECH_TIMEOUT_MS = 100_000;

/** The reply members the app reads (the transcription approval), each with its type. */
const REPLY_MEMBERS = {
  transcript: "string",
  text: "string",
  reviewText: "string",
  textLanguage: "string",
  translated: "boolean",
  reviewLanguage: "string",
} as const;

/**
 * The object path and token of one of this server's download addresses below `users/<uid>/`, or null.
 * The address is only read for these two; nothing is ever fetched from it.
 */
export function ownStoredFile(
  address: string,
  uid: string,
  settings: Pick<ServerSettings, "storageBucket" | "publicOrigin">,
): { path: string; token: string } | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return null;
  if (url.username !== "" || url.password !== "") return null;
  if (settings.publicOrigin !== "" && url.origin !== new URL(settings.publicOrigin).origin) return null;
  const prefix = `/v0/b/${encodeURIComponent(settings.storageBucket)}/o/`;
  if (!url.pathname.startsWith(prefix)) return null;
  let path: string;
  try {
    path = decodeURIComponent(url.pathname.slice(prefix.length));
  } catch {
    return null;
  }
  const token = url.searchParams.get("token");
  if (url.searchParams.get("alt") !== "media" || !token) return null;
  const checked = checkObjectPath(path);
  if (!checked.ok || !mayWrite(uid, checked.segments)) return null;
  return { path: checked.path, token };
}

/** Only the members the app reads pass back, and only with their own type. */
export function speechReply(reply: unknown): Record<string, string | boolean> {
  const out: Record<string, string | boolean> = {};
  if (!isPlainObject(reply)) return out;
  for (const [key, type] of Object.entries(REPLY_MEMBERS)) {
    const value = reply[key];
    if (typeof value === type) out[key] = value as string | boolean;
  }
  return out;
}

/**
 * Speech to text of a recording the caller uploaded to their own folder. The recording, its context
 * and the tenant's name go to the configured service and are never logged.
 */
export const sttTranscribe = defineHttpFunction({
  name: "stttranscribe",
  // The phone update dialog offers dictation to tenants too.
  access: ROLES,
  input: z.strictObject({
    audio: z.string().max(2048),
    language: z.string().min(1).max(35),
    context: z.string().max(20_000).nullable().optional(),
    tenantName: z.string().max(500).nullable().optional(),
  }),
  timeoutMs: 110_000,
  async run(input, call) {
    const { ctx } = call;
    const own = ownStoredFile(input.audio, call.identity.caller.uid, ctx.settings);
    if (!own) throw new FunctionError("invalid-argument", CASE_TEXTS.notOwnRecording);
    const endpoint = ctx.settings.speechEndpoint;
    if (endpoint === "" || !ctx.storage) throw new FunctionError("unavailable", CASE_TEXTS.speechUnavailable);

    let bytes: Buffer;
    let contentType: string;
    try {
      const { object, handle } = await ctx.storage.openDownload(own.path, own.token);
      try {
        bytes = await handle.readFile();
      } finally {
        await handle.close();
      }
      contentType = object.contentType;
    } catch (error) {
      if (error instanceof StorageRefusal) throw new FunctionError("invalid-argument", CASE_TEXTS.recordingMissing);
      throw error;
    }
    if (kindOf(contentType) !== "audio") throw new FunctionError("invalid-argument", CASE_TEXTS.notARecording);

    const form = new FormData();
    const name = own.path.slice(own.path.lastIndexOf("/") + 1);
    form.append("audio", new Blob([new Uint8Array(bytes)], { type: contentType }), name);
    form.append("language", input.language);
    if (input.context != null) form.append("context", input.context);
    if (input.tenantName != null) form.append("tenantName", input.tenantName);
    const reply = await askOutsideService(
      endpoint,
      { method: "POST", body: form },
      {
        timeoutMs: SPEECH_TIMEOUT_MS,
        signal: call.signal,
        log: call.log,
        service: "speech",
        unavailableText: CASE_TEXTS.speechUnavailable,
      },
    );
    return speechReply(reply);
  },
});
