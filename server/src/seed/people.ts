import type { ServerContext } from "../context.ts";
import { createDoc, Ref, updateDoc, type WritePlain } from "../docstore/api.ts";
import type { DemoLogin } from "./accounts.ts";

/** The on-call document the app reads by default (its `VITE_ON_CALL_DOCUMENT_ID`). */
export const ON_CALL_DOCUMENT_PATH = "vagt/vagt";

type Role = DemoLogin["role"];

/** What each demo person's `users` document shows beyond what the account gave it. */
export const DEMO_PEOPLE: Readonly<Record<Role, { [field: string]: WritePlain }>> = {
  Admin: { display_name: "Astrid Holm", phone_number: "+4520112233" },
  Manager: { display_name: "Mads Kjær", phone_number: "+4520223344" },
  Medarbejder: { display_name: "Mikkel Sørensen", phone_number: "+4520334455" },
  Erhvervspartner: { display_name: "Erik Blik & VVS ApS", phone_number: "+4520445566" },
  Lejer: {
    display_name: "Lise Jensen",
    phone_number: "+4520556677",
    street: "Havnegade 12, 2. th.",
    zip: "8000",
    city: "Aarhus C",
  },
};

const STAFF: readonly Role[] = ["Admin", "Manager", "Medarbejder"];

/** Two unread notifications and one read one, newest first in time. */
function notifications(now: Date): Array<{ [field: string]: WritePlain }> {
  const minutesAgo = (minutes: number) => new Date(now.getTime() - minutes * 60_000);
  return [
    {
      title: "Ny fejlmelding",
      text: "Dryppende vandhane i køkkenet",
      read: false,
      urgent: false,
      timestamp: minutesAgo(5),
    },
    { title: "Haste opgave", text: "Vand på badeværelsesgulvet", read: false, urgent: true, timestamp: minutesAgo(40) },
    {
      title: "Opdatering på sag",
      text: "Lejeren har tilføjet et billede",
      read: true,
      urgent: false,
      timestamp: minutesAgo(180),
    },
  ];
}

/**
 * Names, phones and the tenant's address on the demo `users` documents, the demo employee on call (both
 * statuses "ACCEPTED"), and three notifications for each staff account. Runs once, right after the demo
 * accounts were made.
 */
export function seedDemoPeople(ctx: ServerContext, logins: readonly DemoLogin[], now = new Date()): void {
  const store = ctx.store;
  if (!store || !ctx.auth) throw new Error("the document store and the accounts must run before the seed");
  const uidOf = (role: Role) => {
    const login = logins.find((entry) => entry.role === role);
    const user = login ? ctx.auth?.getUserByEmail(login.email) : null;
    if (!user) throw new Error(`no demo account for ${role}`);
    return user.uid;
  };
  const writes = logins.map((login) => updateDoc(`users/${uidOf(login.role)}`, DEMO_PEOPLE[login.role]));
  const employee = uidOf("Medarbejder");
  writes.push(updateDoc(`users/${employee}`, { onCall: true, onCallStatus: "ACCEPTED" }));
  writes.push(
    createDoc(ON_CALL_DOCUMENT_PATH, {
      userRef: new Ref(`users/${employee}`),
      onCallStatus: "ACCEPTED",
      assignedAt: now,
    }),
  );
  for (const role of STAFF) {
    const uid = uidOf(role);
    notifications(now).forEach((fields, index) => {
      writes.push(createDoc(`users/${uid}/notifications/demo-${index + 1}`, fields));
    });
  }
  store.commit(writes);
}
