import { memo } from "react";
import type { ArticleCategoriesRecord } from "../../../backend/schema/article_categories_record.ts";
import type { ArticlesRecord } from "../../../backend/schema/articles_record.ts";
import { isCategoryInList } from "../../../functions/article_catalogue.ts";
import { formatPrice } from "../../../functions/prices.ts";
import { useText } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { CatalogueSpinner, RowEditButton } from "../catalogue_parts.tsx";
import { type ArticleCell, articleColumns } from "./catalogue_layout.ts";

/** The left bar of a row: approved and the service van green, waiting orange, categories blue. */
export const ROW_BARS = { approved: "#3e8534", waiting: "#ee8b60", category: "#1c4494" } as const;
const KNOWN_CATEGORY = "#1c4494";
const MISSING_CATEGORY = "#ff5963";

export interface ArticleRowProps {
  article: ArticlesRecord;
  cells: readonly ArticleCell[];
  bar: string;
  /** The categories a category must be among to show blue; none: always blue. */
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
  const categoryColour =
    knownCategories === null || isCategoryInList(category, knownCategories) ? KNOWN_CATEGORY : MISSING_CATEGORY;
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
      style={{
        ["--kv-row-bar" as string]: props.bar,
        ["--kv-catalogue-columns" as string]: articleColumns(props.cells),
      }}
    >
      {props.cells.map((kind) => (
        <div
          key={kind}
          data-cell={kind}
          className={`kv-catalogue-cell${kind === "price" ? " kv-catalogue-price" : ""}${kind === "edit" ? " kv-catalogue-end" : ""}`}
          style={kind === "category" ? { color: categoryColour } : undefined}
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
    <div
      className="kv-catalogue-titles"
      data-testid="column-titles"
      style={{ ["--kv-catalogue-columns" as string]: articleColumns(props.cells) }}
    >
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
    <div
      className="kv-catalogue-row"
      data-testid="category-row"
      style={{
        ["--kv-row-bar" as string]: ROW_BARS.category,
        ["--kv-catalogue-columns" as string]: "minmax(0, 1fr) 32px",
      }}
    >
      <div className="kv-catalogue-cell">{props.category.name}</div>
      <div className="kv-catalogue-cell kv-catalogue-end">
        <RowEditButton size={28} label={`Rediger ${props.category.name}`} onPressed={props.onEdit} />
      </div>
    </div>
  );
}
