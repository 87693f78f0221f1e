/*
 * Draws the form that both export dialogs fill in, along with the label-and-switch row it is built
 * from. The date field and the lock switch write straight into the model the caller passes, so the
 * caller's export reads the span and flag from there and the card hands nothing over itself.
 * Cancelling, sending and closing stay with the caller through `onCancel` and `onExport`. The
 * caller's extra rows go between the divider and the period heading.
 */
import type { ReactNode } from "react";
import { dialogButton } from "../../../components/modal_card/buttons.ts";
import { ModalCard } from "../../../components/modal_card/modal_card.tsx";
import { KVButtonWidget } from "../../../kelvane/controls/button.tsx";
import { useText } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { MaterialDateRangePickerDK } from "./date_range_field/material_date_range_picker_dk.tsx";
import type { ExportModel } from "./export_model.ts";
import "./exports.css";

/** A label and its switch in one row; the whole row toggles it. */
export function SwitchRow(props: { label: string; checked: boolean; onChange: (checked: boolean) => void }) {
  // The input sits inside its label, so a click on the text reaches the switch without an id. The
  // switch is controlled: it stays at `checked` until the caller stores the new value and draws
  // again.
  return (
    <label className="kv-export-switch-row">
      <span>{props.label}</span>
      <input
        type="checkbox"
        role="switch"
        aria-checked={props.checked}
        checked={props.checked}
        onChange={(event) => props.onChange(event.currentTarget.checked)}
      />
    </label>
  );
}

/**
 * The card both exports share: title, divider, the dialog's own rows, "Vælg tidsperiode" with the date
 * field, the lock switch, then "Fortryd" and "Eksporter" (busy while the export runs).
 */
export function ExportCard(props: {
  testId: string;
  model: ExportModel;
  /**
   * Localization keys, not texts: `getText` looks each one up at render, and each dialog brings
   * its own five.
   */
  keys: { title: string; period: string; lock: string; cancel: string; export: string };
  children?: ReactNode;
  onCancel: () => void;
  onExport: () => Promise<unknown>;
}) {
  const { model, keys } = props;
  const getText = useText();
  return (
    <ModalCard entrance="slide" testId={props.testId} margin={16} cardStyle={{ padding: 20 }}>
      <form
        className="kv-export"
        aria-label={getText(keys.title)}
        onSubmit={(event) => event.preventDefault()}
        onPointerDown={(event) => {
          // A press on bare card takes focus from the focused element. Inputs, buttons and labels
          // are left out so that pressing a control does not first blur the one in use.
          if (!(event.target as HTMLElement).closest("input, button, label"))
            (document.activeElement as HTMLElement | null)?.blur?.();
        }}
      >
        <h2 className="kv-export-title">{getText(keys.title)}</h2>
        <hr className="kv-export-divider" />
        {props.children}
        <p className="kv-export-heading">{getText(keys.period)}</p>
        <MaterialDateRangePickerDK width={500} height={60} onChanged={(start, end) => model.setRange(start, end)} />
        <SwitchRow
          label={getText(keys.lock)}
          checked={model.lockDaysAfterExport}
          onChange={(on) => model.safeSetState(() => (model.lockDaysAfterExport = on))}
        />
        <div className="kv-export-buttons">
          <KVButtonWidget text={getText(keys.cancel)} onPressed={props.onCancel} options={dialogButton("grey")} />
          <KVButtonWidget text={getText(keys.export)} onPressed={props.onExport} options={dialogButton("primary")} />
        </div>
      </form>
    </ModalCard>
  );
}
