import { emailKey } from "../../../auth/accounts.ts";
import { STAFF_ROLES } from "../../access.ts";
import { defineHttpFunction } from "../../define.ts";
import { FunctionError, TEXTS } from "../../errors.ts";
import { checkRecipients, isCaseWorker, MAIL_TEXTS, mailCase } from "./recipients.ts";
import { caseSubject, caseText } from "./render.ts";
import { caseMailData, caseRecipientList, mailBody, singleMailData } from "./schemas.ts";

/**
 * The case mail to the people the app chose. Sender and template are the server's; a case worker may
 * also reach the tenant who reported the case without an account, by the case's own `tenant_email`.
 */
export const sendEmailCloud = defineHttpFunction({
  name: "sendEmailCloud",
  access: "user",
  input: mailBody(caseMailData, caseRecipientList),
  async run(input, call) {
    const { store, mail, settings } = call.ctx;
    if (!store || !mail) throw new FunctionError("unavailable", TEXTS.internal);
    const [personal] = input.personalizations;
    if (!personal) throw new FunctionError("invalid-argument", MAIL_TEXTS.noRecipients);
    const data = personal.dynamic_template_data;
    const found = mailCase(store, call.identity, data.case_ref);
    // An update sends the staff list even when no one on the staff asked for such mails: nothing to do.
    if (personal.to?.length === 0) return { sent: 0 };
    const tenantEmail = typeof found?.fields.tenant_email === "string" ? found.fields.tenant_email.trim() : "";
    const mayReachTenant = found !== null && tenantEmail !== "" && isCaseWorker(store, call.identity, found);
    const to = await checkRecipients(
      call,
      personal.to ?? [],
      found,
      (address) => mayReachTenant && emailKey(address) === emailKey(tenantEmail),
    );
    mail.send({
      to,
      from: settings.mailNoReplySender,
      subject: caseSubject(data, false),
      text: caseText(data),
      templateId: settings.mailCaseTemplateId,
      data,
    });
    return { sent: to.length };
  },
});

/**
 * A case mail with a message typed by its writer. It goes out from the no-reply sender with the
 * writer's own account address to answer to, never the body's "from"; staff may write to any address.
 */
export const sendSingleEmailCloud = defineHttpFunction({
  name: "sendSingleEmailCloud",
  access: [...STAFF_ROLES, "Erhvervspartner"],
  input: mailBody(singleMailData),
  async run(input, call) {
    const { store, mail, settings } = call.ctx;
    if (!store || !mail) throw new FunctionError("unavailable", TEXTS.internal);
    const [personal] = input.personalizations;
    if (!personal) throw new FunctionError("invalid-argument", MAIL_TEXTS.noRecipients);
    const data = personal.dynamic_template_data;
    const found = mailCase(store, call.identity, data.case_ref);
    if (found === null) throw new FunctionError("invalid-argument", `${TEXTS.badRequest}: feltet "case_ref" mangler`);
    const staff = call.identity.role !== null && STAFF_ROLES.includes(call.identity.role);
    const to = await checkRecipients(call, personal.to, found, () => staff);
    const replyTo = call.identity.caller.email;
    mail.send({
      to,
      from: settings.mailNoReplySender,
      ...(replyTo ? { replyTo } : {}),
      subject: caseSubject(data, true),
      text: caseText(data, data.message),
      templateId: settings.mailCaseTemplateId,
      data,
    });
    return { sent: to.length };
  },
});
