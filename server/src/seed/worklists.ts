// The worklists' demo, on top of the planning seeds: a job block on the demo employee's own list, a
// dozen solved cases they held (the "Løste" list pages through them), three cases of the demo partner's
// own, and every earlier `guests` entry given the status and place the worklist queries read.
import type { ServerContext } from "../context.ts";
import { fromFields, Ref, setDoc, Timestamp } from "../docstore/api.ts";
import { type PlanDraft, planTransaction } from "../functions/callable/planning/plan_engine.ts";
import { applyDraft } from "../functions/callable/planning/plan_requests.ts";
import { nextCaseId } from "../functions/http/cases/case_ids.ts";
import {
  activeTeamSharedIds,
  caseCategoryOf,
  numberingOrder,
  readWorkerEntries,
  renumberWrites,
} from "../functions/http/cases/guests.ts";
import type { DemoLogin } from "./accounts.ts";
import { deskCaseId } from "./planning.ts";

/**
 * The ids are fixed strings, so other code can name these documents, and the seed writes to the
 * same paths whenever it runs.
 */
export const WORKLIST_DEMO = {
  /** The job bank's job whose three cases stand together on the demo employee's list. */
  job: { id: "demo-job-foraar", name: "Forårsklargøring" },
  jobCases: [1, 2, 3].map(deskCaseId),
  /** Solved cases the demo employee held, all told. */
  solvedCount: 12,
  partnerCases: [1, 2, 3].map((n) => `demo-arbejde-partner-${n}`),
} as const;

/**
 * Paired by index with `partnerCases`: a further partner case needs a further text here, as the
 * cast to string where they are read hides a missing one.
 */
const PARTNER_FAULTS = [
  "Udskiftning af knækket flise i badeværelset.",
  "Radiatoren i stuen bliver ikke varm.",
  "Dørhåndtaget til altanen sidder løst.",
] as const;

/**
 * Takes the first login of the role and throws when the login or its account is absent, so the
 * accounts must be seeded before this runs.
 */
function uidOf(ctx: ServerContext, logins: readonly DemoLogin[], role: DemoLogin["role"]): string {
  const login = logins.find((entry) => entry.role === role);
  const user = login ? ctx.auth?.getUserByEmail(login.email) : null;
  if (!user) throw new Error(`no demo account for ${role}`);
  return user.uid;
}

/**
 * The steps build on each other: older entries get their status first, so that the later count of
 * solved ones includes them; then new cases are stored, assigned, and at last some are marked
 * solved.
 */
