/*
 * Draws one person's month sheet from a single WorkerTimeRegistrationModel that the page creates
 * and hands down to the header buttons, the month choice and the day list. Controls report back by
 * calling the model or by passing its reloadMonthSheet to a dialog. The steppers show the month
 * and year of the app state, while the days and the chart come from model.sheet, each with its own
 * waiting state. The role decides which controls exist at all, and the width class decides between
 * the narrow and the wide layout. Once mounted, the model's enter() must return true before the
 * device calls run.
 */
import { type ReactNode, useEffect } from "react";
import { useAppState } from "../../../app_state.ts";
import { mobileGetUpdate } from "../../../auth/app_update.ts";
import { currentUserRecord } from "../../../auth/auth_state.ts";
import { AuthUserStreamWidget } from "../../../auth/use_current_user_record.ts";
import { IconInfo } from "../../../components/modal_card/icons.tsx";
import { lockOrientation } from "../../../functions/device_actions.ts";
import { KelvaneIconButton, KVButtonWidget } from "../../../kelvane/controls/button.tsx";
import { KelvaneCountController } from "../../../kelvane/controls/count_controller.tsx";
import { formDropDownLook, KelvaneDropDown } from "../../../kelvane/controls/drop_down.tsx";
import { IconAdd, IconAddRounded, IconRemoveRounded } from "../../../kelvane/icons.tsx";
import { useKVLocalizations, useText } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useModel, wrapWithModel } from "../../../kelvane/model.ts";
import { goNamed } from "../../../kelvane/nav/navigation.ts";
import { useWidthClass } from "../../../kelvane/util/width_class.ts";
import { MenuFrame } from "../../../navs/menu_frame.tsx";
import { OnCallApprovalPromptWidget } from "../../on_call/on_call_approval_prompt_widget.tsx";
import { showNewTaskInSystemOptions } from "../add_registration/new_task_in_system_options_widget.tsx";
import { ApprovalPromptWidget } from "../approval_prompt/approval_prompt_widget.tsx";
import { showInfoBoxColorsWorker } from "../colour_legend/info_box_colors_worker_widget.tsx";
import { showExportTimeRepportSingleUser } from "../exports/export_time_repport_single_user_widget.tsx";
import { PayPeriodOverviewArgsView } from "../pay_period_chart/pay_period_overview_args_view.tsx";
import { SheetDaysWidget } from "../sheet_days/sheet_days_widget.tsx";
import { IconGroup, IconPrint } from "../sheet_icons.tsx";
import { isNarrow, pageButton, TimePage, TimePageContent, TimePageHeader } from "../time_page.tsx";
import { PageUpdateOverlay } from "../update_overlay.tsx";
import { isManaging } from "./whose_sheet.ts";
import { type ListSide, WorkerTimeRegistrationModel } from "./worker_time_registration_model.ts";
import "./worker_time_registration.css";

/** Shown in the days' place when the month could not be read; Danish in every language. */
export const MONTH_FAILED = "Måneden kunne ikke hentes.";
/**
 * Belongs to MONTH_FAILED: a fixed text and not a getText key, so the button speaks the same
 * language as the message above it.
 */
export const TRY_AGAIN = "Prøv igen";

/**
 * Fill of the narrow header's round buttons; the wide ones take their look from pageButton().
 */
const PRIMARY = "#093592";
/**
 * These go to PageUpdateOverlay as keys, unlike the other text keys here, which getText turns into
 * words before they are passed on.
 */
const UPDATE_KEYS = { title: "2lglwjgs", text: "qngk0alo", button: "kfp8p5hr" };
/**
 * Limits for the year stepper only; a year in the app state outside them is not corrected here.
 */
const YEARS = { minimum: 2025, maximum: 2060 } as const;

/**
 * The month time sheet: one person's month as the server's overview returns it, with the weekly chart
 * above the days. Workers approve their own days; Admin and Manager choose whose month shows, lock
 * days and export. The page keeps no registration of its own: after every change it loads the month
 * and the chart again.
 */
export function WorkerTimeRegistrationWidget() {
  return (
    <MenuFrame asideCode={333} barCode={333}>
      <SheetPage />
    </MenuFrame>
  );
}

