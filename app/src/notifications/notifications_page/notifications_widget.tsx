/*
 * Draws the notifications page and handles the taps on it. The user's document gives the parent
 * reference, and a newest-first query under it goes to the model, whose controller holds the
 * loaded entries that are drawn. Both scrolling and each finished render check whether the model
 * should fetch a further page. Marking as read, for one entry or all, is sent to the backend and
 * sets no state here: the dimming follows the read field of the entries.
 */
import { type ReactNode, useEffect, useLayoutEffect, useRef } from "react";
import { currentUserRecord, currentUserUid } from "../../auth/auth_state.ts";
import { useCurrentUserRecord } from "../../auth/use_current_user_record.ts";
import { UpdateNotificationsCall } from "../../backend/api_requests/user_mail_app_calls.ts";
import { createNotificationsRecordData, NotificationsRecord } from "../../backend/schema/notifications_record.ts";
import { query } from "../../backend/schema/util/db.ts";
import { EmptyNotifiWidget } from "../../components/empty_states/empty_states.tsx";
import { ListErrorWidget } from "../../components/list_error/list_error_widget.tsx";
import { showReplyError } from "../../components/top_message/reply_error.ts";
import { lockOrientation } from "../../functions/device_actions.ts";
import { KelvaneIconButton, KVButtonWidget } from "../../kelvane/controls/button.tsx";
import { primaryButtonOptions } from "../../kelvane/controls/button_looks.ts";
import { CentredSpinner } from "../../kelvane/controls/progress_spinner.tsx";
import { IconArrowBack, IconNotifications } from "../../kelvane/icons.tsx";
import { useKVLocalizations, useText } from "../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useModel, wrapWithModel } from "../../kelvane/model.ts";
import { goNamed, pushNamed, safePop } from "../../kelvane/nav/navigation.ts";
import { documentReferenceToString } from "../../kelvane/nav/route_params.ts";
import { TRANSITION_INFO_KEY, TransitionInfo } from "../../kelvane/nav/transition_info.ts";
import { KelvaneTheme } from "../../kelvane/theme/kelvane_theme.ts";
import { useWidthClass } from "../../kelvane/util/width_class.ts";
import { MenuFrame } from "../../navs/menu_frame.tsx";
import { MenuCode } from "../../navs/menu_rules.ts";
import { orderBy, updateDoc } from "../../platform/db.ts";
import { OnCallApprovalPromptWidget } from "../../time/on_call/on_call_approval_prompt_widget.tsx";
import { HeaderStatusWidget } from "../../time/registration/header_status_widget.tsx";
import { entryDate, tapDestination } from "../notification_rules.ts";
import { NotificationsModel } from "./notifications_model.ts";
import "../notifications.css";

/**
 * The notifications of the signed-in user, whatever their role, newest first, ten at a time. Tests may
 * hand in the model to see its pages.
 */
