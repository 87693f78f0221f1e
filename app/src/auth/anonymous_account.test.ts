// An anonymous account (the public report form's) counts as nobody for the sign-in layer.
import { describe, expect, it } from "vitest";
import type { AuthUser } from "../platform/auth.ts";
import { signedInAccount, TavrunBoligFirebaseUser } from "./auth_state.ts";

/**
 * Only true makes the anonymous account: undefined is falsy and gives "u1" with an e-mail, like
 * false.
 */
const account = (isAnonymous: boolean | undefined) =>
  ({ uid: isAnonymous ? "anon_x" : "u1", email: isAnonymous ? null : "ida@example.dk", isAnonymous }) as AuthUser;

describe("signedInAccount", () => {
  it.each([
    ["an e-mail account", account(false), true],
    ["an account without the flag", account(undefined), true],
    ["an anonymous account", account(true), false],
    ["nobody", null, false],
  ])("%s", (_name, user, signedIn) => {
    expect(signedInAccount(user) !== null).toBe(signedIn);
    // The auth event must agree with signedInAccount for the same user. For the anonymous account
    // its uid is undefined, not "anon_x", so no caller can take it for a signed-in user.
    const event = TavrunBoligFirebaseUser.fromFirebaseUser(user);
    expect(event.loggedIn).toBe(signedIn);
    expect(event.uid).toBe(signedIn ? "u1" : undefined);
  });
});
