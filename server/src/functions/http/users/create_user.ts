/*
 * Checks a staff member's request for a new person in a fixed order, role first, then mail, phone
 * and photo address, and creates the account only when all of them pass. A request refused by
 * these checks has therefore stored nothing. The photo follows in a second step because it needs
 * the new uid, and known account errors are turned into the same Danish refusals.
 */
import { z } from "zod";
import { isValidEmail } from "../../../auth/accounts.ts";
import { AuthError } from "../../../auth/errors.ts";
import { setDoc } from "../../../docstore/api.ts";
import { STAFF_ROLES } from "../../access.ts";
import { defineHttpFunction } from "../../define.ts";
import { FunctionError, TEXTS } from "../../errors.ts";
import { mayCreateRole } from "./creatable_roles.ts";
import { emailText, isPhoneNumber } from "./fields.ts";

export const USER_TEXTS = {
  noRole: "Vælg en rolle til brugeren",
  roleNotAllowed: (role: string) => `Du må ikke oprette brugere med rollen "${role}"`,
  badEmail: "E-mailadressen er ikke gyldig",
  emailInUse: "E-mailadressen er allerede i brug",
  badPhone: "Telefonnummeret skal have 8 til 30 tegn",
  badPhoto: "Billedets adresse er ikke gyldig",
} as const;

/**
 * Makes a sign-in account and its `users` document for a new person. The account starts without a
 * password: the welcome mail carries a link to choose one. `password` stays in the body for the app's
 * sake and is never read.
 */
export const createUser = defineHttpFunction({
  name: "createUser",
  access: STAFF_ROLES,
  errorReply: "text",
  input: z.strictObject({
    email: emailText,
    password: z.string().max(1_000),
    display_name: z.string().max(200),
    role: z.string().max(100).nullable(),
    phone_number: z.string().max(100),
    photo_url: z.string().max(2_000),
    version: z.string().max(100),
  }),
  async run(input, call) {
    const { auth, store } = call.ctx;
    if (!auth || !store) throw new FunctionError("unavailable", TEXTS.internal);
    if (input.role === null) throw new FunctionError("invalid-argument", USER_TEXTS.noRole);
    // The creator's role comes from the caller's identity, not from the body: a Manager asking for
    // "Lejer" passes, one asking for "Admin" is refused.
    if (!mayCreateRole(call.identity.role, input.role)) {
      throw new FunctionError("permission-denied", USER_TEXTS.roleNotAllowed(input.role));
    }
    const email = input.email.trim();
    if (!isValidEmail(email)) throw new FunctionError("invalid-argument", USER_TEXTS.badEmail);
    const phone = input.phone_number.trim();
    if (phone !== "" && !isPhoneNumber(phone)) throw new FunctionError("invalid-argument", USER_TEXTS.badPhone);
    const photo = input.photo_url.trim();
    // An empty address means no photo; otherwise it must start with http or https and hold no
    // whitespace, so a "data:" address is refused.
    if (photo !== "" && !/^https?:\/\/[^\s]+$/.test(photo)) {
      throw new FunctionError("invalid-argument", USER_TEXTS.badPhoto);
    }
    const name = input.display_name.trim();
    try {
      const user = await auth.createUser({
        email,
        role: input.role,
        displayName: name === "" ? null : name,
        phoneNumber: phone === "" ? null : phone,
      });
      if (photo !== "") {
        await auth.updateUser(user.uid, { photoURL: photo });
        // `merge` keeps the document's other fields and sets only the photo.
        store.commit([setDoc(`users/${user.uid}`, { photo_url: photo }, { merge: true })]);
      }
      return { uid: user.uid };
    } catch (error) {
      // Whether the address is taken is learnt from the account creation itself, not from a lookup
      // beforehand.
      if (error instanceof AuthError && error.code === "auth/email-already-in-use") {
        throw new FunctionError("already-exists", USER_TEXTS.emailInUse);
      }
      if (error instanceof AuthError && error.code === "auth/invalid-email") {
        throw new FunctionError("invalid-argument", USER_TEXTS.badEmail);
      }
      // Other errors pass on unchanged.
      throw error;
    }
  },
});
