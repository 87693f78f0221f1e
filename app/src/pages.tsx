/*
 * Binds route names to page components that are loaded on demand. Each import sits inside an arrow
 * function, so building the table loads none of the pages. The second argument says what to take
 * from the loaded module: the name of an export, for a page without parameters, or a function that
 * gets the module and the route's parameters and returns the element. The init and sign-in views
 * are built first, because they are used twice: as entries in the table and as fields of the
 * exported object.
 */
import { lazyPage, lazyView } from "./kelvane/nav/lazy_page.tsx";
import type { KVPages, PageBuilder } from "./kelvane/nav/router.tsx";

// The route names bound to their pages; the route table itself stays free of page imports. Each page's
// code is fetched when the page is first shown (the page spinner stands meanwhile): one entry per route.
const init = lazyView(() => import("./navs/init/init_widget.tsx"), "InitWidget");
// The sign-in page opens the account area's password-reset dialog, handed to it here.
const authentication = lazyView(
  () =>
    Promise.all([
      import("./auth/login/authentication_widget.tsx"),
      import("./account/reset_pass/reset_pass_widget.tsx"),
    ]),
  ([login, resetPass]) => <login.AuthenticationWidget resetPassDialog={resetPass.ResetPassWidget} />,
);

/**
 * The keys are the names that navigation calls use as plain strings, such as
 * pushNamed("ReportDetails") and goNamed("Authentication") on the notifications page. The record
 * type accepts any string, so a changed or misspelt key gives no type error here; spelling and
 * case, as in NewRepport or workerTimeRegistration, must be kept in step with the callers. The
 * same holds for parameter names: the caseRef that a tap on a notification puts in the query is
 * read by p.param("caseRef") under ReportDetails. Several routes may share a module, as Admin,
 * Manager and Employe do, each with its own export.
 */
