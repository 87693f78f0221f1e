/*
 * Drives the case page in a real browser as a manager, an admin, an employee, a tenant and a
 * business partner, and once as a signed-out visitor. The tests act through the page, while direct
 * writes to the seeded store set up a starting state and direct reads check what was saved. One
 * app and store serve the whole file, and the tests run in order. Changes therefore carry over:
 * the tests that count three attachments must come before the one that deletes a file, and the
 * tenant's view needs the picture hidden just before it. Most tests enter through openCase, which
 * signs in on a fresh page and waits for the case to appear.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fromFields, updateDoc } from "../../server/src/docstore/api.ts";
import type { ContentCases } from "../../server/src/seed/case_content.ts";
import { INVOICE_STATUSES } from "../../server/src/seed/case_lists.ts";
import * as demo from "../src/demo_session.ts";
import { type E2eApp, startE2eApp } from "../src/harness.ts";

let e2e: E2eApp;
let cases: ContentCases;
/**
 * Filled in by beforeAll: a case on which the business partner has a guest entry, and below it one
 * on which the partner has none.
 */
let guestCase = "";
let otherCase = "";
let uids: Record<string, string> = {};

beforeAll(async () => {
  e2e = await startE2eApp({ seed: true });
  uids = demo.demoUids(e2e);
  cases = demo.demoContentCases(e2e);
  // A document path has the form "cases/abc", so the second part is the id.
  const all = e2e.store.query({ parent: "", collectionId: "cases" }).map((d) => d.path.split("/")[1] as string);
  // The first match is enough. The partner's test needs one case of each kind, so the seed has to
  // contain both.
  guestCase = all.find((id) => e2e.store.get(`cases/${id}/guests/${uids.Erhvervspartner}`)) as string;
  otherCase = all.find((id) => !e2e.store.get(`cases/${id}/guests/${uids.Erhvervspartner}`)) as string;
});
afterAll(() => e2e?.close());

const WAIT = { timeout: 15_000 };
const caseUrl = (id: string) => `/fejlmelding?caseRef=${id}`;
const { pathOf } = demo;
const freshPage = (width: number, height: number) => demo.freshPage(e2e, width, height);
const signIn = (page: Page, role: string) => demo.submitLogin(e2e, page, role);

/** Signs in as `role` and opens the case page of `id`. */
async function openCase(role: string, id: string, width: number, height: number) {
  const page = await freshPage(width, height);
  await page.goto(`${e2e.url}/login`);
  await signIn(page, role);
  // The sign-in must have left the login page before the goto below, otherwise the new navigation
  // could interrupt it.
  await expect.poll(() => pathOf(page), WAIT).not.toBe("/login");
  // The listeners are attached after the sign-in, so the collected lines belong to loading the
  // case and not to the login page.
  const logs: string[] = [];
  page.on("console", (m) => logs.push(`${m.type()}: ${m.text()}`));
  page.on("pageerror", (e) => logs.push(`pageerror: ${e.message}`));
  await page.goto(`${e2e.url}${caseUrl(id)}`);
  try {
    await page.getByTestId("ReportDetailsWidget").waitFor(WAIT);
  } catch (error) {
    await e2e.screenshot(page, "case_details_debug");
    // A plain timeout says little about why the page did not appear. The new error adds the
    // address the browser ended on and what the page wrote to its console.
    throw new Error(`${String(error)}\n${page.url()}\n${logs.join("\n")}`);
  }
  return page;
}

/**
 * The exact match matters on this page: "Luk" would otherwise also find "Luk galleri" and "Luk
 * sidevindue".
 */
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

