import type { WireValue } from "@tavrun/protocol";
import { isAnonymousUid } from "../auth/anonymous.ts";
import { caseTie, isCasePath } from "../messaging/case_ties.ts";
import { mayNotify } from "../messaging/rules.ts";
import { isRole } from "../roles.ts";
import { DbError } from "./errors.ts";
import { type Doc, NAME, type Query } from "./query.ts";
import type { DocChange, DocReader } from "./types.ts";
import { compareValues, type Fields, getField, kindOf, type Value } from "./values.ts";
import { sameFields } from "./writes.ts";

/**
 * Who may read, create, update and delete what. One evaluator decides a `get`, a listened document,
 * each write, and whether a query (or a query listener) is allowed: a query only when every document
 * it could return is readable, so a condition on a field must be matched by an equality filter of the
 * query on that field (a tenant's case query filters `user_ref` on their own user).
 *
 * Roles come from the caller's `users` document; a missing role, "removed" or any other text has no
 * rights beyond the caller's own user document.
 */

export const STAFF_ROLES = ["Admin", "Manager", "Medarbejder"] as const;
export const PARTNER_ROLE = "Erhvervspartner";
export const TENANT_ROLE = "Lejer";

/** Fields of a users document that only server code writes. */
export const USER_SERVER_FIELDS = [
  "role",
  "activeTask",
  "lastEndTime",
  "lastEndTimeUnix",
  "shouldShowApprovalModal",
  "validated",
  "awaitingApproval",
  // The on-call duty changes only through its two functions.
  "onCall",
  "onCallStatus",
] as const;

/** Server-only fields of a users document that its owner may clear: the reminder's own "close" writes false. */
export const USER_OWNER_CLEARS = ["awaitingApproval", "shouldShowApprovalModal"] as const;

/** Fields of an article that only server code changes once the article exists. */
export const ARTICLE_STOCK_FIELDS = ["quantity", "usageCount", "usageLastUsedAt"] as const;

/** The fields of the one case an anonymous account (the public report form) may create. */
export const ANONYMOUS_CASE_FIELDS = [
  "category",
  "description",
  "canEnter",
  "created",
  "urgent",
  "street",
  "zip",
  "city",
  "uid",
  "updated",
  "tenant_name",
  "tenant_email",
  "tenant_phone",
  "taskTypeString",
] as const;

/** The fields of that case's first history entry. */
export const ANONYMOUS_HISTORY_FIELDS = [
  "categoryID",
  "comment",
  "isImage",
  "isNote",
  "isVideo",
  "isPDF",
  "performedBy",
  "performedByUid",
  "updateId",
  "timestamp",
  "isVisableForTenant",
] as const;

/** The five notification preferences of a users document. */
export const NOTIFICATION_PREFERENCE_FIELDS = [
  "receiveOnlyNotificationsWhereGuest",
  "receiveLowPriorityNotifications",
  "receiveUrgentNotifications",
  "receiveLowPriorityEmails",
  "receiveUrgentEmails",
] as const;

/** The fields of a notification a signed-in user may create for anyone. */
export const NOTIFICATION_FIELDS = ["title", "text", "read", "timestamp", "caseRef", "caseNumber", "urgent"] as const;

type Cond =
  | { t: "roles"; roles: readonly string[] }
  | { t: "signedIn" }
  /** A path variable of the document equals the caller's uid. */
  | { t: "owner"; v: string }
  /** The stored field is a reference to the caller's users document. */
  | { t: "isMe"; field: string }
  /** The stored text field is the caller's uid. */
  | { t: "isMyUid"; field: string }
  | { t: "equals"; field: string; value: WireValue }
  /** A `guests` document of the case named by the path variable names the caller. */
  | { t: "guest"; v: string }
  /** The document two segments up (the sub-collection's parent) satisfies the condition. */
  | { t: "parent"; cond: Cond }
  /** The document the stored reference field points to satisfies the condition. */
  | { t: "refDoc"; field: string; cond: Cond }
  | { t: "all"; of: Cond[] }
  | { t: "any"; of: Cond[] }
  // Only in writes: conditions on the written document.
  | { t: "newIsMe"; field: string }
  | { t: "newEquals"; field: string; value: WireValue }
  | { t: "newRefDoc"; field: string; cond: Cond }
  | { t: "onlyFields"; fields: readonly string[] }
  | { t: "onlyChanges"; fields: readonly string[] }
  /** The caller may notify the user named by the path variable (about the written `caseRef`, if any). */
  | { t: "mayNotify"; v: string }
  /** The caller is an anonymous account and the path variable is its own uid. */
  | { t: "anonymousOwns"; v: string }
  /** The written document has no such field. */
  | { t: "newAbsent"; field: string }
  /** The written field is missing or anything but true. */
  | { t: "newNotTrue"; field: string }
  /** The written field is the caller's uid as text. */
  | { t: "newIsMyUid"; field: string }
  /** The stored field is absent or anything but the value. */
  | { t: "differs"; field: string; value: WireValue }
  /**
   * A change of another user's `chatsRefs` alone, by one id X added or removed, where `chats/X` has the
   * caller and that user as its two participants (as the batch leaves it for an add, as it stood for a
   * remove).
   */
  | { t: "chatRefStep"; v: string }
  | { t: "never" };

