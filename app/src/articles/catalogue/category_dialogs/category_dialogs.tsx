/*
 * Draws the dialogs that create an article category and that rename or delete an existing one.
 * Each widget makes its own model and passes it to a shared card, whose field reads and writes the
 * model's name and shows its error. The buttons that change data run a model action, which writes,
 * awaits the page's reload and reports success; the overlay closes only on true. Cancelling and
 * the close icon close the overlay without touching the model. The show functions at the end open
 * the dialogs for a page.
 */
import type { ReactNode } from "react";
import type { ArticleCategoriesRecord } from "../../../backend/schema/article_categories_record.ts";
import { dialogButton } from "../../../components/modal_card/buttons.ts";
import { KVButtonWidget } from "../../../kelvane/controls/button.tsx";
import { useText } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useModel } from "../../../kelvane/model.ts";
import { useCurrentOverlay } from "../../../kelvane/overlay/index.ts";
import {
  CatalogueDialogButtons,
  CatalogueDialogCard,
  CatalogueField,
  ClosingButton,
  deleteButton,
  showCatalogueDialog,
} from "../catalogue_parts.tsx";
import { IconCategory } from "../icons.tsx";
import {
  AddArticleCategoryModel,
  type CategoriesChanged,
  type CategoryDialogTexts,
  EditArticleCategoryModel,
} from "./category_dialog_model.ts";

/**
 * Keeps no state of its own: the typed name lives in the model, so the buttons passed in act on
 * exactly what the field shows.
 */
function CategoryDialog(props: {
  texts: CategoryDialogTexts;
  /**
   * Only the name, its error and `safeSetState` are used here, which both models have; their
   * differing actions arrive inside `buttons`.
   */
  model: AddArticleCategoryModel | EditArticleCategoryModel;
  /**
   * Without it the card draws no close icon, as in the add dialog, which has a cancel button
   * instead.
   */
  onClose?: () => void;
  testId: string;
  buttons: ReactNode;
}) {
  const { model, texts } = props;
  const getText = useText();
  return (
    <CatalogueDialogCard
      title={getText(texts.title)}
      icon={<IconCategory width={24} height={24} color="var(--kv-primary)" aria-hidden="true" />}
      onClose={props.onClose}
      testId={props.testId}
    >
      <CatalogueField
        label={getText(texts.nameLabel)}
        requiredMark={getText(texts.nameMark)}
        value={model.name}
        onChange={(value) => model.safeSetState(() => (model.name = value))}
        error={model.nameError ? getText(model.nameError) : null}
        autoFocus
        testId="category-name"
      />
      <CatalogueDialogButtons>{props.buttons}</CatalogueDialogButtons>
    </CatalogueDialogCard>
  );
}

/** "Opret kategori": writes the category, awaits the page's reload, then closes. */
export function AddArticleCategoryWidget(props: { onCategoriesChanged: CategoriesChanged }) {
  // `texts`, the name and the error all come from this one model, so the field and the "create"
  // action share the same value.
  const model = useModel(() => new AddArticleCategoryModel(props.onCategoriesChanged));
  const overlay = useCurrentOverlay();
  const getText = useText();
  // Does nothing when there is no current overlay.
  const close = () => overlay?.close();
  return (
    <CategoryDialog
      texts={model.texts}
      model={model}
      testId="AddArticleCategoryWidget"
      buttons={
        <>
          <KVButtonWidget text={getText(model.texts.leftButton)} onPressed={close} options={dialogButton("grey")} />
          <ClosingButton
            text={getText(model.texts.rightButton)}
            action={() => model.create()}
            options={dialogButton("primary")}
          />
        </>
      }
    />
  );
}

/** "Rediger kategori": renames or deletes one category, awaits the page's reload, then closes. */
export function EditArticleCategoryWidget(props: {
  /**
   * Its name fills the field at the start, and its reference is the document that is updated or
   * deleted.
   */
  articleCategory: ArticleCategoriesRecord;
  onCategoriesChanged: CategoriesChanged;
}) {
  const model = useModel(() => new EditArticleCategoryModel(props.articleCategory, props.onCategoriesChanged));
  const overlay = useCurrentOverlay();
  const getText = useText();
  // Given to the card as `onClose`: the left button deletes here, so the icon is the way out
  // without a change.
  const close = () => overlay?.close();
  return (
    <CategoryDialog
      texts={model.texts}
      model={model}
      onClose={close}
      testId="EditArticleCategoryWidget"
      buttons={
        <>
          <ClosingButton
            text={getText(model.texts.leftButton)}
            action={() => model.delete()}
            options={deleteButton()}
          />
          <ClosingButton
            text={getText(model.texts.rightButton)}
            action={() => model.rename()}
            options={dialogButton("primary")}
          />
        </>
      }
    />
  );
}

/**
 * The promise settles when the dialog closes, whether by cancelling or after a stored category, so
 * it does not tell the two apart by itself.
 */
export function showAddArticleCategory(onCategoriesChanged: CategoriesChanged): Promise<unknown> {
  return showCatalogueDialog(
    () => <AddArticleCategoryWidget onCategoriesChanged={onCategoriesChanged} />,
    "Opret kategori",
  );
}

export function showEditArticleCategory(
  articleCategory: ArticleCategoriesRecord,
  onCategoriesChanged: CategoriesChanged,
): Promise<unknown> {
  // The dialog's label is fixed Danish text, while the visible title is looked up by its
  // translation key.
  return showCatalogueDialog(
    () => <EditArticleCategoryWidget articleCategory={articleCategory} onCategoriesChanged={onCategoriesChanged} />,
    "Rediger kategori",
  );
}
