/*
 * Draws the assignment editor from a controller that holds the state and does the loading, saving
 * and resolving. The component keeps only the search text and the team switch for itself. It
 * subscribes to the controller, redraws on each notification and reads the controller's fields
 * afresh while rendering. Those fields select one of three bodies, in this order: the note on an
 * unsettled request, the review, or the editable list. Presses and ticks go back to the
 * controller, and the overlay closes with a boolean result.
 */
import { type ReactNode, useEffect, useReducer, useRef, useState } from "react";
import IconAdd from "~icons/material-symbols/add";
import IconGroup from "~icons/material-symbols/group";
import IconPerson from "~icons/material-symbols/person";
import IconRemove from "~icons/material-symbols/remove";
import { useKVLocalizations } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useCurrentOverlay } from "../../../kelvane/overlay/index.ts";
import {
  type PickerButtonSpec,
  PickerButtons,
  PickerDialogRoot,
  PickerProgress,
  PickerRow,
  PickerSearch,
  PickerSwitch,
} from "../picker_style/picker_controls.tsx";
import type { ReportAssignmentController } from "../report_assignment_controller.ts";
import { assignmentErrorText } from "./assignment_error_text.ts";
import { assignmentButtons, assignmentRows, type ButtonAction, reviewLines } from "./assignment_rows.ts";
import { assignmentTexts } from "./assignment_texts.ts";

/**
 * The case page's editor of who holds a case, over one controller: the rows to tick, the review of the
 * changes, and an earlier save that is not settled yet, to retry or resolve. Closes with true after a
 * confirmed save or resolve, with false through "Luk".
 */
