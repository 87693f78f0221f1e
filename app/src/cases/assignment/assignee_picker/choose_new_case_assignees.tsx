import { KVAppState } from "../../../app_state.ts";
import { GuestsDataTypeStruct } from "../../../backend/schema/structs/guests_data_type_struct.ts";
import { UsersRecord } from "../../../backend/schema/users_record.ts";
import { appDb, doc, query, where } from "../../../backend/schema/util/db.ts";
import { showDialog } from "../../../kelvane/overlay/index.ts";
import { getDocsFromServer } from "../../../platform/db.ts";
import { ASSIGNEE_PICKER_ROLES, captureActor } from "../actor_check.ts";
import { PlanningCallableTeamRepository } from "../team_client.ts";
import { withTimeout } from "../with_timeout.ts";
import { NewCaseAssigneePickerDialog, type NewCaseAssigneePickerProps } from "./new_case_assignee_picker_dialog.tsx";
import type { NewCaseAssignmentPerson, PickerResult } from "./picker_rules.ts";

const text = (value: unknown) => (typeof value === "string" ? value : "");

/**
 * The users a new case can be given to, read from the server. No order is asked for: an ordered read
 * would leave out users without a name, and the picker sorts by name itself.
 */
export async function loadAssignableWorkers(): Promise<NewCaseAssignmentPerson[]> {
  const users = query(UsersRecord.collection, where("role", "in", [...ASSIGNEE_PICKER_ROLES]));
  const snapshot = await withTimeout((signal) => getDocsFromServer(users, { signal }));
  return snapshot.docs.map((user) => {
    const data = user.data();
    return {
      id: user.id,
      displayName: text(data.display_name),
      role: text(data.role),
      email: text(data.email),
      photoUrl: text(data.photo_url),
      phoneNumber: text(data.phone_number),
    };
  });
}

export interface ChooseDeps {
  show(props: NewCaseAssigneePickerProps): Promise<PickerResult | undefined>;
  loadWorkers(): Promise<NewCaseAssignmentPerson[]>;
}

export const appChooseDeps: ChooseDeps = {
  show: (props) =>
    showDialog<PickerResult>(() => <NewCaseAssigneePickerDialog {...props} />, { label: "Vælg modtagere" }),
  loadWorkers: loadAssignableWorkers,
};

const personOf = (guest: GuestsDataTypeStruct): NewCaseAssignmentPerson => ({
  id: guest.userRef?.id ?? guest.uid,
  displayName: guest.displayName,
  role: guest.role,
  email: guest.email,
  photoUrl: guest.photoUrl,
  phoneNumber: guest.phoneNumber,
});

const guestOf = (person: NewCaseAssignmentPerson) =>
  new GuestsDataTypeStruct({
    email: person.email,
    displayName: person.displayName,
    photoUrl: person.photoUrl,
    uid: person.id,
    phoneNumber: person.phoneNumber,
    role: person.role,
    userRef: doc(appDb(), "users", person.id),
  });

/**
 * Opens the assignee picker with the chosen workers and `previous` team choice ticked. On save the
 * workers become `KVAppState.caseGuests` and the new team choice is given back; undefined when the user
 * cancelled, may not choose, or changed while the picker was open (then nothing is stored).
 */
export async function chooseNewCaseAssignees(
  previous: unknown,
  deps: ChooseDeps = appChooseDeps,
): Promise<{ version: 1; teams: PickerResult["teams"] } | undefined> {
  const actor = captureActor({ allowed: ASSIGNEE_PICKER_ROLES });
  if (!actor.holds()) return undefined;
  const state = KVAppState.instance();
  const result = await deps.show({
    teamRepository: new PlanningCallableTeamRepository(),
    loadWorkers: deps.loadWorkers,
    initialWorkers: state.caseGuests.map(personOf),
    initialTeamChoice: previous ?? null,
    canChooseTeams: actor.role === "Admin" || actor.role === "Manager",
    actorUid: actor.uid,
    allowed: actor.holds,
  });
  if (!result || !actor.holds()) return undefined;
  state.update((s) => {
    s.caseGuests = result.workers.map(guestOf);
  });
  return { version: 1, teams: result.teams };
}