export function NotificationsWidget(props: { model?: NotificationsModel } = {}) {
  const model = useModel(() => new NotificationsModel(), props.model);
  const getText = useText();
  const theme = KelvaneTheme.of();
  const phone = useWidthClass() === "phone";
  const record = useCurrentUserRecord();
  const scroller = useRef<HTMLDivElement>(null);
  // Every role reads its own notifications; nothing is asked before the user's document has come.
  const parent = record?.reference;

  // Runs once, on mount. The user record is read from the auth state after the orientation call
  // has ended, not from this render, so a record that arrived meanwhile counts. The shown flag
  // stops a page that was left during the wait from sending the user to sign-in.
  useEffect(() => {
    let shown = true;
    void (async () => {
      await lockOrientation();
      if (shown && !currentUserRecord)
        goNamed("Authentication", { extra: { [TRANSITION_INFO_KEY]: TransitionInfo.none } });
    })();
    return () => {
      shown = false;
    };
  }, []);

  // Runs in every render once the user's document is there, with a newly built query each time and
  // the parent handed in beside it. Until then the controller stays undefined, which the code
  // below takes as "still waiting".
  const controller = parent
    ? model.setListViewController(query(NotificationsRecord.collection(parent), orderBy("timestamp", "desc")), parent)
    : undefined;
  const items = controller?.items ?? [];

  // The next page is asked for once the last loaded entry is within one screen of view.
  const askNearEnd = () => {
    const box = scroller.current;
    if (!box || !controller || controller.isLastPage) return;
    // Compares what is left below the view with the height of the view. With a content height of
    // 1500 and a view of 600, scrollTop 200 leaves 700 and asks for nothing, while 300 leaves 600
    // and asks. A list shorter than the view leaves 0, so pages are requested without any
    // scrolling until more than a screen is left or the last page is reached.
    if (box.scrollHeight - box.scrollTop - box.clientHeight <= box.clientHeight) model.requestNextPage();
  };
  // After each build, as the list grows or a page ends.
  useLayoutEffect(askNearEnd);

  // Only the user id is sent, so the server picks the entries to mark. A reply that did not
  // succeed is shown to the user, and the list stays as it is.
  const markAllRead = async () => {
    const reply = await UpdateNotificationsCall.call({ userId: currentUserUid() });
    if (!reply.succeeded) await showReplyError(reply);
  };
  // The key is a parameter because the header and the place under the divider each have their own
  // text key.
  const markAll = (key: string) => (
    <KVButtonWidget text={getText(key)} onPressed={markAllRead} options={primaryButtonOptions(theme)} />
  );

  // The order of the cases matters. Without a controller nothing has been asked yet, so a spinner
  // stands. The empty state needs the last page as well as no entries, or it would flash up while
  // the first page is still loading; until that is known the list is drawn without entries.
  let list: ReactNode;
  if (!controller) list = <CentredSpinner />;
  else if (items.length === 0 && controller.isLastPage) list = <EmptyNotifiWidget />;
  else
    list = (
      <ul className="kv-notifications-list" data-testid="notifications-list">
        {items.map((entry) => (
          <NotificationEntry key={entry.reference.path} entry={entry} role={record?.role ?? ""} />
        ))}
      </ul>
    );

  // The main element is the scrolling box that askNearEnd measures. Under the list a failed load,
  // with its retry, goes before the spinner for a further page, and that spinner needs at least
  // one loaded entry.
  return (
    <div className="kv-notifications-frame">
      <HeaderStatusWidget model={wrapWithModel(model.headerStatusModel, () => model.safeSetState())} />
      <MenuFrame asideCode={MenuCode.home}>
        <main
          className="kv-notifications-page"
          data-route="Notifications"
          data-testid="Notifications"
          ref={scroller}
          onScroll={askNearEnd}
          onPointerDown={(event) => {
            // A press outside a text field takes the focus from whatever holds it; a press within
            // one must leave the focus alone.
            if (!(event.target as HTMLElement).closest("input, textarea"))
              (document.activeElement as HTMLElement | null)?.blur?.();
          }}
        >
          <header className="kv-notifications-header">
            <KelvaneIconButton
              icon={<IconArrowBack width={24} color="#15161e" />}
              buttonSize={44}
              label="Tilbage"
              onPressed={() => safePop()}
            />
            <h1 className="kv-notifications-title">{getText("wg8am8ov")}</h1>
            {phone ? null : markAll("yxgl93ju")}
          </header>
          <hr className="kv-notifications-divider" />
          {phone ? <div className="kv-notifications-under">{markAll("wgjp3763")}</div> : null}
          {list}
          {model.failed ? (
            <ListErrorWidget onRetry={() => model.retry()} />
          ) : controller && model.loading && items.length > 0 ? (
            <CentredSpinner size={36} />
          ) : null}
        </main>
        <OnCallApprovalPromptWidget
          model={wrapWithModel(model.onCallApprovalPromptModel, () => model.safeSetState())}
        />
      </MenuFrame>
    </div>
  );
}

/** One entry: dimmed once read; a tap marks it read and opens its case, or (for staff) the chats. */
function NotificationEntry(props: { entry: NotificationsRecord; role: string }) {
  const { entry } = props;
  const getText = useText();
  const locale = useKVLocalizations().languageCode;
  const tap = () => {
    // Not awaited, so opening the case or the chats does not wait for the write, and a failed
    // write does not stop it. Only the read field is given.
    updateDoc(entry.reference, createNotificationsRecordData({ read: true })).catch(() => {});
    // No destination means the tap only marks the entry. By the tests, that is an entry without a
    // case for the roles Lejer and Erhvervspartner, while Medarbejder goes to the chats.
    const destination = tapDestination(entry, props.role);
    if (destination?.route === "ReportDetails") {
      // The reference travels as a string in the address: a case at cases/k1 gives caseRef=k1.
      pushNamed("ReportDetails", { queryParameters: { caseRef: documentReferenceToString(destination.caseRef) } });
    } else if (destination?.route === "Chats") pushNamed("Chats");
  };
  // React leaves out an attribute whose value is undefined but would write data-read="false" for
  // false, so the fallback keeps the attribute off unread entries. The title and the date are
  // drawn for every entry, the other lines only when they have something to say.
  return (
    <li>
      <button
        type="button"
        className="kv-notification"
        data-testid="notification"
        data-read={entry.read || undefined}
        onClick={tap}
      >
        <span className="kv-notification-text">
          <span className="kv-notification-title">{entry.title}</span>
          {entry.caseNumber !== "" ? <span className="kv-notification-line">Sag nr. {entry.caseNumber}</span> : null}
          {entry.urgent ? (
            <span className="kv-notification-line kv-notification-urgent">{getText("dr5ex5u7")}</span>
          ) : null}
          {entry.text !== "" ? <span className="kv-notification-line">{entry.text}</span> : null}
          <span className="kv-notification-date">{entryDate(entry, locale)}</span>
        </span>
        <span
          className="kv-notification-badge"
          data-urgent={entry.urgent || undefined}
          data-testid="notification-badge"
        >
          <IconNotifications width={22} height={22} color="#ffffff" aria-hidden />
        </span>
      </button>
    </li>
  );
}
