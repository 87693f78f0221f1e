/*
 * Drives the shared components one by one in a real browser at several screen sizes. The first
 * group runs an app whose settings announce a much newer build, so that the login page shows its
 * update prompt; the second shares one seeded app and opens each component on a fixture page
 * chosen by folder name. A fixture page writes what its component reported into readout elements,
 * and the tests compare or poll those texts. Pages come from the harness's own browser profile, so
 * choices stored on the device carry over from one test to the next and the order of the tests
 * matters.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FIXTURE_BASE } from "../fixtures/paths.ts";
import * as demo from "../src/demo_session.ts";
import { signInOnFixture } from "../src/fixture_sign_in.ts";
import { type E2eApp, startE2eApp } from "../src/harness.ts";

const WAIT = { timeout: 15_000 };
const { SIZES } = demo;
/**
 * Builds the screenshot's name only, for example "component_top_message_phone".
 */
const shot = (folder: string, size: string) => `component_${folder}_${size}`;
/**
 * Reads the text once, at the moment of the call. Where the component reports with a delay, the
 * caller has to poll it.
 */
const readout = (page: Page, id: string) => page.getByTestId(`${id}-readout`).textContent();

describe("the update prompt on the real login page, the server's build being newer", () => {
  let e2e: E2eApp;
  // The download address is intercepted on the context and not on one page, because the prompt's
  // button opens it in a new page, which a route on the login page alone would not cover.
  beforeAll(async () => {
    e2e = await startE2eApp({ settings: { appBuildNumber: "99.1.0" } });
    // The download page is the firm's; nothing here may leave the machine.
    await e2e.context.route("https://www.tavrun.dk/**", (route) =>
      route.fulfill({ status: 200, contentType: "text/html", body: "<p>Download</p>" }),
    );
  });
  afterAll(() => e2e?.close());

  it.each(SIZES)(
    "covers the login page at %s width and takes its taps; the button leaves it in place",
    async (size, width, height) => {
      const page = await e2e.newPage({ width, height });
      await page.goto(`${e2e.url}/login`);
      const prompt = page.getByTestId("update-prompt-mobile");
      await prompt.waitFor(WAIT);
      expect(await page.getByTestId("update-version").textContent()).toBe("Version 99.1.0");
      // A tap where the e-mail field lies reaches the prompt, not the field.
      const field = await page.getByTestId("login-email").boundingBox();
      if (!field) throw new Error("the login page has no e-mail field");
      // A raw mouse click at the field's centre goes to whatever lies on top there. The locator's
      // own click would wait for the field to be uncovered and never get through.
      await page.mouse.click(field.x + field.width / 2, field.y + field.height / 2);
      expect(await page.evaluate(() => document.activeElement?.getAttribute("data-testid") ?? null)).not.toBe(
        "login-email",
      );
      await e2e.screenshot(page, shot("update_prompt_mobile", size));
      // The page follows the browser's language; the download button is the prompt's only one.
      const popup = page.context().waitForEvent("page");
      // The wait for the new page was started before this click, so the popup cannot slip past it.
      // It is closed again before the check that the prompt still stands.
      await prompt.getByRole("button").click();
      await (await popup).close();
      expect(await prompt.isVisible()).toBe(true);
      await page.close();
    },
  );
});

