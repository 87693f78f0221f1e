/*
 * Checks the job bank client and the session state built on it, without a real backend. The client
 * tests let a scripted handler answer or throw for both callables, then compare the request sent,
 * the text shown and the value read back. The session tests put a live session on top of that same
 * client and a paged bank, so each load passes through real request building and reply parsing.
 * Replies are held back, or the user's role changed in mid-call, to show that a result is dropped
 * when the planner is no longer the one who asked.
 */
import { describe, expect, it } from "vitest";
import type { PlanningReply } from "../desktop_gateway.ts";
import type { PlanningDispatchRepository } from "../dispatch.ts";
import { callableFailure, deferred, FakeClock, FakeUser, ScriptedServer, sessionRig } from "../test_support.ts";
import { PlanningJob, PlanningJobCategory } from "./job_model.ts";
import { JOB_CLIENT_TEXTS, PlanningCallableJobRepository, planningJobValidationMessage } from "./job_repository.ts";
import { _LiveJobSession, JOB_SESSION_TEXTS } from "./live_job_session.ts";

/**
 * The smallest job the tests feed to `PlanningJob.fromMap`, used both as a server reply and as a
 * locally held job. The name follows the id unless given, so a test can tell an old value from a
 * fresh one by name alone.
 */
const jobMap = (id: string, name = `Job ${id}`) => ({
  id,
  name,
  lifecycle: "draft",
  paused: false,
  revision: 1,
  availabilityMonths: [],
  tasks: [],
});
const categoryMap = (id: string) => ({ id, name: `Kategori ${id}`, revision: 1, archived: false });

/**
 * One handler serves both callables, so a handler that must tell them apart looks at
 * `data.operation`. The user is returned as well because some tests change its role after the
 * client has been built.
 */
function client(handler: (data: PlanningReply) => unknown, user = new FakeUser()) {
  const server = new ScriptedServer({ zovudorAuthoring: handler, zovudorAttachmentUpload: handler });
  return { server, user, repository: new PlanningCallableJobRepository({ call: server.call, user }) };
}

