// Staff chat and everyone's notifications in the browser, against the seeded embedded cloud: starting a
// chat, texts arriving live on the other person's open page, the read mark, a photo and its image view,
// deleting the chat, the inbox's pages and "Marker alle som læst", and the notification settings.
import { type Browser, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { fromFields } from "../../server/src/docstore/api.ts";
import { DEMO_CHAT_ID } from "../../server/src/seed/chats.ts";
import { FIXTURE_BASE } from "../fixtures/paths.ts";
import { chromiumArgs, DANISH_BROWSER } from "../src/chromium.ts";
import { animationsDone, demoContentCases, demoUids, pathOf, plainJpeg, SIZES } from "../src/demo_session.ts";
import { signInOnFixture } from "../src/fixture_sign_in.ts";
import { type E2eApp, startE2eApp } from "../src/harness.ts";

/**
 * The one limit for every wait in this file, passed both to locator waits and to expect.poll. It
 * is an upper bound: a wait ends as soon as its condition holds, so raising it slows only failing
 * runs.
 */
const WAIT = { timeout: 15_000 };
let e2e: E2eApp;
let browser: Browser;
/**
 * User ids keyed by the seed's role names, such as "Medarbejder". They are read from the running
 * app, so they are set only after it has started.
 */
let uids: Record<string, string>;

// One app and one store serve the whole file, and no test resets them, so the tests build on each
// other in order. The chat the admin starts in the first test is the one the employee still has
// after the second test deletes the other, and the last test opens it again.
beforeAll(async () => {
  e2e = await startE2eApp({ seed: true });
  uids = demoUids(e2e);
  // Several people at once: each needs a browser profile of its own.
  const setup = inject("browserSetup");
  // The setup holds either an error or the path of a Chromium. Throwing its own message here makes
  // a missing browser show as such instead of as a failed launch.
  if ("error" in setup) throw new Error(setup.error);
  browser = await chromium.launch({ executablePath: setup.chromiumPath, headless: true, args: chromiumArgs() });
});
afterAll(async () => {
  // The optional calls cover a beforeAll that threw before both variables were set. The browser
  // goes first, which also closes the contexts that the tests leave open.
  await browser?.close();
  await e2e?.close();
});

/** A device of its own for `role`, signed in through the login page, on the role's home page. */
async function signedIn(role: string, width: number, height: number): Promise<Page> {
  // A new context has its own cookies and storage, so two roles can be signed in at the same
  // moment, as the manager and the employee are below.
  const context = await browser.newContext({ viewport: { width, height }, ...DANISH_BROWSER });
  const page = await context.newPage();
  await page.goto(`${e2e.url}/login`);
  // Local storage belongs to an origin, so a page of the app has to be open before the key can be
  // written. The second visit to the login page then loads the app with the language already
  // stored; the Danish button names used from here on depend on it.
  await page.evaluate(() => localStorage.setItem("kvprefs:__locale_key__", JSON.stringify({ t: "s", v: "da" })));
  const login = e2e.demoLogins[role];
  if (!login) throw new Error(`The seed has no ${role}`);
  await page.goto(`${e2e.url}/login`);
  await page.getByTestId("login-email").fill(login.email);
  await page.getByTestId("login-password").fill(login.password);
  await page.getByRole("button", { name: "Log på" }).click();
  // Callers go straight on to another address, so the sign-in must have left the login page before
  // the page is handed over.
  await expect.poll(() => pathOf(page), WAIT).not.toBe("/login");
  return page;
}

async function shot(page: Page, name: string): Promise<void> {
  await animationsDone(page);
  await e2e.screenshot(page, `chat_${name}`);
}

/**
 * A locator is only a recipe that is looked up again at each use, while the names below are read
 * once, at the moment of the call. That is why callers wrap rowNames in a poll.
 */
const rows = (page: Page) => page.getByTestId("chat-row");
const rowNames = (page: Page) => page.getByTestId("chat-row-name").allTextContents();
/**
 * Reads the paths of a role's chats from the store itself, so a test can tell a deleted chat from
 * one that the page merely stopped showing. A chat refers to its two people in separate fields and
 * the role may be in either one, so both are compared with "users/" plus the uid.
 */
const chatsOf = (role: string) =>
  e2e.store
    .query({ parent: "", collectionId: "chats" })
    .filter((doc) => {
      const f = fromFields(doc.fields);
      return [f.user_a, f.user_b].some((r) => (r as { path?: string } | undefined)?.path === `users/${uids[role]}`);
    })
    .map((doc) => doc.path);

describe("chat", () => {
  it("admin at 1440 starts a chat from the empty list; the colleague is offered no more", async () => {
    const page = await signedIn("Admin", 1440, 900);
    await page.goto(`${e2e.url}/samtaler`);
    await page.getByText("Det ser ud til, at du ikke har nogle aktive samtaler.").waitFor(WAIT);
    await shot(page, "empty_desktop");
    await page.getByTestId("EmptyChatsListWidget").getByRole("button", { name: "Ny samtale" }).click();
    await expect.poll(() => pathOf(page), WAIT).toBe("/ny-samtale");
    const colleague = (name: string) => page.getByTestId("colleague-row").filter({ hasText: name });
    const mikkel = colleague("Mikkel Sørensen");
    await mikkel.waitFor(WAIT);
    // The staff colleagues only: no tenant, no business partner, not the admin herself.
    const offered = await page.getByTestId("colleague-name").allTextContents();
    // Only these two must be there; further colleagues in the list would not fail the test. The
    // loop after it names the people who must be absent.
    expect(offered).toEqual(expect.arrayContaining(["Mads Kjær", "Mikkel Sørensen"]));
    for (const name of ["Astrid Holm", "Lise Jensen", "Erik Blik & VVS ApS"]) expect(offered).not.toContain(name);
    await shot(page, "new_chat_desktop");
    await mikkel.click();
    await expect.poll(() => pathOf(page), WAIT).toBe("/samtaler");
    // An exact comparison: the pick created one chat and no second one. The row has to read well
    // before any message exists, so its preview is "NA", and it already carries the bell.
    await expect.poll(() => rowNames(page), WAIT).toEqual(["Mikkel Sørensen"]);
    expect(await rows(page).first().getByTestId("chat-row-preview").textContent()).toBe("NA");
    expect(await rows(page).first().getByTestId("chat-bell").count()).toBe(1);
    await shot(page, "list_desktop");
    await page.getByRole("button", { name: "Find andre profiler" }).click();
    // Waiting for another colleague first proves that the list has loaded. Without it the count of
    // 0 below would also hold for a page that is still empty.
    await colleague("Mads Kjær").waitFor(WAIT);
    expect(await mikkel.count()).toBe(0);
  });

  it("manager at 390 and the employee text live, see the read mark turn, a photo, and a deleted chat", async () => {
    // The employee's page opens the chat before the manager does anything and is not reloaded, so
    // the text sent later can reach it only through the live connection.
    const employee = await signedIn("Medarbejder", 390, 844);
    await employee.goto(`${e2e.url}/samtaler`);
    await expect.poll(() => rowNames(employee), WAIT).toContain("Mads Kjær");
    await rows(employee).filter({ hasText: "Mads Kjær" }).click();
    await employee.getByTestId("chat-recipient").waitFor(WAIT);

    const manager = await signedIn("Manager", 390, 844);
    await manager.goto(`${e2e.url}/samtaler`);
    const seeded = rows(manager).filter({ hasText: "Mikkel Sørensen" });
    await seeded.waitFor(WAIT);
    // The employee wrote last: the bell.
    expect(await seeded.getByTestId("chat-bell").count()).toBe(1);
    await shot(manager, "list_phone");
    await seeded.click();
    await expect.poll(() => pathOf(manager), WAIT).toBe("/samtale");
    await manager.getByText("Pakningen var slidt. Den er skiftet nu.").waitFor(WAIT);

    const text = "Tak, god arbejdsindsats!";
    await manager.getByRole("textbox", { name: "Type something..." }).fill(text);
    await manager.getByRole("button", { name: "Send", exact: true }).click();
    await employee.getByText(text).waitFor(WAIT);
    // Starts from the manager's own messages and narrows by text, so the marks of other messages
    // cannot answer. The locator is used again after the employee returns, when it reads the same
    // mark afresh.
    const mark = manager.getByTestId("message-own-text").filter({ hasText: text }).getByTestId("read-mark");
    // The text is already on the employee's open page at this point and still counts as unseen.
    // This has to be checked before the employee leaves the chat and opens it again, which is what
    // turns the mark.
    await expect.poll(() => mark.getAttribute("data-seen"), WAIT).toBe("false");
    await shot(manager, "chat_phone");

    // The employee opens the chat from the list: now it counts as seen.
    await employee.getByRole("button", { name: "Tilbage" }).click();
    await expect.poll(() => pathOf(employee), WAIT).toBe("/samtaler");
    await rows(employee).filter({ hasText: "Mads Kjær" }).click();
    await expect.poll(() => mark.getAttribute("data-seen"), WAIT).toBe("true");

    await employee.goto(`${e2e.url}/notifications`);
    const entry = employee.getByTestId("notification").filter({ hasText: text });
    await entry.waitFor(WAIT);
    expect(await entry.locator(".kv-notification-title").textContent()).toBe("Du har fået besked fra Mads Kjær");
    await shot(employee, "notifications_phone");
    // A message entry leads to the list, "/samtaler", and not to the chat itself, which is
    // "/samtale". It also leaves the employee's page on the list, where the deletion is watched
    // for further down.
    await entry.click();
    await expect.poll(() => pathOf(employee), WAIT).toBe("/samtaler");

    // A photo, picked from the gallery, uploaded and sent.
    const chooser = manager.waitForEvent("filechooser", WAIT);
    // The wait for the file chooser is already running when this click happens. Started after the
    // click, it could miss the event and run into its timeout.
    await manager.getByRole("button", { name: "Send billede" }).click();
    await (await chooser).setFiles({ name: "skade.jpg", mimeType: "image/jpeg", buffer: await plainJpeg(640, 480) });
    const photo = manager.getByRole("button", { name: "Vis billedet" });
    await photo.waitFor(WAIT);
    await photo.click();
    const view = manager.getByTestId("chat-image");
    await view.locator("img").waitFor(WAIT);
    await shot(manager, "image_phone");
    await view.getByRole("button", { name: "Luk" }).click();
    // Waits until the image view has left the page, so that it cannot lie over the menu button
    // that is clicked next.
    await view.waitFor({ state: "detached", ...WAIT });

    await manager.getByRole("button", { name: "Muligheder" }).click();
    await manager.getByRole("button", { name: "Slet samtale" }).click();
    await expect.poll(() => pathOf(manager), WAIT).toBe("/samtaler");
    await manager.getByText("Det ser ud til, at du ikke har nogle aktive samtaler.").waitFor(WAIT);
    // The employee's page has stood on the list since the notification was opened, so the row must
    // vanish without a reload. What remains is the chat that the admin started in the first test.
    await expect.poll(() => rowNames(employee), WAIT).toEqual(["Astrid Holm"]);
    expect(chatsOf("Manager")).toEqual([]);
    // Compared by id, because the employee rightly keeps another chat. The messages lie in a
    // top-level collection of their own, which is why they can outlive the chat document.
    expect(chatsOf("Medarbejder")).not.toContain(`chats/${DEMO_CHAT_ID}`);
    // The messages stay stored.
    expect(e2e.store.count({ parent: "", collectionId: "chat_messages" })).toBeGreaterThan(4);
  });
});

describe("notifications", () => {
  it("the tenant at 390 reads their entries and opens the case; the chats are not for them", async () => {
    const page = await signedIn("Lejer", 390, 844);
    await page.goto(`${e2e.url}/notifications`);
    await expect.poll(() => page.getByTestId("notification").count(), WAIT).toBe(2);
    await shot(page, "notifications_tenant_phone");
    await page.getByTestId("notification").first().click();
    // The case travels in the address as the query parameter caseRef, so the test reads it from
    // there and compares it with the seed's main case.
    await expect.poll(() => new URL(page.url()).searchParams.get("caseRef"), WAIT).toBe(demoContentCases(e2e).main);
    await page.goto(`${e2e.url}/samtaler`);
    // The tenant is signed in, and yet the chat list sends them to the login page.
    await expect.poll(() => pathOf(page), WAIT).toBe("/login");
  });

  it("the manager at 1440 pages through the inbox and marks all read; the menu then counts 0", async () => {
    const page = await signedIn("Manager", 1440, 900);
    await page.goto(`${e2e.url}/notifications`);
    const entries = page.getByTestId("notification");
    await entries.first().waitFor(WAIT);
    // A mouse drag up an entry scrolls the inbox as a finger would, and opens nothing.
    const inbox = page.getByTestId("Notifications");
    // The drag starts in the middle of the third entry. A box is null when the element is not
    // visible, and the check below turns that into a clear failure.
    const start = await entries.nth(2).boundingBox();
    if (!start) throw new Error("no entry");
    await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
    await page.mouse.down();
    // Four moves of 40 pixels each make 160 pixels upwards, and the inbox must have scrolled by
    // just that much from the top. The path is checked after the release, since letting go over an
    // entry could otherwise count as a click on it.
    for (let step = 1; step <= 4; step++)
      await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2 - 40 * step);
    await page.mouse.up();
    await expect.poll(() => inbox.evaluate((box) => box.scrollTop), WAIT).toBe(160);
    expect(pathOf(page)).toBe("/notifications");
    // Reaching the bottom is what makes the inbox fetch its next page.
    await inbox.evaluate((box) => box.scrollTo(0, box.scrollHeight));
    // 14 entries: the second page has come, the last entry has no time.
    await expect.poll(() => entries.count(), WAIT).toBe(14);
    await entries.last().scrollIntoViewIfNeeded();
    expect(await entries.last().locator(".kv-notification-date").textContent()).toBe("Dato");
    await page.getByTestId("Notifications").evaluate((box) => box.scrollTo(0, 0));
    await shot(page, "notifications_desktop");
    await page.getByRole("button", { name: "Marker alle som læst" }).click();
    // Counts the entries that lack the read attribute. An empty list would give 0 as well, but the
    // 14 entries were established above.
    await expect
      .poll(() => entries.evaluateAll((all) => all.filter((e) => !e.hasAttribute("data-read")).length), WAIT)
      .toBe(0);
    await page.getByTestId("aside-item-Samtaler").click();
    await expect.poll(() => pathOf(page), WAIT).toBe("/samtaler");
    await expect.poll(() => page.getByTestId("aside-unread").textContent(), WAIT).toBe("0");
  });

  it.each(SIZES)("a manager sets an employee's preferences at %s width", async (size, width, height) => {
    // The fixture pages are served to the harness's own browser profile.
    const page = await e2e.newPage({ width, height });
    await page.goto(`${e2e.url}${FIXTURE_BASE}notification_settings/?user=${uids.Medarbejder}`);
    await signInOnFixture(page, e2e.demoLogins.Manager!);
    await page.getByRole("button", { name: "Notifikationer" }).click();
    const dialog = page.getByTestId("notification-settings");
    await dialog.waitFor(WAIT);
    const urgent = dialog.getByRole("checkbox", { name: "Modtag hastende notifikationer" });
    // Takes the opposite of what is set now, so every run makes a real change. Both sizes edit the
    // same stored user: if the first run turns the box off, the next turns it on, and neither can
    // pass on a value that was there before.
    const wanted = !(await urgent.isChecked());
    await urgent.setChecked(wanted);
    await shot(page, `settings_${size}`);
    await dialog.getByRole("button", { name: "Gem" }).click();
    // The readout changes once the dialog has reported its result. The store is read only once
    // after this, so the wait must come first.
    await expect.poll(() => page.getByTestId("settings-readout").textContent(), WAIT).toBe("profile");
    const stored = fromFields(e2e.store.get(`users/${uids.Medarbejder}`)?.fields ?? {});
    expect(stored.receiveUrgentNotifications).toBe(wanted);
  });
});

