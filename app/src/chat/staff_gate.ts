import { useEffect } from "react";
import { currentUserRecord } from "../auth/auth_state.ts";
import { useCurrentUserRecord } from "../auth/use_current_user_record.ts";
import type { UsersRecord } from "../backend/schema/users_record.ts";
import type { DocumentReference } from "../backend/schema/util/db.ts";
import { lockOrientation } from "../functions/device_actions.ts";
import { goNamed } from "../kelvane/nav/navigation.ts";
import { TRANSITION_INFO_KEY, TransitionInfo } from "../kelvane/nav/transition_info.ts";
import { isStaff } from "../navs/menu_rules.ts";

/**
 * The chat pages' gate: the signed-in user's document, and whether it has come with a staff role. No
 * chat, user or message query may leave before. After the first frame and the orientation lock, anyone
 * else (also a user whose document has not come by then) goes to the sign-in page without a visible fade.
 *
 * `follow` starts the page's queries once the gate is open, again only for another user.
 *
 *     const { record, me } = useStaffGate((me) => model.follow(me));
 */
export function useStaffGate(follow?: (me: DocumentReference) => void): {
  record: UsersRecord | null;
  /** The user's reference once the gate is open; undefined before. */
  me: DocumentReference | undefined;
} {
  const record = useCurrentUserRecord();
  const me = record !== null && isStaff(record.role) ? record.reference : undefined;
  const mePath = me?.path;
  useEffect(() => {
    let shown = true;
    void (async () => {
      await lockOrientation();
      if (shown && (!currentUserRecord || !isStaff(currentUserRecord.role))) {
        goNamed("Authentication", { extra: { [TRANSITION_INFO_KEY]: TransitionInfo.none } });
      }
    })();
    return () => {
      shown = false;
    };
  }, []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed by the path, so a new reference object keeps the queries
  useEffect(() => {
    if (me) follow?.(me);
  }, [mePath]);
  return { record, me };
}
