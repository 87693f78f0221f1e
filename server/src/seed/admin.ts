// The administration pages' demo: more people to find in the profiles list, and registration types
// that show every look of the list. People are made through the accounts as the demo accounts are,
// without a password (a reset mail gives them one), so mails and notifications to them are accepted.
import type { ServerContext } from "../context.ts";
import { setDoc, updateDoc, type WritePlain } from "../docstore/api.ts";
import { STAFF_NOTIFICATION_PREFERENCES } from "./staff_report.ts";

interface DemoPerson {
  email: string;
  role: string;
  display_name: string;
  phone_number?: string;
  street?: string;
  zip?: string;
  city?: string;
}

export const ADMIN_DEMO_PEOPLE: readonly DemoPerson[] = [
  { email: "freja.lund@demo.tavrun.test", role: "Manager", display_name: "Freja Lund", phone_number: "+4521102030" },
  {
    email: "jonas.berg@demo.tavrun.test",
    role: "Medarbejder",
    display_name: "Jonas Berg",
    phone_number: "+4521203040",
  },
  { email: "sara.holt@demo.tavrun.test", role: "Medarbejder", display_name: "Sara Holt", phone_number: "+4521304050" },
  { email: "kontor@malerfirma.test", role: "Erhvervspartner", display_name: "Malerfirma Nord ApS" },
  { email: "service@laaseservice.test", role: "Erhvervspartner", display_name: "Låseservice Øst" },
  {
    email: "peter.nielsen@demo.tavrun.test",
    role: "Lejer",
    display_name: "Peter Nielsen",
    street: "Skovvej 4, 1. tv.",
    zip: "8200",
    city: "Aarhus N",
  },
  {
    email: "anna.madsen@demo.tavrun.test",
    role: "Lejer",
    display_name: "Anna Madsen",
    street: "Skovvej 6, st.",
    zip: "8200",
    city: "Aarhus N",
  },
  {
    email: "omar.hassan@demo.tavrun.test",
    role: "Lejer",
    display_name: "Omar Hassan",
    street: "Møllegade 21, 3. th.",
    zip: "8000",
    city: "Aarhus C",
  },
  {
    email: "karen.thomsen@demo.tavrun.test",
    role: "Lejer",
    display_name: "Karen Thomsen",
    street: "Fjordvej 9",
    zip: "8240",
    city: "Risskov",
  },
  // A person taken out of use: the search finds the name, the list hides the hit.
  { email: "peter.nielsen.gammel@demo.tavrun.test", role: "removed", display_name: "Peter Nielsen" },
];

/** Registration types beside those the registrations use: a kind in lower case and one without `isPaid`. */
export const ADMIN_DEMO_TASK_TYPES: Readonly<Record<string, { [field: string]: WritePlain }>> = {
  "demo-kursus": { name: "Kursus", type: "FRAVAER" },
  "demo-gammel-arbejde": { name: "Gammel arbejdstype", type: "arbejde", isPaid: true },
  "demo-frokost": { name: "Frokost", type: "PAUSE", isPaid: false },
  "demo-barn-syg": { name: "Barns sygedag", type: "SYG", isPaid: true },
};

/** Runs once on a fresh data directory, after the demo accounts. */
export async function seedAdminDemo(ctx: ServerContext): Promise<void> {
  const { store, auth } = ctx;
  if (!store || !auth) throw new Error("the documents and the accounts must run before the seed");
  const writes = [];
  for (const { email, role, display_name, ...address } of ADMIN_DEMO_PEOPLE) {
    const user = await auth.createUser({ email, role, displayName: display_name, emailVerified: true });
    // Told of new cases as the demo account of their role is.
    const preferences = STAFF_NOTIFICATION_PREFERENCES[role as keyof typeof STAFF_NOTIFICATION_PREFERENCES] ?? {};
    const fields = { ...address, ...preferences };
    if (Object.keys(fields).length > 0) writes.push(updateDoc(`users/${user.uid}`, fields));
  }
  for (const [id, fields] of Object.entries(ADMIN_DEMO_TASK_TYPES)) {
    if (!store.get(`taskTypes/${id}`)) writes.push(setDoc(`taskTypes/${id}`, fields));
  }
  store.commit(writes);
}
