// What the job bank's screens count on from `zovudorAuthoring` and `zovudorAttachmentUpload`, over the
// seeded demo: the lists hold every kind of job and archived categories, the lookups' fields, "aborted"
// for a job the bank does not hold, and an upload judged by its bytes with a link the desk may open.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PLANNING_JOB_BANK } from "../../src/seed/planning_job_bank.ts";
import { PLANNING_JOBS } from "../../src/seed/planning_jobs.ts";
import { type PlanningServer, startPlanningServer } from "./planning/seeded.ts";

type Plain = Record<string, unknown>;
let s: PlanningServer;
// The tests below share this server, so each upload and each save uses an id of its own.
beforeAll(async () => {
  s = await startPlanningServer();
});
afterAll(() => s.close());

const authoring = (data: unknown) => s.call("zovudorAuthoring", "Manager", data);
/**
 * The bytes of a real video, found from this file's own folder so that the directory the tests are
 * started from does not matter.
 */
const WEBM = readFileSync(join(import.meta.dirname, "../../src/seed/assets/demo_video.webm"));

describe("the job bank's contract with its screens", () => {
  it("lists drafts, paused, ready and archived jobs, and archived categories", async () => {
    const jobs = ((await authoring({ operation: "list", kind: "jobs", after: null })).result?.items ?? []) as Plain[];
    // Looking jobs up by id keeps the checks free of the list's order and of other jobs in the
    // seed.
    const byId = new Map(jobs.map((job) => [job.id, job]));
    expect(byId.get(PLANNING_JOBS.draft)).toMatchObject({ lifecycle: "draft" });
    // Pausing is a flag beside the lifecycle: a paused job is still "ready", and a screen has to
    // read both fields.
    expect(byId.get(PLANNING_JOBS.paused)).toMatchObject({ lifecycle: "ready", paused: true });
    expect(byId.get(PLANNING_JOBS.archived)).toMatchObject({ lifecycle: "archived" });
    // The list carries whole jobs, tasks included, so a long job must arrive with all twelve and
    // not a shortened set.
    expect(byId.get(PLANNING_JOB_BANK.longDraft)?.tasks).toHaveLength(12);
    // The fallbacks let a missing job fail at the expectations below and not with a type error on
    // this line.
    const first = ((byId.get(PLANNING_JOBS.ready)?.tasks ?? []) as Plain[])[0] ?? {};
    expect(first.materials).toHaveLength(2);
    // The array is matched exactly, two attachments in this order, while each may hold further
    // fields. The visibility flag is checked in both states.
    expect(first.attachments).toEqual([
      expect.objectContaining({ id: PLANNING_JOB_BANK.photoId, kind: "image", isVisibleToTenant: true }),
      expect.objectContaining({ id: PLANNING_JOB_BANK.pdfId, kind: "pdf", isVisibleToTenant: false }),
    ]);
    const categories = (await authoring({ operation: "list", kind: "categories", after: null })).result?.items;
    expect(categories).toContainEqual(
      expect.objectContaining({ id: PLANNING_JOB_BANK.archivedCategory, archived: true }),
    );
  });

  it("answers addresses with their street, zip and city, and a job it does not hold as aborted", async () => {
    const addresses = (await authoring({ operation: "lookups", kind: "addresses", after: null })).result?.items;
    // The whole object is compared, so an added field fails too. The label joins the street, zip
    // and city that are also given one by one.
    expect(addresses).toContainEqual({
      id: "havnegade-12",
      label: "Havnegade 12, 2. th., 8000 Aarhus C",
      street: "Havnegade 12, 2. th.",
      zip: "8000",
      city: "Aarhus C",
    });
    expect((await authoring({ operation: "getJob", id: "ikke-i-banken-01" })).code).toBe("aborted");
    const value = { name: "x", categoryId: null, lifecycle: "draft", paused: false, commonInstructions: "" };
    // A revision of 3 claims that the job has been saved before. The bank holds no such job, so
    // the save must be refused and must not create one.
    const save = { operation: "saveJob", id: "ikke-i-banken-02", expectedRevision: 3, mutationKey: "ikkeibanken02" };
    const job = { ...value, equipment: "", availabilityMonths: [], tasks: [] };
    expect((await authoring({ ...save, value: job })).code).toBe("aborted");
  });

  it("takes a WebM video by its bytes and answers a link of the storage", async () => {
    const reply = await s.call("zovudorAttachmentUpload", "Manager", {
      operation: "upload",
      requestId: "webmopload0001",
      name: "gennemgang.webm",
      base64: WEBM.toString("base64"),
    });
    const attachment = reply.result?.attachment as Plain;
    expect(attachment).toMatchObject({ kind: "video", name: "gennemgang.webm" });
    const link = new URL(String(attachment.url));
    // The link holds no user name or password and does name a host.
    expect([link.username, link.password, link.hostname !== ""]).toEqual(["", "", true]);
    // Fetched with no headers added, so the link has to work by itself.
    expect((await fetch(link)).status).toBe(200);
    // A WebM named as a picture is still a video: the name decides nothing.
    const renamed = await s.call("zovudorAttachmentUpload", "Manager", {
      operation: "upload",
      requestId: "webmopload0002",
      name: "billede.jpg",
      base64: WEBM.toString("base64"),
    });
    // The bytes are the same as before but the request id is new, so this is judged as an upload
    // of its own and not answered as a repeat of the first.
    expect(renamed.result?.attachment).toMatchObject({ kind: "video" });
  });
});
