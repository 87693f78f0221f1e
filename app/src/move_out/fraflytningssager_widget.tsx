import { PagePlaceholder } from "../kelvane/nav/page_placeholder.tsx";

export function FraflytningssagerWidget() {
  return <PagePlaceholder name="Fraflytningssager" />;
}