describe("the case page for staff on a desktop", () => {
  it("shows the facts with hours and the invoice badge, and runs a registration through a pause", async () => {
    // The last registration ended ten minutes ago, so a start runs at once from there.
    const lastEnd = Math.floor(Date.now() / 1000) - 600;
    // Both fields describe the same moment, once in seconds and once as a Date, which takes
    // milliseconds. They are written before the sign-in, so the page starts out with them.
    e2e.store.commit([
      updateDoc(`users/${uids.Manager}`, { lastEndTimeUnix: lastEnd, lastEndTime: new Date(lastEnd * 1000) }),
    ]);
    const page = await openCase("Manager", cases.main, 1440, 900);
    await expect.poll(() => page.getByTestId("hours-total").textContent(), WAIT).toContain("3.25 t");
    await page.getByTestId("invoice-badge").waitFor(WAIT);
    await page.getByTestId("materials-row").first().waitFor(WAIT);
    await e2e.screenshot(page, "case_details_manager_desktop");

    await button(page, "Start tidsregistrering").click();
    // The start asks how the worker gets there; nobody drives.
    await page.getByTestId("DrivingOptionPromptWidget").getByRole("button", { name: "Nej, jeg kører ikke" }).click();
    await button(page, "Gå til pause").waitFor(WAIT);
    await button(page, "Afslut tidsregistrering").waitFor(WAIT);
    await e2e.screenshot(page, "case_details_manager_registration_running");
    await button(page, "Gå til pause").click();
    // The button changes when the pause has begun, so this wait comes before the single read of
    // the store below.
    await button(page, "Afslut pause").waitFor(WAIT);
    // During a pause the user's document keeps the interrupted task here, with its case id. Once
    // the registration has ended the field must be gone, which the last check of this test covers.
    const prev = fromFields(e2e.store.get(`users/${uids.Manager}`)?.fields ?? {}).prevActiveTask as { caseId?: string };
    expect(prev?.caseId).toBe(cases.main);
    await button(page, "Afslut pause").click();
    await button(page, "Gå til pause").waitFor(WAIT);
    await button(page, "Afslut tidsregistrering").click();
    await button(page, "Start tidsregistrering").waitFor(WAIT);
    expect(fromFields(e2e.store.get(`users/${uids.Manager}`)?.fields ?? {}).prevActiveTask).toBeUndefined();
    await page.close();
  });

  it("goes through the gallery to the PDF and back, makes the report and opens and closes the side window", async () => {
    const page = await openCase("Manager", cases.main, 1440, 900);
    const tiles = page.getByTestId("attachments-staff-grid").getByTestId("attachment-card");
    await expect.poll(() => tiles.count(), WAIT).toBe(3);
    // The pattern takes whatever kind of file comes first, since the label goes on with the kind,
    // as in "Åbn billede" or "Åbn PDF".
    await tiles.nth(0).getByRole("button", { name: /^Åbn / }).click();
    await page.getByTestId("GalleryWidget").waitFor(WAIT);
    await button(page, "Næste").click();
    // Pages are numbered from zero: one step forward from the first page gives "1".
    await expect.poll(() => page.getByTestId("pager").getAttribute("data-page"), WAIT).toBe("1");
    await e2e.screenshot(page, "case_details_gallery_desktop");
    // The PDF (hidden from the tenant) is the second newest.
    await page.getByTestId("gallery-page").nth(1).getByRole("button", { name: "Åbn PDF" }).click();
    await page.getByTestId("PdfGalleryWidget").waitFor(WAIT);
    await e2e.screenshot(page, "case_details_gallery_pdf_desktop");
    await button(page, "Luk").click();
    // Closing the PDF must leave the gallery open on the page it was on, not close both or jump to
    // the start.
    await expect.poll(() => page.getByTestId("pager").getAttribute("data-page"), WAIT).toBe("1");
    await button(page, "Luk galleri").click();
    await expect.poll(() => page.getByTestId("GalleryWidget").count(), WAIT).toBe(0);

    // The wait is set up before the click and awaited after it. Set up afterwards, it could miss a
    // download that starts at once.
    const download = page.waitForEvent("download", WAIT);
    await page.getByRole("button", { name: "PDF-rapport" }).click();
    expect((await download).suggestedFilename()).toMatch(/\.pdf$/);

    await button(page, "Tilføj opdatering").click();
    await page.getByTestId("side-panel").waitFor(WAIT);
    // Opening the side window leaves less room for the grid, which should then have three columns.
    await expect.poll(() => page.getByTestId("attachments-staff-grid").getAttribute("data-columns"), WAIT).toBe("3");
    await e2e.screenshot(page, "case_details_side_window_desktop");
    await button(page, "Luk sidevindue").click();
    await expect.poll(() => page.getByTestId("side-panel").count(), WAIT).toBe(0);
    await page.close();
  });

  // A row holds the width, a name for the screenshot, the buttons that must be there and those
  // that must not. At 800 two of the three buttons are left out, and at 1300 all three are shown.
  it.each([
    [800, "tablet", ["Tilføj opdatering"], ["Start tidsregistrering", "PDF-rapport"]],
    [1300, "wide_tablet", ["Start tidsregistrering", "PDF-rapport", "Tilføj opdatering"], []],
  ] as const)("at %i the tool bar holds its width's members", async (width, name, shown, absent) => {
    const page = await openCase("Admin", cases.main, width, 900);
    // The waits come first on purpose: counting does not wait, so an absent button proves
    // something only after the bar has been drawn.
    for (const label of shown) await button(page, label).waitFor(WAIT);
    for (const label of absent) expect(await button(page, label).count()).toBe(0);
    await e2e.screenshot(page, `case_details_toolbar_${name}`);
    await page.close();
  });
});

