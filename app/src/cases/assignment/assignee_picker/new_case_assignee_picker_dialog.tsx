/*
 * Lets the user tick the people and teams that get a new case, and hands the choice back through
 * the overlay. Opening it starts two independent loads, one for workers and one for the paged
 * teams, and their results fill maps keyed by id. The ticked choices live in separate maps, seeded
 * from the props, so they survive a reload and can name someone the fresh data lacks. Each render
 * derives the visible rows, the chips and whether saving is possible from those maps through the
 * picker rules. Access is asked for again before a load, after its reply and on a row tick, since
 * it can change while the dialog is open.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import IconClose from "~icons/material-symbols/close";
import IconGroup from "~icons/material-symbols/group";
import IconPerson from "~icons/material-symbols/person";
import IconPersonAdd from "~icons/material-symbols/person-add";
import { KVButtonWidget } from "../../../kelvane/controls/button.tsx";
import { useCurrentOverlay } from "../../../kelvane/overlay/index.ts";
import { type NewCaseTeamSelection, parseNewCaseTeams } from "../new_case_teams/parse_new_case_teams.ts";
import {
  PickerButtons,
  PickerDialogRoot,
  PickerProgress,
  PickerRow,
  PickerSearch,
  PickerSwitch,
} from "../picker_style/picker_controls.tsx";
import { NewCasePlanningPickerStyle } from "../picker_style/picker_style.ts";
import type { PlanningCallableTeamRepository, PlanningTeam, PlanningTeamPage } from "../team_client.ts";
import { withTimeout } from "../with_timeout.ts";
import { NewCasePlanningPersonBadge } from "./person_badge.tsx";
import {
  canSave,
  type NewCaseAssignmentPerson,
  newCaseWorkerAccent,
  type PickerResult,
  personLabel,
  pickerResult,
  selectionOf,
  teamLabel,
  visibleTeams,
  visibleWorkers,
} from "./picker_rules.ts";

export const PICKER_TEXTS = {
  title: "Vælg modtagere",
  showTeams: "Vis hold",
  search: "Søg medarbejder…",
  accessChanged: "Adgangen er ændret. Luk vælgeren og åbn den igen.",
  teamChoiceUnreadable: "Holdvalget kunne ikke læses. Ryd holdvalget og vælg igen.",
  clearTeams: "Ryd holdvalg",
  teamsNeedManager: "Hold kræver adgang som Admin eller Manager. Fjern holdvalget eller annuller.",
  workersFailed: "Medarbejderne kunne ikke indlæses. Prøv igen.",
  reloadWorkers: "Genindlæs medarbejdere",
  teamsFailed: "Holdene kunne ikke indlæses helt. Prøv igen, eller slå Vis hold fra for at vælge medarbejdere.",
  reloadTeams: "Genindlæs hold",
  workerGone: "En valgt medarbejder er ikke længere tilgængelig. Fjern valget.",
  teamGone: "Et valgt hold er ikke længere tilgængeligt. Fjern valget.",
  chooseMe: "Tilføj mig",
  nobody: "Ingen modtagere fundet.",
  cancel: "Annuller",
  loading: "Indlæser",
} as const;

export interface NewCaseAssigneePickerProps {
  /**
   * Read page by page through `list`, and only when `canChooseTeams` is true.
   */
  teamRepository: PlanningCallableTeamRepository;
  /**
   * Called on opening and again by the reload button; a rejection becomes the `workersFailed`
   * message.
   */
  loadWorkers(): Promise<NewCaseAssignmentPerson[]>;
  /**
   * Read on the first render only; a later change of this prop does not alter the ticked workers.
   */
  initialWorkers: readonly NewCaseAssignmentPerson[];
  /**
   * Unknown because it has not been checked yet: `initialTeams` parses it and turns a failure into
   * a message.
   */
  initialTeamChoice: unknown;
  /**
   * A plain value fixed by the caller at opening, unlike `allowed`, which is a function so that it
   * can be asked again at any moment.
   */
  canChooseTeams: boolean;
  actorUid: string;
  /** The action's actor check. */
  allowed(): boolean;
}

/**
 * Parses the earlier team choice without letting a bad one break the dialog. A throw from the
 * parser gives no teams plus an error text, and `canSave` refuses while that text is set, so an
 * unreadable choice is not silently saved as an empty one.
 */
function initialTeams(value: unknown): { teams: Map<string, NewCaseTeamSelection>; error: string | null } {
  try {
    return { teams: new Map(parseNewCaseTeams(value).map((team) => [team.id, team])), error: null };
  } catch {
    return { teams: new Map(), error: PICKER_TEXTS.teamChoiceUnreadable };
  }
}