const roles = (...r: string[]): Cond => ({ t: "roles", roles: r });
const all = (...of: Cond[]): Cond => ({ t: "all", of });
const any = (...of: Cond[]): Cond => ({ t: "any", of });
const never: Cond = { t: "never" };
const signedIn: Cond = { t: "signedIn" };
const owner = (v: string): Cond => ({ t: "owner", v });
const isMe = (field: string): Cond => ({ t: "isMe", field });
const newIsMe = (field: string): Cond => ({ t: "newIsMe", field });
const equalsTrue = (field: string): Cond => ({ t: "equals", field, value: { booleanValue: true } });
const newTrue = (field: string): Cond => ({ t: "newEquals", field, value: { booleanValue: true } });
const newNotTrue = (field: string): Cond => ({ t: "newNotTrue", field });
const newIsMyUid = (field: string): Cond => ({ t: "newIsMyUid", field });
const anonymousOwnsCase: Cond = { t: "anonymousOwns", v: "caseId" };

const staff = roles(...STAFF_ROLES);
const partner = roles(PARTNER_ROLE);
const tenant = roles(TENANT_ROLE);
const workers = roles(...STAFF_ROLES, PARTNER_ROLE);
const adminOrManager = roles("Admin", "Manager");
const partnerGuest = all(partner, { t: "guest", v: "caseId" });
const caseWorker = any(staff, partnerGuest);
const tenantOwnsCase = all(tenant, { t: "parent", cond: isMe("user_ref") });
/** A partner who reported the case (the staff report page sets `user_ref` to the reporter). */
const partnerReporter = all(partner, { t: "parent", cond: isMe("user_ref") });
/** A tenant may give or withdraw consent to entry on their own case, and change nothing else there. */
const tenantConsent = all(tenant, isMe("user_ref"), { t: "onlyChanges", fields: ["canEnter"] });
/**
 * A tenant's update of their own case puts it back to "Fejlmelding modtaget", and only while it is not
 * solved; a solved case takes no more updates from them.
 */
const tenantReopen = all(
  tenant,
  isMe("user_ref"),
  { t: "onlyChanges", fields: ["category", "updated"] },
  { t: "newEquals", field: "category", value: { integerValue: "0" } },
  any(
    ...[0, 1, 2, 3, 4, 5, 7, 8].map(
      (code) => ({ t: "equals", field: "category", value: { integerValue: `${code}` } }) as Cond,
    ),
  ),
);
/** A tenant may delete what they attached themselves to their own case. */
const tenantOwnAttachment = all(tenantOwnsCase, { t: "isMyUid", field: "created_by_uid" });
const chatParticipant = any(isMe("user_a"), isMe("user_b"));
/** Starting or deleting a chat writes the colleague's `chatsRefs` too. */
const colleagueChatRef = all(staff, { t: "chatRefStep", v: "uid" });
/** A manager sets a staff member's or partner's notification preferences from their profile. */
const managerPreferences = all(
  roles("Manager"),
  { t: "onlyChanges", fields: NOTIFICATION_PREFERENCE_FIELDS },
  { t: "differs", field: "role", value: { stringValue: TENANT_ROLE } },
);
/** Staff keep anyone's postal address; the rest of another person's profile is not theirs to change. */
const staffAddress = all(staff, { t: "onlyChanges", fields: ["street", "city", "zip"] });
// A tenant's report: its first entry and attachments by the reporter, in the case's batch (the parent
// is judged as the batch leaves it). The public form's anonymous account writes only its own case,
// whose id is its uid, so it reports once.
const reporterHistory = all(newTrue("isVisableForTenant"), newNotTrue("isNote"), newNotTrue("isArticle"));
const tenantHistory = all(tenantOwnsCase, newIsMyUid("performedByUid"), reporterHistory);
const anonymousHistory = all(
  anonymousOwnsCase,
  reporterHistory,
  { t: "newEquals", field: "performedByUid", value: { stringValue: "" } },
  { t: "onlyFields", fields: ANONYMOUS_HISTORY_FIELDS },
);
const reporterImage = all(newTrue("isVisible"), newIsMyUid("created_by_uid"));
const anonymousCase = all(
  anonymousOwnsCase,
  { t: "newAbsent", field: "user_ref" },
  { t: "newEquals", field: "category", value: { integerValue: "0" } },
  { t: "onlyFields", fields: ANONYMOUS_CASE_FIELDS },
);

