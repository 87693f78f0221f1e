// The roster of teams and workers: load, what each works on now, selection on tap, focus while the
// pointer rests on a row, a drop target for work and for another resource, and the team actions.
import { memo, useEffect, useRef } from "react";
import { IconDragIndicator } from "../../kelvane/icons.tsx";
import { useBoxWidth } from "../../kelvane/util/box_width.ts";
import { arrowed } from "../arrows.tsx";
import type { OperationsPlanningDemoState } from "../board/board_state.ts";
import { useFocusLook, usePlanLook } from "../board/use_focus_look.ts";
import { assignmentResources } from "../cards/board_task.tsx";
import { resourceConnected } from "../connections/connections.ts";
import { groupDialog, separateDialog } from "../dialogs/dialogs.tsx";
import { demoDrag } from "../drag/demo_drag.ts";
import { DragSource } from "../drag/drag_source.tsx";
import { DropTarget } from "../drag/drop_target.tsx";
import { caseIndex, type DemoCase, type DemoResource, type DemoView, isTeam, resourceCases } from "../model/index.ts";
import { boardSearch } from "../worklist/board_search.tsx";
import { identity, planningAction, small } from "./pieces.tsx";

type CaseView = DemoView<DemoCase>;

export function loadText(n: number): string {
  return `${n} ${n === 1 ? "opgave" : "opgaver"}`;
}

/** The activity line's text: what the row's people work on now, else next, else nothing planned. */
export function activityText(board: OperationsPlanningDemoState, resource: DemoResource, cases: readonly CaseView[]) {
  const members = new Set(board.members(resource));
  const active = cases.filter((c) => (c.activePeople ?? []).some((p) => members.has(p)));
  if (active.length > 0) return { text: `● Nu: ${active.map((c) => c.title).join(" · ")}`, now: true };
  if (cases.length > 0) return { text: `● Næste: ${cases[0]?.title ?? ""}`, now: false };
  return { text: "Ingen planlagte opgaver", now: false };
}

/** Per case: whether several roster rows hold it, kept while the teams and the people stay the same lists. */
const sharedCases = new WeakMap<CaseView, { teams: unknown; people: unknown; shared: boolean }>();

function isShared(board: OperationsPlanningDemoState, c: CaseView): boolean {
  const { teams, people } = board.model.state;
  const known = sharedCases.get(c);
  if (known && known.teams === teams && known.people === people) return known.shared;
  const shared = assignmentResources(board, c).length >= 2;
  sharedCases.set(c, { teams, people, shared });
  return shared;
}

/** Each board's last list of cases per roster row, handed out again while it holds the same records. */
const rowCases = new WeakMap<OperationsPlanningDemoState, Map<string, CaseView[]>>();

function rosterCases(board: OperationsPlanningDemoState, resource: DemoResource): CaseView[] {
  let lists = rowCases.get(board);
  if (!lists) {
    lists = new Map();
    rowCases.set(board, lists);
  }
  const state = board.model.state;
  const cases = board.planMemo(`roster:${resource.id}`, () =>
    resourceCases(
      state,
      resource,
      board.planMemo("roster:cases", () => caseIndex(state)),
    ),
  );
  const last = lists.get(resource.id);
  if (last && last.length === cases.length && last.every((c, i) => c === cases[i])) return last;
  lists.set(resource.id, cases);
  return cases;
}

/** The row's count of cases: drawn again when the count is another. */
function RosterLoad(props: { board: OperationsPlanningDemoState; resource: DemoResource }) {
  const { board, resource } = props;
  const count = usePlanLook(board, () => rosterCases(board, resource).length);
  return small(loadText(count), { bold: true, color: "#1F2937" });
}

/** What the row's people work on, with the shared and urgent badges: the part of the row a change draws. */
function ActivityText(props: { board: OperationsPlanningDemoState; resource: DemoResource }) {
  const { board, resource } = props;
  const cases = usePlanLook(board, () => rosterCases(board, resource));
  const shared = cases.filter((c) => isShared(board, c)).length;
  const urgent = cases.filter((c) => c.urgent).length;
  const { text, now } = activityText(board, resource, cases);
  return (
    <span className="demo-activity-text">
      {small(text, { color: now ? "#15803D" : "#6C798A" })}
      {shared > 0 ? <span className="demo-badge demo-badge-shared">{arrowed(`↔ ${shared} delt`)}</span> : null}
      {urgent > 0 ? <span className="demo-badge demo-badge-urgent">{`${urgent} haster`}</span> : null}
    </span>
  );
}

function RosterActivity(props: { board: OperationsPlanningDemoState; resource: DemoResource }) {
  const { board, resource } = props;
  const ref = useRef<HTMLDivElement>(null);
  const width = useBoxWidth(ref);
  const twoLines = width > 0 && width < 370;
  const buttons = (
    <span className="demo-activity-buttons">
      {planningAction(board, "Sæt sammen", () => void board.overBoard(() => groupDialog(board, resource.id, null)))}
      {isTeam(resource)
        ? planningAction(board, "Adskil", () => void board.overBoard(() => separateDialog(board, resource.id)))
        : null}
    </span>
  );
  return (
    <div ref={ref} className="demo-activity" style={{ flexDirection: twoLines ? "column" : "row" }}>
      <ActivityText board={board} resource={resource} />
      <span style={{ alignSelf: twoLines ? "flex-end" : "center" }}>{buttons}</span>
    </div>
  );
}

