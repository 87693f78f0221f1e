// The change-history panel at the right edge: the latest changes, and for a chosen one a preview of what
// its undo restores before the planner confirms. Refusals show in the panel's own error line.
import { type CSSProperties, useState } from "react";
import { IconClose } from "../../kelvane/icons.tsx";
import { showSideSheet, useCurrentOverlay } from "../../kelvane/overlay/index.ts";
import { arrowed } from "../arrows.tsx";
import type { DemoBoardHandle } from "../board/board_handle.ts";
import { PlanningButton, PlanningIconButton, PlanningKitScope } from "../controls/planning_controls.tsx";
import { jobTheme } from "../job_bank/job_dialog_frame.tsx";
import { type DemoHistoryEntry, type DemoUndoPreview, isDemoFailure } from "../model/index.ts";
import { historyTime } from "./history_time.ts";
import { refreshAfterHistoryUndo } from "./refresh_after_undo.ts";

const PANEL_WIDTH = 560;
const ERROR_RED = "#AF2525";
const GREEN = "#285B46";
const GREY = "#6C798A";
const UNEXPECTED_FAILURE = "Der opstod en fejl.";

/** A model refusal's own text; anything else a plain apology, details to the console. */
function failureText(error: unknown): string {
  if (isDemoFailure(error)) return error.message;
  console.error(error);
  return UNEXPECTED_FAILURE;
}

/** "Denne ændring fortrydes." or "Den valgte ændring og n nyere ændring(er) fortrydes." */
export function undoSummary(entries: number): string {
  // The count includes the chosen change itself, so one is taken off for the newer ones. With 3
  // entries the text says "2 nyere ændringer", with 2 it says "1 nyere ændring" in the singular,
  // and with 1 or 0 it speaks of this change alone.
  if (entries <= 1) return "Denne ændring fortrydes.";
  const newer = entries - 1;
  return `Den valgte ændring og ${newer} nyere ${newer === 1 ? "ændring" : "ændringer"} fortrydes.`;
}

/**
 * This label gives the whole count, chosen change included, where undoSummary gives the newer ones
 * only. For 3 entries the button reads "Ja, fortryd 3 ændringer" beside a summary that says "2
 * nyere ændringer".
 */
export function confirmLabel(entries: number): string {
  return entries <= 1 ? "Ja, fortryd" : `Ja, fortryd ${entries} ændringer`;
}

const rule: CSSProperties = { borderBottom: "1px solid #E4E4E7" };
const divider: CSSProperties = { margin: 0, border: 0, borderTop: "1px solid #E4E4E7", flex: "none" };
/**
 * Each call returns a new style object, meant to be spread. A caller that wants another size must
 * put its own fontSize after the spread, as the time line does with 11, or the 12 here wins.
 */
const smallText = (color = GREY): CSSProperties => ({ fontSize: 12, color });

/**
 * The row undoes nothing itself. Its button only calls onUndo, which the panel ties to opening a
 * preview, so a plan change still needs the confirm button there.
 */
function HistoryEntryRow(props: { entry: DemoHistoryEntry; newest: boolean; onUndo: () => void }) {
  const { entry, newest } = props;
  return (
    <div style={{ ...rule, display: "flex", gap: 12, padding: "12px 0", alignItems: "center" }}>
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
        <span style={{ fontWeight: 600, fontSize: 14 }}>{entry.title}</span>
        <span style={smallText()}>{arrowed(entry.detail)}</span>
        <span style={{ ...smallText(), fontSize: 11 }}>
          {historyTime(entry)}
          {newest ? " · Seneste ændring" : ""}
        </span>
      </div>
      <PlanningButton {...jobTheme.button("outline")} testId={`demo-history-undo-${entry.id}`} onPressed={props.onUndo}>
        {newest ? "Fortryd" : "Fortryd hertil"}
      </PlanningButton>
    </div>
  );
}

/**
 * The panel has two faces, chosen by the preview state alone: null draws the list, a value draws
 * the preview with its cancel and confirm buttons. The start and startError props only seed the
 * state at mount, so passing other values later changes nothing on screen.
 */