interface Rule {
  pattern: string;
  read: Cond;
  create: Cond;
  update: Cond;
  delete: Cond;
  /** Fields no client may set, change or remove. */
  serverOnly?: readonly string[];
  /** Of `serverOnly`, those the document's owner (the path variable `uid`) may update to false. */
  ownerClears?: readonly string[];
  /**
   * Fields that say who owns the document, who takes part or where it belongs: written at create, then
   * no client write may change, add or remove them.
   */
  fixed?: readonly string[];
  /** Fields a client may fill in while they are unset or empty (sign-up does); then only server code changes them. */
  once?: readonly string[];
}

const readOnlyFor = (read: Cond, write: Cond): Omit<Rule, "pattern"> => ({
  read,
  create: write,
  update: write,
  delete: write,
});

/** The access table. Anything not listed is denied. */
export const RULES: readonly Rule[] = [
  {
    pattern: "users/{uid}",
    read: any(owner("uid"), workers),
    create: owner("uid"),
    update: any(owner("uid"), roles("Admin"), staffAddress, colleagueChatRef, managerPreferences),
    delete: never,
    serverOnly: USER_SERVER_FIELDS,
    ownerClears: USER_OWNER_CLEARS,
    // `chatsRefs` is not fixed: starting or deleting a chat adds or removes its id for both people.
    fixed: ["uid"],
    // The e-mail address and phone number change through `updateusercontact`, which keeps the account in step.
    once: ["email", "phone_number"],
  },
  {
    pattern: "users/{uid}/notifications/{id}",
    read: owner("uid"),
    create: all(signedIn, { t: "onlyFields", fields: NOTIFICATION_FIELDS }, { t: "mayNotify", v: "uid" }),
    update: all(owner("uid"), { t: "onlyChanges", fields: ["read"] }),
    delete: never,
  },
  {
    pattern: "cases/{caseId}",
    read: any(staff, partnerGuest, all(roles(TENANT_ROLE, PARTNER_ROLE), isMe("user_ref"))),
    create: any(staff, all(roles(TENANT_ROLE, PARTNER_ROLE), newIsMe("user_ref")), anonymousCase),
    update: any(caseWorker, tenantConsent, tenantReopen),
    delete: caseWorker,
    // The reporter (a tenant's access follows `user_ref`) and the case number: no screen changes either
    // once the case exists.
    fixed: ["user_ref", "uid"],
    // The job a dispatched case belongs to: only the dispatch writes it.
    serverOnly: ["jobGroup"],
  },
  {
    pattern: "cases/{caseId}/history/{id}",
    ...readOnlyFor(
      any(staff, partnerGuest, partnerReporter, all(tenantOwnsCase, equalsTrue("isVisableForTenant"))),
      caseWorker,
    ),
    create: any(caseWorker, partnerReporter, tenantHistory, anonymousHistory),
    fixed: ["performedBy", "performedByUid"],
  },
  {
    pattern: "cases/{caseId}/images/{id}",
    ...readOnlyFor(any(staff, partnerGuest, partnerReporter, all(tenantOwnsCase, equalsTrue("isVisible"))), caseWorker),
    create: any(caseWorker, partnerReporter, all(tenantOwnsCase, reporterImage), all(anonymousOwnsCase, reporterImage)),
    delete: any(caseWorker, tenantOwnAttachment),
    // A tenant's delete button follows `created_by_uid`.
    fixed: ["created_by", "created_by_uid"],
  },
  {
    pattern: "cases/{caseId}/guests/{id}",
    // A partner who reported a case reads who holds it, to check the workers it gave the case to.
    ...readOnlyFor(any(caseWorker, partnerReporter, all(partner, isMe("userRef"))), never),
    // An update's status reaches the workers on the case.
    update: all(caseWorker, { t: "onlyChanges", fields: ["caseCategory"] }),
    fixed: ["userRef", "uid"],
  },
  { pattern: "cases/{caseId}/CaseArticles/{id}", ...readOnlyFor(caseWorker, never) },
  // Chat is for staff only: a partner or tenant neither starts one nor reads one.
  {
    pattern: "chats/{id}",
    read: all(staff, chatParticipant),
    create: all(staff, any(newIsMe("user_a"), newIsMe("user_b"))),
    update: all(staff, chatParticipant),
    delete: all(staff, chatParticipant),
    // `last_person_ref` changes with every message.
    fixed: ["user", "user_a", "user_b"],
  },
  {
    pattern: "chat_messages/{id}",
    read: all(staff, any(isMe("user"), { t: "refDoc", field: "chat_user", cond: chatParticipant })),
    create: all(staff, newIsMe("user"), { t: "newRefDoc", field: "chat_user", cond: chatParticipant }),
    update: all(staff, isMe("user")),
    delete: all(staff, isMe("user")),
    fixed: ["user", "chat_user"],
  },
  {
    pattern: "taskTypes/{id}",
    ...readOnlyFor(roles(...STAFF_ROLES, PARTNER_ROLE, TENANT_ROLE), adminOrManager),
    // Only `deletetasktype` removes a type: it keeps the two fixed types and every type still in use.
    delete: never,
  },
  { pattern: "categories/{id}", ...readOnlyFor(roles(...STAFF_ROLES, PARTNER_ROLE, TENANT_ROLE), adminOrManager) },
  { pattern: "ArticleCategories/{id}", ...readOnlyFor(workers, adminOrManager) },
  {
    pattern: "Articles/{id}",
    read: workers,
    // Whoever creates an article is its creator; a worker's or partner's is a suggestion for the
    // catalogue (from a case's picker): waiting for approval, the add page's fields, no stock figures.
    create: all(
      newIsMe("created_by"),
      any(
        adminOrManager,
        all(
          roles("Medarbejder", PARTNER_ROLE),
          { t: "newEquals", field: "status", value: { stringValue: "PENDING" } },
          { t: "onlyFields", fields: ["name", "category", "created_by", "status", "price", "imageObject"] },
        ),
      ),
    ),
    update: adminOrManager,
    delete: adminOrManager,
    // The stock figures: a new article starts with its stock, then only case lines move them.
    fixed: ["created_by", ...ARTICLE_STOCK_FIELDS],
  },
  {
    pattern: "Articles/{articleId}/UsageEvents/{id}",
    // Written with the case line they record, by the articles functions only.
    ...readOnlyFor(workers, never),
    fixed: ["byRef", "caseRef", "caseId"],
  },
  { pattern: "Materialer/{id}", ...readOnlyFor(workers, adminOrManager) },
  // Stored by every staff report page; pruned through "Administrer" by Admin and Manager.
  { pattern: "addresses/{id}", read: workers, create: workers, update: staff, delete: adminOrManager },
  // The on-call duty is handed over and answered through its functions only.
  { pattern: "vagt/{id}", ...readOnlyFor(workers, never) },
  {
    pattern: "kv_user_push_notifications/{id}",
    read: never,
    create: all(signedIn, newIsMe("sender")),
    update: never,
    delete: never,
    fixed: ["sender"],
    // Marks a request written by server code (see the messaging service).
    serverOnly: ["server_sent"],
  },
  // Plan changes: the teams and the log of every change are the planning functions' alone.
  { pattern: "teams/{id}", ...readOnlyFor(never, never) },
  { pattern: "planOperations/{id}", ...readOnlyFor(never, never) },
  // The job bank and its dispatch runs: the planning functions' alone.
  { pattern: "planningJobs/{id}", ...readOnlyFor(never, never) },
  { pattern: "planningJobCategories/{id}", ...readOnlyFor(never, never) },
  { pattern: "planningJobRuns/{id}", ...readOnlyFor(never, never) },
  // Registered time and its bookkeeping: only the time functions read and write these.
  { pattern: "timeRegistrations/{id}", ...readOnlyFor(never, never) },
  { pattern: "timeDays/{id}", ...readOnlyFor(never, never) },
  { pattern: "timeRunning/{uid}", ...readOnlyFor(never, never) },
  { pattern: "drivingRegistrations/{id}", ...readOnlyFor(never, never) },
  { pattern: "requestIds/{id}", ...readOnlyFor(never, never) },
];

