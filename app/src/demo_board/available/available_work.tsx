// "Tilføj sager eller job": the board's cases or the job bank's jobs with a search and a filter, every
// row dragged onto the board or assigned to the worklist the panel was opened for.
import { type ReactNode, useCallback, useEffect, useRef } from "react";
import { IconClose } from "../../kelvane/icons.tsx";
import { useBoxWidth } from "../../kelvane/util/box_width.ts";
import type { OperationsPlanningDemoState } from "../board/board_state.ts";
import { availableFiltersAsRail } from "../board/layout.ts";
import { usePlanLook } from "../board/use_focus_look.ts";
import { boardTask } from "../cards/board_task.tsx";
import { BoardJob, RunBox } from "../cards/run_box.tsx";
import { PlanningButton } from "../controls/planning_controls.tsx";
import {
  availableCases,
  caseFilterChoices,
  type DemoResource,
  jobInCategory,
  matchesJobTrimmed,
} from "../model/index.ts";
import { small, sourceTab } from "../roster/pieces.tsx";
import { workspaceButton } from "../toolbar/toolbar.tsx";
import { boardSearch } from "../worklist/board_search.tsx";

/**
 * "job" is the same in singular and plural, so only cases need the distinction: 1 gives "1 sag
 * vist", while 0 and 2 give "0 sager vist" and "2 sager vist".
 */
export function availableCount(jobs: boolean, n: number): string {
  return `${n} ${jobs ? "job" : n === 1 ? "sag" : "sager"} vist`;
}

/** The panel's templates and cases as its search and filter choose them. */
function shownWork(board: OperationsPlanningDemoState) {
  const state = board.model.state;
  // Both lists are worked out whichever tab is open, and the callers pick one by
  // board.availableJobs. A template must pass the category and the search together; for cases,
  // availableCases takes both conditions in one call.
  const templates = state.templates.filter(
    (t) => jobInCategory(t, board.availableJobCategory) && matchesJobTrimmed(t, board.availableJobSearch),
  );
  const cases = availableCases(state, { filter: board.availableCaseFilter, search: board.availableCaseSearch });
  return { templates, cases };
}

/** "n sager vist" or "n job vist". */
function AvailableCount(props: { board: OperationsPlanningDemoState }) {
  const { board } = props;
  // The look yields the finished text and not the lists, so a plan change that leaves the count
  // alone yields an equal string.
  const text = usePlanLook(board, () => {
    const { templates, cases } = shownWork(board);
    return availableCount(board.availableJobs, board.availableJobs ? templates.length : cases.length);
  });
  return (
    <span role="status" aria-live="polite" data-testid="demo-available-count">
      {small(text)}
    </span>
  );
}

function AvailableFor(props: { board: OperationsPlanningDemoState; resource: DemoResource }) {
  const name = usePlanLook(props.board, () => props.board.name(props.resource));
  return <span style={{ flex: 1, minWidth: 0 }}>{small(`Til ${name}`)}</span>;
}

/**
 * The rows. The list draws again with every change of the plan, but holds no more than its rows'
 * elements: only the cards whose content changed draw with it.
 */
