// The roster column: search, role filters, the teams and the workers as drop targets and drag sources,
// and the footer with the team state and the load buttons.
import { useSyncExternalStore } from "react";
import IconDrag from "~icons/material-symbols/drag-indicator";
import IconGroup from "~icons/material-symbols/group-add-outline";
import IconSearch from "~icons/material-symbols/search";
import type { DragActivation } from "../../../kelvane/drag_drop/index.ts";
import { VirtualList } from "../../../kelvane/virtual_list/index.ts";
import {
  _LiveAlignedWorkspaceHeader,
  _LivePlanningButton,
  _LivePlanningIconButton,
  _LivePlanningTextField,
  _LiveWorkerBadge,
  _LiveWorkspaceSection,
  PlanningDragPayload,
  PlanningDragSource,
  PlanningDropZone,
} from "../../controls/index.ts";
import type { PlanningTeam, PlanningWorker } from "../../session/index.ts";
import { _dropCase } from "../drop_operations/drop_case.ts";
import { _dropJob } from "../drop_operations/drop_job.ts";
import { _openTeams } from "../layout/dialog_openers.ts";
import type { _LiveRosterWorkspaceState } from "../roster_workspace/roster_workspace_state.ts";
import { filterDisabled, filterSelected, pressFilter, ROLE_FILTERS } from "./role_filter.ts";
import { teamKnownCases } from "./team_count.ts";

export const ROSTER_TEXTS = {
  title: "Hold og medarbejdere",
  search: "Søg medarbejder…",
  clear: "Ryd",
  // `lists` counts the rows that pass the search, a team being one row, while `loaded` counts
  // every loaded worker, matching or not. One team of two and three single workers, all loaded and
  // matching, give 4 and 5.
  counts: (lists: number, loaded: number) => `${lists} arbejdslister vist · ${loaded} medarbejdere indlæst`,
  noMatch: "Ingen indlæste medarbejdere matcher.",
  none: "Ingen medarbejdere fundet.",
  moreTeams: "Indlæs flere hold",
  refreshTeams: "Opdater hold",
  incomplete: "Flere hold findes. Holdoversigten er ikke komplet.",
  refresh: "Opdater",
  more: "Indlæs flere",
  loadingMore: "Indlæser…",
  searchNote: "Søgning gælder indlæste medarbejdere.",
  group: "Sæt sammen",
  separate: "Adskil",
  teamCount: (cases: number, members: number) => `${cases} kendte opgaver · ${members} medarbejdere`,
} as const;

/**
 * The rows receive these props unchanged by spreading. `compact` only affects the header, whose
 * shared heights it turns off, and `buttonHeight` is a minimum in px.
 */
interface RosterProps {
  state: _LiveRosterWorkspaceState;
  compact: boolean;
  activation: DragActivation | null;
  buttonHeight: number;
}

/**
 * The `kind` tag lets one virtual list hold both sorts of row; it picks the component and the form
 * of the item key.
 */
type Row = { kind: "team"; team: PlanningTeam } | { kind: "worker"; worker: PlanningWorker };

/**
 * Takes one string, so a text that may be null has to be tested by the caller, as the footer does
 * with its errors.
 */
function Small(props: { children: string; testId?: string }) {
  return (
    <div className="live-small" data-testid={props.testId}>
      {props.children}
    </div>
  );
}

/**
 * Nests a drag source inside a drop zone, so the same row can be dragged and dropped on. Another
 * resource dropped here opens the teams dialog with this worker as destination, while a case or a
 * job goes to its own drop function. Only the handle button gets the drag props, which leaves the
 * rest of the row free for clicks. Both layers are off while `state.live` is false.
 */
