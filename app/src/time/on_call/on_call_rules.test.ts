/*
 * Checks the plain functions behind the on-call dialogs without rendering anything: the names and
 * initials shown, who may be chosen, when the approval prompt shows, and how contact data enters
 * the checklist. User records are built from plain fields on an offline database, and the
 * checklist runs on the real translation files, so a changed translation can fail here.
 */
import { describe, expect, it } from "vitest";
import { selectOfflineDatabase } from "../../backend/schema/test_support/offline_db.ts";
import { UsersRecord } from "../../backend/schema/users_record.ts";
import { doc } from "../../backend/schema/util/db.ts";
import da from "../../kelvane/internationalization/texts/da.json";
import en from "../../kelvane/internationalization/texts/en.json";
import hr from "../../kelvane/internationalization/texts/hr.json";
import pl from "../../kelvane/internationalization/texts/pl.json";
import { approvalPromptShows } from "./approval_visibility.ts";
import { onCallChecklistText } from "./on_call_checklist.ts";
import { avatarInitials, newPersonName, staffChoices } from "./on_call_people.ts";

/**
 * Must come before the first `user` call, because each record needs a document reference made from
 * this database.
 */
const db = selectOfflineDatabase();
/**
 * Goes through `getDocumentFromData`, so the functions get real records, with a `reference` whose
 * id the tests can compare.
 */
const user = (id: string, fields: Record<string, unknown>) =>
  UsersRecord.getDocumentFromData({ uid: id, ...fields }, doc(db, "users", id));

describe("the people of the on-call dialogs", () => {
  // Only the first and the last word count, so "  Astrid   Marie Holm " gives "AH", and a single
  // word gives one letter. A blank name has no initials and falls back to "U", just as a missing
  // one does.
  it.each([
    ["Mikkel Sørensen", "MS"],
    ["  Astrid   Marie Holm ", "AH"],
    ["mads", "M"],
    ["", "U"],
    ["   ", "U"],
    [undefined, "U"],
  ])("the avatar of %j reads %s", (name, initials) => {
    expect(avatarInitials(name)).toBe(initials);
  });

  it.each([
    ["Ida Berg", "Ida Berg"],
    ["", "Navn"],
    [undefined, "Navn"],
  ])("the new person %j is shown as %s", (name, shown) => {
    expect(newPersonName(name)).toBe(shown);
  });

  // `onCall` decides, not the status: "declined" still has it set and is left out, while "ended"
  // has it false and is offered again. "none" has no role at all and so is not staff.
  it("offers the staff roles only, and nobody on call, in the order given", () => {
    const users = [
      user("admin", { role: "Admin" }),
      user("asked", { role: "Medarbejder", onCall: true, onCallStatus: "PENDING" }),
      user("declined", { role: "Manager", onCall: true, onCallStatus: "DECLINED" }),
      user("ended", { role: "Manager", onCall: false, onCallStatus: "ENDED" }),
      user("partner", { role: "Erhvervspartner" }),
      user("tenant", { role: "Lejer" }),
      user("removed", { role: "removed" }),
      user("none", {}),
      user("worker", { role: "Medarbejder" }),
    ];
    expect(staffChoices(users).map((u) => u.reference.id)).toEqual(["admin", "ended", "worker"]);
  });
});

