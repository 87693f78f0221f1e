// The phone dialog's check, on "Gem" only. Any eight characters pass, letters too: the server checks no
// more than a length of 8 to 30 characters without control characters after trimming, and its reason
// shows when it refuses.

/** The shortest number the dialog sends. */
export const MIN_PHONE_LENGTH = 8;

/** The text key of the field's message ("Field is required", or too short), or null when it may be sent. */
export function phoneMessageKey(text: string | null | undefined): "lhdsi4s9" | "0clng3eo" | null {
  if (!text) return "lhdsi4s9";
  if (text.length < MIN_PHONE_LENGTH) return "0clng3eo";
  return null;
}
