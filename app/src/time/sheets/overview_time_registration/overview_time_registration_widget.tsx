import { useEffect } from "react";
import { useAppState } from "../../../app_state.ts";
import { mobileGetUpdate } from "../../../auth/app_update.ts";
import { lockOrientation } from "../../../functions/device_actions.ts";
import { showDatePickerDialog } from "../../../kelvane/calendar/index.ts";
import { KVButtonWidget } from "../../../kelvane/controls/button.tsx";
import { IconChevronLeft, IconChevronRight, IconNotifications } from "../../../kelvane/icons.tsx";
import { useKVLocalizations, useText } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useModel, wrapWithModel } from "../../../kelvane/model.ts";
import { pushNamed } from "../../../kelvane/nav/navigation.ts";
import { useWidthClass } from "../../../kelvane/util/width_class.ts";
import { MenuFrame } from "../../../navs/menu_frame.tsx";
import { OnCallApprovalPromptWidget } from "../../on_call/on_call_approval_prompt_widget.tsx";
import { HeaderStatusWidget } from "../../registration/header_status_widget.tsx";
import { showTaskOptions } from "../../registration/task_options/task_options_widget.tsx";
import { pageButton, TimePage, TimePageContent, TimePageHeader } from "../time_page.tsx";
import { PageUpdateOverlay } from "../update_overlay.tsx";
import { OverviewTimeRegistrationModel } from "./overview_time_registration_model.ts";
import "./overview_time_registration.css";

const PRIMARY = "#093592";
const UPDATE_KEYS = { title: "jegotzca", text: "ex0kkhun", button: "ii47tiyh" };
/** The month field's date dialog offers these days; its choice changes nothing on the page. */
const PICKER_BOUNDS = { firstDay: new Date(1900, 0, 1), lastDay: new Date(2050, 0, 1) };
/** "Udskriv" has nothing to do on this page. */
const nothing = async () => {};

/**
 * "Oversigt tidsregistrering": the staff frame (banner, menus, on-call prompt, update overlay) around a
 * heading, a month field and two buttons. It reads no time data; "oversigt" opens the task options.
 * Reached only by its address or a push message.
 */
export function OverviewTimeRegistrationWidget() {
  const model = useModel(() => new OverviewTimeRegistrationModel());
  // The banner spans the page, the side menu included; the menus and the page lie under it.
  return (
    <div className="kv-overview-frame">
      <HeaderStatusWidget model={wrapWithModel(model.headerStatusModel, () => model.safeSetState())} />
      <MenuFrame asideCode={333} barCode={333} belowBanner>
        <Overview model={model} />
      </MenuFrame>
    </div>
  );
}

function Overview(props: { model: OverviewTimeRegistrationModel }) {
  const model = props.model;
  const appState = useAppState();
  const widthClass = useWidthClass();
  const phone = widthClass === "phone";
  const wide = widthClass === "tabletLandscape" || widthClass === "desktop";
  const getText = useText();
  const locale = useKVLocalizations().languageCode;

  // After the first frame: the role check, then the orientation lock and the update check.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per page
  useEffect(() => {
    if (!model.enter()) return;
    void (async () => {
      await lockOrientation();
      await mobileGetUpdate();
    })();
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the bell's first showing counts, once
  useEffect(() => {
    if (phone) model.countUnread();
  }, [phone]);

  const pickDate = async () => {
    const picked = await showDatePickerDialog({ initial: new Date(), bounds: PICKER_BOUNDS, locale });
    if (picked) model.pickedDate = picked;
  };

  return (
    <TimePage route="overviewTimeRegistration" className="kv-overview" entrance>
      <TimePageContent>
        <TimePageHeader title={getText("ewikniok")}>
          {wide ? (
            <div className="kv-time-page-buttons">
              <KVButtonWidget text={getText("0zekw8fj")} onPressed={showTaskOptions} options={pageButton()} />
              <KVButtonWidget text={getText("wi7cr9gc")} onPressed={nothing} options={pageButton()} />
            </div>
          ) : null}
          {phone ? (
            <button
              type="button"
              className="kv-overview-bell"
              data-testid="unread-badge"
              aria-label="Notifikationer"
              onClick={() => pushNamed("Notifications")}
            >
              <IconNotifications width={22} height={22} color={PRIMARY} />
              {model.unread === undefined ? (
                <span className="kv-overview-count-spinner" role="progressbar" aria-label="Indlæser" />
              ) : (
                <span data-testid="unread-count">{model.unread}</span>
              )}
            </button>
          ) : null}
        </TimePageHeader>
        <div className="kv-overview-month">
          <button type="button" className="kv-overview-chevron" aria-label="Forrige måned">
            <IconChevronLeft width={24} height={24} aria-hidden />
          </button>
          <button type="button" className="kv-overview-month-field" onClick={() => void pickDate()}>
            {getText("6f6r4h42")}
          </button>
          <button type="button" className="kv-overview-chevron" aria-label="Næste måned">
            <IconChevronRight width={24} height={24} aria-hidden />
          </button>
        </div>
      </TimePageContent>
      {appState.mobileUpdateAvailable ? (
        <PageUpdateOverlay testId="overview-update" buildNumber={appState.cloudBuildNumber} keys={UPDATE_KEYS} />
      ) : null}
      <OnCallApprovalPromptWidget model={wrapWithModel(model.onCallApprovalPromptModel, () => model.safeSetState())} />
    </TimePage>
  );
}
