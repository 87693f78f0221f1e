// A scope's shown parts copied into another: the pane's working copies and the session's scopes.
import type { _LiveCaseScope } from "../../session/index.ts";

/**
 * Puts the source's cases, cursor, has-more flag, not-shown count and copies of its guest pages and errors
 * into the target and rebuilds its index; loaded, loading, assignments-loading, error and generation stay.
 */
export function copyScope(target: _LiveCaseScope, source: _LiveCaseScope): void {
  target.cases = [...source.cases];
  target.cursor = source.cursor;
  target.hasMore = source.hasMore;
  target.skipped = source.skipped;
  target.guestPages.clear();
  for (const [id, page] of source.guestPages) target.guestPages.set(id, page);
  target.guestErrors.clear();
  for (const [id, error] of source.guestErrors) target.guestErrors.set(id, error);
  target.index();
}
