// Ids and keys of the planning code: random ids for staged edits, jobs and runs, resource keys of
// worklists, and the contract's id rule.
import { isDesktopId } from "@tavrun/protocol/planning/desktop_bundle";

export { DESKTOP_ID_PATTERN } from "@tavrun/protocol/planning/desktop_bundle";

/** A worklist owner: a worker or a team. */
export interface PlanningResource {
  readonly kind: "worker" | "team";
  readonly id: string;
}

/** Whether a text is an id the planning contract carries (^[a-zA-Z0-9_-]{1,80}$). */
export const planningDesktopId = (value: unknown): value is string => isDesktopId(value);

/** 32 lowercase hex digits from the platform's secure random source, no prefix: `a3f0…9c1e`. */
export function planningJobId(
  random: (bytes: Uint8Array) => Uint8Array = (bytes) => crypto.getRandomValues(bytes),
): string {
  const bytes = random(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

/** "worker:" or "team:" and the id. */
export function resourceKey(resource: { readonly kind: unknown; readonly id: unknown }): string {
  return `${String(resource.kind)}:${String(resource.id)}`;
}

/** A roster key ("team:" and a team id, or a worker id) as the resource it names. */
export function planningRosterResource(key: string): PlanningResource {
  return key.startsWith("team:") ? { kind: "team", id: key.slice("team:".length) } : { kind: "worker", id: key };
}

export const isResource = (value: unknown): value is PlanningResource =>
  typeof value === "object" &&
  value !== null &&
  ((value as PlanningResource).kind === "worker" || (value as PlanningResource).kind === "team") &&
  typeof (value as PlanningResource).id === "string";