export async function seedWorklists(ctx: ServerContext, logins: readonly DemoLogin[], now = new Date()): Promise<void> {
  const { store } = ctx;
  if (!store) throw new Error("the document store must run before the seed");
  const manager = uidOf(ctx, logins, "Manager");
  const employee = uidOf(ctx, logins, "Medarbejder");
  const partner = uidOf(ctx, logins, "Erhvervspartner");
  const hours = (n: number) => Timestamp.fromDate(new Date(now.getTime() - n * 3_600_000));

  // Every entry written before the worklist queries read the status and the place of each.
  await store.transaction((tx) => {
    const guests = tx.query({ parent: "", collectionId: "guests", allDescendants: true });
    const workers = new Set<string>();
    for (const doc of guests) {
      const fields = fromFields(doc.fields);
      const ref = fields.userRef;
      if (ref instanceof Ref) workers.add(ref.path.split("/")[1] as string);
      // An entry that already has a numeric status keeps it. Otherwise it is derived from the
      // case, whose path is the first two segments: `cases/a/guests/b` gives `cases/a`. A missing
      // case is treated as one without fields.
      if (typeof fields.caseCategory !== "number") {
        const caseDoc = tx.get(doc.path.split("/").slice(0, 2).join("/"));
        const category = caseCategoryOf(caseDoc ? fromFields(caseDoc.fields) : {});
        tx.write(setDoc(doc.path, { caseCategory: category }, { merge: true }));
      }
    }
    // The set holds a worker once however many entries name them, so each list is renumbered a
    // single time.
    for (const uid of workers) {
      for (const write of renumberWrites(numberingOrder(readWorkerEntries(tx, uid), activeTeamSharedIds(tx, uid)))) {
        tx.write(write);
      }
    }
  });

  const writes = [];
  for (const [order, caseId] of WORKLIST_DEMO.jobCases.entries()) {
    writes.push(setDoc(`cases/${caseId}`, { jobGroup: { ...WORKLIST_DEMO.job, order } }, { merge: true }));
  }
  // Builds the write without storing it, though the case number is drawn at once. `n` varies the
  // details: n = 2 is the urgent one, and n = 1 gives Engtoften 3, created 487 hours ago and
  // updated 79 hours ago.
  const newCase = async (id: string, n: number, description: string) =>
    setDoc(`cases/${id}`, {
      uid: await nextCaseId(store, ctx.settings.firstCaseNumber),
      category: 3,
      urgent: n === 2,
      street: `Engtoften ${n + 2}`,
      zip: "8260",
      city: "Viby J",
      description,
      canEnter: n % 2 === 0,
      created: hours(24 * 20 + n * 7),
      updated: hours(24 * 3 + n * 7),
      taskTypeString: ctx.settings.defaultWorkTaskTypeId,
      user_ref: new Ref(`users/${manager}`),
    });
  for (const [index, caseId] of WORKLIST_DEMO.partnerCases.entries()) {
    writes.push(await newCase(caseId, index + 1, PARTNER_FAULTS[index] as string));
  }
  const solvedHeld = store.query({ parent: "", collectionId: "guests", allDescendants: true }).filter((doc) => {
    const fields = fromFields(doc.fields);
    return fields.caseCategory === 6 && fields.userRef instanceof Ref && fields.userRef.path === `users/${employee}`;
  }).length;
  // Tops up to the target: with 4 already held, 8 ids from `-01` to `-08` are made; with 12 or
  // more, none.
  const solvedIds = Array.from(
    { length: Math.max(0, WORKLIST_DEMO.solvedCount - solvedHeld) },
    (_, i) => `demo-arbejde-loest-${String(i + 1).padStart(2, "0")}`,
  );
  // Counting goes on from 4 because the partner's cases used 1 to 3, so streets and times differ
  // and none of these is urgent.
  for (const [index, caseId] of solvedIds.entries()) {
    writes.push(await newCase(caseId, index + 4, `Afsluttet opgave nr. ${index + 1}: eftersyn af vandlåse.`));
  }
  // Committed before the assignments below, which refer to the cases by id.
  store.commit(writes);

  // Shared by both loops below, so every assignment of a run gets its own id: `demoworklist0001`,
  // then `demoworklist0002`.
  let serial = 0;
  const apply = (draft: PlanDraft) =>
    planTransaction(store, (tx) => applyDraft(tx, manager, draft, `demoworklist${String(++serial).padStart(4, "0")}`));
  const toWorker = (caseId: string, uid: string) =>
    apply({ kind: "assign", caseId, destination: { kind: "worker", id: uid } });
  for (const caseId of WORKLIST_DEMO.partnerCases) toWorker(caseId, partner);
  // These are still in category 3 when assigned. The commit that follows sets 6 on both the case
  // and the employee's entry, which carries its own copy of the status. With 12 cases the first is
  // dated 288 hours back and the last 24.
  for (const caseId of solvedIds) toWorker(caseId, employee);
  // Solved after they were planned, a day apart, newest last.
  store.commit(
    solvedIds.flatMap((caseId, index) => [
      setDoc(`cases/${caseId}`, { category: 6, updated: hours(24 * (solvedIds.length - index)) }, { merge: true }),
      setDoc(`cases/${caseId}/guests/${employee}`, { caseCategory: 6 }, { merge: true }),
    ]),
  );
}
