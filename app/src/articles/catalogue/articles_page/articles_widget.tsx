/*
 * Draws the article catalogue from one ArticlesModel: a header, the tab bar, the panel of the
 * chosen tab and a bottom bar. ArticlesPage starts the model's reads when it mounts and stops the
 * live ones when it unmounts; a model update redraws the page, which fetches the rows from the
 * model again. Input goes the other way, through model methods such as applySearch and
 * chooseCategory. The article lists are live, while the categories and the service van are read
 * again around the dialogs that may change them. Memoised parts depend on stable callbacks and on
 * changing values being passed as props of their own.
 */
import { memo, useCallback, useEffect, useMemo, useState } from "react";
import type { ArticlesRecord } from "../../../backend/schema/articles_record.ts";
import { dialogButton } from "../../../components/modal_card/buttons.ts";
import { articlesCatalogueResultCount } from "../../../functions/article_catalogue.ts";
import { KelvaneIconButton, KVButtonWidget } from "../../../kelvane/controls/button.tsx";
import { formDropDownLook, KelvaneDropDown } from "../../../kelvane/controls/drop_down.tsx";
import { IconAdd, IconClose } from "../../../kelvane/icons.tsx";
import { useText } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useModel } from "../../../kelvane/model.ts";
import { useKeyboardVisible } from "../../../kelvane/util/keyboard_visibility.ts";
import { useWidthClass, type WidthClass } from "../../../kelvane/util/width_class.ts";
import { VirtualList } from "../../../kelvane/virtual_list/index.ts";
import { OfficePage } from "../../office_page_gate.tsx";
import { showAddArticle } from "../article_dialogs/add_article_widget.tsx";
import { showEditArticle } from "../article_dialogs/edit_article_widget.tsx";
import { CataloguePageHeader, CentredSpinner, dropFocus } from "../catalogue_parts.tsx";
import { showAddArticleCategory, showEditArticleCategory } from "../category_dialogs/category_dialogs.tsx";
import { showExportUsageCalendar } from "../export_usage/export_usage_calendar_widget.tsx";
import { IconPrint } from "../icons.tsx";
import { ArticleRow, CategoryRow, ColumnTitles } from "./article_rows.tsx";
import { ArticlesModel } from "./articles_model.ts";
import {
  articleCells,
  CATALOGUE_TABS,
  type CatalogueTab,
  COLUMN_TITLE_KEYS,
  wideControls,
} from "./catalogue_layout.ts";

/** "Materialer": the article catalogue of administrators and managers, on four tabs. */
export function ArticlesWidget() {
  // The page is handed over as a function, so no model is made and no read starts until OfficePage
  // calls it and its result is mounted.
  return <OfficePage>{() => <ArticlesPage />}</OfficePage>;
}

function ArticlesPage() {
  const model = useModel(() => new ArticlesModel());
  const getText = useText();
  const widthClass = useWidthClass();
  const keyboardUp = useKeyboardVisible();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the page's reads start once
  useEffect(() => model.start(), []);
  // The service van may be the article just edited. One function for the page's life, so the rows
  // are not drawn again for it.
  const editArticle = useCallback(
    async (article: ArticlesRecord) => {
      // The read must wait for the dialog to finish, or it could fetch the article as it was
      // before the edit. The two article lists need no such step, being live.
      await showEditArticle(article);
      model.readServiceVan();
    },
    [model],
  );
  // Shared by the bottom bar and the "Kategorier" tab. The dialog gets reloadCategoryList because
  // the category list is not live; that method is an arrow function field, so it can be passed on
  // without losing its `this`. useCallback keeps BottomBar from being redrawn with each page
  // update.
  const addCategory = useCallback(async () => {
    await showAddArticleCategory(model.reloadCategoryList);
    model.safeSetState();
  }, [model]);
  // One tab's component is mounted at a time, so what a tab holds in React state is lost on a
  // change of tab; whatever must survive belongs in the model. The last branch takes the remaining
  // tab value, "serviceVan", and a new tab would need a branch before it.
  return (
    <main className="kv-catalogue-page" data-route="Articles" data-testid="Articles" onPointerDown={dropFocus}>
      <CataloguePageHeader title={getText("inzgj9tb")} />
      <CatalogueTabs tab={model.tab} onSelect={model.selectTab} />
      <div className="kv-catalogue-tab-panel" role="tabpanel" data-tab={model.tab}>
        {model.tab === "articles" ? (
          <ArticlesTab model={model} widthClass={widthClass} onEdit={editArticle} />
        ) : model.tab === "pending" ? (
          <PendingTab model={model} widthClass={widthClass} onEdit={editArticle} />
        ) : model.tab === "categories" ? (
          <CategoriesTab model={model} widthClass={widthClass} onAdd={addCategory} />
        ) : (
          <ServiceVanTab model={model} widthClass={widthClass} onEdit={editArticle} />
        )}
      </div>
      {keyboardUp ? null : <BottomBar onAddCategory={addCategory} />}
    </main>
  );
}

