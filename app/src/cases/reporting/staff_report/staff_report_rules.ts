// The staff report page's decisions that need no screen: who may use it, the assignment summary, the
// address suggestions, the copy pre-fill and which address is stored after a save.
import type { CasesRecord } from "../../../backend/schema/cases_record.ts";
import type { GuestsDataTypeStruct } from "../../../backend/schema/structs/guests_data_type_struct.ts";

export const STAFF_REPORT_ROLES = ["Admin", "Manager", "Medarbejder", "Erhvervspartner"] as const;

/** Who uses the page; every other role, the empty one included, is sent to sign-in before any read. */
export const admitsStaffReport = (role: string): boolean => (STAFF_REPORT_ROLES as readonly string[]).includes(role);
/** "Administrer" of the stored addresses. */
export const showsAddressAdmin = (role: string): boolean => role === "Admin" || role === "Manager";
/** The registration banner above the form. */
export const showsRegistrationBanner = (role: string): boolean =>
  role === "Admin" || role === "Manager" || role === "Medarbejder";

/** The assignee picker's answer: `version` 1 and the chosen teams. */
export type TeamChoice = Readonly<Record<string, unknown>>;

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);
const textOf = (value: unknown): string => (typeof value === "string" ? value : "");

/** The teams of a choice, only its map entries; none when it holds no list. */
export function chosenTeams(choice: TeamChoice | null | undefined): Record<string, unknown>[] {
  const teams = isMap(choice) ? choice.teams : undefined;
  return Array.isArray(teams) ? teams.filter(isMap) : [];
}

/** The lines under "Valgte modtagere": one per team, then one per chosen worker. */
export function assignmentSummary(
  choice: TeamChoice | null | undefined,
  guests: readonly GuestsDataTypeStruct[],
): string {
  const lines = [
    ...chosenTeams(choice).map((team) => `Hold: ${textOf(team.label) || textOf(team.id)}`),
    ...guests.map((guest) => `Personligt: ${guest.displayName || guest.userRef?.id || guest.uid}`),
  ];
  return lines.length === 0 ? "Ingen modtagere valgt" : lines.join("\n");
}

/** The stored addresses that contain the typed text, whatever the letter case; none for an empty field. */
export function addressSuggestions(addressList: readonly string[], typed: string): string[] {
  if (typed === "") return [];
  const needle = typed.toLowerCase();
  return addressList.filter((address) => address.toLowerCase().includes(needle));
}

export interface FormStart {
  street: string;
  zip: string;
  city: string;
  description: string;
  statusValue: number;
  taskTypeValue: string;
}

/** What the form starts with: the copied case's values, or the defaults. Consent, files, workers never. */
export function copyPrefill(copy: CasesRecord | null | undefined, defaultTaskTypeId: string): FormStart {
  if (!copy)
    return { street: "", zip: "", city: "", description: "", statusValue: 0, taskTypeValue: defaultTaskTypeId };
  return {
    street: copy.street,
    zip: copy.zip,
    city: copy.city,
    description: copy.description,
    statusValue: copy.category,
    taskTypeValue: copy.taskTypeString,
  };
}

export interface StoredAddress {
  address: string;
  zip: string;
  city: string;
}

/**
 * The address a saved case adds to the stored ones, or null: nothing when the trimmed street is already
 * stored and postal code and town are filled, and nothing for an empty street (it would only be junk).
 */
export function addressToStore(
  form: { street: string; zip: string; city: string },
  addressList: readonly string[],
): StoredAddress | null {
  const address = form.street.trimEnd();
  if (address.trim() === "") return null;
  if (form.city !== "" && form.zip !== "" && addressList.includes(address)) return null;
  return { address, zip: form.zip, city: form.city };
}
