import { createRef } from "react";
import {
  queryArticleCategoriesRecordOnce,
  queryArticlesRecord,
  queryArticlesRecordOnce,
} from "../../../backend/backend.ts";
import type { ArticleCategoriesRecord } from "../../../backend/schema/article_categories_record.ts";
import type { ArticlesRecord } from "../../../backend/schema/articles_record.ts";
import { ArticleStatusEnum } from "../../../backend/schema/enums/enums.ts";
import { UsersRecord } from "../../../backend/schema/users_record.ts";
import { type DocumentReference, query, type Unsubscribe, where } from "../../../backend/schema/util/db.ts";
import { articlesCatalogueFilter } from "../../../functions/article_catalogue.ts";
import { KelvaneModel } from "../../../kelvane/model.ts";
import { FormFieldController } from "../../../kelvane/util/form_field_controller.ts";
import { orderBy } from "../../../platform/db.ts";
import type { CatalogueTab } from "./catalogue_layout.ts";

/** The last result of `compute`, given again while its arguments are the same values. */
function lastResultOf<A extends unknown[], R>(compute: (...args: A) => R): (...args: A) => R {
  let last: { args: A; result: R } | undefined;
  return (...args: A) => {
    if (last?.args.every((arg, i) => Object.is(arg, args[i]))) return last.result;
    const result = compute(...args);
    last = { args, result };
    return result;
  };
}

/** The category filter and then the search of the "Artikler" tab. */
function acceptedRowsOf(list: readonly ArticlesRecord[], category: string | null, search: string): ArticlesRecord[] {
  const inCategory = category ? list.filter((article) => article.category === category) : list;
  return articlesCatalogueFilter(inCategory, search);
}

/**
 * The catalogue page's state: the category list (read, not live), the applied searches and category
 * filter, the two live article lists and the service van's article. The rows and their count are worked
 * out when a list or an applied text changes, not on every rebuild; each creator is read once.
 */
export class ArticlesModel extends KelvaneModel {
  categoryList: ArticleCategoriesRecord[] = [];
  categoryFilter: string | null = null;
  categoryDropDownValue: string | null = null;
  articlesSearchText = "";
  pendingSearchText = "";
  /** What the two search fields hold, applied only by "Søg" or the keyboard's search key. */
  articlesSearchField = "";
  pendingSearchField = "";
  readonly categoryDropDownController = new FormFieldController<string>(null);
  tab: CatalogueTab = "articles";
  /** The live lists of tabs 1 and 2; undefined until their first result. */
  accepted: ArticlesRecord[] | undefined;
  pending: ArticlesRecord[] | undefined;
  /** The first article with `driving`, null when there is none, undefined while read (or when it failed). */
  serviceVan: ArticlesRecord | null | undefined;
  readonly articlesScroll = createRef<HTMLDivElement>();
  readonly pendingScroll = createRef<HTMLDivElement>();
  private readonly creators = new Map<string, string | null>();
  private readonly acceptedRowsMemo = lastResultOf(acceptedRowsOf);
  private readonly pendingRowsMemo = lastResultOf(articlesCatalogueFilter<ArticlesRecord>);
  private stops: Unsubscribe[] = [];

  initState(): void {}

  /** Starts the page's reads: both live lists, the category list and the service van. */
  start(): () => void {
    this.stop();
    const follow = (
      status: ArticleStatusEnum,
      field: string,
      direction: "asc" | "desc",
      keep: (r: ArticlesRecord[]) => void,
    ) =>
      queryArticlesRecord({
        queryBuilder: (q) => query(q, where("status", "==", status), orderBy(field, direction)),
      }).subscribe((records) => {
        keep(records);
        this.safeSetState();
      });
    this.stops = [
      follow(ArticleStatusEnum.ACCEPTED, "name", "asc", (records) => (this.accepted = records)),
      follow(ArticleStatusEnum.PENDING, "category", "desc", (records) => (this.pending = records)),
    ];
    void this.reloadCategoryList();
    this.readServiceVan();
    return () => this.stop();
  }

