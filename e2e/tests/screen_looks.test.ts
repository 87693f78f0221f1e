// Screens that sit beside each other in one app keep their own look once every stylesheet has loaded:
// the case page's assignment editor (buttons at the end, 8 apart; one border round its search field),
// a job block of the planning desktop (its header one row, its rows inside its frame) and the job
// bank's header (a plain section under a line, title at the start).
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PLANNING_DEMO } from "../../server/src/seed/planning.ts";
import * as demo from "../src/demo_session.ts";
import { type E2eApp, settled, startE2eApp } from "../src/harness.ts";

/**
 * Both locator waits and expect.poll accept a timeout option, so this one object serves them all.
 */
const WAIT = { timeout: 20_000 };
let e2e: E2eApp;

beforeAll(async () => {
  e2e = await startE2eApp({ seed: true });
});
// When startE2eApp rejects, e2e is still undefined; the optional call keeps the teardown from
// adding an error of its own.
afterAll(async () => {
  await e2e?.close();
});

const shot = (page: Page, name: string) => e2e.screenshot(page, `screen_looks_${name}`);
/**
 * it.each spreads each pair into width and height, and the %i in the titles takes the first of
 * them, the width.
 */
const WIDTHS = [
  [390, 844],
  [1440, 900],
] as const;

/**
 * Playwright gives null for an element that is not visible. Throwing here stops a test at the
 * missing element instead of letting it calculate with null.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error("not drawn");
  return found;
}

/**
 * Gives a Manager's page with the planning route already drawn. The caller owns the page and
 * closes it.
 */
async function planningDesk(width: number, height: number): Promise<Page> {
  const page = await demo.signedInHome(e2e, "Manager", width, height);
  await page.goto(`${e2e.url}/operations-planning-live`);
  await page.locator("main[data-route=OperationsPlanningLive]").waitFor(WAIT);
  return page;
}

describe("the case page's assignment editor", () => {
  it.each(WIDTHS)(
    "at %i: its buttons stand at the end, 8 apart, and its search field has one border",
    async (width, height) => {
      const page = await demo.signedIn(e2e, "Manager", width, height);
      await page.goto(`${e2e.url}/fejlmelding?caseRef=${PLANNING_DEMO.openCase}`);
      await page.getByTestId("ReportDetailsWidget").waitFor(WAIT);
      await page.getByTestId("tool-assignment").getByRole("button").first().click();
      const dialog = page.getByTestId("report-assignment-dialog");
      await dialog.waitFor(WAIT);
      // Positions read while the dialog is still moving would be those of a passing frame, so the
      // measuring starts after its animations.
      await demo.animationsDone(page);

      // The names stand in their expected order from left to right, and Promise.all keeps that
      // order. The gap check below compares neighbours by index, so reordering this list would
      // break it.
      const buttons = await Promise.all(
        ["Luk", "Genindlæs", "Gennemgå"].map((name) => box(dialog.getByRole("button", { name, exact: true }))),
      );
      const search = dialog.getByRole("searchbox");
      const field = await box(search);
      for (const button of buttons) expect(Math.abs(button.y - (buttons[0]?.y ?? 0))).toBeLessThan(1);
      for (let i = 1; i < buttons.length; i++) {
        const before = buttons[i - 1] as { x: number; width: number };
        // With 0 digits toBeCloseTo accepts a difference below 0.5. A button at 100 that is 60
        // wide ends at 160, so the next one must start between 167.5 and 168.5.
        expect((buttons[i]?.x ?? 0) - (before.x + before.width)).toBeCloseTo(8, 0);
      }
      // Sized by their labels, not stretched into thirds, and ending where the search field ends.
      const widths = buttons.map((button) => Math.round(button.width));
      // Three stretched buttons would round to one width, such as 96, 96, 96, and leave a set of
      // size 1. Rounding keeps fractions of a pixel from passing as different widths.
      expect(new Set(widths).size).toBeGreaterThan(1);
      const last = buttons[buttons.length - 1] as { x: number; width: number };
      expect(last.x + last.width).toBeCloseTo(field.x + field.width, 0);

      const borders = await search.evaluate((input) => [
        getComputedStyle(input).borderTopWidth,
        getComputedStyle(input.parentElement as Element).borderTopWidth,
      ]);
      // The input draws the line itself and its wrapper draws none; a border on both would show as
      // a double frame. Just the top side is read.
      expect(borders).toEqual(["1px", "0px"]);
      await shot(page, `assignment_editor_${width}`);
      await page.close();
    },
  );
});