function HistoryPanel(props: {
  board: DemoBoardHandle;
  latest: boolean;
  start: DemoUndoPreview | null;
  startError: string | null;
}) {
  const { board, latest } = props;
  const model = board.model;
  const overlay = useCurrentOverlay();
  const [preview, setPreview] = useState<DemoUndoPreview | null>(props.start);
  const [error, setError] = useState<string | null>(props.startError);
  // Without a current overlay this does nothing, so the handlers below can call it without a
  // check.
  const close = () => overlay?.close();
  // The history runs from oldest to newest, which is why the newest is read from the end and the
  // list is drawn from a reversed copy. The copy matters, as reverse works in place and would
  // otherwise turn the model's own array around. An empty history leaves newestId undefined.
  const entries = model.historyEntries;
  const newestId = entries.at(-1)?.id;

  // previewUndo may throw. The state is set only after it returns, so a refusal leaves the planner
  // on the list with the error text above it, and a success also clears the text of an earlier
  // refusal.
  const openPreview = (entryId: number) => {
    try {
      setPreview(model.previewUndo(entryId));
      setError(null);
    } catch (failure) {
      setError(failureText(failure));
    }
  };
  // Both ids come from the preview rather than from a new look at the history, so the model is
  // asked for exactly the undo the planner was shown.
  const undo = (p: DemoUndoPreview) => {
    try {
      model.undoTo(p.entryId, p.latestId);
    } catch (failure) {
      // A refused undo ends here: the panel stays open on the same preview with the reason shown,
      // and neither the refresh nor the close runs.
      setError(failureText(failure));
      return;
    }
    // The refresh reads the restored plan, so it has to come after undoTo. A board no longer alive
    // is not refreshed, but the panel still closes.
    if (board.alive) refreshAfterHistoryUndo(board);
    close();
  };
  // In a preview the chosen change stands last, after the newer ones that go with it. That is the
  // other way round from historyEntries, where the last one is the newest.
  const chosen = preview?.entries.at(-1);

  return (
    <PlanningKitScope>
      <div
        data-testid="demo-history-capture"
        style={{ height: "100%", display: "flex", flexDirection: "column", background: "#FFFFFF" }}
      >
        <div
          data-testid="demo-history-sidebar"
          style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
        >
          <div style={{ display: "flex", alignItems: "flex-start", gap: 8, padding: "18px 20px 12px" }}>
            <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}>
              <h2 style={{ margin: 0, fontSize: 20, fontWeight: 600 }}>
                {preview ? "Fortryd ændring?" : "Seneste ændringer"}
              </h2>
              <span style={smallText()}>
                {preview ? (chosen?.title ?? "") : "De seneste 5 ændringer i denne session."}
              </span>
            </div>
            <PlanningIconButton
              icon={IconClose}
              tooltip="Luk seneste ændringer"
              testId="demo-history-close"
              onPressed={close}
            />
          </div>
          <hr style={divider} />
          <div
            data-testid={preview ? "demo-history-preview" : "demo-history-list"}
            style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "8px 20px 16px" }}
          >
            <div role="status" aria-live="polite">
              {error ? (
                <p data-testid="demo-history-error" style={{ color: ERROR_RED, fontSize: 13, margin: "8px 0" }}>
                  {error}
                </p>
              ) : null}
            </div>
            {preview ? (
              <PreviewBody preview={preview} />
            ) : entries.length === 0 ? (
              <p style={{ ...smallText(), fontSize: 13 }}>Ingen ændringer endnu.</p>
            ) : (
              <>
                {[...entries].reverse().map((entry) => (
                  <HistoryEntryRow
                    key={entry.id}
                    entry={entry}
                    newest={entry.id === newestId}
                    onUndo={() => openPreview(entry.id)}
                  />
                ))}
                {entries.length >= 2 ? (
                  <p style={{ ...smallText(), marginTop: 12 }}>
                    Fortryd hertil gendanner planen fra før den valgte ændring og fortryder også de nyere ændringer.
                  </p>
                ) : null}
              </>
            )}
          </div>
          {preview ? (
            <>
              <hr style={divider} />
              <div style={{ display: "flex", justifyContent: "flex-end", gap: 10, padding: "12px 20px" }}>
                <PlanningButton
                  {...jobTheme.button("text")}
                  style={{ fontSize: 13, minHeight: 44 }}
                  testId="demo-history-cancel"
                  onPressed={() => {
                    // A panel opened with latest began on the preview, so cancelling closes it
                    // instead of showing a list the planner did not ask for. The flag holds for
                    // the panel's whole life: if the first preview was refused and another is
                    // picked from the list, cancelling that one closes the panel too.
                    if (latest) {
                      close();
                      return;
                    }
                    // Back to the list. The error is cleared along with the preview, since the
                    // text of a refused undo would otherwise stay above the list.
                    setPreview(null);
                    setError(null);
                  }}
                >
                  Annuller
                </PlanningButton>
                <PlanningButton
                  {...jobTheme.button("primary")}
                  testId="demo-history-confirm"
                  onPressed={() => undo(preview)}
                >
                  {confirmLabel(preview.entries.length)}
                </PlanningButton>
              </div>
            </>
          ) : null}
        </div>
      </div>
    </PlanningKitScope>
  );
}

