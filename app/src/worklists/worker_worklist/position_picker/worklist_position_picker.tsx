/*
 * Lets a user move a list entry by typing its new place, and supplies the button and drag handle
 * that sit on a row. showWorklistPositionPicker opens the dialog and resolves with the place the
 * dialog passes to close. The dialog keeps only the typed text as state and derives its messages
 * and the apply rule from positionLines on each render. Places are counted from 0 in the input and
 * the result, and from 1 wherever they are shown.
 */
import { useEffect, useRef, useState } from "react";
import { useCurrentUserRecord } from "../../../auth/use_current_user_record.ts";
import type { DragHandle } from "../../../kelvane/drag_drop/index.ts";
import { IconDragIndicator, IconSwapVert } from "../../../kelvane/icons.tsx";
import { showDialog } from "../../../kelvane/overlay/index.ts";
import { POSITION_TEXTS, positionLines, scopeText } from "../position_rules.ts";
import type { ReorderScope } from "../reorder.ts";

/**
 * labels holds one entry per place, in list order, so its length is also the highest number that
 * can be typed. canMove is a function because it is asked again during the dialog's life, on each
 * render and on applying.
 */
export interface PositionPickerInput {
  currentPlace: number;
  labels: readonly string[];
  scope: ReorderScope;
  isJob: boolean;
  canMove(): boolean;
}

/** The chosen 0-based place, or undefined when closed otherwise. */
export function showWorklistPositionPicker(input: PositionPickerInput): Promise<number | undefined> {
  // Place 0 is a valid answer, the top of the list, so a caller has to compare with undefined and
  // not test for truthiness.
  return showDialog<number>(({ close }) => <WorklistPositionPicker {...input} close={close} />);
}

export function WorklistPositionPicker(props: PositionPickerInput & { close(result?: number): void }) {
  // Rebuilt when the user's document changes: a lost right turns the dialog into its notice.
  useCurrentUserRecord();
  // Kept as text so the field can be empty while the user types; a number could not express that.
  // Place 0 starts as "1".
  const [value, setValue] = useState(String(props.currentPlace + 1));
  const field = useRef<HTMLInputElement>(null);
  // Focuses and selects the number once on opening, so the first digit typed replaces it.
  useEffect(() => {
    field.current?.focus();
    field.current?.select();
  }, []);
  // Must stay below the hooks: React needs the same hooks in the same order on each render, and
  // this result can change while the dialog is open.
  if (!props.canMove()) {
    return (
      <div
        className="kv-wl-dialog"
        data-testid="worker-position-dialog"
        role="dialog"
        aria-label={POSITION_TEXTS.changed}
      >
        <h2 className="kv-wl-dialog-title">{POSITION_TEXTS.changed}</h2>
        <div className="kv-wl-dialog-actions">
          <button type="button" className="kv-wl-text-button" onClick={() => props.close()}>
            {POSITION_TEXTS.close}
          </button>
        </div>
      </div>
    );
  }
  const count = props.labels.length;
  const lines = positionLines(value, props.currentPlace, props.labels);
  // Enter in the field also ends up here, where the button's disabled state has no effect, so the
  // conditions are tested again. canMove is asked anew because the answer may have changed since
  // the last render.
  const apply = () => {
    if (props.canMove() && lines.canApply && lines.place !== null) props.close(lines.place);
  };
  const put = (text: string) => {
    setValue(text);
    // The press has moved the focus to the button. Waiting for the next frame lets React write the
    // new value first, so that the selection covers it.
    requestAnimationFrame(() => {
      field.current?.focus();
      field.current?.select();
    });
  };
  return (
    <div className="kv-wl-dialog" data-testid="worker-position-dialog" role="dialog" aria-label={POSITION_TEXTS.title}>
      <h2 className="kv-wl-dialog-title">{POSITION_TEXTS.title}</h2>
      <p className="kv-wl-dialog-label">{props.labels[props.currentPlace]}</p>
      <p>
        {lines.current} i {scopeText(props.scope)}.
      </p>
      <label className="kv-wl-field">
        <span>{POSITION_TEXTS.field}</span>
        <input
          ref={field}
          data-testid="worker-position-input"
          inputMode="numeric"
          maxLength={3}
          value={value}
          aria-invalid={lines.error !== null}
          onChange={(event) => setValue(event.target.value.replace(/\D/g, ""))}
          onKeyDown={(event) => {
            if (event.key === "Enter") apply();
          }}
        />
        <span className="kv-wl-field-hint">{lines.hint}</span>
        {lines.error ? <span className="kv-wl-field-error">{lines.error}</span> : null}
      </label>
      <div className="kv-wl-dialog-row">
        <button type="button" className="kv-wl-outlined" data-testid="worker-position-first" onClick={() => put("1")}>
          {POSITION_TEXTS.top}
        </button>
        <button
          type="button"
          className="kv-wl-outlined"
          data-testid="worker-position-last"
          onClick={() => put(String(count))}
        >
          {POSITION_TEXTS.bottom}
        </button>
      </div>
      {props.isJob ? <p>{POSITION_TEXTS.job}</p> : null}
      <p className="kv-wl-dialog-status" role="status">
        {lines.status}
      </p>
      <div className="kv-wl-dialog-actions">
        <button type="button" className="kv-wl-text-button" onClick={() => props.close()}>
          {POSITION_TEXTS.cancel}
        </button>
        <button
          type="button"
          className="kv-wl-filled"
          data-testid="worker-position-apply"
          disabled={!lines.canApply}
          onClick={apply}
        >
          {POSITION_TEXTS.apply}
        </button>
      </div>
    </div>
  );
}

