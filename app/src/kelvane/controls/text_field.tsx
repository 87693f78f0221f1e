import { type InputHTMLAttributes, type ReactNode, type Ref, type TextareaHTMLAttributes, useId } from "react";

/**
 * A field's label row: the visible text is the field's `<label>`, so a screen reader, a password manager
 * and a test find the field by it; a mark after it (the red "*") is drawn but is not part of the name;
 * a control may stand at the row's end. The mark is drawn as given (with its own leading blank if any).
 */
export function KVFieldLabel(props: {
  htmlFor: string;
  text: string;
  mark?: string;
  end?: ReactNode;
  className?: string;
  markClassName?: string;
}) {
  return (
    <div className={props.className}>
      <span>
        <label htmlFor={props.htmlFor}>{props.text}</label>
        {props.mark ? (
          <span className={props.markClassName} aria-hidden="true">
            {props.mark}
          </span>
        ) : null}
      </span>
      {props.end}
    </div>
  );
}

type FieldAttributes = Omit<InputHTMLAttributes<HTMLInputElement>, "id"> &
  Omit<TextareaHTMLAttributes<HTMLTextAreaElement>, "id" | "wrap" | keyof InputHTMLAttributes<HTMLInputElement>>;

export interface KVTextFieldProps extends FieldAttributes {
  /** The visible label, and so the field's accessible name. */
  label: string;
  mark?: string;
  labelEnd?: ReactNode;
  labelClassName?: string;
  markClassName?: string;
  /** A text area of `rows` lines instead of a one-line field. */
  multiline?: boolean;
  fieldRef?: Ref<HTMLInputElement | HTMLTextAreaElement>;
  /** Lays the field out in a box of the caller's (a suggestion list beside it). */
  wrap?: (field: ReactNode) => ReactNode;
  "data-testid"?: string;
}

/**
 * The shared text field: its label row and the field, tied together. Every other attribute goes to the
 * `<input>` (or `<textarea>`).
 *
 *     <KVTextField label="Postnummer" mark=" *" labelClassName="form-label" className="form-input"
 *       value={zip} onChange={(event) => setZip(event.target.value)} inputMode="numeric" />
 */
export function KVTextField(props: KVTextFieldProps) {
  const { label, mark, labelEnd, labelClassName, markClassName, multiline, fieldRef, wrap, ...native } = props;
  const id = useId();
  const field = multiline ? (
    <textarea
      id={id}
      ref={fieldRef as Ref<HTMLTextAreaElement>}
      {...(native as TextareaHTMLAttributes<HTMLTextAreaElement>)}
    />
  ) : (
    <input id={id} ref={fieldRef as Ref<HTMLInputElement>} {...(native as InputHTMLAttributes<HTMLInputElement>)} />
  );
  return (
    <>
      <KVFieldLabel
        htmlFor={id}
        text={label}
        mark={mark}
        end={labelEnd}
        className={labelClassName}
        markClassName={markClassName}
      />
      {wrap ? wrap(field) : field}
    </>
  );
}
