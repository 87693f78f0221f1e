// The controls both tenant report forms lay out: labelled fields with their checks and counters, the
// three check-box cards, the files, and the add panel.
import { type ReactNode, useId } from "react";
import { KelvaneIconButton, type KVButtonOptions, KVButtonWidget } from "../../../kelvane/controls/button.tsx";
import { KVCheckbox } from "../../../kelvane/controls/checkbox.tsx";
import { KVTextField } from "../../../kelvane/controls/text_field.tsx";
import { IconClose } from "../../../kelvane/icons.tsx";
import { useText } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { KelvaneTheme } from "../../../kelvane/theme/kelvane_theme.ts";
import { launchURL } from "../../../kelvane/util/launch_url.ts";
import { settings } from "../../../settings.ts";
import { AttachmentCarousel, AttachmentGrid } from "../attachments/index.ts";
import { showUrgentModal } from "../dialogs/index.ts";
import type { FieldState, TenantReportModelBase } from "./report_model_base.ts";
import "../report_page.css";
import "./report_form.css";

export function useReportButtonLook() {
  const theme = KelvaneTheme.of();
  return (color: string, outlined = false): KVButtonOptions => ({
    height: 48,
    width: Infinity,
    color: outlined ? "#ffffff" : color,
    textStyle: { ...theme.titleSmall, color: outlined ? color : "#ffffff" },
    padding: "0 16px",
    iconPadding: "0 8px 0 0",
    elevation: 0,
    borderRadius: 8,
    borderSide: outlined ? { color, width: 1 } : undefined,
    iconColor: outlined ? color : "#ffffff",
    disabledColor: "#b8bcc6",
  });
}

export interface ReportFieldProps {
  label: string;
  mark: string;
  hint: string;
  state: FieldState;
  onChange: (text: string) => void;
  multiline?: boolean;
  maxLength?: number;
  inputMode?: "text" | "email" | "numeric";
  autoCapitalize?: "sentences" | "none";
  testId: string;
}

/** A label with its red mark, the field, and under it the check's message and the counter of a limit. */
export function ReportField(props: ReportFieldProps) {
  const text = useText();
  const { state } = props;
  const common = {
    label: props.label,
    mark: ` ${props.mark}`,
    labelClassName: "kv-tenant-report-label",
    markClassName: "kv-report-required",
    className: "kv-tenant-report-input",
    placeholder: props.hint,
    "aria-invalid": state.errorKey !== null,
    "data-testid": props.testId,
    value: state.text,
    maxLength: props.maxLength,
    autoCapitalize: props.autoCapitalize ?? "sentences",
  };
  return (
    <div>
      {props.multiline ? (
        <KVTextField {...common} multiline rows={6} onChange={(event) => props.onChange(event.target.value)} />
      ) : (
        <KVTextField
          {...common}
          type={props.inputMode === "email" ? "email" : "text"}
          inputMode={props.inputMode}
          onChange={(event) => props.onChange(event.target.value)}
        />
      )}
      {(state.errorKey || props.maxLength !== undefined) && (
        <div className="kv-tenant-report-field-foot">
          {state.errorKey && (
            <span className="kv-tenant-report-error" role="alert">
              {text(state.errorKey)}
            </span>
          )}
          {props.maxLength !== undefined && (
            <span className="kv-tenant-report-counter">
              {state.text.length}/{props.maxLength}
            </span>
          )}
        </div>
      )}
    </div>
  );
}

/** A card with a check box: named by the question above it, or (with a link in it) by its own text. */
export function CheckCard(props: {
  children: ReactNode;
  checked: boolean;
  onChange: (checked: boolean) => void;
  testId: string;
  /** The id of the question above the card. */
  labelledBy?: string;
  /** The text holds a control of its own (a link): then only the box ticks, not a tap on the text. */
  textHasControl?: boolean;
}) {
  return (
    <KVCheckbox
      className="kv-report-card kv-tenant-report-check"
      label={props.children}
      checked={props.checked}
      onChange={props.onChange}
      testId={props.testId}
      labelledBy={props.labelledBy}
      labelHasControl={props.textHasControl}
    />
  );
}

/**
 * The urgent box: ticking it opens the warning, whose "Nej, send som normal" clears the box again;
 * clearing it opens nothing.
 */
