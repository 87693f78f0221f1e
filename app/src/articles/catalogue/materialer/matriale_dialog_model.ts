import { createMaterialerRecordData, MaterialerRecord } from "../../../backend/schema/materialer_record.ts";
import { doc } from "../../../backend/schema/util/db.ts";
import { CHANGE_NOT_SAVED } from "../../../components/top_message/reply_error.ts";
import { showTopMessageSheet } from "../../../components/top_message/top_message.tsx";
import { formatPrice, parsePrice } from "../../../functions/prices.ts";
import { KelvaneModel } from "../../../kelvane/model.ts";
import { deleteDoc, setDoc, updateDoc } from "../../../platform/db.ts";
import { CATALOGUE_KEYS } from "../catalogue_texts.ts";

/** The translation keys of one material dialog. */
export interface MatrialeDialogTexts {
  title: string;
  nameLabel: string;
  nameMark: string;
  priceLabel: string;
  priceMark: string;
  nameRequired: string;
  priceRequired: string;
}

export const ADD_MATRIALE_TEXTS: MatrialeDialogTexts = {
  title: "8s0ch5u3",
  nameLabel: "wpav90kl",
  nameMark: "imvms9rf",
  priceLabel: "yn8wi87c",
  priceMark: "2kou2jcx",
  nameRequired: "ncbs3bre",
  priceRequired: "ecpolgsf",
};

export const EDIT_MATRIALE_TEXTS: MatrialeDialogTexts = {
  title: "bhxxlpeg",
  nameLabel: "uii04z33",
  nameMark: "y2begduh",
  priceLabel: "39m7wojg",
  priceMark: "2lfzctpq",
  nameRequired: "872k8zie",
  priceRequired: "x6a1pqmb",
};

/**
 * A material dialog's name and price as typed, and the messages of the last press. Both fields are
 * required; a price that is no number says "Ugyldig pris" and nothing is written.
 */
abstract class MatrialeDialogModel extends KelvaneModel {
  abstract readonly texts: MatrialeDialogTexts;
  name = "";
  price = "";
  nameError: string | null = null;
  priceError: string | null = null;

  initState(): void {}
  dispose(): void {}

  /** The material to write, or none when a field refused (its message kept to show). */
  protected checked(): { name: string; price: number } | undefined {
    const price = this.price === "" ? undefined : parsePrice(this.price);
    this.nameError = this.name === "" ? this.texts.nameRequired : null;
    this.priceError =
      this.price === "" ? this.texts.priceRequired : price === undefined ? CATALOGUE_KEYS.invalidPrice : null;
    this.safeSetState();
    return this.nameError || this.priceError || price === undefined ? undefined : { name: this.name, price };
  }

  /** The write; false when it failed, which the top message then says. */
  protected async write(run: () => Promise<void>): Promise<boolean> {
    try {
      await run();
      return true;
    } catch {
      void showTopMessageSheet(CHANGE_NOT_SAVED);
      return false;
    }
  }
}

export class AddMatrialeModel extends MatrialeDialogModel {
  readonly texts = ADD_MATRIALE_TEXTS;

  /** "Tilføj": a new material with the name as typed. */
  async add(): Promise<boolean> {
    const material = this.checked();
    if (!material) return false;
    return this.write(() => setDoc(doc(MaterialerRecord.collection), createMaterialerRecordData(material)));
  }
}

export class EditMatrialeModel extends MatrialeDialogModel {
  readonly texts = EDIT_MATRIALE_TEXTS;

  constructor(readonly material: MaterialerRecord) {
    super();
  }

  override initState(): void {
    this.name = this.material.name;
    this.price = formatPrice(this.material.price);
  }

  /** "Rediger": name and price replaced, nothing else. */
  async save(): Promise<boolean> {
    const material = this.checked();
    if (!material) return false;
    return this.write(() => updateDoc(this.material.reference, createMaterialerRecordData(material)));
  }

  /** "Slet" at once, whatever the fields hold. */
  delete(): Promise<boolean> {
    return this.write(() => deleteDoc(this.material.reference));
  }
}
