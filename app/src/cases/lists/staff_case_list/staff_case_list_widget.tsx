/*
 * Renders the staff case pages: one frame, with the wording, destinations and overlays that differ
 * taken from the model's twin. On each render `chooseList` turns the page, the search text, the
 * selected status and the window width into one choice. The hooks for live cases, search hits and
 * paged cases are all called, but only the one matching `choice.source` is active. Typing goes to
 * the model and a tapped chip to the shared app state, and the rebuild that follows makes a new
 * choice. Case queries wait until the user's record has come with an admitted role.
 */
import { type ReactNode, useEffect, useReducer, useState } from "react";
import { KVAppState, useAppState } from "../../../app_state.ts";
import { mobileGetUpdate } from "../../../auth/app_update.ts";
import { currentUserRecord } from "../../../auth/auth_state.ts";
import { AuthUserStreamWidget, useCurrentUserRecord } from "../../../auth/use_current_user_record.ts";
import { queryCategoriesRecord } from "../../../backend/backend.ts";
import { CasesRecord } from "../../../backend/schema/cases_record.ts";
import type { CategoriesRecord } from "../../../backend/schema/categories_record.ts";
import { type Query, query } from "../../../backend/schema/util/db.ts";
import { EmptyListWidget } from "../../../components/empty_states/empty_states.tsx";
import { ModalSelectCateWidget } from "../../../components/modal_select_cate/modal_select_cate_widget.tsx";
import { useRecordSearch } from "../../../components/search_failed/search_failed.ts";
import { SearchFailedWidget } from "../../../components/search_failed/search_failed_widget.tsx";
import { UpdatePromptDeskWidget } from "../../../components/update_prompt_desk/update_prompt_desk_widget.tsx";
import { UpdatePromptMobileWidget } from "../../../components/update_prompt_mobile/update_prompt_mobile_widget.tsx";
import { categoryColorById } from "../../../functions/case_status.ts";
import { lockOrientation } from "../../../functions/device_actions.ts";
import { KVButtonWidget } from "../../../kelvane/controls/button.tsx";
import { IconAdd } from "../../../kelvane/icons.tsx";
import { useText } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { wrapWithModel } from "../../../kelvane/model.ts";
import { goNamed, pushNamed } from "../../../kelvane/nav/navigation.ts";
import { TRANSITION_INFO_KEY, TransitionInfo } from "../../../kelvane/nav/transition_info.ts";
import { showDialog } from "../../../kelvane/overlay/index.ts";
import { KelvaneTheme } from "../../../kelvane/theme/kelvane_theme.ts";
import { useWidthClass } from "../../../kelvane/util/width_class.ts";
import { VirtualList } from "../../../kelvane/virtual_list/index.ts";
import { MenuFrame } from "../../../navs/menu_frame.tsx";
import { MenuCode, PARTNER_ROLE } from "../../../navs/menu_rules.ts";
import { orderBy } from "../../../platform/db.ts";
import { OnCallApprovalPromptWidget } from "../../../time/on_call/on_call_approval_prompt_widget.tsx";
import { HeaderStatusWidget } from "../../../time/registration/header_status_widget.tsx";
import { ApprovalPromptWidget } from "../../../time/sheets/approval_prompt/approval_prompt_widget.tsx";
import { CaseCardWidget } from "../case_card/case_card_widget.tsx";
import { ChipIcon, ListSpinner } from "../case_cells/case_cells.tsx";
import { IconRefresh } from "../case_cells/icons.tsx";
import { CaseTableHeader, CaseTableRow, type CountCell } from "../case_table/case_table_widget.tsx";
import { chooseList, type ListChoice, SOLVED_STATUS } from "../list_choice.ts";
import { FilterButton, ListTitleRow, SearchCard, UnreadBadge, useUnreadCount } from "../list_look.tsx";
import type { PageReader } from "./case_pager.ts";
import { followCases, statusQuery } from "./live_cases.ts";
import { followPartnerCases } from "./partner_cases.ts";
import type { StaffCaseListModel } from "./staff_case_list_model.ts";
import { admits, type OverlayName } from "./staff_case_list_twins.ts";
import "./staff_case_list.css";

/** Replaces the page by another list page without a visible fade. */
export function goFade(routeName: string): void {
  goNamed(routeName, { extra: { [TRANSITION_INFO_KEY]: TransitionInfo.none } });
}

