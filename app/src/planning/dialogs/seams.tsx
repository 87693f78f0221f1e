// Until the planning panels and the job bank are built: each dialog opens with its options and a body
// that says it comes later, closed by "Luk" with no result.
import { showDialog } from "../../kelvane/overlay/index.ts";
import type {
  _LiveJobSession,
  PlanningCaseSummary,
  PlanningDispatchRepository,
  PlanningFirestoreGuestsReader,
  PlanningResource,
  PlanningSessionGuests,
  PlanningSessionHistory,
  PlanningSessionTeams,
  PlanningWorker,
} from "../session/index.ts";

export const SEAM_TEXTS = {
  later: "kommer senere",
  close: "Luk",
  team: "Hold",
  bank: "Zovudor",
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

export interface LiveJobBrowserProps {
  session: _LiveJobSession;
  workers: readonly PlanningWorker[];
  selectedWorker: string | null;
  mode: "bank";
  dispatchRepository: PlanningDispatchRepository;
  teams: PlanningSessionTeams;
  onDispatched(): void;
  guestsReader?: PlanningFirestoreGuestsReader;
}

function LiveJobBrowser(_props: LiveJobBrowserProps) {
  return (
    <div className="live-kit" data-testid="live-job-browser" style={{ padding: 24 }}>
      <h2 style={{ fontSize: 16, fontWeight: 600, margin: "0 0 8px" }}>{SEAM_TEXTS.bank}</h2>
      <p style={{ margin: 0 }}>{SEAM_TEXTS.later}</p>
    </div>
  );
}
/** The job bank view (the "bank" tab). */
export const _LiveJobBrowser = LiveJobBrowser;
