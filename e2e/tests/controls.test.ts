/*
 * Drives a page of user-interface controls in a browser through Playwright and checks what they
 * show and what they report back. One app is started before the tests and shared by them, while
 * the tests open pages of their own, so page state does not carry over from one to the next. A
 * test visits the "controls" fixture, acts on a section found by its test id, and then polls the
 * matching "-readout" element, where the fixture writes the control's latest value as text.
 * Polling matters because the page updates some time after a click or key press. The tests that
 * upload or record first create an account, and Danish wall time is worked out separately here to
 * compare with the pickers.
 */
import type { Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type E2eApp, startE2eApp } from "../src/harness.ts";

let e2e: E2eApp;
beforeAll(async () => {
  // A device far from Denmark: the pickers must still show and report Danish wall time.
  e2e = await startE2eApp({ timezoneId: "America/New_York" });
});
// When startE2eApp rejects, e2e is still undefined here; the optional call keeps the teardown from
// adding a TypeError to the real failure. The promise from close is returned so that Vitest waits
// for it.
afterAll(() => e2e?.close());

/**
 * Passed to expect.poll, whose own default of one second is short for a page that loads media or
 * talks to a server. The upload test sets longer limits where whole batches are processed.
 */
const WAIT = { timeout: 10_000 };
/**
 * Waits for the element to exist but then reads it once, whatever it holds at that moment. A value
 * that is still about to change therefore has to be read inside expect.poll; a plain await suits a
 * value that an earlier poll has already settled.
 */
const readout = (page: Page, id: string) => page.getByTestId(`${id}-readout`).textContent();
const section = (page: Page, id: string) => page.getByTestId(id);

/**
 * Returns once the account readout starts with "signed in ", so the caller's next step runs with a
 * session. The callers pass different addresses because they share one running app.
 */
async function signUp(page: Page, email: string) {
  const account = section(page, "account");
  await account.getByLabel("E-mail").fill(email);
  await account.getByLabel("Adgangskode").fill("Fjordhus-Egevej-14");
  await account.getByRole("button", { name: "Opret konto" }).click();
  await expect.poll(() => readout(page, "account"), WAIT).toMatch(/^signed in /);
}

/** The Danish wall clock of unix seconds, as "yyyy-MM-dd HH:mm". */
function danishText(unixSeconds: number): string {
  // The zone is fixed, so the result does not depend on the machine running the tests or on the
  // browser's New York setting. "h23" makes midnight "00" instead of "24". For example, 1767225600
  // is midnight UTC on 1 January 2026 and gives "2026-01-01 01:00". Callers cut this text by
  // position: characters 0 to 10 are the date, and from 11 on comes the time.
  const parts = new Intl.DateTimeFormat("en-CA", {
    timeZone: "Europe/Copenhagen",
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
  }).formatToParts(new Date(unixSeconds * 1000));
  // Picks the parts by type, so the order and separators of the "en-CA" locale have no influence
  // on the text built below.
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? "";
  return `${part("year")}-${part("month")}-${part("day")} ${part("hour")}:${part("minute")}`;
}

/** The open menu of a drop-down in `box`, by the listbox its button controls. */
async function menuOf(page: Page, box: ReturnType<typeof section>) {
  // The button may not name its menu until it has opened, so the attribute is polled before it is
  // read. Call this after the click that opens the drop-down; on a closed one the poll may run
  // out.
  await expect.poll(() => box.getByRole("button").first().getAttribute("aria-controls"), WAIT).toBeTruthy();
  const id = await box.getByRole("button").first().getAttribute("aria-controls");
  // Searches the whole page, not the box, so the menu is found wherever it is rendered. The
  // attribute selector takes the id as plain text, whereas a "#" selector would need characters
  // such as colons escaped.
  return page.locator(`[id="${id}"]`);
}

