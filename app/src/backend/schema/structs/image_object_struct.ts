import type { DocumentData } from "../util/db.ts";
import { f } from "../util/fields.ts";
import { addStructData, defineStruct, getStructFirestoreData, updateStruct } from "../util/struct.ts";

/** One attachment: a photo, a video (`video` set) or a PDF (`pdf` set), with creator and visibility. */
export class ImageObjectStruct extends defineStruct("ImageObjectStruct", {
  image: f.text(),
  created_by: f.text(),
  created: f.date(),
  isVisible: f.bool(),
  video: f.text(),
  pdf: f.text(),
}) {}

export function addImageObjectStructData(
  target: DocumentData,
  struct: ImageObjectStruct | null | undefined,
  key = "imageObject",
): void {
  addStructData(target, struct, key);
}

export const getImageObjectFirestoreData = (struct: ImageObjectStruct): DocumentData => getStructFirestoreData(struct);

/** Update form; with `create` the attachment is still written whole. */
export function updateImageObjectStruct(
  struct: ImageObjectStruct | null | undefined,
  { create = false }: { create?: boolean } = {},
): ImageObjectStruct | undefined {
  return updateStruct(struct, { create });
}
