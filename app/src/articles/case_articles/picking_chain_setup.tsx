// Fills in the picking chain: which dialog each step opens. The block imports it, so the chain is
// complete whenever a form can start it.
import { showAddArticle } from "../catalogue/article_dialogs/add_article_widget.tsx";
import { showArticleDialog } from "./article_parts.tsx";
import { installPickingChain } from "./picking_chain.ts";
import { SelectionAddArticleWidget } from "./selection_add_article/selection_add_article_widget.tsx";
import { showArticlePicker } from "./selection_articles_list/selection_articles_list_widget.tsx";
import { SelectionEditArticleWidget } from "./selection_edit_article/selection_edit_article_widget.tsx";

installPickingChain({
  picker: showArticlePicker,
  addLine: (article) => showArticleDialog(() => <SelectionAddArticleWidget article={article} />, "Tilføj materiale"),
  editLine: (line) => showArticleDialog(() => <SelectionEditArticleWidget line={line} />, "Tilpas valgt materiale"),
  newArticle: () => showAddArticle(false),
});
