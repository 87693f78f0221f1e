/*
 * Wires the accounts service into the server when it starts. Registration checks the hash cost,
 * builds one Accounts object, and publishes it to other server code as ctx.identify and ctx.auth
 * before the HTTP routes are registered on the same object. Accounts made through sign-up and
 * through ctx.auth both pass through one helper that pairs the account with its user document.
 * Mailed links and the routes share one origin function.
 */
import type { AddressInfo } from "node:net";
import type { ServerContext } from "../context.ts";
import type { Service } from "../service.ts";
import { Accounts, type AccountUser } from "./accounts.ts";
import type { AccountsAdmin } from "./admin.ts";
import { actionLink, registerAuthRoutes } from "./routes.ts";
import { writeUserDocument } from "./user_documents.ts";

/** scrypt's cost below 2^10 is no protection at all; above 2^20 one sign-in takes seconds and a GiB. */
const COST_RANGE = { min: 10, max: 20 };

function listeningOrigin(address: string | AddressInfo | null): string {
  // The address is null until the server listens, and a string for a pipe or Unix socket; neither
  // gives a port to use.
  if (address === null || typeof address === "string") return "http://127.0.0.1";
  const host =
    address.address === "0.0.0.0" || address.address === "::"
      ? "localhost"
      : address.family === "IPv6"
        ? `[${address.address}]`
        : address.address;
  return `http://${host}:${address.port}`;
}

const TENANT_ROLE = "Lejer";

function writeUserDocumentOrUndo(ctx: ServerContext, accounts: Accounts, user: AccountUser, role: string): void {
  try {
    writeUserDocument(ctx, user, role);
  } catch (error) {
    // An account without its document would sign in to an app that does not know its role.
    accounts.deleteUser(user.uid);
    // Rethrown so that the caller sees the creation fail instead of receiving a user that was just
    // deleted.
    throw error;
  }
}

const PASSWORD_SET_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;

export function createAccountsAdmin(
  ctx: ServerContext,
  accounts: Accounts,
  origin: () => string = () => ctx.settings.publicOrigin.replace(/\/+$/, "") || "http://127.0.0.1",
): AccountsAdmin {
  const sessionsEnd = new Set<(uid: string) => void>();
  // Accounts has a single callback slot, so this one fans out to the set. Assigning the slot again
  // elsewhere would cut off these listeners.
  accounts.onSessionsEnd = (uid) => {
    for (const listener of sessionsEnd) {
      try {
        listener(uid);
      } catch (err) {
        // The account has changed already; a failing listener must not turn that into an error.
        ctx.log.error({ err }, "account sessions listener failed");
      }
    }
  };
  return {
    async createUser(input) {
      const user = await accounts.createUser(input);
      writeUserDocumentOrUndo(ctx, accounts, user, input.role);
      return user;
    },
    getUser: (uid) => accounts.getUser(uid),
    getUserByEmail: (email) => accounts.getUserByEmail(email),
    updateUser: (uid, changes) => accounts.updateUser(uid, changes),
    setDisabled: (uid, disabled) => accounts.setDisabled(uid, disabled),
    deleteUser: (uid) => accounts.deleteUser(uid),
    revokeSessions: (uid) => accounts.revokeSessions(uid),
    onSessionsEnd(listener) {
      // A set keeps one entry per function: adding the same listener twice calls it once, and
      // either returned function removes it.
      sessionsEnd.add(listener);
      return () => sessionsEnd.delete(listener);
    },
    countAccounts: () => accounts.countAccounts(),
    hasPassword: (uid) => accounts.hasPassword(uid),
    passwordSetLink: (uid) =>
      actionLink(origin(), "resetPassword", accounts.createActionCode(uid, "resetPassword", PASSWORD_SET_LIFETIME_MS)),
    emailVerificationLink: (uid) => actionLink(origin(), "verifyEmail", accounts.createActionCode(uid, "verifyEmail")),
  };
}

export const authService: Service = {
  name: "auth",
  async register(app, ctx) {
    const cost = ctx.settings.passwordHashCostLog2;
    if (!Number.isInteger(cost) || cost < COST_RANGE.min || cost > COST_RANGE.max) {
      throw new Error(`passwordHashCostLog2 must be an integer from ${COST_RANGE.min} to ${COST_RANGE.max}`);
    }
    const accounts = new Accounts(ctx.db, ctx.signingSecret, {
      passwordHashCostLog2: cost,
      signInFailuresPerHour: ctx.settings.signInFailuresPerHour,
    });
    // Only tenants sign themselves up; the role is a field the app may not write, so it is set here.
    accounts.onSignUp = (user) => writeUserDocumentOrUndo(ctx, accounts, user, TENANT_ROLE);
    ctx.identify = (idToken, atSeconds) => accounts.identify(idToken, atSeconds);
    // Evaluated per call, because the port may not be known while services register. Trailing
    // slashes are dropped from the configured origin, and an empty one falls back to the listening
    // address.
    const origin = () => ctx.settings.publicOrigin.replace(/\/+$/, "") || listeningOrigin(app.server.address());
    ctx.auth = createAccountsAdmin(ctx, accounts, origin);
    await registerAuthRoutes(app, ctx, { accounts, origin });
  },
};