describe("the job bank client", () => {
  // Every row is checked twice: directly against the lookup function, and through `getJob` with an
  // `invalid-argument` failure, which proves that the server's message survives the way there. The
  // last row differs from a known message only in its first letter and gets the general text, so
  // matching is exact.
  it.each<[string, string]>([
    [
      "Visibility-aware editor required",
      "Genindlæs appen, før du ændrer et job med filer, der er synlige for lejer. Din kladde er bevaret.",
    ],
    [
      "User-link-aware editor required",
      "Genindlæs appen, før du ændrer et job med en tilknyttet bruger. Din kladde er bevaret.",
    ],
    [
      "Linked contact unavailable",
      "Den tilknyttede bruger findes ikke længere. Vælg Brug mine oplysninger igen, eller fjern brugerlinket.",
    ],
    [
      "Attachment-aware editor required",
      "Genindlæs appen, før du ændrer et job med vedhæftninger. Din kladde er bevaret.",
    ],
    [
      "Ready jobs require open cases",
      "Vælg en åben status på alle sager, før jobbet klargøres. Du kan stadig gemme som kladde.",
    ],
    [
      "Ready jobs support at most 40 cases",
      "Et klart job må højst indeholde 40 sager. Del jobbet, eller gem som kladde.",
    ],
    ["Unsupported field", "Zovudor-tjenesten skal opdateres, før denne version kan gemme job. Din kladde er bevaret."],
    ["Category unavailable", "Den valgte jobkategori er ikke tilgængelig. Vælg en anden kategori eller Uden kategori."],
    [
      "A selected address, work type or material no longer exists",
      "En valgt adresse, arbejdstype eller et materiale findes ikke længere. Vælg referencen igen eller fjern den. Du kan stadig gemme som kladde.",
    ],
    [
      "Select a work type used by normal cases",
      "Vælg en arbejdstype fra normale sager. Du kan stadig gemme som kladde.",
    ],
    [
      "Invalid text",
      "Et tekstfelt er tomt eller for langt. Jobnavn må højst være 100 tegn, sagstitel 150 og adresse 300.",
    ],
    [
      "Invalid reference",
      "En valgt adresse eller arbejdstype har en ugyldig reference. Vælg den igen eller brug fritekst.",
    ],
    ["Invalid material quantity", "Materialer skal have et helt antal mellem 1 og 1000000."],
    ["Invalid task count", "Jobbet må højst have 50 sager. Tilføj mindst 1 sag før klargøring."],
    ["Template exceeds 256 KiB", "Jobbet er for stort. Forkort beskrivelser eller fjern sager."],
    ["invalid task count", JOB_CLIENT_TEXTS.notValidated],
  ])("shows the server's %j as its text", async (message, text) => {
    expect(planningJobValidationMessage(message)).toBe(text);
    const { repository } = client(() => {
      throw callableFailure("invalid-argument", message);
    });
    await expect(repository.getJob("j1")).rejects.toThrow(text);
  });

  // The thrown message is the same in every row, so the text can only come from the code and the
  // function called. `invalid-argument` on the upload side gives the file type text and never
  // consults the validation table.
  it.each<[string, string, string]>([
    ["aborted", "authoring", JOB_CLIENT_TEXTS.changedByOther],
    ["not-found", "authoring", JOB_CLIENT_TEXTS.serviceMissing],
    ["unauthenticated", "authoring", JOB_CLIENT_TEXTS.noSaveRight],
    ["failed-precondition", "authoring", JOB_CLIENT_TEXTS.categoryInUse],
    ["internal", "authoring", JOB_CLIENT_TEXTS.unreachable],
    ["unimplemented", "upload", JOB_CLIENT_TEXTS.uploadsOff],
    ["invalid-argument", "upload", JOB_CLIENT_TEXTS.uploadType],
    ["permission-denied", "upload", JOB_CLIENT_TEXTS.noUploadRight],
    ["deadline-exceeded", "upload", JOB_CLIENT_TEXTS.uploadFailed],
  ])("turns %s from the %s function into its text", async (code, which, text) => {
    const { repository } = client(() => {
      // The code comes from the table as a plain string; the cast only satisfies the helper's
      // parameter type.
      throw callableFailure(code as never, "server text");
    });
    const call =
      which === "upload" ? repository.uploadAttachment("a.png", new Uint8Array([1]), "r1") : repository.jobs(null);
    await expect(call).rejects.toThrow(text);
  });

  it("sends the exact requests, with their time-outs, and reads the replies", async () => {
    const { repository, server } = client((data) => {
      if (data.operation === "upload") {
        return {
          attachment: { id: "f1", name: "a.png", kind: "image", url: "https://x/a.png", isVisibleToTenant: false },
        };
      }
      // Echoes the sent value with a new uid and revision, so the assertions on `saved` prove that
      // the result is built from the reply and not from the job passed in.
      if (data.operation === "saveJob") return { ...(data.value as object), id: data.id, uid: "JOB-7", revision: 2 };
      if (data.operation === "lookups")
        return { items: [{ id: "a1", label: "Vej 1", zip: "8000", n: 3 }], hasMore: false };
      return { items: [], after: null, hasMore: false };
    });
    const saved = await repository.save(PlanningJob.fromMap(jobMap("j1")), "m1");
    expect([saved.uid, saved.revision]).toEqual(["JOB-7", 2]);
    await repository.categories();
    const [item] = (await repository.lookups("addresses", null)).items;
    expect(item).toEqual({ id: "a1", label: "Vej 1", zip: "8000" });
    // The bytes 104 and 105 are the characters "hi", whose Base64 is "aGk=", the string expected
    // in the last request below.
    const attachment = await repository.uploadAttachment("a.png", new Uint8Array([104, 105]), "r1");
    expect(attachment.id).toBe("f1");
    expect(server.calls.map((call) => [call.name, call.timeoutMs])).toEqual([
      ["zovudorAuthoring", 60_000],
      ["zovudorAuthoring", 60_000],
      ["zovudorAuthoring", 60_000],
      ["zovudorAttachmentUpload", 120_000],
    ]);
    // `Object.keys` gives insertion order, so this fixes the order of the request's fields as well
    // as their names.
    expect(Object.keys(server.calls[0]?.data ?? {})).toEqual([
      "operation",
      "id",
      "expectedRevision",
      "mutationKey",
      "value",
    ]);
    // The first page is asked for with an explicit null cursor; leaving the field out would fail
    // this comparison.
    expect(server.calls[1]?.data).toEqual({ operation: "list", kind: "categories", after: null });
    expect(server.calls[3]?.data).toEqual({ operation: "upload", requestId: "r1", name: "a.png", base64: "aGk=" });
  });

  it("calls nothing without the rights, and drops a reply whose planner changed meanwhile", async () => {
    const employee = client(() => ({}), new FakeUser("u1", "Medarbejder"));
    await expect(employee.repository.getJob("j1")).rejects.toThrow(JOB_CLIENT_TEXTS.noAccess);
    // An empty call log shows that the right is checked before anything is sent, not merely when
    // the reply arrives.
    expect(employee.server.calls).toEqual([]);
    // Holding the answer open makes room to change the role between the request and its reply.
    const answer = deferred<unknown>();
    const changing = client(() => answer.promise);
    // The call runs synchronously as far as the request, so the access is captured while the role
    // still allows it. The role changes on the next line, and the second check after the reply
    // then fails.
    const save = changing.repository.save(PlanningJob.fromMap(jobMap("j1")), "m1");
    changing.user.currentRole = "Medarbejder";
    answer.resolve({ ...jobMap("j1"), revision: 2 });
    await expect(save).rejects.toThrow(JOB_CLIENT_TEXTS.accessChanged);
  });
});

