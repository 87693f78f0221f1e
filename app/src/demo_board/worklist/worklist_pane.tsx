// The right-hand pane of the planning view: the overview of all open work (cases or job templates) or
// the selected roster row's worklist, with its find, filters, status and hint lines and drop zones.
import { memo, type ReactNode, useEffect, useRef } from "react";
import {
  IconAdd,
  IconArrowBack,
  IconClose,
  IconKeyboardArrowDown,
  IconKeyboardArrowUp,
  IconSearch,
} from "../../kelvane/icons.tsx";
import { useBoxWidth } from "../../kelvane/util/box_width.ts";
import { VirtualList } from "../../kelvane/virtual_list/index.ts";
import { openAvailableDrawer } from "../board/available_drawer.tsx";
import type { OperationsPlanningDemoState } from "../board/board_state.ts";
import { overviewFiltersAsColumn } from "../board/layout.ts";
import { usePlanLook } from "../board/use_focus_look.ts";
import { boardTask } from "../cards/board_task.tsx";
import { BoardJob, RunHeader } from "../cards/run_box.tsx";
import { PlanningButton, PlanningIconButton, PlanningTextField } from "../controls/planning_controls.tsx";
import { groupDialog, separateDialog } from "../dialogs/dialogs.tsx";
import { DropTarget } from "../drag/drop_target.tsx";
import {
  caseFilterChoices,
  type DemoCase,
  type DemoResource,
  type DemoTemplate,
  type DemoView,
  isTeam,
  jobInCategory,
  matchesJob,
  overviewCases,
  relatedCaseIds,
} from "../model/index.ts";
import { accent, planningAction, quiet, small, sourceTab } from "../roster/pieces.tsx";
import { workspaceButton } from "../toolbar/toolbar.tsx";
import { boardSearch } from "./board_search.tsx";
import { changeWorklistQuery, currentHits, stepWorklistFind } from "./find.ts";

type CaseView = DemoView<DemoCase>;

/**
 * What the pane's list can hold, built by `overviewRows` and `worklistRows` and drawn by
 * `paneRow`. The key identifies the row in the list, so it must be unique there and stay the same
 * from one build to the next. `sameRow` compares whatever fields a row has: a new field is covered
 * without more work, but a nested object in it would be compared by identity.
 */
export type PaneRow =
  | { kind: "focus"; key: string; name: string; related: number; shown: number }
  | { kind: "heading"; key: string; text: string }
  | {
      kind: "task";
      key: string;
      task: CaseView;
      /**
       * The list the card stands in; null in the overview, where a case is shown outside any list.
       */
      owner: string | null;
      scope: "overview" | "combined";
      /**
       * The placement's position, which the card receives as its priority; null in the overview,
       * which has no order of priority.
       */
      position: number | null;
      /**
       * The Danish label of where the task comes from, ready to show; null when there is nothing
       * to tell.
       */
      origin: string | null;
      /**
       * Handed to the card as `newAssignmentOwner`.
       */
      markOwner: string | null;
      /** A stop under its run's header: "last" closes the box's frame. */
      inRun?: "stop" | "last";
    }
  | {
      kind: "run";
      key: string;
      runId: string;
      /**
       * The run's cases for the header. The same cases also follow as task rows of their own.
       */
      stops: CaseView[];
      owner: string | null;
      /**
       * Position by case id; left out in the overview.
       */
      positions?: Map<string, number>;
    }
  | { kind: "job"; key: string; template: DemoView<DemoTemplate> }
  | { kind: "end"; key: string; owner: string; empty: boolean };

/**
 * Category and search must both match. The rows and the status line's count both come from here,
 * so the number shown is the number listed.
 */
export function overviewJobList(board: OperationsPlanningDemoState): DemoView<DemoTemplate>[] {
  return board.model.state.templates.filter(
    (t) => jobInCategory(t, board.overviewJobCategory) && matchesJob(t, board.overviewJobSearch),
  );
}

/**
 * The focused resource goes in along with the filter and the search. `overviewRows` builds on the
 * order that comes back: it puts one heading before the first case unrelated to the focus.
 */
export function overviewCaseList(board: OperationsPlanningDemoState): CaseView[] {
  return overviewCases(board.model.state, {
    filter: board.overviewCaseFilter,
    search: board.overviewCaseSearch,
    focusedResource: board.focusedResource,
  });
}

