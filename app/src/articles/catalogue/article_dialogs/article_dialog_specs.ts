// The add and edit article dialogs as data: their texts, the checks of "Opret" and "Godkend", and the
// documents they write.

import { createArticlesRecordData } from "../../../backend/schema/articles_record.ts";
import { ArticleStatusEnum } from "../../../backend/schema/enums/enums.ts";
import {
  type ImageObjectStruct,
  updateImageObjectStruct,
} from "../../../backend/schema/structs/image_object_struct.ts";
import type { DocumentData, DocumentReference } from "../../../backend/schema/util/db.ts";
import { parsePrice } from "../../../functions/prices.ts";
import { CATALOGUE_KEYS } from "../catalogue_texts.ts";

/** The translation keys of one article dialog; a mark or message it does not have is absent. */
export interface ArticleDialogTexts {
  title: string;
  nameLabel: string;
  nameMark: string;
  priceLabel: string;
  priceMark: string;
  categoryLabel: string;
  categoryMark?: string;
  categoryHint: string;
  categorySearch: string;
  pictureTitle: string;
  pictureText: string;
  pictureButton: string;
  leftButton: string;
  rightButton: string;
  nameRequired: string;
  /** The edit dialog requires a price; the add dialog takes an empty one as 0. */
  priceRequired?: string;
}

export const ADD_ARTICLE_TEXTS: ArticleDialogTexts = {
  title: "enh015he",
  nameLabel: "9cs2l4pp",
  nameMark: "pdhffokb",
  priceLabel: "29er24ds",
  priceMark: "zcumb8n5",
  categoryLabel: "9ifhexk4",
  categoryHint: "wzcfted7",
  categorySearch: "6kma6ixv",
  pictureTitle: "7wtc51gc",
  pictureText: "innovmjt",
  pictureButton: "yjlxylk1",
  leftButton: "lcrgiv88",
  rightButton: "97ykgxvj",
  nameRequired: "70vfsa0b",
};

export const EDIT_ARTICLE_TEXTS: ArticleDialogTexts = {
  title: "l8o5swj1",
  nameLabel: "i09j5g8n",
  nameMark: "zdqhsxey",
  priceLabel: "8ssmmp1j",
  priceMark: "i7gkaiey",
  categoryLabel: "rsqfjzs0",
  categoryMark: "nsik4ngc",
  categoryHint: "h3dwxnt2",
  categorySearch: "r1svrcut",
  pictureTitle: "jvz2ibh8",
  pictureText: "08lhj3g1",
  pictureButton: "b3z4s85h",
  leftButton: "d5sgjcg1",
  rightButton: "xpnnu03y",
  nameRequired: "7z1htp9n",
  priceRequired: "46vn39g6",
};

/** What a press of the main button found: a message key per field, and the price to store when both pass. */
export interface ArticleFormCheck {
  nameError: string | null;
  priceError: string | null;
  price: number | undefined;
}

/**
 * Checks the fields as the dialog's main button does: only the empty name fails (blanks pass); a price
 * must be a number ("Ugyldig pris" otherwise). Without a required price an empty one is 0.
 */
export function checkArticleForm(texts: ArticleDialogTexts, name: string, priceText: string): ArticleFormCheck {
  const nameError = name === "" ? texts.nameRequired : null;
  let price: number | undefined;
  let priceError: string | null = null;
  if (priceText === "" && texts.priceRequired) priceError = texts.priceRequired;
  else if (priceText.trim() === "" && !texts.priceRequired) price = 0;
  else {
    price = parsePrice(priceText);
    if (price === undefined) priceError = CATALOGUE_KEYS.invalidPrice;
  }
  return { nameError, priceError, price: nameError || priceError ? undefined : price };
}

/** The category a new article gets when none is chosen. */
export const NO_CATEGORY = "Ingen kategori";

/** The whole new article: approved from a catalogue page, waiting from a case's picker; no stock figures. */
export function newArticleData(args: {
  name: string;
  category: string | null;
  createdBy: DocumentReference | null;
  fromCatalogue: boolean;
  picture: ImageObjectStruct | null;
  price: number;
}): DocumentData {
  return createArticlesRecordData({
    name: args.name,
    category: args.category ? args.category : NO_CATEGORY,
    createdBy: args.createdBy,
    status: args.fromCatalogue ? ArticleStatusEnum.ACCEPTED : ArticleStatusEnum.PENDING,
    // One nested map in the new document.
    imageObject: updateImageObjectStruct(args.picture, { create: true }),
    price: args.price,
  });
}

/**
 * The edit dialog's update: always approved; the category only once the list has been built (undefined
 * otherwise); the picture field by field, so a stored visibility, video or PDF stays.
 */
export function articleUpdateData(args: {
  name: string;
  category: string | undefined;
  picture: ImageObjectStruct | null;
  price: number;
}): DocumentData {
  return createArticlesRecordData({
    name: args.name,
    category: args.category,
    status: ArticleStatusEnum.ACCEPTED,
    imageObject: updateImageObjectStruct(args.picture),
    price: args.price,
  });
}
