// The demo job bank and plan history: two categories, two ready jobs of 3 tasks (the second with two
// tasks at one place, so a worklist's job list has two to search), a ready paused job, a
// draft whose second task lacks a place, an archived job, one dispatched run of a 3-task job on the
// second team's shared list, and history entries the desk can undo (and one already undone). Everything
// goes through the job bank's, the dispatch's and the history's own engines, as the demo manager.
import type { ServerContext } from "../context.ts";
import { Ref, setDoc, Timestamp } from "../docstore/api.ts";
import { dispatchOnce, reviewDispatch } from "../functions/callable/planning/dispatch_engine.ts";
import { saveCategory, saveJob } from "../functions/callable/planning/job_bank.ts";
import { planTransaction } from "../functions/callable/planning/plan_engine.ts";
import { previewUndo, undo } from "../functions/callable/planning/plan_history.ts";
import { applyDraft } from "../functions/callable/planning/plan_requests.ts";
import { nextCaseId } from "../functions/http/cases/case_ids.ts";
import type { DemoLogin } from "./accounts.ts";
import { demoUidOf, PLANNING_DEMO } from "./planning.ts";

export const PLANNING_JOBS = {
  categories: { outdoor: "demo-jobkategori-udendoers", season: "demo-jobkategori-saeson" },
  ready: "demo-job-klar",
  /** A second ready job of 3 tasks, two of them at one place. */
  secondReady: "demo-job-legeplads",
  paused: "demo-job-pause",
  draft: "demo-job-kladde",
  archived: "demo-job-arkiv",
  dispatched: "demo-job-trappevask",
  /** The run that put the dispatched job on the second team's list. */
  run: "demo-koersel-trappevask",
  runTeam: PLANNING_DEMO.secondTeam,
  /** Two cases of the history's demo: one assigned and then removed (the remove can be undone), one undone. */
  historyCases: ["demo-historik-1", "demo-historik-2"],
  undoableId: "demohistorik0002",
  undoneId: "demohistorik0003",
} as const;

const task = (n: number, title: string, street: string, overrides: Record<string, unknown> = {}) => ({
  taskId: `demo-opgave-${n}`,
  title,
  instructions: "",
  locationText: street,
  addressRef: null,
  taskTypeRef: null,
  taskTypeLabel: "",
  equipmentOverride: "",
  checklist: [],
  zip: "8000",
  city: "Aarhus C",
  tenant_name: "",
  tenant_email: "",
  tenant_phone: "",
  canEnter: true,
  urgent: false,
  caseCategory: 3,
  materials: [],
  ...overrides,
});

const job = (name: string, tasks: unknown[], overrides: Record<string, unknown> = {}) => ({
  name,
  categoryId: PLANNING_JOBS.categories.outdoor,
  lifecycle: "ready",
  paused: false,
  commonInstructions: "Ring til viceværten inden start.",
  equipment: "Stige og værktøjskasse",
  availabilityMonths: [3, 4, 5, 9, 10],
  tasks,
  ...overrides,
});