describe("the invoice badge", () => {
  const LONGEST = "Ændret – ny faktura påkrævet";
  it.each([
    [390, 844],
    [1440, 900],
  ])("at %s every invoice status shows whole, a long one drawn smaller", async (width, height) => {
    const withStatus = (status: string) =>
      e2e.store
        .query({ parent: "", collectionId: "cases" })
        .find((d) => fromFields(d.fields).invoiceStatus === status)
        ?.path.split("/")[1];
    const caseId = withStatus(LONGEST);
    // Stops with a clear reason when the seed lacks this status, instead of a timeout on a page
    // for an undefined case.
    if (!caseId) throw new Error(`the seed has no case with the invoice status ${LONGEST}`);
    const page = await openCase("Manager", caseId, width, height);
    const badge = page.getByRole("button", { name: LONGEST });
    await badge.waitFor(WAIT);
    // Whole on one line inside the badge: nothing cut, no ellipsis, no second line.
    const fit = () =>
      page.getByTestId("invoice-badge").evaluate((element) => {
        const style = getComputedStyle(element);
        // clientWidth includes the padding, so it is taken off to get the width left for text. A
        // badge 120 wide with 8 on both sides leaves 104.
        const room = element.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
        // A range over the contents measures the text as it is drawn, in fractions of a pixel,
        // while scrollWidth is rounded. The half pixel allowed below absorbs small differences
        // between the two.
        const range = document.createRange();
        range.selectNodeContents(element);
        // The smaller font may sit on an inner element, so the size is read from the first child
        // when there is one.
        const drawn = element.firstElementChild ?? element;
        // Lines are counted by the distinct rounded tops of the text's boxes: two boxes beside
        // each other share a top and count as one line, while wrapped text gives two.
        return {
          text: element.textContent,
          cut: element.scrollWidth > element.clientWidth || range.getBoundingClientRect().width > room + 0.5,
          ellipsis: style.textOverflow,
          lines: new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top))).size,
          fontSize: Number.parseFloat(getComputedStyle(drawn).fontSize),
        };
      });
    // Text measured before the web fonts are ready would have the widths of a fallback font.
    await page.evaluate(() => document.fonts.ready);
    const longest = await fit();
    expect(longest).toMatchObject({ text: LONGEST, cut: false, ellipsis: "clip", lines: 1 });
    // The longest status must be drawn below 13 pixels. Together with the check above, this shows
    // that it fits because it shrinks and not because it is cut.
    expect(longest.fontSize).toBeLessThan(13);
    await e2e.screenshot(page, `case_details_invoice_badge_longest_${width}`);
    for (const status of INVOICE_STATUSES) {
      // The list can hold an entry without a status. It is stored as an empty string, and the
      // badge must then read "Afventer fakturering".
      e2e.store.commit([updateDoc(`cases/${caseId}`, { invoiceStatus: status ?? "" })]);
      const text = status ?? "Afventer fakturering";
      // The page stays open while the store changes, so the poll waits for the new text to arrive
      // without a reload. Measuring before that would test the previous status again.
      await expect.poll(async () => (await fit()).text, WAIT).toBe(text);
      // The second argument names the status in the failure message, since the loop runs the same
      // check for many of them.
      expect(await fit(), text).toMatchObject({ cut: false, ellipsis: "clip", lines: 1 });
    }
    // Puts the status back after the loop has overwritten it. The run at the next width looks up
    // its case by this status.
    e2e.store.commit([updateDoc(`cases/${caseId}`, { invoiceStatus: LONGEST })]);
    await page.close();
  });
});

