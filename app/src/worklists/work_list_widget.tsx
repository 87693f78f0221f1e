import { PagePlaceholder } from "../kelvane/nav/page_placeholder.tsx";

export function WorkListWidget() {
  return <PagePlaceholder name="WorkList" />;
}
