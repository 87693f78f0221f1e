export {
  SuccessModalTenantOutsideWidget,
  SuccessModalWidget,
  showSuccessModal,
  showSuccessModalTenantOutside,
  showTenantMediaReminder,
  showUrgentModal,
  type TenantMediaReminderProps,
  TenantMediaReminderWidget,
  UrgentModalWidget,
} from "./report_dialogs.tsx";
