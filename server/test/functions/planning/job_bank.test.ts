/*
 * Calls the zovudorAuthoring function on a seeded planning server and checks how it saves, reads,
 * lists and refuses jobs and categories. The builders give a job that would be accepted, and a
 * test overrides the one part it is about before sending it through the shared call helper. Saves
 * carry the revision the caller expects and a mutation key, so the tests follow both from one call
 * to the next. The server is shared by all tests, which is why ids are drawn fresh, and a refusal
 * is shown to write nothing by comparing the whole state before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { JOB_MESSAGES } from "../../../src/functions/callable/planning/job_bank.ts";
import { type DemoRole, type PlanningServer, startPlanningServer } from "./seeded.ts";

type Plain = Record<string, unknown>;

/**
 * Started once for the file, so what one test saves is still there for the next.
 */
let s: PlanningServer;
beforeAll(async () => {
  s = await startPlanningServer();
});
afterAll(() => s.close());

/**
 * Raised before use, so two ids drawn in the same millisecond still differ: the first ends in
 * 0001, the second in 0002.
 */
let serial = 0;
const fresh = (prefix: string) => `${prefix}${Date.now().toString(16)}${(++serial).toString(16).padStart(4, "0")}`;
/**
 * A null role makes the call without a signed-in user, which the role table expects to end in 401.
 */
const authoring = (role: DemoRole | null, data: unknown) => s.call("zovudorAuthoring", role, data);

/**
 * Overrides are spread last and replace whole fields, so a given materials list takes the place of
 * the default one. Unknown keys pass through as well, which the unsupported-field rows rely on.
 * Each call draws its own taskId, so a job of 50 tasks has 50 different ids.
 */
const task = (overrides: Plain = {}): Plain => ({
  taskId: fresh("t"),
  title: "Skift pakning",
  instructions: "",
  locationText: "Vestergade 41",
  addressRef: "addresses/vestergade-41",
  taskTypeRef: "taskTypes/demo-vvs",
  taskTypeLabel: "VVS-arbejde",
  equipmentOverride: "",
  checklist: [{ text: "Luk for vandet" }],
  zip: "8000",
  city: "Aarhus C",
  tenant_name: "",
  tenant_email: "",
  tenant_phone: "",
  canEnter: true,
  urgent: false,
  caseCategory: 3,
  materials: [{ articleId: "pakning-12", name: "Pakningssæt", quantity: 2 }],
  ...overrides,
});

/**
 * A ready job with one task. Because the default task is built anew, two calls give jobs that
 * differ in taskId even when nothing is overridden.
 */
const value = (overrides: Plain = {}): Plain => ({
  name: "Forårstjek",
  categoryId: null,
  lifecycle: "ready",
  paused: false,
  commonInstructions: "",
  equipment: "",
  availabilityMonths: [3, 4],
  tasks: [task()],
  ...overrides,
});

/**
 * Revision 0 means the job is expected not to exist yet. The default key is evaluated on each
 * call, so a save counts as a new mutation unless the caller passes an earlier key.
 */
const save = (id: string, expectedRevision: number, job: Plain, mutationKey = fresh("m")) =>
  authoring("Manager", { operation: "saveJob", id, expectedRevision, mutationKey, value: job });

