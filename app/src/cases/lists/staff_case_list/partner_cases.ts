import { CasesRecord } from "../../../backend/schema/cases_record.ts";
import { GuestsRecord } from "../../../backend/schema/guests_record.ts";
import {
  type DocumentReference,
  type DocumentSnapshot,
  doc,
  onSnapshot,
  type Query,
  query,
  type Unsubscribe,
  where,
} from "../../../backend/schema/util/db.ts";
import { safeGet } from "../../../backend/schema/util/firestore_util.ts";
import type { PageReader } from "./case_pager.ts";
import type { CaseListListener } from "./live_cases.ts";

/** A case a guest entry names the partner on, as last read, with the snapshot that serves as a page key. */
export interface PartnerCase {
  record: CasesRecord;
  snapshot: DocumentSnapshot;
}

/** Every readable case the partner is named on, or "refused" when the guest query itself was refused. */
export type PartnerCases = readonly PartnerCase[] | "refused";

/** The guest entries that name `userRef`: the one case query a business partner may make. */
export function partnerGuestsQuery(userRef: DocumentReference): Query {
  return query(GuestsRecord.collection(), where("userRef", "==", userRef));
}

/**
 * A business partner's small set of cases: the `guests` entries that name them (a collection-group query
 * the rules allow them) and one listener per named case. Its listeners share that one set of listeners,
 * opened with the first and closed with the last; each hears the whole set once every named case has
 * been read, then on every change. A removed guest entry takes its case out, a refused case listener
 * drops that case.
 */
export class PartnerCaseSource {
  private readonly listeners = new Set<(cases: PartnerCases) => void>();
  private state: PartnerCases | undefined;
  private stop: Unsubscribe | undefined;

  constructor(readonly guestsQuery: Query) {}

  subscribe(listener: (cases: PartnerCases) => void): Unsubscribe {
    this.listeners.add(listener);
    if (this.listeners.size === 1) this.start();
    else if (this.state !== undefined) listener(this.state);
    return () => {
      if (!this.listeners.delete(listener) || this.listeners.size > 0) return;
      this.stop?.();
      this.stop = undefined;
      this.state = undefined;
    };
  }

  private publish(state: PartnerCases): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  private start(): void {
    const cases = new Map<string, { stop: Unsubscribe; read: PartnerCase | null; pending: boolean }>();
    let ready = false;
    const publishIfSettled = () => {
      if (!ready || [...cases.values()].some((entry) => entry.pending)) return;
      this.publish([...cases.values()].flatMap((entry) => (entry.read ? [entry.read] : [])));
    };
    const stopGuests = onSnapshot(
      this.guestsQuery,
      (snapshot) => {
        const named = new Set<string>();
        for (const guest of snapshot.docs) {
          const caseRef = guest.ref.parent.parent;
          if (caseRef) named.add(caseRef.path);
        }
        for (const [path, entry] of cases) {
          if (named.has(path)) continue;
          entry.stop();
          cases.delete(path);
        }
        for (const path of named) {
          if (cases.has(path)) continue;
          const entry = { stop: (() => {}) as Unsubscribe, read: null as PartnerCase | null, pending: true };
          cases.set(path, entry);
          entry.stop = onSnapshot(
            doc(CasesRecord.collection, path.slice("cases/".length)),
            (document) => {
              const record = document.exists() ? safeGet(() => CasesRecord.fromSnapshot(document)) : undefined;
              entry.read = record ? { record, snapshot: document } : null;
              entry.pending = false;
              publishIfSettled();
            },
            () => {
              entry.read = null;
              entry.pending = false;
              publishIfSettled();
            },
          );
        }
        ready = true;
        publishIfSettled();
      },
      (error) => {
        console.log(`Error querying guests: ${error}`);
        for (const entry of cases.values()) entry.stop();
        cases.clear();
        this.publish("refused");
      },
    );
    this.stop = () => {
      stopGuests();
      for (const entry of cases.values()) entry.stop();
      cases.clear();
    };
  }
}

const updatedMillis = (record: CasesRecord) => record.updated?.getTime() ?? Number.NEGATIVE_INFINITY;

/** Newest update first, then by path, as the staff query orders; a case without `updated` is left out. */
function ofStatus(cases: readonly PartnerCase[], status: number): PartnerCase[] {
  return cases
    .filter(({ record }) => record.updated !== undefined && record.category === status)
    .sort(
      (a, b) =>
        updatedMillis(b.record) - updatedMillis(a.record) ||
        (a.record.reference.path < b.record.reference.path ? -1 : 1),
    );
}

/** A business partner's cases of one status, live, on the small set of `source`. */
export function followPartnerCases(source: PartnerCaseSource, status: number, next: CaseListListener): Unsubscribe {
  return source.subscribe((cases) => next(cases === "refused" ? [] : ofStatus(cases, status).map((c) => c.record)));
}

/**
 * Pages a partner's cases of `status` out of their small set, on the paged lists' contract: the page key
 * is the last case's snapshot, a page starts after it in the list's order (as a query's `startAfter`
 * would), and the page stays live. A loaded case is patched in place while it keeps the status; one the
 * partner is no longer named on (or may no longer read) leaves the list, and a refused guest query ends
 * in an empty list rather than a spinner.
 */
export function partnerPageReader(source: PartnerCaseSource, status: number): PageReader {
  return ({ pageKey, pageSize, controller, subscriptions }) =>
    new Promise<void>((resolve) => {
      const key = pageKey ? safeGet(() => CasesRecord.fromSnapshot(pageKey)) : undefined;
      const keyMillis = key ? updatedMillis(key) : Number.POSITIVE_INFINITY;
      const keyPath = pageKey?.ref.path ?? "";
      const after = ({ record }: PartnerCase) =>
        updatedMillis(record) < keyMillis || (updatedMillis(record) === keyMillis && record.reference.path > keyPath);
      let own: Set<string> | undefined;
      const stop = source.subscribe((cases) => {
        const readable = cases === "refused" ? [] : cases;
        const ordered = ofStatus(readable, status);
        if (own === undefined) {
          const start = pageKey ? ordered.findIndex(after) : 0;
          const page = start < 0 ? [] : ordered.slice(start, start + pageSize);
          own = new Set(page.map((c) => c.record.reference.path));
          const more = start >= 0 && start + pageSize < ordered.length;
          controller.appendPage(
            page.map((c) => c.record),
            more ? page[page.length - 1]?.snapshot : undefined,
          );
          resolve();
          return;
        }
        const named = new Set(readable.map((c) => c.record.reference.path));
        const fresh = new Map(ordered.map((c) => [c.record.reference.path, c.record]));
        let changed = false;
        const items = controller.items.flatMap((item) => {
          const path = item.reference.path;
          if (!own?.has(path)) return [item];
          if (!named.has(path)) {
            own.delete(path);
            changed = true;
            return [];
          }
          const record = fresh.get(path);
          if (!record || record === item) return [item];
          changed = true;
          return [record];
        });
        if (changed) controller.setItems(items);
      });
      subscriptions.push(stop);
    });
}
