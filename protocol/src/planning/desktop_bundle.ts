// The state bundle of the planning desk's contract: the worklists, assignments, teams and case summaries
// one answer carries, all read at one server time. The server builds bundles by these rules and the app
// takes one in only when it keeps them, so both run this one check.

/** The contract version both sides speak. */
export const DESKTOP_CONTRACT_VERSION = 2;

/** Ids the contract carries: case, worker, team, request and run ids. */
export const DESKTOP_ID_PATTERN = /^[a-zA-Z0-9_-]{1,80}$/;
/** A worklist view's version: 64 lowercase hex digits. */
export const DESKTOP_BASIS_PATTERN = /^[a-f0-9]{64}$/;

export const DESKTOP_BUNDLE_LIMITS = {
  contexts: 16,
  /** Cases with assignments, summaries, ids per worklist list and items per worklist. */
  cases: 40,
  assignmentsPerCase: 32,
  teams: 4,
  teamMembersMin: 2,
  teamMembersMax: 8,
  /** Highest task position within a job. */
  jobOrderMax: 49,
  priorityMax: 999,
  /** The case status codes. */
  categoryMax: 8,
  /** The furthest a date can lie from 1970 in milliseconds. */
  millisMax: 8_640_000_000_000_000,
} as const;

export const WORKLIST_ID_LISTS = ["personalIds", "sharedIds", "reviewRequiredIds", "completedIds"] as const;

/** A server read time. */
export interface DesktopStamp {
  seconds: number;
  nanoseconds: number;
}

type Plain = Record<string, unknown>;

export const isPlainMap = (value: unknown): value is Plain =>
  typeof value === "object" && value !== null && !Array.isArray(value);

export const isDesktopId = (value: unknown): value is string =>
  typeof value === "string" && DESKTOP_ID_PATTERN.test(value);

const isInteger = (value: unknown): value is number => typeof value === "number" && Number.isInteger(value);

export const isStatusCode = (value: unknown): value is number =>
  isInteger(value) && value >= 0 && value <= DESKTOP_BUNDLE_LIMITS.categoryMax;

/** A copy holding exactly `seconds` and `nanoseconds` when both are integers in range; else null. */
export function desktopStamp(value: unknown): DesktopStamp | null {
  if (!isPlainMap(value)) return null;
  const { seconds, nanoseconds } = value;
  if (!isInteger(seconds) || seconds < 0) return null;
  if (!isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds > 999_999_999) return null;
  return { seconds, nanoseconds };
}

/** Orders two stamps; any stamp is newer than none. */
export function compareDesktopStamps(a: DesktopStamp, b: DesktopStamp | null | undefined): number {
  if (!b) return 1;
  return a.seconds !== b.seconds ? a.seconds - b.seconds : a.nanoseconds - b.nanoseconds;
}

function idListProblem(value: unknown, what: string): string | null {
  if (!Array.isArray(value) || value.length > DESKTOP_BUNDLE_LIMITS.cases) return `${what} is not a list of at most 40`;
  if (!value.every(isDesktopId)) return `${what} holds an id that is not a desktop id`;
  if (new Set(value).size !== value.length) return `${what} repeats an id`;
  return null;
}

function itemProblem(item: unknown, where: string): string | null {
  if (!isPlainMap(item) || !isDesktopId(item.id)) return `${where} has an item without a desktop id`;
  if (!isStatusCode(item.category)) return `${where} item ${item.id} has no status code`;
  if (typeof item.title !== "string") return `${where} item ${item.id} has no title`;
  for (const flag of ["shared", "personal", "reviewRequired"] as const) {
    if (typeof item[flag] !== "boolean") return `${where} item ${item.id} has no ${flag} flag`;
  }
  const group = item.jobGroup;
  if (group === undefined || group === null) return null;
  if (
    !isPlainMap(group) ||
    !isDesktopId(group.id) ||
    typeof group.name !== "string" ||
    !isInteger(group.order) ||
    group.order < 0 ||
    group.order > DESKTOP_BUNDLE_LIMITS.jobOrderMax
  ) {
    return `${where} item ${item.id} has a malformed job group`;
  }
  return null;
}

/** What is wrong with one worklist view of a bundle; null when it keeps the rules. */
export function desktopContextProblem(context: unknown): string | null {
  if (!isPlainMap(context)) return "a context is not a map";
  const resource = context.resource;
  if (!isPlainMap(resource) || (resource.kind !== "worker" && resource.kind !== "team") || !isDesktopId(resource.id)) {
    return "a context has no worker or team resource";
  }
  const where = `${resource.kind}:${resource.id}`;
  if (typeof context.basis !== "string" || !DESKTOP_BASIS_PATTERN.test(context.basis)) return `${where} has no basis`;
  const listed = new Set<string>();
  for (const name of WORKLIST_ID_LISTS) {
    const problem = idListProblem(context[name], `${where} ${name}`);
    if (problem) return problem;
    for (const id of context[name] as string[]) listed.add(id);
  }
  const items = context.items;
  if (!Array.isArray(items) || items.length > DESKTOP_BUNDLE_LIMITS.cases)
    return `${where} items are not a list of at most 40`;
  const itemIds = new Set<string>();
  for (const item of items) {
    const problem = itemProblem(item, where);
    if (problem) return problem;
    const id = (item as Plain).id as string;
    if (itemIds.has(id)) return `${where} repeats item ${id}`;
    itemIds.add(id);
  }
  if (itemIds.size !== listed.size || [...itemIds].some((id) => !listed.has(id))) {
    return `${where} lists and items name different cases`;
  }
  const teamId = context.teamId;
  if (resource.kind === "worker" && teamId !== undefined && teamId !== null && typeof teamId !== "string") {
    return `${where} has a team id that is not a text`;
  }
  return null;
}

