// "Alle sager": every case in one table with four statistics over all cases, a search, category chips
// with counts and a heading naming the chosen filter. A title opens the case's sidebar.
import { useRef } from "react";
import { IconClose } from "../../kelvane/icons.tsx";
import { useBoxWidth } from "../../kelvane/util/box_width.ts";
import type { OperationsPlanningDemoState } from "../board/board_state.ts";
import { allCasesTilesInTwoRows } from "../board/layout.ts";
import { usePlanLook } from "../board/use_focus_look.ts";
import { assignmentResources, SharedAssignmentBadge } from "../cards/board_task.tsx";
import { PlanningButton, PlanningIconButton, PlanningTextField } from "../controls/planning_controls.tsx";
import {
  caseAssignees,
  caseCategory,
  caseOwnerNames,
  DEMO_STATUS_CODES,
  type DemoCase,
  type DemoView,
  demoStatusCode,
  matchesCase,
  matchesCaseFilter,
} from "../model/index.ts";
import { small } from "../roster/pieces.tsx";

type CaseView = DemoView<DemoCase>;

/**
 * The ids double as filter values: a tile counts with matchesCaseFilter(c, id) and a press stores
 * the id in board.allCasesFilter. A tile added here therefore needs an id that matchesCaseFilter
 * knows and an entry in allCasesHeading, or the heading falls back to "Alle åbne sager". Labels
 * and headings may differ, as with "Haster" on the tile and "Haste opgaver" above the table.
 */
export const STAT_TILES = [
  { id: "open", label: "Åbne sager", colour: "#1F2937" },
  { id: "unassigned", label: "Uden tildeling", colour: "#B05712" },
  { id: "urgent", label: "Haster", colour: "#B83A31" },
  { id: "waiting", label: "Afventer", colour: "#1F2937" },
] as const;

/**
 * One string carries two kinds of filter: a status code as a single digit, or a word such as
 * "unassigned". Digits take their heading from the status table and words from the map below. A
 * value known to neither gives "Alle åbne sager", so the heading is not left blank.
 */
export function allCasesHeading(filter: string): string {
  // The pattern is anchored at both ends and stops at 8, so "6" is looked up as a status code,
  // while "9" or "10" goes on to the map and gets the fallback.
  if (/^[0-8]$/.test(filter)) return demoStatusCode(filter).name;
  return (
    {
      open: "Alle åbne sager",
      unassigned: "Uden tildeling",
      urgent: "Haste opgaver",
      waiting: "Afventer",
      done: "Løste opgaver",
    }[filter] ?? "Alle åbne sager"
  );
}

/**
 * The header and the case rows are both laid out here, so a title stays above its column. The
 * tuple type makes the compiler reject a row with more or fewer than four cells, which keeps the
 * cells in step with the weights.
 */
function Columns(props: {
  cells: [React.ReactNode, React.ReactNode, React.ReactNode, React.ReactNode];
  header?: boolean;
}) {
  // The weights add up to 100 and so read as percentages: at the table's minimum width of 660 px
  // the first column gets about 224 px, before any padding. They also serve as React keys, so two
  // columns must not be given the same weight. The minimum width of 0 lets a column keep its share
  // when its text is long.
  const weights = [34, 24, 20, 22];
  return (
    <div className={props.header ? "demo-table-row demo-table-head" : "demo-table-row"}>
      {props.cells.map((cell, i) => (
        <div key={weights[i]} style={{ flex: weights[i], minWidth: 0 }}>
          {cell}
        </div>
      ))}
    </div>
  );
}

