// Texts of the case page that have no translation key: Danish everywhere.

export const DETAILS_TEXTS = {
  notFound: "Sagen findes ikke, eller du har ikke adgang til den.",
  notSaved: "Ændringen blev ikke gemt.",
  comingLaterTitle: "Kommer senere",
  comingLater: "Denne funktion kommer senere.",
  close: "Luk",
  ok: "Ok",
} as const;
