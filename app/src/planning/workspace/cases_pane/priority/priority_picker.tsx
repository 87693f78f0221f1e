// The position picker: the planner types or chooses a new place for a case or a job block; it answers
// the place, 0-based, or nothing when cancelled.
import { useEffect, useRef, useState } from "react";
import { AuthUserStreamWidget } from "../../../../auth/use_current_user_record.ts";
import { showDialog } from "../../../../kelvane/overlay/index.ts";
import { _LivePlanningButton, _LivePlanningFieldFrame } from "../../../controls/index.ts";
import { _PlanningDialog } from "../../../dialogs/frames/index.ts";
import {
  ACCESS_WIDTH_PX,
  canApply,
  currentLine,
  errorText,
  helperText,
  PICKER_WIDTH_PX,
  PRIORITY_TEXTS,
  positionText,
  previewLine,
  validPlace,
} from "./picker_text.ts";

/**
 * What the picker needs from its caller, fixed at opening except for what canSubmit answers.
 */
export interface LivePriorityPickerProps {
  /**
   * 0-based index into entries; the field shows it plus one.
   */
  readonly current: number;
  /**
   * One text per block, the moved one included, so its length is also the highest number that can
   * be typed.
   */
  readonly entries: readonly string[];
  readonly label: string;
  readonly scope: string;
  readonly jobBlock: boolean;
  /**
   * Asked at each render and again on submit, so it must give the present answer and not one
   * stored at opening.
   */
  canSubmit(): boolean;
  /**
   * Takes the 0-based place, or no argument for a cancel. Place 0 is a real answer, the top, so a
   * caller must compare with undefined and not test for truth.
   */
  close(place?: number): void;
}

const BUTTON = { minimumSize: { width: 64, height: 44 } } as const;

/**
 * Keeps the typed text as its only input state and works out the error, the preview and the button
 * from it at each render, so the three cannot disagree.
 */
function LivePriorityPicker(props: LivePriorityPickerProps) {
  const n = props.entries.length;
  // Held as text, since an empty field must be possible while typing. It opens on the current
  // place, so "Flyt" starts disabled until another number stands there.
  const [text, setText] = useState(String(props.current + 1));
  const field = useRef<HTMLInputElement | null>(null);
  // Bumped by "Øverst" / "Nederst": the chosen number is selected again, typing is left alone.
  const [chosen, setChosen] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs at opening and after each chosen place
  useEffect(() => {
    // Selecting the content lets the next digit replace the number. Tied to the typed text instead
    // of the counter, this would select after each keystroke, and typing "12" would leave only
    // "2".
    field.current?.focus();
    field.current?.select();
  }, [chosen]);
  // Takes the number as shown, 1-based, unlike close. The counter is raised even when the number
  // stays the same, so pressing "Nederst" twice still brings back focus and selection.
  const choose = (place: number) => {
    setText(String(place));
    setChosen((count) => count + 1);
  };
  // Stands below the hooks because the answer may change between renders, and React needs the same
  // hooks to run in each. The dialog shown here can only be closed without a place.
  if (!props.canSubmit()) {
    return (
      <_PlanningDialog
        title={PRIORITY_TEXTS.accessTitle}
        maxWidth={ACCESS_WIDTH_PX}
        body={<p style={{ margin: 0 }}>{PRIORITY_TEXTS.accessText}</p>}
        actions={[
          <_LivePlanningButton key="close" variant="outline" onPressed={() => props.close()}>
            {PRIORITY_TEXTS.close}
          </_LivePlanningButton>,
        ]}
      />
    );
  }
  const valid = validPlace(text, n) !== null;
  // Checks everything afresh, since Enter gets here without passing the disabled button, and
  // access may have ended after the last render. With 5 places and the second current, "4" closes
  // with 3, while "2" and "9" leave the picker open.
  const submit = () => {
    const place = validPlace(text, n);
    if (props.canSubmit() && place !== null && place !== props.current) props.close(place);
  };
  // Stricter than valid: the current place's number shows no error, yet keeps the button disabled.
  const apply = canApply(text, props.current, n);
  return (
    <_PlanningDialog
      title={PRIORITY_TEXTS.title}
      maxWidth={PICKER_WIDTH_PX}
      body={
        <div className="live-priority-picker">
          <div className="live-priority-label">{props.label}</div>
          <div>{currentLine(props.current, n, props.scope)}</div>
          <_LivePlanningFieldFrame
            label={PRIORITY_TEXTS.field}
            className="live-priority-field"
            errorText={valid ? null : errorText(n)}
            after={
              <span id="live-priority-helper" className="live-small">
                {helperText(n)}
              </span>
            }
          >
            <input
              ref={field}
              data-testid="live-priority-position"
              value={text}
              inputMode="numeric"
              enterKeyHint="done"
              maxLength={3}
              aria-invalid={valid ? undefined : true}
              aria-describedby="live-priority-helper"
              onChange={(event) => setText(positionText(event.target.value))}
              onKeyDown={(event) => {
                if (event.key === "Enter") submit();
              }}
            />
          </_LivePlanningFieldFrame>
          <div className="live-priority-choices">
            <_LivePlanningButton
              variant="outline"
              style={BUTTON}
              testId="live-priority-first"
              onPressed={() => choose(1)}
            >
              {PRIORITY_TEXTS.first}
            </_LivePlanningButton>
            <_LivePlanningButton
              variant="outline"
              style={BUTTON}
              testId="live-priority-last"
              onPressed={() => choose(n)}
            >
              {PRIORITY_TEXTS.last}
            </_LivePlanningButton>
          </div>
          {props.jobBlock ? <div>{PRIORITY_TEXTS.wholeJob}</div> : null}
          <div className="live-priority-preview" data-testid="live-priority-preview">
            {previewLine(text, props.current, props.entries)}
          </div>
        </div>
      }
      actions={[
        <_LivePlanningButton key="cancel" variant="outline" style={BUTTON} onPressed={() => props.close()}>
          {PRIORITY_TEXTS.cancel}
        </_LivePlanningButton>,
        <_LivePlanningButton
          key="apply"
          variant="primary"
          style={BUTTON}
          testId="live-priority-apply"
          onPressed={apply ? submit : null}
        >
          {PRIORITY_TEXTS.apply}
        </_LivePlanningButton>,
      ]}
    />
  );
}
export const _LivePriorityPicker = LivePriorityPicker;

/** Opens the picker; rebuilt whenever the signed-in user's record changes, so a lost access shows at once. */
export function openPriorityPicker(args: Omit<LivePriorityPickerProps, "close">): Promise<number | undefined> {
  // The args are spread in unchanged on each rebuild, so current and entries stay as they were at
  // opening, while canSubmit is called anew. A cancel resolves to undefined.
  return showDialog<number>(
    ({ close }) => <AuthUserStreamWidget builder={() => <LivePriorityPicker {...args} close={close} />} />,
    { label: PRIORITY_TEXTS.title },
  );
}
