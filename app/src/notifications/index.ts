// What the notifications area gives other areas: the settings dialog, which the profile dialog opens.
export {
  type NotificationSettingsProps,
  type NotificationSettingsResult,
  NotificationSettingsWidget,
  REOPEN_PROFILE,
  showNotificationSettings,
} from "./notification_settings/notification_settings_widget.tsx";
