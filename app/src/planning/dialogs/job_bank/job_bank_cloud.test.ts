// @vitest-environment node
// The job bank's screens' states over the real job repository and the embedded cloud in-process, with
// the demo seed: loading on opening, two views of one session, archive and restore, two planners saving
// one job, a lost save answer, the pending file's states, the case pane, and tear-down.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fromFields } from "../../../../../server/src/docstore/api.ts";
import { PLANNING_JOB_BANK } from "../../../../../server/src/seed/planning_job_bank.ts";
import { PLANNING_JOBS } from "../../../../../server/src/seed/planning_jobs.ts";
import { startSeededServer, type TestServer } from "../../../../../server/test/helpers/test_server.ts";
import {
  _LiveJobSession,
  JOB_CLIENT_TEXTS,
  PlanningCallableJobRepository,
  type PlanningJob,
} from "../../session/index.ts";
import { FakeClock, FakeUser, sessionRig } from "../../session/test_support.ts";
import { type CallWrap, cloudPlanner } from "../../test_support/cloud_planner.ts";
import { _LiveJobBrowserState, type JobBrowserOpeners } from "./browser/job_browser_state.ts";
import { ATTACHMENT_TEXTS } from "./editor/attachments/attachment_rules.ts";
import { _LiveJobEditorState, type JobEditorEnvironment } from "./editor/job_editor_state.ts";
import { _LiveJobLookupState } from "./lookup/live_job_lookup.tsx";

/**
 * One server serves all the tests below, so what a test saves is there for the next one. The tests
 * that change stored jobs therefore each use a different seed job; the ready job is shared by two
 * tests, and neither saves it.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startSeededServer();
});
afterAll(() => server.close());

/**
 * The one picture whose upload succeeds in these tests, kept inline so that no fixture file has to
 * be read.
 */
const PNG = Buffer.from(
  "89504e470d0a1a0a0000000d4948445200000001000000010806000000" +
    "1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082",
  "hex",
);

/**
 * What a test needs of one signed-in planner. `calls` holds the requests made with this planner's
 * token, so two planners can be counted apart, and `clock` moves the session's time without
 * waiting.
 */
interface Planner {
  user: FakeUser;
  session: _LiveJobSession;
  repository: PlanningCallableJobRepository;
  calls: Array<{ name: string; data: Record<string, unknown> }>;
  clock: FakeClock;
}

/** A planner's job bank over the callables, with its own token; `wrap` sits before the callables. */
async function planner(email: string, wrap?: CallWrap): Promise<Planner> {
  const { user, call, requests } = await cloudPlanner(server, email, { wrap });
  const repository = new PlanningCallableJobRepository({ call, user });
  const clock = new FakeClock();
  // The session gets the planner's own user and clock. Its second argument answers every call with
  // an empty object, and the teams come from a separate rig, so neither takes part in the job
  // requests counted here.
  const session = new _LiveJobSession(repository, { call: async () => ({}) }, sessionRig().session.teams, {
    user,
    clock,
  });
  return { user, session, repository, calls: requests, clock };
}

const demoEmail = (role: string) => `${role.toLowerCase()}@tavrun.test`;

/**
 * Openers that do nothing. `confirm` answers false, so a test that wants an action carried out has
 * to say so itself.
 */
const noOpeners: JobBrowserOpeners = {
  editor: async () => undefined,
  categories: async () => undefined,
  dispatch: async () => undefined,
  confirm: async () => false,
};

/**
 * Opens a browser view on the planner's session. Calling it twice gives two views of one session,
 * which the archive test relies on. `init` has already run when it returns, so the caller owes a
 * `dispose`.
 */
function browser(p: Planner, mode: "bank" | "available" = "bank", openers: Partial<JobBrowserOpeners> = {}) {
  const props = { session: p.session, workers: [], selectedWorker: null, mode, onDispatched: () => {} };
  const state = new _LiveJobBrowserState(props, { ...noOpeners, ...openers }, p.user, p.clock);
  state.init();
  return state;
}

/**
 * Counts requests for the job list alone; lists of other kinds go through the same operation and
 * are left out.
 */
const loads = (p: Planner) => p.calls.filter((call) => call.data.operation === "list" && call.data.kind === "jobs");
/**
 * Reads the document straight from the server's store, past the repository and the session, to
 * show what was really saved. A missing document gives an object without fields.
 */
const stored = (id: string) => fromFields(server.ctx.store?.get(`planningJobs/${id}`)?.fields ?? {});
/**
 * Polls in real time, 200 rounds of 10 ms or about two seconds, since the in-process server
 * doesn't follow the fake clock. The closing expectation makes a timeout fail here and not at some
 * later line.
 */
