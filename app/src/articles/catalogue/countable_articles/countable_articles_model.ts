import {
  KVPagingController,
  type PagingController,
  queryArticlesRecord,
  queryUsageEventsRecordPage,
} from "../../../backend/backend.ts";
import type { ArticlesRecord } from "../../../backend/schema/articles_record.ts";
import { UsageEventsRecord } from "../../../backend/schema/usage_events_record.ts";
import {
  type CollectionReference,
  type DocumentReference,
  query,
  type Unsubscribe,
  where,
} from "../../../backend/schema/util/db.ts";
import { KelvaneModel } from "../../../kelvane/model.ts";

/**
 * The countable articles page: the live list of the articles with `isCountable`, the one article whose
 * history is open, and that history's live pages of 25 usage events. One paging controller serves every
 * article; opening another article starts it again from the first page, and the article opened last
 * shows its loaded pages again without a new read.
 */
export class CountableArticlesModel extends KelvaneModel {
  articles: ArticlesRecord[] | undefined;
  openArticleRef: DocumentReference | null = null;
  usageEventsPagingController: KVPagingController<UsageEventsRecord> | undefined;
  usageEventsQuery: CollectionReference | undefined;
  /** Every page's live listener, in the order opened; all are stopped when the page goes. */
  readonly usageEventsSubscriptions: Unsubscribe[] = [];
  /** A page is being read. */
  pageLoading = false;
  /** The last page read failed; "Prøv igen" asks for it again. */
  pageFailed = false;
  private usageEventsParent: DocumentReference | undefined;
  // A reset makes every page still on its way belong to a list that is gone.
  private generation = 0;
  private stopArticles: Unsubscribe | undefined;

  initState(): void {}

  /** Follows the countable articles (the database's order); a failed query keeps what was shown. */
  start(): () => void {
    this.stopArticles?.();
    this.stopArticles = queryArticlesRecord({
      queryBuilder: (q) => query(q, where("isCountable", "==", true)),
    }).subscribe((records) => {
      this.articles = records;
      this.safeSetState();
    });
    return () => {
      this.stopArticles?.();
      this.stopArticles = undefined;
    };
  }

  /**
   * The arrow box: opens this article's history (closing any other), or closes it when it is open. An
   * opened history asks for its first page unless its pages are still loaded.
   */
  toggle(article: DocumentReference): void {
    this.openArticleRef = this.openArticleRef?.path === article.path ? null : article;
    const controller = this.openHistory();
    if (controller && controller.items.length === 0 && !controller.isLastPage) this.requestNextPage();
    this.safeSetState();
  }

  /**
   * The controller for the history of `parent`, whose `UsageEvents` collection is `query`: made on the
   * first call; reset to its first page whenever the collection differs from the one it last served.
   */
  setListViewController2(
    eventsQuery: CollectionReference,
    parent: DocumentReference,
  ): KVPagingController<UsageEventsRecord> {
    this.usageEventsPagingController ??= new KVPagingController<UsageEventsRecord>();
    if (this.usageEventsQuery?.path !== eventsQuery.path) {
      this.usageEventsQuery = eventsQuery;
      this.usageEventsParent = parent;
      this.generation++;
      this.pageLoading = false;
      this.pageFailed = false;
      this.usageEventsPagingController.refresh();
    }
    return this.usageEventsPagingController;
  }

  /** The controller of the open article's history, set to it. */
  openHistory(): KVPagingController<UsageEventsRecord> | undefined {
    const open = this.openArticleRef;
    return open ? this.setListViewController2(UsageEventsRecord.collection(open), open) : undefined;
  }

  /**
   * Asks for the next page of the open history (after the last document read): nothing while one is on
   * its way, after the empty page that ends the list, or after a failure until `retryPage`.
   */
  requestNextPage(): void {
    const controller = this.usageEventsPagingController;
    const parent = this.usageEventsParent;
    if (!controller || !parent || this.pageLoading || this.pageFailed || controller.isLastPage) return;
    const generation = this.generation;
    this.pageLoading = true;
    this.safeSetState();
    const current = () => generation === this.generation;
    // Pages of a list that has been reset since they were asked for change nothing.
    const guarded: PagingController<UsageEventsRecord> = {
      get items() {
        return controller.items;
      },
      appendPage: (items, key) => {
        if (current()) controller.appendPage(items, key);
      },
      setItems: (items) => {
        if (current()) controller.setItems(items);
      },
    };
    void queryUsageEventsRecordPage({
      parent,
      pageMarker: controller.nextPageKey,
      controller: guarded,
      streamSubscriptions: this.usageEventsSubscriptions,
    }).then(
      () => {
        if (!current()) return;
        this.pageLoading = false;
        this.safeSetState();
      },
      () => {
        if (!current()) return;
        this.pageLoading = false;
        this.pageFailed = true;
        this.safeSetState();
      },
    );
  }

  /** "Prøv igen": the page that failed, from the same place. */
  retryPage(): void {
    this.pageFailed = false;
    this.requestNextPage();
    this.safeSetState();
  }

  dispose(): void {
    this.stopArticles?.();
    for (const stop of this.usageEventsSubscriptions) stop();
    this.usageEventsSubscriptions.length = 0;
  }
}