// ---------------------------------------------------------------------------------------------------------

interface CompiledRule extends Rule {
  segments: string[];
  collectionId: string;
}

const COMPILED: CompiledRule[] = RULES.map((rule) => {
  const segments = rule.pattern.split("/");
  return { ...rule, segments, collectionId: segments[segments.length - 2] as string };
});

function matchPattern(rule: CompiledRule, segments: readonly string[]): Record<string, string> | null {
  if (rule.segments.length !== segments.length) return null;
  const vars: Record<string, string> = {};
  for (let i = 0; i < segments.length; i++) {
    const p = rule.segments[i] as string;
    const s = segments[i] as string;
    if (p.startsWith("{")) vars[p.slice(1, -1)] = s;
    else if (p !== s) return null;
  }
  return vars;
}

function ruleFor(path: string): { rule: CompiledRule; vars: Record<string, string> } | null {
  const segments = path.split("/");
  for (const rule of COMPILED) {
    const vars = matchPattern(rule, segments);
    if (vars) return { rule, vars };
  }
  return null;
}

/**
 * The caller as the rules see it, with what the decisions read (for listeners: a later change of
 * any of those documents or collections makes the decision stale).
 */
export class Access {
  readonly deps = new Set<string>();
  private roleCache: string | null | undefined;

