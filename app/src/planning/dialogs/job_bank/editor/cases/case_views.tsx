// The job's cases in the editor: the sortable overview (moved by their handles only), the pane of the
// open case and its form.
import { useRef } from "react";
import IconAdd from "~icons/material-symbols/add";
import IconClose from "~icons/material-symbols/close";
import IconDrag from "~icons/material-symbols/drag-indicator";
import IconList from "~icons/material-symbols/list";
import IconPlace from "~icons/material-symbols/location-on";
import IconPerson from "~icons/material-symbols/person";
import { SortableList } from "../../../../../kelvane/drag_drop/index.ts";
import {
  _LivePlanningButton,
  _LivePlanningCheckbox,
  _LivePlanningFieldLabel,
  _LivePlanningIconButton,
  _LivePlanningSelect,
} from "../../../../controls/index.ts";
import { JobActionsMenu } from "../../menu.tsx";
import { AttachmentSection } from "../attachments/attachment_section.tsx";
import type { _LiveJobEditorState } from "../job_editor_state.ts";
import { JobField } from "../job_field.tsx";
import { type _JobTaskDraft, JobTextController } from "../job_task_draft.ts";
import { CaseField } from "./case_field.tsx";
import {
  CASE_STATUS_NAMES,
  caseAddressLine,
  MAX_CASES,
  MAX_MATERIAL_LINES,
  quantityOf,
  CASE_TEXTS as T,
} from "./case_rules.ts";

/**
 * The drag handle's ref and props go on the first button alone, and only while the job may be
 * edited, so pressing the rest of the row opens the case and never starts a drag. `index` must be
 * the draft's current place in `editor._tasks`, because opening, moving, duplicating and removing
 * all pass it to the editor.
 */
function CaseRow(props: {
  editor: _LiveJobEditorState;
  draft: _JobTaskDraft;
  index: number;
  handle: { ref(element: HTMLElement | null): void; handleProps: Record<string, unknown> };
}) {
  const { editor, draft, index } = props;
  const count = editor._tasks.length;
  // Both parts are needed: the flag says that a case is open, the id says which one. Comparing ids
  // rather than indexes keeps the mark on the same case when the rows are reordered.
  const open = editor._caseOpen && editor._openCaseId === draft.id;
  const editable = editor._editable;
  const title = draft.title.text;
  // Blank parts drop out together with their comma: "Nygade 4", "" and "Aarhus" give "Nygade 4,
  // Aarhus". When all three are blank the result is empty and the row leaves out its address line.
  const address = caseAddressLine(draft.location.text, draft.zip.text, draft.city.text);
  // The menu holds only what this position allows. With three cases the first row gets down,
  // duplicate and remove, the last gets up, duplicate and remove, and a lone case gets duplicate
  // and remove. At `MAX_CASES` duplicate disappears, since the copy would pass the limit.
  const items: Array<{ value: string; label: string }> = [];
  if (index > 0) items.push({ value: "up", label: T.up });
  if (index < count - 1) items.push({ value: "down", label: T.down });
  if (count < MAX_CASES) items.push({ value: "duplicate", label: T.duplicate });
  items.push({ value: "remove", label: T.remove });
  return (
    <div className={`live-job-case-row${open ? " live-job-case-row--open" : ""}`} data-testid={draft.id}>
      <button
        type="button"
        ref={editable ? props.handle.ref : undefined}
        {...(editable ? props.handle.handleProps : {})}
        className="live-job-case-row__handle"
        title={T.dragHandle}
        aria-label={T.dragHandle}
        disabled={!editable}
      >
        <IconDrag />
      </button>
      <button
        type="button"
        className="live-job-case-row__main"
        data-testid={`live-job-task-select-${index}`}
        disabled={editor.busy}
        onClick={() => editor._beginCase(index)}
      >
        <span className="live-job-case-row__badge">{index + 1}</span>
        <span className="live-job-case-row__texts">
          <span className="live-job-row__name">{title === "" ? T.untitled : title}</span>
          {address === "" ? null : <span className="live-job-row__line">{address}</span>}
        </span>
      </button>
      <JobActionsMenu
        tooltip={T.menu}
        testId={`live-job-task-menu-${index}`}
        enabled={editable}
        items={items}
        onChoose={(value) => {
          // `_move` takes the index the case should end at, so up from index 2 is `_move(2, 1)`.
          // The last branch removes the case for every value not matched before it; a new menu
          // item therefore needs a branch of its own above it, or choosing it would remove the
          // case.
          if (value === "up") editor._move(index, index - 1);
          else if (value === "down") editor._move(index, index + 1);
          else if (value === "duplicate") editor._duplicateCase(index);
          else void editor._remove(index);
        }}
      />
    </div>
  );
}

/**
 * Adding and opening share `_beginCase`: the add button passes true as second argument, a row
 * passes only its index. `SortableList` reports a drop as a gap counted before the row is taken
 * out, while `_move` wants the final index, hence the conversion in `onMove`. Row 1 dropped in gap
 * 3 lands at index 2, because the rows after it shift up by one; row 3 dropped in gap 1 lands at
 * index 1.
 */