describe("whether the approval prompt shows", () => {
  const roles = ["Admin", "Manager", "Medarbejder", "Erhvervspartner", "Lejer", ""];
  const statuses = ["PENDING", "ACCEPTED", "DECLINED", "ENDED", undefined];
  // Every combination is run: 6 roles, 3 values of `onCall`, 5 statuses and 2 of `answered` make
  // 180 cases. The prompt shows in just 3 of them, one for each staff role with `onCall` true,
  // PENDING and not yet answered.
  const cases = roles.flatMap((role) =>
    [true, false, undefined].flatMap((onCall) =>
      statuses.flatMap((onCallStatus) => [false, true].map((answered) => ({ role, onCall, onCallStatus, answered }))),
    ),
  );
  it.each(cases)("$role, onCall $onCall, $onCallStatus, answered $answered", (c) => {
    const record = user("me", { role: c.role, onCall: c.onCall, onCallStatus: c.onCallStatus });
    const expected =
      ["Admin", "Manager", "Medarbejder"].includes(c.role) && c.onCall === true && c.onCallStatus === "PENDING";
    expect(approvalPromptShows(record, c.answered)).toBe(expected && !c.answered);
  });

  it("does not show before the user's record has loaded", () => {
    expect(approvalPromptShows(null, false)).toBe(false);
  });
});

describe("the checklist text", () => {
  // Each form of a name is spelled differently, so a translation that uses the wrong grammatical
  // case fails instead of passing by chance.
  const contacts = {
    invoiceEmail: "faktura@firma.dk",
    firstContactName: "Søren",
    firstContactNameDative: "Sørenu",
    firstContactNameInstrumental: "Sørenem",
    firstContactPhone: "11 22 33 44",
    firstContactPrivatePhone: "55 66 77 88",
    secondContactName: "Mette",
    secondContactNameDative: "Metti",
    secondContactNameInstrumental: "Mettą",
    secondContactPhone: "99 00 11 22",
  };
  const lines = (text: string) => text.split("\n");
  const last = (template: string) => lines(onCallChecklistText(template, contacts)).at(-1);

  it("puts the firm's contact data into the Danish lines", () => {
    const text = lines(onCallChecklistText(da["2dcj2x3f"], contacts));
    // The line count is fixed because the next checks pick lines by index: 20 is the line with the
    // mail address and 27 the last one.
    expect(text).toHaveLength(28);
    expect(text[20]).toBe("6. Send fejlmeldingen til 📧 faktura@firma.dk ");
    expect(text[27]).toBe(
      "NB. Såfremt der er brug for assistance, kontaktes Søren 11 22 33 44 eller privat 55 66 77 88, eller Mette på tlf. 99 00 11 22. ",
    );
  });

  it.each([
    ["en", en["2dcj2x3f"], "contact Søren 11 22 33 44 or privately 55 66 77 88, or Mette on tel. 99 00 11 22."],
    [
      "hr",
      hr["2dcj2x3f"],
      "obratite se Sørenu na 11 22 33 44 ili privatno na 55 66 77 88 ili Metti na tel. 99 00 11 22.",
    ],
    [
      "pl",
      pl["2dcj2x3f"],
      "z Sørenem pod numerem 11 22 33 44 lub prywatnie pod numerem 55 66 77 88 albo z Mettą pod numerem 99 00 11 22.",
    ],
  ])("names the contact persons in the %s text in the form its sentence needs", (_lang, template, ending) => {
    // The template must name the contacts through placeholders, never through names written into
    // the text.
    expect(template).not.toMatch(/Henrik|Lars/);
    // Cuts exactly as many characters from the end as the expected ending has, so a failure shows
    // the two texts side by side.
    expect(last(template ?? "")?.slice(-ending.length)).toBe(ending);
  });

  it("leaves the places of unset contact data empty and any other braces as they are", () => {
    // Keeps all the keys but empties their values, so the placeholders are known and yet have
    // nothing to show. The mail line then ends in two spaces, one from each side of the
    // placeholder.
    const empty = Object.fromEntries(Object.keys(contacts).map((key) => [key, ""])) as typeof contacts;
    expect(lines(onCallChecklistText(da["2dcj2x3f"], empty))[20]).toBe("6. Send fejlmeldingen til 📧  ");
    // "toString" exists on every plain object by inheritance, so a simple lookup in the contacts
    // would find a function. It must be left as it stands, like the unknown "other".
    expect(onCallChecklistText("{invoiceEmail} {other} {toString}", contacts)).toBe(
      "faktura@firma.dk {other} {toString}",
    );
  });
});
