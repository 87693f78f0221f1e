import type { Page } from "playwright-core";
import sharp from "sharp";
import { expect } from "vitest";
import { type ContentCases, contentCases } from "../../server/src/seed/case_content.ts";
import type { E2eApp } from "./harness.ts";

const WAIT = { timeout: 15_000 };

/** The two widths every page is seen at: a phone and a desktop. */
export const SIZES = [
  ["phone", 390, 844],
  ["desktop", 1440, 900],
] as const;

export const pathOf = (page: Page): string => new URL(page.url()).pathname;

/**
 * A page of the shared browser profile with nothing left of an earlier session: the storage is cleared
 * on the app's own origin (a fixture page, so no app code runs while it happens) and the app speaks Danish.
 */
export async function freshPage(e2e: E2eApp, width: number, height: number): Promise<Page> {
  const page = await e2e.newPage({ width, height });
  await page.goto(`${e2e.url}/__fixtures/sign_in/`);
  await page.evaluate(() => {
    localStorage.clear();
    localStorage.setItem("kvprefs:__locale_key__", JSON.stringify({ t: "s", v: "da" }));
  });
  return page;
}

/** Fills the login page with the role's demo sign-in and presses "Log på". */
export async function submitLogin(e2e: E2eApp, page: Page, role: string): Promise<void> {
  const login = e2e.demoLogins[role];
  if (!login) throw new Error(`The seed has no ${role}`);
  await page.getByTestId("login-email").waitFor(WAIT);
  await page.getByTestId("login-email").fill(login.email);
  await page.getByTestId("login-password").fill(login.password);
  await page.getByRole("button", { name: "Log på" }).click();
}

/** A fresh page signed in as the role's demo user, once the role router has sent it on. */
export async function signedIn(e2e: E2eApp, role: string, width: number, height: number): Promise<Page> {
  const page = await freshPage(e2e, width, height);
  await page.goto(`${e2e.url}/login`);
  await submitLogin(e2e, page, role);
  // Past the role router too, so a navigation by the caller is not undone by the router's own.
  await expect.poll(() => ["/login", "/init", "/"].includes(pathOf(page)), WAIT).toBe(false);
  return page;
}

/** A fresh page signed in as the role's demo user, past the role router and on the role's home page. */
export async function signedInHome(e2e: E2eApp, role: string, width: number, height: number): Promise<Page> {
  const page = await freshPage(e2e, width, height);
  await page.goto(`${e2e.url}/login`);
  await submitLogin(e2e, page, role);
  // A later navigation must not race the role router's own.
  await expect.poll(() => ["/login", "/init", "/"].includes(pathOf(page)), WAIT).toBe(false);
  await page.locator("main[data-route]").first().waitFor(WAIT);
  return page;
}

/**
 * Loads a path afresh. A route change the app makes in the same moment (a redirect, a page closing)
 * aborts the load in Chromium; that is the app's doing, not the test's, so the load is tried once more.
 */
export async function reload(page: Page, url: string): Promise<void> {
  try {
    await page.goto(url);
  } catch (error) {
    if (!String(error).includes("net::ERR_ABORTED")) throw error;
    await page.goto(url);
  }
}

/**
 * Waits until the history holds no overlay's entry: a closed overlay steps back through the history a
 * moment after it has gone from the screen, and a route pushed before that step would be popped with it.
 */
export async function overlayHistoryGone(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (window.history.state?.kvOverlayDepth as number | undefined) ?? 0), WAIT)
    .toBe(0);
}

/** Goes to a path inside the running app, as a link would: the app state and the user's document stay. */
export async function inAppGo(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState({}, "", to);
    window.dispatchEvent(new PopStateEvent("popstate"));
  }, path);
}

/** The uid of the role's demo user, read from the users documents. */
export function demoUid(e2e: E2eApp, role: string): string {
  const email = e2e.demoLogins[role]?.email;
  const found = email
    ? e2e.store.query({
        parent: "",
        collectionId: "users",
        where: { field: ["email"], op: "==", value: { stringValue: email } },
      })[0]
    : undefined;
  if (!found) throw new Error(`no users document for ${role}`);
  return found.path.split("/")[1] as string;
}

/** Every seeded role's uid by role. */
export function demoUids(e2e: E2eApp): Record<string, string> {
  return Object.fromEntries(Object.keys(e2e.demoLogins).map((role) => [role, demoUid(e2e, role)]));
}

/** The demo tenant's content case and solved case, which the case page's journeys open. */
export function demoContentCases(e2e: E2eApp): ContentCases {
  const found = contentCases(e2e.store, demoUid(e2e, "Lejer"));
  if (!found?.solved) throw new Error("the seed has no content cases");
  return found;
}

/** A plain JPEG of one colour, as a camera or gallery would hand it over. */
export function plainJpeg(width = 320, height = 240, background = "#3a6ea5"): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background } })
    .jpeg()
    .toBuffer();
}

/** Waits until no animation runs on the page, so a capture shows the page that stays, not a transition. */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"), undefined, WAIT);
}

/** Picks an option of a drop-down as a user does: the list's button, then the option. */
export async function pickOption(page: Page, list: string, option: string): Promise<void> {
  await page.getByTestId(list).getByRole("button").first().click();
  await page.getByRole("option", { name: option, exact: true }).click();
}

/** One mail of the server's outbox, as far as the journeys read it. */
export interface OutboxMail {
  to: string[];
  data?: { case_ref?: string; message?: string; kommentarer?: unknown };
}

/** The server's outbox, newest first, as the seeded administrator reads it. */
export async function readOutbox(e2e: E2eApp): Promise<OutboxMail[]> {
  const admin = e2e.demoLogins.Admin;
  if (!admin) throw new Error("The seed has no Admin");
  const signIn = await fetch(`${e2e.url}/api/auth/sign-in`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email: admin.email, password: admin.password }),
  });
  const { idToken } = (await signIn.json()) as { idToken: string };
  const reply = await fetch(`${e2e.url}/api/outbox?count=200`, { headers: { authorization: `Bearer ${idToken}` } });
  if (!reply.ok) throw new Error(`the outbox answered ${reply.status}`);
  return ((await reply.json()) as { mails: OutboxMail[] }).mails;
}