// The parts of the page that a search or a new list leaves as they were are drawn again only when
// their own props change.

const CatalogueTabs = memo(function CatalogueTabs(props: { tab: CatalogueTab; onSelect: (tab: CatalogueTab) => void }) {
  const getText = useText();
  return (
    <div className="kv-catalogue-tabs" role="tablist">
      {CATALOGUE_TABS.map(({ tab, key }) => (
        <button
          key={tab}
          type="button"
          role="tab"
          className="kv-catalogue-tab"
          aria-selected={props.tab === tab}
          onClick={() => props.onSelect(tab)}
        >
          {getText(key)}
        </button>
      ))}
    </div>
  );
});

/**
 * Its single prop keeps its identity between page updates, so a search or a new list does not
 * redraw it. The page takes it away completely while the on-screen keyboard is up.
 */
const BottomBar = memo(function BottomBar(props: { onAddCategory: () => unknown }) {
  const getText = useText();
  return (
    <div className="kv-catalogue-bottom-bar" data-testid="bottom-bar">
      <KVButtonWidget
        text={getText("pm31bjot")}
        onPressed={() => showAddArticle(true)}
        showLoadingIndicator={false}
        options={dialogButton("primary", 48)}
      />
      <KVButtonWidget
        text={getText("hfegz5yn")}
        onPressed={props.onAddCategory}
        showLoadingIndicator={false}
        options={dialogButton("grey", 48)}
      />
      <KVButtonWidget
        text={getText("fzymidc5")}
        icon={<IconPrint width={20} />}
        onPressed={showExportUsageCalendar}
        showLoadingIndicator={false}
        options={dialogButton("grey", 48)}
      />
    </div>
  );
});

/**
 * Props of the tabs that show article rows. `model` is the same object for the page's life and its
 * fields change in place, so a memoised component cannot notice a change through it; the tabs
 * themselves are therefore plain functions, redrawn with the page.
 */
interface TabProps {
  model: ArticlesModel;
  widthClass: WidthClass;
  onEdit: (article: ArticlesRecord) => unknown;
}

/** The search field with its X and "Søg": typing changes nothing until the search is applied. */
const SearchBar = memo(function SearchBar(props: {
  model: ArticlesModel;
  tab: "articles" | "pending";
  hintKey: string;
  buttonKey: string;
}) {
  const { model, tab } = props;
  const getText = useText();
  // The initial value is used at mounting only. Taking it from the model brings back text that was
  // typed, applied or not, when the user returns to this tab.
  const [text, setText] = useState(tab === "articles" ? model.articlesSearchField : model.pendingSearchField);
  // Writes the text twice: the local state redraws this field, and the model's copy is what
  // applySearch reads later. The model is written without safeSetState, so a keystroke does not
  // rebuild the page and its rows.
  const type = (value: string) => {
    setText(value);
    if (tab === "articles") model.articlesSearchField = value;
    else model.pendingSearchField = value;
  };
  const hint = getText(props.hintKey);
  return (
    <>
      <div className="kv-catalogue-search">
        <input
          type="search"
          value={text}
          placeholder={hint}
          aria-label={hint}
          enterKeyHint="search"
          data-testid={`${tab}-search`}
          onChange={(event) => type(event.target.value)}
          onKeyDown={(event) => {
            // The change event has already put the latest text into the model, so the key needs to
            // pass only the tab.
            if (event.key === "Enter") model.applySearch(tab);
          }}
        />
        <span className="kv-catalogue-search-clear">
          <KelvaneIconButton
            icon={<IconClose width={20} color="var(--kv-secondary-text)" />}
            buttonSize={40}
            label="Ryd søgningen"
            onPressed={() => {
              // clearSearch empties the model's field and the applied search but cannot reach this
              // local state. With unchanged props the memoised bar would otherwise go on showing
              // the old text.
              setText("");
              model.clearSearch(tab);
            }}
          />
        </span>
      </div>
      <KVButtonWidget
        text={getText(props.buttonKey)}
        onPressed={() => model.applySearch(tab)}
        options={{ ...dialogButton("primary", 44), width: undefined }}
        showLoadingIndicator={false}
      />
    </>
  );
});

