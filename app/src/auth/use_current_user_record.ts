import { createElement, Fragment, type ReactNode, useEffect, useReducer } from "react";
import type { UsersRecord } from "../backend/schema/users_record.ts";
import { authenticatedUserStream, currentUserRecord } from "./auth_state.ts";

/**
 * The signed-in user's document, re-rendering the component on every event of the document stream
 * (also an event that carries the same values, as a rebuild after a write does).
 *
 *     const record = useCurrentUserRecord();
 *     return <span>{record?.role ?? ""}</span>;
 */
export function useCurrentUserRecord(): UsersRecord | null {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const stop = authenticatedUserStream.subscribe(
      () => rerender(),
      () => {},
    );
    // An event between the render and this subscription is not replayed; render once more to catch it.
    rerender();
    return stop;
  }, []);
  return currentUserRecord;
}

/**
 * Shows what `builder` returns and calls it again on every event of the signed-in user's document; the
 * builder reads `currentUserRecord` and the accessors itself.
 *
 *     <AuthUserStreamWidget builder={() => <span>{currentUserDisplayName()}</span>} />
 */
export function AuthUserStreamWidget(props: { builder: () => ReactNode }): ReactNode {
  useCurrentUserRecord();
  return createElement(Fragment, null, props.builder());
}
