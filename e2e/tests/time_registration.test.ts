/*
 * Plays staff members' time registrations in the browser: a day of other work, sick leave, an
 * early end to a leave, case work with a rest, and a late start, plus a partner who gets no
 * banner. The journeys share one seeded app, and the user documents in its store carry the last
 * end and the active task from one step to the next. The header banner is the common thread, since
 * its strip tells which state the worker is in and opens the next prompt. Real clock time is used
 * throughout, so lastEndAt and turnTo shape the starting point where a default would depend on the
 * hour.
 */
import { danishWallClock } from "@tavrun/protocol/danish_time";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fromFields, updateDoc } from "../../server/src/docstore/api.ts";
import * as demo from "../src/demo_session.ts";
import { type E2eApp, startE2eApp } from "../src/harness.ts";

// Each journey leaves its worker with nothing running. Where a start depends on the last end, the test
// moves it; where a default would lie ahead of now or outside the normal day, a time is picked in the
// wheel, so that the journeys pass at any hour.

let e2e: E2eApp;
let uids: Record<string, string> = {};
let caseId = "";

beforeAll(async () => {
  e2e = await startE2eApp({ seed: true });
  uids = demo.demoUids(e2e);
  caseId = demo.demoContentCases(e2e).main;
});
afterAll(() => e2e?.close());

const WAIT = { timeout: 15_000 };
const CASE_LIST = "/fejlmeldinger-FKWP";
/**
 * Whole seconds, the unit of the stored `...Unix` fields, where Date.now() gives milliseconds.
 */
const nowUnix = () => Math.floor(Date.now() / 1000);
/**
 * The hour in Denmark rather than on the machine running the tests; the branches on the hour below
 * depend on it.
 */
const danishNow = () => danishWallClock(nowUnix());

const banner = (page: Page) => page.getByTestId("HeaderStatusWidget");
/** The banner's strip whose text matches. */
const strip = (page: Page, text: RegExp) => banner(page).getByRole("button", { name: text });
/**
 * The strip shown when nothing runs. Most journeys wait for it at the end as proof that the
 * registration was closed.
 */
const NONE = /^Ingen aktiv tidsregistrering/;
/**
 * Exact matching matters here: a loose "Start" would also match "Start dagen" and "Start
 * tidsregistrering".
 */
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

/**
 * Reads the user document afresh at each call, so it can be polled. A missing document gives an
 * empty object, and its fields then read as undefined.
 */
function storedUser(role: string): Record<string, unknown> {
  const found = e2e.store.get(`users/${uids[role]}`);
  return found ? fromFields(found.fields) : {};
}

/** Moves the role's last end, as if a registration had ended then. */
function lastEndAt(role: string, unix: number): void {
  // The same moment is written twice, as Unix seconds and as a Date, which takes milliseconds; the
  // two fields must stay in step.
  e2e.store.commit([updateDoc(`users/${uids[role]}`, { lastEndTimeUnix: unix, lastEndTime: new Date(unix * 1000) })]);
}

/**
 * Turns a wheel of the open sheet until it shows `value`. The sheet opens at now and reports only what
 * a wheel is turned to, so a wheel that already shows the value is turned away from it and back.
 */
async function turnTo(page: Page, wheel: "Hour" | "Minute", value: number): Promise<void> {
  const list = page.getByRole("listbox", { name: wheel });
  const selected = async () => Number(await list.getByRole("option", { selected: true }).textContent());
  // Already on the value: one step away first, so that the loop below has a turn to make and the
  // sheet reports it. From 0 the step goes down the list to 1, from any other value up to the one
  // before.
  if ((await selected()) === value) {
    await list.press(value === 0 ? "ArrowDown" : "ArrowUp");
    await expect.poll(selected, WAIT).not.toBe(value);
  }
  // The shown value is read again before each key press, so the direction follows what the wheel
  // really shows. From 7 to 5 it presses ArrowUp twice. Sixty rounds cover the longest way, 0 to
  // 59 on the minute wheel, and a wheel that does not move ends in the error below instead of an
  // endless loop.
  for (let i = 0; i < 60; i++) {
    const shown = await selected();
    if (shown === value) return;
    await list.press(value > shown ? "ArrowDown" : "ArrowUp");
  }
  throw new Error(`the ${wheel} wheel did not reach ${value}`);
}

