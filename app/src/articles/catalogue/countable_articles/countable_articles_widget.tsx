/*
 * Draws the countable articles as a list in which one entry at a time can show its usage events.
 * One model holds the state for the whole page: an effect starts its live article query and stops
 * it on unmount, and the entries and the history get the model as a prop. Pressing an entry's
 * arrow goes through the model's toggle, which sets the open article and readies the shared paging
 * controller before the redraw that mounts the history. The history then reads items from that
 * controller, redraws when it reports a change, and asks the model for further pages.
 */
import { useEffect, useRef } from "react";
import type { ArticlesRecord } from "../../../backend/schema/articles_record.ts";
import type { UsageEventsRecord } from "../../../backend/schema/usage_events_record.ts";
import { dialogButton } from "../../../components/modal_card/buttons.ts";
import { formatUsageEventTitle } from "../../../functions/article_catalogue.ts";
import { caseUidToDocumentReference } from "../../../functions/document_references.ts";
import { formatPrice } from "../../../functions/prices.ts";
import { KelvaneIconButton, KVButtonWidget } from "../../../kelvane/controls/button.tsx";
import { IconKeyboardArrowDown, IconKeyboardArrowUp } from "../../../kelvane/icons.tsx";
import { useKVLocalizations, useText } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useModel } from "../../../kelvane/model.ts";
import { pushNamed } from "../../../kelvane/nav/navigation.ts";
import { documentReferenceToString } from "../../../kelvane/nav/route_params.ts";
import { dateTimeFormat } from "../../../kelvane/util/date_time_format.ts";
import { useWidthClass } from "../../../kelvane/util/width_class.ts";
import { OfficePage } from "../../office_page_gate.tsx";
import { showAddArticle } from "../article_dialogs/add_article_widget.tsx";
import { showEditArticle } from "../article_dialogs/edit_article_widget.tsx";
import { CataloguePageHeader, CentredSpinner, dropFocus, RowEditButton } from "../catalogue_parts.tsx";
import { CATALOGUE_KEYS } from "../catalogue_texts.ts";
import { showAddArticleCategory } from "../category_dialogs/category_dialogs.tsx";
import { IconBusinessCenter } from "../icons.tsx";
import { CountableArticlesModel } from "./countable_articles_model.ts";
import "./countable_articles.css";

/** Opens the case of an event over this page; the case page's back action comes back here. */
export function openEventCase(event: UsageEventsRecord): void {
  const caseRef = event.caseRef;
  // An event without a case has nowhere to go, so the call does nothing; the event line disables
  // its button on the same condition.
  if (!caseRef) return;
  // Query parameters are text, so the reference is written out as a string and the flag is the
  // word "true". The reference is built again from the id of caseRef alone; the rest of its path
  // is not used.
  pushNamed("ReportDetails", {
    queryParameters: {
      caseRef: documentReferenceToString(caseUidToDocumentReference(caseRef.id)),
      backToCountableArticles: "true",
    },
  });
}

// Here "Tilføj kategori" makes a category; the page keeps no category list to reload afterwards.
const nothingToReload = async () => {};

/** "Materialer brugshistorik": the countable articles with their use counts and, for one, its history. */
export function CountableArticlesWidget() {
  // The page is passed as a function, so its model and live query do not come into being until
  // OfficePage calls it.
  return <OfficePage>{() => <CountableArticlesPage />}</OfficePage>;
}

