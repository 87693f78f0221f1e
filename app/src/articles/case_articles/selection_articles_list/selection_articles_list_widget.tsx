/*
 * Draws the article picker and turns each choice in it into a redraw or a move to another dialog.
 * The model holds what belongs to one open picker, namely the typed text, the approved articles
 * and the category pages, while the app state holds the category, the display mode and the chosen
 * lines, which outlive it. Changes to model fields show only after a redraw, when the applied
 * text, category and mode decide whether the results are search hits, a category's pages or
 * nothing. Leaving for another dialog closes the picker first and then hands over to the picking
 * chain.
 */
import { useEffect, useMemo, useReducer, useRef } from "react";
import { useAppState } from "../../../app_state.ts";
import type { ArticlesRecord } from "../../../backend/schema/articles_record.ts";
import { EmptyArticlesListWidget } from "../../../components/empty_states/empty_states.tsx";
import { ListErrorWidget } from "../../../components/list_error/list_error_widget.tsx";
import { dialogButton } from "../../../components/modal_card/buttons.ts";
import { DIALOG_BACKDROP } from "../../../components/modal_card/modal_card.tsx";
import { KelvaneIconButton, KVButtonWidget } from "../../../kelvane/controls/button.tsx";
import { formDropDownLook, KelvaneDropDown } from "../../../kelvane/controls/drop_down.tsx";
import { ProgressSpinner } from "../../../kelvane/controls/progress_spinner.tsx";
import { IconAdd, IconClose, IconSearch } from "../../../kelvane/icons.tsx";
import { useText } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useModel } from "../../../kelvane/model.ts";
import { useCurrentOverlay } from "../../../kelvane/overlay/index.ts";
import { FormFieldController } from "../../../kelvane/util/form_field_controller.ts";
import { ArticlePicture, ChosenLines, showArticleDialog } from "../article_parts.tsx";
import { IconAddCircle, IconDeployedCode, IconImage, IconViewList } from "../icons.tsx";
import { pickingChain } from "../picking_chain.ts";
import { type PickerMode, pickerRegion, searchHits } from "./picker_results.ts";
import {
  type CategoryPages,
  categoryQuery,
  SEARCH_DEBOUNCE_KEY,
  SEARCH_PAUSE_MS,
  SelectionArticlesListModel,
} from "./selection_articles_list_model.ts";
import "./selection_articles_list.css";

/** The materials-failed text of the picker's lists. */
export const ARTICLES_FAILED_KEY = "kar8matf";

/** Opens a new picker and resolves when it has closed. */
export function showArticlePicker(): Promise<unknown> {
  // Each call mounts a new widget, so the search starts empty, while the category and the mode
  // carry on from the app state.
  return showArticleDialog(() => <SelectionArticlesListWidget />, "Materialer");
}

/**
 * The article picker: the lines chosen so far, then the catalogue by category or by a fuzzy search
 * of the approved articles' names. Picking an article closes it and opens the quantity dialog.
 */
