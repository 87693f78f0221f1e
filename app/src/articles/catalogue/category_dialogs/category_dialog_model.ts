import {
  ArticleCategoriesRecord,
  createArticleCategoriesRecordData,
} from "../../../backend/schema/article_categories_record.ts";
import { doc } from "../../../backend/schema/util/db.ts";
import { CHANGE_NOT_SAVED } from "../../../components/top_message/reply_error.ts";
import { showTopMessageSheet } from "../../../components/top_message/top_message.tsx";
import { KelvaneModel } from "../../../kelvane/model.ts";
import { deleteDoc, setDoc, updateDoc } from "../../../platform/db.ts";

/** The page's reload of its category list; the dialogs await it after a stored change. */
export type CategoriesChanged = () => Promise<void>;

/** The translation keys of one category dialog. */
export interface CategoryDialogTexts {
  title: string;
  nameLabel: string;
  nameMark: string;
  leftButton: string;
  rightButton: string;
  nameRequired: string;
}

export const ADD_CATEGORY_TEXTS: CategoryDialogTexts = {
  title: "ajs30rc1",
  nameLabel: "wqdte4kq",
  nameMark: "sggfh97h",
  leftButton: "jyv98lnb",
  rightButton: "bqoxja6r",
  nameRequired: "blu2loaj",
};

export const EDIT_CATEGORY_TEXTS: CategoryDialogTexts = {
  title: "0cv4h7ix",
  nameLabel: "lts56c4c",
  nameMark: "d4u2rk4p",
  leftButton: "2v75840l",
  rightButton: "1i3yrr68",
  nameRequired: "umle5knv",
};

/**
 * A category dialog's name as typed and the message of the last press. Every action runs its steps
 * strictly in turn: the write, then the page's reload, then true (the dialog closes); a failed step
 * stops there, and a failed write says so in the top message.
 */
abstract class CategoryDialogModel extends KelvaneModel {
  abstract readonly texts: CategoryDialogTexts;
  name = "";
  nameError: string | null = null;

  constructor(protected readonly onCategoriesChanged: CategoriesChanged) {
    super();
  }

  initState(): void {}
  dispose(): void {}

  protected validName(): boolean {
    this.safeSetState(() => {
      this.nameError = this.name === "" ? this.texts.nameRequired : null;
    });
    return this.nameError === null;
  }

  /** The write, then the reload; false at the first step that fails. */
  protected async store(write: () => Promise<void>): Promise<boolean> {
    try {
      await write();
    } catch {
      void showTopMessageSheet(CHANGE_NOT_SAVED);
      return false;
    }
    try {
      await this.onCategoriesChanged();
    } catch {
      return false;
    }
    return true;
  }
}

export class AddArticleCategoryModel extends CategoryDialogModel {
  readonly texts = ADD_CATEGORY_TEXTS;

  /** "Opret": a new category with the name exactly as typed (a name another one has is allowed). */
  async create(): Promise<boolean> {
    if (!this.validName()) return false;
    const data = createArticleCategoriesRecordData({ name: this.name });
    return this.store(() => setDoc(doc(ArticleCategoriesRecord.collection), data));
  }
}

export class EditArticleCategoryModel extends CategoryDialogModel {
  readonly texts = EDIT_CATEGORY_TEXTS;

  constructor(
    readonly category: ArticleCategoriesRecord,
    onCategoriesChanged: CategoriesChanged,
  ) {
    super(onCategoriesChanged);
  }

  override initState(): void {
    this.name = this.category.name;
  }

  /** "Godkend": only `name` changes; the articles keep the old name as their category text. */
  async rename(): Promise<boolean> {
    if (!this.validName()) return false;
    const data = createArticleCategoriesRecordData({ name: this.name });
    return this.store(() => updateDoc(this.category.reference, data));
  }

  /** "Slet" at once, whatever the field holds. */
  delete(): Promise<boolean> {
    return this.store(() => deleteDoc(this.category.reference));
  }
}
