// A push request from one signed-in user to another, delivered by the embedded cloud, opens the case
// page when its notification is tapped; after sign-out the device gets nothing more.
import Database from "better-sqlite3";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { removeDeviceToken, tokensOf } from "../../server/src/messaging/devices.ts";
import { databaseFile } from "../../server/src/sqlite.ts";
import { chromiumArgs, DANISH_BROWSER } from "../src/chromium.ts";
import { type E2eApp, startE2eApp } from "../src/harness.ts";

const WAIT = { timeout: 15_000 };
const CASE_PATH = "cases/push-journey";

let e2e: E2eApp;
let browser: Browser;
let log: Database.Database;
const uids: Record<string, string> = {};

beforeAll(async () => {
  e2e = await startE2eApp({ seed: true });
  e2e.store.commit([
    {
      op: "set",
      path: CASE_PATH,
      data: { uid: { stringValue: "10950" }, description: { stringValue: "Radiator varmer ikke" } },
    },
  ]);
  // Two people on two devices: each needs a browser profile of its own.
  const setup = inject("browserSetup");
  if ("error" in setup) throw new Error(setup.error);
  browser = await chromium.launch({ executablePath: setup.chromiumPath, headless: true, args: chromiumArgs() });
  log = new Database(databaseFile(e2e.dataDir), { readonly: true, fileMustExist: true });
  for (const role of ["Medarbejder", "Manager"]) uids[role] = (await session(role)).uid;
});
afterAll(async () => {
  log?.close();
  await browser?.close();
  await e2e?.close();
});

/** A sign-in of the role's demo account over the accounts API: its uid and an ID token. */
async function session(role: string): Promise<{ uid: string; idToken: string }> {
  const login = e2e.demoLogins[role];
  if (!login) throw new Error(`The seed has no ${role}`);
  const reply = await fetch(`${e2e.url}/api/auth/sign-in`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email: login.email, password: login.password }),
  });
  const body = (await reply.json()) as { idToken: string; user: { uid: string } };
  return { uid: body.user.uid, idToken: body.idToken };
}

