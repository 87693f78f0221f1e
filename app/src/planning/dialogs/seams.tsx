// Until the job bank is built: its tab says it comes later.
import type {
  _LiveJobSession,
  PlanningDispatchRepository,
  PlanningFirestoreGuestsReader,
  PlanningSessionTeams,
  PlanningWorker,
} from "../session/index.ts";

export const SEAM_TEXTS = {
  later: "kommer senere",
  bank: "Zovudor",
} as const;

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
