// The tenant's cases an update needs beside the lists' demo cases: an open invoiced one (a new invoice
// is asked for after an update) and, when the lists made none, a solved one (the closed-case notice).
import type { ServerContext } from "../context.ts";
import { autoId, fromFields, Ref, setDoc, Timestamp } from "../docstore/api.ts";
import { nextCaseId } from "../functions/http/cases/case_ids.ts";
import type { DemoLogin } from "./accounts.ts";

/**
 * Looks at what the tenant already has and adds only the kinds of case that are absent. Each case
 * written here meets the check that asked for it, so a second run adds nothing while those cases
 * keep their status and invoice status.
 */
export async function seedCaseUpdate(
  ctx: ServerContext,
  logins: readonly DemoLogin[],
  now = new Date(),
): Promise<void> {
  const { store, auth } = ctx;
  if (!store || !auth) throw new Error("the document store and the accounts must run before the seed");
  const login = logins.find((entry) => entry.role === "Lejer");
  const tenant = login ? auth.getUserByEmail(login.email) : null;
  // Without a tenant login or account there is nobody to own the cases, so this ends quietly,
  // while an absent store throws.
  if (!tenant) return;
  const tenantRef = new Ref(`users/${tenant.uid}`);
  // The references are compared by path, since two `Ref` objects for the same user are not equal
  // under `===`. Cases without a `user_ref` drop out here.
  const own = store
    .query({ parent: "", collectionId: "cases" })
    .map((doc) => fromFields(doc.fields))
    .filter((f) => f.user_ref instanceof Ref && f.user_ref.path === tenantRef.path);
  const userDoc = store.get(tenantRef.path);
  const user = userDoc ? fromFields(userDoc.fields) : {};
  const text = (v: unknown, fallback: string) => (typeof v === "string" && v !== "" ? v : fallback);
  const wanted: Array<{ category: number; invoiceStatus: string; description: string }> = [];
  // A solved case with this invoice status does not count, because the update needs an open one.
  if (!own.some((f) => f.category !== 6 && f.invoiceStatus === "Faktureret")) {
    wanted.push({ category: 3, invoiceStatus: "Faktureret", description: "Døren til altanen kan ikke lukkes helt." });
  }
  if (!own.some((f) => f.category === 6)) {
    wanted.push({ category: 6, invoiceStatus: "Klar til fakturering", description: "Lyset i opgangen er skiftet." });
  }
  for (const [index, want] of wanted.entries()) {
    const path = `cases/${autoId()}`;
    // Ten days back for the first case and eleven for the second; a solved case added alone has
    // index 0 and gets ten.
    const created = Timestamp.fromDate(new Date(now.getTime() - (10 + index) * 24 * 3600 * 1000));
    store.commit([
      setDoc(path, {
        uid: await nextCaseId(store, ctx.settings.firstCaseNumber),
        category: want.category,
        urgent: false,
        street: text(user.street, "Havnegade 12, 2. th."),
        zip: text(user.zip, "8000"),
        city: text(user.city, "Aarhus C"),
        description: want.description,
        canEnter: true,
        created,
        updated: created,
        taskTypeString: ctx.settings.defaultWorkTaskTypeId,
        invoiceStatus: want.invoiceStatus,
        user_ref: tenantRef,
        tenant_name: text(user.display_name, "Demo Lejer"),
      }),
      setDoc(`${path}/history/${autoId()}`, {
        categoryID: 0,
        comment: want.description,
        performedBy: text(user.display_name, "Demo Lejer"),
        performedByUid: tenant.uid,
        timestamp: created,
        isVisableForTenant: true,
        isNote: false,
      }),
    ]);
  }
}
