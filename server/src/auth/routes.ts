import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { z } from "zod";
import { callerOf, needsToken } from "../callers.ts";
import type { ServerContext } from "../context.ts";
import { networkKey } from "../party.ts";
import { describeRoute } from "../route_registry.ts";
import { type Accounts, isValidEmail, type Session } from "./accounts.ts";
import { AuthError, invalidEmail } from "./errors.ts";
import { sendAuthMail } from "./mailer.ts";
import { messagePage, passwordChangedPage, resetPasswordPage, verifyEmailPage } from "./pages.ts";
import { MAX_PASSWORD_LENGTH } from "./passwords.ts";
import { WindowLimiter } from "./rate_limit.ts";
import { InvalidTokenError } from "./tokens.ts";

const email = z.string().max(1000);
const password = z
  .string()
  .max(MAX_PASSWORD_LENGTH)
  // A lone surrogate has no UTF-8 form; hashing would silently replace it.
  .refine((text) => text.isWellFormed(), "ugyldige tegn");
// Refresh tokens and mailed codes are base64url; anything else cannot be one.
const token = z
  .string()
  .min(1)
  .max(4096)
  .regex(/^[A-Za-z0-9_-]+$/);

export const signUpBody = z.strictObject({ email, password });
export const signInBody = z.strictObject({ email, password });
export const refreshBody = z.strictObject({ refreshToken: token });
export const signOutBody = z.strictObject({ refreshToken: token });
export const resetBody = z.strictObject({ email });
export const emptyBody = z.strictObject({});
const actionQuery = z.object({ mode: z.enum(["resetPassword", "verifyEmail"]), oobCode: token });
const actionForm = z.object({
  mode: z.enum(["resetPassword", "verifyEmail"]),
  oobCode: token,
  newPassword: password.optional(),
  confirmPassword: password.optional(),
});

/** Turns a failed parse into the cloud's code for the first field at fault. */
function parse<T>(schema: z.ZodType<T>, body: unknown): T {
  const result = schema.safeParse(body);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const field = issue?.path[0];
  if (field === "email") throw new AuthError("auth/invalid-email", "E-mailadressen mangler eller er ikke gyldig.");
  if (field === "password" && issue?.code === "invalid_type") {
    throw new AuthError("auth/missing-password", "Adgangskoden mangler.");
  }
  if (field === "password")
    throw new AuthError("auth/invalid-argument", "Adgangskoden er for lang eller har ugyldige tegn.");
  if (issue?.code === "unrecognized_keys") {
    throw new AuthError("auth/invalid-argument", `Ukendt felt i forespørgslen: ${issue.keys.join(", ").slice(0, 100)}`);
  }
  if (typeof field === "string")
    throw new AuthError("auth/invalid-argument", `Feltet "${field}" mangler eller er ugyldigt.`);
  throw new AuthError("auth/invalid-argument", "Forespørgslen skal være et JSON-objekt.");
}

function sessionReply(session: Session) {
  return {
    idToken: session.idToken,
    refreshToken: session.refreshToken,
    expiresIn: session.expiresIn,
    user: publicUser(session.user),
  };
}

function publicUser(user: Session["user"]) {
  return {
    uid: user.uid,
    email: user.isAnonymous ? null : user.email,
    // Only anonymous accounts carry the flag; an e-mail account's reply stays as it was.
    ...(user.isAnonymous ? { isAnonymous: true } : {}),
    emailVerified: user.emailVerified,
    displayName: user.displayName,
    photoURL: user.photoURL,
    phoneNumber: user.phoneNumber,
  };
}

function noCallerError(error?: InvalidTokenError): AuthError {
  if (error?.expired) return new AuthError("auth/user-token-expired", "Sessionen er udløbet. Log ind igen.", 401);
  return new AuthError("auth/invalid-user-token", "Log ind igen: sessionen er ikke længere gyldig.", 401);
}

async function requireCaller(ctx: ServerContext, request: FastifyRequest) {
  try {
    const caller = await callerOf(ctx, request);
    if (caller) return caller;
  } catch (error) {
    if (!(error instanceof InvalidTokenError)) throw error;
    throw noCallerError(error);
  }
  throw noCallerError();
}

function sendHtml(reply: FastifyReply, status: number, html: string) {
  return (
    reply
      .code(status)
      .type("text/html; charset=utf-8")
      // The address of these pages carries a code: no caching, no referrer, no scripts, no framing; the
      // app's own font only.
      .header("Cache-Control", "no-store")
      .header("Referrer-Policy", "no-referrer")
      .header("X-Content-Type-Options", "nosniff")
      .header(
        "Content-Security-Policy",
        "default-src 'none'; style-src 'unsafe-inline'; font-src 'self'; form-action 'self'; frame-ancestors 'none'",
      )
      .send(html)
  );
}

