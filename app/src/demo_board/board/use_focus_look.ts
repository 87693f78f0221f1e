// What a memo'd card or row shows of the board's focus, and what a part of the board shows of the plan,
// outside the board's rebuild.
import { useLayoutEffect, useRef, useState } from "react";
import type { OperationsPlanningDemoState } from "./board_state.ts";

/**
 * `read`'s answer (of the hovered case, the open sidebar, the focused or selected resource); the
 * component draws again when, after a hover or a rebuild, the answer is another. The answer is kept as
 * state, so that a leave and an enter in one event that give the answer back draw nothing.
 */
export function useFocusLook<T>(board: OperationsPlanningDemoState, read: () => T): T {
  return useLook(board, "onFocus", read);
}

/**
 * What a part of the board shows of the plan, as one value: a change of the plan (`planChanged`) or a
 * rebuild draws the part again only when the value is another. A hover does not ask it.
 *
 * ```tsx
 * const entries = usePlanLook(board, () => board.model.historyEntries.length);
 * ```
 */
export function usePlanLook<T extends string | number | boolean | object | null>(
  board: OperationsPlanningDemoState,
  read: () => T,
): T {
  return useLook(board, "onPlan", read);
}

/** `read`'s answer, asked again whenever the board tells `told`'s listeners; kept as state (see useFocusLook). */
function useLook<T>(board: OperationsPlanningDemoState, told: "onFocus" | "onPlan", read: () => T): T {
  const value = read();
  const [, setTold] = useState(value);
  const latest = useRef(read);
  latest.current = read;
  useLayoutEffect(() => {
    const check = () => setTold(latest.current());
    // A change between this draw and the subscription is not lost.
    check();
    return board[told](check);
  }, [board, told]);
  return value;
}
