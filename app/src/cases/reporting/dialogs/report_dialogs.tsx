// The dialogs around a tenant's report, each on the shared dialog card with its rise entrance.
import IconCheckCircle from "~icons/material-symbols/check-circle";
import IconErrorOutline from "~icons/material-symbols/error-outline";
import IconHideImage from "~icons/material-symbols/hide-image-outline";
import { ModalCard, showModalDialog } from "../../../components/modal_card/modal_card.tsx";
import { type KVButtonOptions, KVButtonWidget } from "../../../kelvane/controls/button.tsx";
import { useKVLocalizations, useText } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { goNamed, pushNamed } from "../../../kelvane/nav/navigation.ts";
import { KelvaneTheme } from "../../../kelvane/theme/kelvane_theme.ts";
import { type ReportInput, type SendState, sendReminderReport } from "../submission.ts";
import "./dialogs.css";

/**
 * Gives back a function instead of finished options, so the theme is read once per render and each
 * button of a dialog can then ask for its own colours. The text colour is set after the spread and
 * therefore replaces the one in the theme's style.
 */
function useButtonLook() {
  const theme = KelvaneTheme.of();
  return (color: string, textColor = "#ffffff"): KVButtonOptions => ({
    height: 48,
    width: Infinity,
    color,
    textStyle: { ...theme.titleSmall, color: textColor },
    padding: "0 16px",
    iconPadding: 0,
    elevation: 0,
    borderRadius: 8,
  });
}

/** "Advarsel – Haster fejlmelding": sends nothing; "Nej" runs `onSendAsNormal` (the caller clears its box). */
export function UrgentModalWidget(props: { onSendAsNormal: () => unknown; close: () => void }) {
  const text = useText();
  const theme = KelvaneTheme.of();
  const look = useButtonLook();
  return (
    <ModalCard entrance="rise" testId="urgent-modal">
      <div className="kv-report-dialog">
        <IconErrorOutline width={70} height={70} color={theme.secondaryText} aria-hidden />
        <h2>{text("3vlko5oc")}</h2>
        <p>{text("uswzbbmm")}</p>
        <p className="kv-report-dialog-note">{text("p7w4v0eg")}</p>
        <div className="kv-report-dialog-buttons">
          <KVButtonWidget text={text("drem7371")} options={look(theme.error)} onPressed={() => props.close()} />
          <KVButtonWidget
            text={text("81ijl989")}
            options={look("#e5e7eb", theme.primaryText)}
            onPressed={async () => {
              // The callback is awaited before closing, so the dialog stays up while it runs, and
              // stays open if it rejects.
              await props.onSendAsNormal();
              props.close();
            }}
          />
        </div>
      </div>
    </ModalCard>
  );
}

/**
 * Wraps the dialog's close in a function without arguments, so the widget can end the dialog but
 * not hand a result to it. The value returned is that of showModalDialog, which lets a caller
 * follow the dialog.
 */
export function showUrgentModal(onSendAsNormal: () => unknown) {
  return showModalDialog(({ close }) => <UrgentModalWidget onSendAsNormal={onSendAsNormal} close={() => close()} />);
}

/**
 * The layout shared by both success dialogs. It doesn't close itself: the button only runs
 * `onPressed`, so each caller has to close the dialog there along with its own navigation.
 */
function SuccessCard(props: { title: string; body: string; button: string; onPressed: () => void; testId: string }) {
  const theme = KelvaneTheme.of();
  const look = useButtonLook();
  return (
    <ModalCard entrance="rise" testId={props.testId}>
      <div className="kv-report-dialog">
        <IconCheckCircle width={64} height={64} color={theme.success} aria-hidden />
        <h2>{props.title}</h2>
        <p>{props.body}</p>
        <div className="kv-report-dialog-buttons">
          <KVButtonWidget text={props.button} options={look(theme.primary)} onPressed={props.onPressed} />
        </div>
      </div>
    </ModalCard>
  );
}

/** After a signed-in tenant's report; "Se dine fejlmeddelelser" goes to the own cases in place of the page. */
export function SuccessModalWidget(props: { close: () => void }) {
  const text = useText();
  return (
    <SuccessCard
      testId="success-modal"
      title={text("jj3x15ka")}
      body={text("non56s2i")}
      button={text("96t8zlcj")}
      onPressed={() => {
        // The dialog is told to close before the navigation starts, so the close call is made
        // while the dialog's own page is still the current one.
        props.close();
        goNamed("CustomerCasesList");
      }}
    />
  );
}