/** The overview's rows: a focus row and "Øvrige sager" with a focus; a run boxed where its first case stands. */
export function overviewRows(board: OperationsPlanningDemoState): PaneRow[] {
  // The job source takes no part in the focus, so its rows are the templates alone, without a
  // focus row or headings.
  if (board.overviewJobs) return overviewJobList(board).map((t) => ({ kind: "job", key: `job-${t.id}`, template: t }));
  const cases = overviewCaseList(board);
  const focus = board.resource(board.focusedResource);
  // Without a focus the set is empty, so `isRelated` is false for all cases and a run stays in one
  // box.
  const related = focus ? relatedCaseIds(board.model.state, focus) : new Set<string>();
  const rows: PaneRow[] = [];
  if (focus) {
    // The related cases are counted among those that passed the filter and the search, so
    // `related` cannot exceed `shown`.
    rows.push({
      kind: "focus",
      key: "focus",
      name: board.name(focus),
      related: cases.filter((c) => related.has(c.id)).length,
      shown: cases.length,
    });
  }
  // Ids of the cases already placed in a run's box. Without it the second stop of a run would
  // start the same box again, under a key already in use.
  const taken = new Set<string>();
  let headed = false;
  for (const c of cases) {
    if (taken.has(c.id)) continue;
    const isRelated = related.has(c.id);
    // Added once, before the first unrelated case. If all the cases shown are related to the
    // focus, there is no heading.
    if (focus && !isRelated && !headed) {
      rows.push({ kind: "heading", key: "others", text: "Øvrige sager" });
      headed = true;
    }
    // A case outside a run is a card of its own, with no owner, position or origin to show.
    if (c.runId === undefined) {
      rows.push({
        kind: "task",
        key: `task-${c.id}`,
        task: c,
        owner: null,
        scope: "overview",
        position: null,
        origin: null,
        markOwner: null,
      });
      continue;
    }
    // The stops are gathered from the whole list, also when other cases stand between them, but
    // from one side of the focus. If A and C of a run are related and D is not, A and C share one
    // box and D gets another below the heading.
    const stops = cases.filter((s) => s.runId === c.runId && related.has(s.id) === isRelated);
    for (const s of stops) taken.add(s.id);
    // A run split by the focus gives two headers, so the key carries the side as well:
    // `run-7-true` and `run-7-false` for a run with the id 7.
    rows.push({ kind: "run", key: `run-${c.runId}-${isRelated}`, runId: c.runId, stops, owner: null });
    // Each stop is a row of its own after the header, so the lazy list can build them one at a
    // time. A run with a single stop has it marked "last" at once.
    stops.forEach((stop, i) => {
      rows.push({
        kind: "task",
        key: `task-${stop.id}`,
        task: stop,
        owner: null,
        scope: "overview",
        position: null,
        origin: null,
        markOwner: null,
        inRun: i === stops.length - 1 ? "last" : "stop",
      });
    });
  }
  return rows;
}

/**
 * The worklist's rows: sections, cards and run boxes, and each list's end drop zone. Of the plan alone,
 * so kept until the plan changes: a rebuild for the screen's state does not walk a long list again.
 */
export function worklistRows(board: OperationsPlanningDemoState, resource: DemoResource): PaneRow[] {
  const member = board.worklistMember;
  // The key holds the row and the member, so the team's combined view and each member's view are
  // kept apart.
  return board.planMemo(`rows:${resource.id}:${member}`, () => buildWorklistRows(board, resource.id, member));
}

/**
 * Flattens the board's sections into one list of rows, in the order the sections and their rows
 * come.
 */
