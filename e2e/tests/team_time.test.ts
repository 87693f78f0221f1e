// The team's time in Chromium against the seeded embedded cloud: the staff list with the four seeded
// colleagues' running registrations, a registration that starts on another device, "Se sag" and back,
// one person's sheet with an export that locks its span, a registration and an absence added afterwards
// (on last month, wholly in the past whatever the day and hour), the all-staff export, the narrow list,
// an employee at the list's address, and the older month overview.
import { type Browser, chromium, type Download, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { updateDoc } from "../../server/src/docstore/api.ts";
import { danishDateOf, dateParts } from "../../server/src/functions/danish_calendar.ts";
import { PLANNING_DEMO } from "../../server/src/seed/planning.ts";
import { chromiumArgs, DANISH_BROWSER } from "../src/chromium.ts";
import { animationsDone, demoUids, pathOf } from "../src/demo_session.ts";
import { type E2eApp, startE2eApp } from "../src/harness.ts";

const WAIT = { timeout: 15_000 };
let e2e: E2eApp;
let browser: Browser;
let uids: Record<string, string>;

beforeAll(async () => {
  e2e = await startE2eApp({ seed: true });
  uids = demoUids(e2e);
  // The manager and the employee at once: each needs a browser profile of its own.
  const setup = inject("browserSetup");
  if ("error" in setup) throw new Error(setup.error);
  browser = await chromium.launch({ executablePath: setup.chromiumPath, headless: true, args: chromiumArgs() });
});
afterAll(async () => {
  await browser?.close();
  await e2e?.close();
});

const pad = (n: number) => String(n).padStart(2, "0");
const today = dateParts(danishDateOf(Math.floor(Date.now() / 1000)));
const last = today.month === 1 ? { year: today.year - 1, month: 12 } : { year: today.year, month: today.month - 1 };

/** A device of its own for `role`, signed in through the login page, on the role's home page. */
async function signedIn(role: string, width: number, height: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height }, ...DANISH_BROWSER, acceptDownloads: true });
  const page = await context.newPage();
  await page.goto(`${e2e.url}/login`);
  await page.evaluate(() => localStorage.setItem("kvprefs:__locale_key__", JSON.stringify({ t: "s", v: "da" })));
  const login = e2e.demoLogins[role];
  if (!login) throw new Error(`The seed has no ${role}`);
  await page.goto(`${e2e.url}/login`);
  await page.getByTestId("login-email").fill(login.email);
  await page.getByTestId("login-password").fill(login.password);
  await page.getByRole("button", { name: "Log på" }).click();
  await expect.poll(() => pathOf(page), WAIT).not.toBe("/login");
  await page.locator("main[data-route]").first().waitFor(WAIT);
  return page;
}

/** Goes to a path inside the running app as a link would. */
async function inAppGo(page: Page, path: string) {
  await page.evaluate((to) => {
    window.history.pushState({}, "", to);
    window.dispatchEvent(new PopStateEvent("popstate"));
  }, path);
}

/**
 * Saves a screenshot once the entrances have ended; a spinner that turns for good (a button busy while
 * the dialog it opened is shown) does not hold it up.
 */
async function shot(page: Page, name: string) {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every(
          (a) => a.playState !== "running" || a.effect?.getComputedTiming().iterations === Number.POSITIVE_INFINITY,
        ),
    undefined,
    WAIT,
  );
  await e2e.screenshot(page, `team_time_${name}`);
}

const row = (page: Page, name: string) => page.getByTestId("staff-row").filter({ hasText: name });
const dayRow = (page: Page, day: number) => page.locator(`[data-testid=day][data-day="${pad(day)}"]`);

/** Presses `press` and gives the download it starts. */
async function downloaded(page: Page, press: () => Promise<void>): Promise<Download> {
  const [download] = await Promise.all([page.waitForEvent("download", WAIT), press()]);
  return download;
}

