// What the administration pages share: the role gate, the back button, the framed field, the spinner.
import { type HTMLInputTypeAttribute, type ReactNode, useEffect, useId } from "react";
import { currentUserRecord } from "../auth/auth_state.ts";
import { useCurrentUserRecord } from "../auth/use_current_user_record.ts";
import type { UsersRecord } from "../backend/schema/users_record.ts";
import { lockOrientation } from "../functions/device_actions.ts";
import { CentredSpinner } from "../kelvane/controls/progress_spinner.tsx";
import { IconArrowBack } from "../kelvane/icons.tsx";
import { goNamed, safePop } from "../kelvane/nav/navigation.ts";
import { TRANSITION_INFO_KEY, TransitionInfo } from "../kelvane/nav/transition_info.ts";
import "./admin.css";

/** Goes to the sign-in page in place of this one, without a visible fade. */
export function toSignIn(): void {
  goNamed("Authentication", { extra: { [TRANSITION_INFO_KEY]: TransitionInfo.none } });
}

/** Whether the user's document has come with one of `roles`. */
export function gateOpen(record: Pick<UsersRecord, "role"> | null, roles: readonly string[]): boolean {
  return record !== null && roles.includes(record.role ?? "");
}

/**
 * A page's role gate: after the first frame the orientation lock, then anyone without one of `roles`
 * (also a user whose document has not come by then) goes to sign-in. Until the document has come with
 * an admitted role the page draws nothing of its content and starts no query.
 */
export function useRoleGate(roles: readonly string[]): { record: UsersRecord | null; open: boolean } {
  const record = useCurrentUserRecord();
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per page
  useEffect(() => {
    let shown = true;
    void (async () => {
      await lockOrientation();
      if (shown && !gateOpen(currentUserRecord, roles)) toSignIn();
    })();
    return () => {
      shown = false;
    };
  }, []);
  return { record, open: gateOpen(record, roles) };
}

export function BackButton() {
  return (
    <button type="button" className="kv-admin-back" aria-label="Tilbage" onClick={() => safePop()}>
      <IconArrowBack width={24} height={24} aria-hidden />
    </button>
  );
}

/** 50 by 50 in the primary colour, where a list has not come yet. */
export const AdminSpinner = () => <CentredSpinner size={50} />;

export interface AdminFieldProps {
  label: string;
  requiredMark?: string;
  hint?: string;
  value: string;
  onChange?: (value: string) => void;
  error?: string | null;
  readOnly?: boolean;
  type?: HTMLInputTypeAttribute;
  autoFocus?: boolean;
  testId?: string;
  children?: ReactNode;
}

/** A labelled single-line field; its message shows under it. */
export function AdminField(props: AdminFieldProps) {
  const id = useId();
  return (
    <div className="kv-admin-field">
      <label htmlFor={id}>
        {props.label}
        {props.requiredMark ? <span className="kv-admin-required">{props.requiredMark}</span> : null}
      </label>
      <input
        id={id}
        className="kv-admin-input"
        type={props.type ?? "text"}
        value={props.value}
        placeholder={props.hint}
        readOnly={props.readOnly}
        autoComplete="off"
        // biome-ignore lint/a11y/noAutofocus: the form's first field takes the focus as it opens
        autoFocus={props.autoFocus}
        aria-invalid={props.error ? true : undefined}
        data-testid={props.testId}
        onChange={(event) => props.onChange?.(event.target.value)}
      />
      {props.error ? <span className="kv-admin-error">{props.error}</span> : null}
      {props.children}
    </div>
  );
}
