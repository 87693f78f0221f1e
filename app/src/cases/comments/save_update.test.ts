// @vitest-environment node
// The save against an in-process embedded cloud: the access rules decide, the articles call and the
// dialogs are fakes that count.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Ref, Timestamp } from "../../../../server/src/docstore/api.ts";
import { ArticlesDataTypeStruct } from "../../backend/schema/structs/articles_data_type_struct.ts";
import { ImageObjectStruct } from "../../backend/schema/structs/image_object_struct.ts";
import { appDb, doc } from "../../backend/schema/util/db.ts";
import { type CallerCloud, startCallerCloud } from "../../test_support/cloud.ts";
import { hearConsole } from "../../test_support/console.ts";
import {
  type ArticlesRequest,
  type SaveServices,
  saveUpdate,
  type UpdateAuthor,
  type UpdateFormState,
  updateEntries,
  updateImageDocuments,
} from "./save_update.ts";
import { ARTICLES_FAILED_KEY, SAVE_FAILED_KEY } from "./update_form/form_rules.ts";

/**
 * One embedded cloud serves the whole file; tests are kept apart by having a case of their own,
 * not by a fresh cloud.
 */
let cloud: CallerCloud;
const now = new Date("2026-03-02T10:00:00Z");
/**
 * The three files differ in which address is set besides `image`: none for the photo, `video` or
 * `pdf` for the others. The video's empty `createdBy` is there for the test of the fallback name.
 */
const photo = new ImageObjectStruct({ image: "https://x/p.jpg", createdBy: "Mia", created: now, isVisible: true });
const video = new ImageObjectStruct({
  image: "https://x/play.png",
  video: "https://x/v.mp4",
  createdBy: "",
  created: now,
});
const pdf = new ImageObjectStruct({
  image: "https://x/pdf.png",
  pdf: "https://x/d.pdf",
  createdBy: "Mia",
  created: now,
});

/**
 * Both authors lack a reference; tests that need one put it in. The tenant has no display name
 * either.
 */
const staffAuthor: UpdateAuthor = { uid: "worker", ref: null, displayName: "Mia Medarbejder", role: "Medarbejder" };
const tenantAuthor: UpdateAuthor = { uid: "tenant", ref: null, displayName: "", role: "Lejer" };

beforeAll(async () => {
  cloud = await startCallerCloud("worker");
  cloud.seed([
    ["users/worker", { uid: "worker", role: "Medarbejder", display_name: "Mia Medarbejder" }],
    ["users/tenant", { uid: "tenant", role: "Lejer", display_name: "Tove" }],
  ]);
});
afterAll(() => cloud.close());

/**
 * Counts up before each test, also before those that never touch the cloud. Expected ids are
 * therefore built from the counter: in the third test the case is `case3` and its first update
 * `upd3_1`.
 */
let caseCounter = 0;
let caseId = "";
beforeEach(() => {
  caseId = `case${++caseCounter}`;
  // Case and worker both start at status 4, so a test can see for each of them whether the save
  // moved it.
  cloud.seed([
    [`cases/${caseId}`, { category: 4, uid: "42", user_ref: new Ref("users/tenant"), invoiceStatus: "" }],
    [`cases/${caseId}/guests/g1`, { uid: "worker", userRef: new Ref("users/worker"), caseCategory: 4 }],
  ]);
});

/**
 * A staff form ready to save: status 6, visible to the tenant, no files and no upload pending.
 * `saveUpdate` changes the object it is given, so a retry has to pass the same one again.
 */
function state(over: Partial<UpdateFormState> = {}): UpdateFormState {
  return {
    historyUpdateId: null,
    filesState: [],
    statusValue: 6,
    taskTypeValue: null,
    visibleForTenantValue: true,
    notifyTenantValue: true,
    notifyStaffValue: false,
    staffUsers: [],
    caseRecord: null,
    imageRecords: [],
    guestRecords: [],
    pendingUploads: { whenIdle: async () => {} },
    ...over,
  };
}

