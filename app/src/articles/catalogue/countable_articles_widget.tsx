import { PagePlaceholder } from "../../kelvane/nav/page_placeholder.tsx";

export function CountableArticlesWidget() {
  return <PagePlaceholder name="CountableArticles" />;
}
