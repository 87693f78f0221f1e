import { PagePlaceholder } from "../../kelvane/nav/page_placeholder.tsx";

export function OperationsPlanningLiveWidget() {
  return <PagePlaceholder name="OperationsPlanningLive" />;
}
