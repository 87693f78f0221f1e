// The cases pane: the overview of the loaded open cases (or the 25 latest solved ones), the hover
// preview with the hovered recipient's cases on top, and the selected worker's or team's worklist.
import { type ReactNode, useEffect, useRef } from "react";
import IconSearch from "~icons/material-symbols/search";
import type { DragActivation } from "../../../kelvane/drag_drop/index.ts";
import { useModel } from "../../../kelvane/model.ts";
import { useBoxWidth } from "../../../kelvane/util/box_width.ts";
import { VirtualList } from "../../../kelvane/virtual_list/index.ts";
import {
  _LiveAlignedWorkspaceHeader,
  _LivePlanningButton,
  _LivePlanningIconButton,
  _LivePlanningTextField,
  _LiveWorkspaceDivider,
  _LiveWorkspaceRail,
  _LiveWorkspaceSection,
  PlanningDropZone,
} from "../../controls/index.ts";
import {
  type _LiveJobSession,
  type PlanningCaseSummary,
  type PlanningDispatchRepository,
  PlanningGuestAssignment,
  type PlanningJob,
  type PlanningSessionTeams,
  planningRosterResource,
  SOLVED_CATEGORY,
} from "../../session/index.ts";
import { _openLiveCase } from "../case_sidebar/open_live_case.tsx";
import { _dropCase } from "../drop_operations/drop_case.ts";
import { _dropJob } from "../drop_operations/drop_job.ts";
import { _prioritizeCase } from "../drop_operations/prioritize_case.ts";
import { _openPlan, _openTeams } from "../layout/dialog_openers.ts";
import type { _LiveRosterWorkspaceState } from "../roster_workspace/roster_workspace_state.ts";
import { AVAILABLE_SIDE_BY_SIDE_PX } from "./available_work/available_rules.ts";
import {
  type AvailableWorkView,
  availableSheetOpener,
  LiveAvailableWork,
} from "./available_work/live_available_work.tsx";
import { LiveCaseRow } from "./case_row/case_row.tsx";
import { CASE_STATUS } from "./case_row/case_row_text.ts";
import { JobBlockHeader, JobOrderTarget } from "./job_groups/job_block.tsx";
import { personJobRows, type WorklistRow } from "./job_groups/job_rows.ts";
import { _LiveCasesPaneState, type LiveCasesPaneInputs, recipientMembers } from "./live_cases_pane_state.ts";
import {
  casesWithMore,
  emptyText,
  footerLines,
  PANE_TEXTS,
  STATUS_RAIL_PX,
  STATUS_RAIL_WIDTH_PX,
  statusLine,
} from "./pane_layout/pane_texts.ts";
import { connectionsReady, projectedGuestPages, publishAssignments } from "./projection.ts";
import { SHOWN_TEXTS, shownList } from "./shown_list.ts";
import { teamWorklistRows } from "./team_worklist.ts";
import { WorklistHeader, WorklistIdentity } from "./worklist_header/worklist_header.tsx";

/**
 * The component hands the whole object to the pane's state as its inputs on each render. The
 * fields added here go to what is drawn: the case rows, the job headers and the available work.
 */
export interface LiveCasesPaneProps extends LiveCasesPaneInputs {
  activation: DragActivation | null;
  buttonHeight: number;
  /** The job bank's state and pieces, for the available work's "Zovudor". */
  jobSession?: _LiveJobSession | null;
  dispatchRepository?: PlanningDispatchRepository | null;
  teams?: PlanningSessionTeams | null;
}

/**
 * One entry of the drawn list. Plain and job rows come from `personJobRows`, headings and notes
 * from the team's sections, and the separator is put in at render time. Adding a kind means giving
 * it an item key and a branch in `renderItem` as well.
 */