const pages: Record<string, PageBuilder> = {
  NewChat: lazyPage(() => import("./chat/new_chat/new_chat_widget.tsx"), "NewChatWidget"),
  Chat: lazyPage(
    () => import("./chat/chat/chat_widget.tsx"),
    (m, p) => (
      <m.ChatWidget
        chatUser={p.param("chatUser")}
        userRef={p.param("userRef")}
        userProfile={p.param("userProfile")}
        recipient={p.param("recipient")}
      />
    ),
  ),
  Chats: lazyPage(() => import("./chat/chats/chats_widget.tsx"), "ChatsWidget"),
  CreateUser: lazyPage(
    () => import("./admin/create_user/create_user_widget.tsx"),
    (m, p) => <m.CreateUserWidget caseRefFromAddComment={p.param("caseRefFromAddComment")} />,
  ),
  Admin: lazyPage(() => import("./admin/home_panels/home_panel_widgets.tsx"), "AdminWidget"),
  Profiles: lazyPage(() => import("./admin/profiles/profiles_widget.tsx"), "ProfilesWidget"),
  ReportDetails: lazyPage(
    () => import("./cases/details/report_details_widget.tsx"),
    (m, p) => (
      <m.ReportDetailsWidget
        caseRef={p.param("caseRef")}
        didCreate={p.param("didCreate")}
        backToWorkList={p.param("backToWorkList")}
        path={p.param("path")}
        backToTimeTable={p.param("backToTimeTable")}
        backToTimeTableTeamOverview={p.param("backToTimeTableTeamOverview")}
        backToCountableArticles={p.param("backToCountableArticles")}
      />
    ),
  ),
  ReportsList: lazyPage(() => import("./cases/lists/reports_list_widget.tsx"), "ReportsListWidget"),
  WorkList: lazyPage(() => import("./worklists/work_list_widget.tsx"), "WorkListWidget"),
  NewRepportTenant: lazyPage(() => import("./cases/reporting/new_repport_tenant_widget.tsx"), "NewRepportTenantWidget"),
  CustomerCasesList: lazyPage(() => import("./cases/lists/customer_cases_list_widget.tsx"), "CustomerCasesListWidget"),
  CreateDefaultUser: lazyPage(
    () => import("./auth/create_default_user/create_default_user_widget.tsx"),
    "CreateDefaultUserWidget",
  ),
  Manager: lazyPage(() => import("./admin/home_panels/home_panel_widgets.tsx"), "ManagerWidget"),
  Employe: lazyPage(() => import("./admin/home_panels/home_panel_widgets.tsx"), "EmployeWidget"),
  NewRepport: lazyPage(
    () => import("./cases/reporting/new_repport_widget.tsx"),
    (m, p) => <m.NewRepportWidget caseInfoForCopy={p.param("caseInfoForCopy")} />,
  ),
  Notifications: lazyPage(
    () => import("./notifications/notifications_page/notifications_widget.tsx"),
    "NotificationsWidget",
  ),
  NewRepportTenantForm: lazyPage(
    () => import("./cases/reporting/new_repport_tenant_form_widget.tsx"),
    "NewRepportTenantFormWidget",
  ),
  ReportsListDone: lazyPage(() => import("./cases/lists/reports_list_done_widget.tsx"), "ReportsListDoneWidget"),
  Fraflytningssager: lazyPage(
    () => import("./move_out/fraflytningssager/fraflytningssager_widget.tsx"),
    "FraflytningssagerWidget",
  ),
  Fraflytningssag: lazyPage(
    () => import("./move_out/fraflytningssag/fraflytningssag_widget.tsx"),
    "FraflytningssagWidget",
  ),
  NyFraflytningssag: lazyPage(
    () => import("./move_out/ny_fraflytningssag/ny_fraflytningssag_widget.tsx"),
    "NyFraflytningssagWidget",
  ),
  FraflytningssagCopy: lazyPage(
    () => import("./move_out/fraflytningssag_copy/fraflytningssag_copy_widget.tsx"),
    "FraflytningssagCopyWidget",
  ),
  workerTimeRegistration: lazyPage(
    () => import("./time/sheets/worker_time_registration_widget.tsx"),
    "WorkerTimeRegistrationWidget",
  ),
  overviewTimeRegistration: lazyPage(
    () => import("./time/sheets/overview_time_registration_widget.tsx"),
    "OverviewTimeRegistrationWidget",
  ),
  Materialer: lazyPage(() => import("./articles/catalogue/materialer_widget.tsx"), "MaterialerWidget"),
  tasksType: lazyPage(() => import("./admin/task_types/tasks_type/tasks_type_widget.tsx"), "TasksTypeWidget"),
  listWorkersTimeRegistration: lazyPage(
    () => import("./time/sheets/list_workers_time_registration_widget.tsx"),
    "ListWorkersTimeRegistrationWidget",
  ),
  Articles: lazyPage(() => import("./articles/catalogue/articles_widget.tsx"), "ArticlesWidget"),
  Invoices: lazyPage(() => import("./articles/invoicing/invoices_widget.tsx"), "InvoicesWidget"),
  CountableArticles: lazyPage(
    () => import("./articles/catalogue/countable_articles_widget.tsx"),
    "CountableArticlesWidget",
  ),
  OperationsPlanning: lazyPage(() => import("./demo_board/operations_planning_widget.tsx"), "OperationsPlanningWidget"),
  OperationsPlanningLive: lazyPage(
    () => import("./planning/workspace/operations_planning_live_widget.tsx"),
    "OperationsPlanningLiveWidget",
  ),
  Authentication: authentication,
  Init: init,
};

/**
 * Init and authentication are the same values as the Init and Authentication entries in the table.
 * Handing them over as separate fields lets a reader of PAGES take them without a lookup by name,
 * and both ways lead to the same view. A replacement belongs in the constants above, so that the
 * two places cannot drift apart.
 */
export const PAGES: KVPages = { pages, init, authentication };