function buildWorklistRows(board: OperationsPlanningDemoState, resourceId: string, member: string | null): PaneRow[] {
  const sections = board.sections(resourceId, member);
  const rows: PaneRow[] = [];
  sections.forEach((section, s) => {
    // The heading's key is the section's index, since nothing here requires two sections to have
    // different heading texts.
    if (section.heading) rows.push({ kind: "heading", key: `heading-${s}`, text: section.heading });
    for (const row of section.rows) {
      if (row.kind === "task") {
        const p = row.placement;
        // The key is the placement's `anchorId`, not the case's id, because one case can be placed
        // in several lists shown together. The find names its target by the same id. Origins other
        // than "team" and "personal" give no label.
        rows.push({
          kind: "task",
          key: p.anchorId,
          task: p.task,
          owner: p.owner,
          scope: p.scope,
          position: p.position,
          origin: p.origin === "team" ? "Holdopgave" : p.origin === "personal" ? "Personlig opgave" : null,
          markOwner: p.markOwner,
        });
      } else {
        // The header gets bare cases as its stops, while the position belongs to the placement;
        // the map carries the positions along by case id.
        const positions = new Map(row.placements.map((p) => [p.task.id, p.position]));
        // The key is taken from the run's first placement, as the run's own id would clash if the
        // run stood in more than one section. The owner too is the first placement's.
        rows.push({
          kind: "run",
          key: `run-${row.placements[0]?.anchorId ?? row.runId}`,
          runId: row.runId,
          stops: row.placements.map((p) => p.task),
          owner: row.placements[0]?.owner ?? null,
          positions,
        });
        // The stops keep their own position and owner but no origin label.
        row.placements.forEach((p, i) => {
          rows.push({
            kind: "task",
            key: p.anchorId,
            task: p.task,
            owner: p.owner,
            scope: p.scope,
            position: p.position,
            origin: null,
            markOwner: p.markOwner,
            inRun: i === row.placements.length - 1 ? "last" : "stop",
          });
        });
      }
    }
    // A section with an owner ends in a drop zone even when it has no rows, which is what lets an
    // empty list take its first task. `empty` picks the zone's text.
    if (section.owner !== null) {
      rows.push({ kind: "end", key: `end-${section.owner}`, owner: section.owner, empty: section.rows.length === 0 });
    }
  });
  return rows;
}

/** "2 af 5 fund", "Ingen fund", or the count of cases and, when more, of placements. */
export function worklistStatus(board: OperationsPlanningDemoState): string {
  const find = board.findState;
  // A query of nothing but spaces counts as no find, and the line shows the counts instead.
  if (find.query.trim() !== "") {
    const hits = currentHits(board);
    if (hits.length === 0) return "Ingen fund";
    // The index counts from 0 and the text from 1: index 1 of five hits reads "2 af 5 fund". An
    // index left at 7 is held to the last hit and reads "5 af 5 fund".
    return `${Math.min(find.index, hits.length - 1) + 1} af ${hits.length} fund`;
  }
  const placements = board.placements(board.selectedResource, board.worklistMember);
  // A case placed in two lists counts once here: the placements A, A and B make "2 opgaver · 3
  // placeringer". With no repeats the second half is left out.
  const distinct = board.planMemo(
    `distinct:${board.selectedResource}:${board.worklistMember}`,
    () => new Set(placements.map((p) => p.task.id)).size,
  );
  const text = `${distinct} ${distinct === 1 ? "opgave" : "opgaver"}`;
  return placements.length > distinct ? `${text} · ${placements.length} placeringer` : text;
}

/**
 * The first that applies wins: a drag in progress, then the selected row, then the overview's
 * focus, then the general text.
 */
export function hintLine(board: OperationsPlanningDemoState, resource: DemoResource | null): string {
  if (board.dragging) return "Slip på en medarbejder, et hold eller en placering i arbejdslisten";
  if (resource) {
    // Ordering is offered in the list as a whole; in a single member's combined view the hint
    // points to the view "Holdet" for it.
    return board.worklistMember === null
      ? "Træk for at prioritere · træk til en anden medarbejder for at flytte"
      : "Samlet rækkefølge · prioritér i visningen Holdet";
  }
  const focus = board.resource(board.focusedResource);
  return focus
    ? `${board.name(focus)} · tilknyttede sager øverst`
    : "Forbindelser mellem synlige sager og medarbejdere";
}

/**
 * Puts the overview back to an unfocused start with the new filter. A pending leave timer is
 * cancelled first, so it does not run after the focus has been reset here.
 */
