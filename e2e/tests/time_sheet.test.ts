// The month time sheet in Chromium against the seeded embedded cloud. The journey's month is last
// month (always wholly in the past, whatever the day and hour), made ready by trusted writes: a night
// across midnight, a registration on a case, a locked day and the last working day left to approve.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { deleteDoc, fromFields, setDoc, updateDoc } from "../../server/src/docstore/api.ts";
import {
  addDays,
  danishDateOf,
  danishTimeOnDay,
  dateParts,
  daysInMonth,
  formatDate,
  holidayName,
  weekdayOf,
} from "../../server/src/functions/danish_calendar.ts";
import type { Live } from "../../server/src/functions/http/time/live.ts";
import { dayPath } from "../../server/src/functions/http/time/registrations.ts";
import { registrationWrites } from "../../server/src/seed/time.ts";
import * as demo from "../src/demo_session.ts";
import { type E2eApp, startE2eApp } from "../src/harness.ts";

let e2e: E2eApp;
beforeAll(async () => {
  e2e = await startE2eApp({ seed: true });
});
afterAll(() => e2e?.close());

const WAIT = { timeout: 15_000 };
/**
 * In seconds, to match the Unix times and the seconds-of-day that the calendar helpers take.
 */
const HOUR = 3600;
const shot = (page: Page, name: string) => e2e.screenshot(page, `time_sheet_${name}`);
const pad = (n: number) => String(n).padStart(2, "0");

/**
 * Read once when the module loads, by the Danish calendar; now, last and DAYS all follow from it,
 * so the journey keeps its dates even if midnight passes during the run.
 */
const today = danishDateOf(Math.floor(Date.now() / 1000));
const now = dateParts(today);
/**
 * January has to step into the year before: from January 2025 the last month is December 2024.
 */
const last = now.month === 1 ? { year: now.year - 1, month: 12 } : { year: now.year, month: now.month - 1 };
const lastMonthDays = Array.from({ length: daysInMonth(last.year, last.month) }, (_, i) =>
  formatDate(last.year, last.month, i + 1),
);
/**
 * Stays in date order, since DAYS picks from it by position. For `night` the following day must
 * also be a working day, so a day before a weekend or holiday is passed over. It can then fall on
 * the same date as `onCase`; the hours written below, 22:00 to 01:30 and 16:00 to 17:00, do not
 * overlap.
 */
const working = lastMonthDays.filter((d) => weekdayOf(d) < 6 && holidayName(d) === null);
/** The journey's days of last month. */
const DAYS = {
  night: working.find((d) => working.includes(addDays(d, 1))) as string,
  onCase: working[1] as string,
  locked: working[2] as string,
  edited: working[3] as string,
  approved: working[working.length - 1] as string,
};
/**
 * Two digits, as in the sheet's labels and data-day: the 5th becomes "05".
 */
const dd = (date: string) => pad(dateParts(date).day);

/**
 * The fields common to the registrations written below. `as const` keeps the type a literal
 * instead of widening it to string.
 */
const WORK = {
  taskTypeRef: "cWmjncEYFJiNfiVG3RAw",
  taskType: { name: "Arbejde", type: "ARBEJDE" as const, isPaid: true },
};

/** A work registration of `uid`, written as the time functions store it. */
function registered(uid: string, taskId: string, title: string, from: number, to: number, over: Partial<Live> = {}) {
  // Builds the writes without committing them, so the caller can put several registrations into
  // one commit. `over` is spread last and therefore wins over the common fields.
  return registrationWrites(uid, { ...WORK, taskId, title, startTimeUnix: from, endTimeUnix: to, ...over });
}

function prepareLastMonth(uid: string, caseId: string) {
  // Hours may be fractions: 19.5 becomes 70200 seconds, which is 19:30.
  const at = (date: string, hours: number) => danishTimeOnDay(date, hours * HOUR);
  // One commit carries the whole month. The deletions stand before the lock on purpose, as both
  // touch the locked day's document; the other way round the lock would be removed again. The
  // registrations on the locked day are written straight to the store, so the lock does not matter
  // to them.
  e2e.store.commit([
    // No state of the seed's own on the journey's days: only the lock written here.
    ...Object.values(DAYS).map((d) => deleteDoc(dayPath(uid, d))),
    setDoc(dayPath(uid, DAYS.locked), { uid, date: DAYS.locked, lock: true }),
    ...registered(uid, "e2enight", "Vandskade - nat", at(DAYS.night, 22), at(addDays(DAYS.night, 1), 1.5), {
      wasOnCall: true,
    }),
    ...registered(uid, "e2ecase", "Tilsyn på sagen", at(DAYS.onCase, 16), at(DAYS.onCase, 17), { caseId }),
    ...registered(uid, "e2elock", "Låst arbejde", at(DAYS.locked, 16), at(DAYS.locked, 17)),
    ...registered(uid, "e2eedit", "E2E Fejlmelding", at(DAYS.edited, 16), at(DAYS.edited, 19.5), {
      description: "Skiftet pakning i køkkenet",
      address: "Havnegade 12",
    }),
    ...registered(uid, "e2edrop", "E2E Oprydning", at(DAYS.edited, 20), at(DAYS.edited, 20.5)),
  ]);
}