// The page's rebuilds (a reply, a busy cell) stay inside the sheet: the menus around it read their own
// data when they are built, and have nothing to learn from the sheet's changes.
function SheetPage() {
  // One model serves the whole page, so a person chosen in the list and a month chosen in the
  // steppers act on the same sheet.
  const model = useModel(() => new WorkerTimeRegistrationModel());
  const appState = useAppState();
  const widthClass = useWidthClass();
  const narrow = isNarrow(widthClass);
  const getText = useText();
  // Set while rendering, so the model already has its language when the effect below calls
  // enter(), and gets the new one on the render after a language change.
  model.language = useKVLocalizations().languageCode;
  // Worked out anew on each render, so the managing controls follow model.role and need no state
  // of their own.
  const managing = isManaging(model.role);

  // After the first frame: the gate, whose month, the month's requests; then the orientation and the
  // update check. A user who may not stay leaves before anything is asked of the server.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per page
  useEffect(() => {
    // False also skips the orientation lock and the update check.
    if (!model.enter()) return;
    // An effect may return only a cleanup function, not a promise, hence the inner async function.
    // The update check starts once the lock has resolved.
    void (async () => {
      await lockOrientation();
      await mobileGetUpdate();
    })();
  }, []);

  // The kind picks what stands in the days' place: a spinner, a failure with a retry button, a
  // refusal with the model's own text and no retry, or the days themselves.
  const month = model.sheet.month;
  // A missing user and one with an empty id count alike. Then days stays null and neither a
  // spinner nor an error shows; the chart below does not depend on this.
  const hasUser = (model.sheetUser?.id ?? "") !== "";
  let days: ReactNode = null;
  if (hasUser) {
    if (month.kind === "loading") days = <Spinner />;
    else if (month.kind === "failed")
      days = (
        <div className="kv-sheet-failed" role="alert">
          <p>{MONTH_FAILED}</p>
          <KVButtonWidget text={TRY_AGAIN} onPressed={model.reloadMonthSheet} options={pageButton()} />
        </div>
      );
    else if (month.kind === "refused")
      days = (
        <div className="kv-sheet-failed" role="alert" data-testid="sheet-refused">
          <p>{month.text}</p>
        </div>
      );
    else {
      // Year and month are taken from the key that came with the days, not from the app state, so
      // the label fits the days being drawn. March 2025 gives "2025-03".
      const shown = `${month.key.year}-${String(month.key.month).padStart(2, "0")}`;
      days = <SheetDaysWidget days={month.days} month={shown} model={model} widthClass={widthClass} />;
    }
  }

  // The add button is drawn here on narrow screens because the narrow header has none. Both
  // approval prompts get their model wrapped with a callback to model.safeSetState(), so they
  // report to the page's model. The first prompt sits in a stream builder, where currentUserRecord
  // is read each time the builder runs.
  return (
    <TimePage route="workerTimeRegistration" className="kv-sheet" entrance>
      <TimePageContent>
        <TimePageHeader title={getText("23it2ecl")}>
          <HeaderButtons model={model} narrow={narrow} managing={managing} />
        </TimePageHeader>
        <MonthChoice model={model} narrow={narrow} managing={managing} month={appState.month} year={appState.year} />
        <div className="kv-sheet-chart">
          {model.sheet.chartArrived ? <PayPeriodOverviewArgsView weeks={model.sheet.weeks} /> : <Spinner />}
        </div>
        {days}
        <div style={{ height: 110 }} />
      </TimePageContent>
      {narrow ? (
        <button
          type="button"
          className="kv-sheet-add"
          aria-label={getText("9ptpl7q8")}
          onClick={() => void showNewTaskInSystemOptions(model.reloadMonthSheet)}
        >
          <IconAdd width={26} height={26} color="#ffffff" />
        </button>
      ) : null}
      {appState.mobileUpdateAvailable ? (
        <PageUpdateOverlay testId="sheet-update" buildNumber={appState.cloudBuildNumber} keys={UPDATE_KEYS} />
      ) : null}
      <AuthUserStreamWidget
        builder={() =>
          currentUserRecord?.shouldShowApprovalModal ? (
            <ApprovalPromptWidget
              linkToTimeSheet={false}
              model={wrapWithModel(model.approvalPromptModel, () => model.safeSetState())}
            />
          ) : null
        }
      />
      <OnCallApprovalPromptWidget model={wrapWithModel(model.onCallApprovalPromptModel, () => model.safeSetState())} />
    </TimePage>
  );
}

