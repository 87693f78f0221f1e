import { HomePanelFrame } from "./home_panel_frame.tsx";
import { AdminModel, EmployeModel, ManagerModel } from "./home_panel_models.ts";

export { AdminModel, EmployeModel, ManagerModel };

/** "admin-intern": the administrator's tools. */
export function AdminWidget() {
  return <HomePanelFrame build={() => new AdminModel()} />;
}

/** "manager-intern": the administrator's tools without the usage export. */
export function ManagerWidget() {
  return <HomePanelFrame build={() => new ManagerModel()} />;
}

/** "medarbejder-intern": a new case and a new profile, with the end-of-day reminder. */
export function EmployeWidget() {
  return <HomePanelFrame build={() => new EmployeModel()} />;
}
