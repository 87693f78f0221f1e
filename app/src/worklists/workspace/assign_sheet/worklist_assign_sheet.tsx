/*
 * Draws the add-work dialog and forwards what the user does to one model, which holds the search,
 * the chosen case and the busy state. Each draw asks for access first: without it only a notice is
 * shown, with a chosen case the review view, and otherwise the two tabs. Tapping a case makes the
 * model prepare a controller, and the review view then draws that controller's pending request,
 * preview or error. Button choice, recipient name and failure text come from the pure rules, so
 * the views hold no decisions about the assignment itself.
 */
import { useEffect, useState } from "react";
import { useCurrentUserRecord } from "../../../auth/use_current_user_record.ts";
import { ProgressSpinner } from "../../../kelvane/controls/progress_spinner.tsx";
import { IconAssignment, IconClose, IconSearch, IconWork } from "../../../kelvane/icons.tsx";
import { useModel } from "../../../kelvane/model.ts";
import { WorklistCaseChoice } from "../../case_choice/worklist_case_choice.tsx";
import { WorklistJobAssignList } from "../../job_list/worklist_job_assign_list.tsx";
import type { WorklistTarget } from "../../roster/worklist_roster.ts";
import { useWlText } from "../../texts/wl_text.ts";
import { _failure, _recipient, reviewButtons } from "./assign_sheet_rules.ts";
import { type AssignSheetDeps, WorklistAssignSheetModel } from "./worklist_assign_sheet_model.ts";
import "../../assign_sheet.css";

/** What the sheet is opened with; the add-work screen fills its body in. */
export interface WorklistAssignSheetProps {
  target: WorklistTarget;
  targetLabel: string;
  uid: string;
  /**
   * A function and not a value, because access can change while the sheet is open and is asked
   * again on each draw and around awaited work.
   */
  allowed(): boolean;
  /** Closes the sheet: true when work was saved, false when an earlier change was cancelled. */
  close(saved?: boolean): void;
  /** For tests: the sheet's searches and controllers. */
  deps?: AssignSheetDeps;
}

/**
 * The cap in pixels applies once 84 % of the window exceeds it: a window of 800 gives 672, a
 * window of 900 would give 756 and is held at 680.
 */
const SHEET_MAX_PX = 680;
const SHEET_SHARE = 0.84;

/** The visible height (it shrinks under the on-screen keyboard) and the keyboard's height. */
const readViewport = () => {
  // Where `visualViewport` is missing, the window's own height is used and the keyboard counts as
  // 0.
  const visual = window.visualViewport;
  const height = visual?.height ?? window.innerHeight;
  // `height` is the full window height, and the keyboard is what the visual viewport lacks of it:
  // a window of 800 with 500 visible gives 800 and 300. The floor at 0 keeps the bottom padding
  // from going negative when the visual viewport reports more than the window.
  return { height: window.innerHeight, keyboard: Math.max(0, window.innerHeight - height) };
};

/**
 * Measures on the first draw and again on each resize. Both sources are followed, since an
 * on-screen keyboard can shrink the visual viewport without resizing the window.
 */
function useViewport(): { height: number; keyboard: number } {
  const [size, setSize] = useState(readViewport);
  useEffect(() => {
    const changed = () => setSize(readViewport());
    const visual = window.visualViewport;
    visual?.addEventListener("resize", changed);
    window.addEventListener("resize", changed);
    // Removes the listeners from the same `visual` object they were added to, so none outlives the
    // sheet.
    return () => {
      visual?.removeEventListener("resize", changed);
      window.removeEventListener("resize", changed);
    };
  }, []);
  return size;
}

