import {
  KVPagingController,
  type PagingController,
  queryArticleCategoriesRecordOnce,
  queryArticlesRecord,
  queryArticlesRecordPage,
} from "../../../backend/backend.ts";
import type { ArticleCategoriesRecord } from "../../../backend/schema/article_categories_record.ts";
import { ArticlesRecord } from "../../../backend/schema/articles_record.ts";
import { type DocumentSnapshot, type Query, query, where } from "../../../backend/schema/util/db.ts";
import { Debouncer } from "../../../kelvane/debouncer.ts";
import { KelvaneModel } from "../../../kelvane/model.ts";
import { StreamRequestManager } from "../../../kelvane/request_manager.ts";
import type { Subscribable, Unsubscribe } from "../../../kelvane/subscribable.ts";
import type { FormFieldController } from "../../../kelvane/util/form_field_controller.ts";
import { orderBy, queryEqual } from "../../../platform/db.ts";
import { PAGE_SIZE, type PickerMode } from "./picker_results.ts";

/** The search applies this long after the last keystroke. */
export const SEARCH_PAUSE_MS = 2000;
export const SEARCH_DEBOUNCE_KEY = "_model.searchArticlesTextController";

/** The articles of one category, newest name first; pending ones too, since the query has no status. */
export const categoryQuery = (category: string): Query =>
  query(ArticlesRecord.collection, where("category", "==", category), orderBy("name", "desc"));

/** Every approved article by name: what the search looks through. */
export const approvedArticlesQuery = (q: Query): Query =>
  query(q, where("status", "==", "ACCEPTED"), orderBy("name", "asc"));

/**
 * The category list of one display mode: its query, its pages (one-time reads) and whether a page is
 * loading or failed. An equal query keeps the pages; another reloads from the first.
 */
export class CategoryPages {
  readonly controller = new KVPagingController<ArticlesRecord>();
  query: Query | null = null;
  loading = false;
  failed = false;
  private generation = 0;

  constructor(readonly pageSize: number) {}

  holds(wanted: Query): boolean {
    return this.query !== null && queryEqual(this.query, wanted);
  }

  /** Stores `wanted`; true when that changed the query (the pages were dropped). */
  setQuery(wanted: Query): boolean {
    if (this.holds(wanted)) return false;
    this.query = wanted;
    this.generation++;
    this.loading = false;
    this.failed = false;
    this.controller.refresh();
    return true;
  }

  /** Reads the next page unless one is loading or the last was read; `changed` hears each step. */
  async requestNextPage(changed: () => void): Promise<void> {
    const wanted = this.query;
    if (wanted === null || this.loading || this.controller.isLastPage) return;
    const generation = this.generation;
    this.loading = true;
    this.failed = false;
    changed();
    // The page lands here first, so a page of a query replaced meanwhile never reaches the list.
    let page: { items: readonly ArticlesRecord[]; next: DocumentSnapshot | undefined } | null = null;
    const collector: PagingController<ArticlesRecord> = {
      items: [],
      appendPage: (items, next) => {
        page = { items, next };
      },
      setItems: () => {},
    };
    try {
      await queryArticlesRecordPage({
        queryBuilder: () => wanted,
        pageMarker: this.controller.nextPageKey,
        pageSize: this.pageSize,
        controller: collector,
      });
    } catch {
      if (generation === this.generation) this.failed = true;
    }
    if (generation !== this.generation) return;
    this.loading = false;
    const loaded = page as { items: readonly ArticlesRecord[]; next: DocumentSnapshot | undefined } | null;
    if (loaded) this.controller.appendPage(loaded.items, loaded.next);
    changed();
  }

  dispose(): void {
    this.generation++;
  }
}

/** One open picker: its categories, its search field, its two category lists and one live article stream. */
export class SelectionArticlesListModel extends KelvaneModel {
  categoryRecords: ArticleCategoriesRecord[] = [];
  categoryValue: string | null = null;
  /** Made at the first build, with no value: a new picker shows the hint. */
  categoryValueController: FormFieldController<string> | null = null;
  /** The search field's text as typed; the results read it only when the picker redraws. */
  searchArticlesText = "";
  readonly debouncer = new Debouncer();
  readonly listViewPages3 = new CategoryPages(PAGE_SIZE.rows);
  readonly listViewPages5 = new CategoryPages(PAGE_SIZE.cards);
  readonly articlesSearchManager = new StreamRequestManager<ArticlesRecord[]>();
  /** The latest list of approved articles; null until the stream's first list. */
  articles: ArticlesRecord[] | null = null;
  /** The stream failed before its first list. */
  articlesFailed = false;
  private stopArticles: Unsubscribe | null = null;

  initState(): void {}

  pagesOf(mode: PickerMode): CategoryPages {
    return mode === "rows" ? this.listViewPages3 : this.listViewPages5;
  }

  /** The cached live stream of approved articles: the first call starts it, later ones share it. */
  articlesSearch(requestFn: () => Subscribable<ArticlesRecord[]>): Subscribable<ArticlesRecord[]> {
    return this.articlesSearchManager.performRequest(requestFn);
  }

  clearArticlesSearchCache(): void {
    this.articlesSearchManager.clear();
  }

  /** Listens to the approved articles once for the picker's life. */
  listenToArticles(): void {
    if (this.stopArticles) return;
    const stream = this.articlesSearch(() =>
      queryArticlesRecord({
        queryBuilder: approvedArticlesQuery,
        onError: () => {
          if (this.articles === null) this.safeSetState(() => (this.articlesFailed = true));
        },
      }),
    );
    this.stopArticles = stream.subscribe((list) =>
      this.safeSetState(() => {
        this.articles = list;
        this.articlesFailed = false;
      }),
    );
  }

  /** "Prøv igen" after a failed stream: a new query in place of the dead one. */
  retryArticles(): void {
    this.stopArticles?.();
    this.stopArticles = null;
    this.clearArticlesSearchCache();
    this.articlesFailed = false;
    this.safeSetState();
    this.listenToArticles();
  }

  /** The categories, once per picker; a failed read leaves the drop-down without options. */
  async loadCategories(): Promise<void> {
    try {
      const records = await queryArticleCategoriesRecordOnce({
        queryBuilder: (q) => query(q, orderBy("name", "desc")),
      });
      this.safeSetState(() => (this.categoryRecords = records));
    } catch {
      // The rest of the picker works without them.
    }
  }

  dispose(): void {
    this.debouncer.dispose();
    this.stopArticles?.();
    this.stopArticles = null;
    this.clearArticlesSearchCache();
    this.listViewPages3.dispose();
    this.listViewPages5.dispose();
  }
}
