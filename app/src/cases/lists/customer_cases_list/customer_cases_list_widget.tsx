/*
 * Shows the signed-in tenant's own cases, as cards or at desktop width as table rows, with a
 * toggle between the active and the solved ones. A live query keyed on the user's path delivers
 * all of them into `cases`, and casesOfHalf picks the half while rendering, so switching halves
 * starts no new query. Until the first delivery a spinner takes the page's place. Opening a case
 * or the profile goes through a refresh of the user first. The model holds the chosen half and a
 * generation number that is passed to the unread count.
 */
import { type ReactNode, useEffect, useState } from "react";
import { showProfileModal } from "../../../account/profile_modal/profile_modal_widget.tsx";
import { KVAppState, useAppState } from "../../../app_state.ts";
import { mobileGetUpdate } from "../../../auth/app_update.ts";
import { authManager } from "../../../auth/auth_manager.ts";
import { currentUserReference } from "../../../auth/auth_state.ts";
import { useCurrentUserRecord } from "../../../auth/use_current_user_record.ts";
import { CasesRecord } from "../../../backend/schema/cases_record.ts";
import {
  EmptyCustomerListDoneWidget,
  EmptyCustomerListWidget,
} from "../../../components/empty_states/empty_states.tsx";
import { UpdatePrompts } from "../../../components/update_prompt_mobile/update_prompts.tsx";
import { returnCategoryName } from "../../../functions/case_status.ts";
import { lockOrientation, versionLine } from "../../../functions/device_actions.ts";
import { KVButtonWidget } from "../../../kelvane/controls/button.tsx";
import { IconPerson } from "../../../kelvane/icons.tsx";
import { useText } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useModel } from "../../../kelvane/model.ts";
import { pushNamed } from "../../../kelvane/nav/navigation.ts";
import { documentReferenceToString } from "../../../kelvane/nav/route_params.ts";
import { KelvaneTheme } from "../../../kelvane/theme/kelvane_theme.ts";
import { launchURL } from "../../../kelvane/util/launch_url.ts";
import { useWidthClass } from "../../../kelvane/util/width_class.ts";
import { VirtualList } from "../../../kelvane/virtual_list/index.ts";
import { MenuFrame } from "../../../navs/menu_frame.tsx";
import { MenuCode } from "../../../navs/menu_rules.ts";
import { openNewTenantReport } from "../../../navs/nav_tenant_list/nav_tenant_list.tsx";
import { TenantPhoneNav } from "../../../navs/tenant_phone_nav.tsx";
import { orderBy, query, where } from "../../../platform/db.ts";
import { settings } from "../../../settings.ts";
import { ListSpinner } from "../case_cells/case_cells.tsx";
import { IconArrowForward, IconReceipt } from "../case_cells/icons.tsx";
import { addressText, cutText, DESCRIPTION_LIMITS } from "../case_texts.ts";
import { UnreadBadge, useUnreadCount } from "../list_look.tsx";
import { followCases } from "../staff_case_list/live_cases.ts";
import { CustomerCasesListModel, casesOfHalf } from "./customer_cases_list_model.ts";
import "./customer_cases_list.css";

/** Refreshes the signed-in user first; a failed refresh opens nothing. */
async function openCase(record: CasesRecord): Promise<void> {
  // Only the refresh is guarded; an error from the navigation below is not swallowed here.
  try {
    await authManager.refreshUser();
  } catch {
    return;
  }
  // The reference travels as a string, since it becomes a query parameter of the route.
  pushNamed("ReportDetails", { queryParameters: { caseRef: documentReferenceToString(record.reference) } });
}

/**
 * Serves the phone layout's profile button. As in openCase, a failed refresh ends it silently; the
 * user's reference is read after the refresh, not before.
 */
async function openProfile(): Promise<void> {
  try {
    await authManager.refreshUser();
  } catch {
    return;
  }
  // The same dialog and sign-out as the menus' "Min Profil".
  await showProfileModal(currentUserReference());
}

/**
 * The tenant's home: the cases the signed-in user reported, the newest first, the active or the solved
 * ones. Asked only while someone is signed in: without a user there is no reporter to match.
 */