/** Subscribes to a source and keeps its latest value; undefined while `active` is false or before the first. */
function useLatest<T>(active: boolean, deps: unknown[], follow: (next: (value: T) => void) => () => void) {
  // The value sits in a wrapper object because React would call a bare function passed to
  // `setState` as an updater. A fresh wrapper also means that each delivery causes a rebuild, even
  // if the source hands over the same array again.
  const [state, setState] = useState<{ value: T } | undefined>(undefined);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the caller names what restarts the source
  useEffect(() => {
    // Drops what the previous source delivered, so after a status change the list falls back to
    // its spinner instead of keeping the old status's cases until the new ones arrive.
    setState(undefined);
    if (!active) return;
    // The function `follow` returns becomes the effect's cleanup: React calls it before a restart
    // and on unmount, so two sources never feed this state at once.
    return follow((value) => setState({ value }));
  }, [active, ...deps]);
  return state?.value;
}

/**
 * A staff case page: the menus around the shared frame, the bottom bar hidden while the search field
 * has the focus. The page's own widget creates its model (with its twin) and renders this.
 *
 *     const model = useModel(() => new ReportsListModel());
 *     return <StaffCaseListPage model={model} />;
 */
export function StaffCaseListPage(props: { model: StaffCaseListModel }) {
  const model = props.model;
  return (
    <MenuFrame asideCode={MenuCode.cases} barCode={model.searchFieldFocused ? undefined : MenuCode.cases}>
      <StaffCaseListWidget model={model} />
    </MenuFrame>
  );
}

/**
 * The frame both staff case pages share: banner, title row, the one list that `chooseList` picks, the
 * search card and the chips or the filter button, and the overlays in the twin's order. The page that
 * owns the model (`useModel`) renders it, so the model's rebuilds reach the menus too.
 */