/** The height of an article row (catalogue.css gives it the same), room for the creator's spinner of 50. */
const ARTICLE_ROW_PX = 56;

/** The count line, the titles from 1250, and the rows in a virtual list of their own. */
function ArticleList(props: TabProps & { tab: "articles" | "pending"; rows: ArticlesRecord[] | undefined }) {
  // While a row is drawn, creatorName supplies its creator: the first call for a user starts the
  // read and gives null, and the finished read redraws the page with the name. Later calls are
  // answered from the model's map, so calling it on each draw is cheap.
  const { model, tab, rows, widthClass } = props;
  // articleCells builds a new array per call; the memo hands on the same one until the tab or
  // width class changes. It stands before the early return because hooks must run in the same
  // order on every render.
  const cells = useMemo(() => articleCells(tab, widthClass), [tab, widthClass]);
  // Decides more than the bar: the approved list compares categories with the known ones, while
  // the waiting list gets null and so marks none. Each list also has its own scroll reference,
  // which the model uses to go back to the top.
  const approved = tab === "articles";
  // Undefined means that the first result has not come. An empty array passes on and gets the
  // count line with its text for no matches.
  if (rows === undefined) return <CentredSpinner />;
  return (
    <>
      <p className="kv-catalogue-count" data-testid="article-count">
        {articlesCatalogueResultCount(rows)}
      </p>
      {wideControls(widthClass) ? <ColumnTitles cells={cells} keys={COLUMN_TITLE_KEYS[tab]} /> : null}
      <VirtualList
        items={rows}
        // By place: a new search then writes new texts into the rows already drawn instead of drawing
        // others (rows hold nothing of their own, and all are one height).
        itemKey={(_article, index) => String(index)}
        estimateSize={ARTICLE_ROW_PX}
        fixedSize
        gap={3}
        scrollRef={approved ? model.articlesScroll : model.pendingScroll}
        className="kv-catalogue-list"
        testId={`${tab}-list`}
        renderItem={(article) => (
          <ArticleRow
            article={article}
            cells={cells}
            bar={approved ? "approved" : "waiting"}
            knownCategories={approved ? model.categoryList : null}
            creator={model.creatorName(article.createdBy)}
            onEdit={props.onEdit}
          />
        )}
      />
    </>
  );
}

function ArticlesTab(props: TabProps) {
  const { model, widthClass } = props;
  // Null and "" both count as no filter, as in the model, where either leaves the list whole. The
  // X is thus shown exactly when a category narrows the rows.
  const filtered = model.categoryFilter !== null && model.categoryFilter !== "";
  const categories = model.categoryList;
  return (
    <>
      <ArticleTools model={model} categories={categories} filtered={filtered} wide={wideControls(widthClass)} />
      <ArticleList {...props} tab="articles" rows={model.acceptedRows()} />
    </>
  );
}