function AvailableList(props: { board: OperationsPlanningDemoState; resource: DemoResource; after: () => void }) {
  const { board, resource, after } = props;
  // The result is not used: the call is here so that the list follows the plan, whose cases and
  // templates are read directly below.
  usePlanLook(board, () => board.planToken);
  const jobs = board.availableJobs;
  const { templates, cases } = shownWork(board);
  const rows: ReactNode[] = [];
  // Just the open tab's list is tested, so an empty job list does not put its message among the
  // cases.
  if ((jobs ? templates.length : cases.length) === 0) {
    rows.push(
      <div key="empty" data-testid="demo-available-empty" style={{ padding: 16 }}>
        {small(jobs ? "Ingen job matcher dit valg." : "Ingen sager matcher dit valg.")}
      </div>,
    );
  }
  if (jobs) {
    for (const t of templates) {
      rows.push(<BoardJob key={t.id} board={board} template={t} recipient={resource.id} onPreviewFinished={after} />);
    }
  } else {
    // Holds the runs that already have a box. With cases a (run r1), b (no run) and c (run r1),
    // the rows become a box for r1 with a and c, then a card for b. The third case adds nothing,
    // because r1 has been met.
    const met = new Set<string>();
    for (const c of cases) {
      if (c.runId === undefined) {
        rows.push(
          boardTask({
            key: c.id,
            board,
            task: c,
            scope: "available",
            assignmentRecipient: resource.id,
            onPreviewFinished: after,
          }),
        );
      } else if (!met.has(c.runId)) {
        // The run takes the place of its first case in the list. Its stops are picked from the
        // filtered cases, so a search that matches one stop of a run passes that stop alone to the
        // box.
        met.add(c.runId);
        rows.push(
          <RunBox
            key={c.runId}
            board={board}
            runId={c.runId}
            stops={cases.filter((s) => s.runId === c.runId)}
            scope="available"
            assignmentRecipient={resource.id}
            onPreviewFinished={after}
          />,
        );
      }
    }
  }
  return <>{rows}</>;
}

/** The filters; the job categories are of the plan. */
function AvailableFilters(props: {
  board: OperationsPlanningDemoState;
  rail: boolean;
  onChoose: (key: string) => void;
}) {
  const { board, rail } = props;
  // Hooks must run in the same order on each draw, so the categories are looked up on the cases
  // tab too, although its choices do not use them.
  const categories = usePlanLook(board, () => board.model.state.jobCategories);
  const jobs = board.availableJobs;
  // "all" and "none" are fixed keys that share one value space with the ids of the plan's
  // categories. The chosen key is stored as it is and later read by jobInCategory, so a category
  // must not have either word as its id.
  const choices = jobs
    ? [
        { key: "all", label: "Alle job" },
        { key: "none", label: "Uden kategori" },
        ...categories.map((c) => ({ key: c.id, label: c.name })),
      ]
    : caseFilterChoices();
  const selectedKey = jobs ? board.availableJobCategory : board.availableCaseFilter;
  return (
    <div
      className={rail ? "demo-available-rail" : "demo-filter-strip"}
      data-testid={rail ? "demo-available-category-rail" : "demo-available-filter-strip"}
    >
      {choices.map((choice) => (
        <span key={choice.key} style={rail ? { display: "block", marginBottom: 6 } : { marginRight: 4, flex: "none" }}>
          <PlanningButton
            variant={choice.key === selectedKey ? "filterSelected" : "filter"}
            selected={choice.key === selectedKey}
            testId={jobs ? `demo-jobbank-available-category-${choice.key}` : `demo-available-case-filter-${choice.key}`}
            style={{
              minHeight: 32,
              fontSize: 11,
              align: "flex-start",
              width: rail ? "100%" : undefined,
              background: choice.key === selectedKey ? "#E4EBF6" : undefined,
            }}
            onPressed={() => props.onChoose(choice.key)}
          >
            {choice.label}
          </PlanningButton>
        </span>
      ))}
    </div>
  );
}

/**
 * Serves both the side pane and the drawer, and the presence of `update` tells them apart. In the
 * drawer the pane's own close button is left out, since the drawer brings a "Luk" of its own.
 * Search, filter and scroll offset are kept on the board for each tab, so they outlast a switch of
 * tab.
 */
