// The worklist find's steps and its reveal of the current hit, which reaches a far card of the lazy
// list by jumps and looks again after each frame.
import type { OperationsPlanningDemoState } from "../board/board_state.ts";
import { findHits, stepFind, worklistPlacements } from "../model/index.ts";

/**
 * The memo key names the row, the member and the query, so a change of one of them looks up
 * another entry. The status line, the arrows and the list all ask here and so agree on the hits.
 */
export function currentHits(board: OperationsPlanningDemoState) {
  const { selectedResource, worklistMember } = board;
  const query = board.findState.query;
  return board.memo(`hits:${selectedResource}:${worklistMember}:${query}`, () =>
    findHits(
      board.model.state,
      selectedResource,
      worklistMember,
      query,
      board.placements(selectedResource, worklistMember),
    ),
  );
}

/**
 * The new index is written before the reveal, which reads it from `findState`.
 */
export function stepWorklistFind(board: OperationsPlanningDemoState, delta: 1 | -1): void {
  if (board.resource(board.selectedResource) === null) return;
  const hits = currentHits(board);
  if (hits.length === 0) return;
  const find = board.findState;
  board.rebuild(() => (find.index = stepFind(find.index, hits.length, delta)));
  revealFindHit(board);
}

/**
 * A new query starts at its first hit, since the old index belonged to another list of hits.
 */
export function changeWorklistQuery(board: OperationsPlanningDemoState, text: string): void {
  const find = board.findState;
  board.rebuild(() => {
    find.query = text;
    find.index = 0;
  });
  revealFindHit(board);
}

/** Scrolls the current hit into view; gives up after the placements + 4 attempts. */
export function revealFindHit(board: OperationsPlanningDemoState): void {
  // Raised before the early returns, so even a call that finds nothing ends a reveal still running
  // from before.
  board.selectionGeneration += 1;
  const generation = board.selectionGeneration;
  const scope = board.taskScope;
  if (board.resource(board.selectedResource) === null) return;
  const hits = currentHits(board);
  if (hits.length === 0) return;
  // The index may be left over from a longer list: 4 with three hits gives the last one, 2.
  const target = hits[Math.min(board.findState.index, hits.length - 1)]?.anchorId;
  if (!target) return;
  const step = (attempt: number) => {
    // Checked again on each frame, because the view, the list or the query may have changed since
    // the last one.
    if (board.view !== "planning" || board.taskScope !== scope || board.selectionGeneration !== generation) return;
    if (!board.routeCurrent) return;
    const list = board.tasksList;
    if (!list?.isConnected) return;
    // A card the lazy list has taken down may still be in the map, hence the `isConnected` test.
    const card = board.findKeys.get(target);
    const box = list.getBoundingClientRect();
    if (card?.isConnected) {
      const r = card.getBoundingClientRect();
      // A card above the list's top, or taller than the list, is aligned at the top: with the top
      // at 200 and the card at 150 the list scrolls back 50. A card below is aligned at the
      // bottom.
      if (r.height > box.height || r.top < box.top) list.scrollTop += r.top - box.top;
      else if (r.bottom > box.bottom) list.scrollTop += r.bottom - box.bottom;
      board.measureConnections();
      return;
    }
    const placements = worklistPlacements(board.model.state, board.selectedResource, board.worklistMember);
    const index = placements.findIndex((p) => p.anchorId === target);
    // The target may have left the plan between frames.
    if (index < 0 || attempt > placements.length + 3) return;
    const built = placements.flatMap((p, i) => (board.findKeys.get(p.anchorId)?.isConnected ? [i] : []));
    const max = list.scrollHeight - list.clientHeight;
    let next: number;
    if (built.length > 0) {
      // With cards 10 to 18 built, target 5 goes up and target 40 goes down. A step of 0.8 of the
      // height leaves a fifth in common with the last look.
      const up = (built.at(-1) ?? 0) >= index;
      next = list.scrollTop + (up ? -0.8 : 0.8) * list.clientHeight;
    } else {
      // With no card built, the place is estimated from the index: index 10 of 50 and a `max` of
      // 4900 gives 1000. The divisor is at least 1 for a single placement.
      next = (max * index) / Math.max(placements.length - 1, 1);
    }
    list.scrollTop = Math.min(Math.max(next, 0), Math.max(max, 0));
    // The cards at the new place are looked for after a frame, when the list has had a chance to
    // build them.
    board.afterFrame(() => step(attempt + 1));
  };
  board.afterFrame(() => step(0));
}
