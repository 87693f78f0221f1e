import { PagePlaceholder } from "../../kelvane/nav/page_placeholder.tsx";

export function WorkerTimeRegistrationWidget() {
  return <PagePlaceholder name="workerTimeRegistration" />;
}