export function ReportAssignmentDialog(props: { controller: ReportAssignmentController }) {
  const { controller } = props;
  const overlay = useCurrentOverlay<boolean>();
  const texts = assignmentTexts(useKVLocalizations().locale.languageCode);
  // The controller changes outside React's state, so a counter is bumped to force a render; its
  // value is never read.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [showTeams, setShowTeams] = useState(false);
  const [query, setQuery] = useState("");
  // A ref and not state, because the listener must see the new value at once and changing it needs
  // no render.
  const awaitingFirstView = useRef(true);
  const shown = useRef(true);

  useEffect(() => {
    // Set again on every run, since the cleanup clears it and the ref outlives a rerun of the
    // effect, as under React's strict mode or with a new controller. Without this the listener
    // would stay silent.
    shown.current = true;
    const stop = controller.listen(() => {
      if (!shown.current) return;
      // The switch follows the first view only; later reloads keep the user's choice.
      if (awaitingFirstView.current && controller.view) {
        // Teams are listed from the start only for someone who may change them on a case that is
        // still open.
        setShowTeams(controller.view.canEditTeams && !controller.view.readOnly);
        awaitingFirstView.current = false;
      }
      rebuild();
    });
    // Loading starts after the listener is in place, so a notification sent during the load is not
    // missed.
    void controller.load();
    return () => {
      shown.current = false;
      stop();
    };
  }, [controller]);

  const { view, busy, error } = controller;
  const unresolved = controller.pending !== null;
  // A pending request hides the review even if a preview exists, so the body and the buttons agree
  // on which state is shown.
  const reviewing = controller.preview !== null && !unresolved;
  const changes = controller.changes;

  // Serves both Gem and Prøv igen. The user may leave while the call runs, so `shown` is checked
  // before closing. Without a confirmation the dialog stays open.
  const save = async () => {
    await controller.save();
    if (shown.current && controller.confirmed) overlay?.close(true);
  };
  const resolve = async () => {
    await controller.resolve();
    if (!shown.current) return;
    // A confirmed request ends the dialog. A cancelled one was not saved, so the case is loaded
    // again with the user's changes kept, ready for another attempt. With neither outcome the
    // dialog stays as it is.
    if (controller.confirmed) overlay?.close(true);
    else if (controller.cancelled) await controller.load({ keepChanges: true });
  };
  // Typed by `ButtonAction`, so a new action without a handler fails to compile.
  const handlers: Record<ButtonAction, () => unknown> = {
    close: () => overlay?.close(false),
    resolve,
    retry: save,
    save,
    back: () => controller.editAgain(),
    // Passes `keepChanges`, unlike the first load, because the user may already have ticked
    // something.
    reload: () => controller.load({ keepChanges: true }),
    review: () => controller.review(),
  };
  // A disabled button is expressed as a null `onPress`, so its handler cannot be reached from the
  // button.
  const buttons: PickerButtonSpec[] = assignmentButtons(
    {
      busy,
      unresolved,
      reviewing,
      canEdit: controller.canEdit,
      hasChanges: changes.length > 0,
      canRetry: controller.canRetry,
    },
    texts,
  ).map((button) => ({
    key: button.action,
    label: button.label,
    look: button.look,
    onPress: button.enabled ? handlers[button.action] : null,
  }));

  // Stays null until the first view arrives, unless a request is pending: that note needs no view.
  let body: ReactNode = null;
  if (unresolved) {
    body = <p className="kv-picker-note">{texts.unresolvedNote}</p>;
  } else if (view && reviewing) {
    body = (
      <>
        <p className="kv-picker-note">{texts.reviewNote}</p>
        {reviewLines(view, changes, texts).map((line) => (
          <div key={line.key} className="kv-picker-row" data-testid={`change:${line.key}`}>
            <span className="kv-picker-row-icon">
              {line.added ? (
                <IconAdd width={20} aria-label={texts.changeAdd} />
              ) : (
                <IconRemove width={20} aria-label={texts.changeRemove} />
              )}
            </span>
            <span className="kv-picker-row-texts">
              <span className="kv-picker-row-title">{line.title}</span>
              <span className="kv-picker-row-subtitle">{line.subtitle}</span>
            </span>
          </div>
        ))}
      </>
    );
  } else if (view) {
    // Computed on each render, so ticks and the search take effect at once. For a read-only view
    // the rows ignore `showTeams`, which is why the switch below is disabled then.
    const rows = assignmentRows({
      view,
      selectedWorkerIds: controller.selectedWorkerIds,
      selectedTeamIds: controller.selectedTeamIds,
      showTeams,
      query,
      canEdit: controller.canEdit,
      hasPreview: controller.preview !== null,
      texts,
    });
    body = (
      <>
        {view.readOnly && <p className="kv-picker-note">{texts.solvedNote}</p>}
        <PickerSwitch
          label={texts.showTeams}
          checked={showTeams}
          disabled={busy || view.readOnly}
          testId="assignment-show-teams"
          onChange={setShowTeams}
        />
        <PickerSearch hint={texts.searchHint} value={query} disabled={busy} onChange={setQuery} />
        <p className="kv-picker-note">{texts.workerNote}</p>
        {rows.map((row) => (
          <PickerRow
            key={row.key}
            rowKey={row.key}
            title={row.title}
            subtitle={row.subtitle}
            ticked={row.ticked}
            enabled={row.enabled}
            icon={row.kind === "team" ? <IconGroup width={20} /> : <IconPerson width={20} />}
            onToggle={(ticked) => controller.toggle(row.kind, row.id, ticked)}
          />
        ))}
        {rows.length === 0 && <p className="kv-picker-note">{texts.emptyList}</p>}
      </>
    );
  }

  // The error stands above whichever body is shown, inside a live region that stays mounted while
  // its content comes and goes. `actorCheck` is called only when there is an error to word.
  return (
    <PickerDialogRoot
      testId="report-assignment-dialog"
      label={texts.title}
      style={{ width: "min(640px, calc(100vw - 24px))", maxHeight: "max(240px, calc(100dvh - 48px))", margin: 12 }}
    >
      <h2 className="kv-picker-title">{texts.title}</h2>
      {busy && <PickerProgress label={texts.title} />}
      <div className="kv-picker-scroll" style={{ marginTop: 8 }}>
        <div aria-live="polite">
          {error !== null && (
            <p className="kv-picker-error" role="alert">
              {assignmentErrorText(error, controller.actorCheck(), texts)}
            </p>
          )}
        </div>
        {body}
      </div>
      <PickerButtons buttons={buttons} />
    </PickerDialogRoot>
  );
}
