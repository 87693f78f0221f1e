// The case sidebar's door, where the board's root opens it.
export { openCaseSidebar } from "./case_sidebar.tsx";
