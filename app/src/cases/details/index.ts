// What other areas embed of the case details page: its frame pieces and the attachment grid's columns.
export { gridColumns } from "./attachments/attachment_rules.ts";
export {
  BackButton,
  DetailsCard,
  DetailsToolbar,
  FactRow,
  FirmHeader,
  PhoneActionPanel,
} from "./page_frame.tsx";
export { CentredSpinner, Spinner } from "./spinner.tsx";
