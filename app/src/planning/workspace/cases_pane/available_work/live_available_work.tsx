// The available work ("Tilføj arbejde"): the loaded open cases that can be added to the open worklist,
// with search, filters and who holds each, or the job bank's ready jobs; beside the worklist on wide
// screens, in a side sheet with its own drag surface on narrow ones.
import "./available_work.css";
import { useEffect, useLayoutEffect, useReducer, useRef } from "react";
import IconAssign from "~icons/material-symbols/assignment-ind-outline";
import IconClose from "~icons/material-symbols/close";
import IconSearch from "~icons/material-symbols/search";
import { AuthUserStreamWidget } from "../../../../auth/use_current_user_record.ts";
import { type DragActivation, DragDropScope } from "../../../../kelvane/drag_drop/index.ts";
import { showSideSheet } from "../../../../kelvane/overlay/index.ts";
import { useBoxWidth } from "../../../../kelvane/util/box_width.ts";
import { VirtualList } from "../../../../kelvane/virtual_list/index.ts";
import {
  _LivePlanningButton,
  _LivePlanningIconButton,
  _LivePlanningKitScope,
  _LivePlanningTextField,
  _LiveWorkerBadge,
  _LiveWorkspaceDivider,
  _LiveWorkspaceSection,
  PlanningDragPayload,
  PlanningDragSource,
  PlanningDropZone,
} from "../../../controls/index.ts";
import { _LiveJobBrowser } from "../../../dialogs/index.ts";
import {
  type _LiveJobSession,
  type PlanningCaseSummary,
  type PlanningDispatchRepository,
  type PlanningGuestPage,
  type PlanningSessionTeams,
  planningRosterResource,
} from "../../../session/index.ts";
import { useBoxHeight } from "../../root/box_height.ts";
import { numberLine, pendingLine } from "../case_row/case_row_text.ts";
import { recipientMembers } from "../live_cases_pane_state.ts";
import {
  AVAILABLE_FILTERS,
  AVAILABLE_SHEET_MAX_PX,
  availableFooterLines,
  availableStatus,
  FILTER_COLUMN_PX,
  filterLayout,
  holdersLine,
  AVAILABLE_TEXTS as T,
} from "./available_rules.ts";
import type { _LiveAvailableWork } from "./available_work.ts";

/** What the panel draws with beyond the pane's state: the drag rule and the job bank's pieces. */
export interface AvailableWorkView {
  /**
   * Null reaches the drag source as undefined, so it is given no activation rule of its own here.
   */
  activation: DragActivation | null;
  buttonHeight: number;
  /**
   * While this is null the job bank's body stays empty, but the header is still drawn, so the user
   * can switch back to the cases.
   */
  jobSession: _LiveJobSession | null;
  /**
   * This and the teams are handed to the job browser alone; the case list does not read them.
   */
  dispatchRepository: PlanningDispatchRepository | null;
  teams: PlanningSessionTeams | null;
}

/**
 * Shared by the source, filter and footer buttons; the first two spread it and add padding, so a
 * change here reaches all three groups. The assign button on a case takes its height from the view
 * instead.
 */
const button = { minimumSize: { height: 30 }, textStyle: { fontSize: 11 } };

/**
 * Offers two ways to the same end: dragging the case onto a list, or the button, which goes
 * through _previewAssignment. The payload names no source worker, unlike the one built by a row of
 * a worklist, because the case is not being taken from anybody's list.
 */