/**
 * Builds a new map instead of deleting in place, because React skips the render when state keeps
 * the same reference. Removing "b" from a, b, c gives a, c in the same order; an id that is not
 * there gives an equal copy.
 */
const without = <V,>(map: ReadonlyMap<string, V>, id: string) => new Map([...map].filter(([key]) => key !== id));

/**
 * Chooses the workers (each for their own worklist) and, for an administrator or manager, whole teams
 * (for a team's shared worklist) of a new case. Nothing is written; the choice is given back on save.
 */
export function NewCaseAssigneePickerDialog(props: NewCaseAssigneePickerProps) {
  const overlay = useCurrentOverlay<PickerResult>();
  // A ref, not state: the loads read it after an await and need the present value, not the one
  // from the render that started them.
  const mounted = useRef(true);
  // Kept in state so the parse runs in the initialiser and not again on every render; both the
  // ticked teams and the error start from this one result.
  const [start] = useState(() => initialTeams(props.initialTeamChoice));
  const [workers, setWorkers] = useState<Map<string, NewCaseAssignmentPerson>>(new Map());
  const [teams, setTeams] = useState<Map<string, PlanningTeam>>(new Map());
  // Names by person id, gathered from the team pages. They label team members who are not among
  // the loaded workers.
  const [teamPeople, setTeamPeople] = useState<Map<string, string>>(new Map());
  // Holds the person as stored earlier until the fresh list arrives. An id missing from that list
  // stays ticked and blocks saving until its chip is removed. Repeated ids collapse into one
  // entry.
  const [selectedWorkers, setSelectedWorkers] = useState(
    () => new Map(props.initialWorkers.map((person) => [person.id, person])),
  );
  const [selectedTeams, setSelectedTeams] = useState(start.teams);
  const [showTeams, setShowTeams] = useState(props.canChooseTeams);
  // Starts true so that the first render, which comes before the effect runs, already shows
  // progress.
  const [loadingWorkers, setLoadingWorkers] = useState(true);
  const [loadingTeams, setLoadingTeams] = useState(false);
  // Separate from the size of `workers`, since an empty list can also be a completed load.
  const [workersLoaded, setWorkersLoaded] = useState(false);
  const [teamsLoaded, setTeamsLoaded] = useState(false);
  const [search, setSearch] = useState("");
  const [workersError, setWorkersError] = useState<string | null>(null);
  const [teamsError, setTeamsError] = useState<string | null>(null);
  const [teamChoiceError, setTeamChoiceError] = useState(start.error);

  const whileShown = (change: () => void) => {
    if (mounted.current) change();
  };

  // Serves both the opening and the reload button. Clearing `workersLoaded` hides the rows and
  // blocks saving during a reload, while the old `workers` map stays, so chips keep their names.
  const loadWorkers = async () => {
    if (!props.allowed()) return;
    setLoadingWorkers(true);
    setWorkersError(null);
    setWorkersLoaded(false);
    try {
      const loaded = await props.loadWorkers();
      // A result that comes after the user changed is dropped without a word.
      if (mounted.current && props.allowed()) {
        setWorkers(new Map(loaded.map((person) => [person.id, person])));
        setWorkersLoaded(true);
      }
    } catch {
      whileShown(() => setWorkersError(PICKER_TEXTS.workersFailed));
    } finally {
      // Runs for a dropped result too, so the progress display ends even when nothing was stored.
      whileShown(() => setLoadingWorkers(false));
    }
  };

  // Walks all pages into local maps and publishes them only after the last one. A failure halfway
  // therefore never shows part of the teams as if it were the whole list.
  const loadTeams = async () => {
    if (!props.canChooseTeams || !props.allowed()) return;
    setLoadingTeams(true);
    setTeamsError(null);
    setTeamsLoaded(false);
    const gathered = new Map<string, PlanningTeam>();
    const people = new Map<string, string>();
    // Cursors already followed. If page one ends at "x" and page two reports "x" again, the second
    // is found here and the load fails instead of looping.
    const seen = new Set<string>();
    let cursor: string | null = null;
    try {
      for (;;) {
        // The time limit wraps each page request, not the whole walk.
        const page: PlanningTeamPage = await withTimeout((signal) => props.teamRepository.list(cursor, signal));
        if (!mounted.current || !props.allowed()) return;
        for (const [id, name] of page.people) people.set(id, name);
        // A team that is no longer active is left out, so if it was chosen earlier it counts as
        // gone and must be removed before saving.
        for (const team of page.teams) if (team.status === "active") gathered.set(team.id, team);
        if (!page.hasMore) {
          setTeams(gathered);
          setTeamPeople(people);
          setTeamsLoaded(true);
          return;
        }
        // A page that says there is more must say where: a missing or repeated cursor would never end.
        if (page.after === null || seen.has(page.after)) throw new Error("Incomplete teams");
        seen.add(page.after);
        cursor = page.after;
      }
    } catch {
      whileShown(() => setTeamsError(PICKER_TEXTS.teamsFailed));
    } finally {
      whileShown(() => setLoadingTeams(false));
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the reads start once, when the dialog opens
  useEffect(() => {
    // Set again here although the ref starts true: React's Strict Mode runs the cleanup and then
    // the effect once more in development, and without this line the results would be dropped
    // after that.
    mounted.current = true;
    // Neither load is awaited, so they run side by side; each catches its own failures.
    void loadWorkers();
    void loadTeams();
    return () => {
      mounted.current = false;
    };
  }, []);

  // The answer as of this render. A change of user does not itself redraw the dialog, which is why
  // the row handlers ask `props.allowed()` again.
  const allowed = props.allowed();
  const selectedWorkerIds = [...selectedWorkers.keys()];
  const selectedTeamIds = [...selectedTeams.keys()];
  const saveable = canSave({
    allowed,
    workersLoaded,
    teamsLoaded,
    teamChoiceError,
    showTeams,
    canChooseTeams: props.canChooseTeams,
    selectedWorkerIds,
    selectedTeamIds,
    workers,
    teams,
  });
  // `pickerResult` looks up each chosen id and assumes it is there; `canSave` has checked exactly
  // that, so this guard must stay in front of it.
  const save = () => {
    if (!saveable) return;
    overlay?.close(pickerResult(selectedWorkerIds, selectedTeamIds, workers, teams, teamPeople));
  };
  const shownTeams = showTeams ? visibleTeams(teams, workers, teamPeople, search) : [];
  // With teams shown, members are taken out of the personal rows: workers a, b, c and a team of a
  // and b leave only c.
  const shownWorkers = visibleWorkers(workers, teams, showTeams, search);
  const me = workers.get(props.actorUid);
  // Waits for the teams while they are shown; before that, `visibleWorkers` could not know which
  // people to leave out as members.
  const listReady = workersLoaded && (!showTeams || teamsLoaded);

  // `person` is undefined for a team member outside the loaded workers. The badge then gets no
  // photo and shows initials, while the colour comes from the id and stays the same.
  const badge = (person: NewCaseAssignmentPerson | undefined, id: string, name: string) => (
    <NewCasePlanningPersonBadge
      key={id}
      name={name}
      photoUrl={person?.photoUrl ?? ""}
      accent={newCaseWorkerAccent(id)}
    />
  );
  const chip = (testId: string, icon: ReactNode, text: string, remove: () => void) => (
    <span key={testId} className="kv-picker-chip" data-testid={testId}>
      {icon}
      <span className="kv-picker-chip-text">{text}</span>
      <button type="button" aria-label={`Fjern ${text}`} onClick={remove}>
        <IconClose width={16} />
      </button>
    </span>
  );
  const smallButton = (text: string, onPress: (() => unknown) | null, testId?: string, icon?: ReactNode) => (
    <span data-testid={testId} style={{ display: "inline-block", margin: "0 0 8px" }}>
      <KVButtonWidget
        text={text}
        icon={icon}
        showLoadingIndicator={false}
        options={{ ...NewCasePlanningPickerStyle.button("outlined", onPress !== null), iconPadding: "0 6px 0 0" }}
        onPressed={onPress}
      />
    </span>
  );

  return (
    <PickerDialogRoot
      testId="assignee-picker"
      label={PICKER_TEXTS.title}
      style={{ width: "min(540px, calc(100vw - 24px))" }}
    >
      <h2 className="kv-picker-title">{PICKER_TEXTS.title}</h2>
      <div className="kv-picker-divider" />
      {props.canChooseTeams && (
        <PickerSwitch label={PICKER_TEXTS.showTeams} checked={showTeams} testId="show-teams" onChange={setShowTeams} />
      )}
      <PickerSearch hint={PICKER_TEXTS.search} value={search} testId="assignee-search" onChange={setSearch} />
      {(loadingWorkers || (showTeams && loadingTeams)) && <PickerProgress label={PICKER_TEXTS.loading} />}
      <div className="kv-picker-scroll" style={{ height: "min(440px, 55dvh)" }}>
        {!allowed && <p className="kv-picker-error">{PICKER_TEXTS.accessChanged}</p>}
        {(selectedTeams.size > 0 || selectedWorkers.size > 0) && (
          <div className="kv-picker-chips">
            {[...selectedTeams.values()].map((choice) => {
              const loaded = teams.get(choice.id);
              // Falls back to the label stored with the choice while the teams load, or when the
              // team is gone.
              const label = loaded ? teamLabel(loaded, workers, teamPeople) : choice.label;
              return chip(`selected-team-${choice.id}`, <IconGroup width={16} />, `Hold: ${label}`, () =>
                setSelectedTeams((current) => without(current, choice.id)),
              );
            })}
            {[...selectedWorkers.values()].map((chosen) => {
              const label = personLabel(workers.get(chosen.id) ?? chosen);
              return chip(
                `selected-worker-${chosen.id}`,
                <IconPerson width={16} color={newCaseWorkerAccent(chosen.id)} />,
                `Personligt: ${label}`,
                () => setSelectedWorkers((current) => without(current, chosen.id)),
              );
            })}
          </div>
        )}
        {teamChoiceError !== null && (
          <>
            <p className="kv-picker-error">{teamChoiceError}</p>
            {smallButton(PICKER_TEXTS.clearTeams, () => {
              // Lifts the block on saving. The teams are emptied along with it, including those
              // ticked since the dialog opened.
              setTeamChoiceError(null);
              setSelectedTeams(new Map());
            })}
          </>
        )}
        {!props.canChooseTeams && selectedTeams.size > 0 && (
          <p className="kv-picker-error">{PICKER_TEXTS.teamsNeedManager}</p>
        )}
        {workersError !== null && (
          <>
            <p className="kv-picker-error">{workersError}</p>
            {smallButton(PICKER_TEXTS.reloadWorkers, loadingWorkers ? null : loadWorkers)}
          </>
        )}
        {teamsError !== null && (showTeams || selectedTeams.size > 0) && (
          <>
            <p className="kv-picker-error">{teamsError}</p>
            {smallButton(PICKER_TEXTS.reloadTeams, loadingTeams ? null : loadTeams)}
          </>
        )}
        {workersLoaded && selectedWorkerIds.some((id) => !workers.has(id)) && (
          <p className="kv-picker-error">{PICKER_TEXTS.workerGone}</p>
        )}
        {teamsLoaded && selectedTeamIds.some((id) => !teams.has(id)) && (
          <p className="kv-picker-error">{PICKER_TEXTS.teamGone}</p>
        )}
        {workersLoaded &&
          me &&
          !selectedWorkers.has(me.id) &&
          smallButton(
            PICKER_TEXTS.chooseMe,
            allowed ? () => setSelectedWorkers((current) => new Map([...current, [me.id, me]])) : null,
            "choose-myself",
            <IconPersonAdd width={18} />,
          )}
        {listReady && (
          <>
            {shownTeams.map((team) => (
              <PickerRow
                key={team.id}
                rowKey={`assignee-team-${team.id}`}
                ticked={selectedTeams.has(team.id)}
                enabled={allowed}
                title={
                  <span className="kv-picker-badges">
                    {team.memberIds.map((id) =>
                      badge(workers.get(id), id, teamLabel({ id, memberIds: [id] }, workers, teamPeople)),
                    )}
                  </span>
                }
                subtitle={[`${team.memberIds.length} medarbejdere · Fælles arbejdsliste`]}
                onToggle={(ticked) => {
                  if (!props.allowed()) return;
                  // Works from `current`, so quick successive ticks build on each other. The label
                  // and members are copied at the time of the tick, but saving takes them afresh
                  // from the loaded team.
                  setSelectedTeams((current) =>
                    ticked
                      ? new Map([...current, [team.id, selectionOf(team, workers, teamPeople)]])
                      : without(current, team.id),
                  );
                }}
              />
            ))}
            {shownWorkers.map((person) => (
              <PickerRow
                key={person.id}
                rowKey={`assignee-worker-${person.id}`}
                ticked={selectedWorkers.has(person.id)}
                enabled={allowed}
                title={badge(person, person.id, personLabel(person))}
                subtitle={[`${person.role} · Personlig arbejdsliste`]}
                onToggle={(ticked) => {
                  if (!props.allowed()) return;
                  setSelectedWorkers((current) =>
                    ticked ? new Map([...current, [person.id, person]]) : without(current, person.id),
                  );
                }}
              />
            ))}
            {shownWorkers.length === 0 && shownTeams.length === 0 && (
              <p className="kv-picker-note">{PICKER_TEXTS.nobody}</p>
            )}
          </>
        )}
      </div>
      <div className="kv-picker-divider" style={{ marginBottom: 0 }} />
      <PickerButtons
        buttons={[
          { key: "cancel", label: PICKER_TEXTS.cancel, look: "text", onPress: () => overlay?.close() },
          {
            key: "save-assignees",
            label: `Gem valg (${selectedWorkers.size + selectedTeams.size})`,
            look: "filled",
            onPress: saveable ? save : null,
            testId: "save-assignees",
          },
        ]}
      />
    </PickerDialogRoot>
  );
}
