// What the account dialogs share: the way back to the profile, the header, the labelled field and the
// row of buttons.
import { type ReactNode, useId } from "react";
import { KelvaneIconButton } from "../kelvane/controls/button.tsx";
import { IconClose } from "../kelvane/icons.tsx";
import { KelvaneTheme, textStyleToCss } from "../kelvane/theme/kelvane_theme.ts";
import "./account.css";

/**
 * What an account dialog closes with on the ways out that bring the profile dialog back; the opener
 * then shows the profile of the same user again. Any other result (the close icon) leaves it closed.
 */
export const REOPEN_PROFILE = "profile";
export type AccountDialogExit = typeof REOPEN_PROFILE | undefined;

/** The title on the left, the close icon on the right, and the divider under them. */
export function AccountDialogHeader(props: { title: string; onClose: () => void }) {
  const theme = KelvaneTheme.of();
  return (
    <>
      <div className="kv-account-header">
        <h2 style={{ ...textStyleToCss(theme.headlineSmall), margin: 0 }}>{props.title}</h2>
        <span data-testid="account-dialog-close">
          <KelvaneIconButton
            icon={<IconClose width={24} color={theme.secondaryText} />}
            buttonSize={44}
            label="Luk"
            onPressed={props.onClose}
          />
        </span>
      </div>
      <hr className="kv-account-divider" />
    </>
  );
}

export interface AccountTextFieldProps {
  /** Shown above the field and naming it; without one the hint names it. */
  label?: string;
  /** The red mark after the label of a required field. */
  requiredMark?: string;
  hint?: string;
  value: string;
  onChange: (value: string) => void;
  /** The message under the field, from the last press of the dialog's main button. */
  error?: string | null;
  /** Further input is refused; a counter shows under the field. */
  maxLength?: number;
  inputMode?: "email" | "tel" | "text";
  autoCapitalize?: "sentences" | "none";
  autoFocus?: boolean;
  testId: string;
}

/** A one-line text field of the account dialogs. */
export function AccountTextField(props: AccountTextFieldProps) {
  const id = useId();
  const messageId = `${id}-message`;
  const theme = KelvaneTheme.of();
  return (
    <div className="kv-account-field" data-invalid={props.error ? true : undefined}>
      {props.label !== undefined ? (
        <label htmlFor={id} style={textStyleToCss(theme.labelMedium)}>
          {props.label}
          {props.requiredMark ? <span className="kv-account-required">{props.requiredMark}</span> : null}
        </label>
      ) : null}
      <input
        id={id}
        type="text"
        className="kv-account-input"
        style={textStyleToCss(theme.bodyMedium)}
        data-testid={props.testId}
        value={props.value}
        placeholder={props.hint}
        aria-label={props.label === undefined ? props.hint : undefined}
        maxLength={props.maxLength}
        inputMode={props.inputMode}
        autoCapitalize={props.autoCapitalize}
        autoComplete="off"
        // biome-ignore lint/a11y/noAutofocus: the dialog's one field takes the focus as it opens
        autoFocus={props.autoFocus}
        aria-invalid={props.error ? true : undefined}
        aria-describedby={props.error ? messageId : undefined}
        onChange={(event) => props.onChange(event.target.value)}
      />
      {props.error || props.maxLength !== undefined ? (
        <div className="kv-account-field-foot">
          <span id={messageId} className="kv-account-error">
            {props.error ?? ""}
          </span>
          {props.maxLength !== undefined ? (
            <span className="kv-account-counter">{`${props.value.length}/${props.maxLength}`}</span>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

/** Two or more buttons of equal width side by side. */
export function AccountDialogButtons(props: { gap: number; children: ReactNode }) {
  return (
    <div className="kv-account-buttons" style={{ gap: props.gap }}>
      {props.children}
    </div>
  );
}
