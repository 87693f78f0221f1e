import { KVAppState } from "../../../app_state.ts";
import type { ArticlesRecord } from "../../../backend/schema/articles_record.ts";
import { dialogButton } from "../../../components/modal_card/buttons.ts";
import { articleExists, lineOfArticle, mergeOrAddArticle } from "../../../functions/article_lines.ts";
import { KVButtonWidget } from "../../../kelvane/controls/button.tsx";
import { useText } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useModel } from "../../../kelvane/model.ts";
import { useCurrentOverlay } from "../../../kelvane/overlay/index.ts";
import { ArticleDialogCard, ArticlePicture, QuantityCounter, shownName } from "../article_parts.tsx";
import { pickingChain } from "../picking_chain.ts";
import { SelectionAddArticleModel } from "./selection_add_article_model.ts";

/** Adds `n` of the article to the comment's lines: onto its line when there is one, else as a new last line. */
export function addToChosenLines(article: ArticlesRecord, n: number): void {
  const state = KVAppState.instance();
  if (articleExists(article, [...state.newArticlesSelectionList])) {
    state.newArticlesSelectionList = mergeOrAddArticle(article, [...state.newArticlesSelectionList], n);
  } else {
    state.addToNewArticlesSelectionList(lineOfArticle(article, n));
  }
  state.update(() => {});
}

/**
 * "Tilføj materiale": a quantity of one catalogue article (1–999). Its button and its close icon both
 * close it and open a new picker, so the worker goes on picking; only the button adds.
 */
export function SelectionAddArticleWidget(props: { article: ArticlesRecord; model?: SelectionAddArticleModel }) {
  const model = useModel(() => new SelectionAddArticleModel(), props.model);
  const overlay = useCurrentOverlay();
  const getText = useText();
  const { article } = props;
  model.countControllerValue ??= 1;
  const count = model.countControllerValue;
  const backToPicker = async () => {
    overlay?.close();
    await pickingChain().picker();
  };
  return (
    <ArticleDialogCard
      title={getText("dx11eb0n")}
      onClose={() => void backToPicker()}
      testId="SelectionAddArticleWidget"
    >
      <ArticlePicture src={article.imageObject.image} height={260} />
      <p className="kv-article-name">{shownName(article.name)}</p>
      <p className="kv-article-category">{`Kategori: ${article.category}`}</p>
      <QuantityCounter
        value={count}
        onChange={(next) => model.safeSetState(() => (model.countControllerValue = next))}
      />
      <KVButtonWidget
        text={getText("lzzrtebd")}
        onPressed={async () => {
          addToChosenLines(article, count);
          await backToPicker();
        }}
        options={dialogButton("primary", 48)}
      />
    </ArticleDialogCard>
  );
}
