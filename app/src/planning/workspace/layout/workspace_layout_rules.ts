// The desktop's breakpoints, on its own boxes and the screen rather than the app's width classes.

/** Below this the workspace stacks the roster above the cases and draws no lines. */
export const STACK_BELOW_PX = 760;
/** From this toolbar width the actions sit beside the tabs. */
export const TOOLBAR_ROW_FROM_PX = 850;
/** Below this screen width drags start with a long press and small buttons are 44 px high. */
export const TOUCH_SCREEN_BELOW_PX = 650;
export const LONG_PRESS_MS = 500;
export const LONG_PRESS_TOLERANCE_PX = 8;
export const STACKED_ROSTER_HEIGHT_PX = 410;
const ROSTER_SHARE = 0.22;
const ROSTER_MIN_PX = 260;
const ROSTER_MAX_PX = 320;
const STACKED_MIN_HEIGHT_PX = 900;
const SIDE_BY_SIDE_MIN_HEIGHT_PX = 520;

export const isStacked = (workspaceWidth: number) => workspaceWidth < STACK_BELOW_PX;

/** The roster column beside the cases: 22 % of the width, 260 to 320 px. */
export const rosterWidth = (workspaceWidth: number) =>
  Math.min(ROSTER_MAX_PX, Math.max(ROSTER_MIN_PX, workspaceWidth * ROSTER_SHARE));

/** The content's height: what is available (0 when unbounded), at least 900 px stacked, else 520 px. */
export function contentHeight(workspaceWidth: number, availableHeight: number): number {
  const available = Number.isFinite(availableHeight) ? availableHeight : 0;
  return Math.max(available, isStacked(workspaceWidth) ? STACKED_MIN_HEIGHT_PX : SIDE_BY_SIDE_MIN_HEIGHT_PX);
}

export const toolbarInRow = (toolbarWidth: number) => toolbarWidth >= TOOLBAR_ROW_FROM_PX;

/** Lines are drawn side by side in the planning view only. */
export const linesEnabled = (workspaceWidth: number, view: string) => !isStacked(workspaceWidth) && view === "planning";

export const touchScreen = (screenWidth: number) => screenWidth < TOUCH_SCREEN_BELOW_PX;

/** The least height of the desktop's small buttons. */
export const buttonMinHeight = (screenWidth: number) => (touchScreen(screenWidth) ? 44 : 30);