describe("the shared components", () => {
  let e2e: E2eApp;
  beforeAll(async () => {
    e2e = await startE2eApp({ seed: true });
    // The fixture pages are handed to the browser by the test, not by a server it sees, so Chromium
    // counts them as public pages and asks before they open the live connection to this machine.
    await e2e.context.grantPermissions(["local-network-access"]);
  });
  afterAll(() => e2e?.close());

  /** The fixture page of one component; with `clock`, its timers run on a clock the test can move on. */
  async function fixture(folder: string, width: number, height: number, options: { clock?: boolean } = {}) {
    const page = await e2e.newPage({ width, height });
    // The clock has to be in place before the page loads, so that the timers the component sets
    // are already on it.
    if (options.clock) await page.clock.install();
    await page.goto(`${e2e.url}${FIXTURE_BASE}components/?show=${folder}`, { waitUntil: "networkidle" });
    await page.getByTestId(`components-${folder}`).waitFor(WAIT);
    return page;
  }

  // Signs in on the fixture page that is already open, without leaving it. An unknown role fails
  // here by name.
  async function signIn(page: Page, role: string): Promise<void> {
    const login = e2e.demoLogins[role];
    if (!login) throw new Error(`The seed has no ${role}`);
    await signInOnFixture(page, login);
  }

  it.each(SIZES)("desktop update prompt by its flag, %s", async (size, width, height) => {
    const page = await fixture("update_prompt_desk", width, height);
    const prompt = page.getByTestId("update-prompt-desk");
    await prompt.waitFor(WAIT);
    expect(await prompt.textContent()).toContain("(Mac) ⌘ + Shift + R");
    // The two prompts are separate components, and showing the desktop one must not bring the
    // other along.
    expect(await page.getByTestId("update-prompt-mobile").count()).toBe(0);
    await e2e.screenshot(page, shot("update_prompt_desk", size));
    await page.close();
  });

  it.each(SIZES)(
    "top message at %s: 60 high whatever its text, gone by itself after 6 s",
    async (size, width, height) => {
      const page = await fixture("top_message", width, height);
      await page.getByRole("button", { name: "Vis lang fejl" }).click();
      const bar = page.locator(".kv-top-message");
      await bar.waitFor(WAIT);
      const box = await bar.boundingBox();
      const close = await page.getByRole("button", { name: "Luk" }).boundingBox();
      if (!box || !close) throw new Error("the banner is not laid out");
      expect(box.height).toBe(60);
      // A long text must not push the close button out of the banner: its right edge has to stay
      // within the banner's right edge, and its top must not rise above the banner's.
      expect(close.x + close.width).toBeLessThanOrEqual(box.x + box.width);
      expect(close.y).toBeGreaterThanOrEqual(box.y);
      await page.getByRole("button", { name: "Luk" }).click();
      await expect.poll(() => readout(page, "top-message"), WAIT).toBe("closed");

      await page.getByRole("button", { name: "Vis fejl" }).click();
      // The time is taken after the click has returned, so the measured span can come out a little
      // shorter than the real one; the lower bound of 5900 ms allows 100 ms for that. The upper
      // bound leaves room for the banner's removal and for a slow machine. This test runs on the
      // real clock.
      const opened = Date.now();
      await bar.waitFor(WAIT);
      await e2e.screenshot(page, shot("top_message", size));
      await bar.waitFor({ state: "detached", timeout: 15_000 });
      const shownMs = Date.now() - opened;
      expect(shownMs).toBeGreaterThanOrEqual(5900);
      expect(shownMs).toBeLessThan(9500);
      await page.close();
    },
  );

  // Each row gives the fixture folder, the prefix of its readout and the text that shows the
  // notice is open.
  it.each([
    ["email_success_modal", "email-success", "E-mail blev sendt"],
    ["success_intern_modal", "success-intern", "Din fejlmeddelelse er blevet modtaget"],
  ])("%s closes itself after 2 s", async (folder, id, text) => {
    for (const [size, width, height] of SIZES) {
      const page = await fixture(folder, width, height);
      await page.getByRole("button", { name: "Vis besked" }).click();
      const opened = Date.now();
      await page.getByText(text).waitFor(WAIT);
      await e2e.screenshot(page, shot(folder, size));
      await expect.poll(() => readout(page, id), WAIT).toBe("closed");
      const elapsed = Date.now() - opened;
      // The screenshot is taken within the measured span, so the window around 2 s is wide
      // upwards, to 4000 ms, and narrow downwards, at 1900 ms.
      expect(elapsed).toBeGreaterThanOrEqual(1900);
      expect(elapsed).toBeLessThan(4000);
      await page.close();
    }
  });

  it.each(SIZES)("the e-mail-failed notice stays until Luk, %s", async (size, width, height) => {
    const page = await fixture("email_error_modal", width, height, { clock: true });
    await page.getByRole("button", { name: "Vis besked" }).click();
    await page.getByText("E-mail blev ikke sendt! Noget gik galt").waitFor(WAIT);
    // Well past the 2 s after which the other notices close themselves.
    await page.clock.runFor(2600);
    // One read is enough, since a 2 s timer would have fired while the clock was run on by 2600
    // ms. "none" means that no closing has been reported.
    expect(await readout(page, "email-error")).toBe("none");
    await e2e.screenshot(page, shot("email_error_modal", size));
    await page.getByRole("button", { name: "Luk" }).click();
    await expect.poll(() => readout(page, "email-error"), WAIT).toBe("closed");
    await page.close();
  });

  it("saved addresses as the demo employee: one deleted, Gem stores the rest and opens the send dialog", async () => {
    for (const [size, width, height] of SIZES) {
      const page = await fixture("administrer_emails", width, height);
      await signIn(page, "Medarbejder");
      await page.getByRole("button", { name: "Administrer gemte e-mails" }).click();
      const dialog = page.getByTestId("AdministrerEmailsWidget");
      await dialog.waitFor(WAIT);
      const rows = dialog.getByTestId("saved-email");
      // Deleting and saving change the demo employee's stored addresses, so they are done at one
      // size only. The other sizes just open the dialog for a picture and save nothing, so the
      // exact list below holds whichever size comes first.
      if (size === "phone") {
        expect(await rows.allTextContents()).toEqual([
          "vicevaert@tavrun.dk",
          "bogholderi@tavrun.dk",
          "blik.vvs@example.dk",
        ]);
        await dialog.getByRole("button", { name: "Slet vicevaert@tavrun.dk" }).click();
        // Read without polling: the row is gone from the dialog as soon as it is deleted. The
        // stored list is checked only after "Gem".
        expect(await rows.count()).toBe(2);
      }
      await e2e.screenshot(page, shot("administrer_emails", size));
      if (size === "phone") {
        await dialog.getByRole("button", { name: "Gem" }).click();
        await page.getByTestId("ModalSendCaseToMailWidget").waitFor(WAIT);
        expect(
          await page.getByTestId("ModalSendCaseToMailWidget").locator("[data-case]").getAttribute("data-case"),
        ).toBe("cases/demo-sag");
        // Compared as one JSON string, so the order of the remaining addresses counts too.
        await expect
          .poll(() => readout(page, "stored-emails"), WAIT)
          .toBe(JSON.stringify(["bogholderi@tavrun.dk", "blik.vvs@example.dk"]));
        expect(await dialog.count()).toBe(0);
      }
      await page.close();
    }
  });

  it("the status picker: a plain pick stays, the solved status goes to the solved list, Escape closes", async () => {
    for (const [size, width, height] of SIZES) {
      const page = await fixture("modal_select_cate", width, height);
      await signIn(page, "Medarbejder");
      // Waits for one of the statuses as well as for the dialog, so that neither the picture nor a
      // pick comes before the list is filled. It is called again after each closing.
      const open = async () => {
        await page.getByRole("button", { name: "Vælg status (åbne sager)" }).click();
        await page.getByTestId("ModalSelectCateWidget").waitFor(WAIT);
        await page.getByTestId("ModalSelectCateWidget").getByRole("button", { name: "Løste opgaver" }).waitFor(WAIT);
      };
      await open();
      await e2e.screenshot(page, shot("modal_select_cate", size));
      // At desktop size only the look is checked; the picks below run at the other sizes.
      if (size === "desktop") continue;
      const picker = page.getByTestId("ModalSelectCateWidget");
      await picker.getByRole("button", { name: "Afventer lejer" }).click();
      await picker.waitFor({ state: "detached", ...WAIT });
      // The picker is gone by now, so both values are read directly: the choice was reported and
      // the page stayed where it was.
      expect([await readout(page, "selected-category"), await readout(page, "location")]).toEqual([
        "2",
        `${FIXTURE_BASE}components/`,
      ]);
      await open();
      await page.keyboard.press("Escape");
      await picker.waitFor({ state: "detached", ...WAIT });
      // Escape must leave the picker able to open again. The next pick is the one status that also
      // moves on to another page.
      await open();
      await picker.getByRole("button", { name: "Løste opgaver" }).click();
      await expect.poll(() => readout(page, "location"), WAIT).toBe("/fejlmeldinger-QTCV");
      // The choice is reported even though the page moved on. It is also kept in the browser's
      // preferences, where the empty states test below meets it.
      expect(await readout(page, "selected-category")).toBe("6");
      await page.close();
    }
  });

  it.each(SIZES)(
    "the date-time sheet at %s: the mode switch is kept, a turned wheel reports at once",
    async (size, width, height) => {
      const page = await fixture("date_time_sheet", width, height);
      await page.getByRole("button", { name: "Vælg tidspunkt" }).click();
      const sheet = page.getByTestId("DateTimeSheetWidget");
      await sheet.waitFor(WAIT);
      // The date wheel speaks the app's language: "man. 28. dec. 2026" in Danish.
      const shownDate = sheet.getByRole("listbox", { name: "Date" }).getByRole("option", { selected: true });
      // Checks the shape and not one fixed date: a Danish weekday, a day of one or two digits, a
      // month of three letters and a year.
      expect(await shownDate.textContent()).toMatch(/^(man|tirs|ons|tors|fre|lør|søn)\. \d{1,2}\. [a-zæø]{3}\. \d{4}$/);
      await e2e.screenshot(page, shot("date_time_sheet_wheel", size));
      await sheet.getByRole("switch").click();
      await expect.poll(() => readout(page, "calendar-mode"), WAIT).toBe("true");
      await e2e.screenshot(page, shot("date_time_sheet", size));
      // Kept on the device: after a reload the sheet opens on the calendar again.
      await page.reload({ waitUntil: "networkidle" });
      await page.getByRole("button", { name: "Vælg tidspunkt" }).click();
      await sheet.getByRole("switch", { checked: true }).waitFor(WAIT);
      // Switching back does two things: it brings the wheels needed below, and it clears the
      // stored choice. The next size would otherwise open on the calendar and find no date wheel.
      await sheet.getByRole("switch").click();
      await expect.poll(() => readout(page, "calendar-mode"), WAIT).toBe("false");
      // Opening the sheet and switching its mode have reported no time yet, so the value awaited
      // below must come from the wheel.
      expect(await readout(page, "sheet")).toBe("–");
      const hours = sheet.getByRole("listbox", { name: "Hour" });
      const before = Number(await hours.locator('[aria-selected="true"]').textContent());
      await hours.focus();
      // The wheel must really move, or nothing is reported. From 14 the down key goes to 15, but
      // 23 is the last hour, so there the up key goes to 22 instead.
      await page.keyboard.press(before === 23 ? "ArrowUp" : "ArrowDown");
      // Ten digits fit a Unix time in seconds; the same moment in milliseconds would have
      // thirteen.
      await expect.poll(() => readout(page, "sheet"), WAIT).toMatch(/^\d{10}$/);
      // A tap above the sheet closes it.
      await page.mouse.click(width / 2, 10);
      await sheet.waitFor({ state: "detached", ...WAIT });
      await page.close();
    },
  );

  it.each(SIZES)("the time-of-day sheet at %s reports the turned time in seconds", async (size, width, height) => {
    const page = await fixture("time_of_day_sheet", width, height);
    await page.getByRole("button", { name: "Vælg klokkeslæt" }).click();
    const sheet = page.getByTestId("TimeOfDaySheetWidget");
    await sheet.waitFor(WAIT);
    await e2e.screenshot(page, shot("time_of_day_sheet", size));
    await sheet.getByRole("listbox", { name: "Minute" }).focus();
    await page.keyboard.press("ArrowDown");
    // One step on the minute wheel takes the sheet from 07:00 to 07:01, and 7 × 3600 + 60 = 25260
    // seconds since midnight.
    await expect.poll(() => readout(page, "sheet"), WAIT).toBe("25260");
    await page.close();
  });

  it.each(SIZES)("all eleven empty states at %s", async (size, width, height) => {
    const page = await fixture("empty_states", width, height);
    expect(await page.locator("[data-icon]").count()).toBe(11);
    // Named after whichever status the browser's preferences hold from the picker's test.
    expect(await page.getByText(/^(Fejlmelding modtaget|Løste opgaver|Afventer lejer) er tom$/).count()).toBe(1);
    await e2e.screenshot(page, shot("empty_states", size));
    await page.close();
  });

  it("the tenant's new-report button opens the report page with the tenant's own uid, and back returns", async () => {
    for (const [size, width, height] of SIZES) {
      const page = await fixture("nav_tenant_list", width, height);
      await signIn(page, "Lejer");
      // The account readout says "signed in " followed by the uid. Taking the uid from there ties
      // the address checked below to the account that is really signed in.
      const uid = (await readout(page, "account"))?.replace("signed in ", "");
      await e2e.screenshot(page, shot("nav_tenant_list", size));
      if (size === "desktop") continue;
      await page.getByRole("button", { name: "Ny fejlmelding" }).click();
      await expect.poll(() => readout(page, "location"), WAIT).toBe(`/ny-fejlmelding?tenantUID=${uid}`);
      await page.goBack();
      // Going back must restore the full address, query included, because the query decides which
      // component the fixture page shows.
      await expect.poll(() => readout(page, "location"), WAIT).toBe(`${FIXTURE_BASE}components/?show=nav_tenant_list`);
      await page.close();
    }
  });
});
