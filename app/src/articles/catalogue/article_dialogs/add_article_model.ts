import { currentUserReference } from "../../../auth/auth_state.ts";
import { ArticlesRecord } from "../../../backend/schema/articles_record.ts";
import { doc } from "../../../backend/schema/util/db.ts";
import { CHANGE_NOT_SAVED } from "../../../components/top_message/reply_error.ts";
import { showTopMessageSheet } from "../../../components/top_message/top_message.tsx";
import { setDoc } from "../../../platform/db.ts";
import { ADD_ARTICLE_TEXTS, newArticleData } from "./article_dialog_specs.ts";
import { ArticleFormModel } from "./article_form_model.ts";

/** The add article dialog's state: an empty name, the price "0", no category, no picture. */
export class AddArticleModel extends ArticleFormModel {
  readonly texts = ADD_ARTICLE_TEXTS;
  protected readonly startCategory = null;

  constructor(private readonly fromCatalogue: boolean) {
    super();
  }

  override initState(): void {
    super.initState();
    this.price = "0";
  }

  /**
   * "Opret": writes the new article whole and gives it as written (not read back); none when a field
   * refused or the write failed, which the top message then says.
   */
  async create(): Promise<ArticlesRecord | undefined> {
    const { price } = this.check();
    if (price === undefined) return undefined;
    const reference = doc(ArticlesRecord.collection);
    const data = newArticleData({
      name: this.name,
      category: this.chosenCategory,
      createdBy: currentUserReference(),
      fromCatalogue: this.fromCatalogue,
      picture: this.picture,
      price,
    });
    try {
      await setDoc(reference, data);
    } catch {
      void showTopMessageSheet(CHANGE_NOT_SAVED);
      return undefined;
    }
    return ArticlesRecord.getDocumentFromData(data, reference);
  }
}
