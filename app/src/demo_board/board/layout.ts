// The board's widths in one place: what the board's own width decides and what the window's decides.

export interface DemoBoardLayout {
  padding: number;
  minHeight: number;
  /** The roster above the worklist pane, no lines. */
  compact: boolean;
  toolbarRow: boolean;
}

/** By the board's own measured width. */
export function boardLayout(width: number): DemoBoardLayout {
  return {
    padding: width < 600 ? 12 : 24,
    minHeight: width < 760 ? 900 : 520,
    compact: width < 760,
    toolbarRow: width >= 850,
  };
}

export interface DemoWindowLayout {
  /** Rows wait 500 ms before a drag. */
  longPress: boolean;
  /** Planning actions and chips 44 px high. */
  tallActions: boolean;
  /** Case cards with a status column; "Tilføj arbejde" toggles the side pane instead of the drawer. */
  wide: boolean;
}

/** By the window's width. */
export function windowLayout(windowWidth: number): DemoWindowLayout {
  return { longPress: windowWidth < 760, tallActions: windowWidth < 650, wide: windowWidth >= 1150 };
}

export interface DemoPlanningColumns {
  sidePane: boolean;
  gap: number;
  /** Fixed widths with the side pane; flex 9 and 14 without. */
  rosterWidth: number | null;
  worklistWidth: number | null;
}

/** The planning view's row for its width; the side pane only from 1150 px. */
export function planningColumns(width: number, availableWanted: boolean): DemoPlanningColumns {
  const sidePane = availableWanted && width >= 1150;
  if (!sidePane) return { sidePane, gap: width > 1200 ? 52 : 32, rosterWidth: null, worklistWidth: null };
  const roster = Math.min(320, Math.max(220, width * 0.2));
  return {
    sidePane,
    gap: 32,
    rosterWidth: roster,
    worklistWidth: Math.max(420, (width - 48 - roster - 50 - 167) / 2),
  };
}

/** The overview's filters stand in a column right of the list from 461 px of pane width, else in a strip. */
export function overviewFiltersAsColumn(paneWidth: number): boolean {
  return paneWidth > 460;
}

/** The available work's filters form a rail from 400 px of panel width, else a strip above the list. */
export function availableFiltersAsRail(panelWidth: number): boolean {
  return panelWidth >= 400;
}

/** The all-cases tiles stand in two rows of two below 650 px of view width. */
export function allCasesTilesInTwoRows(viewWidth: number): boolean {
  return viewWidth < 650;
}