  /**
   * `roles` may share role lookups between checks; its owner must drop a uid's entry whenever that
   * user's document changes (the listener hub does, as it sees every commit).
   */
  constructor(
    readonly store: DocReader,
    readonly uid: string | null,
    private readonly roles?: Map<string, string | null>,
  ) {}

  get userRef(): string | null {
    return this.uid === null ? null : `users/${this.uid}`;
  }

  /** An anonymous account (the public report form): no profile, no role, only its one report. */
  get anonymous(): boolean {
    return isAnonymousUid(this.uid);
  }

  /** Signed in with a real account. */
  get signedIn(): boolean {
    return this.uid !== null && !this.anonymous;
  }

  get role(): string | null {
    if (this.roleCache === undefined) {
      if (this.uid === null || this.anonymous) this.roleCache = null;
      else if (this.roles?.has(this.uid)) {
        this.deps.add(`users/${this.uid}`);
        this.roleCache = this.roles.get(this.uid) as string | null;
      } else {
        const doc = this.read(`users/${this.uid}`);
        const role = doc?.fields.role;
        this.roleCache = role && "stringValue" in role ? role.stringValue : null;
        this.roles?.set(this.uid, this.roleCache);
      }
    }
    return this.roleCache;
  }

  read(path: string): Doc | null {
    this.deps.add(path);
    return this.store.get(path);
  }

  isGuestOf(casePath: string): boolean {
    if (this.uid === null) return false;
    const collection = `${casePath}/guests`;
    this.deps.add(collection);
    if (this.store.get(`${collection}/${this.uid}`)) return true;
    const named = this.store.query({
      parent: casePath,
      collectionId: "guests",
      where: { field: ["userRef"], op: "==", value: { referenceValue: this.userRef as string } },
      limit: 1,
    });
    return named.length > 0;
  }
}

interface DocEnv {
  access: Access;
  /** For a write: the documents as they stood before the batch (`access` reads them as it leaves them). */
  before?: Access;
  /** An update judged again as though already stored: what it changed was judged the first time. */
  settled?: boolean;
  path: string;
  vars: Record<string, string>;
  resource: Fields | null;
  request: Fields | null;
}

function refIs(value: Value | undefined, path: string | null): boolean {
  return path !== null && value !== undefined && "referenceValue" in value && value.referenceValue === path;
}

function parentPath(path: string): string {
  return path.split("/").slice(0, -2).join("/");
}