type ListRow =
  | WorklistRow
  | { kind: "separator" }
  | { kind: "heading"; text: string }
  | { kind: "note"; text: string }
  | {
      /**
       * Only `teamRows` makes this kind. `owner` is null in the team's shared section and a
       * member's id in that member's own section, so one case can stand in both as two separate
       * rows.
       */
      kind: "owned";
      summary: PlanningCaseSummary;
      grouped: boolean;
      last?: boolean;
      owner: string | null;
      unresolved: boolean;
    };

/**
 * The null key means no single status is chosen, which shows all open cases. It also names its
 * button: null gives the test id `live-case-filter-open`, 3 gives `live-case-filter-3`.
 */
const FILTER_KEYS: ReadonlyArray<number | null> = [null, 0, 1, 2, 3, 4, 5, 6, 7, 8];
/**
 * A status that `CASE_STATUS` doesn't hold gets an empty label instead of failing the render.
 */
const filterLabel = (key: number | null) => (key === null ? PANE_TEXTS.allOpen : (CASE_STATUS.get(key)?.label ?? ""));

function Small(props: { children: ReactNode; testId?: string }) {
  return (
    <div className="live-small" data-testid={props.testId}>
      {props.children}
    </div>
  );
}

/**
 * A job block's row inside the block's frame: the list draws every row on its own, so the frame's
 * sides run down each of the block's rows and close under the last one.
 */
function JobFrame(props: { row: { grouped: boolean; last?: boolean }; children: ReactNode }) {
  // A row outside a job block is returned without a wrapper, so the list can put any case row
  // through this component.
  if (!props.row.grouped) return props.children;
  return <div className={`live-job-rows${props.row.last ? " live-job-rows--last" : ""}`}>{props.children}</div>;
}

/** What a rebuild computes: the projected pages, the shown list and whether it is complete. */
function derive(pane: _LiveCasesPaneState) {
  const session = pane.session;
  const scope = pane._scope;
  // The pane's current scope need not be the live one. Who is assigned, whether a page is complete
  // and the priorities are read from the live scope below, whichever scope supplies the cases.
  const active = session.liveScope;
  const selected = pane.selected;
  const pages = projectedGuestPages(session, scope);
  // A view counts only while `viewOwner` equals the selected key. Without this test, the view of
  // the worker selected before would order the new worker's list until the new view arrived.
  const view = selected !== null && pane.viewOwner === selected ? pane.view : null;
  const team = pane.connections.selectedTeam;
  let projectedOrder: readonly string[] | null = null;
  if (selected !== null) {
    // In the member view the team's shared cases come first, then the member's own that aren't
    // among them. With a team order of a, b and a personal order of b, c, the result is a, b, c,
    // so b appears once.
    if (pane._memberView && team !== null) {
      // The roster's order goes before the view's. Since `??` falls through only on null or
      // undefined, an empty roster order stays empty and isn't replaced by the ids of the view.
      const teamOrder = session.rosterOrder(`team:${team}`) ?? texts(view?.sharedIds);
      const own = (session.rosterOrder(selected) ?? texts(view?.personalIds)).filter((id) => !teamOrder.includes(id));
      projectedOrder = [...teamOrder, ...own];
    } else {
      projectedOrder = session.projectedOrder(selected);
    }
  }
  // A selection whose view hasn't arrived passes an empty object, while the overview passes null,
  // which keeps "no view yet" apart from "no worklist". The status filter applies to the overview
  // alone: with a selection, `category` goes in as null.
  const list = shownList({
    cases: scope.cases,
    frozenOrder: session.frozenCaseOrder,
    pendingRows: session.pendingRows(),
    summaries: session.caseSummaries,
    failedReads: session.unreadableCases,
    view: selected !== null ? (view ?? {}) : null,
    search: pane.search,
    category: selected !== null ? null : pane.category,
    selected,
    preview: pane.preview,
    // Only keys that begin with `team:` have members to look up; a worker's key gives null.
    teamMembers: (owner) => (owner.startsWith("team:") ? recipientMembers(owner, session.rosterTeams) : null),
    assignedTo: (caseId, workerId) => session.assignedTo(caseId, workerId, active),
    // Complete means the case's page was read, has no further page and no unresolved assignment. A
    // case with no page, or with `unresolved` at 1, counts as incomplete.
    completePage: (caseId) => {
      const page = active.guestPages.get(caseId);
      return page !== undefined && !page.hasMore && page.unresolved === 0;
    },
    index: scope.byWorker,
    projectedOrder,
    // Null covers both a case whose page hasn't been read and one where the selected key has no
    // assignment of its own.
    priorityOf: (caseId) =>
      active.guestPages.get(caseId)?.assignments.find((assignment) => assignment.workerId === selected)?.priority ??
      null,
  });
  // The hover heading, the empty text and the status line all take this one value, so they agree
  // on whether the assignments are fully known.
  const ready = connectionsReady({
    scope,
    coverageComplete: session.data.coverageComplete,
    error: pane._error,
    cases: scope.cases,
    pages,
  });
  return { pages, list, ready };
}