/** A two-page PDF, written out object by object with its cross-reference table. */
function twoPagePdf(): Buffer {
  // The numbers before "0 R" are object numbers: 2 is the page tree, 3 the font, and `content` the
  // stream with this page's text.
  const page = (content: number) =>
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 400] /Contents ${content} 0 R /Resources << /Font << /F1 3 0 R >> >> >>`;
  const stream = (text: string) => {
    // Length must equal the byte count of the body between the two line breaks. "Side 1" gives a
    // body of 37 characters, and as they are ASCII that is also 37 bytes. The text goes in
    // unescaped, so it must not contain parentheses or backslashes.
    const body = `BT /F1 36 Tf 60 200 Td (${text}) Tj ET`;
    return `<< /Length ${body.length} >>\nstream\n${body}\nendstream`;
  };
  // An object's number is its index plus one: 1 catalogue, 2 page tree, 3 font, 4 and 5 pages, 6
  // and 7 their streams. The references inside the strings are written by hand, so inserting or
  // moving an entry means renumbering them, along with Kids and Count.
  const objects = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    "<< /Type /Pages /Kids [4 0 R 5 0 R] /Count 2 >>",
    "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>",
    page(6),
    page(7),
    stream("Side 1"),
    stream("Side 2"),
  ];
  let text = "%PDF-1.4\n";
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    // Taken before the object is appended, so it points at the object's first character. The
    // header line is 9 characters long, which makes the first offset 9.
    offsets.push(text.length);
    text += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = text.length;
  // The table covers objects 0 to 7, hence the count of 8. Entry 0 is the head of the free list
  // that the format requires. Entries are exactly 20 bytes, which is why a space stands before the
  // line break: ten digits, a space, five digits, a space, a letter, a space and the newline.
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) text += `${String(offset).padStart(10, "0")} 00000 n \n`;
  text += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Latin-1 writes one byte per character, which keeps the offsets measured with text.length valid
  // as byte offsets in the finished file.
  return Buffer.from(text, "latin1");
}

/**
 * Reads the text of the row marked as selected in one column. Playwright's strict mode makes this
 * fail if two rows in the column are marked at once.
 */
const selectedRow = (page: Page, wheel: string, column: string) =>
  section(page, wheel).getByRole("listbox", { name: column }).locator('[aria-selected="true"]').textContent();

/** Moves a wheel that opened on the clock by one row, away from its end (00 has no row above, 23 or 59 none below). */
async function nudge(page: Page, wheel: string, column: string, last: string): Promise<void> {
  // Key presses go to the focused element, so the column is focused first. With `last` as "59", a
  // wheel on 59 moves up to 58, while one on 00 moves down to 01; either way the value changes and
  // the picker has something to report.
  await section(page, wheel).getByRole("listbox", { name: column }).focus();
  await page.keyboard.press((await selectedRow(page, wheel, column)) === last ? "ArrowUp" : "ArrowDown");
}

describe("the controls fixture", () => {
  it("shows every control at phone and desktop width", async () => {
    for (const [shot, width, height] of [
      ["controls_phone", 390, 844],
      ["controls_desktop", 1440, 900],
    ] as const) {
      // The size is given when the page is created, so the two widths get separate pages. The same
      // `shot` name goes to visitFixture and to the later screenshot.
      const page = await e2e.newPage({ width, height });
      await e2e.visitFixture(page, "controls", shot);
      await expect.poll(() => page.getByRole("heading", { name: "Kontroller" }).count(), WAIT).toBe(1);
      // The videos are recorded on the page first; the shot is taken again once they and the PDF's error view show.
      await expect.poll(() => page.getByTestId("videos-readout").textContent(), WAIT).toBe("recorded");
      await expect.poll(() => page.getByTestId("pdf-empty").count(), WAIT).toBe(1);
      await e2e.screenshot(page, shot);
      // Nothing overflows the screen's width: wide controls scroll inside their own box.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(width);
      await page.close();
    }
  });

  it("zooms the image by the wheel up to four times, and shows the empty tile for missing thumbnails", async () => {
    const page = await e2e.newPage({ width: 1440, height: 900 });
    await e2e.visitFixture(page, "controls", "controls_images");
    const image = section(page, "zoomable").locator("img");
    await expect.poll(() => image.evaluate((img) => (img as HTMLImageElement).complete), WAIT).toBe(true);
    // The bounding box is measured relative to the viewport and the mouse moves in the same
    // coordinates, so the image has to be scrolled into view before it is measured. Wheel events
    // then go to whatever lies under the pointer.
    await section(page, "zoomable").scrollIntoViewIfNeeded();
    const box = await section(page, "zoomable").boundingBox();
    if (!box) throw new Error("the zoomable image has no box");
    await page.mouse.move(box.x + 150, box.y + 100);
    // A negative delta scrolls up, which zooms in. The closing parenthesis in the expected text
    // makes the match exact: "scale(4.5)" does not contain "scale(4)". The same number of turns
    // the other way has to end at a scale of 1.
    for (let i = 0; i < 5; i++) await page.mouse.wheel(0, -400);
    await expect.poll(() => image.evaluate((img) => (img as HTMLElement).style.transform), WAIT).toContain("scale(4)");
    for (let i = 0; i < 5; i++) await page.mouse.wheel(0, 400);
    await expect.poll(() => image.evaluate((img) => (img as HTMLElement).style.transform), WAIT).toContain("scale(1)");
    await expect.poll(() => section(page, "thumbnail-missing").getByTestId("thumbnail-empty").count(), WAIT).toBe(2);
    await page.close();
  });

  it("drop-down: single choice, multiple choice, search, a value outside the options, the plain select", async () => {
    const page = await e2e.newPage({ width: 1440, height: 900 });
    await e2e.visitFixture(page, "controls", "controls_drop_down");
    const single = section(page, "drop-down-single");
    await single.getByRole("button", { name: "Vælg rum" }).click();
    await (await menuOf(page, single)).getByRole("option", { name: "Stue" }).click();
    // The readout holds the chosen option's value as JSON, so the quotes are part of the text. The
    // value is an id, here "living", and differs from the label "Stue" shown on the button.
    await expect.poll(() => readout(page, "drop-down-single"), WAIT).toBe('"living"');
    await expect.poll(() => single.getByRole("button").getAttribute("aria-expanded"), WAIT).toBe("false");
    expect(await single.getByRole("button").textContent()).toContain("Stue");
    // Keyboard: the arrows move through the options, Enter picks, and focus goes back to the button.
    await single.getByRole("button").focus();
    // The first press opens the menu and the second moves on from the current choice, "Stue", to
    // the option after it, whose value is "bedroom". Waiting for aria-expanded between them
    // ensures that the second press reaches an open menu.
    await page.keyboard.press("ArrowDown");
    await expect.poll(() => single.getByRole("button").getAttribute("aria-expanded"), WAIT).toBe("true");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await expect.poll(() => readout(page, "drop-down-single"), WAIT).toBe('"bedroom"');
    await expect.poll(() => single.getByRole("button").evaluate((b) => b === document.activeElement), WAIT).toBe(true);

    expect(await section(page, "drop-down-outside").getByRole("button").textContent()).toContain("Uden for");

    const multiple = section(page, "drop-down-multiple");
    await multiple.getByRole("button", { name: "Vælg flere rum" }).click();
    // Located once and used for three picks, which works because a multiple-choice menu stays open
    // after a pick.
    const multipleMenu = await menuOf(page, multiple);
    await multipleMenu.getByRole("option", { name: "Køkken" }).click();
    await multipleMenu.getByRole("option", { name: "Entré" }).click();
    await expect.poll(() => readout(page, "drop-down-multiple"), WAIT).toBe('["kitchen","hall"]');
    // Picking a chosen option again takes it out: ["kitchen","hall"] becomes ["hall"].
    await multipleMenu.getByRole("option", { name: "Køkken" }).click();
    await expect.poll(() => readout(page, "drop-down-multiple"), WAIT).toBe('["hall"]');
    await e2e.screenshot(page, "controls_drop_down_multiple_open");
    await page.keyboard.press("Escape");
    await expect.poll(() => multiple.getByRole("button").getAttribute("aria-expanded"), WAIT).toBe("false");

    const search = section(page, "drop-down-search");
    await search.getByRole("button", { name: "Søg rum" }).click();
    // Capitals with a Danish letter, matched in the middle of a word: "VÆR" has to find
    // "Badeværelse" and "Soveværelse", so the search must ignore case for Æ too and must not be
    // limited to the start of a label.
    await page.getByRole("textbox", { name: "Søg …" }).fill("VÆR");
    const searchMenu = await menuOf(page, search);
    await expect
      .poll(() => searchMenu.getByRole("option").allTextContents(), WAIT)
      .toEqual(["Badeværelse", "Soveværelse"]);
    await searchMenu.getByRole("option", { name: "Soveværelse" }).click();
    await expect.poll(() => readout(page, "drop-down-search"), WAIT).toBe('"bedroom"');
    // The search is cleared when the menu closes.
    await search.getByRole("button").click();
    // The menu is looked up again on every attempt, so the check does not depend on the reopened
    // menu keeping its old id. Five options mean that the filter, which had left two, is gone.
    await expect.poll(async () => (await menuOf(page, search)).getByRole("option").count(), WAIT).toBe(5);
    expect(await page.getByRole("textbox", { name: "Søg …" }).inputValue()).toBe("");
    await page.keyboard.press("Escape");

    const plain = section(page, "drop-down-plain");
    await plain.getByRole("button", { name: "Badeværelse" }).click();
    await (await menuOf(page, plain)).getByRole("option", { name: "Entré" }).click();
    await expect.poll(() => readout(page, "drop-down-plain"), WAIT).toBe('"hall"');
    await page.close();
  });

  it("calendar: the first day reported at once, then each picked day, across a month turn", async () => {
    const page = await e2e.newPage();
    await e2e.visitFixture(page, "controls", "controls_calendar");
    const calendar = section(page, "calendar");
    // Polled before anything is clicked: the calendar has to report its starting day by itself. A
    // day runs from 00:00 to 23:59, and the browser's New York zone must not shift either end onto
    // a neighbouring date.
    await expect
      .poll(() => readout(page, "calendar"), WAIT)
      .toBe('{"start":"2026-03-18 00:00","end":"2026-03-18 23:59"}');
    await calendar.getByRole("button", { name: "torsdag den 19. marts 2026" }).click();
    await expect
      .poll(() => readout(page, "calendar"), WAIT)
      .toBe('{"start":"2026-03-19 00:00","end":"2026-03-19 23:59"}');
    await calendar.getByRole("button", { name: "Næste måned" }).click();
    // Waiting for the new title makes sure the month has turned before a day in April is clicked.
    await expect.poll(() => calendar.locator(".kv-calendar__title").textContent(), WAIT).toBe("april 2026");
    await calendar.getByRole("button", { name: "torsdag den 2. april 2026" }).click();
    await expect
      .poll(() => readout(page, "calendar"), WAIT)
      .toBe('{"start":"2026-04-02 00:00","end":"2026-04-02 23:59"}');
    await page.close();
  });

  it("wheel pickers: nothing until a wheel moves, then Danish wall time on a device in New York", async () => {
    const page = await e2e.newPage({ width: 1440, height: 900 });
    await e2e.visitFixture(page, "controls", "controls_wheels");
    // A dash is the readout's text before the first report. Seeing it on the three wheels shows
    // that merely opening them reports nothing.
    for (const id of ["wheel-date-time", "wheel-time-only", "wheel-seconds"]) expect(await readout(page, id)).toBe("–");

    const seconds = section(page, "wheel-seconds");
    await seconds.getByRole("listbox", { name: "Hour" }).focus();
    await page.keyboard.press("ArrowDown");
    // This picker reports seconds since midnight. One step down on the hour gives 9 × 3600 + 15 ×
    // 60 = 33300, and two steps up on the minute then give 9:13, or 33180. The minute steps must
    // leave the hour alone.
    await expect.poll(() => readout(page, "wheel-seconds"), WAIT).toBe(String(9 * 3600 + 15 * 60));
    await seconds.getByRole("listbox", { name: "Minute" }).focus();
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("ArrowUp");
    await expect.poll(() => readout(page, "wheel-seconds"), WAIT).toBe(String(9 * 3600 + 13 * 60));

    await nudge(page, "wheel-date-time", "Minute", "59");
    // Waits for the dash to give way to digits, since converting the dash to a number would give
    // NaN. The reported unix seconds are then turned into Danish time and compared with the rows
    // the wheels show, so a picker working in the device's zone would fail by the hours between
    // New York and Copenhagen.
    await expect.poll(() => readout(page, "wheel-date-time"), WAIT).toMatch(/^\d+$/);
    const reported = danishText(Number(await readout(page, "wheel-date-time")));
    const hour = await selectedRow(page, "wheel-date-time", "Hour");
    const minute = await selectedRow(page, "wheel-date-time", "Minute");
    expect(reported.slice(11)).toBe(`${hour}:${minute}`);

    await nudge(page, "wheel-time-only", "Hour", "23");
    await expect.poll(() => readout(page, "wheel-time-only"), WAIT).toMatch(/^\d+$/);
    const onlyTime = danishText(Number(await readout(page, "wheel-time-only")));
    // With no date column, the picker has to place the chosen time on today's date. Today means
    // the Danish date, which differs from New York's during the first hours of the Danish day.
    expect(onlyTime.slice(0, 10)).toBe(danishText(Date.now() / 1000).slice(0, 10));
    expect(onlyTime.slice(11)).toBe(
      `${await selectedRow(page, "wheel-time-only", "Hour")}:${await selectedRow(page, "wheel-time-only", "Minute")}`,
    );
    await page.close();
  });

  it("buttons: a slow handler shows a spinner at the label's width and runs once; a failure ends loading", async () => {
    const page = await e2e.newPage({ width: 1440, height: 900 });
    await e2e.visitFixture(page, "controls", "controls_buttons");
    const slow = section(page, "button-slow").getByRole("button");
    // Measured before the first press and compared with the width while the spinner shows, so that
    // swapping the label for a spinner cannot move the surrounding layout.
    const before = await slow.boundingBox();
    await slow.click();
    await slow.click();
    await expect.poll(() => section(page, "button-slow").getByRole("progressbar").count(), WAIT).toBe(1);
    const during = await slow.boundingBox();
    expect(during?.width).toBe(before?.width);
    await e2e.screenshot(page, "controls_button_spinner");
    // `force` skips Playwright's checks that the button is ready, so the press is sent at once
    // instead of waiting for the handler to end. The readout counts the runs: three presses have
    // to leave it at "1".
    await slow.click({ force: true });
    await expect.poll(() => section(page, "button-slow").getByRole("progressbar").count(), WAIT).toBe(0);
    expect(await readout(page, "button-slow")).toBe("1");
    expect(await slow.textContent()).toContain("Gem ændringer");

    const failing = section(page, "button-failing").getByRole("button");
    await failing.click();
    await expect.poll(() => readout(page, "button-failing"), WAIT).toBe("failed once");
    await expect.poll(() => section(page, "button-failing").getByRole("progressbar").count(), WAIT).toBe(0);
    // Checked after the spinner has gone: a handler that fails must leave the button ready for
    // another press, not stuck in its loading state.
    await expect.poll(() => failing.isEnabled(), WAIT).toBe(true);

    expect(await section(page, "buttons").getByRole("button", { name: "Deaktiveret" }).isDisabled()).toBe(true);

    // The icon button ignores presses while its handler runs, without a spinner.
    const icon = section(page, "button-icon").getByRole("button", { name: "Tilføj" });
    await icon.click();
    await icon.click({ force: true });
    expect(await section(page, "button-icon").getByRole("progressbar").count()).toBe(0);
    // Once the first run has ended, it is the only one; the next press runs again.
    await expect.poll(() => readout(page, "button-icon"), WAIT).toBe("1");
    await icon.click();
    // "2 running" is shown while the second run is still under way, which proves that the press
    // started a new run. The test does not wait for it to end.
    await expect.poll(() => readout(page, "button-icon"), WAIT).toBe("2 running");
    await page.close();
  });

  it("count controller: steps within its bounds; a count outside them shows unchanged", async () => {
    const page = await e2e.newPage();
    await e2e.visitFixture(page, "controls", "controls_count");
    const count = section(page, "count-in-bounds");
    await count.getByRole("button", { name: "+" }).click();
    await count.getByRole("button", { name: "+" }).click();
    await expect.poll(() => readout(page, "count"), WAIT).toBe("10");
    expect(await count.getByRole("button", { name: "+" }).isDisabled()).toBe(true);
    // Five presses bring the count from 10 to 0, two at a time: 8, 6, 4, 2, 0. A click waits for
    // an enabled button, so the fifth succeeds only if the button is still enabled at 2. The name
    // is the minus sign "−", not a hyphen.
    for (let i = 0; i < 5; i++) await count.getByRole("button", { name: "−" }).click();
    await expect.poll(() => readout(page, "count"), WAIT).toBe("0");
    expect(await count.getByRole("button", { name: "−" }).isDisabled()).toBe(true);
    expect(await count.getByTestId("count-shown").textContent()).toBe("0");
    expect(await section(page, "count-outside").textContent()).toContain("12");
    // The value outside the bounds must be neither displayed nor reported as the nearest bound; 12
    // stays 12 in both places.
    expect(await readout(page, "count-outside")).toBe("12");
    await page.close();
  });

  it("autocomplete: every occurrence marked, chosen by keyboard", async () => {
    const page = await e2e.newPage();
    await e2e.visitFixture(page, "controls", "controls_autocomplete");
    const field = section(page, "autocomplete").getByRole("textbox", { name: "Adresse" });
    await field.fill("ege");
    // The wheels on this page are listboxes too, so the suggestions are singled out by an option
    // they contain. The locator is resolved anew at each use and can be made before the list has
    // appeared.
    const list = page.getByRole("listbox").filter({ has: page.getByRole("option", { name: "Egevej 14" }) });
    await expect
      .poll(() => list.getByRole("option").allTextContents(), WAIT)
      .toEqual(["Egevej 14", "Egebakken 3", "Egevang 2, Egebjerg", "Egeskovvej 40"]);
    // Every occurrence is marked, whatever its case.
    expect(await list.getByRole("option", { name: "Egevej 14" }).locator("mark").allTextContents()).toEqual(["Ege"]);
    expect(await list.getByRole("option", { name: "Egevang 2, Egebjerg" }).locator("mark").allTextContents()).toEqual([
      "Ege",
      "Ege",
    ]);
    await e2e.screenshot(page, "controls_autocomplete_open");
    // Nothing is highlighted at first: one press reaches "Egevej 14" and the second "Egebakken 3".
    // Waiting for the highlight before Enter ensures that the second suggestion is the one picked.
    await field.press("ArrowDown");
    await field.press("ArrowDown");
    await expect.poll(() => list.locator('[aria-selected="true"]').textContent(), WAIT).toBe("Egebakken 3");
    await field.press("Enter");
    await expect.poll(() => readout(page, "autocomplete"), WAIT).toBe("Egebakken 3");
    expect(await field.inputValue()).toBe("Egebakken 3");
    await page.close();
  });

  it("desktop picker: Danish today marked, each day, hour and minute reported as Danish time", async () => {
    const page = await e2e.newPage({ width: 1440, height: 900 });
    await e2e.visitFixture(page, "controls", "controls_desktop_picker");
    const picker = section(page, "desktop-picker");
    const today = danishText(Date.now() / 1000);
    // The cell shows the day without a leading zero, so "05" goes through Number to become "5".
    expect(await picker.locator('[aria-current="date"]').textContent()).toBe(String(Number(today.slice(8, 10))));
    expect(await readout(page, "desktop-picker")).toBe("–");
    await picker.getByRole("button", { name: "Next month" }).click();
    // The pattern is anchored so that the cell's whole text must be 15. A day in the middle of the
    // month also occurs once in the grid, even where the grid includes days of the neighbouring
    // months.
    await picker.locator(".kv-desktop-day", { hasText: /^15$/ }).click();
    await expect.poll(() => readout(page, "desktop-picker"), WAIT).toMatch(/^\d+$/);
    const day = danishText(Number(await readout(page, "desktop-picker")));
    expect(Number(day.slice(8, 10))).toBe(15);
    const hourGroup = picker.getByRole("group", { name: "Hour" });
    await hourGroup.getByRole("button").click();
    await (await menuOf(page, hourGroup)).getByRole("option", { name: "07" }).click();
    const minuteGroup = picker.getByRole("group", { name: "Minute" });
    await minuteGroup.getByRole("button").click();
    await (await menuOf(page, minuteGroup)).getByRole("option", { name: "05" }).click();
    // Picking the hour and then the minute must keep the date chosen earlier. Both drop-downs have
    // to take effect before the text ends in "07:05", so the poll covers the two updates together.
    await expect
      .poll(async () => danishText(Number(await readout(page, "desktop-picker"))), WAIT)
      .toBe(`${day.slice(0, 10)} 07:05`);
    await page.close();
  });

  it("month picker: the first period at once, a confirmed choice sent, a cancel keeps it, chevrons stop", async () => {
    const page = await e2e.newPage({ width: 1440, height: 900 });
    await e2e.visitFixture(page, "controls", "controls_month_picker");
    // Evaluated in the page, because the picker's first period follows the browser's date and
    // zone, which may be in another month than the test process. getMonth counts from zero, hence
    // the plus one.
    const [year, month] = await page.evaluate(() => [new Date().getFullYear(), new Date().getMonth() + 1]);
    // Compared as text with the readout, so the order of the keys matters as much as their values.
    const first = JSON.stringify({ startYear: year, startMonth: month, endYear: year, endMonth: month });
    await expect.poll(() => readout(page, "month-picker"), WAIT).toBe(first);
    expect(await readout(page, "month-picker-count")).toBe("1");

    const open = () => section(page, "month-picker").getByRole("button").first().click();
    await open();
    const dialog = page.getByRole("dialog");
    const from = dialog.getByRole("region", { name: "Fra:" });
    const to = dialog.getByRole("region", { name: "Til:" });
    // One step back and "Mar" give March of last year as the start, while "Jan" without a step
    // gives January of this year as the end. That start comes before that end in whichever month
    // the test runs. `exact` is needed since names otherwise match on any part of a label.
    await from.getByRole("button", { name: "Forrige år" }).click();
    await from.getByRole("button", { name: "Mar", exact: true }).click();
    await to.getByRole("button", { name: "Jan", exact: true }).click();
    await e2e.screenshot(page, "controls_month_picker_dialog");
    await dialog.getByRole("button", { name: "Vælg" }).click();
    const chosen = JSON.stringify({ startYear: year - 1, startMonth: 3, endYear: year, endMonth: 1 });
    await expect.poll(() => readout(page, "month-picker"), WAIT).toBe(chosen);
    expect(await readout(page, "month-picker-count")).toBe("2");

    await open();
    await from.getByRole("button", { name: "Jun", exact: true }).click();
    // The start has been changed to June inside the dialog, so cancelling has something to
    // discard. The unchanged count shows that the old period was not simply sent a second time.
    await dialog.getByRole("button", { name: "Annuller" }).click();
    await expect.poll(() => dialog.count(), WAIT).toBe(0);
    expect(await readout(page, "month-picker")).toBe(chosen);
    expect(await readout(page, "month-picker-count")).toBe("2");

    // The steppers stop at 2020.
    await open();
    const back = from.getByRole("button", { name: "Forrige år" });
    // Ends when the button is disabled, so the number of presses follows the current year: with a
    // start in 2025 it takes five to reach 2020. Closing with Escape afterwards must discard the
    // change, just as the cancel button does.
    while (await back.isEnabled()) await back.click();
    expect(await from.textContent()).toContain("2020");
    await page.keyboard.press("Escape");
    await expect.poll(() => dialog.count(), WAIT).toBe(0);
    expect(await readout(page, "month-picker")).toBe(chosen);
    await page.close();
  });

  it("media: starting the second video pauses the first; a video that cannot open says so", async () => {
    const page = await e2e.newPage({ width: 1440, height: 900 });
    await e2e.visitFixture(page, "controls", "controls_videos");
    await expect.poll(() => page.getByTestId("videos-readout").textContent(), WAIT).toBe("recorded");
    const first = page.getByTestId("video-1");
    const second = page.getByTestId("video-2");
    // Reads the state of the media element itself, so the test checks actual playback and not just
    // which button is showing.
    const isPaused = (box: typeof first) =>
      box.locator("video").evaluate((video) => (video as HTMLVideoElement).paused);
    // Clicks scroll their target into view themselves, and retry if a render replaces it meanwhile.
    await expect.poll(() => first.getByText("Loading").count(), WAIT).toBe(0);
    await first.getByRole("button", { name: "Play" }).first().click();
    await expect.poll(() => isPaused(first), WAIT).toBe(false);
    await second.getByRole("button", { name: "Play" }).first().click();
    await expect.poll(() => isPaused(second), WAIT).toBe(false);
    await expect.poll(() => isPaused(first), WAIT).toBe(true);
    await expect.poll(() => first.getByRole("button", { name: "Pause" }).count(), WAIT).toBe(0);
    await expect.poll(() => page.getByTestId("video-broken").textContent(), WAIT).toContain("Error playing video");
    await e2e.screenshot(page, "controls_videos");
    await page.close();
  });

  it("media: a PDF written here shows its pages from its bytes and from its address; an error body shows nothing", async () => {
    const page = await e2e.newPage({ width: 1440, height: 900 });
    await e2e.visitFixture(page, "controls", "controls_pdf");
    await signUp(page, "pdf@example.test");
    // The wait is set up before the click and awaited after it; set up later, it could miss an
    // event that the click has already fired. The upload test follows the same order.
    const chooser = page.waitForEvent("filechooser");
    await section(page, "pdf").getByRole("button", { name: "Vælg PDF" }).click();
    await (await chooser).setFiles({ name: "rapport.pdf", mimeType: "application/pdf", buffer: twoPagePdf() });
    await expect.poll(() => readout(page, "pdf"), WAIT).toBe("uploaded");
    // One viewer is given the file's bytes and the other loads it from its address. Both must find
    // the two pages that twoPagePdf declares.
    for (const id of ["pdf-bytes", "pdf-network"]) {
      const viewer = page.getByTestId(id);
      await expect.poll(() => viewer.getByTestId("pdf-page").count(), WAIT).toBe(2);
      // The first page is drawn: its canvas holds pixels.
      await expect
        .poll(
          () =>
            viewer
              .locator("canvas")
              .first()
              .evaluate((canvas) => (canvas as HTMLCanvasElement).width),
          WAIT,
        )
        .toBeGreaterThan(0);
    }
    await expect.poll(() => page.getByTestId("pdf-error").getByTestId("pdf-empty").count(), WAIT).toBe(1);
    await section(page, "pdf").scrollIntoViewIfNeeded();
    await e2e.screenshot(page, "controls_pdf");
    await page.close();
  });

  it("media: the expanded image view opens and closes by its button, Escape and back", async () => {
    const page = await e2e.newPage();
    await e2e.visitFixture(page, "controls", "controls_expanded_image");
    // Waits for the readout and for the close button, so that whichever way of closing follows
    // acts on a view that is fully there.
    const open = async () => {
      await section(page, "expanded-image").getByRole("button", { name: "Vis billede" }).click();
      await expect.poll(() => readout(page, "expanded-image"), WAIT).toBe("open");
      await page.getByRole("button", { name: "Luk" }).waitFor();
    };
    const closed = () => expect.poll(() => readout(page, "expanded-image"), WAIT).toBe("closed");
    await open();
    await e2e.screenshot(page, "controls_expanded_image");
    await page.getByRole("button", { name: "Luk" }).click();
    await closed();
    await open();
    await page.keyboard.press("Escape");
    await closed();
    await open();
    // Going back has to close the view and stay on the fixture page; had the browser left the
    // page, the readout polled next would be gone.
    await page.goBack();
    await closed();
    expect(await page.getByRole("button", { name: "Luk" }).count()).toBe(0);
    await page.close();
  });

  it("records a second from the fake microphone and uploads it", async () => {
    const page = await e2e.newPage();
    await e2e.visitFixture(page, "controls", "controls_audio");
    await signUp(page, "lyd@example.test");
    await section(page, "audio").getByRole("button", { name: "Optag 1 s" }).click();
    // Two containers are accepted, but the extension and the type must belong together. The byte
    // count may not start with zero, which rules out an empty recording.
    await expect
      .poll(() => readout(page, "audio"), WAIT)
      .toMatch(/^recordedFileBytes\.(m4a audio\/mp4|webm audio\/webm) [1-9]\d* bytes$/);
    // The slashes of the storage path are encoded as %2F, so the path is a single segment of the
    // address. The address is then fetched from the test process, outside the signed-in page, and
    // has to work without the page's session.
    await expect.poll(() => readout(page, "audio-address"), WAIT).toMatch(/^http.*%2Fuploads%2F\d+\.(m4a|webm)\?/);
    const recorded = await fetch((await readout(page, "audio-address")) ?? "");
    expect(recorded.status).toBe(200);
    await page.close();
  });

  it("uploads three photos with their thumbnails; a batch the storage refuses leaves nothing behind", async () => {
    const page = await e2e.newPage({ width: 1440, height: 900 });
    await e2e.visitFixture(page, "controls", "controls_upload");
    await signUp(page, "foto@example.test");
    const upload = section(page, "upload");
    // Returns an image that is not yet encoded, so the caller picks JPEG or PNG independently of
    // the file name.
    const photo = (r: number, g: number, b: number) =>
      sharp({ create: { width: 800, height: 600, channels: 3, background: { r, g, b } } });
    const pick = async (files: { name: string; mimeType: string; buffer: Buffer }[]) => {
      const chooser = page.waitForEvent("filechooser");
      await upload.getByRole("button", { name: "Vælg billeder" }).click();
      await (await chooser).setFiles(files);
    };

    await pick([
      { name: "stue.jpg", mimeType: "image/jpeg", buffer: await photo(200, 40, 40).jpeg().toBuffer() },
      { name: "kokken.png", mimeType: "image/png", buffer: await photo(40, 200, 40).png().toBuffer() },
      // A PNG under a JPEG name: its bytes decide its type.
      { name: "bad.jpg", mimeType: "image/jpeg", buffer: await photo(40, 40, 200).png().toBuffer() },
    ]);
    await expect.poll(() => readout(page, "upload"), { timeout: 20_000 }).toBe("uploaded 3");
    const thumbnails = upload.getByTestId("upload-thumbnails").locator("img");
    // A naturalWidth of 0 means the image has not loaded, so this waits for the three thumbnails
    // to be decoded. The 800 × 600 originals come back 400 wide, which shows that reduced copies
    // are displayed.
    await expect
      .poll(() => thumbnails.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth)), WAIT)
      .toEqual([400, 400, 400]);
    expect(await thumbnails.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src))).toEqual(
      expect.arrayContaining([expect.stringMatching(/%2Fthumbs%2F.*_400x400\.webp\?alt=media&token=/)]),
    );
    await e2e.screenshot(page, "controls_upload_thumbnails");
    // Kept until the end of the test, where these addresses must still answer after a later batch
    // has failed.
    const firstBatch = JSON.parse((await readout(page, "upload-given")) ?? "[]") as string[];
    expect(firstBatch).toHaveLength(3);

    // Bytes of none of the accepted types: refused before anything is uploaded, with the snack bar.
    await pick([{ name: "notat.jpg", mimeType: "image/jpeg", buffer: Buffer.from("ikke et billede") }]);
    await expect.poll(() => readout(page, "upload"), WAIT).toBe("refused before upload");
    await page.getByText("Ugyldigt filformat").waitFor();
    expect(await readout(page, "upload-given")).toBe("[]");

    // The source sheet: dismissed, it gives nothing; a gallery choice opens the picker.
    await upload.getByRole("button", { name: "Vælg fra kilde" }).click();
    await page.getByText("Vælg kilde").waitFor();
    await e2e.screenshot(page, "controls_source_sheet");
    await page.keyboard.press("Escape");
    await expect.poll(() => readout(page, "upload"), WAIT).toBe("nothing picked");
    await upload.getByRole("button", { name: "Vælg fra kilde" }).click();
    const fromSheet = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Galleri (Foto)" }).click();
    await (await fromSheet).setFiles({
      name: "entre.png",
      mimeType: "image/png",
      buffer: await photo(120, 120, 0).png().toBuffer(),
    });
    await expect.poll(() => readout(page, "upload"), { timeout: 20_000 }).toBe("uploaded 1");
    expect(JSON.parse((await readout(page, "upload-given")) ?? "[]")).toHaveLength(1);

    // Solid colour compresses to little, but 8000 × 5001 is over the storage's 40 megapixels.
    const huge = await sharp({ create: { width: 8000, height: 5001, channels: 3, background: "#336699" } })
      .png()
      .toBuffer();
    // 8000 × 5001 is 40,008,000 pixels, just 8,000 above the limit. The oversized file comes last,
    // after two acceptable ones, so the batch fails when there is already something to remove.
    await pick([
      { name: "one.jpg", mimeType: "image/jpeg", buffer: await photo(10, 10, 10).jpeg().toBuffer() },
      { name: "two.jpg", mimeType: "image/jpeg", buffer: await photo(90, 90, 90).jpeg().toBuffer() },
      { name: "huge.png", mimeType: "image/png", buffer: huge },
    ]);
    await expect.poll(() => readout(page, "upload"), { timeout: 30_000 }).toMatch(/^failed: /);
    const given = JSON.parse((await readout(page, "upload-given")) ?? "[]") as string[];
    expect(given).toHaveLength(2);
    // Addresses had been handed out for the two small photos; a 404 on both shows that the files
    // were deleted again when the batch failed.
    for (const address of given) expect((await fetch(address)).status).toBe(404);
    // The batches that did complete are untouched.
    expect(await thumbnails.count()).toBe(1);
    for (const address of firstBatch) expect((await fetch(address)).status).toBe(200);
    await page.close();
  });
});
