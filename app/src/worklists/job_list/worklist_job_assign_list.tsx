/*
 * Renders the tab where a manager picks a ready job and sends it to one worklist.
 * WorklistJobAssignListModel holds the loaded pages, the search and the opening of a job, while
 * its dispatch controller holds a saved dispatch that still awaits confirmation. The component
 * draws from both and passes presses back to them. Picking a row opens the review dialog through
 * the injected dependencies, which tests can replace.
 */
import { useCurrentUserRecord } from "../../auth/use_current_user_record.ts";
import { ProgressSpinner } from "../../kelvane/controls/progress_spinner.tsx";
import { IconArrowForward, IconRefresh, IconSearch, IconWork } from "../../kelvane/icons.tsx";
import { useModel } from "../../kelvane/model.ts";
import { showDialog } from "../../kelvane/overlay/index.ts";
import { PlanningCallableJobRepository } from "../../planning/session/index.ts";
import type { WorklistTarget } from "../roster/worklist_roster.ts";
import { useWlText, type WlText } from "../texts/wl_text.ts";
import { worklistHostTheme } from "../workspace/worklist_host_theme.ts";
import { showWorklistJobReview } from "./job_review/worklist_job_review.tsx";
import { rowLines } from "./job_rows.ts";
import {
  defaultController,
  type JobListDeps,
  type ListMessage,
  WorklistJobAssignListModel,
} from "./worklist_job_assign_list_model.ts";
import "./job_list.css";

export interface WorklistJobAssignListProps {
  target: WorklistTarget;
  targetLabel: string;
  /**
   * A function and not a flag, so access can be asked for again at any moment instead of being
   * fixed when the props were made.
   */
  jobsAllowed(): boolean;
  onBusyChanged(busy: boolean): void;
  onDispatched(): void;
  /** For tests: the job repository, the controller and the dialogs. */
  deps?: JobListDeps;
}

/**
 * Resolves to true only on an explicit yes. A dialog that ends without an answer gives undefined,
 * which the comparison turns into false, so the saved dispatch is not removed by accident.
 */
function confirmRemoval(): Promise<boolean> {
  return showDialog<boolean>(({ close }) => <RemovalConfirmation close={close} />, { barrierDismissible: false }).then(
    (answer) => answer === true,
  );
}

/**
 * Warns before the saved dispatch is dropped, because the cases may already exist on the server.
 * Once the record is gone the same dispatch can no longer be retried, and sending the job again
 * would be a new one.
 */
function RemovalConfirmation(props: { close(answer?: boolean): void }) {
  const wl = useWlText();
  const title = wl("Fjern den gemte udsendelse", "Remove the saved dispatch");
  return (
    <div className={`${worklistHostTheme} kv-wl-dialog`} role="alertdialog" aria-label={title}>
      <h2 className="kv-wl-dialog-title">{title}</h2>
      <p>
        {wl(
          "Sager fra den tidligere udsendelse kan allerede være oprettet. Kontrollér arbejdslisten, før du sender jobbet igen.",
          "Cases of the earlier dispatch may already exist. Check the worklist before you send the job again.",
        )}
      </p>
      <div className="kv-wl-dialog-actions">
        <button type="button" className="kv-wl-outlined" onClick={() => props.close(false)}>
          {wl("Annuller", "Cancel")}
        </button>
        <button type="button" className="kv-wl-filled" onClick={() => props.close(true)}>
          {title}
        </button>
      </div>
    </div>
  );
}

/**
 * A function, so each call makes its own job repository and nothing is constructed when the module
 * loads.
 */
export const JOB_LIST_DEPS = (): JobListDeps => ({
  jobs: new PlanningCallableJobRepository(),
  controller: defaultController,
  openReview: showWorklistJobReview,
  confirmRemoval,
});

/**
 * A message is either a finished string, shown as it stands, or a Danish and English pair such as
 * LOAD_FAILED, which is translated here so that it follows the current language.
 */
const messageText = (message: ListMessage, wl: WlText) =>
  typeof message === "string" ? message : wl(message[0], message[1]);

