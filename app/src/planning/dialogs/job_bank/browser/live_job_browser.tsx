// The job bank browser: the loaded jobs with search, categories and the archive, each row draggable
// when it may be dispatched, and in the cases pane a drop box that dispatches to a chosen recipient.
import "../job_bank.css";
import { type ReactNode, useEffect, useLayoutEffect, useRef } from "react";
import IconAdd from "~icons/material-symbols/add";
import IconArchive from "~icons/material-symbols/archive";
import IconBack from "~icons/material-symbols/arrow-back";
import IconNewFolder from "~icons/material-symbols/create-new-folder";
import IconBin from "~icons/material-symbols/delete-outline";
import IconMore from "~icons/material-symbols/more-vert";
import IconSearch from "~icons/material-symbols/search";
import IconSend from "~icons/material-symbols/send";
import { useModel } from "../../../../kelvane/model.ts";
import { useBoxWidth } from "../../../../kelvane/util/box_width.ts";
import { VirtualList } from "../../../../kelvane/virtual_list/index.ts";
import {
  _LivePlanningButton,
  _LivePlanningIconButton,
  _LivePlanningKitScope,
  _LivePlanningSelect,
  _LivePlanningTextField,
  _LiveWorkspaceDivider,
  _LiveWorkspacePane,
  _LiveWorkspaceRail,
  _LiveWorkspaceSection,
  PlanningDragPayload,
  PlanningDragSource,
  PlanningDropZone,
} from "../../../controls/index.ts";
import type { PlanningJob } from "../../../session/index.ts";
import { openLiveJobCategoryDialog } from "../category/live_job_category_dialog.tsx";
import { openLiveJobEditor } from "../editor/live_job_editor.tsx";
import { JobActionsMenu } from "../menu.tsx";
import { planningShowJobDispatch } from "../seam_calls.ts";
import {
  browserIsWide,
  countLine,
  dropRecipients,
  emptyLine,
  jobMenuItems,
  jobRowActions,
  jobRowLines,
  recipientDestination,
  JOB_BROWSER_TEXTS as T,
  visibleJobs,
} from "./job_browser_rules.ts";
import {
  _LiveJobBrowserState,
  confirmWithDialog,
  type JobBrowserOpeners,
  type LiveJobBrowserProps,
} from "./job_browser_state.ts";

export type { LiveJobBrowserProps } from "./job_browser_state.ts";

/**
 * The dialogs used when no openers are given in the props. The state reaches its dialogs through
 * this object alone, which is what lets a test replace them.
 */
const realOpeners: JobBrowserOpeners = {
  editor: (args) => openLiveJobEditor(args),
  categories: (args) => openLiveJobCategoryDialog(args),
  dispatch: (args) => planningShowJobDispatch(args),
  confirm: confirmWithDialog,
};

/**
 * One job with its main button, quick actions and menu. What may be done comes from jobRowActions
 * for the job and mode, while busy disables the whole row, since the state runs one action at a
 * time.
 */
function JobRow(props: { state: _LiveJobBrowserState; job: PlanningJob; narrow: boolean }) {
  const { state, job } = props;
  const actions = jobRowActions(job, state.mode);
  const enabled = !state.busy;
  // The category is stored on the job as an id, so its name is looked up in the session on each
  // render and a renamed category shows without the job being reloaded.
  const [name, ...lines] = [job.name, ...jobRowLines(job, state.session.categoryName(job.categoryId))];
  // Edit and duplicate open the editor; every other value goes to _state through a cast the
  // compiler cannot check. A new menu item therefore needs its own branch here, because _state
  // treats whatever is neither "archive" nor "restore" as removing the category.
  const choose = (value: string) => {
    if (value === "edit") void state._edit(job);
    else if (value === "duplicate") void state._edit(job, true);
    else void state._state(job, value as "archive" | "restore" | "uncategorized");
  };
  // The main button is both the drag handle and the way into the editor. Dragging also needs
  // access and a job that may be dispatched, so a row can still open the editor when it cannot be
  // dragged.
  return (
    <PlanningDragSource
      payload={PlanningDragPayload.job(job)}
      enabled={enabled && state._authorized && actions.dispatch}
    >
      {(handle) => (
        <div className="live-job-row" data-testid={`live-job-row-${job.id}`}>
          <button
            type="button"
            ref={handle.ref}
            {...handle.props}
            style={handle.style}
            className="live-job-row__main"
            disabled={!enabled}
            onClick={() => void state._edit(job)}
          >
            <span className="live-job-row__name">{name}</span>
            {lines.map((line, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a row's lines are fixed in number and order
              <span key={index} className="live-job-row__line">
                {line}
              </span>
            ))}
          </button>
          <div className="live-job-row__actions">
            {actions.remove ? (
              <_LivePlanningIconButton
                icon={<IconBin />}
                tooltip={T.remove}
                testId={`live-job-remove-${job.id}`}
                onPressed={enabled ? () => void state._state(job, "archive") : null}
              />
            ) : null}
            {actions.dispatch ? (
              <_LivePlanningButton
                variant="planningAction"
                icon={<IconSend />}
                testId={`live-job-assign-${job.id}`}
                style={{ minimumSize: { height: props.narrow ? 44 : 30 } }}
                onPressed={enabled ? () => void state._dispatch(job) : null}
              >
                {T.dispatch}
              </_LivePlanningButton>
            ) : null}
            <JobActionsMenu
              tooltip={T.menu}
              testId={`live-job-menu-${job.id}`}
              enabled={enabled}
              items={jobMenuItems(job)}
              onChoose={choose}
            />
          </div>
        </div>
      )}
    </PlanningDragSource>
  );
}