const until = async (check: () => boolean) => {
  for (let n = 0; n < 200 && !check(); n++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(check()).toBe(true);
};

/**
 * An editor environment that plays back prepared replies. `answers` and `files` are queues used up
 * in order, and an empty queue gives undefined, as a dismissed dialog or an empty pick would.
 * `asked` records the questions' titles.
 */
function environment(p: Planner, answers: string[] = [], files: Array<{ name: string; bytes: Uint8Array }> = []) {
  const asked: string[] = [];
  const env: JobEditorEnvironment = {
    user: p.user,
    ask: async (title) => {
      asked.push(title);
      return answers.shift();
    },
    lookup: async () => undefined,
    createCategory: async () => undefined,
    pickFile: async () => files.shift(),
    openLink: async () => true,
    me: () => ({ uid: p.user.uid(), name: "Mette", email: "mette@tavrun.dk", phone: "" }),
  };
  return { env, asked };
}

/**
 * Opens an editor state without a page. `close` is set before `init`, and each closing adds an
 * entry to `closed`, so its length tells how often the editor closed and an entry tells with which
 * job.
 */
function editor(p: Planner, job: PlanningJob | null, env: JobEditorEnvironment, duplicate = false) {
  const state = new _LiveJobEditorState(
    { session: p.session, job, duplicate, actorUid: p.user.uid(), actorRole: p.user.role() ?? "" },
    env,
  );
  const closed: Array<PlanningJob | undefined> = [];
  state.close = (saved) => closed.push(saved);
  state.init();
  return { state, closed };
}

describe("the job bank over the embedded cloud", { timeout: 30_000 }, () => {
  it("loads on opening once within 60 seconds and again after 61", async () => {
    const p = await planner(demoEmail("Manager"));
    const first = browser(p);
    await until(() => p.session.loaded && !p.session.loading);
    first.dispose();
    // The list was loaded at 0 on the fake clock. At 59,000 ms a new view uses what the session
    // holds; the 2,000 ms added below make it 61,000, past the limit of 60 seconds, and the third
    // view loads again.
    await p.clock.advance(59_000);
    const second = browser(p);
    second.dispose();
    expect(loads(p)).toHaveLength(1);
    await p.clock.advance(2_000);
    const third = browser(p);
    await until(() => !p.session.loading);
    expect(loads(p)).toHaveLength(2);
    third.dispose();
    expect(p.session.jobs.map((job) => job.id)).toEqual(
      expect.arrayContaining([PLANNING_JOBS.ready, PLANNING_JOBS.draft, PLANNING_JOBS.paused, PLANNING_JOBS.archived]),
    );
    expect(p.session.categories.find((category) => category.id === PLANNING_JOB_BANK.archivedCategory)?.archived).toBe(
      true,
    );
  });

  it("asks before archiving, sends nothing on Annuller, and restores as a draft that is not paused", async () => {
    const p = await planner(demoEmail("Manager"));
    // Read by the `confirm` function at the time of asking, so the same view can be refused first
    // and allowed afterwards.
    let answer = false;
    const bank = browser(p, "bank", { confirm: async () => answer });
    const available = browser(p, "available");
    const heard: string[] = [];
    // The view's own handler is wrapped, not replaced: it still runs after the notice is recorded,
    // so the second view behaves as usual.
    const original = available._changed.bind(available);
    available._changed = () => {
      heard.push("available");
      original();
    };
    await until(() => p.session.loaded);
    const job = p.session.jobs.find((held) => held.id === PLANNING_JOBS.paused) as PlanningJob;
    const before = p.calls.length;
    await bank._state(job, "archive");
    expect(p.calls.length).toBe(before);
    answer = true;
    await bank._state(job, "archive");
    expect(p.session.jobs.find((held) => held.id === job.id)?.lifecycle).toBe("archived");
    // One session: the other view heard the save at once.
    expect(heard.length).toBeGreaterThan(0);
    // The record passed in is the one taken before archiving, so the restore has to work although
    // the stored job has moved on since. It was paused then, and must come back unpaused both in
    // the session and in the store.
    await bank._state(job, "restore");
    expect(p.session.jobs.find((held) => held.id === job.id)).toMatchObject({ lifecycle: "draft", paused: false });
    expect(stored(job.id)).toMatchObject({ lifecycle: "draft", paused: false });
    bank.dispose();
    available.dispose();
  });

  it("keeps the draft when another planner archived the job, answers moved for a removed job, and reloads read-only", async () => {
    const manager = await planner(demoEmail("Manager"));
    const admin = await planner(demoEmail("Admin"));
    const job = await manager.repository.getJob(PLANNING_JOBS.secondReady);
    const { env } = environment(manager, ["yes"]);
    const { state, closed } = editor(manager, job, env);
    state._change(() => (state._name.text = "Eftersyn af alle legepladser"));
    // The order matters: the manager's editor already holds the old revision when the admin reads
    // and archives the job. The manager's save then rests on a revision that is no longer current.
    const fresh = await admin.repository.getJob(job.id);
    await admin.repository.save(fresh.withState({ lifecycle: "archived" }), "arkiveret-af-admin-01");
    // Taken after the admin's save and before the manager's attempt, so an unchanged number below
    // proves that the refused save wrote nothing.
    const revision = stored(job.id).revision;
    expect(await state._save("draft")).toBe(false);
    expect(state._errorText).toBe(JOB_CLIENT_TEXTS.changedByOther);
    expect([state._name.text, state._dirty, closed.length, stored(job.id).revision]).toEqual([
      "Eftersyn af alle legepladser",
      true,
      0,
      revision,
    ]);
    // The queued "yes" lets the reload discard the edited name. Afterwards the draft shows the
    // stored name, and the job is archived and so read-only.
    await state._reload();
    expect([state._archived, state._editable, state._errorText, state._name.text]).toEqual([
      true,
      false,
      null,
      "Eftersyn af legepladser",
    ]);
    // A job gone from the store outright answers the same text, never the missing service's.
    await expect(manager.repository.getJob("findes-ikke-0001")).rejects.toThrow(JOB_CLIENT_TEXTS.changedByOther);
    state.dispose();
  });

  it("repeats a save whose answer was lost and closes once, at one new revision", async () => {
    let drop = true;
    const p = await planner(demoEmail("Manager"), (call) => async (name, data, options) => {
      // The real call comes first, so the server has stored the job by the time the answer is
      // thrown away. `drop` is cleared at once, and the second attempt gets its answer.
      const reply = await call(name, data, options);
      if (drop && (data as { operation?: string }).operation === "saveJob") {
        drop = false;
        throw new Error("the answer was lost");
      }
      return reply;
    });
    const job = await p.repository.getJob(PLANNING_JOB_BANK.longDraft);
    const { state, closed } = editor(p, job, environment(p).env);
    state._change(() => (state._instructions.text = "Tjek også lyset."));
    expect(await state._save("draft")).toBe(false);
    expect(state._errorText).toBe("the answer was lost");
    // Kept from the failed attempt. The retry must send the same key, by which the server knows
    // the save as one it has already done; that is why the revision rises by one and not by two.
    const key = state._mutationKey;
    expect(await state._save("draft")).toBe(true);
    const saves = p.calls.filter((call) => call.data.operation === "saveJob");
    expect(saves.map((call) => call.data.mutationKey)).toEqual([key, key]);
    expect(closed).toHaveLength(1);
    expect(stored(job.id).revision).toBe(job.revision + 1);
    expect(p.session.jobs.filter((held) => held.id === job.id)).toHaveLength(1);
    state.dispose();
  });

  it("walks the pending file through a refusal, a retry with its id, a new pick, a cancel and a reload", async () => {
    const p = await planner(demoEmail("Manager"));
    // The name passes as a picture but the bytes are none, so the refusal comes from the server's
    // check of the content and leaves the file pending.
    const program = { name: "billede.jpg", bytes: new Uint8Array(Buffer.from("MZ not a picture")) };
    // Three picks in order: the first is refused and retried, the second replaces it and is
    // cancelled, the third is a real picture and is stored. The "yes" is left for the reload at
    // the end.
    const { env } = environment(p, ["yes"], [program, program, { name: "tag.png", bytes: new Uint8Array(PNG) }]);
    const job = await p.repository.getJob(PLANNING_JOBS.ready);
    const { state } = editor(p, job, env);
    const draft = state._tasks[1];
    if (!draft) throw new Error("the ready job has no second case");
    state._beginCase(1);
    const held = draft.attachments.length;
    await state._pickAttachment(draft);
    expect(state._errorText).toBe(JOB_CLIENT_TEXTS.uploadType);
    const first = state._pendingUpload;
    expect(first?.taskId).toBe(draft.id);
    // A retry sends the pending file again under its first request id, so both recorded uploads
    // carry the same one. A new pick, further down, draws another.
    await state._uploadAttachment(draft);
    const uploads = p.calls.filter((call) => call.name === "zovudorAttachmentUpload");
    expect(uploads.map((call) => call.data.requestId)).toEqual([first?.requestId, first?.requestId]);
    expect(draft.attachments).toHaveLength(held);
    // A pending file blocks saving, even as a draft, since the job would otherwise be stored
    // without it.
    expect(await state._save("draft")).toBe(false);
    expect(state._errorText).toContain("En fil er ikke gemt endnu.");
    await state._pickAttachment(draft);
    expect(state._pendingUpload?.requestId).not.toBe(first?.requestId);
    state.cancelUpload();
    expect([state._pendingUpload, state._errorText]).toEqual([null, null]);
    await state._pickAttachment(draft);
    expect(state._pendingUpload).toBeNull();
    // The refused and the cancelled file must have left no trace, so everything after the first
    // `held` attachments is the one picture.
    expect(draft.attachments.map((file) => file.name).slice(held)).toEqual(["tag.png"]);
    // A reload drops a pending file whose case is gone, and keeps one whose case remains.
    state._pendingUpload = { bytes: new Uint8Array(PNG), name: "x.png", requestId: "r".repeat(32), taskId: "væk" };
    await state._reload();
    expect([state._pendingUpload, state._errorText]).toEqual([null, ATTACHMENT_TEXTS.orphan]);
    state.dispose();
  });

  it("restores the dirty flag when a new case is discarded, keeps the pane on a moved case, and reads Antal", async () => {
    const p = await planner(demoEmail("Manager"));
    const { env, asked } = environment(p, ["yes"]);
    const job = await p.repository.getJob(PLANNING_JOBS.ready);
    const { state } = editor(p, job, env);
    // Adds a new case to the job's three and opens it, which makes the job dirty. Discarding it
    // must bring back the flag from before, here false, and not just remove the case.
    state._beginCase(0, true);
    expect([state._dirty, state._tasks.length]).toEqual([true, 4]);
    await state._cancelCase();
    expect(asked).toEqual(["Kassér ændringer til sagen?"]);
    expect([state._dirty, state._tasks.length, state._caseOpen]).toEqual([false, 3, false]);
    state._beginCase(0);
    const open = state._openCaseId;
    // Moving the open case from index 0 to 2 changes its index but not its id; the pane follows
    // the id, so the user goes on in the same case.
    state._move(0, 2);
    expect([state._caseIndex, state._openCaseId, state._caseOpen]).toEqual([2, open, true]);
    const draft = state._tasks[2];
    if (!draft) throw new Error("no case");
    const article = draft.materials[0]?.articleId as string;
    state.setQuantity(draft, article, 2);
    expect(draft.value().materials[0]?.quantity).toBe(2);
    state.dispose();
    // Drafts taken out of the job are held in `_retired` until the editor is disposed. Their
    // controllers have to be released then, along with those of the cases still in the job.
    for (const retired of state._retired) expect(retired.title.disposed).toBe(true);
    expect(state._tasks.every((held) => held.controllers.every((controller) => controller.disposed))).toBe(true);
  });

  it("keeps a lookup's entries after a failed later page and asks that page again", async () => {
    // Collects the cursor of each request. The expected null, "a", "a" means first page, failed
    // second page, and the same second page again: a failure must not move the cursor or end the
    // list.
    const after: Array<string | null> = [];
    let fail = false;
    const repository = {
      lookups: async (_kind: string, cursor: string | null) => {
        after.push(cursor);
        if (fail) throw new Error("Bad state: Zovudor kunne ikke kontaktes. Din kladde er bevaret. Prøv igen.");
        return { items: [{ id: "a", label: "Havnegade 12" }], after: "a", hasMore: true };
      },
    };
    const user = new FakeUser();
    const state = new _LiveJobLookupState(repository, "addresses", user.uid(), user.role() ?? "", user);
    state.init();
    await until(() => !state.loading);
    fail = true;
    await state._load();
    // The entry already loaded stays, more can still be asked for, and the leading "Bad state: "
    // is cut from the message shown.
    expect([state.items.length, state.errorText, state.hasMore]).toEqual([
      1,
      "Zovudor kunne ikke kontaktes. Din kladde er bevaret. Prøv igen.",
      true,
    ]);
    fail = false;
    await state._load();
    expect(after).toEqual([null, "a", "a"]);
  });

  it("leaves no listener on the session when its views close, and ignores notices after the planner changed", async () => {
    const p = await planner(demoEmail("Manager"));
    // Reaches into the session's private set, because a listener left behind shows nowhere else.
    const listeners = () => (p.session as unknown as { listeners: Set<unknown> }).listeners.size;
    const state = browser(p);
    expect(listeners()).toBe(1);
    let rebuilt = 0;
    // Stands in for the rebuild and counts it. With the role changed under the open view,
    // `_changed` must stop before getting here.
    state.safeSetState = () => {
      rebuilt += 1;
    };
    p.user.currentRole = "Medarbejder";
    state._changed();
    expect(rebuilt).toBe(0);
    state.dispose();
    expect(listeners()).toBe(0);
  });
});
