import { PagePlaceholder } from "../../kelvane/nav/page_placeholder.tsx";

export function ArticlesWidget() {
  return <PagePlaceholder name="Articles" />;
}