/**
 * A roster row draws again only when its resource or what `look` holds of the board changed, or its tint
 * by the focus; the teams' and people's lists stand for the names and colours it shows. Its count and
 * activity follow its cases themselves.
 */
const RosterRow = memo(function RosterRow(props: {
  board: OperationsPlanningDemoState;
  resource: DemoResource;
  look: string;
  teams: unknown;
  people: unknown;
}) {
  const { board, resource } = props;
  const id = resource.id;
  const payload = demoDrag("resource", { id, label: board.name(resource) });
  const selected = board.selectedResource === id;
  const connected = useFocusLook(board, () => resourceConnected(board, id));
  return (
    <DropTarget board={board} target={{ kind: "roster", resource: id }} label={board.name(resource)}>
      {(over) => (
        <DragSource board={board} payload={payload} testId={`demo-drag-resource-body-${id}`} longPress>
          <div
            className="demo-roster-row"
            data-selected={selected || undefined}
            style={{
              background: over || selected ? "#E4EDF9" : connected ? "#F1F6FD" : undefined,
              boxShadow: over ? "0 0 0 2px #3B82F6" : undefined,
            }}
            onPointerEnter={() => board.focusResource(id)}
            onPointerLeave={() => board.leaveBoard()}
          >
            <DragSource
              board={board}
              payload={payload}
              testId={`demo-drag-resource-${id}`}
              className="demo-handle"
              as="span"
            >
              <IconDragIndicator width={18} height={18} aria-hidden />
            </DragSource>
            {/* biome-ignore lint/a11y/useSemanticElements: the row's tap area holds buttons of its own, which a button cannot */}
            <div
              className="demo-roster-main"
              role="button"
              tabIndex={0}
              aria-label={board.name(resource)}
              data-testid={`demo-recipient-${id}`}
              onFocus={() => board.focusResource(id)}
              onClick={(event) => {
                if ((event.target as HTMLElement).closest("button")) return;
                board.selectResource(id);
              }}
              onKeyDown={(event) => {
                if (event.target === event.currentTarget && (event.key === "Enter" || event.key === " ")) {
                  event.preventDefault();
                  board.selectResource(id);
                }
              }}
            >
              <div className="demo-roster-line">
                <RosterLoad board={board} resource={resource} />
                <DragSource
                  board={board}
                  payload={payload}
                  testId={`demo-drag-resource-chips-${id}`}
                  className="demo-chips"
                  as="span"
                >
                  <span
                    className="demo-anchor"
                    ref={(element) => {
                      if (element) board.anchors.set(`source:${id}`, element);
                    }}
                  />
                  {board.members(resource).map((m) => identity(board, m))}
                </DragSource>
              </div>
              <RosterActivity board={board} resource={resource} />
            </div>
          </div>
        </DragSource>
      )}
    </DropTarget>
  );
});

/** The roster's counts of people, teams and rows shown, of the plan and the search. */
function RosterCount(props: { board: OperationsPlanningDemoState; what: "people" | "rows" }) {
  const { board } = props;
  const text = usePlanLook(board, () => {
    if (props.what === "rows") return `${rosterRows(board).length} arbejdslister vist`;
    return `${board.model.state.people.length} medarbejdere · ${board.resources.filter(isTeam).length} hold`;
  });
  return small(text, props.what === "rows" ? { testId: "demo-roster-count" } : {});
}

function rosterRows(board: OperationsPlanningDemoState): DemoResource[] {
  const query = board.rosterSearch.trim().toLowerCase();
  return board.resources.filter((r) => board.name(r).toLowerCase().includes(query));
}

/** The rows. The list draws again with every change of the plan; a row only when its own look changed. */
function RosterList(props: { board: OperationsPlanningDemoState }) {
  const { board } = props;
  usePlanLook(board, () => board.planToken);
  const state = board.model.state;
  return (
    <>
      {rosterRows(board).map((r) => (
        <RosterRow
          key={r.id}
          board={board}
          resource={r}
          look={`${board.selectedResource === r.id}|${board.windowWidth}`}
          teams={state.teams}
          people={state.people}
        />
      ))}
    </>
  );
}

export function BoardRoster(props: { board: OperationsPlanningDemoState; compact: boolean }) {
  const { board, compact } = props;
  const listRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const list = listRef.current;
    board.rosterList = list;
    if (!list) return;
    const onScroll = () => board.measureConnections();
    list.addEventListener("scroll", onScroll, { passive: true });
    return () => list.removeEventListener("scroll", onScroll);
  }, [board]);
  return (
    <div className="demo-roster" data-testid="demo-roster">
      <div className="demo-roster-header" style={{ height: compact ? 76 : 176 }}>
        <strong data-testid="demo-roster-title" className="demo-roster-title">
          Hold og medarbejdere
        </strong>
        {compact ? null : <RosterCount board={board} what="people" />}
        {boardSearch({
          value: board.rosterSearch,
          hint: "Søg medarbejder…",
          testId: "demo-roster-search",
          onChanged: (text) => board.rebuild(() => (board.rosterSearch = text)),
        })}
        {compact ? null : <RosterCount board={board} what="rows" />}
      </div>
      <div
        className="demo-roster-list"
        ref={(element) => {
          listRef.current = element;
          board.rosterBox = element;
        }}
      >
        <RosterList board={board} />
      </div>
      {compact ? null : <div className="demo-roster-footer">{small("Vælg en medarbejder eller et hold")}</div>}
    </div>
  );
}