function CountableArticlesPage() {
  // The one model of the page: because every entry gets this same instance, opening one article
  // closes the other, and pages already loaded survive the unmounting of a closed history.
  const model = useModel(() => new CountableArticlesModel());
  const getText = useText();
  const widthClass = useWidthClass();
  // These two width classes leave out the pair of buttons under the header; every other class,
  // "phone" for example, shows them.
  const wide = widthClass === "tabletLandscape" || widthClass === "desktop";
  // biome-ignore lint/correctness/useExhaustiveDependencies: one live query per page
  useEffect(() => model.start(), []);
  // Articles that are still undefined mean that no result has arrived, which shows the spinner; an
  // empty array is a real answer and draws an empty list. Keying by path keeps each entry's
  // elements with its article when a live update reorders the list.
  return (
    <main
      className="kv-catalogue-page"
      data-route="CountableArticles"
      data-testid="CountableArticles"
      onPointerDown={dropFocus}
    >
      <CataloguePageHeader title={getText("z8zrsb4t")} />
      {wide ? null : (
        <div className="kv-countable-actions">
          <KVButtonWidget
            text={getText("9akvvv7b")}
            onPressed={() => showAddArticleCategory(nothingToReload)}
            showLoadingIndicator={false}
            options={dialogButton("grey", 40)}
          />
          <KVButtonWidget
            text={getText("nyzcgh3b")}
            onPressed={() => showAddArticle(true)}
            showLoadingIndicator={false}
            options={dialogButton("primary", 40)}
          />
        </div>
      )}
      <div className="kv-countable-list" data-testid="countable-list">
        {model.articles === undefined ? (
          <CentredSpinner />
        ) : (
          model.articles.map((article) => (
            <CountableEntry key={article.reference.path} model={model} article={article} />
          ))
        )}
      </div>
    </main>
  );
}

function CountableEntry(props: { model: CountableArticlesModel; article: ArticlesRecord }) {
  const { model, article } = props;
  // React writes false on a data attribute as the text "false", so the markup below turns false
  // into undefined to leave data-phone out altogether.
  const phone = useWidthClass() === "phone";
  // Compares paths, not objects: a live update can bring new reference objects for the same
  // articles, and the open entry has to stay open through it.
  const open = model.openArticleRef?.path === article.reference.path;
  const Arrow = open ? IconKeyboardArrowUp : IconKeyboardArrowDown;
  // The arrow icon is drawn from a usageCount of 1 upwards; at 0 the button is still rendered,
  // with its label but no icon.
  return (
    <section className="kv-countable-entry" data-testid="countable-article" data-article={article.reference.id}>
      <div className="kv-countable-head" data-phone={phone || undefined}>
        <span className="kv-countable-bar" />
        <div className="kv-countable-facts">
          <span className="kv-countable-name">{article.name}</span>
          <span className="kv-catalogue-price">{`${formatPrice(article.price)} kr`}</span>
          <span className="kv-countable-category">{article.category}</span>
        </div>
        <RowEditButton size={32} label={`Rediger ${article.name}`} onPressed={() => showEditArticle(article)} />
        <span className="kv-countable-count" data-testid="usage-count">
          {String(article.usageCount)}
        </span>
        <button
          type="button"
          className="kv-countable-arrow"
          aria-expanded={open}
          aria-label={open ? "Skjul brugshistorik" : "Vis brugshistorik"}
          onClick={() => model.toggle(article.reference)}
        >
          {article.usageCount >= 1 ? <Arrow width={24} height={24} aria-hidden="true" /> : null}
        </button>
      </div>
      {open ? <UsageHistory model={model} /> : null}
    </section>
  );
}