describe("the employee on a phone", () => {
  it("registers from the bottom panel and opens the carousel's picture and video", async () => {
    const page = await openCase("Medarbejder", cases.main, 390, 844);
    const panel = page.getByTestId("phone-panel");
    await panel.getByRole("button", { name: "Tilføj opdatering" }).waitFor(WAIT);
    // Which of the three buttons shows depends on whether a registration or a pause is already
    // running for the employee, so any of them will do.
    await panel
      .getByRole("button", { name: /Start tidsregistrering|Gå til pause|Afslut pause/ })
      .first()
      .waitFor(WAIT);
    await page.getByTestId("carousel").waitFor(WAIT);
    await e2e.screenshot(page, "case_details_employee_phone");
    await page.getByTestId("carousel").getByRole("button", { name: "Åbn billede" }).first().click();
    await page.getByRole("button", { name: "Luk" }).first().waitFor(WAIT);
    await e2e.screenshot(page, "case_details_employee_picture_phone");
    // The picture has to be closed before the carousel beneath it can be clicked again.
    await page.keyboard.press("Escape");
    await page.getByTestId("carousel").getByRole("button", { name: "Åbn video" }).click();
    await page.getByTestId("ModalVideoWidget").waitFor(WAIT);
    await e2e.screenshot(page, "case_details_employee_video_phone");
    await button(page, "Luk").click();
    await expect.poll(() => page.getByTestId("ModalVideoWidget").count(), WAIT).toBe(0);

    // The page follows a mouse drag up its facts as it follows a finger, and opens nothing.
    const offset = () =>
      page.evaluate(
        () =>
          (document.scrollingElement?.scrollTop ?? 0) +
          (document.querySelector("[data-testid=content-column]")?.scrollTop ?? 0),
      );
    // The video's button was scrolled into view for its click: the drag starts from the top, where the
    // facts card stands in the viewport.
    await page.evaluate(() => {
      // Either the document or the content column may be what scrolls, so both are reset, just as
      // the offset function adds the two positions together.
      document.scrollingElement?.scrollTo(0, 0);
      document.querySelector("[data-testid=content-column]")?.scrollTo(0, 0);
    });
    const before = await offset();
    const facts = await page.getByTestId("staff-facts").boundingBox();
    // boundingBox gives null for an element that is not visible. The check ends the test with a
    // readable reason and lets the lines below use the numbers.
    if (!facts) throw new Error("no facts card");
    const x = facts.x + facts.width / 2;
    await page.mouse.move(x, facts.y + 150);
    await page.mouse.down();
    // Four moves of 30 pixels take the pointer from 150 to 30 below the card's top. That is 120
    // upwards, so the offset must grow by 120.
    for (let step = 1; step <= 4; step++) await page.mouse.move(x, facts.y + 150 - 30 * step);
    await page.mouse.up();
    await expect.poll(offset, WAIT).toBe(before + 120);
    // Letting go of the mouse at the end of a drag must not count as a click on whatever lies
    // under the pointer.
    expect(await page.getByRole("dialog").count()).toBe(0);
    await page.close();
  });
});

