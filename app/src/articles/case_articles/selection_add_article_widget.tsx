import type { ArticlesRecord } from "../../backend/schema/articles_record.ts";
import { ComingLaterWidget } from "../../cases/details/seam_dialog.tsx";

/**
 * The quantity dialog that puts an article on the case being commented on; the add article dialog hands
 * it the article it has just created from the picker. Until it comes, the "kommer senere" note.
 */
export function SelectionAddArticleWidget(props: { article: ArticlesRecord }) {
  return <ComingLaterWidget name={`SelectionAddArticleWidget-${props.article.reference.id}`} />;
}