/** Picks a moment of last month in the open date-and-time sheet, on its calendar. */
async function pickLastMonth(page: Page, day: number, hour: number) {
  const sheet = page.getByTestId("DateTimeSheetWidget");
  const calendar = sheet.getByRole("switch", { name: "Kalender" });
  if ((await calendar.getAttribute("aria-checked")) !== "true") await calendar.click();
  await sheet.getByRole("button", { name: "Previous month" }).click();
  // A day of the calendar (pressed or not): the minute's drop-down may also read "15".
  await sheet
    .getByRole("button", { name: String(day), exact: true })
    .and(sheet.locator("[aria-pressed]"))
    .click();
  await sheet.getByRole("group", { name: "Hour" }).getByRole("button").click();
  await page.getByRole("option", { name: pad(hour), exact: true }).click();
  await sheet.getByRole("group", { name: "Minute" }).getByRole("button").click();
  await page.getByRole("option", { name: "00", exact: true }).click();
  await page.keyboard.press("Escape");
  await sheet.waitFor({ state: "detached", ...WAIT });
}

async function chooseType(page: Page, list: "work" | "absence", name: string) {
  await page.getByTestId(`type-list-${list}`).getByRole("button").first().click();
  await page.getByRole("option", { name, exact: true }).click();
}

/** Steps the sheet back to last month, as a person does. */
async function toLastMonth(page: Page) {
  const stepper = (name: "Måned" | "År") => page.getByRole("group", { name });
  if (last.year < today.year) {
    await stepper("År").getByRole("button", { name: "−" }).click();
    for (let m = 1; m < 12; m++) await stepper("Måned").getByRole("button", { name: "+" }).click();
  } else await stepper("Måned").getByRole("button", { name: "−" }).click();
  await expect
    .poll(() => page.getByTestId("sheet-days").getAttribute("data-month"), WAIT)
    .toBe(`${last.year}-${pad(last.month)}`);
}

