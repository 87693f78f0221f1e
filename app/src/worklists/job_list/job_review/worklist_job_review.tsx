/*
 * Shows the review of one job in a modal dialog and resolves with the server's confirmed reply.
 * The opening function hosts a frame that checks access on each render; while access holds, the
 * frame shows the review itself, whose state lives in WorklistJobReviewModel. That model is handed
 * back up through onModel, so the dialog can ask whether work is running before it lets itself be
 * dismissed. The wording and action of the main button come from mainButton, and the model's close
 * callback ends the dialog with the reply.
 */
import { useCurrentUserRecord } from "../../../auth/use_current_user_record.ts";
import { ProgressSpinner } from "../../../kelvane/controls/progress_spinner.tsx";
import { IconClose } from "../../../kelvane/icons.tsx";
import { useModel } from "../../../kelvane/model.ts";
import { showDialog } from "../../../kelvane/overlay/index.ts";
import type { PlanningJob, PlanningReply } from "../../../planning/session/index.ts";
import type { WorklistJobDispatchController } from "../../job_dispatch/dispatch_controller.ts";
import { useWlText } from "../../texts/wl_text.ts";
import { worklistHostTheme } from "../../workspace/worklist_host_theme.ts";
import { capacityLine, mainButton, recipientNames } from "../job_rows.ts";
import { WorklistJobReviewModel } from "./worklist_job_review_model.ts";

/**
 * Opens the review of one job as a modal dialog that a tap outside does not close, and that neither
 * Escape nor the browser's back closes while it works; the confirmed reply, or undefined.
 */
export function showWorklistJobReview(
  controller: WorklistJobDispatchController,
  job: PlanningJob,
): Promise<PlanningReply | undefined> {
  // Filled in by the review as it renders and read each time dismissible is called, so the answer
  // follows the model's current busy flag. While it is still null, as when access was refused from
  // the start, the dialog can be dismissed.
  let shown: WorklistJobReviewModel | null = null;
  return showDialog<PlanningReply>(
    ({ close }) => (
      <div className={worklistHostTheme}>
        <ReviewFrame
          controller={controller}
          job={job}
          close={close}
          onModel={(model) => {
            shown = model;
          }}
        />
      </div>
    ),
    { barrierDismissible: false, dismissible: () => !(shown?.busy ?? false) },
  );
}

/**
 * Replaces the review with a short notice as soon as the controller no longer allows dispatching.
 * Closing from the notice passes no reply, so the caller gets undefined, the same as after a
 * cancel.
 */
function ReviewFrame(props: {
  controller: WorklistJobDispatchController;
  job: PlanningJob;
  close(reply?: PlanningReply): void;
  onModel(model: WorklistJobReviewModel): void;
}) {
  // Both hooks stand before the early return, because hooks must run in the same order on every
  // render whether or not access holds.
  useCurrentUserRecord();
  const wl = useWlText();
  if (!props.controller.allowed) {
    return (
      <div
        className="kv-wl-dialog kv-wl-job-review"
        role="alertdialog"
        aria-label={wl("Adgangen er ændret", "Access changed")}
      >
        <h2 className="kv-wl-dialog-title">{wl("Adgangen er ændret", "Access changed")}</h2>
        <div className="kv-wl-dialog-actions">
          <button type="button" className="kv-wl-filled" onClick={() => props.close()}>
            {wl("Luk", "Close")}
          </button>
        </div>
      </div>
    );
  }
  return <WorklistJobReview {...props} />;
}