async function closeSheet(page: Page): Promise<void> {
  await page.keyboard.press("Escape");
  // The Hour wheel stands for the whole sheet; once it is detached, the prompt beneath can be
  // clicked again.
  await page.getByRole("listbox", { name: "Hour" }).waitFor({ state: "detached", ...WAIT });
}

/** The top message's text, closed again. */
async function topMessage(page: Page): Promise<string> {
  const alert = page.getByRole("alert");
  await alert.waitFor(WAIT);
  const text = (await alert.textContent()) ?? "";
  // It also closes by itself after 6 seconds, perhaps before the tap lands.
  await alert
    .getByRole("button", { name: "Luk" })
    .click({ timeout: 2_000 })
    .catch(() => {});
  // Holds for both ways of closing, the tap or the timer, and so the swallowed click error does no
  // harm. The text was read beforehand, while the message was still there.
  await alert.waitFor({ state: "detached", ...WAIT });
  return text;
}

/** Waits until the prompt's card has slid into place (the page beneath may animate for ever). */
async function settled(prompt: ReturnType<Page["getByTestId"]>): Promise<void> {
  await prompt.locator(".kv-modal-card").evaluate((card) => Promise.all(card.getAnimations().map((a) => a.finished)));
}

/**
 * Loads the seeded main case by its address and returns when its details are shown, so that the
 * registration button can be pressed next.
 */
async function openCase(page: Page): Promise<void> {
  await demo.reload(page, `${e2e.url}/fejlmelding?caseRef=${caseId}`);
  await page.getByTestId("ReportDetailsWidget").waitFor(WAIT);
}

