// The update editor: who holds the case, the comment with the simulated dictation, status, work type,
// visibility, the draft's pictures and the footer. Compact in the narrow layout (one scroll with the rest).
import { IconMic, IconStop } from "../../../kelvane/icons.tsx";
import { PlanningButton, PlanningRadio, PlanningSelect } from "../../controls/planning_controls.tsx";
import { caseAssignees, DEMO_STATUS_CODES, type DemoCase, type DemoView } from "../../model/index.ts";
import { identity, small } from "../../roster/pieces.tsx";
import { caseText } from "../case_text.tsx";
import type { CaseWorkspaceModel } from "../case_workspace_model.ts";
import { MediaVisual } from "../gallery/media_visual.tsx";
import { CASE_BLUE, WorkspaceButton } from "../workspace_button.tsx";
import { type DemoVoiceState, workTypes } from "./case_draft.ts";
import { COMMENT_MAX_CHARS, VOICE_HINTS } from "./dictation.ts";

/** The dictation button by its state: label, whether it can be pressed, dark or light. */
export function voiceButton(
  voice: DemoVoiceState,
  loadingImages: boolean,
): { label: string; enabled: boolean; dark: boolean } {
  // Loading pictures takes away the press but not the "Stop" label or the dark look, so the button
  // still shows that a recording is on.
  if (voice === "recording") return { label: "Stop", enabled: !loadingImages, dark: true };
  // Nothing can be pressed here while the text is on its way; the way out is "Annuller indtaling",
  // which the editor shows for as long as the draft's voice is busy.
  if (voice === "processing") return { label: "Omsætter…", enabled: false, dark: true };
  // Covers "idle" and "done" alike, so another dictation can be started after a finished one.
  return { label: "Indtal", enabled: !loadingImages, dark: false };
}

/**
 * Codes become numbers because draft.category is a number and the select looks its value up by
 * key. The spread copies the list before sorting, since sort works in place and would reorder the
 * shared DEMO_STATUS_CODES. Comparing as numbers puts 10 after 9, where a text sort would put it
 * before 2. The Map keeps this order.
 */
const STATUS_ITEMS = new Map<number, string>(
  [...DEMO_STATUS_CODES].sort((a, b) => Number(a.code) - Number(b.code)).map((s) => [Number(s.code), s.name]),
);

/**
 * What is entered lives in the draft and the model, not in this component, so it outlasts a closed
 * editor; the selects and radios change the draft through state.choose. Status 6, the one a draft
 * of a finished case starts with, cannot be picked while the case is active. The comment field has
 * the same length limit as the dictation, so both count towards the same 5000 characters. Draft
 * pictures carry their own data URL, which is why the lookup given to MediaVisual just returns
 * null, and they are removed by position because names may repeat.
 */
