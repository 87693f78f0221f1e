import { ComingLaterWidget } from "../../cases/details/seam_dialog.tsx";
import { showArticleDialog } from "./article_parts.tsx";

/**
 * The catalogue's "Opret nyt materiale" dialog as the picker opens it (`fromCatalogue` false): a new
 * article waiting for approval, then the quantity dialog for it. Until the catalogue brings it, the
 * "kommer senere" note; `showAddArticle` has the catalogue dialog's own signature.
 */
export function AddArticleWidget(props: { fromCatalogue: boolean }) {
  return <ComingLaterWidget name={`AddArticleWidget-${props.fromCatalogue ? "catalogue" : "picker"}`} />;
}

export function showAddArticle(fromCatalogue: boolean): Promise<unknown> {
  return showArticleDialog(() => <AddArticleWidget fromCatalogue={fromCatalogue} />, "Opret nyt materiale");
}
