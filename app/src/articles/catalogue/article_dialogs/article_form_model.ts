import { currentUserDisplayName } from "../../../auth/auth_state.ts";
import { queryArticleCategoriesRecordOnce } from "../../../backend/backend.ts";
import { ImageObjectStruct } from "../../../backend/schema/structs/image_object_struct.ts";
import { query } from "../../../backend/schema/util/db.ts";
import { showTopMessageSheet } from "../../../components/top_message/top_message.tsx";
import { selectMediaWithSourceBottomSheet } from "../../../kelvane/media/source_sheet.tsx";
import { uploadSelectedFiles } from "../../../kelvane/media/upload.ts";
import { validateFileFormat } from "../../../kelvane/media/validate.ts";
import { KelvaneModel } from "../../../kelvane/model.ts";
import { FormFieldController } from "../../../kelvane/util/form_field_controller.ts";
import { orderBy } from "../../../platform/db.ts";
import { PICTURE_NOT_SAVED } from "../catalogue_texts.ts";
import { type ArticleDialogTexts, type ArticleFormCheck, checkArticleForm } from "./article_dialog_specs.ts";

/** The category names of the dialogs' list, `name` descending, as the catalogue page orders them too. */
export async function readCategoryNames(): Promise<string[]> {
  const records = await queryArticleCategoriesRecordOnce({ queryBuilder: (q) => query(q, orderBy("name", "desc")) });
  return records.map((record) => record.name);
}

/**
 * What the add and edit article dialogs hold while open: the typed name and price, the chosen category
 * with the list it is chosen from, and the picture (with the last one uploaded here, which a cancelled
 * pick brings back).
 */
export abstract class ArticleFormModel extends KelvaneModel {
  abstract readonly texts: ArticleDialogTexts;
  name = "";
  price = "";
  chosenCategory: string | null = null;
  categoryController!: FormFieldController<string>;
  /** The names of the categories, once read; undefined while the one read of this opening runs (or failed). */
  categories: string[] | undefined;
  picture: ImageObjectStruct | null = null;
  uploadedPictureUrl = "";
  nameError: string | null = null;
  priceError: string | null = null;
  private categoriesAsked = false;

  /** The list's start value: the edit dialog's stored category, none for a new article. */
  protected abstract readonly startCategory: string | null;

  initState(): void {
    this.categoryController = new FormFieldController<string>(this.startCategory);
  }

  dispose(): void {}

  /** Reads the category list once per opening; a failed read leaves the list's spinner. */
  async loadCategories(): Promise<void> {
    if (this.categoriesAsked) return;
    this.categoriesAsked = true;
    let names: string[];
    try {
      names = await readCategoryNames();
    } catch {
      return;
    }
    this.safeSetState(() => {
      this.categories = names;
      this.categoriesArrived();
    });
  }

  /** What the dialog does once the list is there. */
  protected categoriesArrived(): void {}

  chooseCategory(value: string | null): void {
    this.safeSetState(() => {
      this.chosenCategory = value;
    });
  }

  /** Checks the fields and keeps the messages to show; the price to store when they pass. */
  check(): ArticleFormCheck {
    const check = checkArticleForm(this.texts, this.name, this.price);
    this.safeSetState(() => {
      this.nameError = check.nameError;
      this.priceError = check.priceError;
    });
    return check;
  }

  /**
   * "Tilføj": a photo from the gallery or the camera, checked and uploaded; the form's picture then is the
   * last one uploaded in this dialog, also when nothing new was picked. An upload that fails says so and
   * leaves the picture as it was.
   */
  async pickPicture(): Promise<void> {
    const picked = await selectMediaWithSourceBottomSheet({ allowPhoto: true });
    if (picked && picked.length > 0 && picked.every((file) => validateFileFormat(file))) {
      let uploaded: Awaited<ReturnType<typeof uploadSelectedFiles>>;
      try {
        uploaded = await uploadSelectedFiles(picked);
      } catch {
        uploaded = undefined;
      }
      const url = uploaded?.downloadUrls[0];
      if (url === undefined) {
        this.safeSetState();
        void showTopMessageSheet(PICTURE_NOT_SAVED);
        return;
      }
      this.uploadedPictureUrl = url;
    }
    if (this.uploadedPictureUrl === "") return;
    const image = this.uploadedPictureUrl;
    this.safeSetState(() => {
      this.picture = new ImageObjectStruct({ image, createdBy: currentUserDisplayName(), created: new Date() });
    });
  }

  /** The red button on the picture: the form holds none; neither the stored picture nor the file changes. */
  removePicture(): void {
    this.safeSetState(() => {
      this.picture = null;
    });
  }
}