/**
 * Draws the preview from its props alone. The newer changes are listed by name only when more than
 * one entry is undone, as a single one is already described at the top.
 */
function PreviewBody(props: { preview: DemoUndoPreview }) {
  const { preview } = props;
  const chosen = preview.entries.at(-1);
  // At most five restored values are drawn. With 8 changes this is 3 and the closing line says "Og
  // 3 øvrige ændringer"; with 5 or fewer it is 0 or negative and the line is left out.
  const extra = preview.changes.length - 5;
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 10, paddingTop: 8 }}>
      <span style={{ fontWeight: 600, fontSize: 14 }}>{arrowed(chosen?.detail ?? "")}</span>
      <span style={{ fontSize: 13 }}>{undoSummary(preview.entries.length)}</span>
      {preview.entries.length > 1 ? (
        <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
          {preview.entries.map((e) => (
            <div key={e.id} style={{ display: "flex", flexDirection: "column" }}>
              <span style={{ fontWeight: 600, fontSize: 13 }}>{e.title}</span>
              <span style={smallText()}>{arrowed(e.detail)}</span>
            </div>
          ))}
        </div>
      ) : null}
      <h3 style={{ margin: "8px 0 0", fontSize: 14, fontWeight: 600 }}>Det gendannes</h3>
      <div>
        {preview.changes.slice(0, 5).map((c) => (
          <div
            key={`${c.label}\u0000${c.from}\u0000${c.to}`}
            data-testid="demo-history-change"
            style={{ ...rule, padding: "8px 0", display: "flex", flexDirection: "column", gap: 2 }}
          >
            <span style={{ fontWeight: 600, fontSize: 13 }}>{c.label}</span>
            <span style={smallText()}>{arrowed(c.from)}</span>
            <span style={smallText(GREEN)}>{arrowed(`→ ${c.to}`)}</span>
          </div>
        ))}
      </div>
      {extra > 0 ? <span style={smallText()}>{`Og ${extra} øvrige ændringer fra de viste handlinger.`}</span> : null}
    </div>
  );
}

/** Opens the panel; with `latest` on the newest change's preview, and nothing at all without changes. */
export async function openHistory(board: DemoBoardHandle, options: { latest?: boolean } = {}): Promise<void> {
  const latest = options.latest ?? false;
  const entries = board.model.historyEntries;
  const newest = entries.at(-1);
  // Only the latest shortcut stops on an empty history. Opened the ordinary way, the panel still
  // shows and says "Ingen ændringer endnu."
  if (latest && !newest) return;
  let start: DemoUndoPreview | null = null;
  let startError: string | null = null;
  // The return above has already ruled out latest without a newest entry; testing both again lets
  // the type checker see that newest is defined. The preview is made before the sheet opens, so
  // its first drawing already shows it.
  if (latest && newest) {
    try {
      start = board.model.previewUndo(newest.id);
    } catch (failure) {
      // A refusal does not keep the panel from opening. start stays null, so the sheet opens on
      // the list with this text in its error line.
      startError = failureText(failure);
    }
  }
  await board.overBoard(() =>
    showSideSheet<void>(<HistoryPanel board={board} latest={latest} start={start} startError={startError} />, {
      maxWidth: PANEL_WIDTH,
      barrierColor: "rgba(15, 23, 42, 0.12)",
      barrierLabel: "Luk seneste ændringer",
      label: "Seneste ændringer",
      radius: 12,
      keyboardInset: true,
    }),
  );
}