function TableRow(props: { board: OperationsPlanningDemoState; task: CaseView }) {
  const { board, task } = props;
  const state = board.model.state;
  // The badge shows the category worked out by caseCategory, the same function the status chips
  // count with, so a row and its chip agree. Code "1" also suppresses the separate "Haster" badge,
  // even when the case is marked urgent.
  const code = demoStatusCode(caseCategory(task));
  // A case without a run, or with a run id that is not in the plan, leaves this undefined, and the
  // line under the title then shows the case number alone.
  const run = task.runId ? state.runs.find((r) => r.id === task.runId) : undefined;
  // An id the board cannot resolve is shown as it stands instead of dropping out of the list. The
  // names appear only when the case has owners; without owners the cell holds the "Uden tildeling"
  // badge.
  const assignees = caseAssignees(state, task).map((p) => board.person(p)?.name ?? p);
  return (
    <div data-testid={`demo-all-cases-row-${task.id}`} className="demo-table-line">
      <Columns
        cells={[
          <div key="title" style={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
            <PlanningButton
              variant="ghost"
              testId={`demo-all-cases-open-${task.id}`}
              style={{ padding: "2px 0", minHeight: 24, align: "flex-start" }}
              onPressed={() => void board.caseDetails(task)}
            >
              <strong>{task.title}</strong>
            </PlanningButton>
            {small(run ? `${task.number} · ${run.name}` : task.number)}
          </div>,
          <span key="address" style={{ fontSize: 12 }}>
            {task.address}
          </span>,
          <div key="status" className="demo-badges">
            {task.urgent && code.code !== "1" ? <span className="demo-badge demo-badge-urgent">Haster</span> : null}
            <span className="demo-badge demo-badge-status" style={{ color: code.colour }}>
              {code.name}
            </span>
            {assignmentResources(board, task).length > 1 ? <SharedAssignmentBadge board={board} task={task} /> : null}
          </div>,
          <div key="owners" style={{ display: "flex", flexDirection: "column" }}>
            {task.owners.length === 0 ? (
              <span className="demo-badge demo-badge-unassigned">Uden tildeling</span>
            ) : (
              <>
                <span style={{ fontSize: 12 }}>{caseOwnerNames(state, task.owners).join(", ")}</span>
                {assignees.length > 0 ? small(assignees.join(", ")) : null}
              </>
            )}
          </div>,
        ]}
      />
    </div>
  );
}

export function AllCasesView(props: { board: OperationsPlanningDemoState }) {
  const { board } = props;
  // The view is the plan's cases: it draws again with every change of the plan.
  usePlanLook(board, () => board.planToken);
  // Two elements are held: the outer box, whose width decides the tile layout, and the inner
  // scroller, which goes back to the top when the filter or the search text changes.
  const box = useRef<HTMLDivElement>(null);
  const scroll = useRef<HTMLDivElement>(null);
  const width = useBoxWidth(box);
  // A width of 0 counts as not narrow, so the tiles stand four in a row at 25% until there is a
  // real width to judge by.
  const narrow = width > 0 && allCasesTilesInTwoRows(width);
  // This goes by the window and not by the box measured above. Below 650 px the chips become 44 px
  // tall instead of 35 or 30.
  const phone = board.windowWidth < 650;
  // The cases are narrowed in two steps, and each part of the view reads a different one. Tiles
  // count over `all`, chips over `searched`, and the table and the result line use `shown`. A
  // search that matches nothing therefore leaves the tiles as they were, while the chips read 0
  // and the table shows its empty text.
  const all = board.model.state.cases;
  const searched = all.filter((c) => matchesCase(c, board.allCasesSearch));
  const shown = searched.filter((c) => matchesCaseFilter(c, board.allCasesFilter));
  // Tiles and chips both choose through here. Pressing the chosen one again sets the same filter
  // and does not switch it off; "Alle åbne" leads back to the open cases. The scroller returns to
  // the top because the new rows may be far fewer than the old ones.
  const select = (id: string) => {
    board.rebuild(() => (board.allCasesFilter = id));
    if (scroll.current) scroll.current.scrollTop = 0;
  };
  return (
    <div className="demo-all-cases" ref={box} data-testid="demo-all-cases">
      <div ref={scroll} className="demo-all-cases-scroll">
        <h2 style={{ margin: "0 0 12px", fontSize: 18 }}>Alle sager</h2>
        <div className="demo-stats" data-testid="demo-all-cases-stats">
          {STAT_TILES.map((tile) => (
            <div key={tile.id} style={{ width: narrow ? "50%" : "25%", padding: 4, boxSizing: "border-box" }}>
              <PlanningButton
                variant="ghost"
                testId={`demo-all-cases-stat-${tile.id}`}
                style={{ width: "100%", background: "#FFFFFF", minHeight: 64, align: "flex-start" }}
                onPressed={() => select(tile.id)}
              >
                <span style={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
                  <span
                    data-testid={`demo-all-cases-total-${tile.id}`}
                    style={{ fontSize: narrow ? 20 : 26, fontWeight: 700, color: tile.colour }}
                  >
                    {all.filter((c) => matchesCaseFilter(c, tile.id)).length}
                  </span>
                  <span>{tile.label}</span>
                </span>
              </PlanningButton>
            </div>
          ))}
        </div>
        <div style={{ maxWidth: 390, margin: "12px 0" }}>
          <PlanningTextField
            label="Søg i alle sager"
            hint="Søg sagsnummer, opgave eller adresse…"
            testId="demo-all-cases-search"
            value={board.allCasesSearch}
            onChanged={(text) => {
              board.rebuild(() => (board.allCasesSearch = text));
              if (scroll.current) scroll.current.scrollTop = 0;
            }}
            suffixIcon={
              board.allCasesSearch !== "" ? (
                <PlanningIconButton
                  icon={IconClose}
                  tooltip="Ryd søgning"
                  testId="demo-all-cases-clear-search"
                  size={{ width: 26, height: 26 }}
                  padding={4}
                  onPressed={() => board.rebuild(() => (board.allCasesSearch = ""))}
                />
              ) : null
            }
          />
        </div>
        <div className="demo-chips-wrap">
          {DEMO_STATUS_CODES.map((code) => {
            // The count on a status chip ignores the chosen filter and follows the search alone,
            // so it tells how many rows a press would find before the chip is pressed.
            const chosen = board.allCasesFilter === code.code;
            return (
              <PlanningButton
                key={code.code}
                variant="outline"
                selected={chosen}
                testId={`demo-all-cases-category-${code.code}`}
                style={{ minHeight: phone ? 44 : 35, border: `1px solid ${chosen ? code.colour : "#E4E4E7"}` }}
                onPressed={() => select(code.code)}
                icon={<span className="demo-status-dot" style={{ background: code.colour }} />}
              >
                <span style={{ fontWeight: chosen ? 700 : 400 }}>{code.name}</span>{" "}
                <span data-testid={`demo-all-cases-category-count-${code.code}`}>
                  {searched.filter((c) => caseCategory(c) === code.code).length}
                </span>
              </PlanningButton>
            );
          })}
          {(
            [
              ["open", "Alle åbne"],
              ["unassigned", "Uden tildeling"],
            ] as const
          ).map(([id, label]) => {
            // The filter is one shared value, so the "Åbne sager" tile also marks the "Alle åbne"
            // chip. The urgent and waiting tiles set ids that neither of these two chips has, and
            // then the heading is what names the choice.
            const chosen = board.allCasesFilter === id;
            return (
              <PlanningButton
                key={id}
                variant="outline"
                selected={chosen}
                testId={`demo-all-cases-category-${id}`}
                labelColor={chosen ? "#1D4ED8" : "#52525B"}
                style={{ minHeight: phone ? 44 : 30, border: `1px solid ${chosen ? "#1D4ED8" : "#E4E4E7"}` }}
                onPressed={() => select(id)}
              >
                {`${label}  ${searched.filter((c) => matchesCaseFilter(c, id)).length}`}
              </PlanningButton>
            );
          })}
        </div>
        <h3 data-testid="demo-all-cases-heading" aria-live="polite" style={{ fontSize: 15, margin: "16px 0 8px" }}>
          {allCasesHeading(board.allCasesFilter)}
        </h3>
        <div className="demo-table-scroll" data-testid="demo-all-cases-table">
          <div style={{ width: "100%", minWidth: 660 }}>
            <Columns header cells={["Sag / opgave", "Adresse", "Status", "Tildelt"]} />
            {shown.length === 0 ? (
              <div data-testid="demo-all-cases-empty" style={{ padding: 16 }}>
                {small("Ingen sager matcher dit valg.")}
              </div>
            ) : (
              shown.map((c) => <TableRow key={c.id} board={board} task={c} />)
            )}
          </div>
        </div>
        <p data-testid="demo-all-cases-result-count" style={{ fontSize: 12, color: "#6C798A" }}>
          {`${shown.length} sager · fælles sager tælles kun én gang`}
        </p>
      </div>
    </div>
  );
}