function AvailableCase(props: {
  work: _LiveAvailableWork;
  summary: PlanningCaseSummary;
  projected: ReadonlyMap<string, PlanningGuestPage>;
  view: AvailableWorkView;
}) {
  const { work, summary } = props;
  const { session, inputs } = work.pane;
  // A case without a projected page gives an empty list here, just like a case nobody holds. That
  // is why holdersLine also gets `known`: the empty list alone cannot tell the two apart.
  const assigned = props.projected.get(summary.id)?.assignments.map((assignment) => assignment.workerId) ?? [];
  // Decides three things at once: whether the case can be dragged, whether the button has a
  // handler, and whether the "changed" text is shown.
  const canAssign = work._caseCanAssign(summary.id);
  // Judged on the projected pages, so a staged assignment counts before the server has answered:
  // the button then reads as assigned and loses its handler while the case may still be listed as
  // unassigned. Dragging does not look at this; a second drop on the same list is left for
  // _dropAssignment to ignore.
  const inList = work.inWorklist(summary.id, assigned);
  const holders = holdersLine({
    assigned,
    people: inputs.people,
    known: work._assignmentCoverageKnown(summary.id),
  });
  // Comes from the session's staged change for this case, not from the summary, so the saving
  // state can change while the summary stays the same.
  const pending = pendingLine(session.pendingCase(summary.id));
  const status = availableStatus(summary.category);
  return (
    <PlanningDragSource
      payload={PlanningDragPayload.caseItem(summary, { user: inputs.user })}
      enabled={canAssign}
      activation={props.view.activation ?? undefined}
      onDragging={(dragging) => session.dragging(dragging)}
    >
      {(handle) => (
        <div className="live-available-case" data-testid={`live-available-case-${summary.id}`}>
          <div
            ref={handle.ref}
            {...handle.props}
            style={handle.style}
            className="live-available-case__body"
            data-testid={`live-available-open-${summary.id}`}
          >
            {pending ? <div className="live-small">{pending}</div> : null}
            <div className="live-available-case__summary">{summary.summary}</div>
            {canAssign ? null : <div className="live-small live-available-case__changed">{T.changed}</div>}
            {summary.address !== "" ? <div className="live-available-case__address">{summary.address}</div> : null}
            <div className="live-small">{numberLine(summary)}</div>
            <div className="live-small live-available-case__status">{status}</div>
            <div className="live-available-case__holders">
              {holders.badges.map((person) => (
                <_LiveWorkerBadge
                  key={person.id}
                  worker={person}
                  testId={`live-available-worker-${summary.id}-${person.id}`}
                />
              ))}
              {holders.others ? <span className="live-small">{holders.others}</span> : null}
              {holders.note ? <span className="live-small">{holders.note}</span> : null}
            </div>
          </div>
          <_LivePlanningButton
            variant="planningAction"
            icon={<IconAssign width={14} height={14} />}
            style={{ minimumSize: { height: props.view.buttonHeight } }}
            testId={`live-available-assign-${summary.id}`}
            onPressed={!inList && canAssign ? () => work._previewAssignment(summary) : null}
          >
            {inList ? T.assigned : T.assign}
          </_LivePlanningButton>
        </div>
      )}
    </PlanningDragSource>
  );
}

/**
 * The panel (`_availableWork`), laid out for the box it is given. `pages` are the active scope's projected
 * pages when the pane has them at hand (its worklist is drawn from the same scope).
 */
