import type { ReactNode } from "react";

/** The frame every page is shown in; it passes the page through until incoming push messages are routed. */
export function PushNotificationsHandler(props: { children: ReactNode }) {
  return props.children;
}
