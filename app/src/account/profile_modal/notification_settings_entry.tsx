// Row 2's way in to the notification settings of `notifications/`, which are built separately. Until
// they come, a card says so. Their contract: they take the user's reference and five flags, write the
// flags, and close with "profile" after saving (the profile then comes back) or with nothing (close icon).
import type { UsersRecord } from "../../backend/schema/users_record.ts";
import { dialogButton } from "../../components/modal_card/buttons.ts";
import { ModalCard, showModalDialog } from "../../components/modal_card/modal_card.tsx";
import { KVButtonWidget } from "../../kelvane/controls/button.tsx";
import { useCurrentOverlay } from "../../kelvane/overlay/index.ts";
import { KelvaneTheme, textStyleToCss } from "../../kelvane/theme/kelvane_theme.ts";
import type { AccountDialogExit } from "../account_parts.tsx";

/** Shows the notification settings of `user` and resolves with how they were left. */
export function showNotificationSettings(user: UsersRecord): Promise<AccountDialogExit> {
  return showModalDialog<AccountDialogExit>(
    <NotificationSettingsComing name={user.displayName} />,
    "Notifikationer",
  ) as Promise<AccountDialogExit>;
}

function NotificationSettingsComing(props: { name: string }) {
  const overlay = useCurrentOverlay();
  const theme = KelvaneTheme.of();
  return (
    <ModalCard entrance="rise" margin="16px" cardStyle={{ padding: 20 }} testId="NotificationSettingsComing">
      <h2 style={{ ...textStyleToCss(theme.headlineSmall), margin: "0 0 12px" }}>Notifikationer</h2>
      <p style={{ ...textStyleToCss(theme.bodyMedium), margin: "0 0 16px" }}>
        {`Indstillingerne for notifikationer og e-mails${props.name ? ` for ${props.name}` : ""} kommer senere.`}
      </p>
      <KVButtonWidget text="Luk" onPressed={() => overlay?.close()} options={dialogButton("primary")} />
    </ModalCard>
  );
}
