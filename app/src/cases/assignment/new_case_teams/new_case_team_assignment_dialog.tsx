/*
 * Draws the current state of a `NewCaseTeamController` and turns button presses into calls on it.
 * The phase, message and member names are read from the controller at each render, and
 * `teamDialogActions` decides which buttons exist. A press either runs a controller step through
 * `run` or ends the dialog through `close`, whose value becomes the answer to the caller.
 */
import {
  type PickerButtonSpec,
  PickerButtons,
  PickerDialogRoot,
  PickerProgress,
  useStepDialog,
} from "../picker_style/picker_controls.tsx";
import { type NewCaseTeamController, type TeamDialogAction, teamDialogActions } from "./new_case_team_controller.ts";

const LABELS: Record<TeamDialogAction, string> = {
  open: "Åbn sagen og gennemgå tildelingen",
  check: "Kontrollér resultat",
  assign: "Tildel til hold",
  retry: "Prøv samme tildeling igen",
  reload: "Genindlæs forhåndsvisning",
  close: "Luk",
};

/** Walks the chosen teams of a saved case; closes with true once every team is confirmed. */
export function NewCaseTeamAssignmentDialog(props: { controller: NewCaseTeamController }) {
  const { controller } = props;
  // The first callback tells when the work is finished, the second is the opening step.
  const { run, close } = useStepDialog(
    () => controller.phase === "confirmed",
    () => controller.start(),
  );

  // `assign` and `retry` share `save`, which tells them apart by the phase: from `review` it makes
  // a request id, from `uncertain` it sends the kept one again.
  const handlers: Record<TeamDialogAction, () => unknown> = {
    // The actor is asked at the moment of the press, so the dialog gives true only if the user
    // still holds the role. How many teams are confirmed plays no part here.
    open: () => close(controller.options.actorCheck()),
    check: () => run(() => controller.check()),
    assign: () => run(() => controller.save()),
    retry: () => run(() => controller.save()),
    reload: () => run(() => controller.prepare()),
    close: () => close(false),
  };
  const actions = teamDialogActions(controller);
  // Only the last button can be filled, and never `open` or `close`. For `open, check, retry` that
  // fills `retry` and leaves the others as text; a lone `open` stays text.
  const buttons: PickerButtonSpec[] = actions.map((action, index) => ({
    key: action,
    label: LABELS[action],
    look: index === actions.length - 1 && action !== "open" && action !== "close" ? "filled" : "text",
    onPress: handlers[action],
  }));
  // Undefined once the index has passed the last team, for example 2 with two teams; the team line
  // is then left out.
  const team = controller.current;
  return (
    <PickerDialogRoot
      testId="new-case-team-dialog"
      label="Tildel sagen til hold"
      style={{ width: "min(480px, calc(100vw - 24px))" }}
    >
      <h2 className="kv-picker-title">Tildel sagen til hold</h2>
      <div className="kv-picker-scroll" style={{ marginTop: 12 }}>
        <p className="kv-picker-message">
          {`Sagen er oprettet. ${controller.index} af ${controller.teams.length} hold er bekræftet.`}
        </p>
        {team && <p className="kv-picker-title" style={{ fontSize: 14, margin: "0 0 8px" }}>{`Hold: ${team.label}`}</p>}
        {controller.busy ? (
          <>
            <PickerProgress label="Kontrollerer" />
            <p className="kv-picker-message">Kontrollerer holdets fælles arbejdsliste…</p>
          </>
        ) : (
          <>
            <p className="kv-picker-message" aria-live="polite">
              {controller.message}
            </p>
            {controller.phase === "review" && (
              <>
                <p className="kv-picker-message">Aktuelle medarbejdere:</p>
                {controller.memberNames.map((name, index) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: two members may share a name
                  <p key={index} className="kv-picker-note" style={{ margin: "0 0 4px" }}>
                    {name}
                  </p>
                ))}
              </>
            )}
          </>
        )}
      </div>
      <PickerButtons buttons={buttons} />
    </PickerDialogRoot>
  );
}
