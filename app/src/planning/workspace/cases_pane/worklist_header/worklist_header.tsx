// The worklist's header line ("Til overblik", "Arbejdsliste", "Tilføj arbejde") and its identity line: the
// worker's badge with "Sæt sammen", or a team's tabs with a dot per member.
import { useEffect } from "react";
import IconAdd from "~icons/material-symbols/add";
import IconBack from "~icons/material-symbols/arrow-back";
import IconGroup from "~icons/material-symbols/group-add-outline";
import { _LivePlanningButton, _LiveWorkerBadge, _liveWorkerAccent } from "../../../controls/index.ts";
import type { _LiveCasesPaneState } from "../live_cases_pane_state.ts";

/**
 * Labels of the header and the identity line. "worker" is the fallback for a selected id that is
 * not found among the people.
 */
export const WORKLIST_TEXTS = {
  back: "Til overblik",
  title: "Arbejdsliste",
  group: "Sæt sammen",
  separate: "Adskil",
  team: "Holdet",
  worker: "Medarbejder",
  add: "Tilføj arbejde",
} as const;

/** `_worklistHeader`. */
export function WorklistHeader(props: { pane: _LiveCasesPaneState }) {
  const { pane } = props;
  // While its open flag is set, the add button is not rendered, so there is nothing to focus until
  // the panel has closed and the header has rendered again. The effect therefore has no dependency
  // list: it runs after every commit, when the ref below has already been set.
  const available = pane.available;
  // The panel owes "Tilføj arbejde" the focus when it closed before the button stood again.
  useEffect(() => available.takeFocus());
  // "Tilføj arbejde" stays in place without authorization or in the member view, but its handler
  // is then null.
  return (
    <div className="live-worklist-header">
      <_LivePlanningButton
        variant="primary"
        testId="live-worklist-back"
        title={WORKLIST_TEXTS.back}
        icon={<IconBack width={16} height={16} />}
        style={{ minimumSize: { width: 110, height: 32 } }}
        onPressed={() => pane.connections.closeWorker()}
      >
        {WORKLIST_TEXTS.back}
      </_LivePlanningButton>
      <h2 className="live-roster-title live-worklist-title" data-testid="live-worklist-title">
        {WORKLIST_TEXTS.title}
      </h2>
      {available.open ? null : (
        <span
          className="live-worklist-add"
          ref={(element) => {
            // The focus target is looked up inside the span, so the span must hold the add button
            // as its first button. React calls this with null when the span goes away, which
            // clears the reference while the panel is open.
            available.addWorkFocus.current = element?.querySelector("button") ?? null;
          }}
        >
          <_LivePlanningButton
            variant="primary"
            testId="live-worklist-add"
            title={WORKLIST_TEXTS.add}
            icon={<IconAdd width={16} height={16} />}
            style={{ minimumSize: { width: 126, height: 32 } }}
            onPressed={pane._authorized && !pane._memberView ? () => available._openAvailableWork() : null}
          >
            {WORKLIST_TEXTS.add}
          </_LivePlanningButton>
        </span>
      )}
    </div>
  );
}

/** `_worklistIdentity`: a team's tabs when a team is selected, else the worker and "Sæt sammen". */
export function WorklistIdentity(props: { pane: _LiveCasesPaneState }) {
  const { pane } = props;
  const selected = pane.selected;
  // Without a selection there is no identity line. From here on, selected is an owner key: a
  // worker's id, or a team's key beginning with "team:".
  if (selected === null) return null;
  const { session, connections: c, inputs } = pane;
  // The team is read apart from the selection, so its tabs stay in place while one member's
  // worklist is selected.
  const teamId = c.selectedTeam;
  // A team id the roster does not hold gives undefined, and the code goes on to the single
  // worker's line at the end.
  const team = teamId !== null ? session.rosterTeams.get(teamId) : undefined;
  const button = { minimumSize: { height: 30 }, textStyle: { fontSize: 11 } };
  // Testing teamId again narrows it to a string for openTeam and onSeparate; a found team alone
  // does not tell the compiler that. As a const it stays narrowed inside the handlers.
  if (team && teamId !== null) {
    // Decides two things: whether the team's own tab is the chosen one, and whether "Sæt sammen"
    // and "Adskil" are shown beside the tabs.
    const teamView = selected.startsWith("team:");
    // A null member stands for the team's own tab, which opens the team; with an id, the tab opens
    // that worker.
    const tab = (label: string, member: string | null) => {
      const chosen = member === null ? teamView : selected === member;
      // For a team of w1 and w2 the team tab carries two dots and each member's tab one. The
      // accent is computed from the id, so a member has the same colour in both places.
      const dots = member === null ? team.memberIds : [member];
      return (
        <button
          type="button"
          key={member ?? "team"}
          className={`live-worklist-tab${chosen ? " live-worklist-tab--selected" : ""}`}
          data-testid={member === null ? "live-worklist-team-tab" : `live-worklist-member-${member}`}
          aria-selected={chosen}
          role="tab"
          onClick={() => (member === null ? c.openTeam(teamId) : c.openWorker(member))}
        >
          {dots.map((id) => (
            <span key={id} className="live-worklist-dot" style={{ background: _liveWorkerAccent(id) }} />
          ))}
          {label}
        </button>
      );
    };
    // The two handlers take different keys: onGroup gets the selected owner key with its "team:"
    // prefix, onSeparate the bare team id.
    return (
      <div className="live-case-identity live-case-identity--tall live-worklist-tabs" role="tablist">
        {tab(WORKLIST_TEXTS.team, null)}
        {team.memberIds.map((member) => tab(pane._personName(member), member))}
        {teamView ? (
          <>
            <_LivePlanningButton
              variant="outline"
              testId="live-worklist-group"
              style={button}
              onPressed={() => inputs.onGroup(selected)}
            >
              {WORKLIST_TEXTS.group}
            </_LivePlanningButton>
            <_LivePlanningButton
              variant="outline"
              testId="live-worklist-separate"
              style={button}
              onPressed={() => inputs.onSeparate(teamId)}
            >
              {WORKLIST_TEXTS.separate}
            </_LivePlanningButton>
          </>
        ) : null}
      </div>
    );
  }
  // A selected id missing from people gives the neutral "Medarbejder" text instead of a badge. The
  // button still passes the selected id, so grouping does not depend on the person being found.
  const worker = inputs.people.find((person) => person.id === selected);
  return (
    <div className="live-case-identity live-case-identity--tall">
      {worker ? (
        <_LiveWorkerBadge worker={worker} testId={`live-worklist-worker-${worker.id}`} />
      ) : (
        <span className="live-small">{WORKLIST_TEXTS.worker}</span>
      )}
      <_LivePlanningButton
        variant="outline"
        testId="live-worklist-group"
        icon={<IconGroup width={14} height={14} />}
        style={button}
        onPressed={pane._authorized ? () => inputs.onGroup(selected) : null}
      >
        {WORKLIST_TEXTS.group}
      </_LivePlanningButton>
    </div>
  );
}