/**
 * The list of filters, used in the side rail when the browser is wide and in the strip above the
 * list when it is not. It keeps nothing itself: the selected key is in the state and the
 * categories are in the session.
 */
function CategoryChoices(props: { state: _LiveJobBrowserState }) {
  const { state } = props;
  const { session, mode } = state;
  // The key serves as React key, test id and filter value at once, so "all" and "none" are
  // reserved and must not collide with a category id.
  const choice = (key: string, label: string, edit: ReactNode = null) => (
    <div key={key} className="live-job-category">
      <_LivePlanningButton
        variant={state.category === key ? "filterSelected" : "filter"}
        testId={`live-job-${mode}-category-${key}`}
        style={{ grow: true, alignment: "flex-start" }}
        onPressed={() => state._filter(key)}
      >
        <span className="live-job-two-lines live-job-category-label">{label}</span>
      </_LivePlanningButton>
      {edit}
    </div>
  );
  // The two fixed choices stand around the session's categories. Archived categories stay in the
  // list with a suffix, so jobs still filed under them can be found and the category can be opened
  // for restoring.
  return (
    <div className="live-job-categories">
      {choice("all", T.allCategories)}
      {session.categories.map((category) =>
        choice(
          category.id,
          `${category.name}${category.archived ? T.archivedSuffix : ""}`,
          <_LivePlanningIconButton
            icon={<IconMore />}
            tooltip={T.editCategory}
            testId={`live-job-${mode}-category-edit-${category.id}`}
            onPressed={state._authorized ? () => void state._categories(false, category) : null}
          />,
        ),
      )}
      {choice("none", T.uncategorized)}
      {session.categoriesHasMore ? (
        <_LivePlanningButton
          variant="outline"
          onPressed={session.loading ? null : () => void session.load({ moreCategories: true })}
        >
          {T.moreCategories}
        </_LivePlanningButton>
      ) : null}
    </div>
  );
}

/**
 * Dispatches a dropped job to the recipient chosen beforehand. The workers come from the props and
 * the teams from the pages loaded so far, so a team can be chosen only after its page has been
 * loaded.
 */
