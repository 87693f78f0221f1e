/*
 * Runs the job bank's readers, writers and rules on small plain maps and compares the results with
 * values worked out by hand. `taskMap` and `jobMap` each give a map that reads without error, and
 * a case spreads its overrides on top, so what differs from the valid form is what is being
 * tested. Job maps go through `PlanningJob.fromMap`, which reads the nested tasks, materials and
 * attachments as well. No state is shared between cases, and the link cases pass the backend
 * origin themselves, so the default taken from the settings is not used.
 */
import { describe, expect, it } from "vitest";
import {
  JOB_TEXTS,
  PlanningJob,
  PlanningJobCategory,
  PlanningJobFormatError,
  PlanningJobTask,
  planningAttachmentUri,
  planningJobCategory,
  planningJobPage,
} from "./job_model.ts";

type Plain = Record<string, unknown>;

const taskMap = (overrides: Plain = {}): Plain => ({
  taskId: "t1",
  title: "Skift pakning",
  locationText: "Vestergade 1",
  ...overrides,
});

/**
 * The fractions are deliberate: revision 3.9 must read as 3 and the months [3, 4.7] as [3, 4]. An
 * override of `undefined` leaves the key in place with no value, which the required readers refuse
 * like a missing key.
 */
const jobMap = (overrides: Plain = {}): Plain => ({
  id: "j1",
  uid: "JOB-0001",
  name: "Forårstjek",
  lifecycle: "ready",
  paused: false,
  revision: 3.9,
  availabilityMonths: [3, 4.7],
  tasks: [taskMap()],
  ...overrides,
});

const job = (tasks: Plain[], overrides: Plain = {}) => PlanningJob.fromMap(jobMap({ tasks, ...overrides }));

