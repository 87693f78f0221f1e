/*
 * Uploads small made-up files through the planning attachment function and checks the answer, the
 * served bytes and the refusals. Files travel as base64 inside the call, and each upload carries a
 * request id that decides whether it is new or a repeat. The tests share one server, so ids must
 * differ unless a test repeats one deliberately.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  ATTACHMENT_BYTES_LIMIT,
  UPLOAD_TEXTS,
} from "../../../src/functions/callable/planning/zovudor_attachment_upload.ts";
import { type PlanningServer, startPlanningServer } from "./seeded.ts";

let s: PlanningServer;
beforeAll(async () => {
  s = await startPlanningServer();
});
afterAll(() => s.close());

/**
 * Only the opening bytes are those of a real picture; the rest is filler, so the image is accepted
 * without being complete.
 */
const PNG = Buffer.concat([Buffer.from("89504e470d0a1a0a0000000d49484452", "hex"), Buffer.alloc(64, 1)]);
const PDF = Buffer.concat([Buffer.from("%PDF-1.4\n"), Buffer.alloc(64, 32)]);
const EXE = Buffer.concat([Buffer.from("MZ"), Buffer.alloc(200, 0)]);
let serial = 0;
/**
 * The counter keeps ids apart when two are made within the same millisecond.
 */
const requestId = () => `upload${Date.now().toString(16)}${++serial}`;
/**
 * The default id is made anew on each call, so leaving it out means a new request.
 */
const upload = (name: string, bytes: Buffer, id = requestId(), role: "Manager" | "Medarbejder" = "Manager") =>
  s.call("zovudorAttachmentUpload", role, {
    operation: "upload",
    requestId: id,
    name,
    base64: bytes.toString("base64"),
  });

describe("zovudorAttachmentUpload", () => {
  it("keeps a picture and answers its attachment, once per request id", async () => {
    const id = requestId();
    const first = await upload("tag rende.png", PNG, id);
    const attachment = first.result?.attachment as Record<string, unknown>;
    expect(attachment).toMatchObject({ id, name: "tag rende.png", kind: "image", isVisibleToTenant: false });
    // Fetched without any sign-in, as the returned address has to work by itself.
    const served = await fetch(String(attachment.url));
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
    // The same id with the same file gives the first answer again; with another file it is
    // refused.
    expect((await upload("tag rende.png", PNG, id)).result).toEqual(first.result);
    expect((await upload("andet.pdf", PDF, id)).code).toBe("already-exists");
    expect((await upload("tilbud.pdf", PDF)).result?.attachment).toMatchObject({ kind: "pdf" });
  });

  // The contents decide, not the name: the first file ends in .png but does not begin like a
  // picture. The last one exceeds the limit by the 73 bytes of the small PDF.
  it.each<[string, string, Buffer, string]>([
    ["a program named as a picture", "billede.png", EXE, UPLOAD_TEXTS.type],
    ["an empty file", "tom.png", Buffer.alloc(0), UPLOAD_TEXTS.empty],
    ["a file over 6 MiB", "stor.pdf", Buffer.concat([PDF, Buffer.alloc(ATTACHMENT_BYTES_LIMIT)]), UPLOAD_TEXTS.size],
  ])("refuses %s", async (_name, name, bytes, text) => {
    const before = s.state();
    const reply = await upload(name, bytes);
    expect([reply.status, reply.code, reply.message]).toEqual([400, "invalid-argument", text]);
    expect(s.state()).toBe(before);
  });

  it("takes a file of exactly 6 MiB, beyond the server's usual body limit", async () => {
    // The filler is shortened by the PDF's own length, so the total hits the limit exactly. As
    // base64, 6 MiB grow by a third to 8 MiB, which the request body must have room for.
    const bytes = Buffer.concat([PDF, Buffer.alloc(ATTACHMENT_BYTES_LIMIT - PDF.length)]);
    expect((await upload("fuld.pdf", bytes)).status).toBe(200);
  });

  it("is for administrators and managers only", async () => {
    // The picture is one that a manager may upload, so only the role can cause the refusal.
    expect((await upload("a.png", PNG, requestId(), "Medarbejder")).code).toBe("permission-denied");
  });
});
