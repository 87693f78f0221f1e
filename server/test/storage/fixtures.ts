import { request } from "node:http";
import { crc32 } from "node:zlib";
import sharp from "sharp";
import type { TestServer } from "../helpers/test_server.ts";

export interface RawResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** An HTTP request with the path exactly as given: fetch would normalise "..", which is what we test. */
export function rawRequest(
  server: TestServer,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: Buffer | Buffer[],
): Promise<RawResponse> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on("error", reject);
    });
    req.on("error", reject);
    if (Array.isArray(body)) for (const chunk of body) req.write(chunk);
    else if (body) req.write(body);
    req.end();
  });
}

export interface Uploaded {
  status: number;
  json: Record<string, unknown>;
}

/** POST /v0/b/<bucket>/o?name=<rawName>, the name placed in the query as given (encode it yourself). */
export async function uploadRaw(
  server: TestServer,
  token: string | null,
  rawName: string,
  bytes: Buffer,
  contentType: string | null,
): Promise<Uploaded> {
  const headers: Record<string, string> = { "content-length": String(bytes.length) };
  if (token) headers.authorization = `Bearer ${token}`;
  if (contentType) headers["content-type"] = contentType;
  const bucket = server.ctx.settings.storageBucket;
  const res = await rawRequest(server, "POST", `/v0/b/${bucket}/o?name=${rawName}`, headers, bytes);
  return { status: res.status, json: JSON.parse(res.body.toString("utf8") || "{}") as Record<string, unknown> };
}

export function upload(
  server: TestServer,
  token: string | null,
  name: string,
  bytes: Buffer,
  contentType: string | null,
) {
  return uploadRaw(server, token, encodeURIComponent(name), bytes, contentType);
}

/** The address the app stores, built from an upload's answer as the local adapter builds it. */
export function addressOf(server: TestServer, json: Record<string, unknown>): string {
  const bucket = encodeURIComponent(String(json.bucket));
  return `${server.url}/v0/b/${bucket}/o/${encodeURIComponent(String(json.name))}?alt=media&token=${json.downloadTokens}`;
}

export const solid = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 200, g: 40, b: 90 } } });

export const jpeg = (width = 64, height = 48) => solid(width, height).jpeg().toBuffer();
export const png = (width = 64, height = 48) => solid(width, height).png().toBuffer();
export const gif = (width = 64, height = 48) => solid(width, height).gif().toBuffer();
export const webp = (width = 64, height = 48) => solid(width, height).webp().toBuffer();

/** A PNG whose header claims a size its data does not have: only a header reader can measure it. */
export async function pngClaiming(width: number, height: number): Promise<Buffer> {
  const bytes = Buffer.from(await png(8, 8));
  // IHDR follows the 8-byte signature: length (4), "IHDR" (4), width (4), height (4), ... then its CRC.
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  bytes.writeUInt32BE(crc32(bytes.subarray(12, 29)), 29);
  return bytes;
}

function box(type: string, payload: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + payload.length, 0);
  head.write(type, 4, "latin1");
  return Buffer.concat([head, payload]);
}

/** ISO media with a major brand: MP4 ("isom"), QuickTime ("qt  "), M4A ("M4A "), HEIC ("heic"). */
export function isoMedia(brand: string, extra: Buffer = Buffer.alloc(2048, 7)): Buffer {
  const ftyp = box("ftyp", Buffer.concat([Buffer.from(brand, "latin1"), Buffer.alloc(4), Buffer.from("isommp42")]));
  return Buffer.concat([ftyp, box("mdat", extra)]);
}

/** A HEIC header whose "ispe" property gives the image's size. */
export function heic(width: number, height: number): Buffer {
  const ispe = Buffer.alloc(12);
  ispe.writeUInt32BE(width, 4);
  ispe.writeUInt32BE(height, 8);
  const meta = box("meta", Buffer.concat([Buffer.alloc(4), box("iprp", box("ipco", box("ispe", ispe)))]));
  const ftyp = box("ftyp", Buffer.from("heic\0\0\0\0mif1heic", "latin1"));
  return Buffer.concat([ftyp, meta, box("mdat", Buffer.alloc(512, 1))]);
}

export const pdf = (size = 1024) => Buffer.concat([Buffer.from("%PDF-1.7\n"), Buffer.alloc(Math.max(0, size - 9), 32)]);
export const webmAudio = () =>
  Buffer.concat([
    Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x82, 0x84]),
    Buffer.from("webm"),
    Buffer.alloc(256),
  ]);
export const adts = () => Buffer.concat([Buffer.from([0xff, 0xf1, 0x50, 0x80]), Buffer.alloc(256, 3)]);