export interface AuthRouteOptions {
  accounts: Accounts;
  /** Where the mailed links point, e.g. "http://127.0.0.1:8080". */
  origin: () => string;
}

export async function registerAuthRoutes(app: FastifyInstance, ctx: ServerContext, options: AuthRouteOptions) {
  const { accounts } = options;
  const signUps = new WindowLimiter(ctx.settings.signUpsPerClientPerHour, 60 * 60 * 1000);
  const anonymousSignIns = new WindowLimiter(ctx.settings.anonymousSignInsPerClientPerHour, 60 * 60 * 1000);

  await app.register(async (scope) => {
    scope.addContentTypeParser(
      "application/x-www-form-urlencoded",
      { parseAs: "string", bodyLimit: 64 * 1024 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );

    // Replies carry tokens and account data: no cache keeps them.
    scope.addHook("onSend", async (_request, reply) => {
      reply.header("Cache-Control", "no-store");
    });

    // Parse failures and other refusals answer in the service's error shape. A JSON parser's message
    // can quote the body, so no message of a failed request is echoed or logged.
    scope.setErrorHandler((error, request, reply) => {
      if (error instanceof AuthError) {
        return reply.code(error.status).send({ error: { code: error.code, message: error.message } });
      }
      const status = (error as { statusCode?: number }).statusCode;
      if (status !== undefined && status >= 400 && status < 500) {
        return reply
          .code(status)
          .send({ error: { code: "auth/invalid-argument", message: "Forespørgslen kunne ikke læses." } });
      }
      request.log.error({ path: request.routeOptions.url, name: (error as Error).name }, "accounts request failed");
      return reply
        .code(500)
        .send({ error: { code: "auth/internal-error", message: "Der opstod en fejl på serveren." } });
    });

    const signedIn = needsToken(ctx, (why) => noCallerError(why.missing ? undefined : why.error));
    const post = (
      url: string,
      body: z.ZodType,
      access: "public" | "user",
      handler: (request: FastifyRequest) => unknown,
    ) => {
      describeRoute(app, { method: "POST", url, body, access });
      // A signed-in caller's route refuses one without a valid token before its body is read.
      const onRequest = access === "user" ? [signedIn] : [];
      scope.post(url, { onRequest }, async (request) => handler(request));
    };

    post("/api/auth/sign-up", signUpBody, "public", async (request) => {
      const body = parse(signUpBody, request.body);
      // Counted per client network, as the public's shares are. A taken address counts like a free
      // one, so the limit tells nothing of existing accounts; a refused address or password form does
      // not count.
      const slot = signUps.reserve(networkKey(ctx, request.ip));
      if (!slot) throw new AuthError("auth/too-many-requests", "For mange nye konti herfra. Prøv igen senere.", 429);
      try {
        return sessionReply(await accounts.signUp(body.email, body.password));
      } catch (error) {
        if (error instanceof AuthError && error.code !== "auth/email-already-in-use") slot.release();
        throw error;
      }
    });

    post("/api/auth/sign-in", signInBody, "public", async (request) => {
      const body = parse(signInBody, request.body);
      return sessionReply(await accounts.signIn(body.email, body.password, request.ip));
    });

    // The public report form's account for one report; limited per client network (an IPv6 host has a
    // whole /64) so nobody mints accounts (and with them case numbers) in bulk.
    post("/api/auth/anonymous", emptyBody, "public", async (request) => {
      parse(emptyBody, request.body);
      if (!anonymousSignIns.reserve(networkKey(ctx, request.ip))) {
        throw new AuthError("auth/too-many-requests", "For mange anonyme indsendelser herfra. Prøv igen senere.", 429);
      }
      return sessionReply(await accounts.signInAnonymously());
    });

    post("/api/auth/token", refreshBody, "public", async (request) => {
      const body = parse(refreshBody, request.body);
      return sessionReply(await accounts.refresh(body.refreshToken));
    });

    post("/api/auth/sign-out", signOutBody, "public", async (request) => {
      const body = parse(signOutBody, request.body);
      accounts.signOut(body.refreshToken);
      return {};
    });

    // Answers the same whether or not the address has an account, and whether or not its reset mails
    // for the hour are used up.
    post("/api/auth/password-reset", resetBody, "public", async (request) => {
      const body = parse(resetBody, request.body);
      // The form of the address, never whether it has an account, decides the answer.
      if (!isValidEmail(body.email.trim())) throw invalidEmail();
      // The account is looked up and mailed once the answer is on its way, so the answer takes as long
      // for a known address as for an unknown one.
      setImmediate(() => {
        try {
          mailPasswordReset(ctx, accounts, options.origin(), body.email);
        } catch (error) {
          request.log.error({ name: (error as Error).name }, "password reset mail failed");
        }
      });
      return {};
    });

    post("/api/auth/email-verification", emptyBody, "user", async (request) => {
      const caller = await requireCaller(ctx, request);
      parse(emptyBody, request.body);
      const user = accounts.getUser(caller.uid);
      if (!user) throw new AuthError("auth/user-not-found", "Brugeren findes ikke.", 404);
      const link = actionLink(options.origin(), "verifyEmail", accounts.createActionCode(user.uid, "verifyEmail"));
      sendAuthMail(ctx, {
        to: [user.email],
        subject: "Bekræft din e-mailadresse til Tavrun",
        text: `Hej\n\nÅbn linket for at bekræfte at ${user.email} er din adresse:\n\n${link}\n`,
        links: [link],
      });
      return {};
    });

    describeRoute(app, { method: "GET", url: "/api/auth/user", access: "user" });
    scope.get("/api/auth/user", async (request) => {
      const caller = await requireCaller(ctx, request);
      const user = accounts.getUser(caller.uid);
      if (!user) throw new AuthError("auth/user-not-found", "Brugeren findes ikke.", 404);
      return { user: publicUser(user) };
    });

    // The mailed link's page. Opening it changes nothing: mail scanners open links too.
    describeRoute(app, { method: "GET", url: "/api/auth/action", query: actionQuery, access: "public" });
    scope.get("/api/auth/action", async (request, reply) => {
      const query = actionQuery.safeParse(request.query);
      if (!query.success) return sendHtml(reply, 400, messagePage("Ugyldigt link", "Linket er ufuldstændigt.", true));
      try {
        const user = accounts.checkActionCode(query.data.oobCode, query.data.mode);
        const html =
          query.data.mode === "resetPassword"
            ? resetPasswordPage(query.data.oobCode, user.email)
            : verifyEmailPage(query.data.oobCode, user.email);
        return sendHtml(reply, 200, html);
      } catch (error) {
        return actionFailure(reply, error);
      }
    });

    describeRoute(app, { method: "POST", url: "/api/auth/action", body: actionForm, access: "public" });
    scope.post("/api/auth/action", async (request, reply) => {
      const form = actionForm.safeParse(request.body ?? {});
      if (!form.success)
        return sendHtml(reply, 400, messagePage("Ugyldig forespørgsel", "Formularen er ufuldstændig.", true));
      const { mode, oobCode, newPassword, confirmPassword } = form.data;
      try {
        if (mode === "verifyEmail") {
          const user = accounts.verifyEmail(oobCode);
          return sendHtml(reply, 200, messagePage("Adressen er bekræftet", `${user.email} er nu bekræftet.`));
        }
        const user = accounts.checkActionCode(oobCode, "resetPassword");
        if (newPassword === undefined || newPassword === "" || newPassword !== confirmPassword) {
          return sendHtml(reply, 400, resetPasswordPage(oobCode, user.email, "De to adgangskoder er ikke ens."));
        }
        try {
          await accounts.resetPassword(oobCode, newPassword);
        } catch (error) {
          if (error instanceof AuthError && error.code === "auth/weak-password") {
            return sendHtml(reply, 400, resetPasswordPage(oobCode, user.email, error.message));
          }
          throw error;
        }
        return sendHtml(reply, 200, passwordChangedPage());
      } catch (error) {
        return actionFailure(reply, error);
      }
    });
  });
}

/** Mails a reset link to the address's active account, if it has one and has mails left this hour. */
function mailPasswordReset(ctx: ServerContext, accounts: Accounts, origin: string, email: string): void {
  const reset = accounts.createPasswordReset(email);
  if (!reset) return;
  const { user, code } = reset;
  const link = actionLink(origin, "resetPassword", code);
  sendAuthMail(ctx, {
    to: [user.email],
    subject: "Nulstil din adgangskode til Tavrun",
    text: `Hej\n\nÅbn linket for at vælge en ny adgangskode til ${user.email}:\n\n${link}\n\nLinket virker i en time. Har du ikke bedt om det, kan du se bort fra denne mail.\n`,
    links: [link],
  });
}

function actionFailure(reply: FastifyReply, error: unknown) {
  if (error instanceof AuthError)
    return sendHtml(reply, error.status, messagePage("Linket virker ikke", error.message, true));
  throw error;
}

export function actionLink(origin: string, mode: "resetPassword" | "verifyEmail", code: string): string {
  return `${origin}/api/auth/action?mode=${mode}&oobCode=${encodeURIComponent(code)}`;
}