describe("the job session", () => {
  // The session's constructor needs a dispatch repository, but loading and accepting never use it,
  // so an empty answer is enough.
  const noDispatch: PlanningDispatchRepository = { call: async () => ({}) };

  /** A server of `jobs` jobs and `categories` categories, 50 to a page, cursors by index. */
  function bank(jobs: number, categories = 2, options: { repeat?: boolean } = {}) {
    // The cursor is the index of the next item as text. With 200 jobs, `after` "50" gives items 50
    // to 99, cursor "100" and `hasMore` true; `after` "150" gives the last 50 and `hasMore` false.
    const page = (kind: string, total: number, after: unknown) => {
      const start = typeof after === "string" ? Number(after) : 0;
      const end = Math.min(total, start + 50);
      const items = Array.from({ length: end - start }, (_, n) =>
        kind === "jobs" ? jobMap(`j${start + n}`) : categoryMap(`k${start + n}`),
      );
      // With `repeat`, the first page still hands out "50", but the page read with "50" answers
      // "50" again, which is the stuck cursor the session has to notice.
      const cursor = options.repeat && start > 0 ? String(after) : String(end);
      return { items, after: end > 0 ? cursor : null, hasMore: end < total };
    };
    const rig = sessionRig();
    const { repository, server, user } = client((data) =>
      page(String(data.kind), data.kind === "jobs" ? jobs : categories, data.after),
    );
    const clock = new FakeClock();
    const session = new _LiveJobSession(repository, noDispatch, rig.session.teams, { user, clock });
    return { session, server, user, clock };
  }

  // With nothing held the wanted depth is 0, so one page is enough. After two more loads 150 jobs
  // are held; cutting them to 120 makes the refresh read 50, 100 and then 150 items, stopping at
  // the first page that reaches 120.
  it("refreshes as deep as the list was: 120 jobs held read three pages, nothing held one", async () => {
    const { session, server } = bank(200);
    await session.load({ refresh: true });
    expect(server.of("zovudorAuthoring", "list").filter((call) => call.kind === "jobs")).toHaveLength(1);
    await session.load();
    await session.load();
    expect(session.jobs).toHaveLength(150);
    session.jobs = session.jobs.slice(0, 120);
    // Empties the log in place, so only the requests of the coming refresh are compared.
    server.calls.length = 0;
    await session.load({ refresh: true });
    const jobCalls = server.of("zovudorAuthoring", "list").filter((call) => call.kind === "jobs");
    expect(jobCalls.map((call) => call.after)).toEqual([null, "50", "100"]);
    expect(session.jobs).toHaveLength(150);
    expect([session.loaded, session.loading, session.error, session.jobsHasMore]).toEqual([true, false, null, true]);
  });

  // The 120 held jobs force a second page, and that page repeats "50". The held jobs survive
  // because the session replaces its lists only after every read has succeeded.
  it("stops a refresh whose page repeats its cursor", async () => {
    const { session } = bank(200, 2, { repeat: true });
    session.jobs = Array.from({ length: 120 }, (_, n) => PlanningJob.fromMap(jobMap(`x${n}`)));
    await session.load({ refresh: true });
    expect(session.error).toBe(JOB_SESSION_TEXTS.jobsFailed);
    expect(session.jobs).toHaveLength(120);
  });

  // Continuing from "50" in a bank of 60 brings j50 to j59. One of these ten, j55, is already held
  // and keeps its first place with the new name, so 2 held and 9 new jobs make 11.
  it("keeps a held job's place when more jobs bring it again, with the new value", async () => {
    const { session } = bank(60);
    session.jobs = [PlanningJob.fromMap(jobMap("j55", "Gammel")), PlanningJob.fromMap(jobMap("lokal"))];
    session.jobsCursor = "50";
    // Without this the load would count as the first one and read the categories too.
    session.loaded = true;
    await session.load();
    expect(session.jobs.slice(0, 2).map((job) => [job.id, job.name])).toEqual([
      ["j55", "Job j55"],
      ["lokal", "Job lokal"],
    ]);
    expect(session.jobs).toHaveLength(11);
  });

  it("ends a load silently when the planner changed, and names categories", async () => {
    const { session, user } = bank(10);
    // The load notes the user before its first await, so the role set on the next line counts as a
    // change during the load.
    const loading = session.load({ refresh: true });
    user.currentRole = "Medarbejder";
    await loading;
    expect([session.jobs.length, session.error, session.loaded, session.loading]).toEqual([0, null, false, false]);
    user.currentRole = "Manager";
    await session.load({ refresh: true });
    // The bank holds only k0 and k1, so k9 can be named only because it was accepted here, while
    // kx stays unknown.
    session.acceptCategory(PlanningJobCategory.fromMap(categoryMap("k9")));
    expect([session.categoryName(null), session.categoryName("k9"), session.categoryName("kx")]).toEqual([
      "Uden kategori",
      "Kategori k9",
      "Kategori ikke indlæst",
    ]);
    // Disposal empties the lists, and an `accept` that arrives afterwards must not fill them
    // again.
    session.dispose();
    session.accept(PlanningJob.fromMap(jobMap("j1")));
    expect(session.jobs).toEqual([]);
  });
});
