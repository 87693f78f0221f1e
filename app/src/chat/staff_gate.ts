import { useEffect } from "react";
import { currentUserRecord } from "../auth/auth_state.ts";
import { useCurrentUserRecord } from "../auth/use_current_user_record.ts";
import type { UsersRecord } from "../backend/schema/users_record.ts";
import { lockOrientation } from "../functions/device_actions.ts";
import { goNamed } from "../kelvane/nav/navigation.ts";
import { TRANSITION_INFO_KEY, TransitionInfo } from "../kelvane/nav/transition_info.ts";
import { isStaff } from "../navs/menu_rules.ts";

/**
 * The chat pages' gate: the signed-in user's document, and whether it has come with a staff role. No
 * chat, user or message query may leave before. After the first frame and the orientation lock, anyone
 * else (also a user whose document has not come by then) goes to the sign-in page without a visible fade.
 *
 *     const { record, open } = useStaffGate();
 */
export function useStaffGate(): { record: UsersRecord | null; open: boolean } {
  const record = useCurrentUserRecord();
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
  return { record, open: record !== null && isStaff(record.role) };
}
