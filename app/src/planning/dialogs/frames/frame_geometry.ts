// The room the desktop's modal dialogs take: clear of the screen edges and of the on-screen keyboard.

export const DIALOG_SIDE_GAP_PX = 14;
export const DIALOG_END_GAP_PX = 20;
export const DIALOG_MIN_HEIGHT_PX = 80;
/** The job bank's form frame is this wide, less on a narrower screen. */
export const JOB_DIALOG_WIDTH_PX = 590;

/** The tallest a dialog may be: the screen less the keyboard less 40, never under 80. */
export function dialogMaxHeight(screenHeightPx: number, keyboardHeightPx: number): number {
  const free = screenHeightPx - Math.max(0, keyboardHeightPx) - 2 * DIALOG_END_GAP_PX;
  return Math.max(DIALOG_MIN_HEIGHT_PX, free);
}

/** The widest a dialog may be: `maxWidthPx`, and no closer than 14 to either screen edge. */
export function dialogMaxWidth(screenWidthPx: number, maxWidthPx: number): number {
  return Math.max(0, Math.min(maxWidthPx, screenWidthPx - 2 * DIALOG_SIDE_GAP_PX));
}
