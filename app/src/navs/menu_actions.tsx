import { showProfileModal } from "../account/profile_modal/profile_modal_widget.tsx";
import { authManager } from "../auth/auth_manager.ts";
import { currentUserReference, currentUserRole } from "../auth/auth_state.ts";
import { goNamed, pushNamed } from "../kelvane/nav/navigation.ts";
import { showOnCallPanel } from "../time/on_call/on_call_widget.tsx";
import { type MenuAction, routeOfAction } from "./menu_rules.ts";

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
      await showProfileModal(currentUserReference());
      return;
    case "onCall":
      await showOnCallPanel();
      return;
  }
}
