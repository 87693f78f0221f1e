// The files section of the open case: add (pick and upload at once), open, remove, tenant visibility,
// and the pending file's retry and cancel.
import IconClip from "~icons/material-symbols/attach-file";
import IconClose from "~icons/material-symbols/close";
import IconImage from "~icons/material-symbols/image";
import IconMovie from "~icons/material-symbols/movie";
import IconOpen from "~icons/material-symbols/open-in-new";
import IconPdf from "~icons/material-symbols/picture-as-pdf";
import IconRefresh from "~icons/material-symbols/refresh";
import { _LivePlanningButton, _LivePlanningCheckbox, _LivePlanningIconButton } from "../../../../controls/index.ts";
import type { _LiveJobEditorState } from "../job_editor_state.ts";
import type { _JobTaskDraft } from "../job_task_draft.ts";
import { ATTACHMENT_TEXTS as T } from "./attachment_rules.ts";

/**
 * Keeps no state of its own: what it shows comes from the editor and the draft, and each button
 * hands its action back to the editor. An action that is not available gets null in place of its
 * handler. Removing a file and changing its visibility name it by attachment id, not by its place
 * in the list, so they still hit the right file after the list has changed.
 */
export function AttachmentSection(props: { editor: _LiveJobEditorState; draft: _JobTaskDraft }) {
  const { editor, draft } = props;
  // Gates remove, tenant visibility, retry and cancel. The add button asks `canAddFile` instead,
  // and opening a file is not gated, so files can still be viewed while the job may not be edited.
  const editable = editor._editable;
  // The editor holds one pending file for the whole job, so its case id is compared with this
  // draft: a file waiting on another case shows no retry here. With nothing pending the left side
  // is undefined and matches no id. While an upload runs the retry and cancel row is hidden, and
  // the add button shows the uploading text instead.
  const pendingHere = editor._pendingUpload?.taskId === draft.id && !editor._uploading;
  return (
    <section className="live-job-files">
      <div className="live-job-section-head">
        <h4>{T.heading}</h4>
        <_LivePlanningButton.outlineIcon
          icon={<IconClip />}
          testId="live-job-attachment-add"
          onPressed={editor.canAddFile(draft) ? () => void editor._pickAttachment(draft) : null}
        >
          {editor._uploading ? T.uploading : T.add}
        </_LivePlanningButton.outlineIcon>
      </div>
      <p className="live-job-note">{T.note}</p>
      <p className="live-job-note">{T.followNote}</p>
      {draft.attachments.map((attachment) => (
        <div key={attachment.id} className="live-job-file">
          <div className="live-job-file__line">
            <span aria-hidden className="live-job-file__icon">
              {attachment.kind === "image" ? <IconImage /> : attachment.kind === "video" ? <IconMovie /> : <IconPdf />}
            </span>
            <span className="live-job-two-lines live-job-file__name">{attachment.name}</span>
            <_LivePlanningIconButton
              icon={<IconOpen />}
              tooltip={T.open}
              onPressed={() => void editor.openAttachment(attachment.url)}
            />
            <_LivePlanningIconButton
              icon={<IconClose />}
              tooltip={T.remove}
              testId={`live-job-attachment-remove-${attachment.id}`}
              onPressed={editable ? () => editor.removeAttachment(draft, attachment.id) : null}
            />
          </div>
          <div data-testid={`live-job-attachment-visible-${attachment.id}`}>
            <_LivePlanningCheckbox
              title={T.visible}
              value={attachment.isVisibleToTenant}
              onChanged={editable ? (value) => editor.setVisible(draft, attachment.id, value) : null}
            />
          </div>
        </div>
      ))}
      {pendingHere ? (
        <div className="live-job-file__pending">
          <_LivePlanningButton.outlineIcon
            icon={<IconRefresh />}
            testId="live-job-attachment-retry"
            onPressed={editable ? () => void editor._uploadAttachment(draft) : null}
          >
            {T.retry}
          </_LivePlanningButton.outlineIcon>
          <_LivePlanningButton variant="ghost" onPressed={editable ? () => editor.cancelUpload() : null}>
            {T.cancel}
          </_LivePlanningButton>
        </div>
      ) : null}
    </section>
  );
}
