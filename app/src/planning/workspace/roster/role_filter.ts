// The roster's role filter: the three buttons, restoring the stored choice and saving a new one in turn.
import { STAFF_ROLES } from "../../session/index.ts";

export const ROLE_TEXTS = {
  notRestored: "Rollevalg kunne ikke gendannes.",
  notSaved: "Rollevalg kunne ikke gemmes. Det gælder denne visning.",
} as const;

export const DEFAULT_ROLES: readonly string[] = Object.freeze(["Medarbejder"]);

export interface RoleFilter {
  label: string;
  roles: readonly string[];
  key: string;
}

export const ROLE_FILTERS: readonly RoleFilter[] = [
  { label: "Medarbejder", roles: ["Medarbejder"], key: "live-role-Medarbejder" },
  { label: "Erhvervspartner", roles: ["Erhvervspartner"], key: "live-role-Erhvervspartner" },
  { label: "Admin / Manager", roles: ["Admin", "Manager"], key: "live-role-leadership" },
];

/** The four roles in their fixed order, as far as the list holds them; null for an empty or unknown list. */
export function normaliseRoles(list: readonly unknown[] | null | undefined): string[] | null {
  if (!list || list.length === 0 || list.some((role) => typeof role !== "string" || !STAFF_ROLES.includes(role))) {
    return null;
  }
  return STAFF_ROLES.filter((role) => list.includes(role));
}

/** The roles a restore starts with, and its message. */
export function restoredRoles(read: () => readonly unknown[] | null): {
  roles: readonly string[];
  message: string | null;
} {
  let stored: readonly unknown[] | null;
  try {
    stored = read();
  } catch {
    return { roles: DEFAULT_ROLES, message: ROLE_TEXTS.notRestored };
  }
  return { roles: Object.freeze(normaliseRoles(stored) ?? [...DEFAULT_ROLES]), message: null };
}

export const filterSelected = (filter: RoleFilter, chosen: readonly string[]) =>
  filter.roles.some((role) => chosen.includes(role));

/** Disabled until restored, and when it is the last filter chosen. */
export const filterDisabled = (filter: RoleFilter, chosen: readonly string[], ready: boolean) =>
  !ready || (filterSelected(filter, chosen) && chosen.every((role) => filter.roles.includes(role)));

/** The roles after pressing the filter. */
export const pressFilter = (filter: RoleFilter, chosen: readonly string[]) =>
  filterSelected(filter, chosen) ? chosen.filter((role) => !filter.roles.includes(role)) : [...chosen, ...filter.roles];

export const sameRoles = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((role) => b.includes(role));

/** Saves one choice after the other; only the newest choice may report that its save failed. */
export class RoleSaveChain {
  private chain: Promise<void> = Promise.resolve();
  private generation = 0;
  count = 0;

  /** Queues the save; `onFailure` is called only when no newer choice was queued meanwhile. */
  save(save: () => void | Promise<void>, live: () => boolean, onFailure: () => void): Promise<void> {
    const mine = ++this.generation;
    this.count += 1;
    this.chain = this.chain.then(async () => {
      if (!live()) return;
      try {
        await save();
      } catch {
        if (live() && mine === this.generation) onFailure();
      }
    });
    return this.chain;
  }
}