describe("the job bank's records", () => {
  // The columns are the case name, the fields laid over the task, the expected code and the
  // expected urgency. Urgency follows the resulting code and not the flag: code 1 without a flag
  // is urgent, while solved with the flag is not.
  it.each<[string, Plain, number, boolean]>([
    ["no status", {}, 7, false],
    ["urgent", { urgent: true }, 1, true],
    ["solved and urgent", { caseCategory: 6, urgent: true }, 6, false],
    ["status 3.8", { caseCategory: 3.8 }, 3, false],
    ["status 1 without the flag", { caseCategory: 1 }, 1, true],
    ["urgent as a text", { caseCategory: 4, urgent: "true" }, 4, false],
  ])("reads a task with %s", (_name, fields, category, urgent) => {
    // The same fields go through the bare rule and through a whole task, so the two cannot drift
    // apart.
    expect(planningJobCategory(fields)).toBe(category);
    const task = PlanningJobTask.fromMap(taskMap(fields));
    expect([task.caseCategory, task.urgent]).toEqual([category, urgent]);
  });

  it("writes a job and its tasks in their fixed key order, and reads back what it wrote", () => {
    const read = PlanningJob.fromMap(
      jobMap({
        categoryId: "k1",
        tasks: [
          taskMap({
            user_ref: null,
            materials: [{ articleId: "a1", name: "Pakning", quantity: 2.5 }],
            attachments: [{ id: "f1", name: "a.jpg", kind: "image", url: "https://x/a.jpg", isVisibleToTenant: "yes" }],
            checklist: [{ text: "Luk for vandet" }],
          }),
        ],
      }),
    );
    expect([read.revision, read.availabilityMonths]).toEqual([3, [3, 4]]);
    const map = read.toMap();
    // `toEqual` ignores key order when it compares objects, so the order is checked on the list of
    // keys.
    expect(Object.keys(map)).toEqual([
      "name",
      "categoryId",
      "lifecycle",
      "paused",
      "commonInstructions",
      "equipment",
      "availabilityMonths",
      "tasks",
    ]);
    const task = (map.tasks as Plain[])[0] as Plain;
    // `user_ref` and `attachments` are in this list because the input map had both keys; a task
    // without them writes neither.
    expect(Object.keys(task)).toEqual([
      "taskId",
      "title",
      "instructions",
      "locationText",
      "addressRef",
      "taskTypeRef",
      "taskTypeLabel",
      "equipmentOverride",
      "checklist",
      "zip",
      "city",
      "tenant_name",
      "tenant_email",
      "tenant_phone",
      "user_ref",
      "canEnter",
      "urgent",
      "caseCategory",
      "materials",
      "attachments",
    ]);
    // Quantity 2.5 is cut to 2, and the text "yes" does not count as true for the tenant's
    // visibility.
    expect(task.materials).toEqual([{ articleId: "a1", name: "Pakning", quantity: 2 }]);
    expect((task.attachments as Plain[])[0]?.isVisibleToTenant).toBe(false);
    // The written map carries no id or revision, and `fromMap` requires both, so they are put back
    // before the second reading.
    const again = PlanningJob.fromMap({ ...map, id: "j1", uid: "", revision: 3 });
    expect(again.toMap()).toEqual(map);
  });

  it("writes `user_ref` and `attachments` back only when the task had them or has a value", () => {
    const plain = PlanningJobTask.fromMap(taskMap()).toMap();
    expect(Object.hasOwn(plain, "user_ref")).toBe(false);
    expect(Object.hasOwn(plain, "attachments")).toBe(false);
    // Here the keys are present but hold nothing, and they must come back as null and an empty
    // list instead of disappearing.
    const keyed = PlanningJobTask.fromMap(taskMap({ user_ref: null, attachments: [] })).toMap();
    expect([keyed.user_ref, keyed.attachments]).toEqual([null, []]);
    // Built without `userRefPresent`, so the value alone has to be enough for the key to be
    // written.
    const linked = new PlanningJobTask({ taskId: "t2", userRef: "users/u1" }).toMap();
    expect(linked.user_ref).toBe("users/u1");
  });

  it.each<[string, Plain]>([
    ["no id", { id: undefined }],
    ["a revision as text", { revision: "3" }],
    ["paused missing", { paused: undefined }],
    ["a task that is no map", { tasks: ["t1"] }],
    ["a month as text", { availabilityMonths: ["3"] }],
    ["a material without a name", { tasks: [taskMap({ materials: [{ articleId: "a1", quantity: 1 }] })] }],
    ["a title as a number", { tasks: [taskMap({ title: 7 })] }],
  ])("refuses a job map with %s", (_name, overrides) => {
    expect(() => PlanningJob.fromMap(jobMap(overrides))).toThrow(PlanningJobFormatError);
  });

  // Each job is built inside its test, so a map that fails to read fails its own case and not the
  // whole table.
  it.each<[string, () => PlanningJob, string[]]>([
    ["a whole job", () => job([taskMap()]), []],
    ["a blank name and no task", () => job([], { name: "  " }), [JOB_TEXTS.nameMissing, JOB_TEXTS.noTask]],
    ["45 tasks", () => job(Array.from({ length: 45 }, () => taskMap())), [JOB_TEXTS.over40]],
    ["51 tasks", () => job(Array.from({ length: 51 }, () => taskMap())), [JOB_TEXTS.over50, JOB_TEXTS.over40]],
    [
      "a task of blanks, solved, as the second",
      () => job([taskMap(), taskMap({ title: "  ", locationText: "", caseCategory: 6 })]),
      ["Opgave 2: titel mangler.", "Opgave 2: adresse / sted mangler.", JOB_TEXTS.solved(2)],
    ],
  ])("readiness of %s", (_name, make, problems) => {
    // The order of the messages counts too: 51 tasks give the message for 50 before the one for
    // 40, while 45 tasks give only the latter.
    expect(make().readiness()).toEqual(problems);
  });

  it("changes only the state it is given", () => {
    const held = job([taskMap()], { categoryId: "k1", paused: true });
    const moved = held.withState({ uncategorized: true });
    expect([moved.categoryId, moved.lifecycle, moved.paused, moved.revision]).toEqual([null, "ready", true, 3]);
    const restored = held.withState({ lifecycle: "draft", paused: false });
    expect([restored.categoryId, restored.lifecycle, restored.paused, restored.tasks]).toEqual([
      "k1",
      "draft",
      false,
      held.tasks,
    ]);
    expect(Object.isFrozen(held.tasks)).toBe(true);
  });

  // The third column is the backend origin handed in. An http link passes only when it matches
  // that origin, port included: 3140 is accepted and 9999 is not.
  it.each<[string, string, string | null, boolean]>([
    ["https with blanks around", "  https://files.example/a.jpg ", null, true],
    ["http", "http://files.example/a.jpg", null, false],
    ["user information", "https://me:pw@files.example/a.jpg", null, false],
    ["no host", "https:///a.jpg", null, false],
    ["a file address", "file:///etc/passwd", null, false],
    ["the local backend's own origin", "http://127.0.0.1:3140/v0/b/x/o/a?alt=media", "http://127.0.0.1:3140", true],
    ["another port of the local host", "http://127.0.0.1:9999/a", "http://127.0.0.1:3140", false],
    ["not a link", "billede.jpg", null, false],
  ])("a file link with %s", (_name, link, origin, accepted) => {
    expect(planningAttachmentUri(link, origin) !== null).toBe(accepted);
  });

  it("reads categories and pages strictly", () => {
    expect(PlanningJobCategory.fromMap({ id: "k", name: "Forår", revision: 2.2, archived: false }).revision).toBe(2);
    expect(() => PlanningJobCategory.fromMap({ id: "k", name: "Forår", revision: 2 })).toThrow(PlanningJobFormatError);
    // `after` is left out of this page and must read as null, not as a failure.
    const page = planningJobPage(
      { items: [{ id: "k", name: "A", revision: 1, archived: true }], hasMore: false },
      (m) => PlanningJobCategory.fromMap(m),
    );
    expect([page.items.length, page.after, page.hasMore]).toEqual([1, null, false]);
    // The item 1 is refused before the item reader sees it; the reader here would have accepted
    // anything.
    expect(() => planningJobPage({ items: [1], after: null, hasMore: false }, (m) => m)).toThrow(
      PlanningJobFormatError,
    );
  });
});