/** After a public-form report; "Afslut" opens the sign-in page above the form. */
export function SuccessModalTenantOutsideWidget(props: { close: () => void }) {
  const text = useText();
  return (
    <SuccessCard
      testId="success-modal-outside"
      title={text("f5680s0b")}
      body={text("19fld5gv")}
      button={text("iss0y6g8")}
      onPressed={() => {
        props.close();
        // Pushed, not replaced as in the signed-in dialog, so the form stays underneath the new
        // page.
        pushNamed("Authentication");
      }}
    />
  );
}

/**
 * Returns the dialog's own result, which the media reminder awaits after a successful send.
 */
export const showSuccessModal = () => showModalDialog(({ close }) => <SuccessModalWidget close={() => close()} />);
export const showSuccessModalTenantOutside = () =>
  showModalDialog(({ close }) => <SuccessModalTenantOutsideWidget close={() => close()} />);

/**
 * The report's fields as they stood when the reminder was opened, together with the case they
 * belong to. They are passed on unchanged, so edits made to the page afterwards don't reach this
 * dialog.
 */
export interface TenantMediaReminderProps {
  description: string;
  canEnter: boolean;
  urgent: boolean;
  street: string;
  zip: string;
  city: string;
  /**
   * Kept out of the `ReportInput` built below and given to the send as a separate argument.
   */
  caseId: string;
  /**
   * Runs after the reminder has been told to close; a returned promise is awaited.
   */
  onAddMedia: () => unknown;
  close: () => void;
}

/**
 * "Mangler du billeder eller video?": back to the add panel, or "Send alligevel", which sends the report
 * by its own path (receipt mail included) and then shows the success dialog.
 */
export function TenantMediaReminderWidget(props: TenantMediaReminderProps) {
  const text = useText();
  const theme = KelvaneTheme.of();
  // Read while rendering, because the click handler runs later and can't call hooks itself; the
  // send gets it as its last argument.
  const language = useKVLocalizations().languageCode;
  const look = useButtonLook();
  // The send gets a state object of its own, so its `loopIndex` is separate from the one on the
  // report page. It is built again on each render, and nothing in this widget reads it back.
  const state: SendState = { loopIndex: 0 };
  const input: ReportInput = {
    description: props.description,
    street: props.street,
    zip: props.zip,
    city: props.city,
    urgent: props.urgent,
    canEnter: props.canEnter,
  };
  return (
    <ModalCard entrance="rise" testId="media-reminder">
      <div className="kv-report-dialog">
        <IconHideImage width={56} height={56} color={theme.secondaryText} aria-hidden />
        <h2>{text("1pi5ugw6")}</h2>
        <p>{text("4j8cuq5v")}</p>
        <div className="kv-report-dialog-buttons">
          <KVButtonWidget
            text={text("y53e3tlm")}
            options={look(theme.primary)}
            onPressed={async () => {
              // Closing comes first here, the reverse of the urgent dialog: the add panel belongs
              // to the page below, so the reminder has to be out of the way before it is shown. If
              // the callback fails, the reminder is already closed.
              props.close();
              await props.onAddMedia();
            }}
          />
          <KVButtonWidget
            text={text("r2y2md4l")}
            options={look(theme.error)}
            onPressed={async () => {
              // The reminder stays open while the send runs. Should the promise reject instead of
              // giving an outcome, neither the close nor the success dialog below is reached.
              const outcome = await sendReminderReport(state, input, props.caseId, language);
              // A refused write keeps the reminder open; its snack bar has said why.
              if (outcome.kind !== "sent") return;
              // Closes the reminder before opening the success dialog, so the two aren't stacked
              // and finishing the second doesn't lead back to a question already answered.
              props.close();
              await showSuccessModal();
            }}
          />
        </div>
      </div>
    </ModalCard>
  );
}

/**
 * Callers can't supply `close`, since only the opened dialog has it. It is also set after the
 * spread, so it wins even if the object passed in happens to carry a property of that name.
 */
export function showTenantMediaReminder(props: Omit<TenantMediaReminderProps, "close">) {
  return showModalDialog(({ close }) => <TenantMediaReminderWidget {...props} close={() => close()} />);
}
