// What the on-call dialogs are built of: the avatar, the spinner, the live duty, the person card, the staff list.
import type { CSSProperties, ReactNode } from "react";
import { useAppState } from "../../app_state.ts";
import type { ApiCallResponse } from "../../backend/api_requests/api_manager.ts";
import { type OnCallDuty, onCallDutyStream, onCallStaffStream } from "../../backend/on_call.ts";
import type { UsersRecord } from "../../backend/schema/users_record.ts";
import { ModalCard, type ModalEntrance, showModalDialog } from "../../components/modal_card/modal_card.tsx";
import { replyErrorOrFallback } from "../../components/top_message/reply_error.ts";
import { showTopMessageSheet } from "../../components/top_message/top_message.tsx";
import { onCallLook } from "../../functions/on_call_look.ts";
import "../../kelvane/controls/button.css";
import { useText } from "../../kelvane/internationalization/kv_localizations_provider.tsx";
import type { OverlayContent, OverlayResult } from "../../kelvane/overlay/index.ts";
import { useStream } from "../../kelvane/use_stream.ts";
import { IconDoNotDisturbOn } from "./icons.tsx";
import { avatarInitials, staffChoices } from "./on_call_people.ts";
import "./on_call.css";
import { ProgressSpinner } from "../../kelvane/controls/progress_spinner.tsx";

/** A person as every on-call dialog shows them: their photo, else their initials, else "U". */
export function OnCallAvatar(props: { photoUrl?: string; displayName?: string }) {
  return (
    <span className="kv-on-call-avatar" aria-hidden="true">
      {props.photoUrl ? <img src={props.photoUrl} alt="" /> : <span>{avatarInitials(props.displayName)}</span>}
    </span>
  );
}

/** Stands where a live read has not arrived yet: 50 by 50 in the primary colour. */
export function OnCallSpinner() {
  return (
    <div className="kv-on-call-spinner">
      <ProgressSpinner size={50} />
    </div>
  );
}

/** The on-call document of the app state and its person, live; undefined until both have arrived. */
export function useOnCallDuty(): OnCallDuty | undefined {
  const ref = useAppState().onCallRefDB;
  return useStream(() => onCallDutyStream(ref), ref.path).value;
}

/** The users of the on-call roles, live; undefined until the first list. */
export function useOnCallStaff(): UsersRecord[] | undefined {
  return useStream(() => onCallStaffStream(), "staff").value;
}

/** The white card of an on-call dialog on the translucent backdrop. */
export function OnCallCard(props: {
  testId: string;
  entrance: ModalEntrance;
  maxWidth: number;
  cardStyle?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <ModalCard
      entrance={props.entrance}
      maxWidth={props.maxWidth}
      margin={16}
      testId={props.testId}
      cardStyle={props.cardStyle}
    >
      <div className="kv-on-call-card">{props.children}</div>
    </ModalCard>
  );
}

/** The top message of a refused or failed on-call request: the server's text, else `fallback`. */
export function showOnCallRefusal(reply: ApiCallResponse, fallback: string): void {
  void showTopMessageSheet(replyErrorOrFallback(reply, fallback));
}

/** The fall-back text of a refused on-call request without a text of its own. */
export const ON_CALL_FAILED_KEY = "vgt1gemf";

/** Opens an on-call dialog; resolves when it has closed. */
export function showOnCallDialog(content: OverlayContent<void>, label: string): OverlayResult<void> {
  return showModalDialog(content, label);
}

/** The text in place of the status while the on-call document names nobody. */
export const NO_ON_CALL_TEXT = "Ingen vagthavende";

export const GREEN = "#04A24C";
export const RED = "#FF5963";
/** "Godkend" while nobody is chosen. */
export const DISABLED_GREY = "#606A85";

/** The person card: who the on-call document names, on the colour of their state. */
export function OnCallPersonCard(props: { duty: OnCallDuty }) {
  const { duty, person } = props.duty;
  if (!person) {
    return (
      <div className="kv-on-call-person" data-testid="on-call-person" style={{ background: "var(--kv-alternate)" }}>
        <OnCallAvatar />
        <div className="kv-on-call-person-text">
          <span className="kv-on-call-status">{NO_ON_CALL_TEXT}</span>
        </div>
      </div>
    );
  }
  const look = onCallLook(person.onCallStatus, duty?.onCallStatus);
  return (
    <div
      className="kv-on-call-person"
      data-testid="on-call-person"
      data-look={look.name}
      style={{ background: look.background }}
    >
      <OnCallAvatar photoUrl={person.photoUrl} displayName={person.displayName} />
      <div className="kv-on-call-person-text">
        <span className="kv-on-call-name">{person.displayName}</span>
        <span className="kv-on-call-status" style={{ color: look.foreground }}>
          {look.text}
        </span>
      </div>
    </div>
  );
}

/** The change dialog's column of the current person: red while someone is chosen to replace them. */
export function CurrentColumn(props: { duty: OnCallDuty | undefined; replacing: boolean }) {
  const getText = useText();
  if (props.duty === undefined) return <OnCallSpinner />;
  const person = props.duty.person;
  const colour = props.replacing ? RED : "var(--kv-primary-text)";
  return (
    <div className="kv-on-call-column" data-testid="on-call-current">
      <OnCallAvatar photoUrl={person?.photoUrl} displayName={person?.displayName} />
      <span className="kv-on-call-name">{person ? person.displayName : NO_ON_CALL_TEXT}</span>
      <span className="kv-on-call-label" style={{ color: colour }}>
        {props.replacing ? <IconDoNotDisturbOn width={18} height={18} color={RED} aria-hidden /> : null}
        {getText("i9jmqmjc")}
      </span>
    </div>
  );
}

/** The staff the change dialog offers, each a row to tap. */
export function StaffList(props: { onChoose: (user: UsersRecord) => void }) {
  const staff = useOnCallStaff();
  if (staff === undefined) return <OnCallSpinner />;
  return (
    <ul className="kv-on-call-staff" data-testid="on-call-staff">
      {staffChoices(staff).map((user) => (
        <li key={user.reference.path}>
          <button type="button" onClick={() => props.onChoose(user)}>
            <OnCallAvatar photoUrl={user.photoUrl} displayName={user.displayName} />
            <span className="kv-on-call-person-text">
              <span className="kv-on-call-name">{user.displayName}</span>{" "}
              <span className="kv-on-call-role">{user.role}</span>
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}
