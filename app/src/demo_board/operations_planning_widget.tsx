import { PagePlaceholder } from "../kelvane/nav/page_placeholder.tsx";

export function OperationsPlanningWidget() {
  return <PagePlaceholder name="OperationsPlanning" />;
}