const stepper = (page: Page, name: "Måned" | "År") => page.getByRole("group", { name });
/**
 * The number shown between the stepper's buttons. It is NaN if the text is not a number, so the
 * loops in stepBackTo depend on the output being filled.
 */
const shownCount = async (page: Page, name: "Måned" | "År") =>
  Number(await stepper(page, name).locator("output").textContent());
/**
 * Found by the day number alone, without the month. The sheet must already show the right month,
 * or the same day of another month is matched.
 */
const dayOf = (page: Page, date: string) => page.locator(`[data-testid=day][data-day="${dd(date)}"]`);
const rowOf = (page: Page, date: string) => dayOf(page, date).getByTestId("day-row");
const cardOf = (page: Page, title: string) => page.getByRole("article", { name: title });

/** Steps the month back, as a person does, until the sheet shows `target`. */
async function stepBackTo(page: Page, target: { year: number; month: number }) {
  // The year goes first and only backwards, so the target must not lie in a later year. From
  // January 2025 to December 2024 the year steps back once, and then the month steps up from 1 to
  // 12.
  while ((await shownCount(page, "År")) > target.year) {
    await stepper(page, "År").getByRole("button", { name: "−" }).click();
    await expect.poll(() => shownCount(page, "År"), WAIT).toBeLessThanOrEqual(target.year);
  }
  while ((await shownCount(page, "Måned")) !== target.month) {
    // After the year has changed, the wanted month can lie on either side of the shown one, so the
    // direction is chosen anew before each click.
    const up = (await shownCount(page, "Måned")) < target.month;
    await stepper(page, "Måned")
      .getByRole("button", { name: up ? "+" : "−" })
      .click();
  }
  const shown = `${target.year}-${pad(target.month)}`;
  // The steppers can be ahead of the list below them. Waiting for the list's own month, such as
  // 2024-12, makes sure that dayOf finds days of the target.
  await expect.poll(() => page.getByTestId("sheet-days").getAttribute("data-month"), WAIT).toBe(shown);
}

async function unfold(page: Page, date: string) {
  await dayOf(page, date)
    .getByRole("button", { name: `Vis registreringer (${dd(date)})` })
    .click();
}

/** Goes to a path inside the running app as a link would, once the role's home has settled. */
async function inAppGo(page: Page, path: string) {
  await expect.poll(() => ["/login", "/init", "/"].includes(demo.pathOf(page)), WAIT).toBe(false);
  await page.locator("main[data-route]").first().waitFor(WAIT);
  // pushState changes the address without telling anyone, so a popstate event is sent by hand for
  // the app's router to react to. Unlike a page load, this keeps the running app and its state.
  await page.evaluate((to) => {
    window.history.pushState({}, "", to);
    window.dispatchEvent(new PopStateEvent("popstate"));
  }, path);
}

/**
 * The day list and the pay period chart are awaited separately, as one may be drawn before the
 * other.
 */
async function sheetOpen(page: Page) {
  await page.getByTestId("sheet-days").waitFor(WAIT);
  await page.getByTestId("pay-period-chart").waitFor(WAIT);
}

