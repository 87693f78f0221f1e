import { AdminWidget } from "./admin/admin_widget.tsx";
import { CreateUserWidget } from "./admin/create_user_widget.tsx";
import { EmployeWidget } from "./admin/employe_widget.tsx";
import { ManagerWidget } from "./admin/manager_widget.tsx";
import { ProfilesWidget } from "./admin/profiles_widget.tsx";
import { TasksTypeWidget } from "./admin/tasks_type_widget.tsx";
import { ArticlesWidget } from "./articles/catalogue/articles_widget.tsx";
import { CountableArticlesWidget } from "./articles/catalogue/countable_articles_widget.tsx";
import { MaterialerWidget } from "./articles/catalogue/materialer_widget.tsx";
import { InvoicesWidget } from "./articles/invoicing/invoices_widget.tsx";
import { CreateDefaultUserWidget } from "./auth/create_default_user/create_default_user_widget.tsx";
import { AuthenticationWidget } from "./auth/login/authentication_widget.tsx";
import { ReportDetailsWidget } from "./cases/details/report_details_widget.tsx";
import { CustomerCasesListWidget } from "./cases/lists/customer_cases_list_widget.tsx";
import { ReportsListDoneWidget } from "./cases/lists/reports_list_done_widget.tsx";
import { ReportsListWidget } from "./cases/lists/reports_list_widget.tsx";
import { NewRepportTenantFormWidget } from "./cases/reporting/new_repport_tenant_form_widget.tsx";
import { NewRepportTenantWidget } from "./cases/reporting/new_repport_tenant_widget.tsx";
import { NewRepportWidget } from "./cases/reporting/new_repport_widget.tsx";
import { ChatWidget } from "./chat/chat/chat_widget.tsx";
import { ChatsWidget } from "./chat/chats/chats_widget.tsx";
import { NewChatWidget } from "./chat/new_chat/new_chat_widget.tsx";
import { OperationsPlanningWidget } from "./demo_board/operations_planning_widget.tsx";
import type { KVPages, PageBuilder } from "./kelvane/nav/router.tsx";
import { FraflytningssagCopyWidget } from "./move_out/fraflytningssag_copy_widget.tsx";
import { FraflytningssagWidget } from "./move_out/fraflytningssag_widget.tsx";
import { FraflytningssagerWidget } from "./move_out/fraflytningssager_widget.tsx";
import { NyFraflytningssagWidget } from "./move_out/ny_fraflytningssag_widget.tsx";
import { InitWidget } from "./navs/init/init_widget.tsx";
import { NotificationsWidget } from "./notifications/notifications_page/notifications_widget.tsx";
import { OperationsPlanningLiveWidget } from "./planning/workspace/operations_planning_live_widget.tsx";
import { ListWorkersTimeRegistrationWidget } from "./time/sheets/list_workers_time_registration_widget.tsx";
import { OverviewTimeRegistrationWidget } from "./time/sheets/overview_time_registration_widget.tsx";
import { WorkerTimeRegistrationWidget } from "./time/sheets/worker_time_registration_widget.tsx";
import { WorkListWidget } from "./worklists/work_list_widget.tsx";

// The route names bound to their pages; the route table itself stays free of page imports.
const pages: Record<string, PageBuilder> = {
  NewChat: () => <NewChatWidget />,
  Chat: (p) => (
    <ChatWidget
      chatUser={p.param("chatUser")}
      userRef={p.param("userRef")}
      userProfile={p.param("userProfile")}
      recipient={p.param("recipient")}
    />
  ),
  Chats: () => <ChatsWidget />,
  CreateUser: (p) => <CreateUserWidget caseRefFromAddComment={p.param("caseRefFromAddComment")} />,
  Admin: () => <AdminWidget />,
  Profiles: () => <ProfilesWidget />,
  ReportDetails: (p) => (
    <ReportDetailsWidget
      caseRef={p.param("caseRef")}
      didCreate={p.param("didCreate")}
      backToWorkList={p.param("backToWorkList")}
      path={p.param("path")}
      backToTimeTable={p.param("backToTimeTable")}
      backToTimeTableTeamOverview={p.param("backToTimeTableTeamOverview")}
      backToCountableArticles={p.param("backToCountableArticles")}
    />
  ),
  ReportsList: () => <ReportsListWidget />,
  WorkList: () => <WorkListWidget />,
  NewRepportTenant: () => <NewRepportTenantWidget />,
  CustomerCasesList: () => <CustomerCasesListWidget />,
  CreateDefaultUser: () => <CreateDefaultUserWidget />,
  Manager: () => <ManagerWidget />,
  Employe: () => <EmployeWidget />,
  NewRepport: (p) => <NewRepportWidget caseInfoForCopy={p.param("caseInfoForCopy")} />,
  Notifications: () => <NotificationsWidget />,
  NewRepportTenantForm: () => <NewRepportTenantFormWidget />,
  ReportsListDone: () => <ReportsListDoneWidget />,
  Fraflytningssager: () => <FraflytningssagerWidget />,
  Fraflytningssag: () => <FraflytningssagWidget />,
  NyFraflytningssag: () => <NyFraflytningssagWidget />,
  FraflytningssagCopy: () => <FraflytningssagCopyWidget />,
  workerTimeRegistration: () => <WorkerTimeRegistrationWidget />,
  overviewTimeRegistration: () => <OverviewTimeRegistrationWidget />,
  Materialer: () => <MaterialerWidget />,
  tasksType: () => <TasksTypeWidget />,
  listWorkersTimeRegistration: () => <ListWorkersTimeRegistrationWidget />,
  Articles: () => <ArticlesWidget />,
  Invoices: () => <InvoicesWidget />,
  CountableArticles: () => <CountableArticlesWidget />,
  OperationsPlanning: () => <OperationsPlanningWidget />,
  OperationsPlanningLive: () => <OperationsPlanningLiveWidget />,
  Authentication: () => <AuthenticationWidget />,
  Init: () => <InitWidget />,
};

export const PAGES: KVPages = {
  pages,
  init: () => <InitWidget />,
  authentication: () => <AuthenticationWidget />,
};