/**
 * "#" and the place, opening the picker. `waiting`: the list is being read again; the button is shown
 * and announced as not ready, yet a press is still taken and answered once the list stands.
 */
export function PositionButton(props: {
  testId: string;
  /**
   * Counted from 1, unlike currentPlace in the picker's input, because it is printed as it stands.
   */
  place: number;
  count: number;
  scope: ReorderScope;
  label: string;
  enabled: boolean;
  /**
   * Has an effect only while enabled is true. It sets aria-disabled, which leaves clicks working,
   * whereas the disabled attribute would block them.
   */
  waiting?: boolean;
  onPress(): void;
}) {
  return (
    <button
      type="button"
      className="kv-wl-position"
      data-testid={props.testId}
      disabled={!props.enabled}
      aria-disabled={props.enabled && props.waiting ? true : undefined}
      title={`Skift prioritet · plads ${props.place} af ${props.count} i ${scopeText(props.scope)}`}
      aria-label={`Skift prioritet for ${props.label}, plads ${props.place} af ${props.count}`}
      onClick={props.onPress}
    >
      #{props.place}
      <IconSwapVert width={16} height={16} />
    </button>
  );
}

/** The drag handle of a block (or the disabled one of a plain row). */
export function PriorityHandle(props: { caseId: string; enabled: boolean; handle?: DragHandle }) {
  const hint = props.enabled ? "Træk for at ændre prioritet" : "Opdater opgavernes fordeling før prioritering.";
  // Without both the permission and a handle, no drag listeners are attached. They are spread
  // before the attributes below, so the class, title and disabled state set here win over any of
  // the same name.
  const handleProps = props.enabled && props.handle ? props.handle.handleProps : {};
  return (
    <button
      type="button"
      {...handleProps}
      ref={props.enabled ? props.handle?.ref : undefined}
      className="kv-wl-handle"
      data-testid={`worker-drag-handle-${props.caseId}`}
      data-enabled={props.enabled || undefined}
      title={hint}
      aria-label="Ændr opgavens prioritet"
      aria-description={hint}
      disabled={!props.enabled}
    >
      <IconDragIndicator width={22} height={22} />
    </button>
  );
}