export function UrgentCard(props: { model: TenantReportModelBase; labelKey: string; textKey: string }) {
  const text = useText();
  const { model } = props;
  const question = useId();
  return (
    <>
      <div className="kv-tenant-report-label" id={question}>
        {text(props.labelKey)}
      </div>
      <CheckCard
        testId="urgent-box"
        labelledBy={question}
        checked={model.hasterCheckValue === true}
        onChange={(checked) => {
          model.safeSetState(() => (model.hasterCheckValue = checked));
          if (checked && model.hasterCheckValue === true) {
            void showUrgentModal(() => model.safeSetState(() => (model.hasterCheckValue = false)));
          }
        }}
      >
        {text(props.textKey)}
      </CheckCard>
    </>
  );
}

export function EntryCard(props: { model: TenantReportModelBase; labelKey: string; textKey: string }) {
  const text = useText();
  const { model } = props;
  const question = useId();
  return (
    <>
      <div className="kv-tenant-report-label" id={question}>
        {text(props.labelKey)}
      </div>
      <CheckCard
        testId="entry-box"
        labelledBy={question}
        checked={model.adgangTilladtValue === true}
        onChange={(checked) => model.safeSetState(() => (model.adgangTilladtValue = checked))}
      >
        {text(props.textKey)}
      </CheckCard>
    </>
  );
}

/** The consent line with its link to the privacy policy; the send button waits for the tick. */
export function ConsentCard(props: { model: TenantReportModelBase; textKey: string; linkKey: string }) {
  const text = useText();
  const { model } = props;
  return (
    <CheckCard
      testId="consent-box"
      textHasControl
      checked={model.privatCheckValue === true}
      onChange={(checked) => model.safeSetState(() => (model.privatCheckValue = checked))}
    >
      {text(props.textKey)}
      <button type="button" className="kv-tenant-report-link" onClick={() => void launchURL(settings.privacyPolicyUrl)}>
        {text(props.linkKey)}
      </button>
    </CheckCard>
  );
}

/** The files under their title: the carousel on phones, the grid from 600. */
export function FilesSection(props: { model: TenantReportModelBase; phone: boolean; title: string; columns: number }) {
  const { model } = props;
  return (
    <div className="kv-tenant-report-files" data-testid="report-files">
      <h2>{props.title}</h2>
      {props.phone ? (
        <AttachmentCarousel
          files={model.filesState}
          holder={model}
          onRemoveAt={(index) => model.safeSetState(() => model.removeAtIndexFromFilesState(index))}
        />
      ) : (
        <AttachmentGrid
          files={model.filesState}
          columns={props.columns}
          onRemove={(entry) => model.safeSetState(() => model.removeFromFilesState(entry))}
        />
      )}
    </div>
  );
}

/** The four pickers over a light layer; the close icon or a tap beside the buttons closes it. */
export function AddPanel(props: {
  model: TenantReportModelBase;
  titleKey: string;
  buttons: Array<[key: string, action: () => Promise<void>]>;
}) {
  const text = useText();
  const theme = KelvaneTheme.of();
  const look = useReportButtonLook();
  const { model } = props;
  const close = () => model.safeSetState(() => (model.showFilePicker = false));
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the buttons closes the panel
    // biome-ignore lint/a11y/useKeyWithClickEvents: the close icon is the keyboard's way
    <div className="kv-tenant-report-add-layer" data-testid="add-panel" onClick={close}>
      <div className="kv-tenant-report-add-box">
        <div className="kv-report-add-title kv-tenant-report-add-title">
          <h2>{text(props.titleKey)}</h2>
          <KelvaneIconButton icon={<IconClose width={24} />} onPressed={close} buttonSize={40} label="Luk" />
        </div>
        <hr className="kv-report-divider" />
        {props.buttons.map(([key, action]) => (
          // biome-ignore lint/a11y/noStaticElementInteractions: keeps a tap on a button from closing the panel
          // biome-ignore lint/a11y/useKeyWithClickEvents: as above
          <div key={key} onClick={(event) => event.stopPropagation()}>
            <KVButtonWidget text={text(key)} options={look(theme.primary)} onPressed={action} />
          </div>
        ))}
      </div>
    </div>
  );
}

/** A tap beside the controls only takes the keyboard focus away. */
export function dropFocus(event: { target: unknown; currentTarget: unknown }): void {
  if (event.target === event.currentTarget) (document.activeElement as HTMLElement | null)?.blur?.();
}