export function CustomerCasesListWidget() {
  const model = useModel(() => new CustomerCasesListModel());
  useAppState();
  const record = useCurrentUserRecord();
  const widthClass = useWidthClass();
  const getText = useText();
  const theme = KelvaneTheme.of();
  const phone = widthClass === "phone";
  const desktop = widthClass === "desktop";
  // The loaded user record comes first, then the signed-in reference, and "" stands for nobody.
  // Being a string, it can serve as an effect dependency: a new reference object with the same
  // path does not restart the query.
  const userPath = record?.reference.path ?? currentUserReference()?.path ?? "";
  // Undefined means no answer yet and shows the spinner; an empty array is an answer and leads to
  // the empty state.
  const [cases, setCases] = useState<CasesRecord[] | undefined>(undefined);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per page
  useEffect(() => {
    // An effect may return only a cleanup function, not a promise, so the awaiting is wrapped in a
    // function of its own. The update check waits for the orientation lock, and neither holds up
    // the lines below.
    void (async () => {
      await lockOrientation();
      await mobileGetUpdate();
    })();
    model.refresh();
    // Each app state notification raises the model's generation. The returned unsubscribe function
    // runs at unmount, so a page that is gone is no longer refreshed.
    return KVAppState.instance().subscribe(() => model.refresh());
  }, []);

  useEffect(() => {
    // Clears the cases of the previous user, so they are not shown while the query for the next
    // one is still on its way.
    setCases(undefined);
    const me = currentUserReference();
    // Without a user no query is started and `cases` stays undefined, so the spinner remains until
    // userPath changes.
    if (userPath === "" || !me) return;
    // What followCases returns is handed to React as the cleanup, run before the next user's query
    // and at unmount. Sorting by `created` also leaves out cases that have no such field.
    return followCases(
      query(CasesRecord.collection, where("user_ref", "==", me), orderBy("created", "desc")),
      setCases,
    );
  }, [userPath]);

  // Must stay above the early return below, as hooks have to run in the same order on every
  // render. The first argument limits the count to phones with a known user, because only the
  // phone layout draws the badge. Switching halves raises the generation too, not just a refresh.
  const unread = useUnreadCount(phone && userPath !== "", model.refreshGeneration);

  if (cases === undefined) {
    return (
      <div className="kv-tenant-loading">
        <ListSpinner size={50} />
      </div>
    );
  }
  // With the categories missing, 6 and 9, the active half keeps the first and the third and the
  // solved half the second. The query's newest-first order is kept.
  const shown = casesOfHalf(cases, model.showSolved);
  const empty = model.showSolved ? <EmptyCustomerListDoneWidget /> : <EmptyCustomerListWidget />;

  // Handed to the list as its header, ending with the column titles on desktop. In the firm link,
  // preventDefault stops the browser from following the address itself; the click still bubbles to
  // the surrounding div, which opens the page once through launchURL.
  const top: ReactNode = (
    <>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the same link as the firm's name for keyboards */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: see above */}
      <div className="kv-tenant-header" onClick={() => void launchURL(settings.firmHomePageUrl)}>
        <img src="/icons/icon-192.png" alt="" width={50} height={50} className="kv-tenant-logo" />
        <a
          href={settings.firmHomePageUrl}
          onClick={(event) => event.preventDefault()}
          className="kv-tenant-firm"
          style={{ fontSize: desktop ? 18 : 14 }}
        >
          {getText(desktop ? "lfp9dsdm" : "v2kvw7cd")}
        </a>
      </div>
      <p className="kv-tenant-version">{versionLine()}</p>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the toggle below does the same for keyboards */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: see above */}
      <div
        className="kv-tenant-title-row"
        onClick={(event) => {
          // The row also holds the profile or new-report button, whose click must not switch the
          // list as well. `closest` finds the button even when the click hit the icon inside it.
          if ((event.target as HTMLElement).closest("button")) return;
          // Sets the solved half and does not toggle, so another click on the title stays there;
          // the way back is the toggle button below.
          model.setShowSolved(true);
        }}
      >
        <h1 className="kv-tenant-title">{getText("50spuqkp")}</h1>
        {phone ? (
          <span className="kv-tenant-title-actions">
            <button type="button" className="kv-tenant-profile" aria-label="Profil" onClick={() => void openProfile()}>
              <IconPerson width={22} height={22} color="#ffffff" />
            </button>
            <UnreadBadge count={unread} />
          </span>
        ) : (
          <KVButtonWidget
            text={getText("3qi14ruy")}
            icon={<IconReceipt width={18} height={18} />}
            onPressed={openNewTenantReport}
            options={{
              width: 200,
              height: 48,
              color: theme.primary,
              textStyle: { ...theme.titleSmall, color: "#ffffff", fontSize: 14 },
              padding: "0 16px",
              iconPadding: 0,
              iconColor: "#ffffff",
              borderRadius: 8,
            }}
          />
        )}
      </div>
      <hr className="kv-tenant-divider" />
      <div className="kv-tenant-toggle">
        <KVButtonWidget
          text={getText(model.showSolved ? "twjc733h" : "jb1rmya0")}
          onPressed={() => model.setShowSolved(!model.showSolved)}
          options={{
            height: 40,
            color: "#e0e3e7",
            textStyle: { ...theme.titleSmall, color: "#15161e", fontSize: 14 },
            padding: "0 16px",
            iconPadding: 0,
            borderRadius: 8,
          }}
        />
      </div>
      {desktop ? <TenantTableHeader solved={model.showSolved} /> : null}
    </>
  );

  // The empty state sits in the list's footer, so the header and its toggle remain usable when a
  // half has no cases. Gap clicks start a new report in the card layouts only; the desktop table
  // passes no handler. Rows are keyed by document path, which stays the same when a newer case
  // moves them down.
  return (
    <MenuFrame asideCode={MenuCode.tenantCases}>
      <main className="kv-tenant-page" data-route="CustomerCasesList" data-testid="CustomerCasesList">
        <VirtualList
          items={shown}
          itemKey={(c) => c.reference.path}
          estimateSize={desktop ? 80 : 130}
          gap={16}
          header={top}
          footer={
            <>
              {shown.length === 0 ? empty : null}
              <div style={{ height: 100 }} />
            </>
          }
          renderItem={(c) => (desktop ? <TenantCaseRow record={c} /> : <TenantCaseCard record={c} />)}
          onGapClick={desktop ? undefined : openNewTenantReport}
          className="kv-tenant-scroll"
          testId="tenant-cases"
        />
        <TenantPhoneNav />
        <UpdatePrompts />
      </main>
    </MenuFrame>
  );
}