/** "Tilføj job": the job, its tasks, the server's review and the send. */
function WorklistJobReview(props: {
  controller: WorklistJobDispatchController;
  job: PlanningJob;
  close(reply?: PlanningReply): void;
  /**
   * Called during each render with the model in use. The receiver must therefore do no more than
   * store it; a state update there would trigger rendering from within a render.
   */
  onModel(model: WorklistJobReviewModel): void;
}) {
  const wl = useWlText();
  // The model keeps the controller, job and close callback it is constructed with, and uses that
  // close to deliver the confirmed reply.
  const model = useModel(() => new WorklistJobReviewModel(props.controller, props.job, props.close));
  props.onModel(model);
  const { controller, job } = props;
  const preview = model.preview;
  // Read from the controller and not from the model, since an unconfirmed dispatch is held there
  // and can outlast a single review. While one is pending, the button for a new review is hidden
  // and the main button resends.
  const pending = controller.pending !== null;
  // Decides text, test id, action and disabled state together, so the label cannot disagree with
  // what a press does. With a preview that can be applied and has a taskCount of 3, the button
  // reads "Tilføj 3 sager" and its action is "apply".
  const main = mainButton({ busy: model.busy, pending, allowed: controller.allowed, preview });
  const capacity = preview ? capacityLine(preview.capacity, wl) : null;
  // Preview fields come untyped from the server, hence the array check before the length. The
  // comparison also yields a boolean: an empty list gives false, which renders nothing, where a
  // bare length would print 0.
  const activeRuns = preview && Array.isArray(preview.activeRunIds) && preview.activeRunIds.length > 0;
  const warning = preview?.warning;
  return (
    <div
      className="kv-wl-dialog kv-wl-job-review"
      role="dialog"
      aria-label={wl("Tilføj job", "Add job")}
      data-testid="worklist-job-review-dialog"
    >
      <div className="kv-wl-picker-head">
        <h2 className="kv-wl-dialog-title">{wl("Tilføj job", "Add job")}</h2>
        <button
          type="button"
          className="kv-wl-icon-button"
          title={wl("Luk", "Close")}
          aria-label={wl("Luk", "Close")}
          data-testid="worklist-job-review-close"
          disabled={model.busy}
          onClick={() => props.close()}
        >
          <IconClose width={22} height={22} />
        </button>
      </div>
      <div className="kv-wl-job-review-body">
        <p className="kv-wl-sheet-strong">{job.name}</p>
        {job.uid !== "" ? <p>{job.uid}</p> : null}
        <p className="kv-wl-sheet-strong" data-testid="worklist-job-recipient">
          {`${wl("Modtager", "Recipient")}: ${controller.targetLabel}`}
        </p>
        <p>
          {wl(
            "Jobbets opgaver oprettes som nye sager på denne arbejdsliste.",
            "The job tasks will become new cases on this worklist.",
          )}
        </p>
        {job.commonInstructions.trim() !== "" ? (
          <p className="kv-wl-job-review-instructions">{job.commonInstructions}</p>
        ) : null}
        <ol className="kv-wl-job-review-tasks">
          {job.tasks.map((task, index) => (
            <li key={task.taskId}>
              <span className="kv-wl-job-review-n">{`${index + 1}.`}</span>
              <span>
                <span className="kv-wl-job-review-task">{task.title}</span>
                <span className="kv-wl-job-review-place">{task.locationText}</span>
              </span>
            </li>
          ))}
        </ol>
        {preview ? (
          <>
            <hr className="kv-wl-divider" />
            <p className="kv-wl-sheet-strong">
              {wl(`${String(preview.taskCount ?? "")} nye sager`, `${String(preview.taskCount ?? "")} new cases`)}
            </p>
            <p>{`${wl("Modtagere", "Recipients")}: ${recipientNames(preview.recipients)}`}</p>
            {capacity !== null ? <p>{capacity}</p> : null}
            {activeRuns ? (
              <p>
                {wl(
                  "Jobbet har allerede åbne sager. Dette tilføjer en ekstra udførelse.",
                  "This job already has open cases. This adds another execution.",
                )}
              </p>
            ) : null}
            {preview.outOfSeason === true ? (
              <p>{wl("Jobbet er uden for den valgte sæson.", "The job is outside its selected season.")}</p>
            ) : null}
            {warning !== undefined && warning !== null ? (
              <p className="kv-wl-job-review-warning">{String(warning)}</p>
            ) : null}
            {!pending ? (
              <button
                type="button"
                className="kv-wl-text-button"
                disabled={model.busy}
                onClick={() => void model.review()}
              >
                {wl("Gennemgå igen", "Review again")}
              </button>
            ) : null}
          </>
        ) : null}
        {pending ? (
          <p className="kv-wl-sheet-strong">
            {wl(
              "Udsendelsen afventer bekræftelse. Prøv den samme udsendelse igen.",
              "The dispatch awaits confirmation. Retry the same dispatch.",
            )}
          </p>
        ) : null}
        {model.error ? (
          <p className="kv-wl-error" role="alert">
            {model.error}
          </p>
        ) : null}
        {model.busy ? (
          <div className="kv-wl-sheet-centre">
            <ProgressSpinner />
          </div>
        ) : null}
      </div>
      <div className="kv-wl-dialog-actions">
        <button type="button" className="kv-wl-outlined" disabled={model.busy} onClick={() => props.close()}>
          {wl("Annuller", "Cancel")}
        </button>
        <button
          type="button"
          className="kv-wl-filled"
          data-testid={main.testId}
          disabled={main.disabled}
          onClick={() => {
            // "apply" and "resend" both lead to model.apply(), which itself looks at
            // controller.pending to choose between a new dispatch and a retry. "none" belongs to
            // the busy state and does nothing.
            if (main.action === "review") void model.review();
            else if (main.action !== "none") void model.apply();
          }}
        >
          {wl(main.text[0], main.text[1])}
        </button>
      </div>
    </div>
  );
}
