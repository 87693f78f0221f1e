import { PagePlaceholder } from "../kelvane/nav/page_placeholder.tsx";

export function FraflytningssagWidget() {
  return <PagePlaceholder name="Fraflytningssag" />;
}