describe("a job block on the planning desktop", () => {
  it("draws its header as one row and its rows inside its frame", async () => {
    const page = await planningDesk(1440, 900);
    await page.getByTestId(`live-team-${PLANNING_DEMO.secondTeam}`).click();
    const label = "Trappevask og lys i opgange · 3 sager";
    // Only the start of the test id is fixed here. The calls on this locator that read or scroll
    // one element are strict, so the pattern must match a single header.
    const header = page.getByTestId(new RegExp(`^live-job-group-team:${PLANNING_DEMO.secondTeam}:true:`));
    // The list draws only the rows near view: scroll until the block's header is drawn.
    await expect
      .poll(async () => {
        // Looks before it scrolls, so the list stays put once the header is drawn. Each failed try
        // moves the list 300 pixels further down.
        if ((await header.count()) > 0) return true;
        await page.getByTestId("live-cases-scroll").evaluate((list) => list.scrollBy(0, 300));
        return false;
      }, WAIT)
      .toBe(true);
    // With the header at the top of the view, the block's own rows come into view below it and are
    // drawn for the row checks.
    await header.evaluate((element) => element.scrollIntoView({ block: "start" }));
    await settled(page);

    const frame = await box(header);
    // Listed from left to right as they should stand, since the loop further down compares each
    // control with the one before it.
    const controls = await Promise.all(
      [
        header.getByRole("button", { name: label, exact: true }),
        header.getByRole("button", { name: new RegExp(`^Skift prioritet for ${label}`) }),
        header.getByRole("button", { name: "Flyt jobbet op" }),
        header.getByRole("button", { name: "Flyt jobbet ned" }),
        header.getByRole("button", { name: `Flyt hele jobbet: ${label}` }),
      ].map(box),
    );
    const middle = (b: { y: number; height: number }) => b.y + b.height / 2;
    // Controls of different heights share a row when their middles agree: a frame at 100 that is
    // 56 high and a button at 110 that is 36 high both have their middle at 128.
    for (const control of controls) expect(Math.abs(middle(control) - middle(frame))).toBeLessThan(2);
    for (let i = 1; i < controls.length; i++) {
      const before = controls[i - 1] as { x: number; width: number };
      // Guards against overlap and wrong order, with one pixel of tolerance. Wider gaps between
      // the controls are allowed.
      expect(controls[i]?.x ?? 0).toBeGreaterThanOrEqual(before.x + before.width - 1);
    }
    expect(frame.height).toBeLessThan(64);

    // Each of the block's rows stands in a box whose sides are the header's; the last one closes it.
    const sides = await page.locator("[data-case-id][data-grouped]").evaluateAll((rows) =>
      rows.map((row) => {
        let element: Element | null = row;
        // Climbs from the row itself to the nearest element with a 1px left border. A row without
        // such an ancestor gives null, and its undefined sides then fail the checks below.
        while (element && getComputedStyle(element).borderLeftWidth !== "1px") element = element.parentElement;
        if (!element) return null;
        const rect = element.getBoundingClientRect();
        return { left: rect.left, right: rect.right, bottom: getComputedStyle(element).borderBottomWidth };
      }),
    );
    // Three rows, as the "3 sager" in the label says. The locator covers the whole page, so
    // grouped rows of another drawn block would be counted too.
    expect(sides.length).toBe(3);
    for (const side of sides) {
      expect(side?.left).toBeCloseTo(frame.x, 0);
      expect(side?.right).toBeCloseTo(frame.x + frame.width, 0);
    }
    // The rows come in document order, so only the third may carry the closing line at the bottom.
    expect(sides.map((side) => side?.bottom)).toEqual(["0px", "0px", "1px"]);
    await shot(page, "job_block_1440");
    await page.close();
  });
});