describe("zovudorAuthoring", () => {
  it.each<[DemoRole | null, number]>([
    ["Admin", 200],
    ["Manager", 200],
    ["Medarbejder", 403],
    ["Erhvervspartner", 403],
    [null, 401],
  ])("serves %s with %i", async (role, status) => {
    expect((await authoring(role, { operation: "list", kind: "jobs", after: null })).status).toBe(status);
  });

  it("saves a new job with a job number, reads it back, and saves it again only at its revision", async () => {
    const id = fresh("j");
    const first = await save(id, 0, value());
    expect(first.status).toBe(200);
    expect(first.result).toMatchObject({
      id,
      revision: 1,
      uid: expect.stringMatching(/^JOB-\d+$/),
      name: "Forårstjek",
    });
    const read = await authoring("Admin", { operation: "getJob", id });
    expect(read.result).toEqual(first.result);
    // The job is at revision 1 by now, so expecting 0 is refused although the mutation key is new.
    // The next save expects 1 and moves the job to 2 under the same job number.
    const stale = await save(id, 0, value({ name: "Andet navn" }));
    expect(stale.code).toBe("aborted");
    const second = await save(id, 1, value({ name: "Andet navn" }));
    expect(second.result).toMatchObject({ revision: 2, uid: first.result?.uid, name: "Andet navn" });
    expect(s.fields(`planningJobs/${id}`)).toMatchObject({ savedBy: s.uid("Manager"), revision: 2 });
  });

  it("answers a mutation key's first answer, and refuses it for another value", async () => {
    const id = fresh("j");
    const key = fresh("m");
    // Held in a constant because a second value() would carry another taskId and no longer be the
    // same value for the key.
    const job = value();
    const first = await save(id, 0, job, key);
    // Expecting revision 0 would be aborted under a new key, since the job already exists. The
    // repeated key brings back the first answer instead.
    const again = await save(id, 0, job, key);
    expect(again.result).toEqual(first.result);
    const before = s.state();
    const other = await save(id, 0, value({ name: "Noget andet" }), key);
    expect(other.code).toBe("already-exists");
    expect(s.state()).toBe(before);
  });

  // Length and count rows sit one step past their limit, such as 101 characters or 41 ready tasks.
  // The 51-task and size rows are drafts, because a ready job would already break the limit of 40.
  // The size row stays within the count limit and fails on bytes: 50 × (3900 + 1990) = 294,500
  // characters of text, against 256 × 1024 = 262,144.
  it.each<[string, () => Plain, string]>([
    ["an unknown field", () => value({ color: "red" }), JOB_MESSAGES.unsupportedField],
    ["an unknown task field", () => value({ tasks: [task({ color: "red" })] }), JOB_MESSAGES.unsupportedField],
    ["a name of 101 characters", () => value({ name: "x".repeat(101) }), JOB_MESSAGES.invalidText],
    ["a blank name", () => value({ name: "  " }), JOB_MESSAGES.invalidText],
    ["a title of 151 characters", () => value({ tasks: [task({ title: "x".repeat(151) })] }), JOB_MESSAGES.invalidText],
    ["an address of 301", () => value({ tasks: [task({ locationText: "x".repeat(301) })] }), JOB_MESSAGES.invalidText],
    [
      "51 tasks",
      () => value({ lifecycle: "draft", tasks: Array.from({ length: 51 }, () => task()) }),
      JOB_MESSAGES.invalidTaskCount,
    ],
    ["a ready job without tasks", () => value({ tasks: [] }), JOB_MESSAGES.invalidTaskCount],
    ["a ready job of 41 tasks", () => value({ tasks: Array.from({ length: 41 }, () => task()) }), JOB_MESSAGES.ready40],
    ["a ready job with a solved task", () => value({ tasks: [task({ caseCategory: 6 })] }), JOB_MESSAGES.readyOpen],
    [
      "quantity 0",
      () => value({ tasks: [task({ materials: [{ articleId: "pakning-12", name: "P", quantity: 0 }] })] }),
      JOB_MESSAGES.invalidQuantity,
    ],
    [
      "quantity 2.5",
      () => value({ tasks: [task({ materials: [{ articleId: "pakning-12", name: "P", quantity: 2.5 }] })] }),
      JOB_MESSAGES.invalidQuantity,
    ],
    [
      "quantity 1,000,001",
      () => value({ tasks: [task({ materials: [{ articleId: "pakning-12", name: "P", quantity: 1_000_001 }] })] }),
      JOB_MESSAGES.invalidQuantity,
    ],
    ["an unknown category", () => value({ categoryId: "nope" }), JOB_MESSAGES.categoryUnavailable],
    [
      "an address outside addresses",
      () => value({ tasks: [task({ addressRef: "users/x" })] }),
      JOB_MESSAGES.invalidReference,
    ],
    ["a missing address", () => value({ tasks: [task({ addressRef: "addresses/nope" })] }), JOB_MESSAGES.referenceGone],
    [
      "a missing article",
      () => value({ tasks: [task({ materials: [{ articleId: "nope", name: "P", quantity: 1 }] })] }),
      JOB_MESSAGES.referenceGone,
    ],
    [
      "a pause as work type",
      () => value({ tasks: [task({ taskTypeRef: "taskTypes/EYlq2iO5MyR3MAEeAqJA" })] }),
      JOB_MESSAGES.workTypeNeeded,
    ],
    ["a missing linked user", () => value({ tasks: [task({ user_ref: "users/nobody" })] }), JOB_MESSAGES.contactGone],
    [
      "more than 256 KiB",
      () =>
        value({
          lifecycle: "draft",
          tasks: Array.from({ length: 50 }, () =>
            task({ instructions: "x".repeat(3900), equipmentOverride: "y".repeat(1990) }),
          ),
        }),
      JOB_MESSAGES.tooLarge,
    ],
  ])("refuses %s with its message, writing nothing", async (_name, make, message) => {
    const before = s.state();
    const reply = await save(fresh("j"), 0, make());
    // Compared as a pair, so a failure shows the code and the message together.
    expect([reply.code, reply.message]).toEqual(["invalid-argument", message]);
    expect(s.state()).toBe(before);
  });

  it("answers an unknown job, or one saved above revision 0 that is not there, as moved", async () => {
    // An unknown job gets the same code as an outdated revision, so a caller handles both as a job
    // that has moved.
    expect((await authoring("Manager", { operation: "getJob", id: fresh("j") })).code).toBe("aborted");
    expect((await save(fresh("j"), 3, value())).code).toBe("aborted");
    // This id is malformed rather than unknown, so it is refused as an argument and not as a moved
    // job.
    expect((await authoring("Manager", { operation: "getJob", id: "../cases" })).code).toBe("invalid-argument");
  });

  it("keeps categories, and refuses to archive one that still has jobs", async () => {
    const id = fresh("k");
    // Each call draws its own mutation key, so the later calls are judged on their revision and
    // value and are not answered as repeats.
    const category = (expectedRevision: number, archived: boolean, name = "Forår") =>
      authoring("Manager", {
        operation: "saveCategory",
        id,
        expectedRevision,
        mutationKey: fresh("m"),
        value: { name, archived },
      });
    expect((await category(0, false)).result).toEqual({ id, name: "Forår", revision: 1, archived: false });
    // Puts a job in the category, which is what blocks the archiving that follows.
    await save(fresh("j"), 0, value({ categoryId: id }));
    const archive = await category(1, true);
    expect(archive.code).toBe("failed-precondition");
    // The refused archive left the category at revision 1. Expecting 0 is therefore outdated,
    // while the next call expects 1 and fails on its blank name.
    expect((await category(0, false, "Igen")).code).toBe("aborted");
    expect((await category(1, false, " ")).message).toBe(JOB_MESSAGES.invalidText);
  });

  it("pages jobs by id, 50 at a time, and offers the editor's lookups", async () => {
    // Two jobs more than a page holds. The zero padding makes text order equal number order, so
    // page-009 comes before page-010.
    for (let n = 0; n < 52; n++) await save(`page-${String(n).padStart(3, "0")}`, 0, value({ lifecycle: "draft" }));
    // The bare prefix sorts just before page-000, so the page starts with these jobs and skips the
    // ones other tests saved under ids beginning with j.
    const first = await authoring("Manager", { operation: "list", kind: "jobs", after: "page-" });
    const items = first.result?.items as Plain[];
    expect(items).toHaveLength(50);
    expect(first.result?.hasMore).toBe(true);
    // Goes on from the cursor of the first page, which ended at page-049.
    const next = await authoring("Manager", { operation: "list", kind: "jobs", after: first.result?.after });
    expect(((next.result?.items ?? []) as Plain[]).map((item) => item.id)).toContain("page-051");
    const types = await authoring("Manager", { operation: "lookups", kind: "taskTypes", after: null });
    const labels = ((types.result?.items ?? []) as Plain[]).map((item) => item.label);
    expect(labels).toContain("VVS-arbejde");
    // A pause is left out of the choices, in line with saveJob refusing it as a work type.
    expect(labels).not.toContain("Pause");
    expect(labels).not.toContain("");
    const addresses = await authoring("Manager", { operation: "lookups", kind: "addresses", after: null });
    expect(addresses.result?.items).toContainEqual({
      id: "vestergade-41",
      label: "Vestergade 41, 8000 Aarhus C",
      street: "Vestergade 41",
      zip: "8000",
      city: "Aarhus C",
    });
    const materials = await authoring("Manager", { operation: "lookups", kind: "materials", after: null });
    expect(materials.result?.items).toContainEqual({ id: "pakning-12", label: 'Pakningssæt ½"' });
  });
});
