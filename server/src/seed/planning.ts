// The case assignment's demo: three more workers (users without a sign-in), two active teams and an
// ended one, an open case held by the demo employee personally and by a team, and a solved case that
// workers held only through a team. The guest entries are written by the planning engine itself, so
// they read exactly as an assignment made in the app would.
import type { ServerContext } from "../context.ts";
import { autoId, fromFields, Ref, setDoc, Timestamp, type WritePlain } from "../docstore/api.ts";
import { changeWrites } from "../functions/callable/planning/assignment_engine.ts";
import { readCaseState, teamPathOf } from "../functions/callable/planning/assignment_state.ts";
import { type PlanDraft, planTransaction } from "../functions/callable/planning/plan_engine.ts";
import { applyDraft } from "../functions/callable/planning/plan_requests.ts";
import { nextCaseId } from "../functions/http/cases/case_ids.ts";
import { caseCategoryOf, guestCandidate, guestWrite, nextPriorityIndex } from "../functions/http/cases/guests.ts";
import { type DemoLogin, demoColleagueEmail } from "./accounts.ts";

/** The workers without a sign-in, by document id. */
export const PLANNING_DEMO_WORKERS = {
  "demo-worker-anna": { display_name: "Anna Lund", phone_number: "+4520667788" },
  "demo-worker-jonas": { display_name: "Jonas Bech", phone_number: "+4520778899" },
  "demo-worker-sofie": { display_name: "Sofie Dahl", phone_number: "+4520889900" },
} as const;

/** The demo's fixed ids, which the browser tests open. */
export const PLANNING_DEMO = {
  openCase: "demo-tildeling-aaben",
  solvedCase: "demo-tildeling-loest",
  /** The demo employee with Anna; it holds the open case. */
  firstTeam: "demo-hold-1",
  /** Jonas and Sofie. */
  secondTeam: "demo-hold-2",
  /** Anna and Jonas, ended; it held the solved case. */
  endedTeam: "demo-hold-3",
} as const;

export const PLANNING_DEMO_DESCRIPTIONS = {
  open: "Tagrenden ved indgangen er utæt og løber over, når det regner.",
  solved: "Dørpumpen i opgang B er udskiftet.",
} as const;

/** The demo sign-in's uid of a role. */
export function demoUidOf(ctx: ServerContext, logins: readonly DemoLogin[]): (role: DemoLogin["role"]) => string {
  return (role) => {
    const login = logins.find((entry) => entry.role === role);
    const user = login ? ctx.auth?.getUserByEmail(login.email) : null;
    if (!user) throw new Error(`no demo account for ${role}`);
    return user.uid;
  };
}

export async function seedPlanning(ctx: ServerContext, logins: readonly DemoLogin[], now = new Date()): Promise<void> {
  const { store, auth } = ctx;
  if (!store || !auth) throw new Error("the document store and the accounts must run before the seed");
  const uidOf = demoUidOf(ctx, logins);
  const employee = uidOf("Medarbejder");
  const manager = uidOf("Manager");
  const [anna, jonas, sofie] = Object.keys(PLANNING_DEMO_WORKERS) as [string, string, string];
  const days = (n: number) => Timestamp.fromDate(new Date(now.getTime() - n * 24 * 3_600_000));

  const demoCase = async (id: string, category: number, description: string, age: number) => {
    const path = `cases/${id}`;
    const fields: { [field: string]: WritePlain } = {
      uid: await nextCaseId(store, ctx.settings.firstCaseNumber),
      category,
      urgent: false,
      street: "Skovbrynet 3",
      zip: "8210",
      city: "Aarhus V",
      description,
      canEnter: true,
      created: days(age),
      updated: days(age - 1),
      taskTypeString: ctx.settings.defaultWorkTaskTypeId,
      user_ref: new Ref(`users/${manager}`),
    };
    return [
      setDoc(path, fields),
      setDoc(`${path}/history/${autoId()}`, {
        categoryID: 0,
        comment: description,
        performedBy: "Mads Kjær",
        performedByUid: manager,
        timestamp: days(age),
        isVisableForTenant: true,
        isNote: false,
      }),
    ];
  };
  const team = (memberIds: string[], status: string) => ({ status, memberIds, revision: 1, sharedIds: [] });
  store.commit([
    ...Object.entries(PLANNING_DEMO_WORKERS).map(([uid, fields]) =>
      setDoc(`users/${uid}`, {
        ...fields,
        uid,
        role: "Medarbejder",
        email: demoColleagueEmail(fields.display_name),
        photo_url: "",
      }),
    ),
    setDoc(teamPathOf(PLANNING_DEMO.firstTeam), team([employee, anna], "active")),
    setDoc(teamPathOf(PLANNING_DEMO.secondTeam), team([jonas, sofie], "active")),
    // Ended after it held the solved case, below.
    setDoc(teamPathOf(PLANNING_DEMO.endedTeam), team([anna, jonas], "active")),
    ...(await demoCase(PLANNING_DEMO.openCase, 3, PLANNING_DEMO_DESCRIPTIONS.open, 4)),
    ...(await demoCase(PLANNING_DEMO.solvedCase, 6, PLANNING_DEMO_DESCRIPTIONS.solved, 30)),
  ]);
  // One case at a time: a worklist position is read from what is stored.
  const assign = (caseId: string, teamId: string) =>
    store.transaction((tx) => {
      const state = readCaseState(tx, caseId);
      if (!state) throw new Error(`the planning demo case ${caseId} was not written`);
      const changes = [
        { kind: "worker" as const, id: employee, assigned: true },
        { kind: "team" as const, id: teamId, assigned: true },
      ];
      for (const write of changeWrites(tx, state, changes)) tx.write(write);
    });
  await assign(PLANNING_DEMO.openCase, PLANNING_DEMO.firstTeam);
  await assign(PLANNING_DEMO.solvedCase, PLANNING_DEMO.endedTeam);
  store.commit([setDoc(teamPathOf(PLANNING_DEMO.endedTeam), { status: "ended" }, { merge: true })]);
}