describe("a scroll right after an overlay closes", () => {
  it("stays when the close's step back through the history arrives", async () => {
    const page = await openCase("Medarbejder", cases.main, 390, 844);
    // The click scrolls the video's button into view: the page's entry is left below the top.
    await page.getByTestId("carousel").getByRole("button", { name: "Åbn video" }).click();
    await page.getByTestId("ModalVideoWidget").waitFor(WAIT);
    const scrollTop = () => page.evaluate(() => document.scrollingElement?.scrollTop ?? 0);
    // The final check expects zero, which would prove nothing if the page had been at the top all
    // along.
    expect(await scrollTop()).toBeGreaterThan(0);
    // The page goes to the top in the close's own task, so always before its step back arrives.
    await page.evaluate(() => {
      // The promise is kept on the window so that a later evaluate can wait for it. Returning it
      // from this one would block the test before the click that makes it resolve.
      const w = window as Window & { steppedBack?: Promise<unknown> };
      w.steppedBack = new Promise((resolve) => addEventListener("popstate", resolve, { once: true }));
      // The listener sits on the window, so the click reaches it after the button's own handler
      // has run. It fires once and leaves later clicks alone.
      addEventListener("click", () => document.scrollingElement?.scrollTo(0, 0), { once: true });
    });
    await button(page, "Luk").click();
    await page.evaluate(() => (window as Window & { steppedBack?: Promise<unknown> }).steppedBack);
    // Two animation frames let the page finish drawing after the step back, so a scroll position
    // restored late would still be caught by the check below.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(await page.getByTestId("ModalVideoWidget").count()).toBe(0);
    expect(await scrollTop()).toBe(0);
    await page.close();
  });
});

describe("hiding, consent and deleting between staff and the tenant", () => {
  it("hides the picture for the tenant, who sees neither it, the hidden PDF nor the internal note", async () => {
    const staff = await openCase("Manager", cases.main, 1440, 900);
    // Finds the card by the button it contains, not by its place in the list. The locator still
    // fits after the click, because hiding changes another button on the card.
    const picture = staff
      .getByTestId("attachment-card")
      .filter({ has: staff.getByRole("button", { name: "Åbn billede" }) });
    await picture.getByRole("button", { name: "Skjul for lejer" }).click();
    // The label turns round once the picture is hidden. Closing the page before that could leave
    // the change unsaved for the tenant's visit.
    await picture.getByRole("button", { name: "Vis for lejer" }).waitFor(WAIT);
    await staff.close();

    for (const [width, height, size] of [
      [390, 844, "phone"],
      [1440, 900, "desktop"],
    ] as const) {
      const page = await openCase("Lejer", cases.main, width, height);
      await page.getByTestId("tenant-facts").waitFor(WAIT);
      await page.getByTestId("firm-header").waitFor(WAIT);
      // Staff have three attachments on this case. With the picture and the PDF hidden, one is
      // left for the tenant.
      await expect.poll(() => page.getByTestId("attachment-card").count(), WAIT).toBe(1);
      expect(await page.getByRole("button", { name: "Åbn billede" }).count()).toBe(0);
      expect(await page.getByRole("button", { name: "Åbn PDF" }).count()).toBe(0);
      // The timeline has to be loaded before the note is counted, or its absence would hold for an
      // empty list as well.
      await page.getByTestId("timeline-entry").first().waitFor(WAIT);
      expect(await page.getByText("Intern note").count()).toBe(0);
      await e2e.screenshot(page, `case_details_tenant_${size}`);
      await page.close();
    }
  });

  it("stores the tenant's consent, which staff see after a reload, and deletes an attachment", async () => {
    // Starts from a known refusal. check() does nothing to a box that is already ticked, so
    // without this the test might pass with no consent being given.
    e2e.store.commit([updateDoc(`cases/${cases.main}`, { canEnter: false })]);
    const tenant = await openCase("Lejer", cases.main, 390, 844);
    await tenant.getByRole("checkbox", { name: "OK at gå ind" }).check();
    await expect.poll(() => tenant.getByTestId("can-enter").textContent(), WAIT).toBe("Ja");
    await tenant.close();

    const staff = await openCase("Admin", cases.main, 1440, 900);
    await expect.poll(() => staff.getByTestId("staff-facts").getByTestId("can-enter").textContent(), WAIT).toBe("Ja");
    const tiles = staff.getByTestId("attachment-card");
    // Hiding the picture took it away from the tenant, not from staff, so the admin still counts
    // three.
    await expect.poll(() => tiles.count(), WAIT).toBe(3);
    await tiles.nth(0).getByRole("button", { name: "Slet fil" }).click();
    await staff.getByTestId("DeleteFileWidget").waitFor(WAIT);
    await e2e.screenshot(staff, "case_details_delete_desktop");
    // The button on the card and the one that confirms have the same name, so this click is
    // limited to the confirmation box.
    await staff.getByTestId("DeleteFileWidget").getByRole("button", { name: "Slet fil" }).click();
    await expect.poll(() => tiles.count(), WAIT).toBe(2);
    await staff.close();
  });

  // Needs a case that is already solved: the same button that opens the update window on an open
  // case must here lead to a notice instead.
  it("gives a tenant on a solved case the closed-case notice for an update", async () => {
    const page = await openCase("Lejer", cases.solved as string, 390, 844);
    await button(page, "Tilføj opdatering").click();
    // The notice's own box has no size of its own (its backdrop is fixed); its button shows it is open.
    await page.getByTestId("tenant-closed-case").getByRole("button", { name: "Luk" }).waitFor(WAIT);
    await e2e.screenshot(page, "case_details_tenant_closed_phone");
    await page.close();
  });
});