describe("time registration on the staff pages", () => {
  it("medarbejder@ starts the day with other work, is refused an end before the start, and ends it", async () => {
    const page = await demo.signedIn(e2e, "Medarbejder", 390, 844);
    await demo.reload(page, `${e2e.url}${CASE_LIST}`);
    await strip(page, NONE).waitFor(WAIT);
    await e2e.screenshot(page, "time_registration_none_phone");
    await strip(page, NONE).click();
    await settled(page.getByTestId("TaskOptionsWidget"));
    await e2e.screenshot(page, "time_registration_options_phone");
    await button(page, "Andet arbejde").click();

    const first = page.getByTestId("StartTaskInternalWidget");
    // The first registration of the day is offered with a start at 07:00, whatever the time is
    // now.
    await expect.poll(() => first.getByTestId("start-time").textContent(), WAIT).toMatch(/ kl\. 07:00$/);
    await settled(first);
    await e2e.screenshot(page, "time_registration_first_of_day_phone");
    // At 05:20, for instance, 07:00 has not come yet. The sheet opens at now, so turning the
    // minutes to 0 picks 05:00.
    if (danishNow().hour < 7) {
      // 07:00 lies ahead: this hour's start instead.
      await first.getByTestId("start-time").click();
      await turnTo(page, "Minute", 0);
      await closeSheet(page);
    }
    await button(page, "Start dagen").click();
    await strip(page, /^Interne opgaver - address.*Klik her for at afslutte opgaven$/).waitFor(WAIT);
    // The prompt has to be gone before the screenshot and the next click on the strip.
    await expect.poll(() => first.count(), WAIT).toBe(0);
    await e2e.screenshot(page, "time_registration_internal_phone");

    // An end on the day before lies before the start: the server says so and the prompt stays.
    await strip(page, /Klik her for at afslutte opgaven/).click();
    const end = page.getByTestId("EndTaskInternalWidget");
    await end.waitFor(WAIT);
    await end.getByTestId("end-time").click();
    await page.getByRole("listbox", { name: "Date" }).press("ArrowUp");
    await closeSheet(page);
    await button(page, "Afslut tid og opgave").click();
    // Waited for here as well as in topMessage, so that the screenshot is taken while the message
    // is still showing.
    await page.getByRole("alert").waitFor(WAIT);
    await e2e.screenshot(page, "time_registration_refused_end_phone");
    expect(await topMessage(page)).toBe("Sluttidspunktet skal ligge efter starttidspunktet");
    // The refusal must leave the prompt open. Its other button then closes it without ending
    // anything, which the next step relies on: the strip still offers to end the same work.
    await end.waitFor(WAIT);
    await button(page, "Gå til manuel afslutning").click();
    await expect.poll(() => end.count(), WAIT).toBe(0);

    // The prompt is opened afresh, so the refused date is gone, and its default end is accepted.
    await strip(page, /Klik her for at afslutte opgaven/).click();
    await button(page, "Afslut tid og opgave").click();
    await strip(page, NONE).waitFor(WAIT);
    await page.close();
  });

  it("medarbejder@ reports sick with a normal day, and reports fit again", async () => {
    const page = await demo.signedIn(e2e, "Medarbejder", 390, 844);
    await demo.reload(page, `${e2e.url}${CASE_LIST}`);
    await strip(page, NONE).click();
    await button(page, "Sygdom").click();
    const sick = page.getByTestId("StartSickWidget");
    await demo.pickOption(page, "sick-type-list", "Sygdom");
    await expect.poll(() => sick.getByLabel(/^Titel/).inputValue(), WAIT).toBe("Sygdom");
    // 07:00 to 15:00, widened where the start (the last end, about now) would lie outside it.
    const hour = danishNow().hour;
    // At 10 o'clock this gives 7 and 15, at 5 it gives 5 and 15, at 16 it gives 7 and 17. At 23
    // the end stays at 23, since the wheel has no hour 24.
    const [from, to] = [Math.min(7, hour), Math.min(23, Math.max(15, hour + 1))];
    if (from !== 7) {
      await sick.getByRole("button", { name: /^Dag starter kl\./ }).click();
      await turnTo(page, "Hour", from);
      await closeSheet(page);
    }
    // The end is turned even when it should be 15, because the sheet reports a wheel only after it
    // has been turned.
    await sick.getByRole("button", { name: /^Dag slutter kl\./ }).click();
    await turnTo(page, "Hour", to);
    // In the last hour of the day 23:00 has already passed, so the minutes are moved to 59 to keep
    // the end ahead of now.
    if (to === 23) await turnTo(page, "Minute", 59);
    await closeSheet(page);
    // The length of the day picked (from 6 o'clock it is the 9 hours of the normal day again).
    const length = `${to - from}:${to === 23 ? "59" : "00"} t`;
    // Hours 7 to 15 read "8:00 t", 7 to 17 read "10:00 t", and 7 to 23:59 read "16:59 t".
    await expect.poll(() => sick.getByText(/^\d+:\d\d t$/).textContent(), WAIT).toBe(length);
    await settled(sick);
    await e2e.screenshot(page, "time_registration_sick_phone");
    await button(page, "Godkend").click();

    // The strip itself is the way back: reporting sick leaves a running state, and pressing it
    // opens the prompt that ends it.
    await strip(page, /^Sygdom\s*Meld dig rask ved at klikke her$/).click();
    await settled(page.getByTestId("EndSickWidget"));
    await e2e.screenshot(page, "time_registration_fit_phone");
    await button(page, "Bekræft").click();
    await strip(page, NONE).waitFor(WAIT);
    await page.close();
  });

  it("medarbejder@ ends a leave that covers now before its end", async () => {
    const login = e2e.demoLogins.Medarbejder;
    if (!login) throw new Error("the seed has no Medarbejder");
    // The leave is added by a direct call to the function, outside the browser, so the test needs
    // an ID token of its own for the Authorization header.
    const session = await fetch(`${e2e.url}/api/auth/sign-in`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email: login.email, password: login.password }),
    }).then((r) => r.json() as Promise<{ idToken: string }>);
    // Starting at the stored last end makes the leave follow straight on from the earlier
    // registration and cover now. The user must have such an end stored; without one, Number would
    // give NaN.
    const from = Number(storedUser("Medarbejder").lastEndTimeUnix);
    // Two days ahead in seconds, so the leave cannot run out by itself during the test.
    const until = nowUnix() + 2 * 86_400;
    // The start and end go as strings of Unix seconds, while the two middle-day times are numbers
    // of seconds into a day: 7 * 3600 = 25200 for 07:00 and 15 * 3600 = 54000 for 15:00.
    const added = await fetch(`${e2e.url}/fn/addtasktomonthlyoverview`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${session.idToken}` },
      body: JSON.stringify({
        userId: uids.Medarbejder,
        endTime: String(until),
        description: "",
        title: "Ferie",
        taskTypeRef: "ferie",
        startTime: String(from),
        middleDayEndTime: 15 * 3600,
        middleDayStartTime: 7 * 3600,
        language: "da",
      }),
    });
    // Checked before the browser opens, so that a refused call shows up here and not as a missing
    // strip later.
    expect(added.status).toBe(200);

    const page = await demo.signedIn(e2e, "Medarbejder", 390, 844);
    await demo.reload(page, `${e2e.url}${CASE_LIST}`);
    const leave = strip(page, /^Ferie afsluttes automatisk den \d\d\.\d\d\.\d{4} kl\. \d\d:\d\d/);
    await leave.waitFor(WAIT);
    await e2e.screenshot(page, "time_registration_leave_phone");
    await leave.click();
    const prompt = page.getByTestId("EndLeaveWidget");
    await prompt.getByText("Vil du afslutte Ferie tidligt?").waitFor(WAIT);
    await button(page, "Bekræft").click();
    await strip(page, NONE).waitFor(WAIT);
    await page.close();
  });

  it("admin@ starts case work at once, opens the case from the list, rests and resumes it", async () => {
    // Ten minutes back keeps the start under the 30-minute limit named in the late-start prompt,
    // so the registration begins without asking for a time.
    lastEndAt("Admin", nowUnix() - 600);
    const page = await demo.signedIn(e2e, "Admin", 1440, 900);
    await openCase(page);
    await button(page, "Start tidsregistrering").click();
    // The start asks how the worker gets there; nobody drives.
    await page.getByTestId("DrivingOptionPromptWidget").getByRole("button", { name: "Nej, jeg kører ikke" }).click();
    // A locator is looked up anew at each use, so this one stays valid after the reloads and page
    // changes below.
    const work = strip(page, /Klik her for at åbne opgaven$/);
    await work.waitFor(WAIT);
    await e2e.screenshot(page, "time_registration_case_work_desktop");

    await demo.reload(page, `${e2e.url}${CASE_LIST}`);
    await work.click();
    await expect.poll(() => page.url(), WAIT).toContain(`/fejlmelding?caseRef=${caseId}`);
    await page.getByTestId("ReportDetailsWidget").waitFor(WAIT);
    // Kept from before the rest, to be compared with the task that runs after it.
    const interrupted = (storedUser("Admin").activeTask as { taskId: string }).taskId;

    await button(page, "Gå til pause").click();
    const rest = strip(page, /^Pause\s*Afslut ved at klikke her$/);
    await rest.waitFor(WAIT);
    // A full reload shows that the rest comes from stored state and not from what the page
    // happened to remember.
    await demo.reload(page, `${e2e.url}${CASE_LIST}`);
    await rest.waitFor(WAIT);
    await e2e.screenshot(page, "time_registration_rest_desktop");
    await rest.click();
    await work.waitFor(WAIT);
    // The resumption shows first; the deletion of the kept registration follows it.
    await expect.poll(() => storedUser("Admin").prevActiveTask, WAIT).toBeUndefined();
    const resumed = storedUser("Admin").activeTask as { caseId: string; taskId: string };
    expect(resumed.caseId).toBe(caseId);
    // The resumed work belongs to the same case but is a registration of its own, with a new id;
    // the interrupted one is not reopened.
    expect(resumed.taskId).not.toBe(interrupted);

    // The rest was ended on the case list, so the strip is used to return to the case, where the
    // button for ending the work is.
    await work.click();
    await page.getByTestId("ReportDetailsWidget").waitFor(WAIT);
    await button(page, "Afslut tidsregistrering").click();
    await strip(page, NONE).waitFor(WAIT);
    await page.close();
  });

  it("manager@ starts late at a time picked in the wheel and sees the strip on the staff report page", async () => {
    // Two hours back is well past the 30-minute limit, which brings up the prompt for a late start
    // and leaves room to pick a time one hour ago.
    lastEndAt("Manager", nowUnix() - 7200);
    const page = await demo.signedIn(e2e, "Manager", 1440, 900);
    await openCase(page);
    await button(page, "Start tidsregistrering").click();
    const late = page.getByTestId("StartTaskEdgeTimeWidget");
    await late.getByText(/^Sidste opgave sluttede for mere end 30 min\. siden/).waitFor(WAIT);
    // An hour back on today's date; just after midnight, the day's first minute.
    await late.getByTestId("start-time").click();
    const now = danishNow();
    // At 14:25 the hour goes to 13. In the hour after midnight one hour back would fall on
    // yesterday, so the minutes go to 0 instead.
    if (now.hour > 0) await turnTo(page, "Hour", now.hour - 1);
    else await turnTo(page, "Minute", 0);
    await closeSheet(page);
    await settled(late);
    await e2e.screenshot(page, "time_registration_late_start_desktop");
    await button(page, "Start").click();
    await page.getByTestId("DrivingOptionPromptWidget").getByRole("button", { name: "Nej, jeg kører ikke" }).click();
    await strip(page, /Klik her for at åbne opgaven$/).waitFor(WAIT);
    const started = storedUser("Manager").activeTask as { startTimeUnix: number };
    // A start stored at the moment of the click would be seconds old at most; more than a minute
    // shows that the time from the wheel was used.
    expect(started.startTimeUnix).toBeLessThan(nowUnix() - 60);

    await demo.reload(page, `${e2e.url}/fejlmelding-intern`);
    await strip(page, /Klik her for at åbne opgaven$/).waitFor(WAIT);
    await e2e.screenshot(page, "time_registration_staff_report_desktop");
    await page.close();

    // On a phone too.
    const phone = await demo.signedIn(e2e, "Manager", 390, 844);
    // The registration started on the desktop is still running, so a new session on the phone
    // shows its strip without another start.
    await demo.reload(phone, `${e2e.url}/fejlmelding-intern`);
    await strip(phone, /Klik her for at åbne opgaven$/).waitFor(WAIT);
    await e2e.screenshot(phone, "time_registration_staff_report_phone");
    await phone.close();
  });

  it("erhvervspartner@ sees no banner on a case it works on", async () => {
    // Looks for a case with a guest document under the partner's uid, rather than naming a seeded
    // case here.
    const guestCase = e2e.store
      .query({ parent: "", collectionId: "cases" })
      .map((d) => d.path.split("/")[1] as string)
      .find((id) => e2e.store.get(`cases/${id}/guests/${uids.Erhvervspartner}`));
    const page = await demo.signedIn(e2e, "Erhvervspartner", 1440, 900);
    await demo.reload(page, `${e2e.url}/fejlmelding?caseRef=${guestCase}`);
    // Something on the case page has to be seen first. A count of 0 on a page that is still
    // loading would pass without proving anything.
    await page.getByRole("button", { name: "Kort" }).waitFor(WAIT);
    expect(await banner(page).count()).toBe(0);
    await e2e.screenshot(page, "time_registration_partner_desktop");
    await page.close();
  });
});
