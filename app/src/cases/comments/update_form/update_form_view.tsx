/*
 * Draws the case update form for phone and desk from one model, which holds the entered values,
 * while the view itself keeps only the live task types. The signed-in user's role and the twin
 * decide, through visibleBlocks, which blocks appear. A block drawn for the first time fills its
 * empty model field with a default during that same render, and later edits write to the model and
 * then ask it to redraw. The attachment sources work on the same model, and the send button hands
 * over to onSend, so validation and saving stay outside the view.
 */
import { type ChangeEvent, type ReactNode, useEffect, useState } from "react";
import { SelectionArticlesTriggerWidget } from "../../../articles/case_articles/selection_articles_trigger/selection_articles_trigger_widget.tsx";
import { currentUserUid } from "../../../auth/auth_state.ts";
import { useCurrentUserRecord } from "../../../auth/use_current_user_record.ts";
import { queryTaskTypesRecord } from "../../../backend/backend.ts";
import type { TaskTypesRecord } from "../../../backend/schema/task_types_record.ts";
import { dialogButton } from "../../../components/modal_card/buttons.ts";
import { SLIDE_ENTRANCE_CLASS } from "../../../components/modal_card/modal_card.tsx";
import { KVButtonWidget } from "../../../kelvane/controls/button.tsx";
import { KVCheckbox } from "../../../kelvane/controls/checkbox.tsx";
import { formDropDownLook, KelvaneDropDown } from "../../../kelvane/controls/drop_down.tsx";
import { KVTextField } from "../../../kelvane/controls/text_field.tsx";
import { useText } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { wrapWithModel } from "../../../kelvane/model.ts";
import { FormFieldController } from "../../../kelvane/util/form_field_controller.ts";
import { query, where } from "../../../platform/db.ts";
import { settings } from "../../../settings.ts";
import {
  AttachmentGrid,
  addCameraPhoto,
  addGalleryPhotos,
  addPdfFile,
  addVideoFile,
} from "../../reporting/attachments/index.ts";
import type { CommentProps } from "../props.ts";
import {
  checkboxDefaults,
  REMINDER_KEY,
  STATUS_OPTIONS,
  TENANT_ROLE,
  TWIN_KEYS,
  type Twin,
  visibleBlocks,
} from "./form_rules.ts";
import type { UpdateFormModel } from "./update_form_model.ts";
import "./update_form.css";

/**
 * Built once at module load and shared by every render, as neither depends on props or language.
 */
const PRIMARY_BUTTON = dialogButton("primary", 48);
const SOURCE_BUTTON = dialogButton("grey", 44);

const DROP_DOWN_LOOK = formDropDownLook();

/** The work task types, live; null until the first answer, empty when the query is refused. */
function useWorkTaskTypes(enabled: boolean): TaskTypesRecord[] | null {
  // Null and an empty list mean different things to the form. Null keeps the spinner, while an
  // empty list draws the drop-down without options, so a refused query does not leave the form
  // loading forever.
  const [types, setTypes] = useState<TaskTypesRecord[] | null>(null);
  useEffect(() => {
    // Without the flag no query is sent, so a role that does not see the task type block never
    // asks for the list. The state then stays null.
    if (!enabled) return;
    // The return value of subscribe becomes the effect's cleanup, which ends the subscription when
    // the form unmounts or the flag changes. Each new answer replaces the whole list.
    return queryTaskTypesRecord({ queryBuilder: (q) => query(q, where("type", "==", "ARBEJDE")) }).subscribe(
      (next) => setTypes(next),
      () => setTypes([]),
    );
  }, [enabled]);
  return types;
}

export interface UpdateFormViewProps {
  twin: Twin;
  /**
   * Owned by the caller, not by the view. Values and drop-down controllers therefore survive an
   * unmount as long as the caller passes the same model again.
   */
  model: UpdateFormModel;
  comment: CommentProps;
  /** The voice button beside the comment label (phone only). */
  voice?: ReactNode;
  /** The phone's chooser is open. */
  pickerOpen?: boolean;
  onOpenPicker?: () => void;
  /**
   * Without this function the header has no close button.
   */
  onClose?: () => void;
  /**
   * The returned promise goes to the send button, which the tests expect to be busy until the work
   * ends.
   */
  onSend: () => Promise<void>;
}