/** "Tilføj arbejde": one open case assigned to the worklist's owner, or a job-bank job sent to it. */
export function WorklistAssignSheet(props: WorklistAssignSheetProps) {
  useCurrentUserRecord();
  const wl = useWlText();
  // The props serve directly as the model's inputs. Without `deps` the model's default parameter
  // supplies the real searches and controllers.
  const model = useModel(() => new WorklistAssignSheetModel(props, props.deps));
  const viewport = useViewport();
  const allowed = model.allowed();
  // Losing access takes the job list off the screen, so it may no longer report that it is done.
  // Clearing the flag keeps the tabs from staying locked should access return. It is set directly
  // because `setJobsBusy` would request a redraw in the middle of this one.
  if (!allowed && model.jobsBusy) model.jobsBusy = false;
  const busy = model.busy;
  const height = Math.min(SHEET_MAX_PX, SHEET_SHARE * viewport.height);

  // The order matters: lost access hides even a chosen case, and a chosen case hides the tabs, so
  // the tab cannot change during a review.
  let body: React.ReactNode;
  if (!allowed) {
    body = (
      <p className="kv-wl-sheet-centre">
        {wl("Adgangen er ændret. Luk og åbn igen.", "Your access changed. Close and reopen.")}
      </p>
    );
  } else if (model.selected) {
    body = <ReviewView model={model} />;
  } else {
    body = (
      <>
        <fieldset className="kv-wl-sheet-tabs" data-testid="worklist-add-tabs">
          {(
            [
              ["cases", wl("Sager", "Cases"), IconAssignment],
              ["jobs", wl("Zovudor", "Job bank"), IconWork],
            ] as const
          ).map(([value, label, Icon]) => (
            <button
              key={value}
              type="button"
              aria-pressed={model.tab === value}
              className="kv-wl-mode kv-wl-sheet-mode"
              data-selected={model.tab === value ? "" : undefined}
              disabled={model.jobsBusy}
              onClick={() => model.setTab(value)}
            >
              <Icon width={18} height={18} aria-hidden /> {label}
            </button>
          ))}
        </fieldset>
        {model.tab === "jobs" ? (
          <WorklistJobAssignList
            target={props.target}
            targetLabel={props.targetLabel}
            jobsAllowed={() => model.allowed()}
            onBusyChanged={(on) => model.setJobsBusy(on)}
            onDispatched={() => model.dispatched()}
          />
        ) : (
          <SearchView model={model} />
        )}
      </>
    );
  }

  return (
    <div
      className="kv-wl-sheet kv-wl-assign-sheet"
      data-testid="worklist-assign-sheet"
      role="dialog"
      aria-label={wl("Tilføj arbejde", "Add work")}
      style={{ height, paddingBottom: viewport.keyboard }}
    >
      <div className="kv-wl-picker-head">
        <h2>{wl("Tilføj arbejde", "Add work")}</h2>
        <button
          type="button"
          className="kv-wl-icon-button"
          title={wl("Luk", "Close")}
          aria-label={wl("Luk", "Close")}
          disabled={busy}
          onClick={() => model.close()}
        >
          <IconClose width={22} height={22} />
        </button>
      </div>
      {body}
    </div>
  );
}

/**
 * The search field and its results. A failed search adds a row with a retry above the list and
 * leaves the list alone, so earlier results remain usable. While a search runs the spinner
 * replaces the list, and no case can be tapped.
 */
function SearchView(props: { model: WorklistAssignSheetModel }) {
  const { model } = props;
  const wl = useWlText();
  const label = wl("Søg på sagsnummer eller adresse", "Search case number or address");
  return (
    <div className="kv-wl-sheet-body">
      <p className="kv-wl-sheet-recipient">{`${wl("Modtager", "Recipient")}: ${model.inputs.targetLabel}`}</p>
      <label className="kv-wl-sheet-search">
        <IconSearch width={20} height={20} aria-hidden />
        <input
          type="search"
          enterKeyHint="search"
          aria-label={label}
          placeholder={label}
          value={model.query}
          onChange={(event) => model.setQuery(event.target.value)}
          onKeyDown={(event) => {
            // Skips the typing delay; other keys take effect through the change handler.
            if (event.key === "Enter") model.submit();
          }}
        />
      </label>
      {model.searchError ? (
        <div className="kv-wl-sheet-row">
          <p className="kv-wl-error">
            {wl("Sager kunne ikke indlæses. Prøv igen.", "Cases could not be loaded. Try again.")}
          </p>
          <button type="button" className="kv-wl-text-button" onClick={() => void model.search()}>
            {wl("Prøv igen", "Try again")}
          </button>
        </div>
      ) : null}
      <div className="kv-wl-sheet-list">
        {model.searching ? (
          <div className="kv-wl-sheet-centre">
            <ProgressSpinner />
          </div>
        ) : model.results.length > 0 ? (
          model.results.map((record) => {
            // The last part of the record's path, so "cases/c1" gives "c1". `prepare` derives the
            // case id in the same way.
            const id = record.reference.path.split("/").pop() ?? "";
            return (
              <WorklistCaseChoice
                key={id}
                testId={`worklist-case-${id}`}
                caseRecord={record}
                onTap={() => void model.prepare(record)}
              />
            );
          })
        ) : (
          <p className="kv-wl-sheet-centre">{wl("Ingen åbne sager fundet.", "No open cases found.")}</p>
        )}
      </div>
      <p className="kv-wl-note">
        {wl(
          "Viser op til 100 søgeresultater. Præcisér søgningen ved behov.",
          "Up to 100 search results. Refine the search if needed.",
        )}
      </p>
    </div>
  );
}