/** The open article's events, page by page; the next page is asked for as the end comes into view. */
function UsageHistory(props: { model: CountableArticlesModel }) {
  const { model } = props;
  const getText = useText();
  // By the time an entry is drawn open, toggle has already made the controller and set it to this
  // article, so the undefined case is mainly for the type.
  const controller = model.usageEventsPagingController;
  // Marks the empty element after the last event, which the observer below watches.
  const end = useRef<HTMLDivElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the controller serves every article
  useEffect(() => controller?.addListener(() => model.safeSetState()), [controller]);
  const items = controller?.items ?? [];
  // The same conditions under which requestNextPage would act. As a dependency of the effect below
  // it also re-arms the observer: it turns false while a page loads and true again afterwards. If
  // 25 events do not fill the screen, the new observer reports the marker as still in view and the
  // next page is asked for; one lasting observer would stay silent, since nothing crossed its
  // edge.
  const more = controller !== undefined && !controller.isLastPage && !model.pageLoading && !model.pageFailed;
  useEffect(() => {
    const target = end.current;
    if (!more || !target) return;
    // Where the platform has no IntersectionObserver, the page is asked for without waiting for a
    // scroll. Each finished page turns more true again, so the pages follow one another until the
    // list ends, a read fails or the history is closed.
    if (typeof IntersectionObserver === "undefined") {
      model.requestNextPage();
      return;
    }
    const observer = new IntersectionObserver((entries) => {
      // Further notices that arrive before the redraw are harmless, because requestNextPage
      // returns at once while pageLoading is set.
      if (entries.some((entry) => entry.isIntersecting)) model.requestNextPage();
    });
    observer.observe(target);
    // Runs when more changes and when the history closes, so an old observer cannot ask for pages
    // on behalf of an entry that is gone.
    return () => observer.disconnect();
  }, [more, model]);
  // Loaded events stay visible above the spinner or the failure message, so a failed later page
  // takes nothing away. The text for an empty history waits for isLastPage, as no items before
  // that can simply mean that the first page is still on its way. The end marker stays mounted in
  // all these states, so the effect finds it whenever more turns true.
  return (
    <div className="kv-usage-history" data-testid="usage-history">
      {items.map((event) => (
        <UsageEventLine key={event.reference.path} event={event} />
      ))}
      {model.pageLoading ? <CentredSpinner label="Henter brugshistorik" /> : null}
      {model.pageFailed ? (
        <div className="kv-usage-failed" role="alert">
          <span>{getText(CATALOGUE_KEYS.historyFailed)}</span>
          <KVButtonWidget
            text={getText(CATALOGUE_KEYS.tryAgain)}
            onPressed={() => model.retryPage()}
            options={dialogButton("grey", 36)}
            showLoadingIndicator={false}
          />
        </div>
      ) : null}
      {controller?.isLastPage && items.length === 0 ? (
        <p className="kv-usage-empty">{getText(CATALOGUE_KEYS.noUsageHistory)}</p>
      ) : null}
      <div ref={end} className="kv-usage-end" />
    </div>
  );
}

function UsageEventLine(props: { event: UsageEventsRecord }) {
  const { event } = props;
  const getText = useText();
  const locale = useKVLocalizations().languageCode;
  // An event without a time shows the word "Date" in its place. The language code goes along with
  // the pattern because MMM writes the month as a name.
  const time = event.at ? dateTimeFormat("dd. MMM-yy HH:mm", event.at, locale) : "Date";
  // Without a caseRef the button gets null for its action, while the caseId below is still shown
  // as text. The caption beside the button is hidden from assistive technology since the button
  // already carries the same words as its label.
  return (
    <article className="kv-usage-event" data-testid="usage-event" data-event={event.reference.id}>
      <div className="kv-usage-event-top">
        <span className="kv-usage-time">{time}</span>
        <span className="kv-usage-case-button">
          <KelvaneIconButton
            icon={<IconBusinessCenter width={20} color="#ffffff" />}
            buttonSize={36}
            borderRadius={18}
            fillColor="var(--kv-primary)"
            label={getText("ex8aci61")}
            onPressed={event.caseRef ? () => openEventCase(event) : null}
          />
          <span aria-hidden="true">{getText("ex8aci61")}</span>
        </span>
      </div>
      <div className="kv-usage-event-box">
        <strong>{formatUsageEventTitle(event.delta)}</strong>
        <span>{`Antal på sag efter: ${event.quantityAfter}`}</span>
        <span className="kv-usage-pair">
          <span>{getText("lsrwspwx")}</span> <span>{event.byName}</span>
        </span>
        <span className="kv-usage-pair">
          <span>{getText("lbc14ix6")}</span> <span>{event.caseId}</span>
        </span>
      </div>
    </article>
  );
}
