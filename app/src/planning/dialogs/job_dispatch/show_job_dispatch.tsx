// The desktop's dispatch action, from the roster's job drop and from the job bank: the job is read
// again, and only a ready job that is not paused opens the panel.
import type {
  PlanningCallableJobRepository,
  PlanningDispatchRepository,
  PlanningJob,
  PlanningReply,
  PlanningResource,
  PlanningSessionTeams,
  PlanningWorker,
} from "../../session/index.ts";
import { panelFailureText } from "../panel_text.ts";
import { openPlanningJobDispatchPanel } from "./dispatch_panel.tsx";

export const SHOW_DISPATCH_TEXTS = {
  jobChanged: "Jobbet er ændret, pauset eller ikke klar. Genindlæs jobbank.",
} as const;

export interface PlanningJobDispatchProps {
  /** A receiver fixed by the opener (a drop target); none lets the planner choose. */
  recipient?: PlanningResource | null;
  recipientLabel?: string | null;
  /** A worker id, or a key beginning "team:", chosen first when no recipient is fixed. */
  selectedWorker?: string | null;
  dispatch: PlanningDispatchRepository;
  /** Whether the opener's view may still act. */
  authorized(): boolean;
  jobs: Pick<PlanningCallableJobRepository, "getJob">;
  job: PlanningJob;
  teams: PlanningSessionTeams;
  workers: readonly PlanningWorker[];
}

/**
 * Reads the job again and, when it is still ready and not paused, opens the dispatch panel ("Luk
 * udsendelse"); fails with the job bank's text otherwise. Resolves with the confirmed reply, or nothing
 * when the panel was closed without a send.
 */
export async function planningShowJobDispatch(props: PlanningJobDispatchProps): Promise<PlanningReply | undefined> {
  let fresh: PlanningJob;
  try {
    fresh = await props.jobs.getJob(props.job.id);
  } catch (failure) {
    throw new Error(panelFailureText(failure));
  }
  if (!props.authorized()) return undefined;
  if (fresh.lifecycle !== "ready" || fresh.paused) throw new Error(SHOW_DISPATCH_TEXTS.jobChanged);
  return openPlanningJobDispatchPanel({
    dispatch: props.dispatch,
    teams: props.teams,
    job: fresh,
    workers: props.workers,
    selectedWorker: props.selectedWorker ?? null,
    destination: props.recipient ?? null,
    destinationLabel: props.recipientLabel ?? null,
  });
}