/**
 * Views carry untyped data, so anything that isn't a list gives an empty one and entries that
 * aren't strings are dropped: `["a", 3, "b"]` becomes `["a", "b"]`.
 */
const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((id): id is string => typeof id === "string") : [];

/**
 * Each render first brings the state's inputs up to date, then derives the list, publishes it to
 * the session and the connections, and last builds the elements from the inside out: body, column,
 * drop zone, available work, rail.
 */
function LiveCasesPane(props: LiveCasesPaneProps) {
  const pane = useModel(() => new _LiveCasesPaneState(props));
  const before = useRef<LiveCasesPaneInputs | null>(null);
  // Set during the render and not in the effect, because `derive` and the handlers below read the
  // state in this same render and would otherwise work with the previous props.
  pane.inputs = props;
  // With no dependency list this runs after every render. It passes the inputs of the render
  // before, null the first time, and only then stores the current ones; storing them first would
  // compare the props with themselves.
  useEffect(() => {
    pane._inputsChanged(before.current);
    before.current = props;
  });
  const box = useRef<HTMLDivElement>(null);
  const width = useBoxWidth(box);
  const availableView = useRef<AvailableWorkView | null>(null);
  // Refilled on each render, so whoever reads the ref gets the current props and handlers.
  availableView.current = {
    activation: props.activation,
    buttonHeight: props.buttonHeight,
    jobSession: props.jobSession ?? null,
    dispatchRepository: props.dispatchRepository ?? null,
    teams: props.teams ?? null,
    openCase: (summary) => void _openLiveCase(pane, summary),
  };
  // The opener is created once and kept on the state. It reads the ref when called instead of
  // capturing this render's view, which would go stale with the next props.
  pane.available.sheetOpener ??= availableSheetOpener(() => availableView.current as AvailableWorkView);
  // Rows are measured after they are drawn and move the ones below: the lines follow them.
  useEffect(() => {
    // The list's inner element comes and goes with the spinner and the empty text, so the effect
    // looks it up again after each render. It does nothing when there is no list or the
    // environment has no `ResizeObserver`.
    const rows = pane.scrollRef.current?.firstElementChild;
    if (!rows || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => pane.connections.measure());
    observer.observe(rows);
    // Runs before the next pass of the effect and on unmount, so at most one observer of this pane
    // is connected at a time.
    return () => observer.disconnect();
  });
  const { session, connections: c } = pane;
  const { pages, list, ready } = derive(pane);
  const scope = pane._scope;
  const solved = pane.category === SOLVED_CATEGORY;
  const worklist = pane.selected !== null;
  const openCase = (summary: PlanningCaseSummary) => void _openLiveCase(pane, summary);
  // What every case row of the list is drawn with; the rows differ in their owner and grouping only.
  const rowInputs = {
    pane,
    pages,
    activation: props.activation,
    buttonHeight: props.buttonHeight,
    onOpen: openCase,
  };

  // What others read of the list: the visible order, the anchors' cases and the shown assignments.
  session.viewState.set("visibleCaseOrder", [...list.order]);
  // This replaces the set from the last render and holds case ids only. The anchors of personal
  // rows are added to a copy further down, so this line has to come before that step.
  c.visibleCases = new Set(list.order);
  // Has to run before the personal lines are built, because they start from a copy of
  // `c.assignments`.
  publishAssignments(c, pages);
  // `includes` compares objects, not ids, so assignments are requested only for summaries that are
  // the live scope's own. Other shown cases, such as those of another scope, are left out.
  for (const summary of list.shown)
    if (session.liveScope.cases.includes(summary)) session.data.ensureGuests(summary.id);

  // The prefix `team:` is what tells a team's key from a worker's. With no selection both flags
  // are false and the rows become the plain overview, without job blocks.
  const workerList = pane.selected !== null && !pane.selected.startsWith("team:");
  const teamList = pane.selected?.startsWith("team:") === true;
  const ownView = pane.viewOwner === pane.selected ? pane.view : null;
  let rows: ListRow[];
  if (workerList) rows = personJobRows(list.shown, ownView, pane.selected ?? "", pane._collapsedJobs);
  else if (teamList) rows = teamRows(pane, list.shown, ownView);
  else rows = list.shown.map((summary) => ({ kind: "case", summary, grouped: false }));
  // A member's personal row has its own anchor and line to the member.
  const personalRows = rows.filter(
    (row): row is Extract<ListRow, { kind: "owned" }> => row.kind === "owned" && row.owner !== null,
  );
  // A member's copy of a case needs an anchor apart from the shared row of the same case. The set
  // and the map are copied, extended and then assigned back, so the earlier objects stay
  // unchanged.
  if (personalRows.length > 0) {
    const visible = new Set(c.visibleCases);
    const lines = new Map(c.assignments);
    for (const row of personalRows) {
      // For member w1 and case a the anchor is `personal:w1:a`, which keeps it apart from the
      // plain case id used by the other rows.
      const rowId = `personal:${row.owner}:${row.summary.id}`;
      visible.add(rowId);
      // Keeps just the owner's assignment out of the case's page and files it under the row's
      // anchor, so the line runs to that member alone. A case whose page hasn't been read gets an
      // empty list and no line.
      lines.set(
        rowId,
        (pages.get(row.summary.id)?.assignments ?? [])
          .filter((assignment) => assignment.workerId === row.owner)
          .map((assignment) => new PlanningGuestAssignment(rowId, assignment.workerId, assignment.priority)),
      );
    }
    c.visibleCases = visible;
    c.assignments = lines;
  }
  // Inserted after the personal rows were collected, and everything from the index on moves down
  // by one: index 2 in a, b, c gives a, b, separator, c.
  if (list.separatorAt !== null) rows.splice(list.separatorAt, 0, { kind: "separator" });
  // The filters stand in the rail when the pane is wide enough and in the header otherwise. A
  // worklist shows them in neither place.
  const rail = !worklist && width >= STATUS_RAIL_PX;
  const button = { minimumSize: { height: 30 }, textStyle: { fontSize: 11 } };
  const filters = FILTER_KEYS.map((key) => (
    <_LivePlanningButton
      key={String(key)}
      testId={`live-case-filter-${key === null ? "open" : key}`}
      variant={key === pane.category ? "filterSelected" : "filter"}
      style={{ ...button, padding: "8px" }}
      onPressed={() => {
        // The preview ends first, then the filter changes, and the scroll goes to the top last, so
        // the new list starts at its first row. The scroll step is skipped while no list is drawn.
        c.clearPreview();
        pane._filter(key);
        if (pane.scrollRef.current) pane.scrollRef.current.scrollTop = 0;
      }}
    >
      {filterLabel(key)}
    </_LivePlanningButton>
  ));

  // A selection wins over a preview: while a worklist is open its identity stays in the header,
  // even if something is being hovered.
  let identity: ReactNode;
  if (worklist) identity = <WorklistIdentity pane={pane} />;
  else if (pane.preview !== null) {
    // A team's name is put together from its members, so two members named Anna and Bo read "Anna
    // + Bo".
    const members = recipientMembers(pane.preview, session.rosterTeams);
    const name = members.map((id) => pane._personName(id)).join(" + ");
    identity = (
      <div className="live-case-identity live-case-identity--tall">
        <span className="live-hover-heading" data-testid="live-hover-heading">
          {PANE_TEXTS.heading(name, list.previewCount, ready)}
        </span>
        <_LivePlanningButton
          variant="outline"
          testId="live-hover-clear"
          style={button}
          onPressed={() => c.clearPreview()}
        >
          {PANE_TEXTS.showAll}
        </_LivePlanningButton>
      </div>
    );
  } else {
    identity = (
      <div className="live-case-identity">
        <Small>{PANE_TEXTS.readOnly}</Small>
      </div>
    );
  }

  const header = (
    <_LiveAlignedWorkspaceHeader id="cases" heights={props.headerHeights} testId="live-case-header">
      <div className="live-case-title-row">
        {worklist ? <WorklistHeader pane={pane} /> : <h2 className="live-roster-title">{PANE_TEXTS.title}</h2>}
      </div>
      <div style={{ height: 9 }} />
      {identity}
      <div style={{ height: 8 }} />
      <_LivePlanningTextField
        value={pane.search}
        hintText={worklist ? PANE_TEXTS.searchWorklist : PANE_TEXTS.searchOverview}
        testId="live-case-search"
        prefixIcon={<IconSearch width={16} height={16} />}
        suffixIcon={
          pane.search !== "" ? (
            <_LivePlanningIconButton icon="×" tooltip="Ryd" onPressed={() => pane.setSearch("")} />
          ) : null
        }
        onChanged={(text) => pane.setSearch(text)}
      />
      <div style={{ height: 8 }} />
      <Small testId="live-case-counts">{PANE_TEXTS.counts(list.shown.length, list.loaded)}</Small>
      {!worklist && !rail ? <div className="live-case-filter-row">{filters}</div> : null}
    </_LiveAlignedWorkspaceHeader>
  );

  const error = pane._error;
  let body: ReactNode;
  // The spinner and the error take the whole body only while the scope has no cases. Once some are
  // loaded the list stays on screen during a reload or after a failure, and the error is passed to
  // the footer instead.
  if (scope.cases.length === 0 && pane._loading) {
    body = <div className="live-spinner" role="progressbar" aria-label="Indlæser sager" />;
  } else if (scope.cases.length === 0 && error) {
    body = <div className="live-centered live-small">{error}</div>;
  } else if (rows.length > 0) {
    // Keys must stay unique although a case can occur twice in a team's list. The shared row of
    // case a has the key `- a` and the copy of member w1 has `w1 a`. Job headers use their toggle
    // key, and the remaining kinds use their position.
    body = (
      <VirtualList
        items={rows}
        itemKey={(row, index) =>
          row.kind === "case"
            ? row.summary.id
            : row.kind === "owned"
              ? `${row.owner ?? "-"} ${row.summary.id}`
              : row.kind === "job"
                ? `job ${row.toggleKey}`
                : `${row.kind} ${index}`
        }
        estimateSize={128}
        scrollRef={pane.scrollRef}
        testId="live-cases-scroll"
        style={{ height: "100%" }}
        renderItem={(row) =>
          row.kind === "separator" ? (
            <div className="live-small live-case-separator">{SHOWN_TEXTS.others}</div>
          ) : row.kind === "heading" ? (
            <div className="live-small live-team-heading">{row.text}</div>
          ) : row.kind === "note" ? (
            <div className="live-small live-case-separator">{row.text}</div>
          ) : row.kind === "owned" ? (
            <JobFrame row={row}>
              <JobOrderTarget pane={pane} caseId={row.summary.id} owner={row.owner} grouped={row.grouped}>
                <LiveCaseRow
                  {...rowInputs}
                  summary={row.summary}
                  grouped={row.grouped}
                  owner={row.owner}
                  unresolved={row.unresolved}
                />
              </JobOrderTarget>
            </JobFrame>
          ) : row.kind === "job" ? (
            <JobBlockHeader pane={pane} row={row} activation={props.activation} />
          ) : worklist && !row.grouped ? (
            <JobOrderTarget pane={pane} caseId={row.summary.id}>
              <LiveCaseRow {...rowInputs} summary={row.summary} />
            </JobOrderTarget>
          ) : (
            <JobFrame row={row}>
              <LiveCaseRow {...rowInputs} summary={row.summary} grouped={row.grouped} />
            </JobFrame>
          )
        }
      />
    );
  } else {
    body = <div className="live-centered live-small">{emptyText(worklist, ready, pane.search)}</div>;
  }

  const busy = scope.loading || scope.guestLoading;
  const team = c.selectedTeam;
  // A team that is selected but no longer in the roster doesn't count. Refresh then reloads the
  // scope's cases instead of the selected view.
  const teamSelected = team !== null && session.rosterTeams.has(team);
  const withMore = casesWithMore(pages);
  // A button gets null for its handler while a read it would repeat is running. "More" is left out
  // for solved cases, and the retry button passes the ids of the cases whose assignments failed.
  const footer = (
    <_LiveWorkspaceSection lineOnTop>
      <div className="live-case-footer">
        {footerLines({
          hasCases: scope.cases.length > 0,
          error,
          guestLoading: scope.guestLoading,
          skipped: scope.skipped,
          solved,
          scopeHasMore: scope.hasMore,
          guestErrors: scope.guestErrors,
          pages,
        }).map((line) => (
          <Small key={line}>{line}</Small>
        ))}
        <div className="live-case-buttons">
          <_LivePlanningButton
            variant="outline"
            testId="live-case-refresh"
            style={button}
            onPressed={
              busy || (pane.viewLoading && teamSelected)
                ? null
                : () =>
                    void (teamSelected ? pane._loadSelectedView({ selection: true }) : pane._load({ refresh: true }))
            }
          >
            {PANE_TEXTS.refresh}
          </_LivePlanningButton>
          {pane._hasMore && !solved ? (
            <_LivePlanningButton
              variant="outline"
              testId="live-case-more"
              style={button}
              onPressed={busy ? null : () => void pane._load()}
            >
              {scope.loading ? PANE_TEXTS.loadingMore : PANE_TEXTS.more}
            </_LivePlanningButton>
          ) : null}
          {scope.guestErrors.size > 0 ? (
            <_LivePlanningButton
              variant="outline"
              testId="live-guests-retry"
              style={button}
              onPressed={scope.guestLoading ? null : () => void pane._readGuests([...scope.guestErrors.keys()])}
            >
              {PANE_TEXTS.retryGuests}
            </_LivePlanningButton>
          ) : null}
          {withMore.length > 0 ? (
            <_LivePlanningButton
              variant="outline"
              testId="live-guests-more"
              style={button}
              onPressed={scope.guestLoading ? null : () => void pane._readGuests(withMore, true)}
            >
              {PANE_TEXTS.moreGuests}
            </_LivePlanningButton>
          ) : null}
        </div>
        <Small testId="live-case-status-line">{statusLine(solved, ready)}</Small>
      </div>
    </_LiveWorkspaceSection>
  );

  let content = (
    <div className="live-cases-column">
      {header}
      <div
        ref={c.casesRef}
        className="live-cases-list"
        data-testid="live-cases-list"
        style={{ paddingLeft: 16 + props.caseListInset }}
      >
        {body}
      </div>
      {footer}
    </div>
  );
  if (worklist && pane.selected !== null) {
    // Held in a constant because TypeScript drops the null check on `pane.selected` inside the
    // callbacks below, and so that a drop goes to the owner this zone was drawn for.
    const owner = pane.selected;
    // Dropping is off without authorization and in the member view. A dropped case goes through
    // the available work's assignment step, a dropped job straight to the workspace's callback.
    content = (
      <PlanningDropZone
        resource={planningRosterResource(owner)}
        targetKey="live-worklist-drop"
        enabled={pane._authorized && !pane._memberView}
        label={PANE_TEXTS.title}
        onCase={(summary) => pane.available._dropAssignment(summary)}
        onJob={(job) => props.onDropJob(owner, job)}
        className="live-cases-column"
      >
        {content}
      </PlanningDropZone>
    );
    // The available work stands beside the list on a wide screen, in its place on a narrow one (unless
    // it is showing as a side sheet there).
    if (pane.available.open && pane.available.dialogId === null) {
      // The pages are handed over only when they were projected from the live scope; for another
      // scope the panel gets undefined.
      const panel = (
        <LiveAvailableWork
          work={pane.available}
          view={availableView.current}
          pages={scope === session.liveScope ? pages : undefined}
        />
      );
      // The choice goes by the screen's width, not by the pane's own as for the rail. On a narrow
      // screen the panel takes the place of the whole column, so header, footer and drop zone are
      // not drawn while it is open.
      content =
        props.screenWidth >= AVAILABLE_SIDE_BY_SIDE_PX ? (
          <div className="live-available-row">
            <div className="live-available-half">{content}</div>
            <_LiveWorkspaceDivider vertical testId="live-available-column-divider" />
            <div className="live-available-half">{panel}</div>
          </div>
        ) : (
          panel
        );
    }
  }

  // The width is measured on this outer element, which holds both the list and the rail, so
  // showing the rail doesn't take away from the width that decided it.
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: Escape is heard for the pane's controls inside it
    <div
      ref={box}
      className="live-cases-pane"
      data-testid="live-cases-pane"
      data-coverage={session.data.coverageComplete ? "complete" : "partial"}
      onKeyDown={(event) => {
        // Key events bubble, so this also hears Escape pressed in the search field and the buttons
        // inside the pane.
        if (event.key === "Escape") pane._escape();
      }}
      onPointerEnter={() => c.holdPreview()}
      onPointerLeave={() => c.leavePreview()}
    >
      {content}
      {rail ? (
        <>
          <_LiveWorkspaceDivider vertical testId="live-case-filter-divider" />
          <_LiveWorkspaceRail title={PANE_TEXTS.rail} width={STATUS_RAIL_WIDTH_PX}>
            <div className="live-case-filter-rail">{filters}</div>
          </_LiveWorkspaceRail>
        </>
      ) : null}
    </div>
  );
}

