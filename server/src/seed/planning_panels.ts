// The planning panels' demo, on the desk's plan: a third active team of three with a shared list of three
// open cases, the middle member's running registration on one of them (so separating that member keeps
// the case on their own list), and the doubly held case of the first team checked.
import type { ServerContext } from "../context.ts";
import { fromFields, Ref, setDoc, Timestamp } from "../docstore/api.ts";
import { teamPathOf } from "../functions/callable/planning/assignment_state.ts";
import { planTransaction } from "../functions/callable/planning/plan_engine.ts";
import { applyDraft } from "../functions/callable/planning/plan_requests.ts";
import { nextCaseId } from "../functions/http/cases/case_ids.ts";
import { type Live, runningOf, startLive } from "../functions/http/time/live.ts";
import { type DemoLogin, demoColleagueEmail } from "./accounts.ts";
import { demoUidOf, PLANNING_DEMO } from "./planning.ts";
import { demoTaskTypes } from "./time.ts";

/** Three workers who are on no other team, so the desk's own demo workers keep their lists. */
export const PLANNING_PANEL_WORKERS = {
  "demo-worker-karl": { display_name: "Karl Vinther", phone_number: "+4521556677" },
  "demo-worker-maja": { display_name: "Maja Krog", phone_number: "+4521667788" },
  "demo-worker-oskar": { display_name: "Oskar Brink", phone_number: "+4521778899" },
} as const;

export const PLANNING_PANELS = {
  team: "demo-hold-4",
  members: Object.keys(PLANNING_PANEL_WORKERS) as [string, string, string],
  /** The member in the middle, whose registration runs on `runningCase`. */
  middle: "demo-worker-maja",
  sharedCases: ["demo-holdsag-1", "demo-holdsag-2", "demo-holdsag-3"],
  runningCase: "demo-holdsag-2",
  /** Held personally by medarbejder@ and through medarbejder@'s team. */
  doublyHeld: PLANNING_DEMO.openCase,
} as const;

const FAULTS = [
  "Hækken mod vejen skal klippes.",
  "Fliserne ved cykelskuret ligger skævt.",
  "Bænken i gården er knækket.",
];

export async function seedPlanningPanels(
  ctx: ServerContext,
  logins: readonly DemoLogin[],
  now = new Date(),
): Promise<void> {
  const { store } = ctx;
  if (!store) throw new Error("the document store must run before the seed");
  const manager = demoUidOf(ctx, logins)("Manager");
  const at = Timestamp.fromMillis(now.getTime());
  const writes = [];
  for (const [n, id] of PLANNING_PANELS.sharedCases.entries()) {
    writes.push(
      setDoc(`cases/${id}`, {
        uid: await nextCaseId(store, ctx.settings.firstCaseNumber),
        category: 3,
        urgent: false,
        street: `Parkvej ${n + 2}`,
        zip: "8200",
        city: "Aarhus N",
        description: FAULTS[n] as string,
        canEnter: true,
        created: at,
        updated: at,
        taskTypeString: ctx.settings.defaultWorkTaskTypeId,
        user_ref: new Ref(`users/${manager}`),
      }),
    );
  }
  store.commit([
    ...Object.entries(PLANNING_PANEL_WORKERS).map(([uid, fields]) =>
      setDoc(`users/${uid}`, {
        ...fields,
        uid,
        role: "Medarbejder",
        email: demoColleagueEmail(fields.display_name),
        photo_url: "",
      }),
    ),
    setDoc(teamPathOf(PLANNING_PANELS.team), {
      status: "active",
      memberIds: [...PLANNING_PANELS.members],
      revision: 1,
      sharedIds: [],
    }),
    ...writes,
  ]);
  for (const [n, caseId] of PLANNING_PANELS.sharedCases.entries()) {
    const destination = { kind: "team" as const, id: PLANNING_PANELS.team };
    const requestId = `demopanel${String(n + 1).padStart(4, "0")}`;
    planTransaction(store, (tx) => applyDraft(tx, manager, { kind: "assign", caseId, destination }, requestId));
  }

  // The middle member's registration, as the time functions start one.
  const typeId = ctx.settings.defaultWorkTaskTypeId;
  const type = demoTaskTypes(ctx)[typeId];
  if (!type) throw new Error("the default work type is missing");
  const running = store.get(`cases/${PLANNING_PANELS.runningCase}`);
  const nowUnix = Math.floor(now.getTime() / 1000);
  const live: Live = {
    taskId: "demo-holdsag-opgave",
    title: type.name,
    description: String(fromFields(running?.fields ?? {}).description ?? ""),
    caseId: PLANNING_PANELS.runningCase,
    address: "Parkvej 3, 8200 Aarhus N",
    taskTypeRef: typeId,
    taskType: { ...type },
    startTimeUnix: nowUnix - 45 * 60,
    endTimeUnix: 0,
    isManualStartTime: false,
    isInternalShortcut: false,
    wasOnCall: false,
    normalDay: null,
    segmentsWritten: false,
    createdBy: PLANNING_PANELS.middle,
  };
  await store.transaction((tx) =>
    startLive(tx, PLANNING_PANELS.middle, runningOf(tx, PLANNING_PANELS.middle), live, nowUnix),
  );
}
