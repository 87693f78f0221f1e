// The live list of registration types a prompt offers, and its drop-down (a ring until the list has come).
import { useEffect, useState } from "react";
import { queryTaskTypesRecord } from "../../../backend/backend.ts";
import type { TaskTypesRecord } from "../../../backend/schema/task_types_record.ts";
import { formDropDownLook, KelvaneDropDown } from "../../../kelvane/controls/drop_down.tsx";
import { ProgressSpinner } from "../../../kelvane/controls/progress_spinner.tsx";
import type { FormFieldController } from "../../../kelvane/util/form_field_controller.ts";
import { query, where } from "../../../platform/db.ts";

/** The `taskTypes` of these kinds, live; undefined until the query has delivered (also while it fails). */
export function useLiveTaskTypes(kinds: readonly string[]): TaskTypesRecord[] | undefined {
  const [types, setTypes] = useState<TaskTypesRecord[] | undefined>(undefined);
  const key = kinds.join(",");
  useEffect(
    () =>
      queryTaskTypesRecord({ queryBuilder: (q) => query(q, where("type", "in", key.split(","))) }).subscribe(
        (next) => setTypes(next),
        () => {},
      ),
    [key],
  );
  return types;
}

/**
 * The types by name, the value a type's document id; a 50 by 50 ring in the primary colour stands in
 * while `types` is undefined. `controller` is asked for only once the types are there.
 */
export function TaskTypeChoice(props: {
  types: TaskTypesRecord[] | undefined;
  controller: () => FormFieldController<string>;
  onChanged: (id: string) => void;
  hint: string;
  testId: string;
  labelledBy?: string;
}) {
  const { types } = props;
  if (!types)
    return (
      <div className="kv-prompt-spinner">
        <ProgressSpinner size={50} color="var(--kv-primary, #093592)" />
      </div>
    );
  return (
    // biome-ignore lint/a11y/useSemanticElements: names the list for assistive technology, no form section
    <div role="group" aria-labelledby={props.labelledBy} data-testid={props.testId}>
      <KelvaneDropDown<string>
        controller={props.controller()}
        options={types.map((t) => t.reference.id)}
        optionLabels={types.map((t) => t.name)}
        onChanged={(id) => props.onChanged(id ?? "")}
        hintText={props.hint}
        height={50}
        {...formDropDownLook()}
      />
    </div>
  );
}