function evalDoc(cond: Cond, env: DocEnv): boolean {
  const { access } = env;
  switch (cond.t) {
    case "never":
      return false;
    case "signedIn":
      return access.signedIn;
    case "roles":
      return access.signedIn && access.role !== null && cond.roles.includes(access.role);
    case "owner":
      return access.signedIn && env.vars[cond.v] === access.uid;
    case "anonymousOwns":
      return access.anonymous && env.vars[cond.v] === access.uid;
    case "newAbsent":
      return env.request !== null && env.request[cond.field] === undefined;
    case "newNotTrue":
      return env.request !== null && !strictEquals(env.request[cond.field], { booleanValue: true });
    case "newIsMyUid":
      return (
        env.request !== null &&
        access.uid !== null &&
        strictEquals(env.request[cond.field], { stringValue: access.uid })
      );
    case "isMe":
      return env.resource !== null && refIs(env.resource[cond.field], access.userRef);
    case "isMyUid": {
      const value = env.resource?.[cond.field];
      return access.uid !== null && value !== undefined && "stringValue" in value && value.stringValue === access.uid;
    }
    case "newIsMe":
      return env.request !== null && refIs(env.request[cond.field], access.userRef);
    case "equals":
      return env.resource !== null && strictEquals(env.resource[cond.field], cond.value);
    case "differs":
      return env.resource !== null && !strictEquals(env.resource[cond.field], cond.value);
    case "chatRefStep":
      return chatRefStep(env, env.vars[cond.v]);
    case "newEquals":
      return env.request !== null && strictEquals(env.request[cond.field], cond.value);
    case "guest": {
      const id = env.vars[cond.v];
      return id !== undefined && access.isGuestOf(`cases/${id}`);
    }
    case "parent":
      return evalOn(cond.cond, access, parentPath(env.path));
    case "refDoc":
    case "newRefDoc": {
      const data = cond.t === "refDoc" ? env.resource : env.request;
      const ref = data?.[cond.field];
      return ref !== undefined && "referenceValue" in ref && evalOn(cond.cond, access, ref.referenceValue);
    }
    case "all":
      return cond.of.every((c) => evalDoc(c, env));
    case "any":
      return cond.of.some((c) => evalDoc(c, env));
    case "onlyFields":
      return env.request !== null && Object.keys(env.request).every((k) => cond.fields.includes(k));
    case "onlyChanges":
      return changedKeys(env.resource, env.request).every((k) => cond.fields.includes(k));
    case "mayNotify":
      return mayNotifyOwner(env, env.vars[cond.v]);
  }
}

/** One rule for push, mail and notification documents: the messaging rules decide. */
function mayNotifyOwner(env: DocEnv, owner: string | undefined): boolean {
  const { access } = env;
  if (owner === undefined || access.uid === null) return false;
  const ownerRole = access.read(`users/${owner}`)?.fields.role;
  const recipient = ownerRole && "stringValue" in ownerRole ? ownerRole.stringValue : null;
  const caseRef = env.request?.caseRef;
  const casePath = caseRef && "referenceValue" in caseRef ? caseRef.referenceValue : null;
  const tie =
    isCasePath(casePath) && access.read(casePath) ? caseTie(access.store, casePath, access.uid, owner) : undefined;
  return mayNotify(isRole(access.role) ? access.role : null, isRole(recipient) ? recipient : null, tie);
}

/** The elements of a stored list as comparable texts (one entry per element, repeats kept). */
function listKeys(value: Value | undefined): string[] {
  if (value === undefined || !("arrayValue" in value)) return [];
  return (value.arrayValue.values ?? []).map((element) => JSON.stringify(element));
}

/** What is in `a` and not in `b`, counting repeats. */
function without(a: readonly string[], b: readonly string[]): string[] {
  const left = [...b];
  return a.filter((key) => {
    const at = left.indexOf(key);
    if (at < 0) return true;
    left.splice(at, 1);
    return false;
  });
}

function chatRefStep(env: DocEnv, owner: string | undefined): boolean {
  const { access } = env;
  if (owner === undefined || access.userRef === null || owner === access.uid) return false;
  if (env.settled) return true;
  if (changedKeys(env.resource, env.request).some((key) => key !== "chatsRefs")) return false;
  const before = listKeys(env.resource?.chatsRefs);
  const after = listKeys(env.request?.chatsRefs);
  const added = without(after, before);
  const removed = without(before, after);
  if (added.length + removed.length !== 1) return false;
  const id = JSON.parse((added[0] ?? removed[0]) as string) as Value;
  if (!("stringValue" in id) || !/^[^/]+$/.test(id.stringValue)) return false;
  // An added id names a chat the batch leaves in place; a removed one the chat the batch may delete.
  const reader = added.length > 0 ? access : (env.before ?? access);
  const chat = reader.read(`chats/${id.stringValue}`)?.fields;
  if (!chat) return false;
  const pair = [chat.user_a, chat.user_b].map((v) => (v && "referenceValue" in v ? v.referenceValue : null));
  const wanted = [access.userRef, `users/${owner}`];
  return pair.length === 2 && wanted.every((path) => pair.includes(path)) && pair[0] !== pair[1];
}

