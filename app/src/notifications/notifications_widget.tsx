/*
 * Renders the shared placeholder under the name Notifications, without props, state or data.
 */
import { PagePlaceholder } from "../kelvane/nav/page_placeholder.tsx";

export function NotificationsWidget() {
  return <PagePlaceholder name="Notifications" />;
}