export function StaffCaseListWidget(props: { model: StaffCaseListModel }) {
  const model = props.model;
  const twin = model.twin;
  const appState = useAppState();
  const widthClass = useWidthClass();
  const getText = useText();
  const theme = KelvaneTheme.of();
  const record = useCurrentUserRecord();
  const role = record?.role ?? "";
  const isPartner = role === PARTNER_ROLE;
  // No case query, search or count leaves before the user's document has come with an admitted role.
  const gateOpen = record !== null && admits(twin, role);
  const status = appState.selectedCategory;
  // Part of the search key, the paging effect's dependencies and the unread count's arguments, and
  // handed to the rows as well, so one refresh of the model reaches them together.
  const generation = model.refreshGeneration;
  const choice = chooseList(twin.page, model.listText, status, window.innerWidth);
  const phone = widthClass === "phone";
  const desktop = widthClass === "desktop";
  // Two thresholds are in use. A landscape tablet is `wide` but not `desktop`: it gets the add
  // button in the title row, yet keeps the filter button where a desktop shows the search button
  // and the chips.
  const wide = widthClass === "tabletLandscape" || desktop;

  // After the first frame: the role check, then the orientation lock and the update check; one rebuild.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per page
  useEffect(() => {
    // Reads the module's current record, not the `record` of the render: this effect runs once, so
    // it would otherwise hold on to whatever the first render saw. A missing record leads to
    // sign-in just as a role that is not admitted does.
    const role = currentUserRecord?.role ?? "";
    if (!currentUserRecord || !admits(twin, role)) goFade("Authentication");
    model.refresh();
    // Runs detached because an effect may not return a promise. The update check starts only after
    // the orientation lock has settled.
    void (async () => {
      await lockOrientation();
      await mobileGetUpdate();
    })();
  }, []);

  // Every notice of the app state is a rebuild trigger.
  // biome-ignore lint/correctness/useExhaustiveDependencies: one subscription per page
  useEffect(() => KVAppState.instance().subscribe(() => model.refresh()), []);

  // The solved page has no desktop list for an open status: it moves to the open cases. Only a viewer
  // the page admits moves; anyone else is on the way to sign-in, and this move must not overtake it.
  const admitted = admits(twin, role);
  // `admitted` is a dependency so that the move can also come late: if the choice is already
  // "none" while the role is not yet admitted, the effect runs again once it is.
  useEffect(() => {
    if (choice.source === "none" && admitted) goFade("ReportsList");
  }, [choice.source, admitted]);

  // A business partner's lists come out of the small set of cases their guest entries name.
  const partnerRef = isPartner ? record?.reference : undefined;
  // The path stands in for the reference in the dependencies below. Strings compare by value, so a
  // new reference object for the same user does not restart the subscription.
  const userPath = record?.reference.path ?? "";
  const live = useLatest<CasesRecord[]>(gateOpen && choice.source === "live", [status, isPartner, userPath], (next) =>
    partnerRef
      ? followPartnerCases(model.partnerCases(partnerRef), status, next)
      : followCases(statusQuery(status), next),
  );

  const hitLimit = choice.hitLimit ?? 0;
  // The last argument joins the hit limit and the refresh generation: limit 50 at generation 3
  // gives "50|3", and a change of either gives a different string even when the search text stays
  // the same.
  const search = useRecordSearch(
    gateOpen && choice.source === "search",
    model.listText,
    (text) => CasesRecord.search(text, hitLimit),
    `${hitLimit}|${generation}`,
  );
  // Hooks must run on every render, so a pager is picked even when the choice has no paging;
  // `listViewInfini` is then the fallback, and the first argument of `usePager` keeps it idle.
  const pager = choice.paging?.controller === "listView2" ? model.listView2 : model.listViewInfini;
  const paging = partnerRef ? model.partnerPaging(partnerRef) : undefined;
  usePager(gateOpen && choice.source === "paged", pager, generation, paging);
  const unread = useUnreadCount(gateOpen && phone, generation);
  // Only the desktop layout draws chips, so other widths open no subscription. The value stays
  // undefined until the first delivery, which the chip area shows as a spinner.
  const categories = useLatest<CategoriesRecord[]>(desktop, [], (next) =>
    queryCategoriesRecord({ queryBuilder: (q) => query(q, orderBy("index")) }).subscribe(next, () => {}),
  );

  // Used by the live, search and paged lists; only the paged one passes a footer and `onNearEnd`.
  // On a phone an 85 pixel spacer ends the list, and it goes while the search field has the focus,
  // the same condition under which the page hides its bottom bar.
  const rows = (records: readonly CasesRecord[], footer?: ReactNode, onNearEnd?: () => void, header?: ReactNode) => (
    <VirtualList
      items={records}
      itemKey={(c) => c.reference.path}
      estimateSize={choice.rowKind === "tableRow" ? 150 : 250}
      gap={16}
      header={header ? <div className="kv-staff-list-head">{header}</div> : header}
      footer={
        <>
          {footer}
          {phone && !model.searchFieldFocused ? <div style={{ height: 85 }} /> : null}
        </>
      }
      onNearEnd={onNearEnd}
      renderItem={(c) => renderRow(c, choice, generation)}
      className="kv-staff-list-scroll"
      testId="case-list"
    />
  );
  // Not every choice carries header texts; without them this yields null and the list starts
  // directly with its rows.
  const header = (count: CountCell) =>
    "header" in choice.keys ? <CaseTableHeader keys={choice.keys.header} count={count} /> : null;

  // The order of the branches matters. "none" comes first so that a page about to move shows
  // nothing, and the closed gate comes before any look at the sources, which are inactive until
  // then. A failed search must be caught before the shared search and live branch, where it would
  // have no hits and show a spinner for good.
  let list: ReactNode;
  if (choice.source === "none") {
    list = null;
  } else if (!gateOpen) {
    list = <CenteredSpinner />;
  } else if (choice.source === "search" && search?.kind === "failed") {
    list = <SearchFailedWidget onRetry={search.retry} />;
  } else if (choice.source === "search" || choice.source === "live") {
    // Undefined means no answer yet and gives the spinner, while an empty array is an answer and
    // gives the empty state. With a counted header, 12 records show a count of 12 and an empty
    // answer shows 0.
    const records = choice.source === "search" ? (search?.kind === "hits" ? search.hits : undefined) : live;
    const counted = choice.header === "count";
    if (records === undefined) list = <CenteredSpinner />;
    else if (records.length === 0)
      list = (
        <div className="kv-staff-list-empty">
          {counted ? header({ kind: "count", count: 0 }) : null}
          <EmptyListWidget />
        </div>
      );
    else list = rows(records, undefined, undefined, counted ? header({ kind: "count", count: records.length }) : null);
  } else {
    // Holds only the pages loaded so far, so its length is no total; this branch therefore uses
    // the fixed header and never a count.
    const items = pager.controller.items;
    const tableHeader = choice.header === "fixed" ? header({ kind: "fixed" }) : null;
    // An empty list means two things here: before the first page has loaded it is still waiting,
    // afterwards there are no cases. Once there are items they stay visible, and later loading
    // shows only as a small spinner in the footer.
    if (!pager.firstPageLoaded && items.length === 0)
      list = (
        <div className="kv-staff-list-empty">
          {tableHeader}
          <CenteredSpinner />
        </div>
      );
    else if (items.length === 0)
      list = (
        <div className="kv-staff-list-empty">
          {tableHeader}
          <EmptyListWidget />
        </div>
      );
    else
      list = rows(
        items,
        pager.loading ? (
          <div className="kv-staff-list-more">
            <ListSpinner size={50} />
          </div>
        ) : null,
        () => pager.requestNextPage(),
        tableHeader,
      );
  }

  const refreshButton = (key: string) => (
    <KVButtonWidget
      text={getText(key)}
      icon={<IconRefresh width={18} height={18} />}
      onPressed={() => {
        model.clearSearch();
        goFade(twin.refreshDestination);
      }}
      options={primaryButton(theme)}
    />
  );

  // The search text is cleared before the dialog opens because `chooseList` weighs it along with
  // the status.
  const openPicker = async () => {
    model.clearSearch();
    await showDialog(() => <ModalSelectCateWidget page={twin.pickerPageCode} />, { barrierColor: "transparent" });
  };

  // The text is cleared and the status stored before any navigation, since the app state is shared
  // and the next page reads its status from there. Without a destination the page stays, and the
  // refresh rebuilds it with the new status.
  const tapChip = (id: number) => {
    model.clearSearch();
    appState.selectedCategory = id;
    model.refresh();
    const destination = twin.chipDestination(id);
    if (destination) goFade(destination);
  };

  // All elements are created on each render, but only those named in `twin.overlays` are mounted,
  // in that order. The record type demands an entry for every overlay name, and the keys are
  // needed because the elements end up in an array.
  const overlays: Record<OverlayName, ReactNode> = {
    updatePromptMobile: <UpdatePromptMobileWidget key="m" />,
    approvalPrompt: (
      <AuthUserStreamWidget
        key="a"
        builder={() =>
          currentUserRecord?.shouldShowApprovalModal ? (
            <div className="kv-staff-list-centred">
              <ApprovalPromptWidget
                linkToTimeSheet
                model={wrapWithModel(model.approvalPromptModel, () => model.safeSetState())}
              />
            </div>
          ) : null
        }
      />
    ),
    onCallApprovalPrompt: (
      <OnCallApprovalPromptWidget
        key="o"
        model={wrapWithModel(model.onCallApprovalPromptModel, () => model.safeSetState())}
      />
    ),
    updatePromptDesk: <UpdatePromptDeskWidget key="d" />,
  };

  // `data-choice` spells out the current choice, for example "live:tableRow:count". Flags such as
  // `data-desktop` use `|| undefined` because React would write a false data attribute as the text
  // "false", which a CSS selector for the bare attribute still matches. While a search text is in
  // force, every chip is marked, not just the selected one.
  return (
    <main
      className="kv-staff-list"
      data-route={twin.routeName}
      data-testid={twin.routeName}
      data-choice={`${choice.source}:${choice.rowKind}:${choice.header}`}
      onPointerDown={(event) => {
        const target = event.target as HTMLElement;
        // Pressing an empty area takes the focus from the search field, which a browser does not
        // do reliably by itself. Controls and links are left out so that pressing them does not
        // blur the field from here.
        if (!target.closest("input, button, [role=button], a"))
          (document.activeElement as HTMLElement | null)?.blur?.();
      }}
    >
      <HeaderStatusWidget model={wrapWithModel(model.headerStatusModel, () => model.safeSetState())} />
      <ListTitleRow title={getText(twin.keys.title)}>
        {wide && status === SOLVED_STATUS ? refreshButton(twin.keys.refreshInTitle) : null}
        {wide ? (
          <KVButtonWidget
            text={getText(twin.keys.addCase)}
            icon={<IconAdd width={18} height={18} />}
            onPressed={() => pushNamed("NewRepport")}
            options={primaryButton(theme)}
          />
        ) : null}
        {phone ? <UnreadBadge count={unread} /> : null}
      </ListTitleRow>
      {!wide && status === SOLVED_STATUS ? (
        <div className="kv-staff-list-under-title">{refreshButton(twin.keys.refreshBelowTitle)}</div>
      ) : null}
      <div className="kv-staff-list-area" data-desktop={desktop || undefined}>
        {list}
      </div>
      <div className="kv-staff-list-dock">
        <SearchCard
          hint={getText(twin.keys.searchHint)}
          text={model.searchFieldText}
          white={wide}
          onChange={(text) => model.typed(text)}
          onClear={() => model.clearSearch()}
          onSubmit={() => model.submitSearch()}
          onFocusChange={(focused) => model.setFocused(focused)}
        >
          {desktop ? (
            <KVButtonWidget
              text={getText(twin.keys.search)}
              onPressed={() => model.submitSearch()}
              options={primaryButton(theme)}
            />
          ) : (
            <FilterButton onPressed={openPicker} />
          )}
        </SearchCard>
        {desktop ? (
          <div className="kv-staff-chips" data-testid="status-chips">
            {categories === undefined ? (
              <ListSpinner size={50} />
            ) : (
              categories.map((category) => (
                <button
                  type="button"
                  key={category.reference.path}
                  className="kv-staff-chip"
                  data-status={category.id}
                  data-marked={category.id === status || model.listText !== "" || undefined}
                  onClick={() => tapChip(category.id)}
                >
                  <span className="kv-staff-chip-box" style={{ background: categoryColorById(category.id) }}>
                    <ChipIcon id={category.id} size={35} />
                  </span>
                  <span className="kv-staff-chip-name">{category.name}</span>
                  <span className="kv-staff-chip-bar" />
                </button>
              ))
            )}
          </div>
        ) : null}
      </div>
      {twin.overlays.map((name) => overlays[name])}
    </main>
  );
}

