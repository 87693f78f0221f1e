// Texts of the case page that have no translation key: Danish everywhere.
import { CHANGE_NOT_SAVED } from "../../components/top_message/reply_error.ts";

export const DETAILS_TEXTS = {
  notFound: "Sagen findes ikke, eller du har ikke adgang til den.",
  notSaved: CHANGE_NOT_SAVED,
  close: "Luk",
  ok: "Ok",
} as const;
