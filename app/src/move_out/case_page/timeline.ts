// The move-out timeline over its two app-state counters: `item` is `showWhichTimeLineItem` (0 waiting,
// 1 under way, 2 done), `second` is `showSecoundWhichTimeLineltem` (3 adds the review entry).

export interface TimelineState {
  item: number;
  second: number;
}

/** The painting entry's tap: waiting to under way, under way to done, done back to waiting. */
export function tapMaling(state: TimelineState): TimelineState {
  if (state.item === 0) return { ...state, item: 1 };
  if (state.item === 1) return { ...state, item: 2 };
  if (state.item === 2) return { ...state, item: 0 };
  return state;
}

/** The review entry's tap clears both counters. */
export const tapReview = (_state: TimelineState): TimelineState => ({ item: 0, second: 0 });

/** "Meld opgavestart" on phones. */
export const startTask = (state: TimelineState): TimelineState => ({ ...state, item: 1 });

/** The update panel's and the add-update dialog's submit: the task is done. */
export const submitUpdate = (state: TimelineState): TimelineState => ({ ...state, item: 2 });

/** Either ending of the new-task panel adds the review entry. */
export const submitNewTask = (state: TimelineState): TimelineState => ({ ...state, second: 3 });

export type MalingState = "waiting" | "underway" | "done";

/** What the timeline shows, top to bottom. */
export interface TimelineView {
  addTask: boolean;
  review: boolean;
  maling: MalingState | null;
  imageGroup: boolean;
  mediaGroup: true;
}

export function timelineView(state: TimelineState): TimelineView {
  return {
    addTask: state.second !== 3 && state.item === 2,
    review: state.second === 3,
    maling: state.item === 2 ? "done" : state.item === 1 ? "underway" : state.item === 0 ? "waiting" : null,
    imageGroup: state.item === 2,
    mediaGroup: true,
  };
}
