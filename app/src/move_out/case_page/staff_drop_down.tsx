// The searchable list of staff users and the work-type list, as the new-task panel and the new-case
// form show them.
import { useEffect, useState } from "react";
import { Spinner } from "../../cases/details/index.ts";
import { formDropDownLook, KelvaneDropDown } from "../../kelvane/controls/drop_down.tsx";
import type { FormFieldController } from "../../kelvane/util/form_field_controller.ts";
import { readStaffUsers, type StaffOption } from "../staff_users.ts";
import { WORK_TYPE_VALUES } from "../work_types.ts";

/** The staff users, read once per mount; undefined until the read has answered. */
export function useStaffUsers(active = true): StaffOption[] | undefined {
  // Keeps the last list read: if `active` later turns false, the users already loaded stay, and
  // turning it true again reads once more and replaces them.
  const [users, setUsers] = useState<StaffOption[] | undefined>(undefined);
  useEffect(() => {
    // While inactive no read starts and the result stays undefined, which StaffDropDown shows as
    // its spinner.
    if (!active) return;
    // This flag belongs to one run of the effect. Cleanup clears it on unmount or when `active`
    // changes, so a late answer from an older run is dropped instead of setting state.
    let live = true;
    void readStaffUsers().then((list) => {
      if (live) setUsers(list);
    });
    return () => {
      live = false;
    };
  }, [active]);
  return users;
}

/**
 * An undefined list means still loading, while an empty array passes the check and gives a
 * drop-down without options. `options` and `optionLabels` are mapped from the same array, so a uid
 * and its name share an index; filtering or sorting one alone would mislabel staff.
 */
export function StaffDropDown(props: {
  users: StaffOption[] | undefined;
  controller: FormFieldController<string>;
  hint: string;
  searchHint: string;
  onChanged: (uid: string | null) => void;
}) {
  if (props.users === undefined) {
    return (
      <div className="kv-mo-centred" data-testid="staff-list">
        <Spinner label="Indlæser medarbejdere" />
      </div>
    );
  }
  return (
    <div data-testid="staff-list">
      <KelvaneDropDown<string>
        {...formDropDownLook()}
        controller={props.controller}
        options={props.users.map((u) => u.uid)}
        optionLabels={props.users.map((u) => u.displayName)}
        onChanged={props.onChanged}
        hintText={props.hint}
        searchHintText={props.searchHint}
        isSearchable
        height={48}
      />
    </div>
  );
}

/**
 * Each label takes two lookups: `labels` turns the value into a text key, and `getText` turns that
 * key into words. A value missing from `labels` asks for the empty key rather than passing
 * undefined.
 */
export function WorkTypeDropDown(props: {
  controller: FormFieldController<number>;
  labels: Readonly<Record<number, string>>;
  getText: (key: string) => string;
  hint: string;
  onChanged: () => void;
}) {
  return (
    <div data-testid="work-type-list">
      <KelvaneDropDown<number>
        {...formDropDownLook()}
        controller={props.controller}
        options={WORK_TYPE_VALUES}
        optionLabels={WORK_TYPE_VALUES.map((v) => props.getText(props.labels[v] ?? ""))}
        onChanged={props.onChanged}
        hintText={props.hint}
        height={48}
      />
    </div>
  );
}