/** The cases pane (`_LiveCasesPane`). */
export const _LiveCasesPane = LiveCasesPane;

/** A team's list: its sections, each group of cases as rows and job blocks of the section's owner. */
function teamRows(
  pane: _LiveCasesPaneState,
  shown: readonly PlanningCaseSummary[],
  view: Readonly<Record<string, unknown>> | null,
): ListRow[] {
  const session = pane.session;
  const teamId = pane.connections.selectedTeam;
  // A selected team that has left the roster gives undefined. The sections are then built with a
  // null team id and no members.
  const team = teamId !== null ? session.rosterTeams.get(teamId) : undefined;
  const sectionRows = teamWorklistRows({
    teamId: team ? (teamId as string) : null,
    memberIds: team?.memberIds ?? [],
    visible: shown,
    sharedOrder: session.rosterOrder(`team:${teamId}`) ?? idsOf(view?.sharedIds),
    pendingAssigns: [...session.operations.values()]
      .filter((operation) => operation.open && operation.draft.kind === "assign")
      .filter((operation) => {
        // The draft's destination has no fixed shape, so both its kind and its id are checked. An
        // open assignment to a worker, or to another team, adds nothing to this team's list.
        const destination = operation.draft.destination as { kind?: unknown; id?: unknown } | undefined;
        return destination?.kind === "team" && destination.id === teamId;
      })
      .map((operation) => operation.draft.caseId)
      .filter((id): id is string => typeof id === "string"),
    teamError: session.contexts.get(`team:${teamId}`)?.error ?? null,
    hasView: view !== null,
    // A member without a context gives no ids, no error and `hasView` false, which differs from a
    // member whose view was read and is empty.
    member: (id) => {
      const context = session.contexts.get(`worker:${id}`);
      return {
        personalIds: idsOf(context?.view?.personalIds),
        error: context?.error ?? null,
        hasView: !!context?.view,
      };
    },
    name: (id) => pane._personName(id),
  });
  const rows: ListRow[] = [];
  for (const row of sectionRows) {
    if (row.kind !== "cases") {
      rows.push(row);
      continue;
    }
    // Job blocks follow the view of the section's owner: a member's section uses that member's
    // cached view, the shared section the team's own.
    const grouping = row.owner ? session.cachedView(row.owner) : view;
    // In the shared section the owner is null and the selected team's key is used, so it and each
    // member's section hand a different key to the job grouping.
    const key = row.owner ?? pane.selected ?? "";
    for (const entry of personJobRows(row.cases, grouping, key, pane._collapsedJobs)) {
      if (entry.kind === "case") {
        rows.push({
          kind: "owned",
          summary: entry.summary,
          grouped: entry.grouped,
          last: entry.last ?? false,
          owner: row.owner,
          unresolved: row.unresolved,
        });
      } else {
        // The job header keeps its own fields and takes on the section's owner and unresolved
        // flag, as the case rows above do.
        rows.push({ ...entry, owner: row.owner, unresolved: row.unresolved });
      }
    }
  }
  return rows;
}

