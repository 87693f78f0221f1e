// The roster's role filter, kept on the device per planner.
import { prefs as devicePrefs, type Prefs } from "../../platform/prefs.ts";
import { PlanningArgumentError, PlanningStateError } from "./planning_failures.ts";
import { STAFF_ROLES } from "./records.ts";

export class PlanningLocalRolePreferences {
  constructor(private readonly prefs: Prefs = devicePrefs) {}

  /** "operationsPlanningLive.roles.v1." and the actor (the signed-in uid). */
  keyFor(actor: string): string {
    return `operationsPlanningLive.roles.v1.${actor}`;
  }

  /** The stored list as it stands, unchecked; null when none is stored. */
  readRoles(actor: string): string[] | null {
    return this.prefs.getStringList(this.keyFor(actor));
  }

  saveRoles(actor: string, roles: readonly string[]): void {
    if (actor === "" || roles.length === 0 || roles.some((role) => !STAFF_ROLES.includes(role))) {
      throw new PlanningArgumentError("Invalid role preference");
    }
    const key = this.keyFor(actor);
    try {
      this.prefs.setStringList(key, roles);
    } catch {
      throw new PlanningStateError("Role preference not saved");
    }
    // The store reports nothing: what was written is read back.
    const stored = this.prefs.getStringList(key);
    if (!stored || stored.length !== roles.length || stored.some((role, index) => role !== roles[index])) {
      throw new PlanningStateError("Role preference not saved");
    }
  }
}