export function CaseOverview(props: { editor: _LiveJobEditorState; height?: number }) {
  const { editor } = props;
  // Trimmed for the heading only, so a name of nothing but spaces shows the text for a new job
  // while the field keeps what was typed.
  const name = editor._name.text.trim();
  const count = editor._tasks.length;
  return (
    <div
      className="live-job-cases"
      data-testid="live-job-cases-scroll"
      style={props.height ? { height: props.height } : undefined}
    >
      <div className="live-job-section-head">
        <div>
          <div className="live-job-row__name">{name === "" ? T.newJob : name}</div>
          <div className="live-job-row__line">{`${count}${count === 1 ? " sag" : " sager"}`}</div>
        </div>
        <_LivePlanningButton
          variant="primary"
          icon={<IconAdd />}
          testId="live-job-task-add"
          onPressed={editor._editable && count < MAX_CASES ? () => editor._beginCase(0, true) : null}
        >
          {T.addCase}
        </_LivePlanningButton>
      </div>
      {count === 0 ? (
        <div className="live-job-empty-cases">
          <IconList aria-hidden />
          <div>{T.noCases}</div>
          <div className="live-job-note">{T.firstCase}</div>
        </div>
      ) : (
        <div className="live-job-cases__list">
          <SortableList
            testId="live-job-case-list"
            ids={editor._tasks.map((draft) => draft.id)}
            disabled={!editor._editable}
            onMove={(from, gap) => editor._move(from, from < gap ? gap - 1 : gap)}
            renderItem={(id, handle) => {
              // The list hands back an id, but the row needs an index, so it is looked up on each
              // render and follows every move. An id no longer among the tasks gives -1, which
              // reads as undefined below and renders nothing.
              const index = editor._tasks.findIndex((draft) => draft.id === id);
              const draft = editor._tasks[index];
              return draft ? <CaseRow editor={editor} draft={draft} index={index} handle={handle} /> : null;
            }}
          />
        </div>
      )}
    </div>
  );
}

/**
 * The close icon and the cancel button do the same thing and are held back only while the editor
 * is busy, so a case that may not be edited can still be left. Applying also requires that the job
 * may be edited.
 */
export function CasePane(props: { editor: _LiveJobEditorState }) {
  const { editor } = props;
  // There may be no open draft, in which case the pane shows a short text instead of the form. The
  // form is keyed by draft id, so opening another case mounts a fresh one; without the key,
  // quantity texts held in refs could carry over between cases that use the same article.
  const draft = editor.openDraft;
  return (
    <div className="live-job-case-pane" data-testid="live-job-case-pane">
      <div className="live-job-section-head live-job-case-pane__head">
        <h3>{T.caseHeader(editor._caseIndex + 1)}</h3>
        <_LivePlanningIconButton
          icon={<IconClose />}
          tooltip={T.cancelCase}
          testId="live-job-header-back"
          onPressed={editor.busy ? null : () => void editor._cancelCase()}
        />
      </div>
      <div className="live-job-case-pane__body">
        {draft ? <CaseForm key={draft.id} editor={editor} draft={draft} /> : <p>{T.noCase}</p>}
      </div>
      <div className="live-job-case-pane__foot">
        <_LivePlanningButton
          variant="outline"
          testId="live-job-case-cancel"
          onPressed={editor.busy ? null : () => void editor._cancelCase()}
        >
          {T.cancel}
        </_LivePlanningButton>
        <_LivePlanningButton
          variant="primary"
          testId="live-job-case-apply"
          onPressed={editor._editable ? () => editor._applyCase() : null}
        >
          {T.apply}
        </_LivePlanningButton>
      </div>
    </div>
  );
}

/**
 * The controller takes `quantity` on the first render only. Later renders keep the typed text, so
 * a half-typed value is not overwritten by the number it was read as.
 */
function MaterialQuantity(props: {
  editor: _LiveJobEditorState;
  draft: _JobTaskDraft;
  articleId: string;
  quantity: number;
}) {
  // The typed text stays as typed; the line keeps the number it reads as.
  const controller = useRef(new JobTextController(String(props.quantity))).current;
  return (
    <JobField
      controller={controller}
      label={T.quantityLabel}
      testId={`live-job-material-${props.draft.id}-${props.articleId}`}
      maxLength={8}
      numeric
      width={88}
      enabled={props.editor._editable}
      onChange={(apply) => {
        // `apply` must run first, since the next line reads the controller's text. In the other
        // order the line would get the number from before the keystroke: typing 12 would store 1.
        apply();
        // Text that is no whole number, such as "" or "12x", is stored as 0. The field still shows
        // what was typed, and `caseApplyProblems` then reports the quantity, as it does for
        // anything above 1000000.
        props.editor.setQuantity(props.draft, props.articleId, quantityOf(controller.text));
      }}
    />
  );
}

/**
 * Texts, checkboxes and lookups write to the draft through the editor, so the form needs no copy
 * of its own. Material lines are keyed by article id, which keeps each quantity text with its
 * article when a line above is removed.
 */
