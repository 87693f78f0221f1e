import { type ReactNode, useEffect } from "react";
import { currentUserRecord } from "../auth/auth_state.ts";
import { useCurrentUserRecord } from "../auth/use_current_user_record.ts";
import { lockOrientation } from "../functions/device_actions.ts";
import { goNamed } from "../kelvane/nav/navigation.ts";
import { PageSpinner } from "../kelvane/nav/router.tsx";
import { TRANSITION_INFO_KEY, TransitionInfo } from "../kelvane/nav/transition_info.ts";
import { MenuFrame } from "../navs/menu_frame.tsx";

/** The roles that keep the office pages of the articles: the catalogue, the price list, the invoices. */
export const OFFICE_ROLES = ["Admin", "Manager"] as const;

/** Whether a role may see an office page; a missing record or role counts as the empty role. */
export function admitsOffice(role: string | null | undefined): boolean {
  return (OFFICE_ROLES as readonly string[]).includes(role ?? "");
}

/**
 * An office page behind its role check. Until the signed-in user's document says "Admin" or "Manager"
 * the page shows only its spinner, so no other role ever sees a row or starts a query of it. After the
 * first frame anyone else goes to sign-in without a visible fade.
 *
 *     <OfficePageGate>{() => <ArticlesPage />}</OfficePageGate>
 */
export function OfficePageGate(props: { children: () => ReactNode }) {
  const record = useCurrentUserRecord();
  useEffect(() => {
    // The role is judged at once: a browser may leave the orientation lock unanswered.
    if (!admitsOffice(currentUserRecord?.role)) {
      goNamed("Authentication", { extra: { [TRANSITION_INFO_KEY]: TransitionInfo.none } });
    }
    void lockOrientation();
  }, []);
  return admitsOffice(record?.role) ? props.children() : <PageSpinner />;
}

/** An office page as the routes show it: inside the menus (the role panel's item marked), behind the check. */
export function OfficePage(props: { children: () => ReactNode }) {
  return (
    <MenuFrame asideCode={0}>
      <OfficePageGate>{props.children}</OfficePageGate>
    </MenuFrame>
  );
}
