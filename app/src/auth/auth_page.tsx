import { type HTMLInputTypeAttribute, type ReactNode, useId } from "react";
import type { KVButtonOptions } from "../kelvane/controls/button.tsx";
import { IconVisibilityOffOutline, IconVisibilityOutline } from "../kelvane/icons.tsx";
import { useWidthClass, type WidthClass } from "../kelvane/util/width_class.ts";
import "./auth_pages.css";

/** The picture panel beside the form shows from 1250 (wide tablets and desktops). */
export function imagePanelShown(widthClass: WidthClass): boolean {
  return widthClass === "tabletLandscape" || widthClass === "desktop";
}

/**
 * The frame of the sign-in and sign-up pages: a white form panel (the firm's header, stacked on phones
 * and in a row from 600) and, from 1250, a picture panel. A tap outside the controls drops the focus.
 */
export function AuthPageFrame(props: {
  testId: string;
  picture: string;
  firmName: { phone: string; wide: string };
  title: string;
  children: ReactNode;
  overlay?: ReactNode;
}) {
  const widthClass = useWidthClass();
  const phone = widthClass === "phone";
  return (
    <div
      className="kv-auth-page"
      data-testid={props.testId}
      onPointerDown={(event) => {
        const target = event.target as HTMLElement;
        if (!target.closest("input, button, a, label")) (document.activeElement as HTMLElement | null)?.blur();
      }}
    >
      <div className="kv-auth-form-panel">
        <div className="kv-auth-column">
          <header className={phone ? "kv-auth-header kv-auth-header-stacked" : "kv-auth-header"}>
            <img className="kv-auth-logo" src="/images/logo-small.svg" alt="" width={87} height={87} />
            <span className="kv-auth-firm">{phone ? props.firmName.phone : props.firmName.wide}</span>
          </header>
          <h1 className="kv-auth-title">{props.title}</h1>
          {props.children}
        </div>
      </div>
      {imagePanelShown(widthClass) ? (
        <div className="kv-auth-image-panel">
          <img src={props.picture} alt="" />
        </div>
      ) : null}
      {props.overlay}
    </div>
  );
}

/** A labelled field with its error under it; a password field has its eye control. */
export function AuthTextField(props: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  error: string | null;
  type?: HTMLInputTypeAttribute;
  autoComplete?: string;
  inputMode?: "email" | "tel" | "numeric" | "text";
  autoCapitalize?: "sentences" | "off";
  autoFocus?: boolean;
  /** For a password: whether it shows, and the eye's toggle. */
  visibility?: { shown: boolean; toggle: () => void };
  testId: string;
}) {
  const id = useId();
  const errorId = `${id}-error`;
  const hidden = props.visibility !== undefined && !props.visibility.shown;
  return (
    <div className="kv-auth-field" data-invalid={props.error ? true : undefined}>
      <label htmlFor={id}>{props.label}</label>
      <div className="kv-auth-input">
        <input
          id={id}
          data-testid={props.testId}
          type={hidden ? "password" : (props.type ?? "text")}
          value={props.value}
          autoComplete={props.autoComplete}
          inputMode={props.inputMode}
          autoCapitalize={props.autoCapitalize}
          // biome-ignore lint/a11y/noAutofocus: the first field of a sign-in form takes the focus
          autoFocus={props.autoFocus}
          aria-invalid={props.error ? true : undefined}
          aria-describedby={props.error ? errorId : undefined}
          onChange={(event) => props.onChange(event.target.value)}
        />
        {props.visibility ? (
          <button
            type="button"
            className="kv-auth-eye"
            tabIndex={-1}
            aria-label={props.visibility.shown ? "Skjul" : "Vis"}
            data-testid={`${props.testId}-eye`}
            onClick={props.visibility.toggle}
          >
            {props.visibility.shown ? <IconVisibilityOutline /> : <IconVisibilityOffOutline />}
          </button>
        ) : null}
      </div>
      {props.error ? (
        <span className="kv-auth-error" id={errorId}>
          {props.error}
        </span>
      ) : null}
    </div>
  );
}

/** A text followed by a tappable link text, as under the forms. */
export function AuthLinkLine(props: { text: string; link: string; onTap: () => void; testId: string }) {
  return (
    <p className="kv-auth-link-line">
      {props.text}
      <button type="button" className="kv-auth-link" data-testid={props.testId} onClick={props.onTap}>
        {props.link}
      </button>
    </p>
  );
}

/** The pages' main button: primary, across the 370-wide column. */
export const AUTH_BUTTON: KVButtonOptions = {
  width: Infinity,
  height: 48,
  color: "var(--kv-primary)",
  textStyle: { color: "#ffffff", fontSize: 16, fontWeight: 600 },
  padding: "0 16px",
  iconPadding: 0,
  borderRadius: 10,
  disabledColor: "#606A85",
  hoverColor: "#0b2f7a",
};