function WorkerRow(props: RosterProps & { worker: PlanningWorker }) {
  const { state, worker } = props;
  const c = state.connections;
  // Subscribing here lets a mounted row follow the selection without the whole column rendering
  // again. A worker is selected by its bare id, a team by its id with the prefix `team:`.
  const selected = useSyncExternalStore(c.selection.subscribe, () => c.selection.value) === worker.id;
  const resource = { kind: "worker" as const, id: worker.id };
  return (
    <PlanningDropZone
      resource={resource}
      enabled={state.live}
      label={worker.name}
      onResource={(source) => void _openTeams(state, { source, destination: resource })}
      onCase={(summary) => void _dropCase(state, worker.id, summary)}
      onJob={(job) => void _dropJob(state, job, resource)}
    >
      <PlanningDragSource
        payload={PlanningDragPayload.resource(resource, worker.name, state.env.user)}
        enabled={state.live}
        activation={props.activation}
      >
        {(handle) => (
          // biome-ignore lint/a11y/useSemanticElements: the row holds buttons of its own
          <div
            ref={c.workerAnchor(worker.id)}
            role="button"
            tabIndex={0}
            className={`live-roster-row${selected ? " live-roster-row--selected" : ""}`}
            data-testid={`live-worker-${worker.id}`}
            aria-pressed={selected}
            onPointerEnter={() => c.focusWorker(worker.id)}
            onFocus={() => c.focusWorker(worker.id)}
            onBlur={() => c.leavePreview()}
            onClick={() => c.openWorker(worker.id)}
            onKeyDown={(event) => {
              // Enter on the handle or the group button bubbles up to the row; without the target
              // test it would open the worker as well.
              if (event.target === event.currentTarget && event.key === "Enter") c.openWorker(worker.id);
            }}
          >
            <button
              type="button"
              ref={handle.ref}
              {...handle.props}
              style={handle.style}
              className="live-drag-handle"
              aria-label={`Træk ${worker.name}`}
              data-testid={`live-roster-drag-${worker.id}`}
            >
              <IconDrag width={18} height={18} />
            </button>
            <div className="live-roster-row-body">
              <_LiveWorkerBadge worker={worker} testId={`live-roster-badge-${worker.id}`} />
              <div className="live-roster-row-line">
                <span className="live-small">{worker.role}</span>
                <_LivePlanningButton
                  variant="planningAction"
                  icon={<IconGroup width={14} height={14} />}
                  style={{ minimumSize: { height: props.buttonHeight } }}
                  onPressed={state.live ? () => void _openTeams(state, { workerId: worker.id }) : null}
                >
                  {ROSTER_TEXTS.group}
                </_LivePlanningButton>
              </div>
            </div>
          </div>
        )}
      </PlanningDragSource>
    </PlanningDropZone>
  );
}

/**
 * Works like the worker row, with the team as drag payload and drop target. It also shows its
 * members as badges, each of which can be clicked to open that person.
 */
function TeamRow(props: RosterProps & { team: PlanningTeam }) {
  const { state, team } = props;
  const c = state.connections;
  const selection = useSyncExternalStore(c.selection.subscribe, () => c.selection.value);
  // A team is also highlighted while one of its members is selected: with members w1 and w2, both
  // `team:` plus the team's id and `w2` mark the row.
  const selected = selection === `team:${team.id}` || (selection !== null && team.memberIds.includes(selection));
  // Here the id stays bare because `kind` tells a team from a worker. Calls that take a single
  // string, such as `_dropCase` and `focusWorker`, need the `team:` prefix instead.
  const resource = { kind: "team" as const, id: team.id };
  // The search in `LiveRoster` matches against this same label.
  const label = state._teamLabel(team);
  const count = teamKnownCases(state._session, team);
  return (
    <PlanningDropZone
      resource={resource}
      enabled={state.live}
      label={label}
      onResource={(source) => void _openTeams(state, { source, destination: resource })}
      onCase={(summary) => void _dropCase(state, `team:${team.id}`, summary)}
      onJob={(job) => void _dropJob(state, job, resource)}
    >
      <PlanningDragSource
        payload={PlanningDragPayload.resource(resource, label, state.env.user)}
        enabled={state.live}
        activation={props.activation}
      >
        {(handle) => (
          // biome-ignore lint/a11y/useSemanticElements: the row holds buttons of its own
          <div
            role="button"
            tabIndex={0}
            className={`live-roster-row${selected ? " live-roster-row--selected" : ""}`}
            data-testid={`live-team-${team.id}`}
            aria-pressed={selected}
            onPointerEnter={() => c.focusWorker(`team:${team.id}`)}
            onFocus={() => c.focusWorker(`team:${team.id}`)}
            onBlur={() => c.leavePreview()}
            onClick={() => c.openTeam(team.id)}
            onKeyDown={(event) => {
              // The same target test as in the worker row, for the buttons inside this one.
              if (event.target === event.currentTarget && event.key === "Enter") c.openTeam(team.id);
            }}
          >
            <button
              type="button"
              ref={handle.ref}
              {...handle.props}
              style={handle.style}
              className="live-drag-handle"
              aria-label={`Træk ${label}`}
              data-testid={`live-roster-drag-team:${team.id}`}
            >
              <IconDrag width={18} height={18} />
            </button>
            <div className="live-roster-row-body">
              <div className="live-team-members">
                {team.memberIds.map((member) => (
                  // biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: the member is also reachable as its own row
                  <span
                    key={member}
                    ref={c.workerAnchor(member)}
                    data-testid={`live-team-member-${member}`}
                    onClick={(event) => {
                      // Without this the click would reach the row too, and `openTeam` would run
                      // right after `openWorker`.
                      event.stopPropagation();
                      c.openWorker(member);
                    }}
                  >
                    <_LiveWorkerBadge worker={state._rosterPerson(member)} />
                  </span>
                ))}
              </div>
              <span className="live-small" data-testid={`live-team-count-${team.id}`}>
                {ROSTER_TEXTS.teamCount(count, team.memberIds.length)}
              </span>
              <div className="live-roster-row-line live-roster-row-line--end">
                <_LivePlanningButton
                  variant="outline"
                  testId={`live-team-roster-group-${team.id}`}
                  style={{ minimumSize: { height: props.buttonHeight }, textStyle: { fontSize: 11 } }}
                  onPressed={() => void _openTeams(state, { source: resource })}
                >
                  {ROSTER_TEXTS.group}
                </_LivePlanningButton>
                <_LivePlanningButton
                  variant="outline"
                  testId={`live-team-roster-separate-${team.id}`}
                  style={{ minimumSize: { height: props.buttonHeight }, textStyle: { fontSize: 11 } }}
                  onPressed={() => void _openTeams(state, { source: resource, separate: true })}
                >
                  {ROSTER_TEXTS.separate}
                </_LivePlanningButton>
              </div>
            </div>
          </div>
        )}
      </PlanningDragSource>
    </PlanningDropZone>
  );
}

