import { f } from "../util/fields.ts";
import { defineStruct } from "../util/struct.ts";

/** A worker chosen for a new case before the assignment is saved. */
export class GuestsDataTypeStruct extends defineStruct("GuestsDataTypeStruct", {
  email: f.text(),
  display_name: f.text(),
  photo_url: f.text(),
  uid: f.text(),
  phone_number: f.text(),
  role: f.text(),
  userRef: f.ref(),
}) {}
