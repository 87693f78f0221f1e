import { showSnackBar } from "../kelvane/overlay/index.ts";

/** The green notice after a change of one's profile was written (0xFF39D2C0, dark text, 4 s). */
export function showSavedNotice(text: string): void {
  showSnackBar(text, { durationMs: 4000, backgroundColor: "#39d2c0", textColor: "#15161e" });
}
