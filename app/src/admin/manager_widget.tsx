/*
 * Renders the shared page placeholder under the name Manager.
 */
import { PagePlaceholder } from "../kelvane/nav/page_placeholder.tsx";

export function ManagerWidget() {
  return <PagePlaceholder name="Manager" />;
}
