import { memo } from "react";
import type { ArticleCategoriesRecord } from "../../../backend/schema/article_categories_record.ts";
import type { ArticlesRecord } from "../../../backend/schema/articles_record.ts";
import { isCategoryInList } from "../../../functions/article_catalogue.ts";
import { formatPrice } from "../../../functions/prices.ts";
import { useText } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { CatalogueSpinner, RowEditButton } from "../catalogue_parts.tsx";
import type { ArticleCell } from "./catalogue_layout.ts";

// Rows carry their look as attributes, never inline styles: a long list's rows then share their styles,
// which keeps a new search's rows cheap to lay out. The colours and columns are in catalogue.css.

/** The left bar of a row: approved and the service van green, waiting orange, categories blue. */
export type RowBar = "approved" | "waiting" | "category";

export interface ArticleRowProps {
  article: ArticlesRecord;
  cells: readonly ArticleCell[];
  bar: RowBar;
  /** The categories a category must be among to show blue (else red); none: always blue. */
  knownCategories: readonly ArticleCategoriesRecord[] | null;
  /** The creator's name: null while it is read. */
  creator: string | null;
  /** Texts for an empty name and category (the service van's row); none shows them empty. */
  emptyName?: string;
  emptyCategory?: string;
  onEdit: (article: ArticlesRecord) => unknown;
}

/** One article; only its edit button reacts. Drawn again only when one of its props changes. */
export const ArticleRow = memo(function ArticleRow(props: ArticleRowProps) {
  const { article, knownCategories } = props;
  const category = article.category;
  const known = knownCategories === null || isCategoryInList(category, knownCategories);
  const cell = (kind: ArticleCell) => {
    switch (kind) {
      case "name":
        return article.name || (props.emptyName ?? "");
      case "creator":
        return props.creator === null ? <CatalogueSpinner label="Henter navnet" /> : props.creator;
      case "price":
        return `${formatPrice(article.price)} kr`;
      case "category":
        return category || (props.emptyCategory ?? "");
      case "picture":
        return article.imageObject.image !== "" ? "Ja" : "Nej";
      case "edit":
        return <RowEditButton size={28} label={`Rediger ${article.name}`} onPressed={() => props.onEdit(article)} />;
    }
  };
  return (
    <div
      className="kv-catalogue-row"
      data-testid="article-row"
      data-article={article.reference.id}
      data-bar={props.bar}
      data-cells={props.cells.join(" ")}
    >
      {props.cells.map((kind) => (
        <div
          key={kind}
          data-cell={kind}
          data-known={kind === "category" ? known : undefined}
          className="kv-catalogue-cell"
        >
          {cell(kind)}
        </div>
      ))}
    </div>
  );
});

/** The titles over the rows, in the rows' columns. */
export function ColumnTitles(props: { cells: readonly ArticleCell[]; keys: Partial<Record<ArticleCell, string>> }) {
  const getText = useText();
  return (
    <div className="kv-catalogue-titles" data-testid="column-titles" data-cells={props.cells.join(" ")}>
      {props.cells.map((kind) => (
        <div key={kind} className="kv-catalogue-cell">
          {props.keys[kind] ? getText(props.keys[kind]) : ""}
        </div>
      ))}
    </div>
  );
}

/** A category of the "Kategorier" tab: its name and its edit button. */
export function CategoryRow(props: { category: ArticleCategoriesRecord; onEdit: () => unknown }) {
  return (
    <div className="kv-catalogue-row" data-testid="category-row" data-bar="category" data-cells="name edit">
      <div className="kv-catalogue-cell">{props.category.name}</div>
      <div className="kv-catalogue-cell" data-cell="edit">
        <RowEditButton size={28} label={`Rediger ${props.category.name}`} onPressed={props.onEdit} />
      </div>
    </div>
  );
}