// ---------------------------------------------------------------------------------------------------------
// The planning desk's demo: four more workers, 40 open cases of its own, a short list for every worker,
// the two active teams' shared lists, a case left by the ended team, and two solved cases still held.
// Every change goes through the plan engine as the demo manager, so the plan log holds it.

/** The desk's workers without a sign-in, by document id. */
export const PLANNING_DESK_WORKERS = {
  "demo-worker-mikkel": { display_name: "Mikkel Holm", phone_number: "+4521112233" },
  "demo-worker-line": { display_name: "Line Skov", phone_number: "+4521223344" },
  "demo-worker-emil": { display_name: "Emil Friis", phone_number: "+4521334455" },
  "demo-worker-ida": { display_name: "Ida Møller", phone_number: "+4521445566" },
} as const;

const DESK_FAULTS = [
  "Vandhanen i køkkenet drypper hele tiden.",
  "Toilettet løber, også efter skyl.",
  "Radiatoren i soveværelset bliver ikke varm.",
  "Stikkontakten ved sengen giver ingen strøm.",
  "Hoveddøren klemmer og er svær at låse.",
  "Emhætten larmer og suger ikke.",
  "Afløbet i brusenichen er stoppet.",
  "Vinduet i stuen kan ikke lukkes helt.",
  "Lyset i opgangen blinker.",
  "Postkassen på 2. sal kan ikke låses.",
  "Der er fugt i hjørnet af badeværelset.",
  "Opvaskemaskinen tømmer ikke for vand.",
  "Dørtelefonen virker ikke.",
  "Køleskabet holder ikke kulden.",
  "Altandøren er utæt ved tætningslisten.",
  "Ovnen bliver ikke varm.",
  "Håndtaget på terrassedøren er løst.",
  "Der lugter af kloak i køkkenet.",
  "Loftslampen i gangen er faldet ned.",
  "Cykelkælderens dør lukker ikke.",
  "Vaskemaskinen i fællesvaskeriet er i stykker.",
  "Gulvbrædderne i stuen knirker og giver sig.",
  "Rullegardinet i soveværelset sidder fast.",
  "Fliserne ved indgangen er løse.",
  "Brandalarmen bipper hver nat.",
  "Hoveddørens dørpumpe er defekt.",
  "Skabslågen i køkkenet er faldet af.",
  "Der er mus i kælderrummet.",
  "Tagvinduet er utæt, når det regner.",
  "Varmtvandet er lunkent om morgenen.",
  "Elevatoren stopper mellem etagerne.",
  "Ventilationen på badeværelset virker ikke.",
  "Trappelyset slukker for hurtigt.",
  "Låsen til affaldsrummet driller.",
  "Der er revner i loftet over spisebordet.",
  "Badeværelsesdøren kan ikke låses.",
  "Tørretumbleren i kælderen bliver ikke varm.",
  "Vandtrykket i bruseren er meget lavt.",
  "Gelænderet på trappen er løst.",
  "Hegnet ud mod vejen er væltet.",
] as const;

const DESK_SOLVED = ["Dørklokken er udskiftet.", "Den utætte vandlås under vasken er skiftet."] as const;

const DESK_STREETS = [
  ["Vestergade 12", "8000", "Aarhus C"],
  ["Nørrebrogade 45", "8000", "Aarhus C"],
  ["Skovbrynet 3", "8210", "Aarhus V"],
  ["Søndervangen 21", "8260", "Viby J"],
  ["Havnegade 7", "8000", "Aarhus C"],
] as const;

const OPEN_CATEGORIES = [0, 1, 2, 3, 4, 5, 7, 8] as const;

/** How many cases each worker's own list holds, in the order of `workers` below. */
const PERSONAL_LIST_SIZES = [3, 2, 4, 5, 2, 3, 4, 2] as const;

/** The desk's fixed case ids, which the browser tests and benchmarks find. */
export const deskCaseId = (n: number) => `demo-plan-${String(n).padStart(2, "0")}`;
export const deskSolvedCaseId = (n: number) => `demo-plan-loest-${n}`;