/** Writes a push request as `role` through the document API, so the access rules apply as to the app. */
async function requestPush(role: string, recipientRole: string): Promise<string> {
  const { uid, idToken } = await session(role);
  const id = `journey${Date.now()}${Math.floor(Math.random() * 1e6)}`;
  const path = `kv_user_push_notifications/${id}`;
  const text = (value: string) => ({ stringValue: value });
  const reply = await fetch(`${e2e.url}/api/db/commit`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${idToken}` },
    body: JSON.stringify({
      writes: [
        {
          op: "set",
          path,
          data: {
            notification_title: text("Ny opdatering"),
            notification_text: text("Sag nr. 10950 er opdateret"),
            notification_sound: text("default"),
            user_refs: text(`users/${uids[recipientRole]}`),
            initial_page_name: text("ReportDetails"),
            parameter_data: text(JSON.stringify({ caseRef: CASE_PATH })),
            sender: { referenceValue: `users/${uid}` },
            timestamp: { serverTimestamp: true },
          },
        },
      ],
    }),
  });
  expect(reply.status).toBe(200);
  return path;
}

function deliveryRows(request: string): Array<{ recipient: string | null; outcome: string; detail: string | null }> {
  return log
    .prepare("SELECT recipient, outcome, detail FROM push_delivery_log WHERE request = ? ORDER BY id")
    .all(request) as never;
}

// The page on top: the pages under it stay in the document, covered.
const shownRoute = (page: Page) =>
  page.locator(".kv-page-layer:not([data-covered]) main[data-route]").first().getAttribute("data-route");

/** A device of its own for `role`, signed in, with notifications allowed and its page's visibility in the test's hand. */
async function signedInDevice(
  role: string,
  width: number,
  height: number,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width, height }, ...DANISH_BROWSER });
  await context.grantPermissions(["notifications"], { origin: e2e.url });
  // Headless pages are always visible; a hidden page is the one whose messages become notifications.
  await context.addInitScript(() => {
    let hidden = false;
    Object.defineProperty(Document.prototype, "visibilityState", { get: () => (hidden ? "hidden" : "visible") });
    (window as unknown as { kvSetHidden: (value: boolean) => void }).kvSetHidden = (value) => {
      hidden = value;
    };
  });
  const page = await context.newPage();
  const login = e2e.demoLogins[role]!;
  await page.goto(`${e2e.url}/login`);
  await page.getByTestId("login-email").fill(login.email);
  await page.getByTestId("login-password").fill(login.password);
  await page.getByRole("button", { name: "Log på" }).click();
  await expect.poll(() => new URL(page.url()).pathname, WAIT).toBe("/fejlmeldinger-FKWP");
  // The device is registered for the user once the app has handed its token to addFcmToken.
  await expect.poll(() => tokensOf(e2e.store, uids[role]!).size, WAIT).toBeGreaterThan(0);
  return { context, page };
}

describe("push messages", () => {
  it.each([
    ["phone", 390, 844],
    ["desktop", 1440, 900],
  ])(
    "a request about a case opens it when tapped, and none reaches a signed-out device (%s)",
    async (size, width, height) => {
      const devices: BrowserContext[] = [];
      try {
        await tapAndSignOut(size, width, height, devices);
      } finally {
        // A case that failed midway leaves no device behind for the next: its tokens would still be served.
        await Promise.all(devices.map((context) => context.close()));
        for (const uid of Object.values(uids)) {
          for (const token of tokensOf(e2e.store, uid)) removeDeviceToken(e2e.store, uid, token);
        }
      }
    },
  );
});

/** The journey on two devices of the given size; each browser context it opens is added to `devices`. */
async function tapAndSignOut(size: string, width: number, height: number, devices: BrowserContext[]): Promise<void> {
  const manager = await signedInDevice("Manager", width, height);
  devices.push(manager.context);
  const worker = await signedInDevice("Medarbejder", width, height);
  devices.push(worker.context);

  // The manager's app is in the background: the message becomes a notification.
  await manager.page.evaluate(() => (window as unknown as { kvSetHidden: (value: boolean) => void }).kvSetHidden(true));
  const request = await requestPush("Medarbejder", "Manager");
  await expect.poll(() => deliveryRows(request).map((row) => row.outcome), WAIT).toContain("delivered");

  const notificationWorker =
    manager.context.serviceWorkers()[0] ?? (await manager.context.waitForEvent("serviceworker", WAIT));
  const shown = async () =>
    notificationWorker.evaluate(async () => {
      type Shown = { title: string; body: string; data: unknown };
      const scope = self as unknown as { registration: { getNotifications(): Promise<Shown[]> } };
      return (await scope.registration.getNotifications()).map((n) => ({
        title: n.title,
        body: n.body,
        data: n.data,
      }));
    });
  await expect.poll(async () => (await shown()).length, WAIT).toBe(1);
  const [notification] = await shown();
  expect([notification!.title, notification!.body]).toEqual(["Ny opdatering", "Sag nr. 10950 er opdateret"]);

  // The tap: the notification worker opens the app with the message, as it does when no window is open.
  const tapped = `${e2e.url}/#kv-push=${encodeURIComponent(JSON.stringify(notification!.data))}`;
  await manager.page.evaluate(() =>
    (window as unknown as { kvSetHidden: (value: boolean) => void }).kvSetHidden(false),
  );
  await manager.page.goto(tapped);
  await expect.poll(() => shownRoute(manager.page), WAIT).toBe("ReportDetails");
  await expect.poll(() => manager.page.getByTestId("param-caseRef").textContent(), WAIT).toBe(CASE_PATH);
  expect(new URL(manager.page.url()).hash).toBe("");
  await e2e.screenshot(manager.page, `push_opened_case_${size}`);

  // Signed out, the worker's device is forgotten: the manager's request reaches no device.
  // "Log ud" from the side menu's "Min Profil" (wide) or the bottom bar's "Profil".
  await worker.page.getByTestId(width >= 1250 ? "aside-item-Min Profil" : "nav-bar-item-Profil").click();
  await worker.page.getByRole("button", { name: "Log ud" }).click();
  await expect.poll(() => new URL(worker.page.url()).pathname, WAIT).toBe("/login");
  await expect.poll(() => tokensOf(e2e.store, uids.Medarbejder!).size, WAIT).toBe(0);
  const after = await requestPush("Manager", "Medarbejder");
  await expect
    .poll(() => deliveryRows(after), WAIT)
    .toEqual([{ recipient: `users/${uids.Medarbejder}`, outcome: "no-device", detail: null }]);
}