export async function seedPlanningJobs(ctx: ServerContext, logins: readonly DemoLogin[]): Promise<void> {
  const { store } = ctx;
  if (!store) throw new Error("the document store must run before the seed");
  const manager = demoUidOf(ctx, logins)("Manager");
  const secret = ctx.signingSecret;

  planTransaction(store, (tx) => {
    saveCategory(tx, {
      id: PLANNING_JOBS.categories.outdoor,
      expectedRevision: 0,
      value: { name: "Udendørs vedligehold", archived: false },
    });
    saveCategory(tx, {
      id: PLANNING_JOBS.categories.season,
      expectedRevision: 0,
      value: { name: "Sæsonopgaver", archived: false },
    });
    return null;
  });
  const jobs: Array<[string, Record<string, unknown>]> = [
    [
      PLANNING_JOBS.ready,
      job("Forårstjek af tagrender", [
        task(1, "Rens tagrender", "Havnegade 12", {
          addressRef: "addresses/havnegade-12",
          materials: [{ articleId: "silikone-hvid", name: "Sanitetssilikone hvid", quantity: 1 }],
        }),
        task(2, "Tjek nedløbsrør", "Vestergade 41", { addressRef: "addresses/vestergade-41", caseCategory: 5 }),
        task(3, "Skift utæt samling", "Nørregade 7", {
          zip: "5000",
          city: "Odense C",
          materials: [{ articleId: "pakning-12", name: 'Pakningssæt ½"', quantity: 2 }],
        }),
      ]),
    ],
    [
      PLANNING_JOBS.secondReady,
      job("Eftersyn af legepladser", [
        task(11, "Tjek gynger og kæder", "Parkvej 3"),
        task(12, "Rens sandkasse", "Parkvej 3"),
        task(13, "Stram bolte på klatrestativ", "Skovbrynet 5", { zip: "8210", city: "Aarhus V" }),
      ]),
    ],
    [
      PLANNING_JOBS.paused,
      job("Udskiftning af røgalarmer", [task(4, "Skift røgalarm", "Strandvejen 118")], { paused: true }),
    ],
    [
      PLANNING_JOBS.draft,
      job("Vinterklargøring", [task(5, "Luk udendørs vandhaner", "Havnegade 12"), task(6, "Afdæk havemøbler", "")], {
        lifecycle: "draft",
        categoryId: PLANNING_JOBS.categories.season,
      }),
    ],
    [
      PLANNING_JOBS.archived,
      job("Maling af opgange 2025", [task(7, "Mal opgang A", "Vestergade 41")], { lifecycle: "archived" }),
    ],
    [
      PLANNING_JOBS.dispatched,
      job("Trappevask og lys i opgange", [
        task(8, "Vask trapper i opgang A", "Vestergade 41"),
        task(9, "Skift pærer på trapperne", "Vestergade 41", {
          materials: [{ articleId: "led-paere", name: "LED-pære E27 8 W", quantity: 4 }],
        }),
        task(10, "Tjek dørpumper", "Vestergade 41"),
      ]),
    ],
  ];
  for (const [id, value] of jobs)
    planTransaction(store, (tx) => saveJob(tx, manager, { id, expectedRevision: 0, value }));

  const draft = {
    jobId: PLANNING_JOBS.dispatched,
    expectedRevision: 1,
    runId: PLANNING_JOBS.run,
    destination: { kind: "team" as const, id: PLANNING_JOBS.runTeam },
  };
  const dispatchReview = planTransaction(store, (tx) => reviewDispatch(tx, secret, manager, draft));
  await dispatchOnce(
    store,
    ctx.settings.firstCaseNumber,
    secret,
    { uid: manager, draft, token: String(dispatchReview.token), requestId: "demokoersel0001" },
    () => null,
  );

  // The history's demo: a case given to Mikkel and taken off again (that remove can be undone), and one
  // given to Emil and undone already.
  const [removedAgain, undone] = PLANNING_JOBS.historyCases;
  const now = Timestamp.fromMillis(Date.now());
  const numbers: string[] = [];
  for (const _ of PLANNING_JOBS.historyCases) numbers.push(await nextCaseId(store, ctx.settings.firstCaseNumber));
  store.commit(
    PLANNING_JOBS.historyCases.map((id, n) =>
      setDoc(`cases/${id}`, {
        uid: numbers[n] as string,
        category: 3,
        urgent: false,
        street: "Skovbrynet 5",
        zip: "8210",
        city: "Aarhus V",
        description: n === 0 ? "Løs flise i entréen" : "Dørpumpe smækker",
        canEnter: true,
        created: now,
        updated: now,
        taskTypeString: ctx.settings.defaultWorkTaskTypeId,
        user_ref: new Ref(`users/${manager}`),
      }),
    ),
  );
  const apply = (id: string, kind: "assign" | "remove", caseId: string, worker: string) =>
    planTransaction(store, (tx) =>
      applyDraft(tx, manager, { kind, caseId, destination: { kind: "worker", id: worker } }, id),
    );
  apply("demohistorik0001", "assign", removedAgain as string, "demo-worker-mikkel");
  apply(PLANNING_JOBS.undoableId, "remove", removedAgain as string, "demo-worker-mikkel");
  apply(PLANNING_JOBS.undoneId, "assign", undone as string, "demo-worker-emil");
  const review = planTransaction(store, (tx) => previewUndo(tx, secret, manager, PLANNING_JOBS.undoneId));
  if (!("token" in review)) throw new Error("the demo history's undo could not be reviewed");
  planTransaction(store, (tx) =>
    undo(tx, secret, manager, {
      operationId: PLANNING_JOBS.undoneId,
      token: review.token,
      requestId: "demohistorik0004",
    }),
  );
}