/** Search, category filter and, from 1250, "Tilføj materiale". */
const ArticleTools = memo(function ArticleTools(props: {
  model: ArticlesModel;
  /**
   * Passed beside `model` because a new list would go unnoticed inside it. A reload replaces the
   * array instead of changing it, and the new identity triggers the redraw.
   */
  categories: ArticlesModel["categoryList"];
  /**
   * A yes or no instead of the category itself: going from VVS to El leaves it true and causes no
   * redraw, since only the X depends on it.
   */
  filtered: boolean;
  wide: boolean;
}) {
  const { model } = props;
  const getText = useText();
  // Keeps the order of the category list, by name descending, for example VVS, Maler, El. The
  // options are rebuilt only when a reload brings a new array.
  const options = useMemo(() => props.categories.map((category) => category.name), [props.categories]);
  return (
    <div className="kv-catalogue-tools">
      <SearchBar model={model} tab="articles" hintKey="gn8tucas" buttonKey="hhpvocxt" />
      <div className="kv-catalogue-category" data-testid="category-filter">
        <KelvaneDropDown
          {...formDropDownLook()}
          controller={model.categoryDropDownController}
          options={options}
          onChanged={(value) => model.chooseCategory(value)}
          hintText={getText("e96rzqs7")}
          height={44}
        />
        {props.filtered ? (
          <KelvaneIconButton
            icon={<IconClose width={20} color="var(--kv-secondary-text)" />}
            buttonSize={40}
            borderRadius={8}
            fillColor="#ffffff"
            label="Alle kategorier"
            onPressed={() => model.clearCategory()}
          />
        ) : null}
      </div>
      {props.wide ? (
        <KVButtonWidget
          text={getText("ao2621yr")}
          icon={<IconAdd width={20} />}
          onPressed={() => showAddArticle(true)}
          showLoadingIndicator={false}
          options={{ ...dialogButton("primary", 44), width: undefined }}
        />
      ) : null}
    </div>
  );
});

/**
 * The waiting articles have a search but no category filter, so a category chosen under "Artikler"
 * does not narrow them.
 */
function PendingTab(props: TabProps) {
  return (
    <>
      <div className="kv-catalogue-tools">
        <SearchBar model={props.model} tab="pending" hintKey="7w8bsgkk" buttonKey="t5mgch2o" />
      </div>
      <ArticleList {...props} tab="pending" rows={props.model.pendingRows()} />
    </>
  );
}

/**
 * There is no spinner here: the category list starts as an empty array, so until its read finishes
 * the tab looks the same as with no categories.
 */
function CategoriesTab(props: { model: ArticlesModel; widthClass: WidthClass; onAdd: () => unknown }) {
  const { model } = props;
  const getText = useText();
  const wide = wideControls(props.widthClass);
  const editCategory = async (index: number) => {
    // Looked up at the tap, not at the drawing, so the dialog gets the record from the current
    // list. If a reload has shortened the list in between, the index may point past its end, and
    // the tap does nothing.
    const category = model.categoryList[index];
    if (!category) return;
    await showEditArticleCategory(category, model.reloadCategoryList);
    model.safeSetState();
  };
  return (
    <>
      {wide ? (
        <div className="kv-catalogue-tools kv-catalogue-tools-end">
          <KVButtonWidget
            text={getText("amtj65f5")}
            icon={<IconAdd width={20} />}
            onPressed={props.onAdd}
            showLoadingIndicator={false}
            options={{ ...dialogButton("primary", 44), width: undefined }}
          />
        </div>
      ) : null}
      {wide ? (
        <div className="kv-catalogue-titles" data-cells="name edit">
          <div className="kv-catalogue-cell">{getText("slmkmguq")}</div>
        </div>
      ) : null}
      <div className="kv-catalogue-category-list" data-testid="category-list">
        {model.categoryList.map((category, index) => (
          <CategoryRow key={category.reference.path} category={category} onEdit={() => editCategory(index)} />
        ))}
      </div>
    </>
  );
}

function ServiceVanTab(props: TabProps) {
  const { model, widthClass } = props;
  // Undefined and null must stay apart: undefined keeps the spinner, while null is a finished read
  // that found no service van and leaves the panel empty.
  if (model.serviceVan === undefined) return <CentredSpinner />;
  if (model.serviceVan === null) return null;
  // The creator is "" because articleCells leaves that cell out for this tab at every width.
  // "Navn" and "Kategori" stand in when the article has no name or category. An edit ends in
  // readServiceVan, which brings the changed article back here.
  return (
    <div className="kv-catalogue-category-list">
      <ArticleRow
        article={model.serviceVan}
        cells={articleCells("serviceVan", widthClass)}
        bar="approved"
        knownCategories={model.categoryList}
        creator=""
        emptyName="Navn"
        emptyCategory="Kategori"
        onEdit={props.onEdit}
      />
    </div>
  );
}
