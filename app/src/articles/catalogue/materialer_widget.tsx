import { PagePlaceholder } from "../../kelvane/nav/page_placeholder.tsx";

export function MaterialerWidget() {
  return <PagePlaceholder name="Materialer" />;
}
