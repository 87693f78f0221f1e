import { clearRedirectLocation, goNamedAuthShown, prepareAuthEvent } from "../kelvane/nav/navigation.ts";
import { authManager } from "./auth_manager.ts";

/**
 * The sign-out of every opener: first the sign-in page (unless a stored location waits), so that every
 * page's listeners, counts and streams have stopped before the user is gone and nothing asks the server
 * afterwards; then the router kept still on the coming change, the device's push token forgotten and
 * the account signed out; last the stored location forgotten.
 */
export async function signOutToSignIn(): Promise<void> {
  await goNamedAuthShown("Authentication", true);
  prepareAuthEvent();
  await authManager.signOut();
  clearRedirectLocation();
}