function DropBox(props: { state: _LiveJobBrowserState }) {
  const { state } = props;
  const recipients = dropRecipients(state.props.workers, state.dropTeams);
  // The remembered key may no longer be among the recipients, for example when a worker has left
  // the list or a reload has replaced the teams. It then counts as no choice, which turns the drop
  // zone off until a new one is made, and the key takes effect again if the recipient returns.
  const chosen = state.dropRecipient !== null && recipients.has(state.dropRecipient) ? state.dropRecipient : null;
  const destination = recipientDestination(chosen);
  // The placeholder comes first and stands for no choice. It is listed among the disabled values
  // so that it can be shown but not picked; while an action runs, all the options are disabled.
  const options = new Map<string, string>([["", T.chooseRecipient], ...recipients]);
  // Follows the paging in _loadDropTeams: loading wins, then more teams while a further page
  // exists, otherwise the text for showing them from the start.
  const teamsLabel = state.dropTeamsLoading ? T.teamsLoading : state.dropTeamsHasMore ? T.moreTeams : T.showTeams;
  // The zone accepts a drop only with access, no running action and a valid choice. The
  // destination is handed on as a copy, together with the label seen in the list, so the dispatch
  // dialog can name the recipient without looking it up.
  return (
    <PlanningDropZone
      resource={destination}
      targetKey={`live-job-${state.mode}-drop`}
      label={T.dropTitle}
      enabled={state._authorized && !state.busy && chosen !== null}
      onJob={(job) => void state._dispatch(job, { ...destination }, chosen ? (recipients.get(chosen) ?? null) : null)}
      className="live-job-drop"
    >
      <div className="live-job-drop__title">{T.dropTitle}</div>
      <div className="live-job-drop__row">
        <div data-testid={`live-job-${state.mode}-drop-recipient`} style={{ flex: 1, minWidth: 0 }}>
          <_LivePlanningSelect<string>
            label={T.recipient}
            value={chosen ?? ""}
            options={options}
            disabledValues={state.busy ? new Set(options.keys()) : new Set([""])}
            onChanged={(key) => state.chooseRecipient(key)}
          />
        </div>
        <span data-testid={`live-job-${state.mode}-drop-teams`}>
          <_LivePlanningButton
            variant="outline"
            onPressed={state.busy || state.dropTeamsLoading ? null : () => void state._loadDropTeams()}
          >
            {teamsLabel}
          </_LivePlanningButton>
        </span>
      </div>
      {state.dropTeamsError ? <div className="live-job-error">{state.dropTeamsError}</div> : null}
    </PlanningDropZone>
  );
}

/**
 * Draws the browser from three sources: the session's loaded jobs and categories, the state's
 * filters and flags, and the measured width, which decides the layout. Changes go through the
 * state's methods, whose updates draw it again.
 */