function selectOverviewFilter(board: OperationsPlanningDemoState, id: string): void {
  board.cancelLeaveTimer();
  board.rebuild(() => {
    board.overviewOffset = null;
    board.focusedResource = null;
    board.focusedCase = null;
    // Jobs and cases keep a filter each, so a switch between the two sources does not lose the
    // other's choice.
    if (board.overviewJobs) board.overviewJobCategory = id;
    else board.overviewCaseFilter = id;
  });
  // The rows are others now, so an old scroll place would mean nothing. There may be no list yet,
  // hence the test.
  if (board.tasksList) board.tasksList.scrollTop = 0;
}

/**
 * The same reset as for a filter, but for the text, which jobs and cases also keep separately.
 * Typing and the clear button both end here.
 */
function changeOverviewSearch(board: OperationsPlanningDemoState, text: string): void {
  board.cancelLeaveTimer();
  board.rebuild(() => {
    board.overviewOffset = null;
    board.focusedResource = null;
    board.focusedCase = null;
    if (board.overviewJobs) board.overviewJobSearch = text;
    else board.overviewCaseSearch = text;
  });
  if (board.tasksList) board.tasksList.scrollTop = 0;
}

export function filterItems(board: OperationsPlanningDemoState, horizontal: boolean): ReactNode[] {
  const jobs = board.overviewJobs;
  // "all" and "none" stand in the same field as the categories' ids and are compared with
  // `overviewJobCategory` in the same way.
  const choices = jobs
    ? [
        { key: "all", label: "Alle job" },
        { key: "none", label: "Uden kategori" },
        ...board.model.state.jobCategories.map((c) => ({ key: c.id, label: c.name })),
      ]
    : caseFilterChoices();
  const current = jobs ? board.overviewJobCategory : board.overviewCaseFilter;
  return choices.map((choice) => (
    <span
      key={choice.key}
      style={horizontal ? { marginRight: 4, flex: "none" } : { marginBottom: 6, display: "block" }}
    >
      <PlanningButton
        variant={choice.key === current ? "filterSelected" : "filter"}
        selected={choice.key === current}
        testId={jobs ? `demo-overview-job-category-${choice.key}` : `demo-overview-filter-${choice.key}`}
        onPressed={() => selectOverviewFilter(board, choice.key)}
        labelColor={choice.key === current ? "#123E8A" : "#6C798A"}
        style={{
          minHeight: 36,
          padding: "0 8px",
          fontSize: 11,
          align: "flex-start",
          width: horizontal ? undefined : "100%",
        }}
      >
        {choice.label}
      </PlanningButton>
    </span>
  ));
}

/** The overview's filters; the job categories are of the plan. */
function FilterItems(props: { board: OperationsPlanningDemoState; horizontal: boolean }) {
  // The result is not used: the call is there so that the filters draw again when the plan's
  // categories change.
  usePlanLook(props.board, () => props.board.model.state.jobCategories);
  return <>{filterItems(props.board, props.horizontal)}</>;
}

function WorklistTab(props: {
  board: OperationsPlanningDemoState;
  label: string;
  selected: boolean;
  onPressed: () => void;
  /**
   * Ids of the people behind the tab, one coloured dot for each.
   */
  people: readonly string[];
  tabId: string;
}) {
  const { board } = props;
  // A selected tab has a line in its person's accent if it stands for one person, else in the
  // common dark colour; a team of one member thus gets that member's accent. An unselected tab
  // keeps a transparent line of the same 2 px, so selecting it moves nothing.
  const line = props.selected
    ? props.people.length === 1
      ? accent(board, props.people[0] ?? "")
      : "#23334B"
    : "transparent";
  return (
    <span data-testid={`demo-worklist-tab-${props.tabId}`} style={{ borderBottom: `2px solid ${line}`, flex: "none" }}>
      <PlanningButton
        variant="ghost"
        selected={props.selected}
        onPressed={props.onPressed}
        labelColor="#23334B"
        style={{ minHeight: 30, padding: "0 10px", fontSize: 11 }}
        icon={
          <span style={{ display: "inline-flex", marginRight: -3 }}>
            {props.people.map((p) => (
              <span
                key={p}
                data-testid={`demo-worklist-tab-${props.tabId}-color-${p}`}
                style={{ width: 8, height: 8, borderRadius: 4, background: accent(board, p), marginRight: 4 }}
              />
            ))}
          </span>
        }
      >
        <span style={{ fontWeight: props.selected ? 600 : 400 }}>{props.label}</span>
      </PlanningButton>
    </span>
  );
}

