/*
 * Checks that `AuthUserStreamWidget` calls its builder for each event of the signed-in user's
 * document, even when the values are unchanged. A fake auth service reports one user, a fake
 * database keeps the observer that then subscribes, and `send` pushes documents through it. Events
 * can be sent only after that subscription exists.
 */
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, expect, it } from "vitest";
import { selectDatabase } from "../backend/schema/util/db.ts";
import type { Auth, AuthUser } from "../platform/auth.ts";
import {
  type DbBackend,
  type DocumentReference,
  DocumentSnapshot,
  Firestore,
  type SnapshotObserver,
} from "../platform/db.ts";
import { currentUserRole, selectAuth } from "./auth_state.ts";
import { AuthUserStreamWidget } from "./use_current_user_record.ts";

function unused(): never {
  throw new Error("not used here");
}

/**
 * Undefined before the subscription and again after it is stopped; `send` then does nothing, which
 * is why the test waits for it first.
 */
let observer: { ref: DocumentReference<unknown>; next: SnapshotObserver<DocumentSnapshot>["next"] } | undefined;
const documents: DbBackend = {
  onDocSnapshot(ref, snapshotObserver) {
    observer = { ref, next: snapshotObserver.next };
    return () => {
      observer = undefined;
    };
  },
  getDoc: unused,
  getDocs: unused,
  getCount: unused,
  onQuerySnapshot: unused,
  commit: unused,
};
const send = (data: Record<string, unknown>) =>
  act(() =>
    observer?.next(
      new DocumentSnapshot(observer.ref as DocumentReference, data, { hasPendingWrites: false, fromCache: false }),
    ),
  );

beforeEach(() => {
  selectDatabase(new Firestore(documents));
  const user = { uid: "u1" } as AuthUser;
  selectAuth({
    currentUser: user,
    // Answers in a microtask, so the listener is called after the subscribing call has returned.
    onAuthStateChanged: (next: (user: AuthUser | null) => void) => {
      queueMicrotask(() => next(user));
      return () => {};
    },
  } as unknown as Auth);
});
afterEach(cleanup);

it("builds again on every event of the user's document, also one with the same values", async () => {
  let builds = 0;
  render(
    <AuthUserStreamWidget
      builder={() => {
        builds++;
        return <span data-testid="role">{currentUserRole()}</span>;
      }}
    />,
  );
  await waitFor(() => expect(observer).toBeDefined());
  await send({ role: "Manager" });
  expect(screen.getByTestId("role").textContent).toBe("Manager");
  // Taken after the first event, as mounting and subscribing add builds of their own. From here
  // two events must give exactly two more.
  const before = builds;
  await send({ role: "Manager" });
  await send({ role: "Admin" });
  expect(builds).toBe(before + 2);
  expect(screen.getByTestId("role").textContent).toBe("Admin");
});
