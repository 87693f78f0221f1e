import { CHANGE_NOT_SAVED } from "../components/top_message/reply_error.ts";
import { showTopMessageSheet } from "../components/top_message/top_message.tsx";
import { showSnackBar } from "../kelvane/overlay/index.ts";

/** The green notice after a change was made (0xFF39D2C0, dark text, 4 s). */
export function showSavedNotice(text: string): void {
  showSnackBar(text, { durationMs: 4000, backgroundColor: "#39d2c0", textColor: "#15161e" });
}

/**
 * Runs a dialog's own document write: true after it landed, with the green `notice`; false after a
 * refusal, with "Ændringen blev ikke gemt." in the top message (the dialog then keeps what was typed).
 */
export async function writeWithNotice(write: () => Promise<void>, notice: string): Promise<boolean> {
  try {
    await write();
  } catch {
    void showTopMessageSheet(CHANGE_NOT_SAVED);
    return false;
  }
  showSavedNotice(notice);
  return true;
}