/**
 * A team has a tab for the whole and one per member; a person has a single tab that is selected
 * throughout. Null as the member means the whole list, and "Sæt sammen" and "Adskil" are shown
 * just there, the latter for teams alone.
 */
function WorklistTabs(props: { board: OperationsPlanningDemoState; resource: DemoResource }) {
  const { board, resource } = props;
  const member = board.worklistMember;
  // The tabs' names and colours are the people's.
  usePlanLook(board, () => board.model.state.people);
  return (
    <div className="demo-tab-row">
      {isTeam(resource) ? (
        <>
          <WorklistTab
            board={board}
            label="Holdet"
            tabId="team"
            people={resource.members}
            selected={member === null}
            onPressed={() => board.selectWorklistMember(null)}
          />
          {resource.members.map((m) => (
            <WorklistTab
              key={m}
              board={board}
              label={board.person(m)?.name ?? m}
              tabId={m}
              people={[m]}
              selected={member === m}
              onPressed={() => board.selectWorklistMember(m)}
            />
          ))}
        </>
      ) : (
        <WorklistTab
          board={board}
          label={resource.name}
          tabId={resource.id}
          people={[resource.id]}
          selected
          onPressed={() => board.selectWorklistMember(null)}
        />
      )}
      {member === null ? (
        <>
          <span style={{ width: 8, flex: "none" }} />
          {planningAction(
            board,
            "Sæt sammen",
            () => void board.overBoard(() => groupDialog(board, resource.id, null)),
            "demo-worklist-group",
          )}
          {isTeam(resource) ? (
            <>
              <span style={{ width: 6, flex: "none" }} />
              {planningAction(
                board,
                "Adskil",
                () => void board.overBoard(() => separateDialog(board, resource.id)),
                "demo-worklist-separate",
              )}
            </>
          ) : null}
        </>
      ) : null}
    </div>
  );
}

/**
 * The text, the arrows and Enter all work on the same `findState`, through the functions of the
 * find.
 */