/**
 * Shows the chosen case and where its assignment stands. With a pending request the recipient
 * lines give way to an explanation, because that earlier request may name someone else than this
 * worklist's owner.
 */
function ReviewView(props: { model: WorklistAssignSheetModel }) {
  const { model } = props;
  const wl = useWlText();
  const controller = model.controller;
  const selected = model.selected;
  if (!selected) return null;
  // The loose comparison treats a missing controller like one without a pending request.
  const pending = controller?.pending != null;
  const busy = model.busy;
  // Either the server's own text, already one string, or a Danish and English pair that still has
  // to go through `wl`.
  const failure = controller?.error ? _failure(controller.error) : null;
  const target = model.inputs.target;
  // A message from `prepare`, such as an already assigned case, takes the confirm button away even
  // if a preview exists; an error adds the reload button.
  const buttons = reviewButtons({
    busy,
    pending,
    canRetry: controller?.canRetry ?? false,
    preview: controller?.preview != null,
    message: model.message !== null,
    failure: failure !== null,
  });
  // One entry for each `SheetAction`, since the buttons look their handler up by action. `save`
  // and `cancelPending` do not test `busy` themselves; the `disabled` flags from `reviewButtons`
  // hold back a second press.
  const run = {
    save: () => void model.save(),
    reload: () => model.reload(),
    back: () => model.back(),
    resolve: () => void model.cancelPending(),
  };
  return (
    <div className="kv-wl-sheet-body kv-wl-sheet-scroll">
      <WorklistCaseChoice caseRecord={selected} />
      {pending ? (
        <>
          <p className="kv-wl-sheet-strong">
            {wl(
              "En tidligere ændring på denne sag afventer bekræftelse.",
              "A previous change to this case awaits confirmation.",
            )}
          </p>
          <p>
            {wl(
              "Prøv den tidligere gemning igen, eller afklar den før en ny tildeling. Den tidligere ændring kan have en anden modtager.",
              "Retry the previous save or resolve it before a new assignment. The previous change may have a different recipient.",
            )}
          </p>
        </>
      ) : (
        <>
          <p className="kv-wl-sheet-title-medium">
            {`${wl("Tildeles", "Assign to")}: ${_recipient(target, model.inputs.targetLabel, controller?.view ?? null)}`}
          </p>
          <p>
            {target.isTeam
              ? wl("Fælles opgave for holdets viste medlemmer.", "Shared task for the team members shown.")
              : wl("Personlig opgave til den valgte medarbejder.", "Personal task for the selected worker.")}
          </p>
          <p>{wl("Andre tildelinger bevares.", "Other assignments are preserved.")}</p>
        </>
      )}
      {model.message ? <p className="kv-wl-sheet-message">{wl(model.message[0], model.message[1])}</p> : null}
      {failure !== null ? (
        <p className="kv-wl-error" role="alert">
          {typeof failure === "string" ? failure : wl(failure[0], failure[1])}
        </p>
      ) : null}
      {busy ? (
        <div className="kv-wl-sheet-centre">
          <ProgressSpinner />
        </div>
      ) : null}
      <div className="kv-wl-sheet-actions">
        {buttons.map((button) => (
          <button
            key={button.action}
            type="button"
            className={
              button.look === "filled"
                ? "kv-wl-filled"
                : button.look === "outlined"
                  ? "kv-wl-outlined"
                  : "kv-wl-text-button"
            }
            data-testid={button.testId}
            disabled={button.disabled}
            onClick={run[button.action]}
          >
            {wl(button.text[0], button.text[1])}
          </button>
        ))}
      </div>
    </div>
  );
}