export function CaseForm(props: { editor: _LiveJobEditorState; draft: _JobTaskDraft }) {
  const { editor, draft } = props;
  const editable = editor._editable;
  const statusOptions = new Map(CASE_STATUS_NAMES);
  // The status select always gets a handler, so it is locked through its blocked values: every
  // code when the job may not be edited, otherwise only 6, the solved status. A draft that already
  // has status 6 still passes it as the current value.
  const blocked = editable ? new Set([6]) : new Set(statusOptions.keys());
  return (
    <div className="live-job-form" data-testid={`job-task-editor-${draft.id}`}>
      <h4>{T.basics}</h4>
      <CaseField editor={editor} draft={draft} name="title" />
      <CaseField editor={editor} draft={draft} name="location" />
      <div className="live-job-form__zipcity">
        <div style={{ flex: 2 }}>
          <CaseField editor={editor} draft={draft} name="zip" />
        </div>
        <div style={{ flex: 3 }}>
          <CaseField editor={editor} draft={draft} name="city" />
        </div>
      </div>
      <_LivePlanningButton.outlineIcon
        icon={<IconPlace />}
        testId="live-job-address-lookup"
        onPressed={editable ? () => void editor._lookup("addresses", draft) : null}
      >
        {T.lookupAddress}
      </_LivePlanningButton.outlineIcon>
      {draft.addressRef !== null ? <p className="live-job-note">{T.registerNote}</p> : null}
      <CaseField editor={editor} draft={draft} name="instructions" />
      <AttachmentSection editor={editor} draft={draft} />
      <_LivePlanningFieldLabel>{T.workType}</_LivePlanningFieldLabel>
      <div className="live-job-worktype">
        <span className="live-job-two-lines">
          {draft.taskTypeRef === null
            ? T.chooseWorkType
            : draft.taskTypeLabel === ""
              ? T.chosenWorkType
              : draft.taskTypeLabel}
        </span>
        <_LivePlanningButton
          variant="outline"
          testId="live-job-type-lookup"
          onPressed={editable ? () => void editor._lookup("taskTypes", draft) : null}
        >
          {draft.taskTypeRef === null ? T.choose : T.change}
        </_LivePlanningButton>
      </div>
      <div data-testid={`live-job-case-status-${draft.id}-${draft.caseCategory}`}>
        <_LivePlanningSelect<number>
          label={T.status}
          value={draft.caseCategory}
          options={statusOptions}
          disabledValues={blocked}
          onChanged={(code) => editor.setStatus(draft, code)}
        />
      </div>
      <div data-testid="live-job-task-urgent">
        <_LivePlanningCheckbox
          title={T.urgent}
          value={draft.urgent}
          onChanged={editable ? (checked) => editor.setUrgent(draft, checked) : null}
        />
      </div>
      <div className="live-job-section-head">
        <h4>{T.contact}</h4>
        <_LivePlanningButton.outlineIcon
          icon={<IconPerson />}
          testId="live-job-contact-use-me"
          onPressed={editable ? () => editor.linkMe(draft) : null}
        >
          {T.useMe}
        </_LivePlanningButton.outlineIcon>
      </div>
      {draft.userRef !== null ? (
        <div className="live-job-linked">
          <span>{T.linked}</span>
          <_LivePlanningButton
            variant="ghost"
            testId="live-job-contact-unlink"
            onPressed={editable ? () => editor.unlink(draft) : null}
          >
            {T.unlink}
          </_LivePlanningButton>
        </div>
      ) : null}
      <div data-testid="live-job-task-can-enter">
        <_LivePlanningCheckbox
          title={T.canEnter}
          value={draft.canEnter}
          onChanged={editable ? (value) => editor._change(() => (draft.canEnter = value)) : null}
        />
      </div>
      <CaseField editor={editor} draft={draft} name="contactName" />
      <CaseField editor={editor} draft={draft} name="contactEmail" />
      <CaseField editor={editor} draft={draft} name="contactPhone" />
      <div className="live-job-section-head">
        <h4>{T.materials}</h4>
        <_LivePlanningButton.outlineIcon
          icon={<IconAdd />}
          testId="live-job-material-add"
          onPressed={
            editable && draft.materials.length < MAX_MATERIAL_LINES
              ? () => void editor._lookup("materials", draft)
              : null
          }
        >
          {T.addMaterial}
        </_LivePlanningButton.outlineIcon>
      </div>
      {draft.materials.length === 0 ? (
        <p className="live-job-note">{T.noMaterials}</p>
      ) : (
        draft.materials.map((line) => (
          <div key={line.articleId} className="live-job-material">
            <span className="live-job-two-lines" style={{ flex: 1 }}>
              {line.name}
            </span>
            <MaterialQuantity editor={editor} draft={draft} articleId={line.articleId} quantity={line.quantity} />
            <_LivePlanningIconButton
              icon={<IconClose />}
              tooltip={T.removeMaterial}
              onPressed={editable ? () => editor.removeMaterial(draft, line.articleId) : null}
            />
          </div>
        ))
      )}
      <p className="live-job-note">{T.closing}</p>
    </div>
  );
}
