// Until the planning panels and the job bank are built: each dialog opens with its options and a body
// that says it comes later, closed by "Luk" with no result.
import { showDialog } from "../../kelvane/overlay/index.ts";
import {
  type PlanningCallableJobRepository,
  type PlanningCaseSummary,
  type PlanningDispatchRepository,
  type PlanningJob,
  type PlanningResource,
  type PlanningSessionGuests,
  type PlanningSessionHistory,
  type PlanningSessionTeams,
  type PlanningWorker,
  planningFailureText,
} from "../session/index.ts";

export const SEAM_TEXTS = {
  later: "kommer senere",
  close: "Luk",
  team: "Hold",
  plan: "Planlægning af sagen",
  history: "Seneste planændringer",
  dispatch: "Udsend job",
  bank: "Zovudor",
  jobChanged: "Jobbet er ændret, pauset eller ikke klar. Genindlæs jobbank.",
} as const;

const BARRIER = "rgb(0 0 0 / 54%)";

function SeamBody(props: { title: string; close: () => void }) {
  return (
    <div
      className="live-kit live-seam"
      style={{ background: "#ffffff", borderRadius: 12, padding: 24, minWidth: 280, margin: 14 }}
    >
      <h2 style={{ fontSize: 16, fontWeight: 600, margin: "0 0 12px" }}>{props.title}</h2>
      <p style={{ margin: "0 0 16px" }}>{SEAM_TEXTS.later}</p>
      <button
        type="button"
        className="live-button live-button--outline"
        data-testid="live-seam-close"
        onClick={props.close}
      >
        {SEAM_TEXTS.close}
      </button>
    </div>
  );
}

async function seam(title: string, label: string): Promise<void> {
  await showDialog<void>(({ close }) => <SeamBody title={title} close={() => close()} />, {
    label,
    dismissible: false,
    barrierColor: BARRIER,
  });
}

export interface PlanningTeamActionPanelProps {
  teams: PlanningSessionTeams;
  guests: PlanningSessionGuests;
  caseDetails: unknown;
  workers: readonly PlanningWorker[];
  cases: readonly PlanningCaseSummary[];
  workerId?: string | null;
  action?: "separate" | null;
  source?: PlanningResource | null;
  destination?: PlanningResource | null;
  onApplied(): void;
  onOpenWorker(id: string): void;
}

/** The team panel ("Luk hold"); resolves when it is closed. */
export function openPlanningTeamActionPanel(_props: PlanningTeamActionPanelProps): Promise<void> {
  return seam(SEAM_TEXTS.team, "Luk hold");
}

export interface PlanningCaseActionPanelProps {
  teams: PlanningSessionTeams;
  guests: PlanningSessionGuests;
  caseSummary: PlanningCaseSummary;
  resource: PlanningResource;
  workers: readonly PlanningWorker[];
  onApplied(): void;
  remove: boolean;
}

/** The case action panel ("Luk planlægning"); resolves when it is closed. */
export function openPlanningCaseActionPanel(_props: PlanningCaseActionPanelProps): Promise<void> {
  return seam(SEAM_TEXTS.plan, "Luk planlægning");
}

export interface PlanningHistoryPanelProps {
  history: PlanningSessionHistory;
  onDone(): void;
}

/** The history panel ("Luk historik"); resolves when it is closed. */
export function openPlanningHistoryPanel(_props: PlanningHistoryPanelProps): Promise<void> {
  return seam(SEAM_TEXTS.history, "Luk historik");
}

export interface PlanningJobDispatchProps {
  recipient: PlanningResource;
  dispatch: PlanningDispatchRepository;
  /** Whether the opener's view may still act. */
  authorized(): boolean;
  jobs: PlanningCallableJobRepository;
  job: PlanningJob;
  teams: PlanningSessionTeams;
  workers: readonly PlanningWorker[];
}

/**
 * Reads the job again and, when it is still ready and not paused, opens the dispatch panel ("Luk
 * udsendelse"); fails with the job bank's text otherwise.
 */
export async function planningShowJobDispatch(props: PlanningJobDispatchProps): Promise<void> {
  let fresh: PlanningJob;
  try {
    fresh = await props.jobs.getJob(props.job.id);
  } catch (failure) {
    throw new Error(planningFailureText(failure));
  }
  if (!props.authorized()) return;
  if (fresh.lifecycle !== "ready" || fresh.paused) throw new Error(SEAM_TEXTS.jobChanged);
  await seam(SEAM_TEXTS.dispatch, "Luk udsendelse");
}