/** The header's buttons: labelled on wide screens, round icons on narrow ones; each waits for its dialog. */
function HeaderButtons(props: { model: WorkerTimeRegistrationModel; narrow: boolean; managing: boolean }) {
  const { model, narrow, managing } = props;
  const getText = useText();
  // Returns what the dialog call returns, which is what lets the button wait for it; a body in
  // braces without a return would lose that.
  const exportSheet = () => showExportTimeRepportSingleUser(model.reloadMonthSheet);
  const overview = () => goNamed("listWorkersTimeRegistration");
  if (narrow) {
    // The label is the only wording an icon button has, so it must be given. A radius of 20 is
    // half the size of 40, which makes the button a circle.
    const round = (label: string, icon: ReactNode, onPressed: () => unknown) => (
      <KelvaneIconButton
        label={label}
        icon={icon as never}
        buttonSize={40}
        borderRadius={20}
        fillColor={PRIMARY}
        onPressed={onPressed}
      />
    );
    // A worker sees one button here, a managing user three.
    return (
      <div className="kv-time-page-buttons">
        {round(getText("1x5bm6xk"), <IconInfo width={22} color="#ffffff" />, showInfoBoxColorsWorker)}
        {managing ? round(getText("itry3llr"), <IconPrint width={22} color="#ffffff" />, exportSheet) : null}
        {managing ? round(getText("8q8r5dhz"), <IconGroup width={22} color="#ffffff" />, overview) : null}
      </div>
    );
  }
  // Wide screens show a worker two buttons and a managing user four, all sharing this options
  // object. Adding a task belongs to this row, since the page draws its separate add button only
  // when narrow.
  const options = pageButton();
  return (
    <div className="kv-time-page-buttons">
      <KVButtonWidget
        text={getText("1x5bm6xk")}
        icon={<IconInfo width={18} height={18} />}
        onPressed={showInfoBoxColorsWorker}
        options={options}
      />
      {managing ? (
        <KVButtonWidget
          text={getText("8q8r5dhz")}
          icon={<IconGroup width={18} height={18} />}
          onPressed={overview}
          options={options}
        />
      ) : null}
      {managing ? (
        <KVButtonWidget
          text={getText("itry3llr")}
          icon={<IconPrint width={18} height={18} />}
          onPressed={exportSheet}
          options={options}
        />
      ) : null}
      <KVButtonWidget
        text={getText("9ptpl7q8")}
        icon={<IconAdd width={18} height={18} />}
        onPressed={() => showNewTaskInSystemOptions(model.reloadMonthSheet)}
        options={options}
      />
    </div>
  );
}

/** The month and year steppers and, for Admin and Manager, whose month. */
function MonthChoice(props: {
  model: WorkerTimeRegistrationModel;
  narrow: boolean;
  /**
   * False leaves out the person list altogether, so followUsers is not run for a worker.
   */
  managing: boolean;
  /**
   * Counted from 1 to 12, not from 0 as in a JavaScript Date.
   */
  month: number;
  year: number;
}) {
  const { model, narrow, managing } = props;
  const getText = useText();
  // Names which of the model's two user lists is followed and read, so the narrow and the wide
  // list each keep their own controller.
  const side: ListSide = narrow ? "narrow" : "wide";
  // Each layout has its own set of text keys; both sets must hold the same four names, as the code
  // below reads them without asking which layout it is in.
  const keys = narrow
    ? { month: "3hrhq977", year: "muwhsm29", hint: "3hz76ge5", search: "4tn8borg" }
    : { month: "y0qou2fz", year: "jnsv1sqd", hint: "05gsjshf", search: "4n6axzzb" };
  // The month does not carry over into the year: going from December 2025 to January 2026 takes
  // both steppers. The model's promises are dropped with void, so the steppers do not wait for the
  // load.
  const steppers = (
    <div className="kv-sheet-steppers">
      <Stepper
        label={getText(keys.month)}
        count={props.month}
        minimum={1}
        maximum={12}
        onChange={(value) => void model.changeMonth(value)}
      />
      <Stepper
        label={getText(keys.year)}
        count={props.year}
        minimum={YEARS.minimum}
        maximum={YEARS.maximum}
        onChange={(value) => void model.changeYear(value)}
      />
    </div>
  );
  // Null for workers. The button back to one's own sheet shows only on wide screens and only while
  // another person's sheet is open.
  const people = managing ? (
    <AuthUserStreamWidget
      builder={() => (
        <div className="kv-sheet-people">
          {!narrow && !model.ownSheet ? (
            <KVButtonWidget text={getText("fbfic5r5")} onPressed={() => model.seeMine()} options={pageButton()} />
          ) : null}
          <UserList model={model} side={side} hint={getText(keys.hint)} searchHint={getText(keys.search)} />
        </div>
      )}
    />
  ) : null;
  // React leaves out an attribute that is undefined but writes data-narrow="false" for false, and
  // a style rule on the bare attribute would then match wide screens too.
  return (
    <div className="kv-sheet-choice" data-narrow={narrow || undefined}>
      {steppers}
      {people}
    </div>
  );
}

