// The planning desktop's demo: one roster worker with a stored portrait, so the badge shows a photo, and
// four cases solved lately by the desk's workers, for the cases pane's solved filter.
import type { ServerContext } from "../context.ts";
import { Ref, setDoc, Timestamp, updateDoc } from "../docstore/api.ts";
import { planTransaction } from "../functions/callable/planning/plan_engine.ts";
import { applyDraft } from "../functions/callable/planning/plan_requests.ts";
import { nextCaseId } from "../functions/http/cases/case_ids.ts";
import type { DemoLogin } from "./accounts.ts";
import { demoUidOf } from "./planning.ts";
import { demoPortrait } from "./profiles.ts";

/** The desk's worker with a photo. */
export const DESKTOP_PHOTO_WORKER = "demo-worker-ida";

/** Solved within the last hours, each by one worker: the solved filter's newest rows. */
export const DESKTOP_SOLVED = [
  {
    id: "demo-plan-loest-desk-1",
    worker: "demo-worker-ida",
    hoursAgo: 2,
    description: "Radiatoren i stuen er udluftet.",
  },
  {
    id: "demo-plan-loest-desk-2",
    worker: "demo-worker-emil",
    hoursAgo: 3,
    description: "Låsen til cykelkælderen er skiftet.",
  },
  {
    id: "demo-plan-loest-desk-3",
    worker: "demo-worker-anna",
    hoursAgo: 5,
    description: "Lyset i opgang C virker igen.",
  },
  { id: "demo-plan-loest-desk-4", worker: "employee", hoursAgo: 7, description: "Emhætten i køkkenet er renset." },
] as const;

export async function seedPlanningDesktop(
  ctx: ServerContext,
  logins: readonly DemoLogin[],
  now = new Date(),
): Promise<void> {
  const { store, storage } = ctx;
  if (!store || !storage) throw new Error("the documents and files must run before the seed");
  const stored = new URL(
    await storage.putGenerated(
      `users/${DESKTOP_PHOTO_WORKER}/uploads/profilbillede.jpg`,
      "image/jpeg",
      await demoPortrait("#c9dcb3", "#4a6b2f"),
    ),
  );
  // Without the origin, as the profiles' seed: the app loads it from its own backend.
  store.commit([updateDoc(`users/${DESKTOP_PHOTO_WORKER}`, { photo_url: `${stored.pathname}${stored.search}` })]);
  await seedSolvedLately(ctx, logins, now);
}

async function seedSolvedLately(ctx: ServerContext, logins: readonly DemoLogin[], now: Date): Promise<void> {
  const { store } = ctx;
  if (!store) throw new Error("the documents must run before the seed");
  const uidOf = demoUidOf(ctx, logins);
  const manager = uidOf("Manager");
  const hours = (n: number) => Timestamp.fromDate(new Date(now.getTime() - n * 3_600_000));
  const writes = [];
  for (const [index, solved] of DESKTOP_SOLVED.entries()) {
    writes.push(
      setDoc(`cases/${solved.id}`, {
        uid: await nextCaseId(store, ctx.settings.firstCaseNumber),
        category: 8,
        urgent: false,
        street: `Åboulevarden ${20 + index}`,
        zip: "8000",
        city: "Aarhus C",
        description: solved.description,
        canEnter: true,
        created: hours(24 * 6 + index),
        updated: hours(solved.hoursAgo),
        taskTypeString: ctx.settings.defaultWorkTaskTypeId,
        user_ref: new Ref(`users/${manager}`),
      }),
    );
  }
  store.commit(writes);
  // Planned while open, then solved, as the desk would have seen them.
  for (const [index, solved] of DESKTOP_SOLVED.entries()) {
    const worker = solved.worker === "employee" ? uidOf("Medarbejder") : solved.worker;
    planTransaction(store, (tx) =>
      applyDraft(
        tx,
        manager,
        { kind: "assign", caseId: solved.id, destination: { kind: "worker", id: worker } },
        `demodesksolved${index + 1}`,
      ),
    );
    store.commit([
      setDoc(`cases/${solved.id}`, { category: 6, updated: hours(solved.hoursAgo) }, { merge: true }),
      setDoc(`cases/${solved.id}/guests/${worker}`, { caseCategory: 6 }, { merge: true }),
    ]);
  }
}
