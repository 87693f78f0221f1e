import { useEffect } from "react";
import type { ArticlesRecord } from "../../../backend/schema/articles_record.ts";
import { dialogButton } from "../../../components/modal_card/buttons.ts";
import { useText } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useModel } from "../../../kelvane/model.ts";
import { useCurrentOverlay } from "../../../kelvane/overlay/index.ts";
import {
  CatalogueDialogButtons,
  CatalogueDialogCard,
  ClosingButton,
  deleteButton,
  showCatalogueDialog,
} from "../catalogue_parts.tsx";
import { ArticleForm } from "./article_form.tsx";
import { EditArticleModel } from "./edit_article_model.ts";

/** Opens the edit article dialog for a row's article and waits until it has closed. */
export function showEditArticle(article: ArticlesRecord): Promise<unknown> {
  return showCatalogueDialog(() => <EditArticleWidget article={article} />, "Rediger materiale");
}

/**
 * "Rediger materiale": saving ("Godkend") always approves the article, so a waiting one is approved by
 * opening and saving it; "Slet" deletes it at once, except the service van's.
 */
export function EditArticleWidget(props: { article: ArticlesRecord; model?: EditArticleModel }) {
  const model = useModel(() => new EditArticleModel(props.article), props.model);
  const overlay = useCurrentOverlay();
  const getText = useText();
  const texts = model.texts;
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, after the first frame
  useEffect(() => model.takeStoredPicture(), []);

  const close = () => overlay?.close();
  return (
    <CatalogueDialogCard title={getText(texts.title)} onClose={close} testId="EditArticleWidget">
      <ArticleForm model={model} pricePerRole={false} />
      <CatalogueDialogButtons>
        <ClosingButton text={getText(texts.leftButton)} action={() => model.delete()} options={deleteButton()} />
        <ClosingButton
          text={getText(texts.rightButton)}
          action={() => model.approve()}
          options={dialogButton("primary")}
        />
      </CatalogueDialogButtons>
    </CatalogueDialogCard>
  );
}
