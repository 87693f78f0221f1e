/*
 * Lets the user pick a worklist in a dialog and hands the choice back as a promise. The search
 * text is the one piece of state; when it changes, the roster is asked anew for the matching
 * people and teams. A row, the own-list button and the close button go through the same
 * `onChoose`, which in the dialog is its `close`: a target picks, no argument cancels. Targets are
 * compared by `key`, since they are built afresh where needed.
 */
import { useState } from "react";
import { PickerDialogRoot, PickerSearch } from "../../../cases/assignment/index.ts";
import { IconCheckCircle, IconChevronRight, IconClose, IconGroup, IconPerson } from "../../../kelvane/icons.tsx";
import { showDialog } from "../../../kelvane/overlay/index.ts";
import type { RosterText } from "../../roster/roster_load.ts";
import { type WorklistRoster, WorklistTarget } from "../../roster/worklist_roster.ts";
import { useWlText } from "../../texts/wl_text.ts";

/** The chosen worklist, or null when the dialog was closed without one. */
export async function showWorklistTargetPicker(
  actorUid: string,
  roster: WorklistRoster,
  current: WorklistTarget,
  teamNote: RosterText | null,
): Promise<WorklistTarget | null> {
  // `close` is handed in as `onChoose`, so the pressed target itself becomes the dialog's result.
  const chosen = await showDialog<WorklistTarget>(({ close }) => (
    <WorklistTargetPicker roster={roster} current={current} actorUid={actorUid} teamNote={teamNote} onChoose={close} />
  ));
  // Closing without a target gives undefined, turned here into the null that `pickTarget`
  // declares.
  return chosen ?? null;
}

export function WorklistTargetPicker(props: {
  roster: WorklistRoster;
  current: WorklistTarget;
  actorUid: string;
  teamNote: RosterText | null;
  /**
   * Called without a target to close the dialog and leave the current list as it is.
   */
  onChoose(target?: WorklistTarget): void;
}) {
  const wl = useWlText();
  const [search, setSearch] = useState("");
  const { roster } = props;
  // Built from the uid without asking the roster; the button for it below is shown when the roster
  // knows that person.
  const own = WorklistTarget.worker(props.actorUid);
  // The user's own list has its button above the search, so its row is left out here. A search
  // that matches nobody else therefore shows the empty note while that button stays: user `m`
  // searching "mads" gets no rows.
  const choices = roster.choices(search).filter((target) => target.key !== own.key);
  return (
    <PickerDialogRoot testId="worklist-picker-dialog" label={wl("Vælg arbejdsliste", "Choose worklist")}>
      <div className="kv-wl-picker" data-testid="worklist-picker-surface">
        <div className="kv-wl-picker-head">
          <h2>{wl("Vælg arbejdsliste", "Choose worklist")}</h2>
          <button
            type="button"
            className="kv-wl-icon-button"
            title={wl("Luk", "Close")}
            aria-label={wl("Luk", "Close")}
            onClick={() => props.onChoose()}
          >
            <IconClose width={22} height={22} />
          </button>
        </div>
        <hr className="kv-wl-divider" />
        <div className="kv-wl-picker-body">
          {roster.people.has(props.actorUid) ? (
            <button
              type="button"
              className="kv-wl-outlined"
              data-testid="worklist-own"
              onClick={() => props.onChoose(own)}
            >
              {props.current.key === own.key ? (
                <IconCheckCircle width={20} height={20} />
              ) : (
                <IconPerson width={20} height={20} />
              )}
              {wl("Min arbejdsliste", "My worklist")}
            </button>
          ) : null}
          <PickerSearch
            hint={wl("Søg efter navn", "Search names")}
            value={search}
            testId="worklist-person-search"
            onChange={setSearch}
          />
          {props.teamNote ? <p className="kv-wl-error">{wl(props.teamNote[0], props.teamNote[1])}</p> : null}
          {choices.length === 0 ? (
            <p className="kv-wl-note">
              {wl("Ingen matchende medarbejdere eller hold.", "No matching workers or teams.")}
            </p>
          ) : (
            <ul className="kv-wl-choices">
              {choices.map((target) => {
                const selected = target.key === props.current.key;
                // A target is a team or a person, and its id is looked up in the matching map
                // alone, so equal ids in the two maps cannot be mixed up. When the lookup finds
                // nothing, the row still shows its label, without a member count or role.
                const team = target.isTeam ? roster.teams.get(target.id) : undefined;
                const person = target.isTeam ? undefined : roster.people.get(target.id);
                // Undefined when the roster names no team for the person, and the team line is
                // then left out; the tests expect that for a worker in two teams.
                const teamId = person ? roster.teamFor(person.id) : undefined;
                return (
                  <li key={target.key}>
                    <button
                      type="button"
                      className="kv-wl-choice"
                      data-testid={`worklist-target-${target.key}`}
                      data-selected={selected || undefined}
                      onClick={() => props.onChoose(target)}
                    >
                      {target.isTeam ? <IconGroup width={22} height={22} /> : <IconPerson width={22} height={22} />}
                      <span className="kv-wl-choice-text">
                        <span className="kv-wl-choice-title">{roster.label(target)}</span>
                        {team ? (
                          <span className="kv-wl-choice-sub">
                            {team.memberIds.length} {wl("medlemmer · fælles opgaver", "members · shared tasks")}
                          </span>
                        ) : (
                          <>
                            <span className="kv-wl-choice-sub">{person?.role}</span>
                            {teamId ? (
                              <span className="kv-wl-choice-sub">
                                {wl("Hold", "Team")}: {roster.label(WorklistTarget.team(teamId))}
                              </span>
                            ) : null}
                          </>
                        )}
                      </span>
                      {selected ? (
                        <IconCheckCircle width={22} height={22} />
                      ) : (
                        <IconChevronRight width={22} height={22} />
                      )}
                    </button>
                  </li>
                );
              })}
            </ul>
          )}
        </div>
      </div>
    </PickerDialogRoot>
  );
}