/** Evaluates a condition on another stored document (a parent, a referenced chat). */
function evalOn(cond: Cond, access: Access, path: string): boolean {
  const found = ruleFor(path);
  const doc = access.read(path);
  return evalDoc(cond, { access, path, vars: found?.vars ?? {}, resource: doc?.fields ?? null, request: null });
}

function strictEquals(a: Value | undefined, b: Value): boolean {
  return a !== undefined && kindOf(a) === kindOf(b) && compareValues(a, b) === 0;
}

function changedKeys(before: Fields | null, after: Fields | null): string[] {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  return [...keys].filter((k) => {
    const x = before?.[k];
    const y = after?.[k];
    if (x === undefined || y === undefined) return x !== y;
    return !sameFields({ v: x }, { v: y });
  });
}

// ---------------------------------------------------------------------------------------------------------
// Queries: proving that every result is readable

interface QueryEnv {
  access: Access;
  /** Path variables fixed by the query's collection (its parent documents); unknown for a group. */
  vars: Record<string, string>;
  /** Equality filters of one conjunction, by field name (top-level fields and `__name__`). */
  eqs: Map<string, Value>;
  /** The parent document's path of a collection query, or null for a group query. */
  parent: string | null;
  rule: CompiledRule;
}

function prove(cond: Cond, env: QueryEnv): boolean {
  const { access } = env;
  switch (cond.t) {
    case "never":
    case "newIsMe":
    case "newEquals":
    case "newRefDoc":
    case "onlyFields":
    case "onlyChanges":
    case "mayNotify":
    case "anonymousOwns":
    case "newAbsent":
    case "newNotTrue":
    case "newIsMyUid":
    case "differs":
    case "chatRefStep":
      return false;
    case "signedIn":
    case "roles":
      return evalDoc(cond, { access, path: "", vars: {}, resource: null, request: null });
    case "owner": {
      if (!access.signedIn) return false;
      const known = env.vars[cond.v];
      if (known !== undefined) return known === access.uid;
      // The document's own id: proven only by a filter on the document path.
      const name = env.eqs.get(NAME);
      if (!name || !("referenceValue" in name)) return false;
      const vars = matchPattern(env.rule, name.referenceValue.split("/"));
      return vars?.[cond.v] === access.uid;
    }
    case "isMe":
      return refIs(env.eqs.get(cond.field), access.userRef);
    case "isMyUid": {
      const value = env.eqs.get(cond.field);
      return access.uid !== null && value !== undefined && "stringValue" in value && value.stringValue === access.uid;
    }
    case "equals":
      return strictEquals(env.eqs.get(cond.field), cond.value);
    case "guest": {
      const id = env.vars[cond.v];
      return id !== undefined && access.isGuestOf(`cases/${id}`);
    }
    case "parent":
      return env.parent !== null && env.parent !== "" && evalOn(cond.cond, access, env.parent);
    case "refDoc": {
      const ref = env.eqs.get(cond.field);
      return ref !== undefined && "referenceValue" in ref && evalOn(cond.cond, access, ref.referenceValue);
    }
    case "all":
      return cond.of.every((c) => prove(c, env));
    case "any":
      return cond.of.some((c) => prove(c, env));
  }
}

const DENIED = "Missing or insufficient permissions.";

/**
 * Whether the caller may run the query. For a group query, documents of that collection id under
 * paths the table does not list are left out (`q.pathFilter`), as no rule allows them.
 */
export function checkQuery(access: Access, q: Query): void {
  let candidates: Array<{ rule: CompiledRule; vars: Record<string, string> }>;
  if (q.group) {
    candidates = COMPILED.filter((r) => r.collectionId === q.collectionId).map((rule) => ({ rule, vars: {} }));
  } else {
    const found = ruleFor(`${q.collection}/x`);
    candidates = [];
    if (found) {
      // The last variable is the document's own id, which a collection query does not fix.
      const own = (found.rule.segments[found.rule.segments.length - 1] as string).slice(1, -1);
      const { [own]: _, ...vars } = found.vars;
      candidates.push({ rule: found.rule, vars });
    }
  }
  if (candidates.length === 0) throw new DbError("permission-denied", `${DENIED} Nobody may read "${q.collection}".`);
  for (const { rule, vars } of candidates) {
    for (const conj of q.dnf) {
      const eqs = new Map<string, Value>();
      for (const f of conj) if (f.op === "==" && f.field.length === 1 && !eqs.has(f.key)) eqs.set(f.key, f.value);
      const parent = q.group ? null : parentPath(`${q.collection}/x`);
      if (!prove(rule.read, { access, vars, eqs, parent, rule })) {
        throw new DbError(
          "permission-denied",
          `${DENIED} The query on "${q.group ? q.collectionId : q.collection}" could return documents you may not read; filter it to yours.`,
        );
      }
    }
  }
  if (q.group) {
    const rules = candidates.map((c) => c.rule);
    q.pathFilter = (path) => {
      const segments = path.split("/");
      return rules.some((r) => matchPattern(r, segments) !== null);
    };
  }
}