  private stop(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
  }

  /** Reads the categories again (`name` descending) and rebuilds; a failed read keeps the old list. */
  reloadCategoryList = async (): Promise<void> => {
    let records: ArticleCategoriesRecord[];
    try {
      records = await queryArticleCategoriesRecordOnce({ queryBuilder: (q) => query(q, orderBy("name", "desc")) });
    } catch {
      return;
    }
    this.categoryList = records;
    this.safeSetState();
  };

  /** Reads the service van's article: when the page opens and after each edit dialog. */
  readServiceVan(): void {
    void queryArticlesRecordOnce({ queryBuilder: (q) => query(q, where("driving", "==", true)) }).then(
      (records) => {
        this.serviceVan = records[0] ?? null;
        this.safeSetState();
      },
      () => {},
    );
  }

  /** The rows of "Artikler": the chosen category, then the applied search. */
  acceptedRows(): ArticlesRecord[] | undefined {
    return this.accepted && this.acceptedRowsMemo(this.accepted, this.categoryFilter, this.articlesSearchText);
  }

  /** The rows of "Afventer godkendelse": the applied search only. */
  pendingRows(): ArticlesRecord[] | undefined {
    return this.pending && this.pendingRowsMemo(this.pending, this.pendingSearchText);
  }

  /**
   * The creator's `display_name`: null while it is read; "" without `created_by` or when the user's
   * document is missing or cannot be read. Each user is read once for the page's life.
   */
  creatorName(reference: DocumentReference | undefined): string | null {
    if (!reference) return "";
    const known = this.creators.get(reference.path);
    if (known !== undefined) return known;
    this.creators.set(reference.path, null);
    void UsersRecord.getDocumentOnce(reference)
      .then(
        (user) => this.creators.set(reference.path, user.displayName),
        () => this.creators.set(reference.path, ""),
      )
      .then(() => this.safeSetState());
    return null;
  }

  /** A tab tapped; one function for the page's life (the tab bar is drawn again only for a new tab). */
  readonly selectTab = (tab: CatalogueTab): void => {
    this.safeSetState(() => {
      this.tab = tab;
    });
  };

  /** "Søg" or the search key: back to the top, then the field's text is the tab's search. */
  applySearch(tab: "articles" | "pending"): void {
    this.scrollToTop(tab);
    this.safeSetState(() => {
      if (tab === "articles") this.articlesSearchText = this.articlesSearchField;
      else this.pendingSearchText = this.pendingSearchField;
    });
  }

  /** The field's X: back to the top, field and search empty. */
  clearSearch(tab: "articles" | "pending"): void {
    this.scrollToTop(tab);
    this.safeSetState(() => {
      if (tab === "articles") {
        this.articlesSearchField = "";
        this.articlesSearchText = "";
      } else {
        this.pendingSearchField = "";
        this.pendingSearchText = "";
      }
    });
  }

  /** A category chosen in the drop-down (none after its reset): it filters "Artikler". */
  chooseCategory(value: string | null): void {
    this.safeSetState(() => {
      this.categoryDropDownValue = value;
    });
    this.scrollToTop("articles");
    this.safeSetState(() => {
      this.categoryFilter = this.categoryDropDownValue;
    });
  }

  /** The X beside the drop-down: all categories again. */
  clearCategory(): void {
    this.scrollToTop("articles");
    this.categoryDropDownController.reset();
    this.safeSetState(() => {
      this.categoryDropDownValue = null;
      this.categoryFilter = null;
    });
  }

  private scrollToTop(tab: "articles" | "pending"): void {
    const box = (tab === "articles" ? this.articlesScroll : this.pendingScroll).current;
    box?.scrollTo?.({ top: 0, behavior: "smooth" });
  }

  dispose(): void {
    this.stop();
    this.categoryDropDownController.dispose();
  }
}
