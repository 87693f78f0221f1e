/*
 * Validates a contact change, then applies it to the account first, to the `users` document
 * second, and mails a verification link last. An error from the account update ends the call, so
 * the document stays as it was and no mail goes out.
 */
import { z } from "zod";
import { isValidEmail } from "../../../auth/accounts.ts";
import { AuthError } from "../../../auth/errors.ts";
import { updateDoc } from "../../../docstore/api.ts";
import { defineHttpFunction } from "../../define.ts";
import { documentIdOrPath } from "../../document_ids.ts";
import { FunctionError, TEXTS } from "../../errors.ts";
import { USER_TEXTS } from "./create_user.ts";
import { emailText, isPhoneNumber } from "./fields.ts";

const CONTACT_TEXTS = {
  notYours: "Du kan kun ændre dine egne kontaktoplysninger",
  nothing: "Angiv en e-mailadresse eller et telefonnummer",
  noSuchUser: "Brugeren findes ikke",
} as const;

/**
 * Changes a person's e-mail address or phone number, on the account and on the `users` document. A
 * new address is unverified until the link mailed to it is opened. `auth_token` is kept on the wire
 * and never read.
 */
export const updateUserContact = defineHttpFunction({
  name: "updateusercontact",
  access: "user",
  input: z.strictObject({
    auth_token: z.string().max(10_000),
    uid: documentIdOrPath("users"),
    email: emailText.optional(),
    phone_number: z.string().max(100).optional(),
  }),
  async run(input, call) {
    const { auth, store, mail } = call.ctx;
    if (!auth || !store || !mail) throw new FunctionError("unavailable", TEXTS.internal);
    const uid = input.uid;
    // A null `uid` never equals the caller's, so a non-admin is refused here and only an "Admin"
    // gets as far as the not-found answer.
    if (uid !== call.identity.caller.uid && call.identity.role !== "Admin") {
      throw new FunctionError("permission-denied", CONTACT_TEXTS.notYours);
    }
    // A missing or blank value becomes "" and counts as not sent, so this function cannot clear a
    // field.
    const email = (input.email ?? "").trim();
    const phone = (input.phone_number ?? "").trim();
    if (email === "" && phone === "") throw new FunctionError("invalid-argument", CONTACT_TEXTS.nothing);
    if (email !== "" && !isValidEmail(email)) throw new FunctionError("invalid-argument", USER_TEXTS.badEmail);
    if (phone !== "" && !isPhoneNumber(phone)) throw new FunctionError("invalid-argument", USER_TEXTS.badPhone);
    const account = uid === null ? null : auth.getUser(uid);
    if (uid === null || account === null) throw new FunctionError("not-found", CONTACT_TEXTS.noSuchUser);
    // Taken before the update, because the comparison that decides on the mail needs the old
    // address.
    const before = account.email;
    try {
      await auth.updateUser(uid, {
        ...(email !== "" ? { email } : {}),
        ...(phone !== "" ? { phoneNumber: phone } : {}),
      });
    } catch (error) {
      if (error instanceof AuthError && error.code === "auth/email-already-in-use") {
        throw new FunctionError("already-exists", USER_TEXTS.emailInUse);
      }
      throw error;
    }
    const fields: Record<string, string> = {};
    if (email !== "") fields.email = email;
    if (phone !== "") fields.phone_number = phone;
    // An account without a `users` document is still changed, but no document is created for it.
    if (store.get(`users/${uid}`)) store.commit([updateDoc(`users/${uid}`, fields)]);
    // A change of letter case alone is stored but sends no link, and neither does a change of
    // phone number only.
    if (email !== "" && email.toLowerCase() !== before.toLowerCase()) {
      const link = auth.emailVerificationLink(uid);
      mail.send({
        to: [email],
        subject: "Bekræft din nye e-mailadresse til Tavrun",
        text: `Hej\n\nDin e-mailadresse i Tavrun er ændret til ${email}. Åbn linket for at bekræfte den:\n\n${link}\n`,
        links: [link],
      });
    }
    return { success: true };
  },
});
