// The pickers' few controls, drawn in their shared look: the dialog root, a tick-box row, a switch row,
// the search field, the thin progress bar and the row of buttons.
import { type CSSProperties, type ReactNode, useEffect, useReducer, useRef } from "react";
import IconSearch from "~icons/material-symbols/search";
import { KVButtonWidget, type PressHandler } from "../../../kelvane/controls/button.tsx";
import { useCurrentOverlay } from "../../../kelvane/overlay/index.ts";
import { NewCasePlanningPickerStyle, type PickerButtonLook } from "./picker_style.ts";

/** The dialog's root: the pickers' class and custom properties over the app's theme. */
export function PickerDialogRoot(props: {
  children: ReactNode;
  style?: CSSProperties;
  testId?: string;
  label?: string;
}) {
  return (
    <section
      className={NewCasePlanningPickerStyle.className}
      style={{ ...NewCasePlanningPickerStyle.theme(), ...props.style }}
      data-testid={props.testId}
      aria-label={props.label}
    >
      {props.children}
    </section>
  );
}

export function PickerProgress(props: { label: string }) {
  return <div className="kv-picker-progress" role="progressbar" aria-label={props.label} />;
}

export function PickerRow(props: {
  rowKey: string;
  title: ReactNode;
  subtitle?: readonly string[];
  ticked: boolean;
  enabled: boolean;
  icon?: ReactNode;
  onToggle(ticked: boolean): void;
  highlight?: boolean;
}) {
  return (
    <label
      className="kv-picker-row"
      data-testid={props.rowKey}
      data-ticked={props.highlight ?? props.ticked}
      data-enabled={props.enabled}
    >
      <input
        type="checkbox"
        checked={props.ticked}
        disabled={!props.enabled}
        onChange={(event) => props.onToggle(event.currentTarget.checked)}
      />
      <span className="kv-picker-row-texts">
        <span className="kv-picker-row-title">{props.title}</span>
        {(props.subtitle ?? []).map((line) => (
          <span key={line} className="kv-picker-row-subtitle">
            {line}
          </span>
        ))}
      </span>
      {props.icon && <span className="kv-picker-row-icon">{props.icon}</span>}
    </label>
  );
}

export function PickerSwitch(props: {
  label: string;
  checked: boolean;
  disabled?: boolean;
  testId?: string;
  onChange(checked: boolean): void;
}) {
  return (
    <label className="kv-picker-switch-row">
      <span>{props.label}</span>
      <input
        type="checkbox"
        role="switch"
        aria-checked={props.checked}
        data-testid={props.testId}
        checked={props.checked}
        disabled={props.disabled}
        onChange={(event) => props.onChange(event.currentTarget.checked)}
      />
    </label>
  );
}

export function PickerSearch(props: {
  hint: string;
  value: string;
  disabled?: boolean;
  testId?: string;
  onChange(value: string): void;
}) {
  return (
    <div className="kv-picker-search">
      <IconSearch width={20} height={20} aria-hidden="true" />
      <input
        type="search"
        aria-label={props.hint}
        placeholder={props.hint}
        data-testid={props.testId}
        value={props.value}
        disabled={props.disabled}
        onChange={(event) => props.onChange(event.currentTarget.value)}
      />
    </div>
  );
}

export interface PickerButtonSpec {
  key: string;
  label: string;
  look: PickerButtonLook;
  /** Nothing when disabled. */
  onPress: PressHandler | null;
  testId?: string;
}

export function PickerButtons(props: { buttons: readonly PickerButtonSpec[] }) {
  return (
    <div className="kv-picker-buttons">
      {props.buttons.map((button) => (
        <span key={button.key} data-testid={button.testId}>
          <KVButtonWidget
            text={button.label}
            options={NewCasePlanningPickerStyle.button(button.look, button.onPress !== null)}
            onPressed={button.onPress}
          />
        </span>
      ))}
    </div>
  );
}

/**
 * The steps of a dialog that walks a controller after a case was saved: each action rebuilds as it
 * starts and again when it ends, and the dialog closes with true once `done` holds. `first` runs once,
 * after the first frame.
 */
export function useStepDialog(done: () => boolean, first: () => Promise<void>) {
  const overlay = useCurrentOverlay<boolean>();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const shown = useRef(true);
  const run = async (action: () => Promise<void>) => {
    const running = action();
    rebuild();
    await running;
    if (!shown.current) return;
    if (done()) overlay?.close(true);
    else rebuild();
  };
  const started = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the first step runs once per dialog
  useEffect(() => {
    shown.current = true;
    if (!started.current) {
      started.current = true;
      void run(first);
    }
    return () => {
      shown.current = false;
    };
  }, []);
  return { run, close: (result: boolean) => overlay?.close(result) };
}