export function SelectionArticlesListWidget(props: { model?: SelectionArticlesListModel }) {
  const model = useModel(() => new SelectionArticlesListModel(), props.model);
  const state = useAppState();
  const overlay = useCurrentOverlay();
  const getText = useText();
  // Both loads start after the first render. The categories are not awaited, so the picker can be
  // used before they arrive, with an empty drop-down until then.
  useEffect(() => {
    model.listenToArticles();
    void model.loadCategories();
  }, [model]);
  // Created once and then kept, so redraws don't lose the selection. It starts at null even when
  // the app state still has a category, so the list of that category can show under the
  // drop-down's hint.
  model.categoryValueController ??= new FormFieldController<string>(null);

  // Everything below reads the field's text as of this redraw; typing alone redraws only the field.
  const searchText = model.searchArticlesText;
  // The app state's `articleSearchText` holds the chosen category, not the search text. The empty
  // string means that no category is chosen.
  const category = state.articleSearchText;
  const region = pickerRegion(searchText, category, state.articlesViewListMode);
  // Zero stands for "not searching" and lets the memo below return an empty list without walking
  // the articles.
  const hitLimit = region.kind === "hits" ? region.limit : 0;
  const articles = model.articles;
  // Redraws for other reasons reuse the hits; a new limit, list or text recomputes them. As a hook
  // it must stay above the early return below, or the number of hooks would differ between
  // renders.
  const hits = useMemo(
    () => (hitLimit > 0 && articles ? searchHits(articles, searchText, hitLimit) : []),
    [hitLimit, articles, searchText],
  );

  // Applies until the stream's first list. A failure gets past it so that the error and its retry
  // button can show, and a retry before a first list brings the spinner back.
  if (model.articles === null && !model.articlesFailed) {
    return (
      <div
        className="kv-picker-backdrop"
        style={{ background: DIALOG_BACKDROP }}
        data-testid="SelectionArticlesListWidget"
      >
        <div className="kv-picker-loading">
          <ProgressSpinner size={50} label="Henter materialer" />
        </div>
      </div>
    );
  }

  const redraw = () => model.safeSetState();
  // The category is kept in three places: the drop-down's controller, the model and the app state.
  // All are cleared together, or the drop-down and the results would disagree. It doesn't redraw,
  // so callers do that after it.
  const resetCategory = () => {
    model.categoryValueController?.reset();
    model.categoryValue = null;
    state.articleSearchText = "";
  };
  // The picker closes before the quantity dialog opens, so the two are not stacked.
  const pick = async (article: ArticlesRecord) => {
    overlay?.close();
    await pickingChain().addLine(article);
  };

  return (
    <div
      className="kv-picker-backdrop"
      style={{ background: DIALOG_BACKDROP }}
      data-testid="SelectionArticlesListWidget"
    >
      <div className="kv-picker-panel">
        <div className="kv-picker-header">
          <IconDeployedCode width={24} height={24} color="var(--kv-primary)" aria-hidden />
          <h2>{getText("r809vf0n")}</h2>
          <KelvaneIconButton
            icon={<IconClose width={24} color="var(--kv-secondary-text)" />}
            buttonSize={40}
            borderRadius={20}
            label="Luk"
            onPressed={() => overlay?.close()}
          />
        </div>
        <ChosenLines
          heading={getText("f66wefwd")}
          lines={state.newArticlesSelectionList}
          onOpen={(line) => pickingChain().editLine(line)}
        />
        <div className="kv-article-picker-buttons">
          <KVButtonWidget
            text={getText("b5cxq1bt")}
            icon={<IconAdd width={18} height={18} />}
            onPressed={async () => {
              // Same order as when picking: close first, then open the next dialog.
              overlay?.close();
              await pickingChain().newArticle();
            }}
            options={{ ...dialogButton("primary", 44), color: "#3E8534" }}
          />
          <KVButtonWidget
            text={getText("1knt0ecv")}
            onPressed={() => overlay?.close()}
            options={dialogButton("primary", 44)}
          />
        </div>
        <section className="kv-picker-catalogue" data-testid="picker-catalogue">
          <h3>{getText("07zw1jx0")}</h3>
          <button
            type="button"
            className="kv-picker-switch"
            aria-label="Vis som liste eller billeder"
            data-mode={state.articlesViewListMode ? "rows" : "cards"}
            onClick={() => {
              // Flip, clear, then redraw once, so no render pairs the new mode with the old
              // category. The search text is left alone: a search showing 10 rows goes on as 5
              // cards.
              state.articlesViewListMode = !state.articlesViewListMode;
              resetCategory();
              redraw();
            }}
          >
            <span data-active={state.articlesViewListMode || undefined}>
              <IconViewList width={22} height={22} aria-hidden />
            </span>
            <span data-active={!state.articlesViewListMode || undefined}>
              <IconImage width={22} height={22} aria-hidden />
            </span>
          </button>
          <div className="kv-picker-category-row">
            <fieldset className="kv-picker-category" aria-label={getText("w41k5swm")} data-testid="picker-category">
              <KelvaneDropDown<string>
                controller={model.categoryValueController}
                options={model.categoryRecords.map((c) => c.name)}
                onChanged={(value) => {
                  // A null value is noted on the model only. The list shown depends on the app
                  // state, which is cleared through `resetCategory` instead.
                  model.categoryValue = value;
                  if (value === null) return;
                  state.articleSearchText = value;
                  redraw();
                }}
                hintText={getText("w41k5swm")}
                height={48}
                {...formDropDownLook()}
              />
            </fieldset>
            {category !== "" ? (
              <KelvaneIconButton
                icon={<IconClose width={20} color="#FF5963" />}
                buttonSize={48}
                borderRadius={8}
                fillColor="#FF59632E"
                label="Fjern kategori"
                onPressed={() => {
                  resetCategory();
                  redraw();
                }}
              />
            ) : null}
          </div>
          <SearchField model={model} hint={getText("eijhmbsf")} showClear={searchText !== ""} onApply={redraw} />
          <div
            className="kv-picker-results"
            data-testid="picker-results"
            data-region={region.kind}
            data-text={searchText}
          >
            {model.articlesFailed ? (
              <ListErrorWidget textKey={ARTICLES_FAILED_KEY} onRetry={() => model.retryArticles()} />
            ) : region.kind === "hits" ? (
              hits.map((article) => (
                <ArticleResult key={article.reference.path} article={article} mode={region.mode} onPick={pick} />
              ))
            ) : region.kind === "category" ? (
              <CategoryList
                key={region.mode}
                pages={model.pagesOf(region.mode)}
                category={region.category}
                mode={region.mode}
                redraw={redraw}
                onPick={pick}
              />
            ) : null}
          </div>
          <div style={{ height: 400 }} />
        </section>
      </div>
    </div>
  );
}

