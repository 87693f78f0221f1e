/** The Danish refusals and warnings of the planning callables, as the app shows them. */
export const PLANNING_TEXTS = {
  caseNotFound: "Sagen findes ikke",
  caseSolved: "Sagen er løst; tildelingen kan ikke ændres.",
  versionMoved: "Tildelingen er ændret. Genindlæs og gennemgå igen.",
  tokenMismatch: "Forhåndsvisningen passer ikke til ændringerne. Gennemgå dem igen.",
  requestReused: "Anmodningen er allerede brugt til en anden ændring.",
  teamsNeedManager: "Hold kræver adgang som Admin eller Manager.",
  unknownWorker: "Medarbejderen findes ikke",
  tenantAsWorker: "En lejer kan ikke tildeles en sag",
  unknownTeam: "Holdet findes ikke",
  teamEnded: "Holdet er afsluttet og kan ikke få nye sager.",
  teamWithoutMembers: "Holdet har ingen medarbejdere.",
  repeatedChange: "Samme medarbejder eller hold må kun ændres én gang pr. gemning.",
  teamMoved: "Holdet er ændret. Genindlæs forhåndsvisningen.",
  unknownOperation: "Handlingen findes ikke",
} as const;