describe("the month time sheet", () => {
  it("medarbejder@ from the reminder to last month's days: approve, edit, delete, the locked day, the case and the legend", async () => {
    const uid = demo.demoUid(e2e, "Medarbejder");
    // The month is written before the sign-in, so the page finds it complete on its first load.
    prepareLastMonth(uid, demo.demoContentCases(e2e).main);
    // These two flags bring up the reminder after sign-in; opening the registrations from it must
    // clear both, which is checked below.
    e2e.store.commit([updateDoc(`users/${uid}`, { awaitingApproval: true, shouldShowApprovalModal: true })]);

    const page = await demo.signedIn(e2e, "Medarbejder", 390, 844);
    const reminder = page.getByTestId("approval-prompt");
    await reminder.waitFor(WAIT);
    await demo.animationsDone(page);
    await shot(page, "reminder_390");
    await reminder.getByRole("button", { name: "Gå til registreringer" }).click();
    await expect.poll(() => demo.pathOf(page), WAIT).toBe("/workerTimeRegistration");
    await sheetOpen(page);
    expect(fromFields(e2e.store.get(`users/${uid}`)!.fields)).toMatchObject({
      awaitingApproval: false,
      shouldShowApprovalModal: false,
    });
    expect(await reminder.count()).toBe(0);
    // A first visit shows this Danish month, with its weeks.
    expect([await shownCount(page, "Måned"), await shownCount(page, "År")]).toEqual([now.month, now.year]);
    expect(await page.getByTestId("pay-period-week").count()).toBeGreaterThanOrEqual(4);
    await shot(page, "this_month_390");

    await stepBackTo(page, last);
    await unfold(page, DAYS.night);
    const night = cardOf(page, "Vandskade - nat");
    // The work from 22:00 to 01:30 crosses midnight and is shown in parts; the card on the day it
    // began is the first of two.
    await night.getByText("Del 1 af 2").waitFor(WAIT);
    await shot(page, "night_390");

    const approve = rowOf(page, DAYS.approved).getByRole("button", { name: `Godkend dagen (${dd(DAYS.approved)})` });
    await approve.click();
    // The attribute is polled because the approval takes effect after the click; the icon's colour
    // is read once that has happened.
    await expect.poll(() => rowOf(page, DAYS.approved).getAttribute("data-approved"), WAIT).toBe("true");
    expect(await rowOf(page, DAYS.approved).locator("svg").first().getAttribute("color")).toBe("#04A24C");

    // Edit: the stored description is there; a later end gives the new total.
    await unfold(page, DAYS.edited);
    await cardOf(page, "E2E Fejlmelding").getByRole("button", { name: "Rediger" }).click();
    const dialog = page.getByTestId("edit-task");
    await dialog.waitFor(WAIT);
    // Counted from zero, so this is the dialog's third text box, the one holding the description.
    expect(await dialog.getByRole("textbox").nth(2).inputValue()).toBe("Skiftet pakning i køkkenet");
    const endBox = dialog.getByRole("group", { name: "Afslutningstidspunkt" }).getByRole("button");
    // The end written as 19.5 hours has to come back as 19:30.
    expect(await endBox.textContent()).toMatch(/ kl\. 19:30$/);
    await endBox.click();
    const sheet = page.getByTestId("DateTimeSheetWidget");
    await sheet.getByRole("switch", { name: "Kalender" }).click();
    // The calendar opens on the current month, and the edited day lies in the one before, so a
    // single step back is enough.
    await sheet.getByRole("button", { name: "Previous month" }).click();
    await sheet.getByRole("button", { name: String(dateParts(DAYS.edited).day), exact: true }).click();
    await sheet.getByRole("group", { name: "Hour" }).getByRole("button").click();
    // The options are looked up on the page and not inside the sheet, so it does not matter where
    // the open list is drawn.
    await page.getByRole("option", { name: "20", exact: true }).click();
    await sheet.getByRole("group", { name: "Minute" }).getByRole("button").click();
    await page.getByRole("option", { name: "00", exact: true }).click();
    await page.keyboard.press("Escape");
    await expect
      .poll(() => endBox.textContent(), WAIT)
      .toBe(`${dd(DAYS.edited)}.${pad(last.month)}.${last.year} kl. 20:00`);
    await shot(page, "edit_390");
    await dialog.getByRole("button", { name: "Godkend" }).click();
    await dialog.waitFor({ state: "detached", ...WAIT });
    // From 16:00 to 20:00 is four hours, where the stored registration had three and a half.
    await expect.poll(() => cardOf(page, "E2E Fejlmelding").getByText("4t 0m").count(), WAIT).toBeGreaterThan(0);

    // The edited day is still unfolded, so this card on the same day is reached without opening it
    // again.
    await cardOf(page, "E2E Oprydning").getByRole("button", { name: "Rediger" }).click();
    await dialog.getByRole("button", { name: "Slet" }).click();
    await dialog.waitFor({ state: "detached", ...WAIT });
    expect(await cardOf(page, "E2E Oprydning").count()).toBe(0);

    await unfold(page, DAYS.locked);
    await cardOf(page, "Låst arbejde").getByRole("button", { name: "Rediger" }).click();
    await page.getByText("Du kan ikke redigere tidsregistreringen, fordi dagen er låst").waitFor(WAIT);
    // Read after the message has appeared, when the press has been dealt with: a locked day gives
    // the text in place of the dialog.
    expect(await dialog.count()).toBe(0);
    await shot(page, "locked_390");

    await unfold(page, DAYS.onCase);
    await cardOf(page, "Tilsyn på sagen").getByRole("button", { name: "Se sag" }).click();
    await expect.poll(() => demo.pathOf(page), WAIT).toBe("/fejlmelding");
    await page.getByTestId("back-button").click();
    await expect.poll(() => demo.pathOf(page), WAIT).toBe("/workerTimeRegistration");
    await sheetOpen(page);
    // Coming back from the case must keep the month that was chosen. A fresh visit would have
    // shown the current one, as checked at the start.
    expect(await shownCount(page, "Måned")).toBe(last.month);

    await page.getByRole("button", { name: "Info" }).click();
    const legend = page.getByTestId("colour-legend");
    await legend.getByText("Farver i tidsregistrering").waitFor(WAIT);
    await demo.animationsDone(page);
    await shot(page, "legend_390");
    await legend.getByRole("button", { name: "Luk" }).click();
    await legend.waitFor({ state: "detached", ...WAIT });

    // A holiday's name above its row: the nearest month back that has one (January always does).
    let month = last.month;
    // Gives the month's first date with a holiday name, or undefined if it has none, which is what
    // the loop below tests.
    const holidayIn = (m: number) =>
      Array.from({ length: daysInMonth(last.year, m) }, (_, i) => formatDate(last.year, m, i + 1)).find((d) =>
        holidayName(d),
      );
    // Counts down within the same year and stops at January at the latest, as New Year's Day is
    // there. If last month has a holiday itself, nothing is stepped.
    while (!holidayIn(month)) month--;
    await stepBackTo(page, { year: last.year, month });
    const holiday = holidayIn(month) as string;
    await dayOf(page, holiday)
      .getByText(holidayName(holiday) as string)
      .waitFor(WAIT);
    await shot(page, "holiday_390");
    await page.close();

    // A new session at desktop width reads the same stored month, so the edited card must be there
    // with no further preparation.
    const wide = await demo.signedIn(e2e, "Medarbejder", 1440, 900);
    await inAppGo(wide, "/workerTimeRegistration");
    await sheetOpen(wide);
    await stepBackTo(wide, last);
    await unfold(wide, DAYS.edited);
    await cardOf(wide, "E2E Fejlmelding").waitFor(WAIT);
    await shot(wide, "last_month_1440");
    await wide.close();
  });

  it("manager@ at 1440 chooses Mikkel Sørensen, locks and unlocks his day, and 'Se mine' shows the own month", async () => {
    const page = await demo.signedIn(e2e, "Manager", 1440, 900);
    await inAppGo(page, "/workerTimeRegistration");
    await sheetOpen(page);
    const mikkel = demo.demoUid(e2e, "Medarbejder");
    await demo.pickOption(page, "user-list-wide", "Mikkel Sørensen");
    await page.getByRole("button", { name: "Se mine" }).waitFor(WAIT);
    // The first of the current month exists in every month and is never in the future, so the
    // journey works on any day it is run. Its label is always "(01)".
    const first = formatDate(now.year, now.month, 1);
    const lock = rowOf(page, first).getByRole("button", { name: "Lås dagen (01)" });
    await lock.click();
    await expect.poll(() => rowOf(page, first).getAttribute("data-locked"), WAIT).toBe("true");
    expect(await rowOf(page, first).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe("rgb(240, 240, 240)");
    // The lock belongs in the chosen worker's day document, not in the manager's own, although the
    // manager pressed the button.
    expect(fromFields(e2e.store.get(dayPath(mikkel, first))!.fields).lock).toBe(true);
    await shot(page, "manager_locked_1440");
    await rowOf(page, first).getByRole("button", { name: "Lås dagen op (01)" }).click();
    // Unlocking takes the attribute away altogether, so null is expected here and not "false".
    await expect.poll(() => rowOf(page, first).getAttribute("data-locked"), WAIT).toBe(null);

    await page.getByRole("button", { name: "Se mine" }).click();
    // The button is offered while another person's sheet is shown; its disappearance tells that
    // the manager's own is back.
    await expect.poll(() => page.getByRole("button", { name: "Se mine" }).count(), WAIT).toBe(0);
    await expect
      .poll(() => page.getByTestId("user-list-wide").getByRole("button").first().textContent(), WAIT)
      .toContain("Mads Kjær");
    await stepBackTo(page, last);
    expect(await shownCount(page, "Måned")).toBe(last.month);
    await shot(page, "manager_own_1440");
    await page.close();

    const narrow = await demo.signedIn(e2e, "Manager", 390, 844);
    await inAppGo(narrow, "/workerTimeRegistration");
    await sheetOpen(narrow);
    // The narrow layout has a user list of its own, under another test id, which must be opened
    // before its options can be seen.
    await narrow.getByTestId("user-list-narrow").getByRole("button").first().click();
    await narrow.getByRole("option", { name: "Erik Blik & VVS ApS" }).waitFor(WAIT);
    await shot(narrow, "manager_list_390");
    await narrow.close();
  });

  it("lejer@ opening the sheet's address lands on the sign-in page", async () => {
    const page = await demo.signedIn(e2e, "Lejer", 390, 844);
    // Moving inside the running app avoids a reload, so the tenant is still signed in when the
    // sheet's address is refused.
    await inAppGo(page, "/workerTimeRegistration");
    await expect.poll(() => demo.pathOf(page), WAIT).toBe("/login");
    await shot(page, "tenant_390");
    await page.close();
  });
});
