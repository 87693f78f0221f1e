import { useEffect } from "react";
import { KVAppState } from "../../../app_state.ts";
import type { DaysTasksStruct } from "../../../backend/schema/structs/monthly_overview_structs.ts";
import { showDateTimeSheet } from "../../../components/date_time_sheet/date_time_sheet_widget.tsx";
import { ModalCard } from "../../../components/modal_card/modal_card.tsx";
import { showReplyError } from "../../../components/top_message/reply_error.ts";
import { formatUnixToDanishDate } from "../../../functions/danish_time.ts";
import { type KVButtonOptions, KVButtonWidget } from "../../../kelvane/controls/button.tsx";
import { useKVLocalizations, useText } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useModel } from "../../../kelvane/model.ts";
import { showDialog, useCurrentOverlay } from "../../../kelvane/overlay/index.ts";
import { KelvaneTheme } from "../../../kelvane/theme/kelvane_theme.ts";
import { EditTaskModel, hasTextFields } from "./edit_task_model.ts";
import "./edit_task.css";

export { EditTaskModel } from "./edit_task_model.ts";

/**
 * "Rediger tidsregistrering": one registration of the sheet's person changed or deleted. A change that
 * the server takes runs `onDone` (the sheet's reload) and closes only once it has completed, so the sheet
 * shows the change as the dialog goes; a refusal keeps the dialog with its values and shows the server's
 * text. The dialog itself tests no lock: the sheet opens it only on an open day.
 */
export function EditTaskWidget(props: { registration: DaysTasksStruct; onDone: () => Promise<void> }) {
  const model = useModel(() => new EditTaskModel(props.registration));
  const overlay = useCurrentOverlay();
  const getText = useText();
  const language = useKVLocalizations().languageCode;
  const theme = KelvaneTheme.of();
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, after the first frame
  useEffect(() => model.setUp(), []);
  const set = (change?: () => void) => model.safeSetState(change);

  const pickTime = async (which: "startTimeUnix" | "endTimeUnix") => {
    await showDateTimeSheet((unix) => set(() => (model[which] = unix)), false);
    set();
  };
  const save = async () => {
    const reply = await model.save(language);
    if (!reply.succeeded) return showReplyError(reply);
    await props.onDone();
    KVAppState.instance().selectedArticles = [];
    overlay?.close();
  };
  const remove = async () => {
    const reply = await model.delete(language);
    if (!reply.succeeded) return showReplyError(reply);
    KVAppState.instance().selectedArticles = [];
    await props.onDone();
    overlay?.close();
  };
  const cancel = () => {
    overlay?.close();
    KVAppState.instance().selectedArticles = [];
  };

  const required = (labelKey: string, markKey: string) => (
    <span className="kv-edit-task-label">
      {getText(labelKey)}
      <span className="kv-edit-task-mark">{getText(markKey)}</span>
    </span>
  );
  const timeBox = (which: "startTimeUnix" | "endTimeUnix", labelKey: string, markKey: string) => (
    // biome-ignore lint/a11y/useSemanticElements: a caption and its picker button, not a form section
    <div className="kv-edit-task-field" role="group" aria-label={getText(labelKey)}>
      {required(labelKey, markKey)}
      <button type="button" className="kv-edit-task-time" onClick={() => void pickTime(which)}>
        {model[which] === null ? "Vælg tid" : formatUnixToDanishDate(model[which])}
      </button>
    </div>
  );
  const button = (color: string, textColor: string): KVButtonOptions => ({
    height: 40,
    width: Infinity,
    color,
    textStyle: { ...theme.titleSmall, color: textColor, fontSize: 14 },
    padding: "0 12px",
    iconPadding: 0,
    elevation: 0,
    borderRadius: 8,
  });

  return (
    <ModalCard entrance="slide" testId="edit-task" cardStyle={{ padding: 0 }}>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: a tap beside the fields only drops the keyboard */}
      <form
        className="kv-edit-task"
        aria-label={getText("k0vf7ndn")}
        onSubmit={(event) => event.preventDefault()}
        onClick={(event) => {
          if (!(event.target as HTMLElement).closest("input, textarea, button"))
            (document.activeElement as HTMLElement | null)?.blur?.();
        }}
      >
        <h2 className="kv-edit-task-heading">{getText("k0vf7ndn")}</h2>
        <hr className="kv-edit-task-divider" />
        {hasTextFields(model.registration) ? (
          <>
            <label className="kv-edit-task-field">
              {required("43rbh1cm", "glqfaoqu")}
              <textarea
                rows={1}
                autoCapitalize="sentences"
                value={model.title}
                onChange={(event) => set(() => (model.title = event.target.value))}
              />
            </label>
            <label className="kv-edit-task-field">
              {required("flqv9zes", "vw7r8l0c")}
              <textarea
                rows={1}
                autoCapitalize="sentences"
                value={model.address}
                onChange={(event) => set(() => (model.address = event.target.value))}
              />
            </label>
            <label className="kv-edit-task-field">
              <span className="kv-edit-task-label">{getText("jotw3y7u")}</span>
              <textarea
                className="kv-edit-task-description"
                rows={3}
                autoCapitalize="sentences"
                placeholder={getText("7ecvdip9")}
                value={model.description}
                onChange={(event) => set(() => (model.description = event.target.value))}
              />
            </label>
          </>
        ) : null}
        {timeBox("startTimeUnix", "jewftd74", "q92s8665")}
        {timeBox("endTimeUnix", "ck32404q", "ad1jkhm3")}
        <div className="kv-edit-task-buttons">
          <div className="kv-edit-task-row">
            <KVButtonWidget text={getText("znibx32b")} onPressed={remove} options={button("#FFE5E6", "#FF5963")} />
            <KVButtonWidget text={getText("g5y7nxv8")} onPressed={save} options={button(theme.primary, "#ffffff")} />
          </div>
          <KVButtonWidget
            text={getText("w4v2twzh")}
            onPressed={cancel}
            options={button("#E0E3E7", theme.primaryText)}
          />
        </div>
      </form>
    </ModalCard>
  );
}

/**
 * Opens the dialog for a registration of an open day and resolves when it has closed; however it
 * closes (a button, Escape, leaving the page), the chosen materials are empty afterwards.
 */
export async function showEditTask(registration: DaysTasksStruct, onDone: () => Promise<void>): Promise<void> {
  await showDialog(() => <EditTaskWidget registration={registration} onDone={onDone} />, {
    barrierColor: "transparent",
    label: "Rediger tidsregistrering",
  });
  KVAppState.instance().selectedArticles = [];
}