/** The box of a job bank header's title: its row and its section, by their drawn look. */
function headerLook(title: Locator) {
  // Relies on the markup: the title's parent is taken as the row and the row's parent as the
  // section. An extra wrapper round the title would shift both.
  return title.evaluate((heading) => {
    const row = heading.parentElement as Element;
    const section = row.parentElement as Element;
    const of = (element: Element) => {
      const style = getComputedStyle(element);
      return {
        fill: style.backgroundColor,
        radius: style.borderTopLeftRadius,
        border: [style.borderTopWidth, style.borderRightWidth, style.borderBottomWidth, style.borderLeftWidth],
      };
    };
    // Measured from the section's own left edge, so the number is the same wherever the section
    // stands on the page.
    const start = heading.getBoundingClientRect().left - section.getBoundingClientRect().left;
    return { row: of(row), section: of(section), padding: getComputedStyle(section).padding, start };
  });
}

/**
 * Values are written as the browser computes them: a transparent fill reads rgba(0, 0, 0, 0). With
 * no left border and 16px of padding, the title starts at 0 + 16 = 16. The comparison is exact,
 * with no tolerance for fractions.
 */
const PLAIN_HEADER = {
  row: { fill: "rgba(0, 0, 0, 0)", radius: "0px", border: ["0px", "0px", "0px", "0px"] },
  section: { fill: "rgba(0, 0, 0, 0)", radius: "0px", border: ["0px", "0px", "1px", "0px"] },
  padding: "16px",
  start: 16,
};

describe("the job bank's header", () => {
  it.each(WIDTHS)(
    "at %i: a plain section under a line, the title at its start, its buttons 8 apart",
    async (width, height) => {
      const page = await planningDesk(width, height);
      await page.getByTestId("demo-view-bank").click();
      const title = page.getByRole("heading", { name: "Zovudor", exact: true });
      await title.waitFor(WAIT);
      await settled(page);
      expect(await headerLook(title)).toEqual(PLAIN_HEADER);

      const heading = await box(title);
      const buttons = await Promise.all(
        ["live-job-bank-archive", "live-job-bank-new", "live-job-bank-category-new"].map((id) =>
          box(page.getByTestId(id)),
        ),
      );
      for (let i = 1; i < buttons.length; i++) {
        const before = buttons[i - 1] as { x: number; width: number };
        expect((buttons[i]?.x ?? 0) - (before.x + before.width)).toBeCloseTo(8, 0);
      }
      const first = buttons[0] as { y: number; height: number };
      // At 1440 the first button is centred on the title within 4 pixels. At 390 the buttons must
      // have moved below it, starting no higher than the title's bottom edge.
      if (width >= 600) expect(Math.abs(first.y + first.height / 2 - (heading.y + heading.height / 2))).toBeLessThan(4);
      else expect(first.y).toBeGreaterThanOrEqual(heading.y + heading.height);
      await shot(page, `job_bank_header_${width}`);
      await page.close();
    },
  );

  // Held against the same constant as the job bank's header, so changing the look of one without
  // the other fails here.
  it("is the same plain section as the reusable jobs beside a worklist", async () => {
    const page = await planningDesk(1440, 900);
    await page.getByTestId(`live-team-${PLANNING_DEMO.secondTeam}`).click();
    await page.getByTestId("live-available-work").waitFor(WAIT);
    await page.getByTestId("live-available-source-jobs").click();
    const title = page.getByRole("heading", { name: "Genbrugelige job", exact: true });
    await title.waitFor(WAIT);
    await settled(page);
    expect(await headerLook(title)).toEqual(PLAIN_HEADER);
    await shot(page, "available_jobs_header_1440");
    await page.close();
  });
});