/** The form both twins show, top to bottom as the roles allow. */
export function UpdateFormView(props: UpdateFormViewProps) {
  const { model, twin, comment } = props;
  const getText = useText();
  const keys = TWIN_KEYS[twin];
  const record = useCurrentUserRecord();
  // An empty role stands for a user record that is missing or not loaded yet. The blocks are
  // worked out again when the record arrives, so the first renders may show fewer of them.
  const role = record?.role ?? "";
  const author = { role, signedIn: currentUserUid() !== "" };
  const blocks = visibleBlocks(author, twin, model.filesState.length > 0);
  // Called on every render with a flag, because a hook may not sit behind a condition.
  const taskTypes = useWorkTaskTypes(blocks.taskType);
  const defaults = checkboxDefaults(role);
  // Each control takes its default at its first build and keeps its value from then on.
  if (blocks.status && model.statusValueController === null) {
    // Only null or undefined is replaced, so a status of 0 counts as a real choice. With category
    // 4 and no earlier value, both the model and the controller start at 4. Once the controller
    // exists, a changed category no longer reaches the form.
    model.statusValue ??= comment.category;
    model.statusValueController = new FormFieldController<number>(model.statusValue);
  }
  // Waits for the first answer of the query, so the controller is created together with the list
  // it belongs to. Until then the form shows the spinner.
  if (blocks.taskType && taskTypes && model.taskTypeValueController === null) {
    // The two operators differ on purpose in effect: an empty task type string is falsy and falls
    // through to the default id, while a value already in the model is left alone. A case with
    // "vvs" starts with "vvs", and a case with "" starts with the default.
    model.taskTypeValue ??= comment.taskTypeString || settings.defaultWorkTaskTypeId;
    model.taskTypeValueController = new FormFieldController<string>(model.taskTypeValue);
  }
  // Null means that no default has been taken yet. A box the user has unticked holds false, which
  // is not null, so a redraw does not tick it again. A block that is not shown leaves its field
  // null. The two notify boxes below follow the same rule.
  if (blocks.visibility && model.visibleForTenantValue === null)
    model.visibleForTenantValue = defaults.visibleForTenant;
  if (blocks.notifyTenant && model.notifyTenantValue === null) model.notifyTenantValue = defaults.notifyTenant;
  if (blocks.notifyStaff && model.notifyStaffValue === null) model.notifyStaffValue = defaults.notifyStaff;
  // Edits from the controls go through here. The model is a plain object that React does not
  // watch, so a write without the redraw request would not show on screen.
  const set = (fn: () => void) => {
    fn();
    model.safeSetState();
  };
  // Only the exact tenant role gives "tenant". Every other role, including the empty one before
  // the record loads, counts as "staff".
  const page = role === TENANT_ROLE ? "tenant" : "staff";
  // One list feeds both the buttons inside the form and the phone's chooser, so the two offer the
  // same sources in the same order. The text key doubles as the React key and must therefore be
  // unique within a twin.
  const sources: Array<[string, () => Promise<void>]> = [
    [keys.pdf, () => addPdfFile(model, page)],
    [keys.video, () => addVideoFile(model, page)],
    [keys.camera, () => addCameraPhoto(model, page)],
    [keys.gallery, () => addGalleryPhotos(model, page)],
  ];
  // Null is drawn as unticked, because only a strict true ticks the box.
  const checkbox = (testId: string, key: string, value: boolean | null, onChange: (next: boolean) => void) => (
    <KVCheckbox
      className="kv-update-check"
      containerTestId={testId}
      boxFirst
      label={getText(key)}
      checked={value === true}
      onChange={onChange}
    />
  );
  // Shared by the phone's text field and the desk's textarea, so both edit the same model text and
  // carry the same test id. The field is controlled: its text comes from the model on each render.
  const commentField = {
    className: "kv-update-comment",
    "data-testid": "update-comment",
    rows: 6,
    autoCapitalize: "sentences",
    value: model.commentText,
    onChange: (e: ChangeEvent<HTMLTextAreaElement | HTMLInputElement>) =>
      set(() => (model.commentText = e.currentTarget.value)),
  };
  return (
    <div
      className={`kv-update-form kv-update-${twin}${twin === "desk" ? ` ${SLIDE_ENTRANCE_CLASS}` : ""}`}
      data-testid={`update-form-${twin}`}
    >
      <div className="kv-update-header">
        <h2>{getText(keys.title)}</h2>
        {props.onClose ? (
          <button type="button" className="kv-update-close" aria-label="Luk" onClick={props.onClose}>
            ×
          </button>
        ) : null}
      </div>
      {blocks.reminder ? <p className="kv-update-reminder">{getText(REMINDER_KEY)}</p> : null}
      {blocks.status && model.statusValueController ? (
        <div className="kv-update-list" data-testid="update-status">
          <KelvaneDropDown<number>
            label={getText(keys.statusHint)}
            controller={model.statusValueController}
            options={STATUS_OPTIONS.map((o) => o.code)}
            optionLabels={STATUS_OPTIONS.map((o) => getText(twin === "phone" ? o.phoneKey : o.deskKey))}
            onChanged={(value) => set(() => (model.statusValue = value))}
            hintText={getText(keys.statusHint)}
            height={50}
            {...DROP_DOWN_LOOK}
          />
        </div>
      ) : null}
      {blocks.taskType ? (
        taskTypes && model.taskTypeValueController ? (
          <div className="kv-update-list" data-testid="update-task-type">
            <KelvaneDropDown<string>
              label={getText(keys.taskTypeHint)}
              controller={model.taskTypeValueController}
              options={taskTypes.map((t) => t.reference.id)}
              optionLabels={taskTypes.map((t) => t.name)}
              onChanged={(value) => set(() => (model.taskTypeValue = value))}
              hintText={getText(keys.taskTypeHint)}
              height={50}
              {...DROP_DOWN_LOOK}
            />
          </div>
        ) : (
          <div className="kv-update-spinner" role="progressbar" data-testid="update-task-type-loading" />
        )
      ) : null}
      {twin === "phone" ? (
        <KVTextField
          {...commentField}
          multiline
          label={getText(keys.commentLabel)}
          mark={getText("l03f6e2w")}
          labelClassName="kv-update-label"
          markClassName="kv-update-required"
          labelEnd={props.voice}
        />
      ) : (
        // The desk form shows its label inside the empty field.
        <textarea {...commentField} aria-label={getText(keys.commentLabel)} placeholder={getText(keys.commentLabel)} />
      )}
      {model.commentError ? (
        <p className="kv-update-error" role="alert">
          {model.commentError}
        </p>
      ) : null}
      <section className="kv-update-files">
        <h3>{getText(keys.files)}</h3>
        <AttachmentGrid
          files={model.filesState}
          columns={3}
          onRemove={(entry) => set(() => model.removeFromFilesState(entry))}
        />
        {blocks.visibility
          ? checkbox("update-visible", keys.visibility, model.visibleForTenantValue, (v) =>
              set(() => (model.visibleForTenantValue = v)),
            )
          : null}
        {blocks.sourcesShown ? (
          <div className="kv-update-sources">
            {sources.map(([key, run]) => (
              <KVButtonWidget key={key} text={getText(key)} onPressed={run} options={SOURCE_BUTTON} />
            ))}
          </div>
        ) : (
          <KVButtonWidget
            text={getText(keys.addFiles)}
            onPressed={() => props.onOpenPicker?.()}
            options={PRIMARY_BUTTON}
          />
        )}
      </section>
      {blocks.articles ? (
        <SelectionArticlesTriggerWidget
          model={wrapWithModel(model.selectionArticlesTriggerModel, () => model.safeSetState())}
        />
      ) : null}
      {blocks.notifyTenant
        ? checkbox("update-notify-tenant", keys.notifyTenant, model.notifyTenantValue, (v) =>
            set(() => (model.notifyTenantValue = v)),
          )
        : null}
      {blocks.notifyStaff
        ? checkbox("update-notify-staff", keys.notifyStaff, model.notifyStaffValue, (v) =>
            set(() => (model.notifyStaffValue = v)),
          )
        : null}
      <div data-testid="update-send">
        <KVButtonWidget text={getText(keys.send)} onPressed={props.onSend} options={PRIMARY_BUTTON} />
      </div>
      {props.pickerOpen ? <PickerSheet sources={sources} onClose={() => props.onOpenPicker?.()} /> : null}
    </div>
  );
}

/** The phone's chooser over a dimmed layer; a tap beside the four buttons closes it. */
function PickerSheet(props: { sources: Array<[string, () => Promise<void>]>; onClose: () => void }) {
  const getText = useText();
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the close icon is the keyboard way out
    <div className="kv-update-picker-layer" data-testid="update-picker" onClick={props.onClose}>
      <div className="kv-update-picker">
        <div className="kv-update-header">
          <h3>{getText("djjo0uvs")}</h3>
          <button type="button" className="kv-update-close" aria-label="Luk" onClick={props.onClose}>
            ×
          </button>
        </div>
        {props.sources.map(([key, run]) => (
          // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: only stops the layer's close
          <div key={key} onClick={(e) => e.stopPropagation()}>
            <KVButtonWidget text={getText(key)} onPressed={run} options={SOURCE_BUTTON} />
          </div>
        ))}
      </div>
    </div>
  );
}
