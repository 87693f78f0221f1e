import { authManager } from "../auth/auth_manager.ts";
import { currentUserReference, currentUserRole } from "../auth/auth_state.ts";
import { goNamed, pushNamed } from "../kelvane/nav/navigation.ts";
import type { DocumentReference } from "../platform/db.ts";
import { type MenuAction, routeOfAction } from "./menu_rules.ts";

/** The dialogs the menu's profile and on-call rows open; they belong to areas above the menu. */
export interface MenuDialogs {
  profile(user: DocumentReference | null): Promise<unknown>;
  onCall(): Promise<unknown>;
}

let dialogs: MenuDialogs = { profile: async () => {}, onCall: async () => {} };

/** Hands the menu its dialogs; start-up does it once (my_app.tsx). */
export function registerMenuDialogs(given: MenuDialogs): void {
  dialogs = given;
}

/** Runs a menu row's tap. The role is read now, at the tap, not when the menu was drawn. */
export async function performMenuAction(action: MenuAction): Promise<void> {
  switch (action.kind) {
    case "push":
      pushNamed(action.route);
      return;
    case "go":
    case "timeRegistration":
      goNamed(routeOfAction(action, currentUserRole()) as string);
      return;
    case "profile":
      if (action.reloadFirst) {
        try {
          await authManager.refreshUser();
        } catch (error) {
          // Without a fresh account the profile would show stale data: the tap ends here.
          console.error(`Could not reload the signed-in account: ${error}`);
          return;
        }
      }
      await dialogs.profile(currentUserReference());
      return;
    case "onCall":
      await dialogs.onCall();
      return;
  }
}