/** The "Zovudor" tab: ready jobs of the job bank, one of which is sent to the worklist as new cases. */
export function WorklistJobAssignList(props: WorklistJobAssignListProps) {
  // The hooks come before the access check below, since they must run on every render in the same
  // order.
  useCurrentUserRecord();
  const wl = useWlText();
  // The default dependencies are built inside the factory, so a render that does not create a
  // model creates no repository either.
  const model = useModel(() => new WorklistJobAssignListModel(props, props.deps ?? JOB_LIST_DEPS()));
  // The dispatch controller has its own error and busy state, separate from the list's. Its error
  // is an empty string when there is none, and it offers two ways out: initialize again, or remove
  // the saved dispatch after confirmation.
  const dispatch = model.dispatch;
  // Takes away the whole tab, search and retry included, once access is lost.
  if (!model.allowed) {
    return (
      <p className="kv-wl-sheet-centre">
        {wl("Adgangen er ændret. Luk og åbn igen.", "Your access changed. Close and reopen.")}
      </p>
    );
  }
  // May belong to another worklist than this one, which is why the notice prints the job name and
  // target label stored with it and not props.targetLabel. Missing values print as empty text.
  const pending = dispatch.pending;
  // Drawn from the loaded jobs alone. An empty result therefore does not mean that the job bank
  // has no match, and the button for more jobs stays below the empty text while hasMore is true.
  const listed = model.listed;
  const searchLabel = wl("Søg i indlæste job", "Search loaded jobs");
  // The spinner replaces the list only while nothing is loaded yet; loading a further page leaves
  // the rows in place. The button at the bottom passes hasMore to load: true asks for the next
  // page, false starts over. After a refused first page hasMore is false, so it reads "Prøv igen"
  // and reloads from the start. After a repeated cursor hasMore is still true, so the error is
  // shown and the button keeps reading "Indlæs flere job".
  return (
    <div className="kv-wl-sheet-body kv-wl-sheet-scroll kv-wl-job-list">
      <p className="kv-wl-job-list-recipient">{`${wl("Modtager", "Recipient")}: ${props.targetLabel}`}</p>
      <p>
        {wl(
          "Vælg et klart job fra Zovudor. Jobbets opgaver oprettes som nye sager på arbejdslisten.",
          "Choose a ready job from the job bank. Its tasks become new cases on the worklist.",
        )}
      </p>
      <div className="kv-wl-sheet-search" data-testid="worklist-job-search">
        <IconSearch width={20} height={20} aria-hidden />
        <input
          type="search"
          aria-label={searchLabel}
          placeholder={searchLabel}
          value={model.search}
          onChange={(event) => model.setSearch(event.target.value)}
        />
        <button
          type="button"
          className="kv-wl-icon-button"
          title={wl("Genindlæs", "Refresh")}
          aria-label={wl("Genindlæs", "Refresh")}
          disabled={model.loading || model.opening}
          onClick={() => void model.load()}
        >
          <IconRefresh width={20} height={20} />
        </button>
      </div>
      {dispatch.error !== "" ? (
        <div className="kv-wl-sheet-row">
          <p className="kv-wl-error" role="alert">
            {dispatch.error}
          </p>
          <button type="button" className="kv-wl-text-button" onClick={() => void dispatch.initialize()}>
            {wl("Prøv igen", "Try again")}
          </button>
          <button type="button" className="kv-wl-text-button" onClick={() => void model.removeSaved()}>
            {wl("Fjern den gemte udsendelse", "Remove the saved dispatch")}
          </button>
        </div>
      ) : null}
      {pending ? (
        <div className="kv-wl-notice kv-wl-job-pending" data-testid="worklist-job-pending">
          <p className="kv-wl-sheet-strong">
            {wl("En tidligere jobudsendelse afventer bekræftelse.", "A previous job dispatch awaits confirmation.")}
          </p>
          <p>{`${String(pending.jobName ?? "")} · ${String(pending.targetLabel ?? "")}`}</p>
          <p>
            {wl(
              "Prøv den samme udsendelse igen. Allerede oprettede sager bliver ikke oprettet en gang til.",
              "Retry the same dispatch. Cases already created will not be created again.",
            )}
          </p>
          <button
            type="button"
            className="kv-wl-text-button"
            data-testid="worklist-job-retry"
            disabled={dispatch.busy}
            onClick={() => void model.retry()}
          >
            {wl("Prøv samme udsendelse igen", "Retry the same dispatch")}
          </button>
        </div>
      ) : null}
      {model.listError !== null ? (
        <p className="kv-wl-error" role="alert">
          {messageText(model.listError, wl)}
        </p>
      ) : null}
      {model.loading && model.jobsById.size === 0 ? (
        <div className="kv-wl-sheet-centre">
          <ProgressSpinner />
        </div>
      ) : (
        <>
          {listed.length === 0 ? (
            <p>{wl("Ingen klare job fundet blandt de indlæste job.", "No ready jobs found among the loaded jobs.")}</p>
          ) : (
            listed.map((job) => (
              <button
                key={job.id}
                type="button"
                className="kv-wl-job-row"
                data-testid={`worklist-job-${job.id}`}
                disabled={!model.rowsEnabled}
                onClick={() => void model.open(job)}
              >
                <IconWork width={22} height={22} aria-hidden />
                <span className="kv-wl-job-row-text">
                  <span className="kv-wl-job-row-name">{job.name}</span>
                  <span className="kv-wl-job-row-lines">{rowLines(job, wl).join("\n")}</span>
                </span>
                <IconArrowForward width={20} height={20} aria-hidden />
              </button>
            ))
          )}
          {model.hasMore || model.listError !== null ? (
            <button
              type="button"
              className="kv-wl-text-button"
              data-testid="worklist-jobs-more"
              disabled={model.loading || model.opening}
              onClick={() => void model.load(model.hasMore)}
            >
              {model.hasMore ? wl("Indlæs flere job", "Load more jobs") : wl("Prøv igen", "Try again")}
            </button>
          ) : null}
        </>
      )}
    </div>
  );
}