/** The roster column (`_roster`). */
export function LiveRoster(props: RosterProps) {
  // Derives the rows from the state on each render: search text, visible teams, then the workers
  // outside them. Two sources are in play: the workers, their loading and their error belong to
  // `state`, while the paging and error of the team list belong to `session`.
  const { state } = props;
  const session = state._session;
  // An empty query matches everything, since every string includes the empty one. Both sides are
  // lowercased, so " Ann " finds "Hanne".
  const query = state.search.trim().toLowerCase();
  const teams = state._visibleRosterTeams;
  // Collected from the teams before the search is applied, so a person in a visible team never
  // gets a row of their own, even when the search hides that team.
  const members = new Set(teams.flatMap((team) => team.memberIds));
  const shownTeams = teams.filter((team) => state._teamLabel(team).toLowerCase().includes(query));
  const shownWorkers = state.loadedWorkers.filter(
    (worker) => !members.has(worker.id) && worker.name.toLowerCase().includes(query),
  );
  // Holds the people who pass the search, including those in rows the virtual list has not
  // mounted. Members are added by their bare ids, and the set keeps someone in two teams only
  // once.
  state.connections.visibleWorkers = new Set([
    ...shownWorkers.map((worker) => worker.id),
    ...shownTeams.flatMap((team) => team.memberIds),
  ]);
  // Has to follow the assignment, so that the connections already hold this render's people when
  // it runs.
  state.connections.measure();
  // Teams come first, then single workers, each group in the order of its source list. The list
  // keys carry `team:` for teams, so a team and a worker with equal ids do not collide.
  const rows: Row[] = [
    ...shownTeams.map((team) => ({ kind: "team" as const, team })),
    ...shownWorkers.map((worker) => ({ kind: "worker" as const, worker })),
  ];
  const button = { minimumSize: { height: props.buttonHeight } };
  // Used only when there are no rows: loaded workers mean that the filter left nothing, none
  // loaded means that there was nobody to show.
  const empty = state.loadedWorkers.length > 0 ? ROSTER_TEXTS.noMatch : ROSTER_TEXTS.none;
  // The body shows a spinner only while the first workers load, and the roster error only when no
  // worker is loaded; otherwise that error moves to the footer and the list stays usable. A role
  // button is disabled when it is the last one chosen: with only "Medarbejder" chosen it cannot be
  // pressed, but adding "Admin / Manager" enables it again. In the footer, the team button loads
  // more when the session has more teams and otherwise starts afresh after an error, while the two
  // buttons below it refresh or extend the workers.
  return (
    <div className="live-roster" data-testid="live-roster">
      <_LiveAlignedWorkspaceHeader
        id="roster"
        heights={props.compact ? null : state.headerHeights}
        testId="live-roster-header"
      >
        <h2 className="live-roster-title">{ROSTER_TEXTS.title}</h2>
        <_LivePlanningTextField
          value={state.search}
          hintText={ROSTER_TEXTS.search}
          testId="live-roster-search"
          prefixIcon={<IconSearch width={16} height={16} />}
          suffixIcon={
            state.search !== "" ? (
              <_LivePlanningIconButton
                icon="×"
                tooltip={ROSTER_TEXTS.clear}
                onPressed={() => state.safeSetState(() => (state.search = ""))}
              />
            ) : null
          }
          onChanged={(text) => state.safeSetState(() => (state.search = text))}
        />
        <div className="live-role-filters">
          {ROLE_FILTERS.map((filter) => (
            <_LivePlanningButton
              key={filter.key}
              testId={filter.key}
              variant={filterSelected(filter, state.chosenRoles) ? "filterSelected" : "filter"}
              style={button}
              onPressed={
                filterDisabled(filter, state.chosenRoles, state.rolesReady)
                  ? null
                  : () => state._chooseRoles(pressFilter(filter, state.chosenRoles))
              }
            >
              {filter.label}
            </_LivePlanningButton>
          ))}
        </div>
        <Small testId="live-roster-counts">
          {ROSTER_TEXTS.counts(shownTeams.length + shownWorkers.length, state.loadedWorkers.length)}
        </Small>
      </_LiveAlignedWorkspaceHeader>
      <div ref={state.connections.rosterRef} className="live-roster-body">
        {state.loadedWorkers.length === 0 && state.loading ? (
          <div className="live-spinner" role="progressbar" aria-label="Indlæser medarbejdere" />
        ) : state.loadedWorkers.length > 0 || state.rosterError === null ? (
          rows.length === 0 ? (
            <div className="live-centered">{empty}</div>
          ) : (
            <VirtualList
              items={rows}
              itemKey={(row) => (row.kind === "team" ? `team:${row.team.id}` : row.worker.id)}
              estimateSize={88}
              style={{ height: "100%" }}
              renderItem={(row) =>
                row.kind === "team" ? (
                  <TeamRow {...props} team={row.team} />
                ) : (
                  <WorkerRow {...props} worker={row.worker} />
                )
              }
            />
          )
        ) : (
          <div className="live-centered">{state.rosterError}</div>
        )}
      </div>
      <_LiveWorkspaceSection lineOnTop>
        <div className="live-roster-footer">
          {session.rosterError ? <Small>{session.rosterError}</Small> : null}
          {session.rosterError || session.rosterHasMore ? (
            <_LivePlanningButton
              variant="outline"
              testId="live-team-roster-more"
              style={button}
              onPressed={
                session.rosterLoading
                  ? null
                  : () => state._ensureTeams(session.rosterHasMore ? { more: true } : { fresh: true })
              }
            >
              {session.rosterHasMore ? ROSTER_TEXTS.moreTeams : ROSTER_TEXTS.refreshTeams}
            </_LivePlanningButton>
          ) : null}
          {session.rosterHasMore ? <Small>{ROSTER_TEXTS.incomplete}</Small> : null}
          {state.rosterError && state.loadedWorkers.length > 0 ? <Small>{state.rosterError}</Small> : null}
          {state.roleMessage ? <Small testId="live-role-message">{state.roleMessage}</Small> : null}
          <div className="live-roster-row-line">
            <_LivePlanningButton
              variant="outline"
              testId="live-roster-refresh"
              style={button}
              onPressed={state.loading ? null : () => void state._load({ refresh: true, revalidate: true })}
            >
              {ROSTER_TEXTS.refresh}
            </_LivePlanningButton>
            {state.hasMore ? (
              <_LivePlanningButton
                variant="outline"
                testId="live-roster-more"
                style={button}
                onPressed={state.loading ? null : () => void state._load()}
              >
                {state.loading ? ROSTER_TEXTS.loadingMore : ROSTER_TEXTS.more}
              </_LivePlanningButton>
            ) : null}
          </div>
          <Small>{ROSTER_TEXTS.searchNote}</Small>
        </div>
      </_LiveWorkspaceSection>
    </div>
  );
}