/**
 * The services plus what they recorded: article requests, message keys, and how often the
 * closed-case notice was shown.
 */
interface Fakes extends SaveServices {
  articleCalls: ArticlesRequest[];
  messages: string[];
  closed: number;
}

/**
 * `articleStatuses` is used up from the front, one per call, and then 200 is answered. `[400]`
 * thus means that the first call fails and the retry succeeds.
 */
function services(author: UpdateAuthor, articleStatuses: number[] = []): Fakes {
  let ids = 0;
  const fakes: Fakes = {
    articleCalls: [],
    messages: [],
    closed: 0,
    // A second id taken within one test would end in `_2`, so finding `_1` after a retry proves
    // that the first was reused.
    newHistoryUpdateId: () => `upd${caseCounter}_${++ids}`,
    now: () => now,
    author: () => author,
    staffUsers: async () => [],
    async updateArticles(request) {
      fakes.articleCalls.push(request);
      return articleStatuses.shift() ?? 200;
    },
    showMessage: (key) => fakes.messages.push(key),
    async showClosedCase() {
      fakes.closed++;
    },
  };
  return fakes;
}

/**
 * A function, since `caseId` changes with each test and the database is there only once the cloud
 * has started.
 */
const caseRef = () => doc(appDb(), "cases", caseId);
/**
 * Reads the stored documents afresh at each call, so one test can look before and after a retry.
 */
const written = () => ({
  history: cloud.stored("history", `cases/${caseId}`),
  images: cloud.stored("images", `cases/${caseId}`),
  guests: cloud.stored("guests", `cases/${caseId}`),
  case: cloud.stored("cases").find((c) => c.path === `cases/${caseId}`),
});
/**
 * Without a reference the line still gets a history entry, but it is left out of the articles
 * request.
 */
const line = (name: string, withRef = true) =>
  new ArticlesDataTypeStruct({ name, quantity: 2, ...(withRef ? { articleRef: doc(appDb(), "Articles", name) } : {}) });

describe("the entries of one update", () => {
  const facts = {
    // A getter, so that `line` runs inside the tests. As a plain property it would ask for the
    // database while the tests are being collected, before `beforeAll` has started the cloud.
    get articles() {
      return [line("Rør")];
    },
    updateId: "u1",
    author: staffAuthor,
    comment: "  Skiftet \n pakning \n\n ",
    statusValue: 4,
    visibleForTenant: false,
    files: [photo, video, pdf],
    now,
  };

  it("puts articles, then files, then the comment, all under one id, trailing blanks cut", () => {
    const entries = updateEntries(facts);
    // The video's entry has a single blank as its image path and not the preview, while the PDF's
    // entry keeps its preview image.
    expect(entries.map((e) => [e.isArticle ?? false, e.isImage, e.isVideo, e.isPDF, e.imagePath])).toEqual([
      [true, false, false, false, undefined],
      [false, true, false, false, "https://x/p.jpg"],
      [false, false, true, false, " "],
      [false, false, false, true, "https://x/pdf.png"],
      [false, false, false, false, undefined],
    ]);
    expect(new Set(entries.map((e) => e.updateId))).toEqual(new Set(["u1"]));
    // The comment is visible to the tenant although the box is cleared; the box governs the four
    // article and file entries checked next. Of the comment's blanks only the trailing ones go:
    // the two in front and the inner line break stay.
    expect(entries.at(-1)).toMatchObject({ comment: "  Skiftet \n pakning", categoryID: 4, isVisableForTenant: true });
    expect(entries.slice(0, 4).map((e) => e.isVisableForTenant)).toEqual([false, false, false, false]);
  });

  it.each([
    ["staff with the box cleared", staffAuthor, false, [false, false]],
    ["staff with the box ticked", staffAuthor, true, [true, true]],
    ["a tenant, whatever the box", tenantAuthor, false, [true, true]],
  ] as const)("%s: entry and document visible %j", (_n, author, box, [entry, image]) => {
    // Without articles the file's entry comes first, hence `[0]`. The photo itself is marked
    // visible, yet a cleared box gives false: the box decides, not the file's own flag.
    const one = { ...facts, author, visibleForTenant: box, files: [photo], articles: [] };
    expect(updateEntries(one)[0]?.isVisableForTenant).toBe(entry);
    expect(
      updateImageDocuments({ ...one, author: { ...author, ref: doc(appDb(), "users", author.uid) } })[0]?.isVisible,
    ).toBe(image);
  });

  it("names 'Ingen profil' without a display name, except on article entries", () => {
    const entries = updateEntries({ ...facts, author: { ...staffAuthor, displayName: "" } });
    expect(entries.map((e) => e.performedBy)).toEqual([
      "",
      "Ingen profil",
      "Ingen profil",
      "Ingen profil",
      "Ingen profil",
    ]);
    // The image documents take the name from the file, not from the author. The video has none and
    // gets the fallback, even though this author has a display name.
    expect(updateImageDocuments(facts).map((d) => d.created_by)).toEqual(["Mia", "Ingen profil", "Mia"]);
  });

  it("gives a tenant's comment no status", () => {
    // A null status leaves `categoryID` unset rather than 0, which is a status of its own.
    expect(
      updateEntries({ ...facts, author: tenantAuthor, statusValue: null, articles: [] }).at(-1)?.categoryID,
    ).toBeUndefined();
  });
});

