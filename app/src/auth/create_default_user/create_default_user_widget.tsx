import { PagePlaceholder } from "../../kelvane/nav/page_placeholder.tsx";

export function CreateDefaultUserWidget() {
  return <PagePlaceholder name="CreateDefaultUser" />;
}
