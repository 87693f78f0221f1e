// The job bank ("Zovudor"): saved jobs by category with a search, the category rail, "Nyt job", the
// category dialog, and the reveal of a job just saved.
import { useLayoutEffect, useRef } from "react";
import { useBoxWidth } from "../../kelvane/util/box_width.ts";
import type { OperationsPlanningDemoState } from "../board/board_state.ts";
import { BoardJob } from "../cards/run_box.tsx";
import { PlanningButton } from "../controls/planning_controls.tsx";
import { small } from "../roster/pieces.tsx";
import { boardSearch } from "../worklist/board_search.tsx";
import {
  editableCategory,
  JOB_BANK_NARROW,
  jobBankEntries,
  jobBankJobs,
  RAIL_WIDTH,
  railHeight,
} from "./job_bank_rules.ts";
import { editJobCategory } from "./job_category_dialog.tsx";
import { jobLists } from "./job_focus.ts";
import { newJobTemplate } from "./job_template_editor.tsx";
import "./job_bank.css";
import { usePlanLook } from "../board/use_focus_look.ts";

export { openJobDetails } from "./job_details.tsx";
export { focusSavedJob } from "./job_focus.ts";

export const NO_JOBS = "Ingen job matcher dit valg. Opret et job med Nyt job i Zovudor, eller vælg en anden kategori.";

/**
 * The search, the selected category and the scroll position live on the board, not in this
 * component, so they outlast the view and other code can set them, as a saved job does. height is
 * only a fallback for the first drawing.
 */
export function JobBankView(props: { board: OperationsPlanningDemoState; height?: number }) {
  const { board } = props;
  // The view is the plan's jobs: it draws again with every change of the plan.
  usePlanLook(board, () => board.planToken);
  const box = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const width = useBoxWidth(box);
  // The comparison is strict, so a box of exactly 760 px gets the wide layout.
  const narrow = width < JOB_BANK_NARROW;
  const state = board.model.state;
  // The rail counts every job whatever the search says, while the list below is filtered by both
  // category and search. A count of 2 beside an empty list is therefore possible.
  const entries = jobBankEntries(state.templates, state.jobCategories);
  const jobs = jobBankJobs(state.templates, board.zovUdorCategory, board.zovUdorSearch);
  // The assignment runs inside rebuild so that the board draws again with it; setting the field
  // alone would leave the old category marked.
  const select = (id: string) => board.rebuild(() => (board.zovUdorCategory = id));
  // A layout effect runs before the browser paints, so the list appears at its stored position
  // without a visible jump. Registering the element in jobLists is what lets focusSavedJob find
  // it.
  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    jobLists.set(board, element);
    // This runs when the view mounts or gets another board, not at each drawing, so typing in the
    // search does not throw the list back to an older position.
    element.scrollTop = board.zovUdorScroll;
    return () => {
      // Another view of the same board may have put its own list here in the meantime. Comparing
      // first keeps this cleanup from removing that one.
      if (jobLists.get(board) === element) jobLists.delete(board);
    };
  }, [board]);
  // On the first drawing the box does not exist yet, so the height prop is used, or 600 without
  // it, which gives a rail of at most 220 px since 40 % of 600 is 240. Later drawings measure the
  // box as it stood before them.
  const available = box.current?.getBoundingClientRect().height ?? props.height ?? 600;
  const rail = (
    <nav
      aria-label="Jobkategorier"
      className={`demo-jobbank-rail${narrow ? " demo-jobbank-rail--narrow" : ""}`}
      data-testid="demo-jobbank-rail"
      style={narrow ? { maxHeight: railHeight(available) } : { width: RAIL_WIDTH }}
    >
      <div className="demo-jobbank-categories">
        {entries.map((entry) => {
          const selected = entry.id === board.zovUdorCategory;
          return (
            <PlanningButton
              key={entry.id}
              variant={selected ? "filterSelected" : "filter"}
              selected={selected}
              testId={`demo-jobbank-category-${entry.id}`}
              onPressed={() => select(entry.id)}
              style={{ minHeight: 44, align: "space-between", width: "100%" }}
            >
              <span className="demo-jobbank-category">
                <span className="demo-two-lines">{entry.name}</span>
                <span className="demo-jobbank-count">{entry.count}</span>
              </span>
            </PlanningButton>
          );
        })}
      </div>
      <div className="demo-jobbank-rail-actions">
        <PlanningButton
          variant="ghost"
          testId="demo-jobbank-new-category"
          labelColor="#123E8A"
          onPressed={() => void board.overBoard(() => editJobCategory(board, null))}
        >
          + Ny kategori
        </PlanningButton>
        {editableCategory(state.jobCategories, board.zovUdorCategory) ? (
          <PlanningButton
            variant="ghost"
            testId="demo-jobbank-edit-category"
            labelColor="#123E8A"
            onPressed={() => void board.overBoard(() => editJobCategory(board, board.zovUdorCategory))}
          >
            Rediger kategori
          </PlanningButton>
        ) : null}
      </div>
    </nav>
  );
  // Scrolling writes to the board without a rebuild. The position only has to be there for the
  // next mount, and a redraw at each scroll event would be wasted work.
  const jobList = (
    <div
      ref={list}
      className="demo-jobbank-list"
      data-testid="demo-jobbank"
      onScroll={(event) => (board.zovUdorScroll = event.currentTarget.scrollTop)}
    >
      {jobs.length === 0 ? (
        <p className="demo-jobbank-empty">{small(NO_JOBS)}</p>
      ) : (
        jobs.map((t) => <BoardJob key={t.id} board={board} template={t} bank />)
      )}
    </div>
  );
  // The section carries the box ref, so its own size, not the window's, decides between the
  // layouts and limits the narrow rail. The rail stands before the list when narrow and after it
  // when wide.
  return (
    <section
      ref={box}
      className={`demo-jobbank-view${narrow ? " demo-jobbank-view--narrow" : ""}`}
      data-testid="demo-job-bank"
      data-layout={narrow ? "narrow" : "wide"}
    >
      <header className="demo-jobbank-head">
        <div style={{ flex: 1, minWidth: 0 }}>
          <h2>Zovudor</h2>
          {small("Gem en opgave eller en rute, og tildel den igen ved behov.")}
        </div>
        <PlanningButton
          variant="outline"
          testId="demo-jobbank-new-job"
          labelColor="#FFFFFF"
          style={{ background: "#123E8A", border: "1px solid #123E8A", minHeight: 44 }}
          onPressed={() => void board.overBoard(() => newJobTemplate(board))}
        >
          Nyt job
        </PlanningButton>
      </header>
      <div className="demo-jobbank-search" data-testid="demo-jobbank-search">
        {boardSearch({
          value: board.zovUdorSearch,
          hint: "Søg i Zovudor",
          // Each change of the text rebuilds the board, as the list is filtered while drawing and
          // keeps no result of its own.
          onChanged: (text) => board.rebuild(() => (board.zovUdorSearch = text)),
        })}
      </div>
      {narrow ? (
        <div className="demo-jobbank-body demo-jobbank-body--narrow">
          {rail}
          {jobList}
        </div>
      ) : (
        <div className="demo-jobbank-body">
          {jobList}
          {rail}
        </div>
      )}
    </section>
  );
}