export function LiveAvailableWork(props: {
  work: _LiveAvailableWork;
  view: AvailableWorkView;
  /**
   * The side sheet leaves this out, and the panel then asks the model for the pages itself.
   */
  pages?: ReadonlyMap<string, PlanningGuestPage>;
}) {
  const { work, view } = props;
  const pane = work.pane;
  const { session, inputs } = pane;
  // Sits on the outermost element, so the measured height includes header and footer. The layout
  // follows this box and not the screen, because the same panel is drawn both beside the worklist
  // and inside the sheet.
  const box = useRef<HTMLDivElement>(null);
  const width = useBoxWidth(box);
  const height = useBoxHeight(box);
  const scope = session.liveScope;
  // Either the cases or their guest pages may be loading. Both take the handlers off the footer's
  // buttons, so no second load is started from here, and both turn the empty list's text into the
  // loading text.
  const busy = scope.loading || scope.guestLoading;
  // One map serves both the filtering and the rows. If the rows fetched their own, a case could be
  // listed under one state and drawn with the holders of another.
  const projected = props.pages ?? work.projectedPages();
  const listed = work.listed(projected);
  const selected = pane.selected;
  // The selection may be a team as well as a single worker, so it is resolved against the roster
  // teams first. Two members, say Anna and Bo, come out as "Anna + Bo" in the count line.
  const recipients =
    selected === null
      ? T.recipientNone
      : recipientMembers(selected, session.rosterTeams)
          .map((id) => pane._personName(id))
          .join(" + ");
  // Every scroll is remembered; the list does not keep its own place.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the box is new whenever the list is drawn again
  useEffect(() => {
    // Null while the job bank is shown, since no case list is drawn then. Changing source, or
    // going between an empty and a filled list, puts another element behind scrollRef; the two
    // extra dependencies make the effect move its listener there. Without them the offset would
    // still be read on events from an element that is gone.
    const element = work.scrollRef.current;
    if (!element) return;
    const remember = () => work._rememberAvailableOffset();
    element.addEventListener("scroll", remember, { passive: true });
    return () => element.removeEventListener("scroll", remember);
  }, [work, work.jobs, listed.length === 0]);
  // A width of 0, as before the first measurement, goes in as 1, so filterLayout is not handed a
  // zero width. Its answer picks one of the two bodies below and caps the filter row's height in
  // the stacked one.
  const layout = filterLayout(width || 1, height);
  // Built once and placed by the layout, either in a column beside the list or in a row above it,
  // so both arrangements keep the same buttons and test ids.
  const filters = AVAILABLE_FILTERS.map((filter) => (
    <_LivePlanningButton
      key={filter.key}
      testId={`live-available-filter-${filter.key}`}
      variant={filter.key === work.filter ? "filterSelected" : "filter"}
      style={{ ...button, padding: "8px" }}
      onPressed={() => work.chooseFilter(filter.key)}
    >
      {filter.label}
    </_LivePlanningButton>
  ));
  // The `jobs` flag is both the state the button stands for and the value it sets: false means
  // cases, true means the job bank. The same comparison therefore marks the current source.
  const source = (jobs: boolean, label: string, key: string) => (
    <_LivePlanningButton
      testId={key}
      variant={work.jobs === jobs ? "filterSelected" : "filter"}
      style={{ ...button, padding: "8px" }}
      onPressed={() => work.chooseSource(jobs)}
    >
      {label}
    </_LivePlanningButton>
  );
  // The title and source buttons stay for both sources. Search and count are left out for the job
  // bank because they work on `listed`, which holds cases only; the count is of the cases listed
  // now, not of all the loaded ones.
  const header = (
    <_LiveWorkspaceSection>
      <div className="live-available-title-row">
        <h2 className="live-roster-title live-available-title">{T.title}</h2>
        <_LivePlanningIconButton
          icon={<IconClose />}
          tooltip={T.close}
          testId="live-available-close"
          onPressed={() => work._closeAvailableWork()}
        />
      </div>
      <div className="live-available-sources">
        {source(false, T.cases, "live-available-source-cases")}
        {source(true, T.jobs, "live-available-source-jobs")}
      </div>
      {work.jobs ? null : (
        <>
          <_LivePlanningTextField
            value={work.search}
            hintText={T.searchHint}
            testId="live-available-search"
            prefixIcon={<IconSearch width={16} height={16} />}
            onChanged={(text) => work.setSearch(text)}
          />
          <div className="live-small live-available-count" data-testid="live-available-count">
            {T.count(listed.length, recipients)}
          </div>
        </>
      )}
    </_LiveWorkspaceSection>
  );
  // The empty text takes scrollRef as well, so the ref does not keep pointing at a list that has
  // been removed. Rows are keyed by case id and so keep their identity when the order changes; 120
  // is merely the estimate used for rows not yet measured.
  const list =
    listed.length === 0 ? (
      <div className="live-centered live-small" ref={work.scrollRef}>
        {busy ? T.loading : T.noneMatch}
      </div>
    ) : (
      <VirtualList
        items={listed}
        itemKey={(summary) => summary.id}
        estimateSize={120}
        scrollRef={work.scrollRef}
        testId="live-available-list"
        style={{ height: "100%" }}
        renderItem={(summary) => <AvailableCase work={work} summary={summary} projected={projected} view={view} />}
      />
    );
  // Looks at all loaded cases and not at `listed`, so the footer can mention missing assignment
  // data even when the current filter hides the cases concerned.
  const uncovered = scope.cases.some((summary) => !work._assignmentCoverageKnown(summary.id));
  // One page with more guests is enough to show the button. This is separate from scope.hasMore,
  // which is about further cases, so either button can appear without the other.
  const guestsMore = [...scope.guestPages.values()].some((page) => page.hasMore);
  // The load buttons stay visible while busy but get null for a handler. The drop zone needs a
  // selection because its resource is made from the selected id; a case dropped there goes
  // straight to _dropAssignment, whereas the button on the case goes through the preview.
  const footer = (
    <_LiveWorkspaceSection lineOnTop>
      <div className="live-available-footer">
        {availableFooterLines({ anyUncovered: uncovered, hasMore: scope.hasMore }).map((line) => (
          <div key={line} className="live-small">
            {line}
          </div>
        ))}
        <div className="live-case-buttons">
          <_LivePlanningButton
            variant="outline"
            testId="live-available-refresh"
            style={button}
            onPressed={busy ? null : () => work.refreshList()}
          >
            {T.refresh}
          </_LivePlanningButton>
          {scope.hasMore ? (
            <_LivePlanningButton
              variant="outline"
              testId="live-available-more"
              style={button}
              onPressed={busy ? null : () => work.loadMore()}
            >
              {T.more}
            </_LivePlanningButton>
          ) : null}
          {guestsMore ? (
            <_LivePlanningButton
              variant="outline"
              testId="live-available-guests-more"
              style={button}
              onPressed={busy ? null : () => work.moreGuests()}
            >
              {T.moreGuests}
            </_LivePlanningButton>
          ) : null}
        </div>
        {selected !== null ? (
          <PlanningDropZone
            resource={planningRosterResource(selected)}
            targetKey="live-available-case-drop"
            label={T.title}
            enabled={pane._authorized}
            onCase={(summary) => work._dropAssignment(summary)}
            className="live-available-drop"
          >
            {T.drop}
          </PlanningDropZone>
        ) : null}
      </div>
    </_LiveWorkspaceSection>
  );
  // Stays unset until one of three branches fills it: job bank, filter column or stacked filters.
  // The job bank is tested first, since the measured layout concerns the case list only.
  let body: React.ReactNode;
  if (work.jobs) {
    body = view.jobSession ? (
      <div className="live-available-jobs">
        <_LiveJobBrowser
          session={view.jobSession}
          workers={inputs.people}
          selectedWorker={selected}
          mode="available"
          dispatchRepository={view.dispatchRepository}
          teams={view.teams}
          onDispatched={() => {}}
        />
      </div>
    ) : null;
  } else if (layout.column) {
    // The list comes first and the filters after the divider, in a column whose fixed width comes
    // from the rules module, so the list gets what is left.
    body = (
      <div className="live-available-body">
        <div className="live-available-list-box">{list}</div>
        <_LiveWorkspaceDivider vertical />
        <div className="live-available-filter-column" style={{ width: FILTER_COLUMN_PX }}>
          {filters}
        </div>
      </div>
    );
  } else {
    // Here the filters come first, and their row is capped at rowMaxHeight so that wrapped buttons
    // cannot take the list's space.
    body = (
      <div className="live-available-body live-available-body--stacked">
        <div className="live-available-filter-row" style={{ maxHeight: layout.rowMaxHeight }}>
          {filters}
        </div>
        <div className="live-available-list-box">{list}</div>
      </div>
    );
  }
  return (
    <div ref={box} className="live-available-work" data-testid="live-available-work">
      {header}
      {body}
      {work.jobs ? null : footer}
    </div>
  );
}

