// What the catalogue's pages and dialogs share: the spinner, the page header, the labelled field, the
// round edit button and the dialog card with its row of buttons.
import { memo, type PointerEvent, type ReactNode, useId, useRef } from "react";
import { dialogButton } from "../../components/modal_card/buttons.ts";
import { ModalCard, type ModalEntrance, showModalDialog } from "../../components/modal_card/modal_card.tsx";
import { KelvaneIconButton, type KVButtonOptions, KVButtonWidget } from "../../kelvane/controls/button.tsx";
import { IconArrowBack, IconClose, IconEdit } from "../../kelvane/icons.tsx";
import { safePop } from "../../kelvane/nav/navigation.ts";
import { useCurrentOverlay } from "../../kelvane/overlay/index.ts";
import "./catalogue.css";
import { ProgressSpinner } from "../../kelvane/controls/progress_spinner.tsx";

/** The pages' progress circle: 50 by 50 in the primary blue. */
export function CatalogueSpinner(props: { label?: string }) {
  return <ProgressSpinner size={50} label={props.label} />;
}

/** The spinner in the middle of the space it is given. */
export function CentredSpinner(props: { label?: string }) {
  return (
    <div className="kv-catalogue-centred">
      <CatalogueSpinner label={props.label} />
    </div>
  );
}

/** The back arrow, the title and whatever the page puts at the right, over a divider. */
export const CataloguePageHeader = memo(function CataloguePageHeader(props: { title: string; trailing?: ReactNode }) {
  return (
    <header className="kv-catalogue-header">
      <div className="kv-catalogue-header-row">
        <KelvaneIconButton
          icon={<IconArrowBack width={24} />}
          buttonSize={40}
          borderRadius={8}
          label="Tilbage"
          onPressed={safePop}
        />
        <h1 className="kv-catalogue-title">{props.title}</h1>
        {props.trailing ? <div className="kv-catalogue-header-end">{props.trailing}</div> : null}
      </div>
      <hr className="kv-catalogue-divider" />
    </header>
  );
});

/** The sizes the round pencil comes in: the catalogue's rows, the countable entries, the materials. */
export type EditButtonSize = 28 | 32 | 35;

/**
 * The round pencil at the end of a row: a plain button styled by its class, so that a long list's rows
 * share their styles. A press while the last one's action runs is ignored.
 */
export function RowEditButton(props: { size: EditButtonSize; onPressed: () => unknown; label: string }) {
  const running = useRef(false);
  const press = async () => {
    if (running.current) return;
    running.current = true;
    try {
      await props.onPressed();
    } finally {
      running.current = false;
    }
  };
  return (
    <button
      type="button"
      className="kv-catalogue-edit"
      data-size={props.size}
      aria-label={props.label}
      onClick={() => void press()}
    >
      <IconEdit aria-hidden="true" />
    </button>
  );
}

export interface CatalogueFieldProps {
  label: string;
  /** The red mark after a required field's label. */
  requiredMark?: string;
  value: string;
  onChange: (value: string) => void;
  /** The message under the field from the last press of the dialog's main button. */
  error?: string | null;
  autoFocus?: boolean;
  /** A price: the numeric keyboard with a decimal separator. */
  decimal?: boolean;
  testId: string;
}

/** A one-line field with its label above it; the label names it. */
export function CatalogueField(props: CatalogueFieldProps) {
  const id = useId();
  const messageId = `${id}-message`;
  return (
    <div className="kv-catalogue-field" data-invalid={props.error ? true : undefined}>
      <label htmlFor={id} className="kv-catalogue-label">
        {props.label}
        {props.requiredMark ? <span className="kv-catalogue-required">{props.requiredMark}</span> : null}
      </label>
      <input
        id={id}
        type="text"
        className="kv-catalogue-input"
        data-testid={props.testId}
        value={props.value}
        inputMode={props.decimal ? "decimal" : undefined}
        autoComplete="off"
        // biome-ignore lint/a11y/noAutofocus: the dialog's first field takes the focus as it opens
        autoFocus={props.autoFocus}
        aria-invalid={props.error ? true : undefined}
        aria-describedby={props.error ? messageId : undefined}
        onChange={(event) => props.onChange(event.target.value)}
      />
      {props.error ? (
        <span id={messageId} className="kv-catalogue-error">
          {props.error}
        </span>
      ) : null}
    </div>
  );
}

/** A tap outside a field takes the keyboard away, as a tap beside the fields does on a phone. */
export function dropFocus(event: PointerEvent<HTMLElement>): void {
  const target = event.target as HTMLElement;
  if (target.closest("input, textarea, select, [role=listbox], button")) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active.tagName === "INPUT") active.blur();
}

/** A dialog of the catalogue: the backdrop with the white card, at most 470 wide, whose content scrolls. */
export function CatalogueDialogCard(props: {
  title: string;
  icon?: ReactNode;
  onClose?: () => unknown;
  entrance?: ModalEntrance;
  testId: string;
  children: ReactNode;
}) {
  return (
    <ModalCard entrance={props.entrance ?? "fade"} margin="16px" testId={props.testId}>
      <div className="kv-catalogue-dialog" onPointerDown={dropFocus}>
        <div className="kv-catalogue-dialog-header">
          {props.icon}
          <h2 className="kv-catalogue-dialog-title">{props.title}</h2>
          {props.onClose ? (
            <KelvaneIconButton
              icon={<IconClose width={24} color="var(--kv-secondary-text)" />}
              buttonSize={40}
              label="Luk"
              onPressed={props.onClose}
            />
          ) : null}
        </div>
        <hr className="kv-catalogue-divider" />
        <div className="kv-catalogue-dialog-body">{props.children}</div>
      </div>
    </ModalCard>
  );
}

/** Two (or more) buttons of equal width side by side. */
export function CatalogueDialogButtons(props: { children: ReactNode }) {
  return <div className="kv-catalogue-dialog-buttons">{props.children}</div>;
}

/** Shows a catalogue dialog as the pages do (the card paints its own backdrop) and waits until it closes. */
export function showCatalogueDialog(content: () => ReactNode, label: string): Promise<unknown> {
  return showModalDialog(() => content(), label);
}

/** "Slet" of the dialogs: red text on a pale red ground. */
export function deleteButton(height = 44): KVButtonOptions {
  const grey = dialogButton("grey", height);
  return { ...grey, color: "#fde8e9", borderSide: undefined, textStyle: { ...grey.textStyle, color: "#e0303a" } };
}

/** A dialog's button whose action says whether it succeeded; the dialog closes only then. */
export function ClosingButton(props: { text: string; action: () => Promise<boolean>; options: KVButtonOptions }) {
  const overlay = useCurrentOverlay();
  return (
    <KVButtonWidget
      text={props.text}
      options={props.options}
      onPressed={async () => {
        if (await props.action()) overlay?.close();
      }}
    />
  );
}