describe("the save against the cloud", () => {
  it("writes every document of a staff update in one batch: entries, files, workers' status, the case", async () => {
    await cloud.as("worker");
    const fakes = services(staffAuthor);
    const s = state({ filesState: [photo, video] });
    const outcome = await saveUpdate(
      s,
      { caseRef: caseRef(), comment: "Løst", articles: [line("Rør"), line("Uden", false)] },
      () => true,
      fakes,
    );
    expect(outcome).toMatchObject({ kind: "saved", articlesSent: true });
    const w = written();
    // Two article lines, two files and one comment make 5 entries.
    expect(w.history).toHaveLength(5);
    // The document ids are the update id plus the file's position, `_0` and `_1`, so a retry under
    // the same update id addresses the same documents.
    expect(w.images.map((i) => i.path.split("/").pop()).sort()).toEqual([
      `upd${caseCounter}_1_0`,
      `upd${caseCounter}_1_1`,
    ]);
    // The worker's copy of the status moves from 4 to 6 together with the case.
    expect(w.guests.map((g) => g.caseCategory)).toEqual([6]);
    expect(w.case).toMatchObject({ category: 6, invoiceStatus: "Klar til fakturering" });
    // The line "Uden" has no reference and is missing here, though it counted among the five
    // entries. The request id is the update id.
    expect(fakes.articleCalls).toEqual([
      {
        articles: [{ articleRef: doc(appDb(), "Articles", "Rør"), quantity: 2 }],
        caseId,
        byName: "Mia Medarbejder",
        byUid: "worker",
        requestId: `upd${caseCounter}_1`,
      },
    ]);
    // Cleared after a save that went through, so the next update gets an id of its own.
    expect(s.historyUpdateId).toBeNull();
  });

  it("stops before the batch when the articles call fails, and retries under the same request id", async () => {
    await cloud.as("worker");
    const fakes = services(staffAuthor, [400]);
    const s = state();
    const input = { caseRef: caseRef(), comment: "Materialer", articles: [line("Rør")] };
    // The articles call comes before the batch, so its failure leaves no history behind and has a
    // message key of its own.
    expect(await saveUpdate(s, input, () => true, fakes)).toEqual({ kind: "failed", key: ARTICLES_FAILED_KEY });
    expect(written().history).toHaveLength(0);
    expect(await saveUpdate(s, input, () => true, fakes)).toMatchObject({ kind: "saved" });
    // Both attempts carry one id, because the first left `historyUpdateId` in the state.
    expect(fakes.articleCalls.map((c) => c.requestId)).toEqual([`upd${caseCounter}_1`, `upd${caseCounter}_1`]);
    // One article and one comment: the failed attempt added nothing.
    expect(written().history).toHaveLength(2);
  });

  it("leaves nothing when the batch is refused, and keeps the update id for the retry", async () => {
    // The partner is no worker on the case: the rules refuse the whole batch.
    cloud.seed([["users/outsider", { uid: "outsider", role: "Erhvervspartner" }]]);
    await cloud.as("outsider");
    const fakes = services({ ...staffAuthor, uid: "outsider", role: "Erhvervspartner" });
    const s = state({ filesState: [photo] });
    // Starts before the save, as the expected line is written to the console while it runs.
    const heard = hearConsole("error");
    const outcome = await saveUpdate(s, { caseRef: caseRef(), comment: "x", articles: [] }, () => true, fakes);
    expect(heard.said()).toEqual(["Update: the case could not be read"]);
    heard.stop();
    expect(outcome.kind).toBe("failed");
    expect(fakes.messages).toEqual([SAVE_FAILED_KEY]);
    // A refused batch leaves neither entry nor image document, and the case keeps status 4
    // although the form asked for 6.
    expect(written()).toMatchObject({ history: [], images: [] });
    expect(written().case?.category).toBe(4);
    // Kept here, in contrast to a successful save, which sets it to null.
    expect(s.historyUpdateId).toBe(`upd${caseCounter}_1`);
  });

  it("reads and writes nothing for an empty comment", async () => {
    const fakes = services(staffAuthor);
    // The form's check answers false. The outcome is `invalid`, not `failed`, which tells a form
    // that is not ready from a save that went wrong.
    expect(await saveUpdate(state(), { caseRef: caseRef(), comment: "", articles: [] }, () => false, fakes)).toEqual({
      kind: "invalid",
    });
    expect(written().history).toHaveLength(0);
  });

  it("reopens a tenant's case to 0 with their comment and file, without reading staff data", async () => {
    await cloud.as("tenant");
    const fakes = services({ ...tenantAuthor, ref: doc(appDb(), "users", "tenant") });
    const s = state({ filesState: [photo], visibleForTenantValue: null, statusValue: null });
    // The article line is passed on purpose: for a tenant it must be ignored, with no articles
    // call and two entries, file and comment, instead of three.
    const outcome = await saveUpdate(
      s,
      { caseRef: caseRef(), comment: "Det drypper stadig", articles: [line("Rør")] },
      () => true,
      fakes,
    );
    expect(outcome).toMatchObject({ kind: "saved", articlesSent: false });
    const w = written();
    expect(w.case).toMatchObject({ category: 0 });
    // The seeded case has no `updated`, so finding a time here proves that the save wrote it.
    expect(w.case?.updated).toBeInstanceOf(Timestamp);
    expect(w.history.map((h) => h.isVisableForTenant)).toEqual([true, true]);
    expect(w.images.map((i) => [i.isVisible, i.created_by_uid])).toEqual([[true, "tenant"]]);
    // The worker's copy stays at 4 while the case goes to 0: a tenant's save does not touch it.
    expect(w.guests.map((g) => g.caseCategory)).toEqual([4]);
    expect(fakes.articleCalls).toEqual([]);
  });

  it("shows a tenant the closed-case notice on a case solved meanwhile, and writes nothing", async () => {
    await cloud.as("tenant");
    const fakes = services(tenantAuthor);
    const s = state({ statusValue: null });
    // The case is solved after the dialog opened and before the press.
    cloud.seed([[`cases/${caseId}`, { category: 6, uid: "42", user_ref: new Ref("users/tenant") }]]);
    // The form's state knows nothing of the new status, so the save must read the case again
    // before it writes. The outcome is `closed`, and the save itself shows the notice, once.
    expect(await saveUpdate(s, { caseRef: caseRef(), comment: "Hej", articles: [] }, () => true, fakes)).toEqual({
      kind: "closed",
    });
    expect(fakes.closed).toBe(1);
    expect(written().history).toHaveLength(0);
  });
});