/** The sheet's content: the panel on its own drag surface, or the access text once it cannot act. */
function AvailableSheet(props: { work: _LiveAvailableWork; view: AvailableWorkView; close(): void }) {
  // The sheet outlives single changes in the pane, so it decides again on each draw whether the
  // panel may still be used.
  const { work } = props;
  // The model is changed in place, which React does not notice. Raising this counter is what makes
  // the sheet draw again with the model's new state.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // A layout effect, so the model has its way of redrawing the sheet before the browser paints it;
  // an ordinary effect could run later and leave a gap.
  useLayoutEffect(() => {
    const refresh = () => redraw();
    work.dialogRefresh = refresh;
    return () => {
      // Clears the slot only if it still holds this sheet's own function. If another sheet has
      // registered since, wiping it here would leave that one without redraws.
      if (work.dialogRefresh === refresh) work.dialogRefresh = null;
    };
  }, [work]);
  const pane = work.pane;
  // All four must hold. Closing the worklist or losing access while the sheet is open therefore
  // replaces the panel with the access text and a close button, and the panel's actions are no
  // longer offered.
  const usable = !pane.disposed && pane.mounted && pane._authorized && pane.selected !== null;
  return (
    <_LivePlanningKitScope className="live-available-sheet">
      {usable ? (
        <DragDropScope>
          <LiveAvailableWork work={work} view={props.view} />
        </DragDropScope>
      ) : (
        <div className="live-available-denied">
          <p>{T.noAccess}</p>
          <_LivePlanningButton variant="ghost" onPressed={() => props.close()}>
            {T.closeSheet}
          </_LivePlanningButton>
        </div>
      )}
    </_LivePlanningKitScope>
  );
}

/** The narrow screens' side sheet, at most 560 px wide; a tap outside or Escape closes it. */
export function availableSheetOpener(view: () => AvailableWorkView) {
  // The view is a getter called on each build, so a sheet that is already open draws with current
  // values instead of those from when it was opened. The returned handle goes back to the model,
  // which closes the panel once the sheet has ended, however that happened.
  return (work: _LiveAvailableWork) =>
    showSideSheet<void>(
      ({ close }) => (
        <AuthUserStreamWidget builder={() => <AvailableSheet work={work} view={view()} close={() => close()} />} />
      ),
      { maxWidth: AVAILABLE_SHEET_MAX_PX, label: T.title, barrierLabel: T.close },
    );
}
