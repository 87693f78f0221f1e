// What a page or dialog still to come is called on screen, in Danish: a placeholder never shows the
// component's or the route's own name.

const PAGE_TITLES: Readonly<Record<string, string>> = {
  Admin: "Administration",
  Articles: "Varekataloget",
  Chat: "Samtalen",
  Chats: "Samtaler",
  CountableArticles: "Optælling af varer",
  CreateUser: "Oprettelse af brugere",
  Employe: "Medarbejdersiden",
  Fraflytningssag: "Fraflytningssagen",
  FraflytningssagCopy: "Fraflytningssagen",
  Fraflytningssager: "Fraflytningssyn",
  Invoices: "Fakturering",
  Manager: "Managersiden",
  Materialer: "Materialer",
  NewChat: "Ny samtale",
  Notifications: "Notifikationer",
  NyFraflytningssag: "Ny fraflytningssag",
  OperationsPlanning: "Planlægningstavlen",
  OperationsPlanningLive: "Driftsplanlægningen",
  Profiles: "Profiler",
  WorkList: "Arbejdslisten",
  listWorkersTimeRegistration: "Medarbejdernes tidsregistrering",
  overviewTimeRegistration: "Oversigten over tidsregistreringer",
  tasksType: "Registreringstyper",
  workerTimeRegistration: "Timesedlen",
};

const DIALOG_TITLES: Readonly<Record<string, string>> = {
  ExportTimeRepportSingleUserWidget: "Eksport af registreringer",
  NewTaskInSystemOptionsWidget: "Ny tidsregistrering",
  OnCallWidget: "Vagten",
  ProfileModalWidget: "Profilen",
  ResetPassWidget: "Nulstilling af adgangskoden",
};

/** The Danish title of a page still to come, by its route name; a general one for a name not listed. */
export function pageTitle(routeName: string): string {
  return PAGE_TITLES[routeName] ?? "Denne side";
}

/** The Danish title of a dialog still to come, by its component's name. */
export function dialogTitle(componentName: string): string {
  return DIALOG_TITLES[componentName] ?? "Dette vindue";
}
