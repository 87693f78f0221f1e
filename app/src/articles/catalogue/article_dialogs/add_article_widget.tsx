import type { ArticlesRecord } from "../../../backend/schema/articles_record.ts";
import { dialogButton } from "../../../components/modal_card/buttons.ts";
import { KVButtonWidget } from "../../../kelvane/controls/button.tsx";
import { useText } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useModel } from "../../../kelvane/model.ts";
import { useCurrentOverlay } from "../../../kelvane/overlay/index.ts";
import { pickingChain } from "../../case_articles/picking_chain.ts";
import { CatalogueDialogButtons, CatalogueDialogCard, showCatalogueDialog } from "../catalogue_parts.tsx";
import { AddArticleModel } from "./add_article_model.ts";
import { ArticleForm } from "./article_form.tsx";

/** Opens the add article dialog and waits until it (not what it opens next) has closed. */
export function showAddArticle(fromCatalogue: boolean): Promise<unknown> {
  return showCatalogueDialog(() => <AddArticleWidget fromCatalogue={fromCatalogue} />, "Opret nyt materiale");
}

/**
 * "Opret nyt materiale". From a catalogue page the new article is approved and the dialog just closes;
 * from a case's picker it waits for approval, and the quantity dialog opens with it ("Annuller" goes
 * back to the picker instead). The picker's steps come from the picking chain, which opens this dialog.
 */
export function AddArticleWidget(props: { fromCatalogue: boolean; model?: AddArticleModel }) {
  const { fromCatalogue } = props;
  const model = useModel(() => new AddArticleModel(fromCatalogue), props.model);
  const overlay = useCurrentOverlay();
  const getText = useText();
  const texts = model.texts;

  const cancel = async () => {
    overlay?.close();
    if (!fromCatalogue) await pickingChain().picker();
  };
  const create = async () => {
    const created: ArticlesRecord | undefined = await model.create();
    if (!created) return;
    overlay?.close();
    if (!fromCatalogue) await pickingChain().addLine(created);
  };

  return (
    <CatalogueDialogCard title={getText(texts.title)} testId="AddArticleWidget">
      <ArticleForm model={model} pricePerRole />
      <CatalogueDialogButtons>
        <KVButtonWidget text={getText(texts.leftButton)} onPressed={cancel} options={dialogButton("grey")} />
        <KVButtonWidget text={getText(texts.rightButton)} onPressed={create} options={dialogButton("primary")} />
      </CatalogueDialogButtons>
    </CatalogueDialogCard>
  );
}
