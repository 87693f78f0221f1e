import { type ReactNode, useId } from "react";

export interface KVCheckboxProps {
  /** What the box says, drawn beside it and its accessible name. */
  label: ReactNode;
  checked: boolean;
  onChange: (checked: boolean) => void;
  className?: string;
  boxClassName?: string;
  /** The box before the text (else after it). */
  boxFirst?: boolean;
  /** The text holds a control of its own (a link): then only the box ticks, the text still names it. */
  labelHasControl?: boolean;
  /**
   * The id of a visible label elsewhere (a question above the box) that names it; the text beside the
   * box then describes it.
   */
  labelledBy?: string;
  testId?: string;
  /** The test id of the box and its text together. */
  containerTestId?: string;
  disabled?: boolean;
}

/**
 * The shared check box with its text: a tap on the text ticks it (unless the text holds a link), and the
 * text is its name for a screen reader and a test.
 *
 *     <KVCheckbox label="Må vi gå ind?" checked={canEnter} onChange={setCanEnter} className="card" />
 */
export function KVCheckbox(props: KVCheckboxProps) {
  const textId = useId();
  const box = (
    <input
      type="checkbox"
      id={`${textId}-box`}
      className={props.boxClassName}
      data-testid={props.testId}
      checked={props.checked}
      disabled={props.disabled}
      aria-labelledby={props.labelledBy ?? (props.labelHasControl ? textId : undefined)}
      aria-describedby={props.labelledBy === undefined ? undefined : textId}
      onChange={(event) => props.onChange(event.currentTarget.checked)}
    />
  );
  const text = <span id={textId}>{props.label}</span>;
  if (props.labelHasControl) {
    return (
      <div className={props.className} data-testid={props.containerTestId}>
        {props.boxFirst ? box : null}
        {text}
        {props.boxFirst ? null : box}
      </div>
    );
  }
  return (
    <label className={props.className} data-testid={props.containerTestId} htmlFor={`${textId}-box`}>
      {props.boxFirst ? box : null}
      {text}
      {props.boxFirst ? null : box}
    </label>
  );
}
