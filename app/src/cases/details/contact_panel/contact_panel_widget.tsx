/*
 * Shows a contact's name with one button that starts a mail and one that opens a call dialog. Two
 * exported cards feed the same inner card: one reads the reporter's user record, which takes time
 * and shows a spinner meanwhile, the other takes the fields already on the case. Both reduce their
 * source to the same three strings, so the inner card knows nothing of records. A flag tells it
 * which source it shows and selects the icon, the labels and the test id.
 */
import { useId } from "react";
import type { CasesRecord } from "../../../backend/schema/cases_record.ts";
import { UsersRecord } from "../../../backend/schema/users_record.ts";
import { showModalDialog } from "../../../components/modal_card/modal_card.tsx";
import { useText } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { launchURL } from "../../../kelvane/util/launch_url.ts";
import { CallNumberModalWidget } from "../../messages/call_number_modal_widget.tsx";
import { IconPerson, IconPersonOff } from "../icons.tsx";
import { CentredSpinner } from "../spinner.tsx";
import { useReread } from "../use_stream.ts";
import { mailLink } from "./mail_link.ts";

interface Contact {
  name: string;
  email: string;
  phone: string;
}

/**
 * The extra line under the header appears only for a contact without a profile. The ids of the two
 * row labels share a prefix from useId, so several cards on one page don't point at each other's
 * labels. A button refers to its label only when its own text is empty; otherwise the visible
 * address or number names it.
 */
function ContactCard(props: { contact: Contact; profile: boolean }) {
  const getText = useText();
  // An empty address or number is still a button: its row's label names it then.
  const labels = useId();
  const { contact } = props;
  const Icon = props.profile ? IconPerson : IconPersonOff;
  return (
    <div className="kv-card" data-testid={props.profile ? "profile-contact" : "case-contact"}>
      <div className="kv-card-header">
        <span
          style={{
            width: 30,
            height: 30,
            borderRadius: 6,
            background: "#F1F4F8",
            display: "inline-flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <Icon width={20} height={20} color="#606A85" aria-hidden />
        </span>
        <span data-testid="contact-name">{contact.name}</span>
      </div>
      <div className="kv-card-body">
        {props.profile ? null : (
          <p style={{ margin: "0 0 10px", color: "#606A85", fontWeight: 500 }}>{getText("ddgziiu2")}</p>
        )}
        <div className="kv-fact-row">
          <span id={`${labels}-email`}>{getText(props.profile ? "z9k54azp" : "ti2cl77a")}</span>
          <button
            type="button"
            className="kv-link"
            data-testid="contact-email"
            aria-labelledby={contact.email === "" ? `${labels}-email` : undefined}
            onClick={async () => {
              try {
                // The link carries a subject and a greeting, so "Ole" gets a body of "Hej Ole". An
                // empty address still gives a link, with no recipient filled in.
                await launchURL(mailLink(contact.email, contact.name));
              } catch {
                // No mail app: nothing follows.
              }
            }}
          >
            {contact.email}
          </button>
        </div>
        <div className="kv-fact-row">
          <span id={`${labels}-phone`}>{getText(props.profile ? "qwub46sx" : "kbb8ery8")}</span>
          <button
            type="button"
            className="kv-link"
            data-testid="contact-phone"
            aria-labelledby={contact.phone === "" ? `${labels}-phone` : undefined}
            onClick={() =>
              void showModalDialog(
                () => <CallNumberModalWidget name={contact.name} phoneNumber={contact.phone} />,
                "Ring op",
              )
            }
          >
            {contact.phone}
          </button>
        </div>
      </div>
    </div>
  );
}

/** The reporter's contact from their own profile, read again at each case and viewer event. */
export function ProfileContactCard(props: { caseRecord: CasesRecord; generation: number }) {
  // Can be absent, which the read below has to handle.
  const ref = props.caseRecord.userRef;
  // The generation is the key of the read: a new value asks for the profile again, while a render
  // with the same value doesn't.
  const reporter = useReread(props.generation, async () => {
    // Thrown inside the async function, so a case without a reporter becomes a rejected read
    // rather than an error during rendering.
    if (!ref) throw new Error("no reporter");
    const user = await UsersRecord.getDocumentOnce(ref);
    return { name: user.displayName, email: user.email, phone: user.phoneNumber };
  });
  // Checks the value as well as the arrival, so a read that settled without a contact keeps the
  // spinner instead of passing nothing to the card.
  if (!reporter.arrived || !reporter.value) {
    return (
      <div className="kv-card" data-testid="profile-contact">
        <CentredSpinner />
      </div>
    );
  }
  return <ContactCard contact={reporter.value} profile />;
}

/** The contact of a tenant without a profile, from the case's own fields. */
export function CaseContactCard(props: { caseRecord: CasesRecord }) {
  // The fields are at hand, so this card needs no read and no spinner, and follows the record on
  // each render.
  const c = props.caseRecord;
  return <ContactCard contact={{ name: c.tenantName, email: c.tenantEmail, phone: c.tenantPhone }} profile={false} />;
}
