/*
 * Mails a new person the link for choosing a first password. The recipient address in the body
 * serves to look up the account, which then supplies the role to check, the uid for the link and
 * the address the mail goes to. Every check comes before the link is requested, so a refused call
 * never asks for one.
 */
import { readRole } from "../../../users.ts";
import { STAFF_ROLES } from "../../access.ts";
import { defineHttpFunction } from "../../define.ts";
import { FunctionError, TEXTS } from "../../errors.ts";
import { mayCreateRole } from "../users/creatable_roles.ts";
import { MAIL_TEXTS } from "./recipients.ts";
import { mailBody, welcomeData } from "./schemas.ts";

const WELCOME_TEXTS = {
  oneRecipient: "Velkomstmailen skal have præcis én modtager",
  noAccount: "Der findes ingen bruger med den e-mailadresse",
  hasPassword: "Brugeren har allerede valgt en adgangskode",
} as const;

/**
 * The welcome mail of a new person: a link to choose a password (the account has none yet), never a
 * password itself; the body's `pass` is not read. Staff may welcome only people they could create.
 */
export const sendEmailAuthNewUser = defineHttpFunction({
  name: "sendEmailAuthNewUser",
  access: STAFF_ROLES,
  input: mailBody(welcomeData),
  async run(input, call) {
    const { auth, mail, settings } = call.ctx;
    if (!auth || !mail) throw new FunctionError("unavailable", TEXTS.internal);
    // The schema lets through up to 1,000 recipients and turns an older client's `{}` into an
    // empty list, so the count has to be settled here.
    const to = input.personalizations[0]?.to ?? [];
    if (to.length === 0) throw new FunctionError("invalid-argument", MAIL_TEXTS.noRecipients);
    if (to.length !== 1) throw new FunctionError("invalid-argument", WELCOME_TEXTS.oneRecipient);
    const address = (to[0]?.email ?? "").trim();
    const account = auth.getUserByEmail(address);
    if (account === null) throw new FunctionError("not-found", WELCOME_TEXTS.noAccount);
    const role = await readRole(call.ctx, account.uid);
    // An account without a role is refused just like one whose role the caller could not create.
    if (role === null || !mayCreateRole(call.identity.role, role)) {
      throw new FunctionError("permission-denied", MAIL_TEXTS.refused(address));
    }
    // Checked after the role, so a caller refused above does not learn whether the account has a
    // password.
    if (auth.hasPassword(account.uid)) throw new FunctionError("already-exists", WELCOME_TEXTS.hasPassword);
    const link = auth.passwordSetLink(account.uid);
    // The body's name is used only when displayName is null or undefined; an empty displayName is
    // kept, and the greeting is then plain "Hej".
    const name = account.displayName ?? input.personalizations[0]?.dynamic_template_data.name?.trim() ?? "";
    mail.send({
      to: [account.email],
      from: settings.mailNoReplySender,
      subject: "Velkommen til Tavrun",
      text: `Hej${name ? ` ${name}` : ""}\n\nDer er oprettet en bruger til dig i Tavrun med ${account.email}.\n\nÅbn linket for at vælge din adgangskode:\n\n${link}\n\nLinket virker i 7 dage.\n`,
      links: [link],
      templateId:
        role === "Erhvervspartner" ? settings.mailWelcomePartnerTemplateId : settings.mailWelcomeUserTemplateId,
      data: { email: account.email, name, link },
    });
    return { sent: 1 };
  },
});
