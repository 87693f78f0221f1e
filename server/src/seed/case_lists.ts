// Demo cases for the case lists: every open status, a long solved list to page through, the tenant's own
// reports, the business partner's guest cases, and rows that show each fallback of the list rows.
import type { ServerContext } from "../context.ts";
import { autoId, fromFields, Ref, setDoc } from "../docstore/api.ts";
import { nextCaseId } from "../functions/http/cases/case_ids.ts";
import type { DemoLogin } from "./accounts.ts";
import { seedCategories } from "./categories.ts";

const OPEN_STATUSES = [0, 1, 2, 3, 4, 5, 7, 8] as const;
const SOLVED_CASES = 34;
export const INVOICE_STATUSES = [
  "Faktureret",
  "Skal ikke faktureres",
  "Ændret – ny faktura påkrævet",
  "Klar til fakturering",
  undefined,
] as const;

const STREETS = [
  ["Havnegade 12, 2. th.", "8000", "Aarhus C"],
  ["Vestergade 41", "8000", "Aarhus C"],
  ["Nørregade 7, st.", "5000", "Odense C"],
  ["Strandvejen 118", "2900", "Hellerup"],
  ["Skovbrynet 3", "8210", "Aarhus V"],
  ["Kirkevej 22, 1. tv.", "5200", "Odense V"],
] as const;
const TENANTS = ["Ida Sørensen", "Mads Holm", "Fatima Ali", "Jens Kragh", "Ewa Nowak", "Birgitte Lund"];
const TEXTS = [
  "Vandhanen i køkkenet drypper konstant.",
  "Radiatoren i stuen bliver ikke varm.",
  "Døren til kælderrummet kan ikke låses.",
  "Emhætten larmer og suger dårligt.",
  "Der er fugt i hjørnet af soveværelset.",
  "Stikkontakten ved vinduet virker ikke.",
];

/** A description of exactly `length` UTF-16 units, so the rows' cuts at 100 and 250 show. */
export function descriptionOf(length: number): string {
  const words = "Lejer melder at vandet løber langsomt ud af håndvasken og at det lugter fra afløbet ";
  return words.repeat(Math.ceil(length / words.length)).slice(0, length);
}

const EXTRA_TASK_TYPES: Record<string, { name: string; type: string }> = {
  "demo-vvs": { name: "VVS-arbejde", type: "ARBEJDE" },
  "demo-el": { name: "El-arbejde", type: "ARBEJDE" },
  "demo-maler": { name: "Malerarbejde", type: "ARBEJDE" },
};

/**
 * About 70 cases on the first start, numbered by the case counter: four per open status (the urgent
 * status all urgent, one urgent case of status 0), 34 solved with `updated` spread over months, six
 * reported by the demo tenant (two solved), some without a reporter and some made by staff, the business
 * partner a guest on five, 0, 1 or 3 files each, every invoice status and both answers to entry.
 */
