import type { ArticlesRecord } from "../../../backend/schema/articles_record.ts";
import { CHANGE_NOT_SAVED } from "../../../components/top_message/reply_error.ts";
import { showTopMessageSheet } from "../../../components/top_message/top_message.tsx";
import { formatPrice } from "../../../functions/prices.ts";
import { deleteDoc, updateDoc } from "../../../platform/db.ts";
import { SERVICE_VAN_NOT_DELETED } from "../catalogue_texts.ts";
import { articleUpdateData, EDIT_ARTICLE_TEXTS } from "./article_dialog_specs.ts";
import { ArticleFormModel } from "./article_form_model.ts";

/** The edit article dialog's state, started from the article as its row held it. */
export class EditArticleModel extends ArticleFormModel {
  readonly texts = EDIT_ARTICLE_TEXTS;
  protected readonly startCategory: string;
  /** The list has been built: only then is the category written. */
  categoryListBuilt = false;

  constructor(readonly article: ArticlesRecord) {
    super();
    this.startCategory = article.category;
  }

  override initState(): void {
    super.initState();
    this.name = this.article.name;
    this.price = formatPrice(this.article.price);
  }

  /** Right after the first frame: the stored picture, when it has an address. */
  takeStoredPicture(): void {
    const stored = this.article.imageObject;
    if (stored.image === "") return;
    this.safeSetState(() => {
      this.picture = stored;
    });
  }

  protected override categoriesArrived(): void {
    this.categoryListBuilt = true;
    this.chosenCategory = this.article.category;
  }

  /** "Godkend": the article approved with what the form holds; false when a field refused or the write failed. */
  async approve(): Promise<boolean> {
    const { price } = this.check();
    if (price === undefined) return false;
    const data = articleUpdateData({
      name: this.name,
      category: this.categoryListBuilt ? (this.chosenCategory ?? "") : undefined,
      picture: this.picture,
      price,
    });
    try {
      await updateDoc(this.article.reference, data);
      return true;
    } catch {
      void showTopMessageSheet(CHANGE_NOT_SAVED);
      return false;
    }
  }

  /**
   * "Slet" at the first tap; the service van's article is refused in the top message (awaited until it
   * closes) and stays. True when the article is gone.
   */
  async delete(): Promise<boolean> {
    if (this.article.driving) {
      await showTopMessageSheet(SERVICE_VAN_NOT_DELETED);
      this.safeSetState();
      return false;
    }
    try {
      await deleteDoc(this.article.reference);
      return true;
    } catch {
      void showTopMessageSheet(CHANGE_NOT_SAVED);
      return false;
    }
  }
}