/**
 * The search field. Typing redraws only the field and restarts the pause; the pause's end, the search
 * key and the clear icon redraw the picker, which then reads the text.
 */
function SearchField(props: {
  model: SelectionArticlesListModel;
  hint: string;
  /**
   * Follows the applied text, not the typed one, so the clear icon appears only once a search has
   * taken effect.
   */
  showClear: boolean;
  /**
   * Redraws the whole picker, which is what makes the results read the typed text.
   */
  onApply: () => void;
}) {
  const { model } = props;
  // The counter's value is never read. Raising it forces a render of this field alone, which is
  // needed because the text is a plain model field that React doesn't watch.
  const [, repaint] = useReducer((n: number) => n + 1, 0);
  return (
    <div className="kv-article-picker-search">
      <IconSearch width={20} height={20} aria-hidden />
      <input
        type="search"
        enterKeyHint="search"
        aria-label={props.hint}
        placeholder={props.hint}
        data-testid="picker-search"
        value={model.searchArticlesText}
        onChange={(event) => {
          // The text is stored before the repaint because the input is controlled: it shows what
          // the model holds, and without a repaint React would put the old text back.
          model.searchArticlesText = event.currentTarget.value;
          repaint();
          // Each keystroke restarts the pause under the same key. Typing at 0 ms and again at 1500
          // ms applies once, at 3500 ms.
          model.debouncer.debounce(SEARCH_DEBOUNCE_KEY, SEARCH_PAUSE_MS, props.onApply);
        }}
        onKeyDown={(event) => {
          if (event.key !== "Enter") return;
          event.preventDefault();
          // Drops the pending pause, which would otherwise redraw the picker a second time for the
          // same text.
          model.debouncer.cancel(SEARCH_DEBOUNCE_KEY);
          props.onApply();
        }}
      />
      {props.showClear ? (
        <KelvaneIconButton
          icon={<IconClose width={20} color="var(--kv-secondary-text)" />}
          buttonSize={36}
          label="Ryd søgning"
          onPressed={() => {
            // Emptied before applying, so the redraw sees no search and falls back to the chosen
            // category's list, or to nothing.
            model.searchArticlesText = "";
            model.debouncer.cancel(SEARCH_DEBOUNCE_KEY);
            props.onApply();
          }}
        />
      ) : null}
    </div>
  );
}

