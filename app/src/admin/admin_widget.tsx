/*
 * Draws a placeholder named "Admin" and takes no props.
 */
import { PagePlaceholder } from "../kelvane/nav/page_placeholder.tsx";

export function AdminWidget() {
  return <PagePlaceholder name="Admin" />;
}
