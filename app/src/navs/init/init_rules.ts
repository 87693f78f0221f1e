import { authenticatedUserStream, currentUserRecord, currentUserUid } from "../../auth/auth_state.ts";
import { TransitionInfo } from "../../kelvane/nav/transition_info.ts";

/** Where the role router sends a role; any role it does not know goes to the sign-in page, unanimated. */
export function initTarget(role: string): { route: string; transition?: TransitionInfo } {
  switch (role) {
    case "Lejer":
      return { route: "CustomerCasesList" };
    case "Admin":
    case "Manager":
    case "Medarbejder":
      return { route: "ReportsList" };
    case "Erhvervspartner":
      return { route: "WorkList" };
    default:
      return { route: "Authentication", transition: TransitionInfo.none };
  }
}

/** The longest the role router waits for the signed-in user's document. */
export const USER_DOCUMENT_WAIT_MS = 10_000;

/**
 * Resolves once the signed-in user's own document has arrived (at once when it is there already, or
 * nobody is signed in), or after `timeoutMs`: a saved sign-in is routed by its role, not sent to the
 * sign-in page because its document was still on its way.
 */
export function userDocumentArrived(timeoutMs = USER_DOCUMENT_WAIT_MS): Promise<void> {
  const uid = currentUserUid();
  const arrived = () => currentUserRecord !== null && currentUserRecord.reference.id === uid;
  if (uid === "" || arrived()) return Promise.resolve();
  return new Promise((resolve) => {
    let done = false;
    let stop: (() => void) | undefined;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      stop?.();
      resolve();
    };
    const timer = setTimeout(finish, timeoutMs);
    stop = authenticatedUserStream.subscribe(
      () => {
        if (arrived() || currentUserUid() !== uid) finish();
      },
      () => {},
    );
    if (done) stop();
    // It may have come between the first test and the subscription.
    if (arrived()) finish();
  });
}