export function UpdateEditor(props: { state: CaseWorkspaceModel; task: DemoView<DemoCase>; compact: boolean }) {
  const { state, task, compact } = props;
  const draft = state.draft;
  // Everything below reads the draft without further checks, so without one nothing is drawn.
  if (!draft) return null;
  const board = state.board;
  // True while recording and while processing. The comment is then read-only, so it cannot be
  // typed in while the sample text may still arrive, and adding pictures and saving are held back.
  // "Annuller" at the foot stays available throughout.
  const busy = draft.voiceBusy;
  // Computed from the draft's fields on each render, so a change to the draft shows only after the
  // model triggers a redraw.
  const voice = voiceButton(draft.voiceState, draft.loadingImages);
  // Taken from the board's current state rather than from the draft: the editor shows who holds
  // the case but does not change it here.
  const assignees = caseAssignees(board.model.state, task);
  // Includes the case's own type and the draft's, so the select has an entry for its current value
  // even when that is not a standard type. With "Maling" as both, the list has 8 entries, "Maling"
  // first; with "El" as both, it has the 7 standard ones with "El" moved to the front.
  const types = workTypes(task, draft);
  // The compact form changes only the class and the height of the comment field, 5 rows instead of
  // 7; the fields and their rules are the same in both layouts.
  return (
    <div className={`demo-case-editor${compact ? " demo-case-editor--compact" : ""}`} data-testid="demo-case-editor">
      <div className="demo-case-editor-head">
        {caseText("Tilføj opdatering", { size: 13, bold: true })}
        {small("Kladde")}
      </div>
      <div className="demo-case-editor-body">
        {caseText("På sagen", { size: 11 })}
        <div className="demo-case-tags">
          {assignees.length === 0 ? small("Ingen tildelt") : assignees.map((id) => identity(board, id))}
        </div>
        <div className="demo-case-editor-row">
          {caseText("Kommentar / instruktion", { size: 11 })}
          <PlanningButton
            variant="outline"
            testId="demo-case-voice"
            icon={
              draft.voiceState === "processing" ? (
                <span className="demo-spinner" aria-hidden />
              ) : draft.voiceState === "recording" ? (
                <IconStop width={16} height={16} aria-hidden />
              ) : (
                <IconMic width={16} height={16} aria-hidden />
              )
            }
            onPressed={voice.enabled ? () => state.toggleVoice() : null}
            labelColor={voice.dark ? "#FFFFFF" : CASE_BLUE}
            style={{
              background: voice.dark ? "#273950" : "#EDF3FC",
              border: "none",
              minWidth: 94,
              minHeight: 44,
            }}
          >
            {voice.label}
          </PlanningButton>
        </div>
        {caseText(VOICE_HINTS[draft.voiceState], { size: 10, color: "#66758B", testId: "demo-case-voice-hint" })}
        {busy ? (
          <div style={{ alignSelf: "flex-end" }}>
            <WorkspaceButton
              text
              label="Annuller indtaling"
              testId="demo-case-voice-cancel"
              onPressed={() => state.cancelVoice()}
            />
          </div>
        ) : null}
        <textarea
          ref={state.commentField}
          className="demo-case-comment"
          data-testid="demo-case-comment"
          aria-label="Kommentar / instruktion"
          placeholder="Skriv eller indtal en opdatering…"
          rows={compact ? 5 : 7}
          maxLength={COMMENT_MAX_CHARS}
          readOnly={busy}
          value={state.comment}
          onChange={(event) => state.setComment(event.target.value)}
        />
        <div className="demo-case-editor-selects">
          <PlanningSelect
            label="Status"
            testId="demo-case-category"
            value={draft.category}
            items={STATUS_ITEMS}
            disabledValues={task.status === "active" ? new Set([6]) : undefined}
            onChanged={(code) => state.choose((d) => (d.category = code))}
          />
          <PlanningSelect
            label="Opgavetype"
            testId="demo-case-work-type"
            value={draft.workType}
            items={new Map(types.map((t) => [t, t] as const))}
            onChanged={(type) => state.choose((d) => (d.workType = type))}
          />
        </div>
        {caseText("Synlighed", { size: 11 })}
        <div className="demo-case-editor-row" style={{ justifyContent: "flex-start", gap: 16 }}>
          {(
            [
              ["internal", "Intern"],
              ["tenant", "Synlig for lejer"],
            ] as const
          ).map(([value, label]) => (
            <PlanningRadio
              key={value}
              value={value}
              groupValue={draft.visibility}
              title={label}
              testId={`demo-case-visibility-${value}`}
              onChanged={(v) => state.choose((d) => (d.visibility = v))}
            />
          ))}
        </div>
        {draft.visibility === "tenant"
          ? caseText("Kun en lokal demoopdatering. Ingen besked sendes.", { size: 10, color: "#66758B" })
          : null}
        {draft.images.length > 0 ? (
          <>
            {caseText(`Billeder  ${draft.images.length}`, { size: 11, bold: true })}
            <div className="demo-case-draft-images">
              {draft.images.map((image, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: two picks may hold equal names; the place is the identity
                <div key={`${i}-${image.name}`} className="demo-case-draft-image">
                  <div className="demo-case-draft-preview">
                    <MediaVisual item={image} imageDataUrl={() => null} />
                  </div>
                  {caseText(image.name, { size: 10 })}
                  <WorkspaceButton
                    text
                    label="Fjern"
                    testId={`demo-case-draft-image-remove-${i}`}
                    onPressed={() => state.removeImage(i)}
                  />
                </div>
              ))}
            </div>
          </>
        ) : null}
        {state.editorError ? (
          <div className="demo-case-error" role="status" aria-live="polite" data-testid="demo-case-editor-error">
            {state.editorError}
          </div>
        ) : null}
      </div>
      <div className="demo-case-editor-foot">
        <WorkspaceButton
          label={draft.loadingImages ? "Indlæser billeder…" : "Billeder"}
          testId="demo-case-files"
          onPressed={draft.loadingImages || busy ? null : () => void state.addImages()}
        />
        <WorkspaceButton label="Annuller" testId="demo-case-cancel" onPressed={() => state.cancelEditor()} />
        <WorkspaceButton
          primary
          label="Gem opdatering"
          testId="demo-case-save"
          onPressed={draft.loadingImages || busy ? null : () => state.saveUpdate()}
        />
      </div>
    </div>
  );
}