export async function seedCaseLists(ctx: ServerContext, logins: readonly DemoLogin[], now = new Date()): Promise<void> {
  const store = ctx.store;
  const auth = ctx.auth;
  if (!store || !auth) throw new Error("the document store and the accounts must run before the seed");
  seedCategories(ctx);
  const uidOf = (role: DemoLogin["role"]) => {
    const login = logins.find((entry) => entry.role === role);
    const user = login ? auth.getUserByEmail(login.email) : null;
    if (!user) throw new Error(`no demo account for ${role}`);
    return user.uid;
  };
  const tenant = uidOf("Lejer");
  const partner = uidOf("Erhvervspartner");
  const manager = uidOf("Manager");
  const tenantDoc = store.get(`users/${tenant}`);
  const tenantFields = tenantDoc ? fromFields(tenantDoc.fields) : {};
  // Timelines, files and guest entries name the seeded accounts as their users documents do.
  const nameOf = (uid: string, fallback: string) => {
    const doc = store.get(`users/${uid}`);
    const name = doc ? fromFields(doc.fields).display_name : undefined;
    return typeof name === "string" && name !== "" ? name : fallback;
  };
  const tenantName = nameOf(tenant, "Demo Lejer");
  const managerName = nameOf(manager, "Demo Manager");
  const partnerName = nameOf(partner, "Demo Erhvervspartner");

  const taskTypes = [ctx.settings.defaultWorkTaskTypeId, ...Object.keys(EXTRA_TASK_TYPES)];
  store.commit(
    Object.entries(EXTRA_TASK_TYPES)
      .filter(([id]) => !store.get(`taskTypes/${id}`))
      .map(([id, fields]) => setDoc(`taskTypes/${id}`, fields)),
  );

  const statuses: number[] = [
    ...OPEN_STATUSES.flatMap((status) => [status, status, status, status]),
    0,
    0,
    3,
    3,
    ...Array.from({ length: SOLVED_CASES }, () => 6),
  ];
  const hours = (n: number) => new Date(now.getTime() - n * 3_600_000);
  let urgentZero = false;
  let tenantOpen = 0;
  let tenantSolved = 0;
  let guests = 0;
  const writes: ReturnType<typeof setDoc>[] = [];
  for (let i = 0; i < statuses.length; i++) {
    const category = statuses[i] as number;
    const id = autoId();
    const path = `cases/${id}`;
    const [street, zip, city] = STREETS[i % STREETS.length] as readonly [string, string, string];
    const urgent = category === 1 || (category === 0 && !urgentZero);
    if (urgent && category === 0) urgentZero = true;
    // Reporter: the demo tenant on four open and two solved, staff on some, nobody on others.
    let reporter: "tenant" | "staff" | "none" = i % 5 === 3 ? "staff" : "none";
    if (category !== 6 && tenantOpen < 4 && i % 6 === 1) {
      reporter = "tenant";
      tenantOpen++;
    } else if (category === 6 && tenantSolved < 2 && i % 9 === 0) {
      reporter = "tenant";
      tenantSolved++;
    }
    const descriptionLength = [30, 100, 101, 251, 60, 0][i % 6] as number;
    const created = hours(24 * 3 + i * 29);
    const fields: Record<string, unknown> = {
      uid: await nextCaseId(store, ctx.settings.firstCaseNumber),
      category,
      urgent,
      street,
      zip,
      city,
      description:
        descriptionLength === 60
          ? (TEXTS[Math.floor(i / 6) % TEXTS.length] as string)
          : descriptionOf(descriptionLength),
      canEnter: i % 3 !== 0,
      created,
      // Solved cases spread over months, so that the paged list has a long tail.
      updated: category === 6 ? hours(24 + i * 47) : hours(1 + i * 5),
      taskTypeString: i % 4 === 0 ? "" : (taskTypes[i % taskTypes.length] as string),
    };
    const invoice = INVOICE_STATUSES[i % INVOICE_STATUSES.length];
    if (invoice !== undefined) fields.invoiceStatus = invoice;
    if (reporter === "tenant") {
      fields.user_ref = new Ref(`users/${tenant}`);
      fields.tenant_name = tenantName;
      fields.street = tenantFields.street ?? street;
      fields.zip = tenantFields.zip ?? zip;
      fields.city = tenantFields.city ?? city;
    } else if (reporter === "staff") {
      // Made by staff for a tenant without an account: the row names the staff member live.
      fields.user_ref = new Ref(`users/${manager}`);
    } else {
      fields.tenant_name = TENANTS[i % TENANTS.length];
      fields.tenant_email = `lejer${i}@example.dk`;
    }
    writes.push(setDoc(path, fields as never));
    writes.push(
      setDoc(`${path}/history/${autoId()}`, {
        categoryID: 0,
        comment: fields.description as string,
        performedBy: reporter === "tenant" ? tenantName : managerName,
        timestamp: created,
        isVisableForTenant: true,
      }),
    );
    for (let f = 0; f < [0, 1, 3][i % 3]!; f++) {
      writes.push(
        setDoc(`${path}/images/${autoId()}`, {
          image: "/images/bolig.svg",
          created_by: reporter === "tenant" ? tenantName : managerName,
          created_by_uid: reporter === "tenant" ? tenant : manager,
          created,
          isVisible: true,
        }),
      );
    }
    if (guests < 5 && reporter !== "tenant" && i % 4 === 2) {
      guests++;
      writes.push(
        setDoc(`${path}/guests/${partner}`, {
          userRef: new Ref(`users/${partner}`),
          uid: partner,
          displayName: partnerName,
        }),
      );
    }
  }
  store.commit(writes);
}