/** Whether the caller may read the document at `path` (`doc` null when it does not exist). */
export function canRead(access: Access, path: string, doc: Doc | null): boolean {
  const found = ruleFor(path);
  if (!found) return false;
  return evalDoc(found.rule.read, { access, path, vars: found.vars, resource: doc?.fields ?? null, request: null });
}

export function checkRead(access: Access, path: string, doc: Doc | null): void {
  if (!canRead(access, path, doc)) throw new DbError("permission-denied", `${DENIED} You may not read "${path}".`);
}

/**
 * Checks every document a batch touches, by its effect: a set over an existing document, a merge, or a
 * delete and create of one path in one batch are updates. An update must be allowed on the document as
 * stored and on the document as it will be, and leave the rule's fixed fields as they were. The first
 * refusal refuses the whole batch.
 */
export function checkWrites(stored: Access, changes: DocChange[]): void {
  // Other documents are read as the batch leaves them, so a case and its first entries can be one batch.
  const access = new Access(afterBatch(stored.store, changes), stored.uid);
  for (const change of changes) {
    const found = ruleFor(change.path);
    const op =
      change.before === null
        ? change.after === null
          ? "delete"
          : "create"
        : change.after === null
          ? "delete"
          : "update";
    const deny = (why: string) =>
      new DbError("permission-denied", `${DENIED} You may not ${op} "${change.path}"${why ? `: ${why}` : ""}.`);
    if (!found) throw deny("");
    const env: DocEnv = {
      access,
      before: stored,
      path: change.path,
      vars: found.vars,
      resource: change.before?.fields ?? null,
      request: change.after?.fields ?? null,
    };
    if (!evalDoc(found.rule[op], env)) throw deny("");
    if (op === "update") {
      const moved = changedKeys(env.resource, env.request).filter((k) => found.rule.fixed?.includes(k));
      if (moved.length > 0) throw deny(`${moved.map((k) => `"${k}"`).join(", ")} cannot change once created`);
      const set = changedKeys(env.resource, env.request).filter(
        (k) => found.rule.once?.includes(k) && !isUnset(env.resource?.[k]),
      );
      if (set.length > 0) throw deny(`only the server changes ${set.map((k) => `"${k}"`).join(", ")} once set`);
      // Judged again as though already stored, so a condition on its fields holds afterwards too
      // (conditions on the change itself compare the result with itself and hold).
      if (!evalDoc(found.rule.update, { ...env, resource: env.request, settled: true })) throw deny("");
    }
    if (found.rule.serverOnly && op !== "delete") {
      const touched = changedKeys(env.resource, env.request).filter(
        (k) => found.rule.serverOnly?.includes(k) && !ownerClears(found.rule, op, env, k),
      );
      if (touched.length > 0) throw deny(`only the server writes ${touched.map((k) => `"${k}"`).join(", ")}`);
    }
  }
}

function isUnset(value: Value | undefined): boolean {
  return value === undefined || "nullValue" in value || ("stringValue" in value && value.stringValue === "");
}

/** The owner's update sets a field they may clear to false: never true, never removed, never someone else's. */
function ownerClears(rule: CompiledRule, op: string, env: DocEnv, field: string): boolean {
  if (op !== "update" || !rule.ownerClears?.includes(field)) return false;
  if (env.access.uid === null || env.vars.uid !== env.access.uid) return false;
  const value = env.request?.[field];
  return value !== undefined && "booleanValue" in value && value.booleanValue === false;
}

function afterBatch(store: DocReader, changes: readonly DocChange[]): DocReader {
  const written = new Map(changes.map((change) => [change.path, change.after]));
  return {
    get: (path) => (written.has(path) ? (written.get(path) ?? null) : store.get(path)),
    query: (q) => store.query(q),
  };
}

export { getField };