/** One article as a compact row or a picture card; a tap picks it. */
function ArticleResult(props: {
  article: ArticlesRecord;
  /**
   * Rows get a coloured stripe and no picture; cards get the picture below the text.
   */
  mode: PickerMode;
  onPick: (article: ArticlesRecord) => unknown;
}) {
  const { article } = props;
  return (
    <button
      type="button"
      className={`kv-picker-article kv-picker-article--${props.mode}`}
      data-testid="picker-article"
      onClick={() => void props.onPick(article)}
    >
      <span className="kv-picker-article-line">
        {props.mode === "rows" ? <span className="kv-picker-article-stripe" /> : null}
        <span className="kv-picker-article-text">
          <span className="kv-picker-article-name">{article.name}</span>
          <span>{`Kategori: ${article.category}`}</span>
        </span>
        <IconAddCircle width={24} height={24} color="var(--kv-primary)" aria-hidden />
      </span>
      {props.mode === "cards" ? <ArticlePicture src={article.imageObject.image} height={150} /> : null}
    </button>
  );
}

/**
 * The chosen category's articles in pages of this mode's size, the next page read when the list's end
 * comes into view.
 */
function CategoryList(props: {
  /**
   * Owned by the picker's model, not by this list. When a search takes the list off the screen the
   * pages stay, and clearing the search brings them back without a new read.
   */
  pages: CategoryPages;
  category: string;
  mode: PickerMode;
  /**
   * Needed after each loading step, because the pages change outside React's own state.
   */
  redraw: () => void;
  onPick: (article: ArticlesRecord) => unknown;
}) {
  const { pages, redraw } = props;
  const wanted = categoryQuery(props.category);
  // False on the first render after a category change: the pages still belong to the previous
  // query until the effect below has run.
  const current = pages.holds(wanted);
  // The effect below runs only when the pages or the category change, so its read may finish after
  // later renders. The ref lets it call the newest `redraw` instead of the one it started with.
  const latestRedraw = useRef(redraw);
  latestRedraw.current = redraw;
  // A new category (or mode) drops the pages of the last one and reads its first page.
  useEffect(() => {
    // An unchanged query returns false, so mounting the list again for the same category keeps its
    // pages and reads nothing.
    if (pages.setQuery(categoryQuery(props.category))) void pages.requestNextPage(() => latestRedraw.current());
  }, [pages, props.category]);
  const end = useRef<HTMLDivElement>(null);
  const { items, isLastPage } = pages.controller;
  // Without a dependency list this runs after every render, because the end marker comes and goes
  // as pages load. A new observer also reports the marker's current visibility, so if a short page
  // leaves the marker in view, the next page is read without any scrolling.
  useEffect(() => {
    const target = end.current;
    // The marker is absent while a page loads, after a failure and once the last page is known, so
    // nothing is observed then.
    if (!target || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver((entries) => {
      // Repeated reports do no harm: a request made while a page is loading returns at once.
      if (entries.some((e) => e.isIntersecting)) void pages.requestNextPage(redraw);
    });
    observer.observe(target);
    return () => observer.disconnect();
  });
  // Shows a spinner rather than the previous category's articles under the new choice.
  if (!current) return <PageSpinner />;
  // Both conditions are needed. An empty list alone may just mean that the first page is still
  // loading or has failed.
  if (items.length === 0 && isLastPage) return <EmptyArticlesListWidget />;
  return (
    <>
      {items.map((article) => (
        <ArticleResult key={article.reference.path} article={article} mode={props.mode} onPick={props.onPick} />
      ))}
      {pages.failed ? (
        <ListErrorWidget textKey={ARTICLES_FAILED_KEY} onRetry={() => void pages.requestNextPage(redraw)} />
      ) : pages.loading ? (
        <PageSpinner />
      ) : isLastPage ? null : (
        <div ref={end} data-testid="picker-page-end" style={{ height: 1 }} />
      )}
    </>
  );
}

/**
 * Stands in for the whole list while the query changes, and below the articles already read while
 * the next page loads.
 */
function PageSpinner() {
  return (
    <div className="kv-picker-page-spinner">
      <ProgressSpinner size={50} />
    </div>
  );
}
