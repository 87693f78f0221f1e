import { structFromAlgoliaData } from "../util/algolia.ts";
import { f } from "../util/fields.ts";
import type { DataMap } from "../util/firestore_util.ts";
import { deserializeScalar } from "../util/serialize_param.ts";
import { defineStruct } from "../util/struct.ts";

/** A material with name and price; also the element of the persisted list of selected articles. */
export class MaterialsStruct extends defineStruct("MaterialsStruct", {
  name: f.text(),
  price: f.real(),
}) {
  static fromAlgoliaData(data: DataMap): MaterialsStruct {
    return structFromAlgoliaData(MaterialsStruct, data);
  }

  /** The reverse of `toSerializableMap`, to restore the persisted app state. */
  static fromSerializableMap(data: { [key: string]: unknown }): MaterialsStruct {
    const text = (key: string) => (typeof data[key] === "string" ? (data[key] as string) : undefined);
    return new MaterialsStruct({
      name: deserializeScalar("text", text("name")) as string | undefined,
      price: deserializeScalar("real", text("price")) as number | undefined,
    });
  }
}
