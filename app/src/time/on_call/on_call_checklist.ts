import type { AppSettings } from "../../settings.ts";

/**
 * The checklist text of the table with the firm's contact data put in for its placeholders, each named as
 * its setting ({invoiceEmail}, {firstContactName}, {firstContactNameDative}, {firstContactPhone}, …); a
 * setting that is empty leaves its place empty, and any other braces stay as they are.
 */
export function onCallChecklistText(template: string, contacts: AppSettings["onCallContacts"]): string {
  return template.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.hasOwn(contacts, name) ? contacts[name as keyof typeof contacts] : whole,
  );
}