export function AvailableWork(props: {
  board: OperationsPlanningDemoState;
  resource: DemoResource;
  /** Set in the drawer: its rebuild after a row's dialog closed. */
  update?: () => void;
}) {
  const { board, resource } = props;
  const box = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const width = useBoxWidth(box);
  const jobs = board.availableJobs;
  const tab = jobs ? "jobs" : "cases";
  const search = jobs ? board.availableJobSearch : board.availableCaseSearch;
  // The ref holds the newest `update`, so `after` can keep one identity for as long as the board
  // is the same. The rows get `after` as a prop and would otherwise see a new function with each
  // draw.
  const update = useRef(props.update);
  update.current = props.update;
  // Runs when a row's dialog has finished, by which time the board may be gone; hence the check of
  // board.alive. In the side pane there is no `update`, and this does nothing.
  const after = useCallback(() => {
    if (update.current && board.alive) update.current();
  }, [board]);
  // The change goes through the board first, and then the drawer, if there is one, is asked to
  // draw with the new values.
  const refresh = (fn: () => void) => {
    board.rebuild(fn);
    props.update?.();
  };
  // Both places must be cleared: the stored offset, which is restored when the tab is opened
  // again, and the element on screen. The other tab keeps its own offset.
  const resetOffset = () => {
    board.availableOffsets.set(tab, 0);
    if (list.current) list.current.scrollTop = 0;
  };
  // The list element is keyed by tab, so a switch between cases and jobs mounts a new one. With
  // `tab` among the dependencies, the listener moves to that element and its stored offset is
  // restored.
  useEffect(() => {
    const element = list.current;
    if (!element) return;
    board.afterFrame(() => {
      // The offset is capped at the furthest the list can scroll now. A stored 400 in a list 900
      // px high with 600 px visible becomes 300; a tab without a stored offset starts at 0.
      element.scrollTop = Math.min(board.availableOffsets.get(tab) ?? 0, element.scrollHeight - element.clientHeight);
    });
    // Scrolling moves the cards, so the connections are measured again along with storing the
    // offset.
    const onScroll = () => {
      board.availableOffsets.set(tab, element.scrollTop);
      board.measureConnections();
    };
    element.addEventListener("scroll", onScroll, { passive: true });
    return () => element.removeEventListener("scroll", onScroll);
  }, [board, tab]);
  // The same filters element goes in one of two places: a strip above the list, or a rail beside
  // it when the width allows.
  const rail = availableFiltersAsRail(width);
  const filters = (
    <AvailableFilters
      board={board}
      rail={rail}
      onChoose={(key) => {
        // The key goes to the open tab's own field, and the list then starts from the top, because
        // the old offset belonged to other rows.
        refresh(() => {
          if (jobs) board.availableJobCategory = key;
          else board.availableCaseFilter = key;
        });
        resetOffset();
      }}
    />
  );
  return (
    <div className="demo-available" ref={box}>
      <div className="demo-pane-header" style={{ height: 176 }}>
        <div className="demo-pane-title-row" style={{ height: 32 }}>
          <strong className="demo-pane-title" data-testid="demo-available-title">
            Tilføj sager eller job
          </strong>
          {props.update
            ? null
            : workspaceButton({
                label: "Luk tilføjelse",
                icon: <IconClose width={16} height={16} aria-hidden />,
                // Closing changes the open flag alone; the search texts, the filters and the
                // offsets stay on the board.
                onPressed: () => board.rebuild(() => (board.availableOpen = false)),
                testId: "demo-available-close",
              })}
        </div>
        <div style={{ height: 9 }} />
        <div style={{ height: 44, display: "flex", alignItems: "center", gap: 4 }}>
          {sourceTab("Sager", !jobs, () => refresh(() => (board.availableJobs = false)), "demo-available-cases")}
          {sourceTab("Zovudor", jobs, () => refresh(() => (board.availableJobs = true)), "demo-available-jobs")}
        </div>
        <div style={{ height: 8 }} />
        {boardSearch({
          value: search,
          hint: jobs ? "Søg job…" : "Søg sag eller adresse…",
          testId: "demo-available-search",
          onChanged: (text) => {
            refresh(() => {
              if (jobs) board.availableJobSearch = text;
              else board.availableCaseSearch = text;
            });
            resetOffset();
          },
        })}
        <div style={{ height: 8 }} />
        <div style={{ display: "flex", gap: 8 }}>
          <AvailableFor board={board} resource={resource} />
          <AvailableCount board={board} />
        </div>
      </div>
      {rail ? null : filters}
      <div className="demo-pane-body">
        <div
          key={`demo-available-viewport-0-${tab}`}
          data-testid="demo-available-list"
          className="demo-pane-list"
          ref={list}
          style={{ overflowY: "auto" }}
        >
          <AvailableList board={board} resource={resource} after={after} />
        </div>
        {rail ? filters : null}
      </div>
    </div>
  );
}