export const PLANNING_DESK = {
  /** Cases on no list at all, for the desk to plan. */
  unassigned: [36, 37, 38, 39, 40].map(deskCaseId),
  /** Added after the open case on the first team's shared list. */
  firstTeamShared: [26, 27, 28].map(deskCaseId),
  secondTeamShared: [29, 30, 31, 32, 33, 34].map(deskCaseId),
  /** Jonas holds it only through the ended team: it needs a review. */
  reviewRequired: deskCaseId(35),
  solved: [1, 2].map(deskSolvedCaseId),
} as const;

export async function seedPlanningDesk(
  ctx: ServerContext,
  logins: readonly DemoLogin[],
  now = new Date(),
): Promise<void> {
  const { store, auth } = ctx;
  if (!store || !auth) throw new Error("the document store and the accounts must run before the seed");
  const uidOf = demoUidOf(ctx, logins);
  const manager = uidOf("Manager");
  const workers = [uidOf("Medarbejder"), ...Object.keys(PLANNING_DEMO_WORKERS), ...Object.keys(PLANNING_DESK_WORKERS)];
  const hours = (n: number) => Timestamp.fromDate(new Date(now.getTime() - n * 3_600_000));

  const deskCase = async (id: string, n: number, category: number, description: string) => {
    const [street, zip, city] = DESK_STREETS[n % DESK_STREETS.length] as (typeof DESK_STREETS)[number];
    return setDoc(`cases/${id}`, {
      uid: await nextCaseId(store, ctx.settings.firstCaseNumber),
      category,
      urgent: category === 1,
      street,
      zip,
      city,
      description,
      canEnter: n % 3 !== 0,
      created: hours(24 * 10 + n * 5),
      updated: hours(n * 5),
      taskTypeString: ctx.settings.defaultWorkTaskTypeId,
      user_ref: new Ref(`users/${manager}`),
    });
  };
  const writes = [];
  for (const [index, description] of DESK_FAULTS.entries()) {
    const n = index + 1;
    writes.push(
      await deskCase(deskCaseId(n), n, OPEN_CATEGORIES[index % OPEN_CATEGORIES.length] as number, description),
    );
  }
  // Open while they are planned; solved afterwards.
  for (const [index, description] of DESK_SOLVED.entries()) {
    writes.push(await deskCase(deskSolvedCaseId(index + 1), 41 + index, 8, description));
  }
  store.commit([
    ...Object.entries(PLANNING_DESK_WORKERS).map(([uid, fields]) =>
      setDoc(`users/${uid}`, {
        ...fields,
        uid,
        role: "Medarbejder",
        email: demoColleagueEmail(fields.display_name),
        photo_url: "",
      }),
    ),
    ...writes,
  ]);

  let serial = 0;
  const apply = (draft: PlanDraft) =>
    planTransaction(store, (tx) => applyDraft(tx, manager, draft, `demoplan${String(++serial).padStart(4, "0")}`));
  const toWorker = (caseId: string, uid: string) =>
    apply({ kind: "assign", caseId, destination: { kind: "worker", id: uid } });
  const toTeam = (caseId: string, teamId: string) =>
    apply({ kind: "assign", caseId, destination: { kind: "team", id: teamId } });

  let next = 1;
  workers.forEach((uid, index) => {
    for (let i = 0; i < (PERSONAL_LIST_SIZES[index] as number); i++) toWorker(deskCaseId(next++), uid);
  });
  for (const caseId of PLANNING_DESK.firstTeamShared) toTeam(caseId, PLANNING_DEMO.firstTeam);
  for (const caseId of PLANNING_DESK.secondTeamShared) toTeam(caseId, PLANNING_DEMO.secondTeam);
  const [employee, anna] = workers as [string, string];
  toWorker(PLANNING_DESK.solved[0] as string, employee);
  toWorker(PLANNING_DESK.solved[1] as string, anna);
  const holders = { [PLANNING_DESK.solved[0] as string]: employee, [PLANNING_DESK.solved[1] as string]: anna };
  store.commit(
    Object.entries(holders).flatMap(([caseId, uid]) => [
      setDoc(`cases/${caseId}`, { category: 6, updated: hours(1) }, { merge: true }),
      setDoc(`cases/${caseId}/guests/${uid}`, { caseCategory: 6 }, { merge: true }),
    ]),
  );
  // Left behind when the ended team ended: no plan change makes such an entry any more.
  await store.transaction((tx) => {
    const jonas = "demo-worker-jonas";
    const candidate = guestCandidate(tx, jonas);
    const caseDoc = tx.get(`cases/${PLANNING_DESK.reviewRequired}`);
    if (!candidate.ok || !caseDoc)
      throw new Error("the demo worker Jonas or the case left by his ended team is missing");
    const { priorityIndex, writes: numbering } = nextPriorityIndex(tx, jonas);
    for (const write of numbering) tx.write(write);
    const category = caseCategoryOf(fromFields(caseDoc.fields));
    const holding = { personal: false, teamIds: [PLANNING_DEMO.endedTeam] };
    tx.write(guestWrite(PLANNING_DESK.reviewRequired, jonas, candidate.user, category, priorityIndex, holding));
  });
}
