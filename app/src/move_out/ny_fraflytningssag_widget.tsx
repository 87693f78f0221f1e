import { PagePlaceholder } from "../kelvane/nav/page_placeholder.tsx";

export function NyFraflytningssagWidget() {
  return <PagePlaceholder name="NyFraflytningssag" />;
}