describe("the team's time", () => {
  it("manager@ at 1440: the live list, a case and back, a sheet with a locking export, added registrations and the all-staff export", async () => {
    const page = await signedIn("Manager", 1440, 900);
    await page.getByTestId("aside").getByRole("button", { name: "Tidsregistrering" }).click();
    await expect.poll(() => pathOf(page), WAIT).toBe("/listWorkersTimeRegistration");
    await row(page, "Karin Møller").getByText("Title: Afventer håndværker").waitFor(WAIT);
    await row(page, "Henrik Vestergaard").getByText("Sygdom").first().waitFor(WAIT);
    await row(page, "Line Østergaard")
      .getByText(/- Tilbage d\. \d\d\.\d\d\.\d{4} kl\. 16:00/)
      .waitFor(WAIT);
    await row(page, "Rasmus Krogh").getByText("Title: Pause").waitFor(WAIT);
    expect(await row(page, "Mikkel Sørensen").getByText("Ingen aktiv opgave").count()).toBe(1);
    await shot(page, "list_1440");

    // The employee starts work on a case on their own device; the row follows without a reload.
    const now = Math.floor(Date.now() / 1000);
    e2e.store.commit([
      updateDoc(`users/${uids.Medarbejder}`, { lastEndTimeUnix: now - 600, lastEndTime: new Date((now - 600) * 1000) }),
    ]);
    const employee = await signedIn("Medarbejder", 390, 844);
    await employee.goto(`${e2e.url}/fejlmelding?caseRef=${PLANNING_DEMO.openCase}`);
    await employee.getByRole("button", { name: "Start tidsregistrering", exact: true }).click();
    const mikkel = row(page, "Mikkel Sørensen");
    await mikkel.getByText("Title: Afventer håndværker").waitFor(WAIT);
    await mikkel.getByText("Adresse: Skovbrynet 3, 8210 Aarhus V").waitFor(WAIT);
    expect(await mikkel.getByRole("button", { name: "Se sag" }).count()).toBe(1);
    await shot(page, "list_live_1440");
    await employee.context().close();

    await row(page, "Karin Møller").getByRole("button", { name: "Se sag" }).click();
    await expect.poll(() => pathOf(page), WAIT).toBe("/fejlmelding");
    expect(page.url()).toContain(`caseRef=${PLANNING_DEMO.openCase}`);
    await page.getByTestId("back-button").click();
    await expect.poll(() => pathOf(page), WAIT).toBe("/listWorkersTimeRegistration");

    // Karin's month: an export that locks the span (this month to today), then the sheet shows it locked.
    await row(page, "Karin Møller").getByText("Karin Møller").click();
    await expect.poll(() => pathOf(page), WAIT).toBe("/workerTimeRegistration");
    await page.getByTestId("sheet-days").waitFor(WAIT);
    expect(await page.getByTestId("user-list-wide").textContent()).toContain("Karin Møller");
    await page.getByRole("button", { name: "Udskriv medarbejder" }).click();
    const single = page.getByTestId("export-single");
    await single.getByRole("button", { name: /→/ }).waitFor(WAIT);
    await single.getByRole("switch", { name: "Lås valgte dage efter eksport" }).check();
    await shot(page, "export_single_1440");
    const workbook = await downloaded(page, () => single.getByRole("button", { name: "Eksporter" }).click());
    expect(workbook.suggestedFilename()).toMatch(/^Tidsregistrering_Karin_M.ller_\d{4}-\d\d\.xlsx$/);
    await single.waitFor({ state: "detached", ...WAIT });
    for (let d = 1; d <= today.day; d++)
      expect(await dayRow(page, d).getByTestId("day-row").getAttribute("data-locked"), `day ${d}`).toBe("true");
    await shot(page, "locked_span_1440");

    // Work added afterwards on last month's 10th, 08:00 to 12:00.
    await toLastMonth(page);
    await page.getByRole("button", { name: "Tilføj ny tidsregistrering" }).click();
    await page.getByRole("button", { name: "Andre tidsregistreringsmuligheder" }).click();
    await chooseType(page, "work", "Arbejde");
    await page.getByLabel("Opgavetitel").fill("E2E Reparation");
    await page.getByLabel("Adresse").fill("Skovbrynet 3");
    await page.getByTestId("add-start").click();
    await pickLastMonth(page, 10, 8);
    await page.getByTestId("add-end").click();
    await pickLastMonth(page, 10, 12);
    await shot(page, "add_work_1440");
    await page.getByRole("button", { name: "Tilføj", exact: true }).click();
    await page.getByTestId("add-registration-action").waitFor({ state: "detached", ...WAIT });
    await dayRow(page, 10).getByRole("button", { name: "Vis registreringer (10)" }).click();
    await page.getByRole("article", { name: "E2E Reparation" }).waitFor(WAIT);

    // A three-day holiday with its example of the days.
    await page.getByRole("button", { name: "Tilføj ny tidsregistrering" }).click();
    await page.getByRole("button", { name: "Tilføj fravær" }).click();
    await chooseType(page, "absence", "Ferie");
    await expect.poll(() => page.getByLabel("Titel").inputValue(), WAIT).toBe("Ferie");
    await page.getByTestId("add-start").click();
    await pickLastMonth(page, 15, 8);
    await page.getByTestId("add-end").click();
    await pickLastMonth(page, 17, 16);
    const example = page.getByTestId("multi-day-example");
    expect(await example.textContent()).toBe(
      `15.${pad(last.month)}.${last.year} – Fra 08:00 til 16:00\n` +
        "(Mellemliggende dage) – Fra 07:00 til 16:00\n" +
        `17.${pad(last.month)}.${last.year} – Fra 07:00 til 16:00\n`,
    );
    await shot(page, "add_absence_1440");
    await page.getByRole("button", { name: "Godkend", exact: true }).click();
    await page.getByTestId("add-registration-absence").waitFor({ state: "detached", ...WAIT });
    for (const d of [15, 16, 17]) await dayRow(page, d).getByTestId("day-block").first().waitFor(WAIT);
    await shot(page, "added_1440");

    // Everyone's export from the list.
    await page.getByTestId("aside").getByRole("button", { name: "Tidsregistrering" }).click();
    await expect.poll(() => pathOf(page), WAIT).toBe("/listWorkersTimeRegistration");
    await page.getByRole("button", { name: "Udskriv for alle" }).click();
    const all = page.getByTestId("export-all");
    await all.getByRole("button", { name: /→/ }).waitFor(WAIT);
    await shot(page, "export_all_1440");
    const team = await downloaded(page, () => all.getByRole("button", { name: "Eksporter" }).click());
    expect(team.suggestedFilename()).toMatch(/^Tidsregistrering_team_\d{4}-\d\d\.xlsx$/);
    await all.waitFor({ state: "detached", ...WAIT });
    await page.context().close();
  });

  it("manager@ at 390: the narrow rows, 'Se sag' under the picture and the round header buttons", async () => {
    const page = await signedIn("Manager", 390, 844);
    await inAppGo(page, "/listWorkersTimeRegistration");
    const karin = row(page, "Karin Møller");
    await karin.getByText("Karin Møller - Medarbejder").waitFor(WAIT);
    expect(await page.getByRole("button", { name: "Info" }).count()).toBe(1);
    expect(await page.getByRole("button", { name: "Udskriv for alle" }).count()).toBe(1);
    expect(await page.getByTestId("export-person").count()).toBe(0);
    await shot(page, "list_390");
    await karin.getByRole("button", { name: "Se sag" }).click();
    await expect.poll(() => pathOf(page), WAIT).toBe("/fejlmelding");
    await page.getByTestId("back-button").click();
    await expect.poll(() => pathOf(page), WAIT).toBe("/listWorkersTimeRegistration");
    await page.getByRole("button", { name: "Info" }).click();
    await page.getByTestId("colour-legend").waitFor(WAIT);
    await shot(page, "legend_390");
    await page.context().close();
  });

  it("medarbejder@ at the list's address sees everyone without the exports", async () => {
    const page = await signedIn("Medarbejder", 1440, 900);
    await inAppGo(page, "/listWorkersTimeRegistration");
    await row(page, "Karin Møller").getByText("Title: Afventer håndværker").waitFor(WAIT);
    expect(await page.getByRole("button", { name: "Udskriv for alle" }).count()).toBe(0);
    expect(await page.getByTestId("export-person").count()).toBe(0);
    expect(await page.getByRole("button", { name: "Info" }).count()).toBe(1);
    await shot(page, "employee_1440");
    // A colleague's row opens that colleague's sheet, which the server refuses an employee: the page says so.
    await row(page, "Karin Møller").click();
    await page.getByText("Du kan kun registrere tid for dig selv").waitFor(WAIT);
    expect(await page.getByRole("button", { name: "Prøv igen" }).count()).toBe(0);
    await animationsDone(page);
    await shot(page, "employee_refused_1440");
    await page.context().close();
  });

  it("the older overview: the bell and the bottom bar at 390, 'oversigt' with the task options at 1440", async () => {
    const phone = await signedIn("Medarbejder", 390, 844);
    await inAppGo(phone, "/overviewTimeRegistration");
    await phone.getByText("Oversigt tidsregistrering").waitFor(WAIT);
    await expect.poll(() => phone.getByTestId("unread-count").textContent(), WAIT).toMatch(/^\d+$/);
    expect(await phone.getByTestId("nav-bar").isVisible()).toBe(true);
    expect(await phone.getByRole("button", { name: "oversigt" }).count()).toBe(0);
    await shot(phone, "overview_390");
    await phone.context().close();

    const desk = await signedIn("Manager", 1440, 900);
    await inAppGo(desk, "/overviewTimeRegistration");
    // The registration banner runs across the full width, the side menu and the page under it.
    const banner = desk.getByTestId("HeaderStatusWidget");
    await banner.waitFor(WAIT);
    await desk.getByTestId("aside").waitFor(WAIT);
    await animationsDone(desk);
    const [bannerBox, asideBox] = [await banner.boundingBox(), await desk.getByTestId("aside").boundingBox()];
    expect([bannerBox?.x, bannerBox?.width]).toEqual([0, 1440]);
    expect(asideBox?.y).toBeGreaterThanOrEqual((bannerBox?.y ?? 0) + (bannerBox?.height ?? 0) - 0.5);
    await shot(desk, "overview_1440");
    await desk.getByRole("button", { name: "oversigt" }).click();
    await desk.getByTestId("TaskOptionsWidget").waitFor(WAIT);
    await shot(desk, "overview_options_1440");
    await desk.context().close();
  });
});
