// The demo board's own status codes "0"–"8" (names, colours, icons) and the case filters over them.
import type { DemoCase, DemoView } from "./demo_state.ts";

export type DemoStatusIcon = "inbox" | "error" | "person" | "clock" | "tool" | "cart" | "gauge" | "home" | "check";

export interface DemoStatusCode {
  code: string;
  name: string;
  /** "#" and six hex digits. */
  colour: string;
  /** A name the board maps to the app's icon set. */
  icon: DemoStatusIcon;
}

/** In the order every list of the board shows them. */
export const DEMO_STATUS_CODES: readonly DemoStatusCode[] = Object.freeze(
  (
    [
      ["0", "Fejlmelding modtaget", "#514033", "inbox"],
      ["1", "Haste opgaver", "#DA364A", "error"],
      ["2", "Afventer lejer", "#9C7418", "person"],
      ["8", "Arbejder på sagen", "#087EC4", "clock"],
      ["3", "Afventer håndværker", "#3565D7", "tool"],
      ["4", "Afventer reservedel", "#247FA7", "cart"],
      ["5", "Hurtigst muligt", "#118979", "gauge"],
      ["7", "Interne opgaver", "#686868", "home"],
      ["6", "Løste opgaver", "#008C49", "check"],
    ] as const
  ).map(([code, name, colour, icon]) => Object.freeze({ code, name, colour, icon })),
);

/** A code outside the table: named as the internal tasks, drawn in plain grey. */
const UNKNOWN_CODE = { name: "Interne opgaver", colour: "#9E9E9E", icon: "home" } as const;

export function demoStatusCode(code: string): DemoStatusCode {
  return DEMO_STATUS_CODES.find((s) => s.code === code) ?? { code, ...UNKNOWN_CODE };
}

type CaseFacts = DemoView<Pick<DemoCase, "status" | "category" | "urgent" | "owners">>;

/** The case's status code: solved first, then its category, then what its status and urgency say. */
export function caseCategory(c: DemoView<Pick<DemoCase, "status" | "category" | "urgent">>): string {
  if (c.status === "done") return "6";
  if (typeof c.category === "number") return String(c.category);
  if (c.status === "active") return "8";
  if (c.status === "parts") return "4";
  if (c.status === "tenant") return "2";
  if (c.urgent === true) return "1";
  return "0";
}

/** Filter keys "open", "unassigned", "urgent", "waiting", "done", or a status code. */
export function matchesCaseFilter(c: CaseFacts, key: string): boolean {
  const code = caseCategory(c);
  switch (key) {
    case "open":
      return code !== "6";
    case "unassigned":
      return code !== "6" && c.owners.length === 0;
    case "urgent":
      return code !== "6" && (c.urgent === true || code === "1");
    case "waiting":
      return code === "2" || code === "3" || code === "4";
    case "done":
      return code === "6";
    default:
      return code === key;
  }
}

export interface DemoFilterChoice {
  key: string;
  label: string;
}

const CASE_FILTER_CHOICES: readonly DemoFilterChoice[] = Object.freeze([
  { key: "open", label: "Alle åbne" },
  { key: "unassigned", label: "Uden tildeling" },
  ...DEMO_STATUS_CODES.map((s) => ({ key: s.code, label: s.name })),
]);

/** The case filters of the overview and the available-work panel, in the order shown. */
export function caseFilterChoices(): readonly DemoFilterChoice[] {
  return CASE_FILTER_CHOICES;
}