describe("the chat pages at the other width", () => {
  it("shows the list, the new-chat page and a chat on a phone and on a desktop", async () => {
    for (const [size, width, height] of [
      ["phone", 390, 844],
      ["desktop", 1440, 900],
    ] as const) {
      const page = await signedIn("Medarbejder", width, height);
      await page.goto(`${e2e.url}/samtaler`);
      await expect.poll(() => rowNames(page), WAIT).toContain("Astrid Holm");
      await shot(page, `employee_list_${size}`);
      await page.goto(`${e2e.url}/ny-samtale`);
      await page.getByTestId("colleague-row").first().waitFor(WAIT);
      await shot(page, `new_chat_${size}`);
      await page.goto(`${e2e.url}/samtaler`);
      await rows(page).filter({ hasText: "Astrid Holm" }).click();
      await page.getByTestId("chat-recipient").waitFor(WAIT);
      await page.getByRole("textbox", { name: "Type something..." }).fill(`Hej fra ${size}`);
      // The text names the size, so in the second round the message left by the first cannot
      // satisfy the wait. That wait asks for the visible match because the hidden list holds the
      // same text, and Playwright refuses to wait on a locator that matches two elements.
      await page.getByRole("button", { name: "Send", exact: true }).click();
      // The list stays under the chat, out of sight, its preview saying the same.
      await page.getByText(`Hej fra ${size}`).visible().waitFor(WAIT);
      await shot(page, `employee_chat_${size}`);
      await page.context().close();
    }
  });
});