function LiveJobBrowser(props: LiveJobBrowserProps & { openers?: JobBrowserOpeners }) {
  const state = useModel(() => new _LiveJobBrowserState(props, props.openers ?? realOpeners));
  // Set during each render, before anything below reads session or mode, because both are getters
  // over these props. Without it, handlers would go on using the workers and callbacks of the
  // first render.
  state.props = props;
  const box = useRef<HTMLDivElement>(null);
  // Handed either to the empty line or to the virtual list, whichever is drawn, so the effects
  // below need not know which one it is.
  const scroll = useRef<HTMLDivElement>(null);
  const width = useBoxWidth(box);
  const { session, mode } = state;
  const wide = browserIsWide(mode, width);
  // Filters only the jobs already loaded. A search can therefore come up empty while a match waits
  // on a later page, which is why the footer offers more jobs whatever the filter shows.
  const jobs = visibleJobs(session.jobs, {
    archived: state.showArchived,
    category: state.category,
    search: state.search,
  });
  const busy = state.busy;
  // The remembered place in the list, then every scroll remembered.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the list does not appear at the top and
    // then jump. The state gets the element too, because changing a filter must move the real box
    // as well as the stored offset.
    const element = scroll.current;
    state.scrollBox = element;
    if (element) element.scrollTop = state.scrollOffset;
  }, [state]);
  // Ordinary effects run after layout effects, so the remembered offset has been read before this
  // listener can overwrite it. The listener is passive because it only reads the position and must
  // not hold up scrolling.
  useEffect(() => {
    const element = scroll.current;
    if (!element) return;
    const remember = () => state.rememberScroll(element.scrollTop);
    element.addEventListener("scroll", remember, { passive: true });
    return () => element.removeEventListener("scroll", remember);
  }, [state]);
  const title = mode === "available" ? T.availableTitle : state.showArchived ? T.archiveTitle : T.bankTitle;
  // A failed action is shown ahead of a failed load, and a load error becomes visible once there
  // is no action error to cover it.
  const error = state.errorText ?? session.error;
  // The archive switch belongs to the bank mode alone, and the buttons for a new job or category
  // disappear while the archive is shown. The buttons stand beside the title from a width of 600;
  // at 599 the row class is left out.
  const header = (
    <_LiveWorkspaceSection>
      <div className={`live-job-bank-header${width >= 600 ? " live-job-bank-header--row" : ""}`}>
        <h2 className="live-job-title">{title}</h2>
        <div className="live-job-bank-header__buttons">
          {mode === "bank" ? (
            <_LivePlanningButton.outlineIcon
              icon={state.showArchived ? <IconBack /> : <IconArchive />}
              testId="live-job-bank-archive"
              style={{ minimumSize: { height: 32 } }}
              onPressed={busy ? null : () => state.toggleArchive()}
            >
              {state.showArchived ? T.backToBank : T.archive}
            </_LivePlanningButton.outlineIcon>
          ) : null}
          {state.showArchived ? null : (
            <>
              <_LivePlanningButton.outlineIcon
                icon={<IconAdd />}
                testId={`live-job-${mode}-new`}
                style={{ minimumSize: { height: 32 } }}
                onPressed={busy ? null : () => void state._edit(null)}
              >
                {T.newJob}
              </_LivePlanningButton.outlineIcon>
              <_LivePlanningButton.outlineIcon
                icon={<IconNewFolder />}
                testId={`live-job-${mode}-category-new`}
                style={{ minimumSize: { height: 32 } }}
                onPressed={state._authorized && !busy ? () => void state._categories(true) : null}
              >
                {T.newCategory}
              </_LivePlanningButton.outlineIcon>
            </>
          )}
        </div>
      </div>
      <p className="live-job-note">{T.note}</p>
    </_LiveWorkspaceSection>
  );
  // The field shows the state's text, so a reopened browser starts with the remembered search. The
  // retry button asks for a refresh and has no press handler while a load is already running, so
  // loads do not pile up.
  const search = (
    <_LiveWorkspaceSection>
      <div data-testid={`live-job-${mode}-search`}>
        <_LivePlanningTextField
          value={state.search}
          hintText={T.searchHint}
          prefixIcon={<IconSearch />}
          onChanged={(text) => state.setSearch(text)}
        />
      </div>
      {error ? (
        <div className="live-job-error-row">
          <span className="live-job-error">{error}</span>
          <_LivePlanningButton
            variant="outline"
            onPressed={session.loading ? null : () => void session.load({ refresh: true })}
          >
            {T.retry}
          </_LivePlanningButton>
        </div>
      ) : null}
    </_LiveWorkspaceSection>
  );
  // The empty line is told whether a load is running, so an unfinished load need not read as an
  // empty bank. Rows count as narrow below 650, which gives the dispatch button a height of 44
  // instead of 30. At 640 the header is thus already a row while the button is still the tall one.
  const list = (
    <div className="live-job-list-pane">
      {jobs.length === 0 ? (
        <div className="live-job-empty" ref={scroll}>
          {emptyLine(session.loading, state.showArchived)}
        </div>
      ) : (
        <VirtualList
          items={jobs}
          itemKey={(job) => job.id}
          estimateSize={96}
          scrollRef={scroll}
          testId={`live-job-${mode}-list`}
          className="live-job-list"
          renderItem={(job) => <JobRow state={state} job={job} narrow={width < 650} />}
        />
      )}
    </div>
  );
  // The drop box appears only for available work outside the archive. Loading more calls load
  // without options, unlike the refresh of the retry button. The count is of the jobs left after
  // filtering, not of all those loaded, and is told whether more pages remain.
  const footer = (
    <_LiveWorkspacePane padding="12px 16px">
      {mode === "available" && !state.showArchived ? <DropBox state={state} /> : null}
      {session.jobsHasMore ? (
        <_LivePlanningButton variant="outline" onPressed={session.loading ? null : () => void session.load()}>
          {T.moreJobs}
        </_LivePlanningButton>
      ) : null}
      <div className="live-job-count">{countLine(jobs.length, session.jobsHasMore)}</div>
      {mode === "available" ? <div className="live-job-note">{T.hint}</div> : null}
    </_LiveWorkspacePane>
  );
  // Both layouts use the same search, list and category pieces and differ only in where the
  // categories stand. The box being measured surrounds both, so its width does not depend on which
  // one was chosen.
  return (
    <_LivePlanningKitScope className="live-job-browser">
      <div ref={box} className="live-job-browser__box" data-testid={`live-job-${mode}-browser`}>
        {header}
        {wide ? (
          <div className="live-job-wide">
            <div className="live-job-wide__main">
              {search}
              {list}
            </div>
            <_LiveWorkspaceDivider vertical />
            <div style={{ width: 222, display: "flex" }}>
              <_LiveWorkspaceRail title={T.categories} width={222}>
                <CategoryChoices state={state} />
              </_LiveWorkspaceRail>
            </div>
          </div>
        ) : (
          <>
            {search}
            <_LiveWorkspacePane padding="8px 16px">
              <div className="live-job-strip-title">{T.categories}</div>
              <div className="live-job-strip">
                <CategoryChoices state={state} />
              </div>
            </_LiveWorkspacePane>
            {list}
          </>
        )}
        <_LiveWorkspaceDivider />
        {footer}
      </div>
    </_LivePlanningKitScope>
  );
}

/** The job bank view, for the desktop's "Zovudor" tab ("bank") and the cases pane's available work. */
export const _LiveJobBrowser = LiveJobBrowser;
