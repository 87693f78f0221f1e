// How the on-call person's state shows (the side menu's tile, the on-call panel, the home panels' tiles).

/** The look of a state: its name, its Danish text and its colours (CSS). */
export interface OnCallLook {
  name: "accepted" | "declined" | "ended" | "other";
  text: string;
  foreground: string;
  background: string;
}

const ON_CALL_LOOKS: Record<OnCallLook["name"], OnCallLook> = {
  accepted: { name: "accepted", text: "Godkendt", foreground: "#04A24C", background: "#04A24C4C" },
  declined: { name: "declined", text: "Afvist", foreground: "#FF5963", background: "#FF59634F" },
  ended: {
    name: "ended",
    text: "Vagt afsluttet",
    foreground: "var(--kv-primary-text)",
    background: "var(--kv-alternate)",
  },
  other: { name: "other", text: "Afventer godkendelse", foreground: "#EE8B60", background: "#EE8B604C" },
};

/**
 * By the on-call person's own status and the on-call document's: a state shows only when both agree;
 * two that differ, or a missing one, read "Afventer godkendelse".
 */
export function onCallLook(
  personStatus: string | null | undefined,
  documentStatus: string | null | undefined,
): OnCallLook {
  if (personStatus && personStatus === documentStatus) {
    if (personStatus === "ACCEPTED") return ON_CALL_LOOKS.accepted;
    if (personStatus === "DECLINED") return ON_CALL_LOOKS.declined;
    if (personStatus === "ENDED") return ON_CALL_LOOKS.ended;
  }
  return ON_CALL_LOOKS.other;
}
