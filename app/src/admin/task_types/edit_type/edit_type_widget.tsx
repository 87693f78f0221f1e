/*
 * Shows the dialog that edits or deletes one registration type. An EditTypeModel is filled from
 * the given record; saving goes through its submit, while deleting is a server call whose reply
 * decides whether the dialog closes.
 */
import type { TaskTypesRecord } from "../../../backend/schema/task_types_record.ts";
import { showModalDialog } from "../../../components/modal_card/modal_card.tsx";
import { showReplyError } from "../../../components/top_message/reply_error.ts";
import { KVButtonWidget } from "../../../kelvane/controls/button.tsx";
import { useText } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useModel } from "../../../kelvane/model.ts";
import { useCurrentOverlay } from "../../../kelvane/overlay/index.ts";
import { greyButton, primaryButton, redButton, TypeDialog, type TypeDialogKeys } from "../type_dialog.tsx";
import { EditTypeModel } from "./edit_type_model.ts";

export { EditTypeModel };

/**
 * No hint is given, so a stored kind outside the options, such as PAUSE, leaves the drop-down
 * without text. The option keys follow the order of CHOOSABLE_KINDS.
 */
const KEYS: TypeDialogKeys = {
  title: "jgvsosa0",
  name: "2dkvpygj",
  nameStar: "bel3lb8e",
  kind: "2kz70jc5",
  kindStar: "d1ttf0cw",
  options: ["4fdzkzk9", "mc2389y8", "owemqb81"],
  paid: "nlrhzjq1",
};

/** "Rediger registreringstyper": change the row's three fields, or delete the type through the server. */
export function EditTypeWidget(props: { taskTypeRecord: TaskTypesRecord; model?: EditTypeModel }) {
  const model = useModel(() => new EditTypeModel(props.taskTypeRecord), props.model);
  const overlay = useCurrentOverlay();
  const getText = useText();
  // Closes after a successful write; a failed check or write keeps the dialog and its values.
  const edit = async () => {
    if (await model.submit()) overlay?.close();
  };
  const remove = async () => {
    // A refusal, such as the 409 for a fixed type, comes back as a reply with succeeded false and
    // not as an exception, hence the branch.
    const reply = await model.delete();
    if (reply.succeeded) overlay?.close();
    else await showReplyError(reply);
    // Runs after both outcomes; after a refusal it waits until showReplyError has settled.
    model.safeSetState();
  };
  return (
    <TypeDialog
      model={model}
      keys={KEYS}
      testId="EditTypeWidget"
      buttons={
        <>
          <div className="kv-type-dialog-row">
            <KVButtonWidget text={getText("xe18onmb")} onPressed={remove} options={redButton()} />
            <KVButtonWidget text={getText("or7817w4")} onPressed={edit} options={primaryButton()} />
          </div>
          <KVButtonWidget text={getText("sfu3z6d5")} onPressed={() => overlay?.close()} options={greyButton()} />
        </>
      }
    />
  );
}

export function showEditType(taskTypeRecord: TaskTypesRecord): Promise<unknown> {
  return showModalDialog(() => <EditTypeWidget taskTypeRecord={taskTypeRecord} />, "Rediger registreringstyper");
}
