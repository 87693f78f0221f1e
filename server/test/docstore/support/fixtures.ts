import { Ref, setDoc, type WritePlain } from "../../../src/docstore/api.ts";
import type { DocStore } from "../../../src/docstore/store.ts";

/** The callers of the access tests: uid → role (null: no users document role at all). */
export const CALLERS = {
  anonymous: null,
  /** Signed in anonymously (the public report form): a token, no users document. */
  anon_visitor: null,
  tenantA: "Lejer",
  tenantB: "Lejer",
  partner: "Erhvervspartner",
  admin: "Admin",
  manager: "Manager",
  employee: "Medarbejder",
  removed: "removed",
} as const;

export type CallerName = keyof typeof CALLERS;
export const CALLER_NAMES = Object.keys(CALLERS) as CallerName[];

export const me = (caller: CallerName) => new Ref(`users/${caller}`);

/**
 * Users of every role; case A belongs to tenant A and has the partner as guest, case B belongs to
 * tenant B; one document in every other collection.
 */
export function seedAccessFixture(store: DocStore): void {
  const docs: Array<[string, { [key: string]: WritePlain }]> = [];
  for (const [uid, role] of Object.entries(CALLERS)) {
    if (uid !== "anonymous" && uid !== "anon_visitor")
      docs.push([`users/${uid}`, { display_name: uid, ...(role ? { role } : {}) }]);
  }
  docs.push(
    ["users/tenantA/notifications/n1", { title: "Ny fejlmelding", read: false }],
    ["cases/caseA", { user_ref: me("tenantA"), category: 1 }],
    ["cases/caseA/guests/partner", { userRef: me("partner"), uid: "partner" }],
    ["cases/caseB", { user_ref: me("tenantB"), category: 1 }],
    ["cases/caseA/history/visible", { isVisableForTenant: true, text: "Synlig" }],
    ["cases/caseA/history/hidden", { isVisableForTenant: false, text: "Intern" }],
    ["cases/caseA/images/visible", { isVisible: true }],
    ["cases/caseA/images/hidden", { isVisible: false }],
    ["cases/caseA/CaseArticles/a1", { quantity: 2 }],
    ["chats/chat1", { user_a: me("manager"), user_b: me("employee"), last_message: "NA" }],
    ["chat_messages/m1", { user: me("employee"), chat_user: new Ref("chats/chat1"), text: "Hej" }],
    ["taskTypes/t1", { name: "Arbejde" }],
    ["categories/c1", { name: "Ny" }],
    ["ArticleCategories/ac1", { name: "VVS" }],
    ["Articles/art1", { name: "Rør", status: "APPROVED" }],
    ["Articles/art1/UsageEvents/u1", { quantity: 1 }],
    ["Materialer/m1", { name: "Silikone" }],
    ["addresses/a1", { street: "Vej 1" }],
    ["vagt/v1", { name: "Uge 1" }],
    ["kv_user_push_notifications/p1", { sender: me("admin"), notification_title: "Hej" }],
    ["teams/team1", { status: "active", memberIds: ["employee", "manager"], revision: 1, sharedIds: ["caseA"] }],
    ["planOperations/op1", { kind: "caseAssignment", outcome: "applied" }],
    ["misc/x1", { x: 1 }],
  );
  store.commit(docs.map(([path, data]) => setDoc(path, data)));
}