/**
 * The whole card is one button that opens the case. Its description is cut at 35 code units, so
 * one of 36 shows 35 and "…"; an empty description leaves its line out.
 */
function TenantCaseCard(props: { record: CasesRecord }) {
  const c = props.record;
  return (
    <button
      type="button"
      className="kv-tenant-card"
      data-testid="tenant-card"
      data-case={c.reference.id}
      onClick={() => void openCase(c)}
    >
      <span className="kv-tenant-card-text">
        <span className="kv-tenant-card-address">{addressText(c)}</span>
        <span className="kv-tenant-card-status">{returnCategoryName(c.category)}</span>
        <span className="kv-tenant-card-line" />
        {c.description ? (
          <span className="kv-tenant-card-description">{cutText(c.description, DESCRIPTION_LIMITS.tenantCard)}</span>
        ) : null}
      </span>
      <IconArrowForward width={22} height={22} color="#606a85" />
    </button>
  );
}

/**
 * Each half has its own four text keys, in the order of the cells in TenantCaseRow: number,
 * status, address, description. The empty cell at the end stands over the arrow and keeps the
 * weights equal.
 */
function TenantTableHeader(props: { solved: boolean }) {
  const getText = useText();
  const keys = props.solved
    ? ["vdop75fz", "6rm9ovqg", "h0ikll0j", "uhpeik32"]
    : ["wyeu3uod", "8fof5qvb", "ujnxi2w5", "f4ur9eoq"];
  return (
    <div className="kv-tenant-table-header" data-testid="tenant-table-header">
      {keys.map((key) => (
        <span key={key} data-w="2">
          {getText(key)}
        </span>
      ))}
      <span data-w="1" />
    </div>
  );
}

/**
 * The desktop counterpart of the card, with the case number added. Unlike the card it keeps the
 * description cell when there is no text, because a missing cell would shift the arrow out of its
 * column. A description of 41 code units shows 40 and "…".
 */
function TenantCaseRow(props: { record: CasesRecord }) {
  const c = props.record;
  return (
    <button
      type="button"
      className="kv-tenant-row"
      data-testid="tenant-row"
      data-case={c.reference.id}
      onClick={() => void openCase(c)}
    >
      <span data-w="2">{c.uid}</span>
      <span data-w="2">{returnCategoryName(c.category)}</span>
      <span data-w="2" style={{ fontSize: 14 }}>
        {addressText(c)}
      </span>
      <span data-w="2">{c.description ? cutText(c.description, DESCRIPTION_LIMITS.tenantTable) : ""}</span>
      <span data-w="1" className="kv-tenant-row-arrow">
        <IconArrowForward width={22} height={22} color="#606a85" />
      </span>
    </button>
  );
}