function FindRow(props: { board: OperationsPlanningDemoState }) {
  const { board } = props;
  const find = board.findState;
  // The count alone decides whether the arrows can be pressed; the current place is shown by the
  // status line.
  const hits = usePlanLook(board, () => currentHits(board).length);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: Enter and Shift+Enter step the find wherever the focus is in its row
    <div
      className="demo-find-row"
      onKeyDown={(event) => {
        // Keys from the field and from the buttons both bubble up to here. `preventDefault` holds
        // back Enter's own effect, such as a click on a focused arrow, which would otherwise step
        // a second time.
        if (event.key !== "Enter") return;
        event.preventDefault();
        stepWorklistFind(board, event.shiftKey ? -1 : 1);
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <PlanningTextField
          value={find.query}
          hint="Find i arbejdslisten"
          testId="demo-worklist-find"
          height={36}
          enterKeyHint="search"
          prefixIcon={<IconSearch width={16} height={16} color="#6C798A" aria-hidden />}
          onChanged={(text) => changeWorklistQuery(board, text)}
        />
      </div>
      <span style={{ width: 4 }} />
      <PlanningIconButton
        icon={IconKeyboardArrowUp}
        testId="demo-worklist-previous"
        tooltip="Forrige resultat (Shift+Enter)"
        size={{ width: 30, height: 36 }}
        iconSize={17}
        onPressed={hits > 0 ? () => stepWorklistFind(board, -1) : null}
      />
      <PlanningIconButton
        icon={IconKeyboardArrowDown}
        testId="demo-worklist-next"
        tooltip="Næste resultat (Enter)"
        size={{ width: 30, height: 36 }}
        iconSize={17}
        onPressed={hits > 0 ? () => stepWorklistFind(board, 1) : null}
      />
      <PlanningIconButton
        icon={IconClose}
        testId="demo-worklist-clear"
        tooltip="Ryd søgning i arbejdslisten"
        size={{ width: 30, height: 36 }}
        iconSize={17}
        onPressed={
          find.query !== ""
            ? () =>
                board.rebuild(() => {
                  find.query = "";
                  find.index = 0;
                  // Ends a reveal still on its way to a hit of the old query, as its next step
                  // finds another generation. No new reveal is started, so the list stays where it
                  // is.
                  board.selectionGeneration += 1;
                })
            : null
        }
      />
    </div>
  );
}

/** The same row: its fields alike, lists and maps item by item (a list's rows are built anew for each plan). */
function sameRow(a: PaneRow, b: PaneRow): boolean {
  if (a === b) return true;
  const x = a as unknown as Record<string, unknown>;
  const y = b as unknown as Record<string, unknown>;
  const keys = Object.keys(x);
  // With equal counts it is enough to walk one row's keys. Rows of different kinds part at the
  // latest on `kind`.
  if (keys.length !== Object.keys(y).length) return false;
  return keys.every((k) => {
    const u = x[k];
    const v = y[k];
    // One level deep: two lists of stops built at different times are alike if they hold the same
    // case records in the same order. A record replaced by a new object makes the row differ, so
    // it is drawn again.
    if (Array.isArray(u) && Array.isArray(v)) return u.length === v.length && u.every((item, i) => item === v[i]);
    // Positions are compared by value: a stop moved from 2 to 3 makes the header's row differ
    // although its cases are the same.
    if (u instanceof Map && v instanceof Map)
      return u.size === v.size && [...u].every(([key, item]) => v.get(key) === item);
    return Object.is(u, v);
  });
}

/**
 * All that can make a row draw again has to be a prop here, because the memo compares just these
 * four and `board` remains the same object while its fields change.
 */
interface PaneRowProps {
  board: OperationsPlanningDemoState;
  row: PaneRow;
  /** What of the plan the row reads beyond its fields: a run's header reads the plan, a job its categories. */
  plan: unknown;
  /**
   * The selected roster row, passed as a prop so that selecting another one gets past the memo.
   */
  recipient: string | null;
}

/** A row other than a case card; it draws again only when its fields or what `plan` stands for changed. */
const PaneRowView = memo(
  function PaneRowView(props: PaneRowProps) {
    const { board, row } = props;
    switch (row.kind) {
      case "focus":
        return (
          <div className="demo-focus-row">
            <div style={{ flex: 1, display: "flex", flexDirection: "column" }}>
              {small(row.name, { bold: true, color: "#1F2937" })}
              {small(`${row.related} tilknyttede øverst · ${row.shown} sager i alt`)}
            </div>
            {quiet("Vis hele overblikket", () => board.clearOverviewFocus(), "demo-overview-clear-focus")}
          </div>
        );
      case "heading":
        return <h3 className="demo-section">{row.text}</h3>;
      case "task":
        return paneRow(board, row);
      case "run":
        return (
          <div className="demo-run-header-row">
            <RunHeader
              board={board}
              runId={row.runId}
              stops={row.stops}
              owner={row.owner}
              positions={row.positions}
              assignmentRecipient={props.recipient}
            />
          </div>
        );
      case "job":
        return <BoardJob board={board} template={row.template} />;
      case "end":
        // The zone's target names the owner and no position: a drop here means the end of that
        // owner's list.
        return (
          <DropTarget
            board={board}
            target={{ kind: "end", owner: row.owner }}
            label="slutningen af listen"
            testId={`demo-queue-end-${row.owner}`}
          >
            {(over) => (
              <div className="demo-queue-end" style={{ background: over ? "#EAF1FD" : "transparent" }}>
                {small(row.empty ? "Træk en sag hertil for at tilføje arbejde" : "Slip her for at placere nederst")}
              </div>
            )}
          </DropTarget>
        );
    }
  },
  (a, b) => a.board === b.board && a.plan === b.plan && a.recipient === b.recipient && sameRow(a.row, b.row),
);

/** One row of the pane's list: a case card as its element, any other row through `PaneRowView`. */
function paneRow(board: OperationsPlanningDemoState, row: PaneRow): ReactNode {
  // Cards bypass `PaneRowView` and its comparison; the wrapper adds the run's frame,
  // `demo-run-stop-last` for the stop that closes it.
  if (row.kind === "task") {
    return (
      <div className={row.inRun ? `demo-run-stop demo-run-stop-${row.inRun}` : undefined}>
        {boardTask({
          board,
          task: row.task,
          owner: row.owner,
          scope: row.scope,
          priority: row.position,
          memberOrigin: row.origin,
          newAssignmentOwner: row.markOwner,
          assignmentRecipient: board.selectedResource,
        })}
      </div>
    );
  }
  const state = board.model.state;
  // A run's header is drawn again with any change of the plan, a job when the categories change.
  // The other kinds get null, so their fields and the recipient decide alone.
  const plan = row.kind === "run" ? board.planToken : row.kind === "job" ? state.jobCategories : null;
  return <PaneRowView board={board} row={row} plan={plan} recipient={board.selectedResource} />;
}

/** The pane's status line: a count or the find's place, of the plan and the screen. */
function PaneStatus(props: { board: OperationsPlanningDemoState; resource: DemoResource | null }) {
  const { board, resource } = props;
  // The look is the finished text, so a change of the plan that leaves the text alike leaves the
  // line alike. Jobs and cases are counted through the same functions that make the rows.
  const status = usePlanLook(board, () =>
    resource
      ? worklistStatus(board)
      : board.overviewJobs
        ? `${overviewJobList(board).length} job vist`
        : `${overviewCaseList(board).length} sager vist`,
  );
  return (
    <div
      className="demo-status-line"
      role="status"
      aria-live="polite"
      data-testid={resource ? "demo-worklist-status" : "demo-overview-count"}
    >
      {status}
    </div>
  );
}

function PaneHint(props: { board: OperationsPlanningDemoState; resource: DemoResource | null }) {
  const hint = usePlanLook(props.board, () => hintLine(props.board, props.resource));
  return <div className="demo-hint-line">{small(hint)}</div>;
}

/**
 * The pane's list. It draws again with every change of the plan, but holds no more than its rows'
 * elements: only the cards and rows whose content changed draw with it.
 */
function PaneList(props: { board: OperationsPlanningDemoState; resource: DemoResource | null }) {
  const { board, resource } = props;
  usePlanLook(board, () => board.planToken);
  const listRef = useRef<HTMLDivElement>(null);
  // Names the list on show. It is both the key of the virtual list and the key of its scroll
  // place, so the two change together.
  const scope = board.taskScope;
  const rows = resource ? worklistRows(board, resource) : overviewRows(board);
  // The find's current hit, before the cards read it.
  if (resource) {
    // The plan may have lost hits since the last draw, so the index is brought back into range: 4
    // with three hits becomes 2, and no hits gives 0 and a null anchor. The board's fields are
    // written directly, without a rebuild, as this already runs inside a draw.
    const hits = currentHits(board);
    const find = board.findState;
    find.index = hits.length === 0 ? 0 : Math.min(find.index, hits.length - 1);
    board.currentFindAnchor = hits[find.index]?.anchorId ?? null;
  } else {
    // The overview has no find, and an anchor left from a worklist must not mark a card here.
    board.currentFindAnchor = null;
  }
  // One scroll place per list: kept as it scrolls, given back when the list returns.
  useEffect(() => {
    // The other functions reach the list through `board.tasksList`: the reveal scrolls it, and the
    // filters and the search put it back to the top. A new scope mounts a new list element, so the
    // effect has `scope` as a dependency and picks that one up.
    const list = listRef.current;
    board.tasksList = list;
    if (!list) return;
    // A list not shown before starts at the top.
    list.scrollTop = board.tasksScrolls.get(scope) ?? 0;
    const onScroll = () => {
      // Stored under the scope this effect was made for, so one list's scrolling cannot overwrite
      // another's place. The connections follow the cards, so they are measured again too.
      board.tasksScrolls.set(scope, list.scrollTop);
      board.measureConnections();
    };
    list.addEventListener("scroll", onScroll, { passive: true });
    return () => list.removeEventListener("scroll", onScroll);
  }, [board, scope]);
  return (
    <VirtualList
      key={`demo-task-scroll-0-${scope}`}
      testId={`demo-task-scroll-0-${scope}`}
      scrollRef={listRef}
      className="demo-pane-list"
      items={rows}
      itemKey={(row) => row.key}
      estimateSize={96}
      renderItem={(row) => paneRow(board, row)}
      footer={rows.length === 0 ? <div style={{ padding: 24 }}>{small("Ingen opgaver matcher dit valg.")}</div> : null}
    />
  );
}

/**
 * Null as the resource shows the overview, with source tabs, search and filters; a resource shows
 * its worklist, with member tabs and find. The status line, the list and the hint are common to
 * both and branch on the same prop.
 */
export function WorklistPane(props: {
  board: OperationsPlanningDemoState;
  resource: DemoResource | null;
  narrow: boolean;
}) {
  const { board, resource, narrow } = props;
  const paneRef = useRef<HTMLDivElement>(null);
  const paneWidth = useBoxWidth(paneRef);
  // Decided by the pane's own measured width, not the window's. The filters stand either as a
  // strip above the list or as a column beside it, not both.
  const filterColumn = !resource && overviewFiltersAsColumn(paneWidth);
  const addWork = () => {
    if (!resource) return;
    // From 1150 px of window width the button toggles the available work by `availableOpen`. Below
    // that the flag is cleared and a drawer opened instead, so a flag left on from a wider window
    // does not stay on beside the drawer.
    if (board.windowWidth >= 1150) board.rebuild(() => (board.availableOpen = !board.availableOpen));
    else {
      board.rebuild(() => (board.availableOpen = false));
      void openAvailableDrawer(board, resource);
    }
  };
  return (
    <div
      className="demo-pane"
      ref={(element) => {
        // One element serves two readers: `paneRef` for the width measured here and
        // `board.tasksBox` for the board. On unmount React calls this with null, which clears
        // both.
        paneRef.current = element;
        board.tasksBox = element;
      }}
      data-testid="demo-worklist-pane"
      onPointerEnter={() => board.cancelLeaveTimer()}
    >
      <div className="demo-pane-header" style={{ height: narrow ? 136 : 176 }}>
        <div className="demo-pane-title-row" style={{ minHeight: narrow ? undefined : 32 }}>
          {resource
            ? workspaceButton({
                label: "Til overblik",
                icon: <IconArrowBack width={16} height={16} aria-hidden />,
                onPressed: () => board.restoreOverview(),
                testId: "demo-worklist-back",
              })
            : null}
          <strong className="demo-pane-title" data-testid="demo-worklist-title">
            {resource ? "Arbejdsliste" : "Sager og job"}
          </strong>
          {resource && board.worklistMember === null
            ? workspaceButton({
                label: "Tilføj arbejde",
                icon: <IconAdd width={16} height={16} aria-hidden />,
                onPressed: addWork,
                testId: "demo-worklist-add-work",
                active: board.availableOpen,
              })
            : null}
        </div>
        <div style={{ height: narrow ? 4 : 9, flex: "none" }} />
        <div style={{ height: narrow ? 32 : 44, display: "flex", alignItems: "center", flex: "none", minWidth: 0 }}>
          {resource ? (
            <WorklistTabs board={board} resource={resource} />
          ) : (
            <div style={{ display: "flex", gap: 4 }}>
              {sourceTab("Sager", !board.overviewJobs, () => board.switchOverviewSource(false), "demo-overview-cases")}
              {sourceTab("Zovudor", board.overviewJobs, () => board.switchOverviewSource(true), "demo-overview-jobs")}
            </div>
          )}
        </div>
        <div style={{ height: narrow ? 4 : 8, flex: "none" }} />
        {resource ? (
          <FindRow board={board} />
        ) : (
          boardSearch({
            value: board.overviewJobs ? board.overviewJobSearch : board.overviewCaseSearch,
            hint: board.overviewJobs ? "Søg job…" : "Søg sag eller adresse…",
            testId: "demo-overview-search",
            onChanged: (text) => changeOverviewSearch(board, text),
          })
        )}
        <div style={{ height: 8, flex: "none" }} />
        <PaneStatus board={board} resource={resource} />
      </div>
      {!resource && !filterColumn ? (
        <div className="demo-filter-strip" data-testid="demo-overview-filter-strip">
          <FilterItems board={board} horizontal />
        </div>
      ) : null}
      <div className="demo-pane-body">
        <PaneList board={board} resource={resource} />
        {filterColumn ? (
          <div className="demo-filter-column" data-testid="demo-overview-filter-column">
            <FilterItems board={board} horizontal={false} />
          </div>
        ) : null}
      </div>
      <PaneHint board={board} resource={resource} />
    </div>
  );
}
