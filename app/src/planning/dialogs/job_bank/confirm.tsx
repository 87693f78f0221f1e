// The job bank's questions: a `_PlanningDialog` of outline buttons, each answering its value; a tap
// outside answers none.
import { showDialog } from "../../../kelvane/overlay/index.ts";
import { _LivePlanningButton } from "../../controls/index.ts";
import { _PlanningDialog } from "../frames/index.ts";

export const JOB_DIALOG_WIDTH = 590;

export function askJobQuestion<T extends string>(
  title: string,
  body: string | null,
  buttons: ReadonlyArray<{ label: string; value: T }>,
): Promise<T | undefined> {
  return showDialog<T>(
    ({ close }) => (
      <_PlanningDialog
        title={title}
        maxWidth={JOB_DIALOG_WIDTH}
        body={body === null ? undefined : <p style={{ margin: 0 }}>{body}</p>}
        actions={buttons.map((button) => (
          <_LivePlanningButton key={button.value} variant="outline" onPressed={() => close(button.value)}>
            {button.label}
          </_LivePlanningButton>
        ))}
      />
    ),
    { label: title },
  );
}
