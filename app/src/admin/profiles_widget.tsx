/*
 * Renders a bare page placeholder under the name "Profiles".
 */
import { PagePlaceholder } from "../kelvane/nav/page_placeholder.tsx";

export function ProfilesWidget() {
  return <PagePlaceholder name="Profiles" />;
}
