import { PagePlaceholder } from "../kelvane/nav/page_placeholder.tsx";

export function FraflytningssagCopyWidget() {
  return <PagePlaceholder name="FraflytningssagCopy" />;
}
