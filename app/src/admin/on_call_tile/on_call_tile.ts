// What the home panels' on-call tile shows for the duty as it stands.
import type { OnCallDuty } from "../../backend/on_call.ts";
import { type OnCallLook, onCallLook } from "../../functions/on_call_look.ts";

export type OnCallTileView = { kind: "spinner" } | { kind: "tile"; name: string; look: OnCallLook };

/**
 * Spinner until the duty and its person have come, and while either does not exist; a duty that names
 * nobody shows an empty name in the look of two statuses that do not agree.
 */
export function onCallTileView(duty: OnCallDuty | undefined): OnCallTileView {
  if (duty === undefined || duty.duty === null) return { kind: "spinner" };
  const named = duty.duty.userRef !== undefined && duty.duty.userRef !== null;
  if (named && duty.person === null) return { kind: "spinner" };
  return {
    kind: "tile",
    name: duty.person?.displayName ?? "",
    look: onCallLook(duty.person?.onCallStatus ?? null, duty.duty.onCallStatus ?? null),
  };
}