function renderRow(record: CasesRecord, choice: ListChoice, generation: number) {
  // `solvedSearch` is set only when path "2" coincides with the search source; the same path with
  // a live or paged list leaves it false.
  if (choice.rowKind === "tableRow") {
    return (
      <CaseTableRow
        record={record}
        path={choice.path}
        solvedSearch={choice.path === "2" && choice.source === "search"}
        generation={generation}
      />
    );
  }
  // Narrows the type of the keys as well: a choice without card texts draws no row at all.
  if (!("card" in choice.keys)) return null;
  return (
    <CaseCardWidget
      record={record}
      kind={choice.rowKind}
      keys={choice.keys.card}
      path={choice.path}
      generation={generation}
    />
  );
}

function CenteredSpinner() {
  return (
    <div className="kv-staff-list-centred-spinner">
      <ListSpinner size={50} />
    </div>
  );
}

/**
 * Shared by the refresh, add and desktop search buttons, so a change here alters all three.
 */
function primaryButton(theme: KelvaneTheme) {
  return {
    height: 40,
    color: theme.primary,
    textStyle: { ...theme.titleSmall, color: "#ffffff", fontSize: 14 },
    padding: "0 16px",
    iconPadding: 0,
    iconColor: "#ffffff",
    borderRadius: 8,
  };
}

/**
 * Gives the paged list its query on each rebuild (a partner's comes with its own reader) and asks for
 * its first page; rebuilds on its changes.
 */
function usePager(
  active: boolean,
  pager: StaffCaseListModel["listView2"],
  generation: number,
  partner: { query: Query; read: PageReader } | undefined,
): void {
  // The count itself is never read; raising it forces a render, which then takes the controller's
  // current items.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => pager.controller.addListener(rerender), [pager]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the rebuild count is the trigger, a new reader a restart
  useEffect(() => {
    // While inactive the pager gets no query and no request, so a closed gate sends nothing.
    if (!active) return;
    if (partner) pager.setQuery(partner.query, partner.read);
    else pager.setQuery(statusQuery(SOLVED_STATUS));
    // Runs after `setQuery`, so the request belongs to the query just given. A refresh with 20
    // items loaded asks for nothing, and neither does an empty result already known to be the last
    // page; later pages come through `onNearEnd`.
    if (pager.controller.items.length === 0 && !pager.controller.isLastPage) pager.requestNextPage();
  }, [active, pager, generation, partner?.read]);
}
