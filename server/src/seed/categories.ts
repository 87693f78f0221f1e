import type { ServerContext } from "../context.ts";
import { FieldValue, setDoc, updateDoc, where } from "../docstore/api.ts";
import type { DemoLogin } from "./accounts.ts";

/**
 * The case statuses as the status lists show them: status code, name and place in the list. Solved
 * cases come last; "Arbejder på sagen" (8) sits with the open statuses before the internal tasks.
 */
export const CATEGORIES: ReadonlyArray<{ id: number; name: string; index: number }> = [
  { id: 0, name: "Fejlmelding modtaget", index: 0 },
  { id: 1, name: "Haste opgaver", index: 1 },
  { id: 2, name: "Afventer lejer", index: 2 },
  { id: 3, name: "Afventer håndværker", index: 3 },
  { id: 4, name: "Afventer reservedel", index: 4 },
  { id: 5, name: "Kommer hurtigst muligt", index: 5 },
  { id: 8, name: "Arbejder på sagen", index: 6 },
  { id: 7, name: "Interne opgaver", index: 7 },
  { id: 6, name: "Løste opgaver", index: 8 },
];

/** The recipients the demo employee has sent cases to before. */
export const DEMO_SAVED_EMAILS = ["vicevaert@tavrun.dk", "bogholderi@tavrun.dk", "blik.vvs@example.dk"] as const;

/** Adds each status that no `categories` document describes yet; one that is there is left as it is. */
export function seedCategories(ctx: ServerContext): void {
  const store = ctx.store;
  if (!store) throw new Error("the document store must run before the seed");
  const missing = CATEGORIES.filter(
    (category) => store.count({ parent: "", collectionId: "categories", where: where("id", "==", category.id) }) === 0,
  );
  if (missing.length === 0) return;
  store.commit(missing.map((category) => setDoc(`categories/status-${category.id}`, { ...category, count: 0 })));
}

/**
 * The statuses on every start (only those missing), and on the first start, when the demo accounts
 * were just made, the demo employee's saved recipient addresses.
 */
export function seedCategoriesAndSavedEmails(ctx: ServerContext, logins: readonly DemoLogin[] | null): void {
  seedCategories(ctx);
  if (logins) seedSavedEmails(ctx, logins);
}

/** Three saved recipient addresses on the demo employee, added to any already there. */
function seedSavedEmails(ctx: ServerContext, logins: readonly DemoLogin[]): void {
  const login = logins.find((entry) => entry.role === "Medarbejder");
  const uid = login ? ctx.auth?.getUserByEmail(login.email)?.uid : undefined;
  if (!uid || !ctx.store) throw new Error("no demo employee to give saved e-mail addresses");
  ctx.store.commit([updateDoc(`users/${uid}`, { remember_emails: FieldValue.arrayUnion(...DEMO_SAVED_EMAILS) })]);
}