/**
 * Keeps no count of its own: it shows props.count and passes the new value to onChange, so the
 * number moves only when the parent hands down a new one.
 */
function Stepper(props: {
  label: string;
  count: number;
  minimum: number;
  maximum: number;
  onChange: (value: number) => void;
}) {
  // Called in two steps: the first picks the icon, the second is the builder the controller calls
  // with whether that direction is still open. At a limit the icon turns pale.
  const icon = (Icon: typeof IconAddRounded) => (enabled: boolean) => (
    <Icon width={22} height={22} color={enabled ? "#606A85" : "#D0D5DD"} />
  );
  return (
    // biome-ignore lint/a11y/useSemanticElements: a labelled group of two buttons and a count, not a form part
    <div className="kv-sheet-stepper" role="group" aria-label={props.label}>
      <span className="kv-sheet-stepper-label">{props.label}</span>
      <div className="kv-sheet-stepper-frame">
        <KelvaneCountController
          count={props.count}
          updateCount={props.onChange}
          stepSize={1}
          minimum={props.minimum}
          maximum={props.maximum}
          decrementIconBuilder={icon(IconRemoveRounded)}
          incrementIconBuilder={icon(IconAddRounded)}
          countBuilder={(count) => <span className="kv-sheet-stepper-count">{count}</span>}
          contentPadding={{ start: 8, end: 8 }}
        />
      </div>
    </div>
  );
}

/**
 * The hooks stand above the early return for the spinner, because React needs them to run in the
 * same order on each render.
 */
function UserList(props: { model: WorkerTimeRegistrationModel; side: ListSide; hint: string; searchHint: string }) {
  const { model, side } = props;
  // What followUsers returns becomes the effect's cleanup, so it must be a function that stops the
  // following, or nothing. When the page crosses from narrow to wide, the narrow following is
  // cleaned up before the wide one starts.
  useEffect(() => model.followUsers(side), [model, side]);
  const list = model.userList(side);
  // Undefined means the users have not arrived; an empty list goes on and gives a drop-down
  // without choices.
  if (list.users === undefined) return <Spinner />;
  const users = list.users;
  // Options and labels are matched by position, so both must be mapped from the same array in the
  // same order. The value is the document id, which keeps two people with the same name apart.
  return (
    <div className="kv-sheet-user-list" data-testid={`user-list-${props.side}`}>
      <KelvaneDropDown<string>
        {...formDropDownLook()}
        controller={list.controller}
        options={users.map((user) => user.reference.id)}
        optionLabels={users.map((user) => user.displayName)}
        onChanged={(id) => void props.model.chooseUser(id)}
        hintText={props.hint}
        searchHintText={props.searchHint}
        isSearchable
        width={props.side === "wide" ? 300 : 243}
        height={48}
      />
    </div>
  );
}

/**
 * Stands in for the days, the chart and the user list, each of which waits on its own.
 */
function Spinner() {
  return (
    <div className="kv-sheet-spinner">
      <div className="kv-spinner" role="progressbar" aria-label="Indlæser" />
    </div>
  );
}
