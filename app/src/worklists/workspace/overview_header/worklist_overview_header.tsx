/*
 * Draws the top of the worklist page from its props and keeps no state of its own: clicks go back
 * to the caller, which hands in new props. A manager gets an assign button and a panel with the
 * chosen list and, for a team, its members; anybody else gets the title and reload. A team has no
 * switch between open and solved work, so its prioritise button stays whatever the mode. Width and
 * text scale decide which rows are marked as stacked, through data attributes.
 */
import {
  IconAdd,
  IconCheck,
  IconDragIndicator,
  IconExpandMore,
  IconGroup,
  IconPerson,
  IconRefresh,
} from "../../../kelvane/icons.tsx";
import type { WorklistPerson, WorklistTarget } from "../../roster/worklist_roster.ts";
import { useWlText } from "../../texts/wl_text.ts";

export interface OverviewHeaderProps {
  manager: boolean;
  completed: boolean;
  prioritize: boolean;
  target: WorklistTarget;
  label: string;
  members: readonly WorklistPerson[];
  /** The root font size over 16 px. */
  textScale: number;
  width: number;
  onCompleted(on: boolean): void;
  onPrioritize(on: boolean): void;
  onReload(): void;
  /**
   * The chooser, assign and member callbacks may be left out; the workspace passes them for a
   * manager alone.
   */
  onChoose?(): void;
  onAssign?(): void;
  onMember?(id: string): void;
}

/** The title, reload and "Tilføj arbejde", a manager's chooser, and the mode switches. */
export function WorklistOverviewHeader(props: OverviewHeaderProps) {
  const wl = useWlText();
  const team = props.target.isTeam;
  // Below 340 px a manager's heading stacks at any text scale; from 340 up to 480 it does so when
  // the scale is over 1.15. So 479 with 1.2 stacks and 479 with 1.1 does not. Without the assign
  // button beside the title, a worker's heading is left unstacked.
  const stackedHeading = props.manager && (props.width < 340 || (props.width < 480 && props.textScale > 1.15));
  // A team has one button in this row, so a narrow width does not stack it; a text scale over 1.2
  // does, whoever is shown.
  const stackedControls = (!team && props.width < 320) || props.textScale > 1.2;
  // The button goes away in a worker's solved list; a team keeps it even if `completed` is set.
  const showPrioritize = !props.completed || team;
  const buttons = (
    <span className="kv-wl-head-buttons">
      <button
        type="button"
        className="kv-wl-icon-button"
        data-testid="worklist-refresh"
        title={wl("Genindlæs", "Refresh")}
        aria-label={wl("Genindlæs", "Refresh")}
        onClick={props.onReload}
      >
        <IconRefresh width={22} height={22} />
      </button>
      {props.manager ? (
        <button type="button" className="kv-wl-filled" data-testid="worklist-assign" onClick={props.onAssign}>
          <IconAdd width={18} height={18} /> {wl("Tilføj arbejde", "Add work")}
        </button>
      ) : null}
    </span>
  );
  // Each button sends its own fixed value, so pressing the selected one repeats the mode and does
  // not flip it. False becomes undefined for `data-selected` because React would write the text
  // "false" into the attribute, and a selector for its presence would still match.
  const mode = (selected: boolean, text: string, on: boolean) => (
    <button
      type="button"
      className="kv-wl-mode"
      data-selected={selected || undefined}
      aria-pressed={selected}
      onClick={() => props.onCompleted(on)}
    >
      {text}
    </button>
  );
  const prioritize = showPrioritize ? (
    <button
      type="button"
      className="kv-wl-prioritize"
      data-testid="worklist-prioritize"
      data-on={props.prioritize || undefined}
      aria-pressed={props.prioritize}
      onClick={() => props.onPrioritize(!props.prioritize)}
    >
      {props.prioritize ? <IconCheck width={18} height={18} /> : <IconDragIndicator width={18} height={18} />}
      {wl("Prioritér", "Prioritize")}
    </button>
  ) : null;
  return (
    <div className="kv-wl-header">
      <div className="kv-wl-heading" data-stacked={stackedHeading || undefined}>
        <h2 className="kv-wl-title">
          {props.manager ? wl("Arbejdslister", "Worklists") : wl("Min arbejdsliste", "My worklist")}
        </h2>
        {buttons}
      </div>
      {props.manager ? (
        <div className="kv-wl-panel" data-testid="worklist-management-panel">
          <button type="button" className="kv-wl-chooser" data-testid="worklist-change" onClick={props.onChoose}>
            {team ? <IconGroup width={24} height={24} /> : <IconPerson width={24} height={24} />}
            <span className="kv-wl-chooser-text">
              <span className="kv-wl-chooser-name" data-testid="worklist-selected-name">
                {props.label}
              </span>
              <span className="kv-wl-chooser-kind">
                {team
                  ? wl("Fælles opgaver", "Shared tasks")
                  : wl("Personlige og fælles opgaver", "Personal and shared tasks")}
              </span>
            </span>
            <IconExpandMore width={24} height={24} />
          </button>
          {team && props.members.length > 0 ? (
            <div className="kv-wl-members">
              {props.members.map((member) => (
                <button
                  key={member.id}
                  type="button"
                  className="kv-wl-text-button"
                  onClick={() => props.onMember?.(member.id)}
                >
                  {member.name}
                </button>
              ))}
            </div>
          ) : null}
        </div>
      ) : null}
      <div className="kv-wl-controls-row" data-stacked={stackedControls || undefined}>
        {team ? (
          <span className="kv-wl-spacer" />
        ) : (
          <span className="kv-wl-modes">
            {mode(!props.completed, wl("Aktive", "Active"), false)}
            {mode(props.completed, wl("Løste", "Completed"), true)}
          </span>
        )}
        {prioritize}
      </div>
    </div>
  );
}
