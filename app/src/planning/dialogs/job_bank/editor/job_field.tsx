// The editor's text field: a label, a counter to its limit, one line or several, enabled only while the
// draft may be edited; every change goes through the editor's `_change`.
import { useId, useReducer } from "react";
import { _LivePlanningFieldFrame } from "../../../controls/index.ts";
import type { JobTextController } from "./job_task_draft.ts";

/**
 * The controller holds the text and is a plain object that announces no changes, so the field
 * redraws itself after typing.
 */
export function JobField(props: {
  controller: JobTextController;
  label: string;
  testId: string;
  /**
   * Counted in UTF-16 units, as in the counter, so an emoji can take two or more.
   */
  maxLength: number;
  enabled: boolean;
  lines?: number;
  /**
   * Suggests a numeric keyboard and hides the counter; it does not keep letters out.
   */
  numeric?: boolean;
  width?: number;
  onChange(apply: () => void): void;
}) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const id = useId();
  const lines = props.lines ?? 1;
  const text = props.controller.text;
  const changed = (next: string) => {
    // Handed over as a function so the editor can refuse it; the controller then keeps its old
    // text.
    props.onChange(() => {
      props.controller.text = next;
    });
    // Also needed after a refusal: the input is drawn from the controller and shows the kept text
    // again.
    redraw();
  };
  const common = {
    value: text,
    maxLength: props.maxLength,
    disabled: !props.enabled,
    "data-testid": props.testId,
    id,
    autoComplete: "off",
  };
  return (
    <_LivePlanningFieldFrame
      label={props.label}
      htmlFor={id}
      className="live-job-field"
      style={props.width ? { width: props.width } : undefined}
      after={
        props.numeric ? null : (
          <span className="live-job-counter" aria-hidden>
            {text.length}/{props.maxLength}
          </span>
        )
      }
    >
      {lines > 1 ? (
        <textarea {...common} rows={lines} onChange={(event) => changed(event.target.value)} />
      ) : (
        <input
          {...common}
          inputMode={props.numeric ? "numeric" : undefined}
          onChange={(event) => changed(event.target.value)}
        />
      )}
    </_LivePlanningFieldFrame>
  );
}
