import { createUsersRecordData, UsersRecord } from "../../backend/schema/users_record.ts";
import { type DocumentData, doc } from "../../backend/schema/util/db.ts";
import { KelvaneModel } from "../../kelvane/model.ts";
import { passwordText, requiredText } from "../form_validators.ts";

/** The sign-up form's fields, in their order on the page, with the key of each one's empty-field text. */
export const SIGN_UP_FIELDS = [
  { name: "name", requiredKey: "3gy0gt0q", password: false },
  { name: "phone", requiredKey: "v543u5uc", password: false },
  { name: "email", requiredKey: "hx0p4dak", password: false },
  { name: "password", requiredKey: "cxaelydg", password: true, newPassword: true },
  { name: "passwordConfirm", requiredKey: "vcyi6e7t", password: true },
  { name: "address", requiredKey: "0zf6wxg9", password: false },
  { name: "zip", requiredKey: "my9mskwi", password: false },
  { name: "city", requiredKey: "dudjs6ta", password: false },
] as const;

export type SignUpField = (typeof SIGN_UP_FIELDS)[number]["name"];
export type SignUpValues = Record<SignUpField, string>;

/** The error text of each field for these values (null where it passes). */
export function validateSignUp(values: SignUpValues, getText: (key: string) => string) {
  const errors = {} as Record<SignUpField, string | null>;
  for (const field of SIGN_UP_FIELDS) {
    const text = values[field.name];
    errors[field.name] = field.password
      ? passwordText(text, field.requiredKey, getText, "newPassword" in field)
      : requiredText(text, field.requiredKey, getText);
  }
  return errors;
}

/**
 * What the sign-up writes into the new tenant's document: six fields, the address trimmed as the
 * account has it. The role is the server's, set when the account was created.
 */
export function signUpProfile(values: SignUpValues): DocumentData {
  return createUsersRecordData({
    displayName: values.name,
    phoneNumber: values.phone,
    street: values.address,
    zip: values.zip,
    city: values.city,
    email: values.email.trim(),
  });
}

export function userDocumentOf(uid: string) {
  return doc(UsersRecord.collection, uid);
}

/** The sign-up page's state: the eight fields, their errors, both eyes and the consent. */
export class CreateDefaultUserModel extends KelvaneModel {
  values: SignUpValues = Object.fromEntries(SIGN_UP_FIELDS.map((field) => [field.name, ""])) as SignUpValues;
  errors: Record<SignUpField, string | null> = Object.fromEntries(
    SIGN_UP_FIELDS.map((field) => [field.name, null]),
  ) as Record<SignUpField, string | null>;
  passwordVisibility = false;
  passwordConfirmVisibility = false;
  checkboxValue: boolean | null = null;

  initState(): void {}
  dispose(): void {}

  validate(getText: (key: string) => string): boolean {
    this.errors = validateSignUp(this.values, getText);
    return Object.values(this.errors).every((error) => error === null);
  }
}
