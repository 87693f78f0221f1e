// The case assignment's demo: three more workers (users without a sign-in), two active teams and an
// ended one, an open case held by the demo employee personally and by a team, and a solved case that
// workers held only through a team. The guest entries are written by the planning engine itself, so
// they read exactly as an assignment made in the app would.
import type { ServerContext } from "../context.ts";
import { autoId, Ref, setDoc, Timestamp, type WritePlain } from "../docstore/api.ts";
import { changeWrites } from "../functions/callable/planning/assignment_engine.ts";
import { readCaseState, teamPathOf } from "../functions/callable/planning/assignment_state.ts";
import { nextCaseId } from "../functions/http/cases/case_ids.ts";
import type { DemoLogin } from "./accounts.ts";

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

export async function seedPlanning(ctx: ServerContext, logins: readonly DemoLogin[], now = new Date()): Promise<void> {
  const { store, auth } = ctx;
  if (!store || !auth) throw new Error("the document store and the accounts must run before the seed");
  const uidOf = (role: DemoLogin["role"]) => {
    const login = logins.find((entry) => entry.role === role);
    const user = login ? auth.getUserByEmail(login.email) : null;
    if (!user) throw new Error(`no demo account for ${role}`);
    return user.uid;
  };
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
      setDoc(`users/${uid}`, { ...fields, uid, role: "Medarbejder", email: "", photo_url: "" }),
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