/**
 * A `const` below its user works here because `teamRows` runs at render time, when the module has
 * finished loading.
 */
const idsOf = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((id): id is string => typeof id === "string") : [];

/**
 * The pane's eight callbacks, wired to the workspace's drops, reorders and dialog openers, and the job
 * bank's pieces its available work embeds.
 */
export function paneCallbacks(state: _LiveRosterWorkspaceState) {
  // Owner keys are turned into roster resources here for the calls that need one. The callbacks
  // discard the promises with `void`, so the pane learns nothing of the outcome from them.
  const resource = planningRosterResource;
  return {
    jobSession: state._jobSession,
    dispatchRepository: state._dispatchRepository,
    teams: state._session.teams,
    onGroup: (owner: string) => void _openTeams(state, { source: resource(owner) }),
    onSeparate: (teamId: string) => void _openTeams(state, { source: { kind: "team", id: teamId }, separate: true }),
    onAssign: (owner: string, summary: PlanningCaseSummary) => void _openPlan(state, resource(owner), summary),
    onDropJob: (owner: string, job: PlanningJob) => void _dropJob(state, job, resource(owner)),
    onDropCase: (owner: string, summary: PlanningCaseSummary) => void _dropCase(state, owner, summary),
    onRowAction: (owner: string, summary: PlanningCaseSummary, action: string) => {
      // "up" moves the case by -1 and "down" by 1. Any other action opens the plan dialog, and
      // only "remove" opens it for removal.
      if (action === "up" || action === "down") void _prioritizeCase(state, owner, summary, action === "up" ? -1 : 1);
      else void _openPlan(state, resource(owner), summary, { remove: action === "remove" });
    },
    // The step is 0 because the target is given by the case to stand in front of, not by a move up
    // or down.
    onReorderBefore: (owner: string, summary: PlanningCaseSummary, beforeCase: string) =>
      void _prioritizeCase(state, owner, summary, 0, { beforeCase }),
    // Passes the order and basis the caller started from along with the index, since an index
    // means a place only in relation to a certain order.
    onReorderTo: (
      owner: string,
      summary: PlanningCaseSummary,
      targetIndex: number,
      expectedOrder: readonly string[],
      expectedBasis: string | null,
    ) => void _prioritizeCase(state, owner, summary, 0, { targetIndex, expectedOrder, expectedBasis }),
  };
}
