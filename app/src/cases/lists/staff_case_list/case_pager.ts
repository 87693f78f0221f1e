import { KVPagingController, type PagingController, queryCasesRecordPage } from "../../../backend/backend.ts";
import type { CasesRecord } from "../../../backend/schema/cases_record.ts";
import type { DocumentSnapshot, Query, Unsubscribe } from "../../../backend/schema/util/db.ts";
import { queryEqual } from "../../../platform/db.ts";

/** Reads one page after `pageKey` (none: the first) into `controller`; stops go into `subscriptions`. */
export type PageReader = (args: {
  query: Query;
  pageKey: DocumentSnapshot | undefined;
  pageSize: number;
  controller: PagingController<CasesRecord>;
  subscriptions: Unsubscribe[];
}) => Promise<unknown>;

export const livePageReader: PageReader = ({ query, pageKey, pageSize, controller, subscriptions }) =>
  queryCasesRecordPage({
    queryBuilder: () => query,
    pageMarker: pageKey ?? null,
    pageSize,
    controller,
    streamSubscriptions: subscriptions,
  });

/**
 * A paged list of cases: its paging controller, the query it pages through and the live listeners of its
 * loaded pages. `setQuery` with an equal query keeps the loaded pages; another query starts again from
 * the first page. A page that fails keeps `loading` (its spinner) and is not asked again.
 */
export class CasePager {
  readonly controller = new KVPagingController<CasesRecord>();
  query: Query | undefined;
  readonly subscriptions: Unsubscribe[] = [];
  loading = false;
  /** The first page has arrived (an empty list then shows the empty state). */
  firstPageLoaded = false;
  private generation = 0;
  private disposed = false;

  private read: PageReader;

  constructor(
    readonly pageSize: number,
    private readonly defaultRead: PageReader = livePageReader,
  ) {
    this.read = defaultRead;
  }

  /**
   * Stores `query` (read by `read`, the pager's own reader unless given) unless it equals the stored one;
   * a changed query or reader empties the list.
   */
  setQuery(query: Query, read: PageReader = this.defaultRead): KVPagingController<CasesRecord> {
    if (this.query === undefined) {
      this.query = query;
      this.read = read;
    } else if (!queryEqual(this.query, query) || read !== this.read) {
      this.query = query;
      this.read = read;
      this.restart();
    }
    return this.controller;
  }

  /** Asks for the next page unless one is on its way, the last has come or a page failed. */
  requestNextPage(): void {
    if (this.disposed || this.loading || this.controller.isLastPage || this.query === undefined) return;
    const generation = this.generation;
    const real = this.controller;
    // Answers of a query given up since must not land in the new list.
    const current = () => generation === this.generation && !this.disposed;
    const target: PagingController<CasesRecord> = {
      get items() {
        return real.items;
      },
      appendPage: (items, key) => {
        if (!current()) return;
        this.loading = false;
        this.firstPageLoaded = true;
        real.appendPage(items, key);
      },
      setItems: (items) => {
        if (current()) real.setItems(items);
      },
    };
    this.loading = true;
    const pageKey = real.items.length === 0 ? undefined : real.nextPageKey;
    this.read({
      query: this.query,
      pageKey,
      pageSize: this.pageSize,
      controller: target,
      subscriptions: this.subscriptions,
    }).catch(() => {
      // Logged by the query; the list keeps its spinner and is not retried.
    });
  }

  private restart(): void {
    this.generation++;
    for (const stop of this.subscriptions.splice(0)) stop();
    this.loading = false;
    this.firstPageLoaded = false;
    this.controller.refresh();
  }

  dispose(): void {
    this.disposed = true;
    this.generation++;
    for (const stop of this.subscriptions.splice(0)) stop();
  }
}
