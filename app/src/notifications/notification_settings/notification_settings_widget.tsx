import type { DocumentReference } from "../../backend/schema/util/db.ts";
import { ModalCard, showModalDialog } from "../../components/modal_card/modal_card.tsx";
import { CHANGE_NOT_SAVED } from "../../components/top_message/reply_error.ts";
import { showTopMessageSheet } from "../../components/top_message/top_message.tsx";
import { KelvaneIconButton, KVButtonWidget } from "../../kelvane/controls/button.tsx";
import { IconClose } from "../../kelvane/icons.tsx";
import { useText } from "../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useModel } from "../../kelvane/model.ts";
import { type OverlayResult, useCurrentOverlay } from "../../kelvane/overlay/index.ts";
import { KelvaneTheme } from "../../kelvane/theme/kelvane_theme.ts";
import { NotificationSettingsModel, type Preference, type PreferenceValues } from "./notification_settings_model.ts";
import "../notifications.css";

/** What the dialog closes with after "Gem" or "Fortryd": its opener shows the profile dialog again. */
export const REOPEN_PROFILE = "profile";
export type NotificationSettingsResult = typeof REOPEN_PROFILE;

export interface NotificationSettingsProps {
  /** The `users` document whose preferences the dialog shows and saves (the viewed profile's). */
  userRef: DocumentReference;
  /** `receiveLowPriorityNotifications` as stored; a missing value is false. */
  low: boolean;
  /** `receiveUrgentNotifications`. */
  urgent: boolean;
  /** `receiveLowPriorityEmails`. */
  lowMail: boolean;
  /** `receiveUrgentEmails`. */
  urgentMail: boolean;
  /** `receiveOnlyNotificationsWhereGuest`. */
  onlyGuest: boolean;
}

/**
 * Shows the dialog centred over the page and resolves with how it closed: `REOPEN_PROFILE` after
 * "Gem" and "Fortryd", undefined after the close icon. The profile dialog opens it so:
 *
 *     if ((await showNotificationSettings({ userRef, low, urgent, lowMail, urgentMail, onlyGuest })) === REOPEN_PROFILE)
 *       await showProfileModal(userRef);
 */
export function showNotificationSettings(props: NotificationSettingsProps): OverlayResult<NotificationSettingsResult> {
  return showModalDialog<NotificationSettingsResult>(
    <NotificationSettingsWidget {...props} />,
    "Notifikationspræferencer",
  );
}

/** The five notification preferences of one user as check boxes, saved to that user's document. */
export function NotificationSettingsWidget(props: NotificationSettingsProps) {
  const model = useModel(() => new NotificationSettingsModel());
  const overlay = useCurrentOverlay<NotificationSettingsResult>();
  const getText = useText();
  const theme = KelvaneTheme.of();
  const initial: PreferenceValues = {
    receiveOnlyNotificationsWhereGuest: props.onlyGuest,
    receiveLowPriorityNotifications: props.low,
    receiveUrgentNotifications: props.urgent,
    receiveLowPriorityEmails: props.lowMail,
    receiveUrgentEmails: props.urgentMail,
  };
  const values = model.shown(initial);
  const box = (key: Preference, textKey: string) => (
    <label className="kv-notification-settings-row">
      <span>{getText(textKey)}</span>
      <input type="checkbox" checked={values[key]} onChange={(event) => model.tick(key, event.target.checked)} />
    </label>
  );
  const button = { height: 44, width: Number.POSITIVE_INFINITY, padding: "0 12px", iconPadding: 0, borderRadius: 8 };
  return (
    <ModalCard entrance="rise" testId="notification-settings" margin={16}>
      <div className="kv-notification-settings-head">
        <h2>{getText("uk9h2l7x")}</h2>
        <KelvaneIconButton
          icon={<IconClose width={24} color="#606a85" />}
          buttonSize={40}
          label="Luk"
          onPressed={() => overlay?.close()}
        />
      </div>
      <hr className="kv-notifications-divider" />
      <div className="kv-notification-settings-body">
        <p className="kv-notification-settings-section">{getText("njzmek0c")}</p>
        {box("receiveOnlyNotificationsWhereGuest", "cheyg3ez")}
        <p className="kv-notification-settings-section">{getText("cotv2qin")}</p>
        {box("receiveLowPriorityNotifications", "wtromxlq")}
        {box("receiveUrgentNotifications", "qhylfa7s")}
        <p className="kv-notification-settings-section">{getText("x3yuq5b4")}</p>
        {box("receiveLowPriorityEmails", "xh15dgpt")}
        {box("receiveUrgentEmails", "qsgp8m2o")}
      </div>
      <div className="kv-notification-settings-foot">
        <KVButtonWidget
          text={getText("53mdg72h")}
          onPressed={() => overlay?.close(REOPEN_PROFILE)}
          options={{
            ...button,
            color: "#ffffff",
            textStyle: { ...theme.titleSmall, color: theme.secondaryText, fontSize: 14 },
            borderSide: { color: theme.lineColor, width: 1 },
            elevation: 0,
          }}
        />
        <KVButtonWidget
          text={getText("jl3x30gd")}
          onPressed={async () => {
            try {
              await model.save(props.userRef, initial);
            } catch {
              // The dialog stays, so nothing looks saved that was not.
              void showTopMessageSheet(CHANGE_NOT_SAVED);
              return;
            }
            overlay?.close(REOPEN_PROFILE);
          }}
          options={{
            ...button,
            color: theme.primary,
            textStyle: { ...theme.titleSmall, color: "#ffffff", fontSize: 14 },
          }}
        />
      </div>
    </ModalCard>
  );
}
