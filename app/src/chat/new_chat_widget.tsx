import { PagePlaceholder } from "../kelvane/nav/page_placeholder.tsx";

export function NewChatWidget() {
  return <PagePlaceholder name="NewChat" />;
}