/** What is wrong with one team map; null when it keeps the rules. */
export function desktopTeamProblem(team: unknown): string | null {
  if (!isPlainMap(team) || !isDesktopId(team.id)) return "a team has no desktop id";
  if (team.status !== "active" && team.status !== "ended") return `team ${team.id} is neither active nor ended`;
  if (!isInteger(team.revision)) return `team ${team.id} has no revision`;
  const members = team.memberIds;
  const { teamMembersMin, teamMembersMax } = DESKTOP_BUNDLE_LIMITS;
  if (!Array.isArray(members) || members.length < teamMembersMin || members.length > teamMembersMax) {
    return `team ${team.id} does not have 2 to 8 members`;
  }
  if (!members.every(isDesktopId) || new Set(members).size !== members.length) {
    return `team ${team.id} has a malformed or repeated member`;
  }
  return null;
}

/** What is wrong with one case summary; null when it keeps the rules. */
export function desktopSummaryProblem(summary: unknown): string | null {
  if (!isPlainMap(summary) || !isDesktopId(summary.id)) return "a summary has no desktop id";
  if (!isStatusCode(summary.category)) return `summary ${summary.id} has no status code`;
  for (const field of ["summary", "address", "uid"] as const) {
    if (typeof summary[field] !== "string") return `summary ${summary.id} has no ${field} text`;
  }
  const millis = summary.updatedMillis;
  if (typeof millis !== "number" || !Number.isFinite(millis) || Math.abs(millis) > DESKTOP_BUNDLE_LIMITS.millisMax) {
    return `summary ${summary.id} has no update time`;
  }
  return null;
}

function assignmentsProblem(caseId: string, list: unknown): string | null {
  if (!Array.isArray(list) || list.length > DESKTOP_BUNDLE_LIMITS.assignmentsPerCase) {
    return `the assignments of ${caseId} are not a list of at most 32`;
  }
  const workers = new Set<string>();
  for (const entry of list) {
    if (!isPlainMap(entry) || !isDesktopId(entry.workerId)) return `an assignment of ${caseId} has no worker`;
    if (workers.has(entry.workerId)) return `the assignments of ${caseId} repeat ${entry.workerId}`;
    workers.add(entry.workerId);
    const priority = entry.priority;
    if (!isInteger(priority) || priority < 0 || priority > DESKTOP_BUNDLE_LIMITS.priorityMax) {
      return `an assignment of ${caseId} has a priority outside 0..999`;
    }
  }
  return null;
}

/**
 * The first rule a state bundle breaks, as a short English text for logs and tests; null when it keeps
 * them all. Only the bundle itself is judged: whether it is older than what a reader holds is theirs.
 */
export function desktopBundleProblem(bundle: unknown): string | null {
  if (!isPlainMap(bundle)) return "the bundle is not a map";
  if (bundle.contractVersion !== DESKTOP_CONTRACT_VERSION) return "the contract version is not 2";
  if (!desktopStamp(bundle.readTime)) return "the read time is not a stamp";
  const state = bundle.state;
  if (!isPlainMap(state)) return "the state is not a map";
  if (state.complete !== true) return "the state is not complete";
  const { contexts, assignments, categories, teams, summaries } = state;
  if (!Array.isArray(contexts) || !isPlainMap(assignments) || !isPlainMap(categories)) {
    return "the state lacks its contexts, assignments or categories";
  }
  if (!Array.isArray(teams) || !Array.isArray(summaries)) return "the state lacks its teams or summaries";
  const limits = DESKTOP_BUNDLE_LIMITS;
  if (contexts.length > limits.contexts) return "more than 16 contexts";
  if (Object.keys(assignments).length > limits.cases) return "more than 40 cases with assignments";
  if (teams.length > limits.teams) return "more than 4 teams";
  if (summaries.length > limits.cases) return "more than 40 summaries";
  const keys = new Set<string>();
  for (const context of contexts) {
    const problem = desktopContextProblem(context);
    if (problem) return problem;
    const resource = (context as Plain).resource as Plain;
    const key = `${resource.kind}:${resource.id}`;
    if (keys.has(key)) return `two contexts of ${key}`;
    keys.add(key);
  }
  for (const [caseId, list] of Object.entries(assignments)) {
    if (!isDesktopId(caseId)) return `assignments under ${JSON.stringify(caseId)}, which is no desktop id`;
    const problem = assignmentsProblem(caseId, list);
    if (problem) return problem;
    if (!isStatusCode(categories[caseId])) return `no status code for ${caseId}`;
  }
  for (const [caseId, code] of Object.entries(categories)) {
    if (!isStatusCode(code)) return `the status of ${caseId} is no status code`;
  }
  for (const team of teams) {
    const problem = desktopTeamProblem(team);
    if (problem) return problem;
  }
  for (const summary of summaries) {
    const problem = desktopSummaryProblem(summary);
    if (problem) return problem;
  }
  return null;
}
