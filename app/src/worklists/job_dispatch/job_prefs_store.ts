// The device record of one job dispatch whose outcome is not known yet: at most one per user and role,
// written (and read back) before the first send, and offered again, unchanged, until the server has
// confirmed or refused it. Its `integrity` is the canonical text of the rest, compared when read.

import { copyPrefAside, PlanningStateError } from "../../planning/session/index.ts";
import { prefs as devicePrefs, type Prefs } from "../../platform/prefs.ts";

export type JobRecord = Record<string, unknown>;

export const JOB_STORE_TEXTS = {
  notSaved: "Gemningen kunne ikke sikres på enheden. Prøv igen.",
  notCleared: "Bekræftelsen kunne ikke gemmes på enheden.",
  altered: "Gemningen er ændret.",
  incomplete: "Ufuldstændig gemning.",
  unreadable: "Den gemte udsendelse kunne ikke læses.",
} as const;

// The project segment is written as the planning desk's journal writes its own key.
const KEY_PREFIX = "worklist.jobDispatch.v1.tavrun-bolig-q8vnse.prod.";

/** The record's key for a uid and the cached role ("" without a user document, so the key ends in "."). */
export const worklistJobKey = (uid: string, role: string | null): string =>
  `${KEY_PREFIX}${encodeURIComponent(uid)}.${encodeURIComponent(role ?? "")}`;

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function canonicalValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonicalValue);
  if (isMap(value)) {
    const out: Record<string, unknown> = {};
    // Plain code-unit order: "Z" before "a", "_" before "a".
    for (const key of Object.keys(value).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))) {
      out[key] = canonicalValue(value[key]);
    }
    return out;
  }
  return value;
}

/**
 * Compact JSON with every object's keys sorted; arrays keep their order.
 *
 *     worklistJobCanonical({ b: 1, a: { d: [{ y: 2, x: 1 }], c: "s" } })
 *     // '{"a":{"c":"s","d":[{"x":1,"y":2}]},"b":1}'
 */
export function worklistJobCanonical(value: unknown): string {
  return JSON.stringify(canonicalValue(value));
}

const REQUEST_ID = /^[a-zA-Z0-9_-]{1,80}$/;

/**
 * The checks of a stored record, in order; the first failing one is reported. A changed integrity is
 * "Gemningen er ændret.", every other miss "Ufuldstændig gemning.".
 */
export function checkWorklistJobRecord(record: JobRecord, actor: string, role: string | null): void {
  const { integrity, ...rest } = record;
  if (typeof integrity !== "string" || worklistJobCanonical(rest) !== integrity) {
    throw new PlanningStateError(JOB_STORE_TEXTS.altered);
  }
  const incomplete = () => new PlanningStateError(JOB_STORE_TEXTS.incomplete);
  if (record.actor !== actor || record.role !== (role ?? "")) throw incomplete();
  if (record.protocol !== "desktopV2" && record.protocol !== "legacy") throw incomplete();
  if (typeof record.jobName !== "string" || typeof record.targetLabel !== "string") throw incomplete();
  const count = record.taskCount;
  if (typeof count !== "number" || !Number.isInteger(count) || count < 1 || count > 40) throw incomplete();
  const request = record.request;
  if (!isMap(request) || request.operation !== "dispatch") throw incomplete();
  if (typeof request.requestId !== "string" || !REQUEST_ID.test(request.requestId)) throw incomplete();
  if (typeof request.token !== "string") throw incomplete();
  const draft = request.draft;
  if (!isMap(draft) || typeof draft.runId !== "string") throw incomplete();
  const destination = draft.destination;
  if (
    !isMap(destination) ||
    (destination.kind !== "worker" && destination.kind !== "team") ||
    typeof destination.id !== "string"
  ) {
    throw incomplete();
  }
}

/** The members of a record before its integrity, in the order they are written. */
export interface JobRecordFields {
  request: Record<string, unknown>;
  taskCount: number;
  jobName: string;
  targetLabel: string;
  actor: string;
  role: string;
  protocol: "desktopV2" | "legacy";
}

/** The record as it will be read back: its JSON form, with the integrity of that form added last. */
export function worklistJobRecord(fields: JobRecordFields): JobRecord {
  const ordered = {
    request: fields.request,
    taskCount: fields.taskCount,
    jobName: fields.jobName,
    targetLabel: fields.targetLabel,
    actor: fields.actor,
    role: fields.role,
    protocol: fields.protocol,
  };
  const copy = JSON.parse(JSON.stringify(ordered)) as JobRecord;
  return { ...copy, integrity: worklistJobCanonical(copy) };
}

export class WorklistJobPrefsStore {
  readonly key: string;

  constructor(
    uid: string,
    role: string | null,
    private readonly prefs: Prefs = devicePrefs,
    private readonly nowMs: () => number = Date.now,
  ) {
    this.key = worklistJobKey(uid, role);
  }

  /** The stored record read from storage now; null when none; fails on text that is no JSON object. */
  async read(): Promise<JobRecord | null> {
    if (!this.prefs.containsKey(this.key)) return null;
    const text = this.prefs.getString(this.key);
    if (text === null) throw new PlanningStateError(JOB_STORE_TEXTS.unreadable);
    const value: unknown = JSON.parse(text);
    if (!isMap(value)) throw new PlanningStateError(JOB_STORE_TEXTS.unreadable);
    return { ...value };
  }

  // Read back: a full storage throws, and some browsers drop a value without a word.
  async write(record: JobRecord): Promise<void> {
    const text = JSON.stringify(record);
    try {
      this.prefs.setString(this.key, text);
    } catch {
      throw new PlanningStateError(JOB_STORE_TEXTS.notSaved);
    }
    if (this.prefs.getString(this.key) !== text) throw new PlanningStateError(JOB_STORE_TEXTS.notSaved);
  }

  async clear(): Promise<void> {
    try {
      this.prefs.remove(this.key);
    } catch {
      throw new PlanningStateError(JOB_STORE_TEXTS.notCleared);
    }
    if (this.prefs.containsKey(this.key)) throw new PlanningStateError(JOB_STORE_TEXTS.notCleared);
  }

  /**
   * Moves whatever is stored aside, unchanged, under the key + ".unreadable." + the time, and removes
   * the key; the key it was kept under, null when nothing was stored.
   */
  async setAside(): Promise<string | null> {
    const aside = copyPrefAside(this.prefs, this.key, this.nowMs(), JOB_STORE_TEXTS.notSaved);
    if (aside !== null) await this.clear();
    return aside;
  }
}
