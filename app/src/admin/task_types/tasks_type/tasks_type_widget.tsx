/*
 * Renders the page that lists the registration types, kept current by one live query that starts
 * when the role gate opens. Each record passes through the helpers of task_kind.ts, which turn
 * stored values into label, colour and payment text. The window's width picks between a table-like
 * layout and stacked lines, for the head and the rows alike. Adding and editing happen in dialogs
 * that write by themselves; the page does not use their results, and changes arrive through the
 * live query.
 */
import { queryTaskTypesRecord } from "../../../backend/backend.ts";
import type { TaskTypesRecord } from "../../../backend/schema/task_types_record.ts";
import { KelvaneIconButton, KVButtonWidget } from "../../../kelvane/controls/button.tsx";
import { IconAdd, IconEdit, IconInfoOutline } from "../../../kelvane/icons.tsx";
import { useText } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useModel, wrapWithModel } from "../../../kelvane/model.ts";
import { KelvaneTheme } from "../../../kelvane/theme/kelvane_theme.ts";
import { useStream } from "../../../kelvane/use_stream.ts";
import { useWidthClass } from "../../../kelvane/util/width_class.ts";
import { AsideWidget } from "../../../navs/aside/aside_widget.tsx";
import { showInfoBoxColorsWorker } from "../../../time/sheets/colour_legend/info_box_colors_worker_widget.tsx";
import { AdminSpinner, BackButton, useRoleGate } from "../../admin_parts.tsx";
import { showAddType } from "../add_type/add_type_widget.tsx";
import { showEditType } from "../edit_type/edit_type_widget.tsx";
import { kindColour, paymentText, taskKind, taskTypeName, taskTypesLayout } from "../task_kind.ts";
import { TasksTypeModel } from "./tasks_type_model.ts";

export { TasksTypeModel };

/**
 * The roles handed to the gate. "Medarbejder", which the profiles page accepts, is not among them.
 */
const KEEPERS = ["Admin", "Manager"] as const;
const PRIMARY = "#093592";

/**
 * Hidden from screen readers because the kind's label stands beside it as text.
 */
function Dot(props: { colour: string }) {
  return <span className="kv-task-type-dot" style={{ background: props.colour }} aria-hidden />;
}

/**
 * A record with type "SYG", an empty name and no isPaid reads "name", "Sygdom" and "Ubetalt tid"
 * in the wide layout. The narrow one shows the same values as "Navn: name", "Type: Sygdom" and
 * "Betaling: Ubetalt tid".
 */
function TaskTypeRow(props: { record: TaskTypesRecord; wide: boolean }) {
  const theme = KelvaneTheme.of();
  const { record, wide } = props;
  const kind = taskKind(record.type);
  const name = taskTypeName(record.name);
  const payment = paymentText(record.isPaid);
  // One element serves both layouts: before the label when wide, after it when narrow.
  const dot = <Dot colour={kindColour(kind, theme)} />;
  // `wide || undefined` makes React leave the data-wide attribute out on narrow rows; a plain
  // false would be written as the text "false".
  return (
    <div className="kv-admin-card kv-task-type-row" data-testid="task-type-row" data-wide={wide || undefined}>
      {wide ? (
        <div className="kv-task-type-columns">
          <span>{name}</span>
          <span className="kv-task-type-kind">
            {dot}
            {kind.label}
          </span>
          <span>{payment}</span>
        </div>
      ) : (
        <div className="kv-task-type-lines">
          <span>{`Navn: ${name}`}</span>
          <span className="kv-task-type-kind">
            {`Type: ${kind.label}`}
            {dot}
          </span>
          <span>{`Betaling: ${payment}`}</span>
        </div>
      )}
      <KelvaneIconButton
        icon={<IconEdit width={18} color="#ffffff" />}
        buttonSize={35}
        borderRadius={18}
        fillColor={PRIMARY}
        label="Rediger"
        onPressed={() => showEditType(record)}
      />
    </div>
  );
}

/** "Registreringstyper": every registration type with its kind and payment; add, legend and edit. */
export function TasksTypeWidget() {
  // The model's one visible part is the aside's model, which is wrapped below so that its changes
  // redraw this page.
  const model = useModel(() => new TasksTypeModel());
  const getText = useText();
  const { open } = useRoleGate(KEEPERS);
  // The same value goes to the head, the column titles and each row. They must agree, or the
  // titles would stand above rows without columns.
  const wide = taskTypesLayout(useWidthClass()) === "wide";
  // One live listener for the page's life, once the gate is open.
  const types = useStream(() => (open ? queryTaskTypesRecord() : null), open ? "taskTypes" : "closed").value;
  // The look of the two text buttons in the wide head. The narrow head has round icon buttons with
  // the same actions and uses the same texts as their labels, so a change to one pair belongs in
  // the other too.
  const textButton = {
    height: 40,
    color: PRIMARY,
    textStyle: { color: "#ffffff", fontSize: 14 },
    padding: "0 14px",
    iconPadding: "0 6px 0 0",
    borderRadius: 8,
  };

  // There are two separate waits. A closed gate hides the whole column behind a spinner; with the
  // gate open, the head and its buttons already work while `types` is still undefined and just the
  // list shows a spinner. An empty result is not undefined, so it draws an empty list.
  return (
    <main className="kv-admin-page" data-route="tasksType" data-testid="tasksType">
      <AsideWidget selectedItemCode={0} model={wrapWithModel(model.asideModel, () => model.safeSetState())} />
      <div className="kv-admin-page-content" style={{ padding: 12 }}>
        {!open ? (
          <AdminSpinner />
        ) : (
          <div className="kv-admin-column">
            <div className="kv-admin-head">
              <BackButton />
              <h1 className="kv-admin-title">{getText("cu2553st")}</h1>
              {wide ? (
                <>
                  <KVButtonWidget
                    text={getText("zpryol48")}
                    icon={<IconInfoOutline width={18} height={18} />}
                    onPressed={showInfoBoxColorsWorker}
                    options={textButton}
                  />
                  <KVButtonWidget
                    text={getText("blhd9l6p")}
                    icon={<IconAdd width={18} height={18} />}
                    onPressed={showAddType}
                    options={textButton}
                  />
                </>
              ) : (
                <>
                  <KelvaneIconButton
                    icon={<IconInfoOutline width={22} color="#ffffff" />}
                    buttonSize={40}
                    borderRadius={20}
                    fillColor={PRIMARY}
                    label={getText("zpryol48")}
                    onPressed={showInfoBoxColorsWorker}
                  />
                  <KelvaneIconButton
                    icon={<IconAdd width={22} color="#ffffff" />}
                    buttonSize={40}
                    borderRadius={20}
                    fillColor={PRIMARY}
                    label={getText("blhd9l6p")}
                    onPressed={showAddType}
                  />
                </>
              )}
            </div>
            <hr className="kv-admin-divider kv-type-dialog-divider" />
            {wide ? (
              <div className="kv-task-type-columns kv-task-type-head">
                <span>{getText("ythtuish")}</span>
                <span>{getText("yw2xl6ze")}</span>
                <span>{getText("9n1nnfzx")}</span>
              </div>
            ) : null}
            {types === undefined ? (
              <AdminSpinner />
            ) : (
              <div className="kv-task-type-list" data-testid="task-type-list">
                {types.map((record) => (
                  <TaskTypeRow key={record.reference.path} record={record} wide={wide} />
                ))}
              </div>
            )}
          </div>
        )}
      </div>
    </main>
  );
}