describe("the business partner", () => {
  it("has map, e-mail and note on a guest case, and the no-access message on another case", async () => {
    const page = await openCase("Erhvervspartner", guestCase, 1440, 900);
    await page.getByRole("button", { name: "Kort" }).waitFor(WAIT);
    // The map button above has been waited for, so the tool bar is drawn and these two zeros mean
    // that the partner is not offered copying or assignment.
    expect(await page.getByRole("button", { name: "Kopiér sag" }).count()).toBe(0);
    expect(await page.getByTestId("tool-assignment").count()).toBe(0);
    await page.getByRole("button", { name: "Send på e-mail" }).click();
    const mail = page.getByTestId("ModalSendCaseToMailWidget");
    await mail.getByRole("heading", { name: "Videresend til e-mail" }).waitFor(WAIT);
    // The mail dialog has more than one button called exactly "Luk", and Playwright refuses a
    // click that matches several, so the last one is picked.
    await mail.getByRole("button", { name: "Luk", exact: true }).last().click();
    await page.getByRole("button", { name: "Intern note" }).click();
    const note = page.getByTestId("ModalAddNoteWidget");
    await note.getByRole("heading", { name: "Ny intern note" }).waitFor(WAIT);
    await note.getByRole("button", { name: "Luk", exact: true }).click();
    // The map service is outside: its page is answered here, so nothing leaves the machine.
    await e2e.context.route("https://www.google.com/**", (route) =>
      route.fulfill({ body: "kort", contentType: "text/plain" }),
    );
    // The wait for the new window starts before the click that opens it. The route above is set on
    // the context because the map opens as a page of its own, which a route on this page would not
    // cover.
    const popup = page.waitForEvent("popup", WAIT);
    await page.getByRole("button", { name: "Kort" }).click();
    const map = await popup;
    expect(map.url()).toContain("/maps/search/");
    await map.close();
    await e2e.screenshot(page, "case_details_partner_desktop");
    // Goes to the other case in the same session, so the difference lies in the guest entry and
    // not in who is signed in.
    await page.goto(`${e2e.url}${caseUrl(otherCase)}`);
    await page.getByText("Sagen findes ikke, eller du har ikke adgang til den.").waitFor(WAIT);
    await e2e.screenshot(page, "case_details_partner_no_access");
    await page.close();
  });
});

describe("signed out", () => {
  it("sends a case link to the sign-in and back to the case", async () => {
    // Does not use openCase, which signs in before it visits the case. Here the visit has to come
    // first.
    const page = await freshPage(390, 844);
    await page.goto(`${e2e.url}${caseUrl(cases.main)}`);
    await expect.poll(() => pathOf(page), WAIT).toBe("/login");
    await signIn(page, "Lejer");
    await page.getByTestId("ReportDetailsWidget").waitFor(WAIT);
    // The case id must survive the detour through the login page, so the address is checked as
    // well as the widget.
    expect(new URL(page.url()).searchParams.get("caseRef")).toBe(cases.main);
    await page.close();
  });
});
