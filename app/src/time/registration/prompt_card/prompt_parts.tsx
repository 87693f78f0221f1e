// The pieces the prompts are built of: heads, labels, time boxes, notes and the button row.
import { type InputHTMLAttributes, type ReactNode, type TextareaHTMLAttributes, useId } from "react";
import { dialogButton } from "../../../components/modal_card/buttons.ts";
import { formatUnixToDanishDate } from "../../../functions/danish_time.ts";
import { KVButtonWidget, type PressHandler } from "../../../kelvane/controls/button.tsx";
import { useText } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";

/** The box's text while no time is set. */
export const NO_TIME_TEXT = "Vælg tid";

/** Rendered grey when a button cannot be pressed yet. */
const DISABLED_GREY = "#606A85";

export function PromptTitle(props: { text: string }) {
  return <h2 className="kv-prompt-title">{props.text}</h2>;
}

/** The first-of-day head: the sunrise with its fixed "07:00", then the title. */
export function SunriseHead(props: { labelKey: string; titleKey: string }) {
  const getText = useText();
  return (
    <>
      <div className="kv-prompt-sunrise">
        <img src="/images/sunrise.png" alt="" />
        <span>{getText(props.labelKey)}</span>
      </div>
      <PromptTitle text={getText(props.titleKey)} />
    </>
  );
}

/** The late-start head: the title, a divider and why the start time is asked for. */
export function GapHead(props: { titleKey: string; noteKey: string }) {
  const getText = useText();
  return (
    <>
      <PromptTitle text={getText(props.titleKey)} />
      <hr className="kv-prompt-divider" />
      <p className="kv-prompt-note kv-prompt-centred">{getText(props.noteKey)}</p>
    </>
  );
}

/** A note in the theme's info colour. */
export function InfoNote(props: { children: ReactNode }) {
  return <p className="kv-prompt-info">{props.children}</p>;
}

/** A label with its red asterisk, when it has one. */
export function RequiredLabel(props: { id?: string; text: string; star?: string }) {
  return (
    <span className="kv-prompt-label" id={props.id}>
      {props.text}
      {props.star ? <span className="kv-prompt-star">{props.star}</span> : null}
    </span>
  );
}

/**
 * A labelled value in a box: white and tappable when `onTap` is given (its accessible name is then the
 * label and the value), grey and still otherwise.
 */
export function LabelledBox(props: {
  label: string;
  star?: string;
  text: string;
  onTap?: () => unknown;
  testId?: string;
  /** Shown between the label and the box. */
  notes?: ReactNode;
}) {
  const labelId = useId();
  const valueId = useId();
  const names = `${labelId} ${valueId}`;
  const value = <span id={valueId}>{props.text}</span>;
  return (
    <div className="kv-prompt-field">
      <RequiredLabel id={labelId} text={props.label} star={props.star} />
      {props.notes}
      {props.onTap ? (
        <button
          type="button"
          className="kv-prompt-box"
          data-testid={props.testId}
          aria-labelledby={names}
          onClick={() => void props.onTap?.()}
        >
          {value}
        </button>
      ) : (
        <div className="kv-prompt-box kv-prompt-box--still" data-testid={props.testId}>
          {value}
        </div>
      )}
    </div>
  );
}

/**
 * A labelled moment, written "dd.MM.yyyy kl. HH:mm" in Danish time, or "Vælg tid" while unset.
 *
 *     <TimeField label="Starttidspunkt" star="*" value={model.startTime} onTap={() => choose()} />
 */
export function TimeField(props: Omit<Parameters<typeof LabelledBox>[0], "text"> & { value: number | null }) {
  const { value, ...box } = props;
  const text = (value === null ? undefined : formatUnixToDanishDate(value)) || NO_TIME_TEXT;
  return <LabelledBox {...box} text={text} />;
}

export interface PromptAction {
  text: string;
  /** Nothing: disabled. */
  onPressed: PressHandler | null;
}

/**
 * Cancel first, then the action, side by side; `stacked` puts the action alone in its row with the
 * cancel below it. Both show their spinner while their press runs.
 */
export function PromptButtons(props: { cancel: PromptAction; confirm: PromptAction; stacked?: boolean }) {
  const cancel = <KVButtonWidget text={props.cancel.text} onPressed={props.cancel.onPressed} options={GREY} />;
  const confirm = (
    <KVButtonWidget
      text={props.confirm.text}
      onPressed={props.confirm.onPressed}
      options={{ ...PRIMARY, disabledColor: DISABLED_GREY }}
    />
  );
  return props.stacked ? (
    <div className="kv-prompt-buttons kv-prompt-buttons--stacked">
      {confirm}
      {cancel}
    </div>
  ) : (
    <div className="kv-prompt-buttons">
      {cancel}
      {confirm}
    </div>
  );
}

const PRIMARY = dialogButton("primary");
const GREY = dialogButton("grey");

const withClass = (own: string, extra?: string) => (extra ? `${own} ${extra}` : own);

/** A field of a prompt: its label over its control; a label element when it names one by id. */
export function PromptField(props: { htmlFor?: string; children: ReactNode }) {
  return props.htmlFor ? (
    <label className="kv-prompt-field" htmlFor={props.htmlFor}>
      {props.children}
    </label>
  ) : (
    <div className="kv-prompt-field">{props.children}</div>
  );
}

/** A field's label without the required star; a label element when it names a control by id. */
export function PromptLabel(props: { htmlFor?: string; children: ReactNode }) {
  return props.htmlFor ? (
    <label className="kv-prompt-label" htmlFor={props.htmlFor}>
      {props.children}
    </label>
  ) : (
    <p className="kv-prompt-label">{props.children}</p>
  );
}

/** A one-line text field of a prompt. */
export function PromptTextInput(props: InputHTMLAttributes<HTMLInputElement>) {
  return <input {...props} className={withClass("kv-prompt-text-field", props.className)} />;
}

/** A text field of a prompt over several lines. */
export function PromptTextArea(props: TextareaHTMLAttributes<HTMLTextAreaElement>) {
  return <textarea {...props} className={withClass("kv-prompt-text-field", props.className)} />;
}

/** A grey note under a field or a head. */
export function PromptNote(props: { className?: string; children: ReactNode }) {
  return <p className={withClass("kv-prompt-note", props.className)}>{props.children}</p>;
}

/** The thin line under a prompt's head. */
export function PromptDivider() {
  return <hr className="kv-prompt-divider" />;
}

/** The three boxes of a day's times side by side: from, to and the hours between. */
export function PromptDayBoxes(props: { children: ReactNode }) {
  return <div className="kv-prompt-day-boxes">{props.children}</div>;
}
