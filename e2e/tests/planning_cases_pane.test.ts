// The planning desktop's cases pane in Chromium against the seeded embedded cloud: the overview with its
// status rail, the solved filter, a hovered worker's cases on top, a worker's worklist with its search
// memory, reorder and position picker, a team's tabs with a member's read-only list, the team header's
// actions, the case action panel's names (also while the server holds their reads) and the Escape of its
// recipients' list at a phone's and a desktop's width, and the stacked pane on a phone.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PLANNING_DEMO } from "../../server/src/seed/planning.ts";
import { DESKTOP_SOLVED } from "../../server/src/seed/planning_desktop.ts";
import { WORKLIST_DEMO } from "../../server/src/seed/worklists.ts";
import * as demo from "../src/demo_session.ts";
import { type E2eApp, HOLD_HEADER, settled, startE2eApp } from "../src/harness.ts";

const WAIT = { timeout: 20_000 };
let e2e: E2eApp;

beforeAll(async () => {
  e2e = await startE2eApp({ seed: true });
});
afterAll(async () => {
  await e2e?.close();
});

// The app gives up a names read after 10 s and asks again 2 s later, three tries in all (their modules
// reach the build's settings, which this project's types do not know).
const NAMES_RETRY_WITHIN_MS = 12_000;
const NAMES_TRIES = 3;
const shot = (page: Page, name: string) => e2e.screenshot(page, `planning_cases_pane_${name}`);
const WORKER = "demo-worker-emil";

async function desk(width: number, height: number): Promise<Page> {
  const page = await demo.signedInHome(e2e, "Manager", width, height);
  await page.goto(`${e2e.url}/operations-planning-live`);
  await page.locator("main[data-route=OperationsPlanningLive]").waitFor(WAIT);
  await page.locator("[data-case-id]").first().waitFor(WAIT);
  return page;
}

const shownIds = (page: Page) =>
  page.locator("[data-case-id]").evaluateAll((nodes) => nodes.map((node) => node.getAttribute("data-case-id") ?? ""));
const counts = (page: Page) => page.getByTestId("live-case-counts").textContent();

/** Opens the case action panel from a shown case's "Tildel". */
async function openPanel(page: Page, caseId: string) {
  await page.getByTestId(`live-case-assign-${caseId}`).click();
  const panel = page.getByRole("dialog", { name: "Luk planlægning" });
  await panel.getByText("Flyt eller del sagen").waitFor(WAIT);
  return panel;
}

describe("the cases pane", () => {
  it("lists, filters, previews and opens worklists at 1440", async () => {
    const page = await desk(1440, 900);
    const pane = page.getByTestId("live-cases-pane");
    await pane.getByRole("heading", { name: "Sager og job" }).waitFor(WAIT);
    await pane.getByText("Status", { exact: true }).waitFor(WAIT);
    await page.getByTestId("live-case-filter-divider").waitFor(WAIT);
    await expect.poll(() => pane.getAttribute("data-coverage"), WAIT).toBe("complete");
    await pane.getByText("Overblik klar.").waitFor(WAIT);
    await settled(page);
    await shot(page, "overview_1440");

    // A row's "Tildel" opens the case action panel.
    const [firstRow] = await shownIds(page);
    await page.getByTestId(`live-case-assign-${firstRow}`).click();
    const panel = page.getByRole("dialog", { name: "Luk planlægning" });
    await panel.waitFor(WAIT);
    await settled(page);
    await shot(page, "assign_panel_1440");
    await panel.getByRole("button", { name: "Luk", exact: true }).click();
    await panel.waitFor({ state: "detached", ...WAIT });

    // The solved filter: the 25 latest at most, the newest first.
    await pane.getByRole("button", { name: "Løste opgaver" }).click();
    await pane.getByText("Kun de 25 senest opdaterede løste sager.").waitFor(WAIT);
    await expect.poll(async () => (await shownIds(page)).includes(DESKTOP_SOLVED[0].id), WAIT).toBe(true);
    const shown = Number((await counts(page))?.split(" ")[0]);
    expect(shown).toBeGreaterThanOrEqual(DESKTOP_SOLVED.length);
    expect(shown).toBeLessThanOrEqual(25);
    expect(await page.getByTestId("live-case-more").count()).toBe(0);
    expect(await page.getByTestId(`live-case-status-${DESKTOP_SOLVED[0].id}`).textContent()).toBe("Løste opgaver");
    await settled(page);
    await shot(page, "solved_1440");
    await pane.getByRole("button", { name: "Alle åbne" }).click();
    await pane.getByText("Overblik klar.").waitFor(WAIT);

    // Hovering a worker puts the worker's cases on top, the others after "Øvrige sager".
    await page.getByTestId(`live-worker-${WORKER}`).hover();
    await expect
      .poll(() => page.getByTestId("live-hover-heading").textContent(), WAIT)
      .toMatch(/^Emil Friis · \d+ tilknyttede øverst$/);
    await pane.getByText("Øvrige sager").waitFor(WAIT);
    await settled(page);
    await shot(page, "preview_1440");
    await page.getByTestId("live-hover-clear").click();
    await page.getByTestId("live-hover-heading").waitFor({ state: "detached", ...WAIT });

    // An overview search, then a worker's worklist with its own search; back again, each keeps its text.
    const search = page.getByTestId("live-case-search");
    await search.fill("AARHUS");
    await page.getByTestId(`live-worker-${WORKER}`).click();
    await page.getByTestId("live-worklist-title").waitFor(WAIT);
    await page.getByTestId(`live-worklist-worker-${WORKER}`).waitFor(WAIT);
    await expect.poll(() => search.inputValue(), WAIT).toBe("");
    await expect.poll(async () => (await shownIds(page)).length, WAIT).toBeGreaterThan(1);
    await settled(page);
    await shot(page, "worklist_1440");

    // "Lavere prioritet" on the first case moves it one place down.
    const [first, second] = await shownIds(page);
    await page.getByTestId(`live-case-down-${first}`).click();
    await expect.poll(async () => (await shownIds(page)).slice(0, 2), WAIT).toEqual([second, first]);

    // "#2" on the moved case: letters are refused, "Øverst" previews place 1, "Flyt" moves it back.
    const place = page.getByTestId(`live-priority-${WORKER}-${first}`);
    await expect.poll(() => place.textContent(), WAIT).toBe("#2");
    await place.click();
    const picker = page.getByRole("dialog", { name: "Skift prioritet" });
    const field = picker.getByRole("textbox", { name: "Ny placering" });
    await expect.poll(() => field.inputValue(), WAIT).toBe("2");
    await picker.getByText("Vælg en ny placering.").waitFor(WAIT);
    await field.fill("");
    await field.pressSequentially("x");
    await picker.getByText(/^Vælg et tal fra 1 til \d+\.$/).waitFor(WAIT);
    expect(await picker.getByRole("button", { name: "Flyt", exact: true }).isDisabled()).toBe(true);
    // Typing goes on after the first digit: "10" stands, and is past the last place.
    await field.pressSequentially("10");
    await expect.poll(() => field.inputValue(), WAIT).toBe("10");
    await picker.getByText("Vælg en gyldig placering.").waitFor(WAIT);
    await picker.getByRole("button", { name: "Øverst" }).click();
    await expect.poll(() => field.inputValue(), WAIT).toBe("1");
    await expect
      .poll(() => picker.getByTestId("live-priority-preview").textContent(), WAIT)
      .toMatch(/^Placering 1 · før /);
    await settled(page);
    await shot(page, "picker_1440");
    await picker.getByRole("button", { name: "Flyt", exact: true }).click();
    await picker.waitFor({ state: "detached", ...WAIT });
    await page.getByText("Flyttet til plads 1.").waitFor(WAIT);
    await expect.poll(async () => (await shownIds(page)).slice(0, 2), WAIT).toEqual([first, second]);
    await search.fill("zzz-intet");
    await page.getByText("Ingen opgaver matcher søgningen.").waitFor(WAIT);
    // The available work stands beside Emil's list: the first Escape closes it, the second the list.
    await search.press("Escape");
    await page.getByTestId("live-available-work").waitFor({ state: "detached", ...WAIT });
    await search.press("Escape");
    await page.getByTestId("live-worklist-title").waitFor({ state: "detached", ...WAIT });
    await expect.poll(() => search.inputValue(), WAIT).toBe("AARHUS");
    await page.getByTestId(`live-worker-${WORKER}`).click();
    await expect.poll(() => search.inputValue(), WAIT).toBe("zzz-intet");
    await search.fill("");

    // medarbejder@'s list, reached from the team row's badge: the job block folds and opens.
    const employee = demo.demoUid(e2e, "Medarbejder");
    await page.getByTestId(`live-team-member-${employee}`).click();
    const job = page.getByRole("button", { name: "Forårsklargøring · 3 sager", exact: true });
    await job.waitFor(WAIT);
    await job.evaluate((element) => element.scrollIntoView({ block: "start" }));
    const grouped = () => page.locator("[data-case-id][data-grouped]").count();
    await expect.poll(grouped, WAIT).toBe(3);
    await job.click();
    await expect.poll(() => job.getAttribute("aria-expanded"), WAIT).toBe("false");
    await expect.poll(grouped, WAIT).toBe(0);
    await settled(page);
    await shot(page, "job_folded_1440");
    await job.click();
    await expect.poll(() => job.getAttribute("aria-expanded"), WAIT).toBe("true");
    await job.evaluate((element) => element.scrollIntoView({ block: "start" }));
    await expect.poll(grouped, WAIT).toBe(3);
    await settled(page);
    await shot(page, "job_block_1440");

    // A team: its tabs; a member's tab shows the member's list without actions.
    await page.getByTestId(`live-team-${PLANNING_DEMO.secondTeam}`).click();
    await page.getByRole("tab", { name: "Holdet" }).waitFor(WAIT);
    await pane.getByText("Holdets fælles arbejde").waitFor(WAIT);
    await expect.poll(async () => (await shownIds(page)).length, WAIT).toBeGreaterThan(0);
    await settled(page);
    await shot(page, "team_1440");
    await page.getByTestId("live-worklist-member-demo-worker-jonas").click();
    await expect
      .poll(() => page.getByTestId("live-worklist-member-demo-worker-jonas").getAttribute("aria-selected"), WAIT)
      .toBe("true");
    await expect.poll(async () => (await shownIds(page)).length, WAIT).toBeGreaterThan(0);
    expect(await page.locator("[data-testid^=live-case-down-]").count()).toBe(0);
    await settled(page);
    await shot(page, "member_1440");
    await page.close();
  });

  it.each([
    [390, 844],
    [1440, 900],
  ])("at %s the case action panel names a holder who is not in the loaded roster", async (width, height) => {
    const page = await desk(width, height);
    // The roster shows employees; the partner who holds the case is not among them.
    const caseId = WORKLIST_DEMO.partnerCases[0] as string;
    await page.getByTestId("live-case-search").fill(caseId);
    const panel = await openPanel(page, caseId);
    const current = panel.getByRole("list", { name: "Tildelinger" });
    await current.getByText("Personligt: Erik Blik & VVS ApS", { exact: true }).waitFor(WAIT);
    await settled(page);
    await shot(page, `holder_named_${width}`);
    await panel.getByRole("button", { name: "Modtager" }).click();
    await page.getByText("Hold: Jonas Bech / Sofie Dahl", { exact: true }).waitFor(WAIT);
    await page.close();
  });

  it.each([
    [390, 844],
    [1440, 900],
  ])(
    "at %s Escape in the open recipients' list closes the list only, the next one the panel",
    async (width, height) => {
      const page = await desk(width, height);
      const caseId = WORKLIST_DEMO.partnerCases[0] as string;
      await page.getByTestId("live-case-search").fill(caseId);
      const panel = await openPanel(page, caseId);
      const field = panel.getByRole("button", { name: "Modtager" });
      // The field's arrow stands within its line: the field is as high as the desk's other fields.
      expect((await field.boundingBox())?.height).toBe(36);
      await field.click();
      await panel.getByRole("option", { name: "Hold: Jonas Bech / Sofie Dahl" }).click();
      const move = panel.getByRole("checkbox", { name: "Flyt fra en eksisterende tildeling" });
      await move.check();
      expect((await field.boundingBox())?.height).toBe(36);

      await field.click();
      const list = panel.getByRole("listbox", { name: "Modtager" });
      await list.waitFor(WAIT);
      await settled(page);
      await shot(page, `recipient_list_open_${width}`);
      await page.keyboard.press("Escape");
      await list.waitFor({ state: "detached", ...WAIT });
      expect(await panel.isVisible()).toBe(true);
      expect(await field.textContent()).toBe("Hold: Jonas Bech / Sofie Dahl");
      expect(await move.isChecked()).toBe(true);
      expect(await field.evaluate((element) => element === document.activeElement)).toBe(true);
      await settled(page);
      await shot(page, `recipient_list_escaped_${width}`);

      await page.keyboard.press("Escape");
      await panel.waitFor({ state: "detached", ...WAIT });
      await page.close();
    },
  );

  /** Counts the page's reads of user documents by id (a query by document id, or a read of one document). */
  async function nameReads(page: Page, answer: (read: number) => boolean): Promise<string[]> {
    const reads: string[] = [];
    await page.route(`${e2e.url}/api/db/{query,get}`, (route) => {
      const body = route.request().postData() ?? "";
      const byId = body.includes('"collectionId":"users"') && body.includes("__name__");
      if (!byId && !body.includes('"path":"users/')) return route.fallback();
      reads.push(body);
      // A read left here gets no answer (the route holds it, not a connection to the server).
      return answer(reads.length) ? route.fallback() : undefined;
    });
    return reads;
  }

  it("while the batch read of names answers the panel shows the assignments; two openings read once", async () => {
    const page = await desk(1440, 900);
    const caseId = WORKLIST_DEMO.partnerCases[0] as string;
    const reads = await nameReads(page, () => true);
    await page.getByTestId("live-case-search").fill(caseId);
    for (const opening of [1, 2]) {
      const panel = await openPanel(page, caseId);
      const current = panel.getByRole("list", { name: "Tildelinger" });
      await current.getByText("Personligt: Erik Blik & VVS ApS", { exact: true }).waitFor(WAIT);
      expect(await panel.getByRole("button", { name: "Del sagen" }).isEnabled()).toBe(true);
      await settled(page);
      await shot(page, `holder_name_read_${opening}_1440`);
      await panel.getByRole("button", { name: "Luk", exact: true }).click();
      await panel.waitFor({ state: "detached", ...WAIT });
    }
    expect(reads).toHaveLength(1);
    await page.close();
  });

  it.each([
    [390, 844],
    [1440, 900],
  ])(
    "at %s the panel shows no id while a name read never answers, and the name once the read asked again answers",
    async (width, height) => {
      const page = await desk(width, height);
      const caseId = WORKLIST_DEMO.partnerCases[0] as string;
      const partner = demo.demoUid(e2e, "Erhvervspartner");
      const reads = await nameReads(page, (read) => read > 1);
      await page.getByTestId("live-case-search").fill(caseId);
      const panel = await openPanel(page, caseId);
      const current = panel.getByRole("list", { name: "Tildelinger" });
      // While the name is on its way the holder is shown by kind, and no text of the panel holds the id.
      await current.getByText("Personligt", { exact: true }).waitFor(WAIT);
      expect(await panel.getByRole("button", { name: "Del sagen" }).isEnabled()).toBe(true);
      expect(await panel.textContent()).not.toContain(partner);
      await settled(page);
      await shot(page, `holder_name_waiting_${width}`);
      // The read that never answered is given up after its time limit and asked again.
      await current
        .getByText("Personligt: Erik Blik & VVS ApS", { exact: true })
        .waitFor({ timeout: NAMES_RETRY_WITHIN_MS + 15_000 });
      expect(reads).toHaveLength(2);
      expect(await panel.textContent()).not.toContain(partner);
      await settled(page);
      await shot(page, `holder_name_after_retry_${width}`);
      await page.close();
    },
  );

  it("names reads the server never answers hold no connection once given up: after three openings a share completes", {
    timeout: 150_000,
  }, async () => {
    const page = await desk(1440, 900);
    const caseId = WORKLIST_DEMO.partnerCases[1] as string;
    const held = e2e.holdMarkedRequests();
    // The reads of names go to the server, which leaves them unanswered: each keeps its connection, of
    // the six Chromium opens to one server, until the page lets it go.
    await page.route(`${e2e.url}/api/db/query`, (route) => {
      const request = route.request();
      const body = request.postData() ?? "";
      if (!body.includes('"collectionId":"users"') || !body.includes("__name__")) return route.fallback();
      return route.continue({ headers: { ...request.headers(), [HOLD_HEADER]: "1" } });
    });
    let mostOpen = 0;
    const watch = setInterval(() => {
      mostOpen = Math.max(mostOpen, held.open);
    }, 50);
    try {
      await page.getByTestId("live-case-search").fill(caseId);
      // The first opening stays for all its tries; each read is let go at its time limit.
      const first = await openPanel(page, caseId);
      await first.getByRole("list", { name: "Tildelinger" }).getByText("Personligt", { exact: true }).waitFor(WAIT);
      await first.getByText("Ikke alle navne kunne indlæses.").waitFor({ timeout: NAMES_TRIES * 12_000 + 10_000 });
      expect(held).toMatchObject({ total: NAMES_TRIES, open: 0 });
      await settled(page);
      await shot(page, "names_failed_1440");
      await page.setViewportSize({ width: 390, height: 844 });
      await settled(page);
      await shot(page, "names_failed_390");
      await page.setViewportSize({ width: 1440, height: 900 });
      await first.getByRole("button", { name: "Luk", exact: true }).click();
      await first.waitFor({ state: "detached", ...WAIT });
      // The second is closed while its last try is on its way: closing lets that read go.
      const second = await openPanel(page, caseId);
      await expect.poll(() => held.total, { timeout: NAMES_TRIES * 12_000 }).toBe(2 * NAMES_TRIES);
      await second.getByRole("button", { name: "Luk", exact: true }).click();
      await second.waitFor({ state: "detached", ...WAIT });
      await expect.poll(() => held.open, WAIT).toBe(0);
      // The third shares the case while its first names read is held.
      const third = await openPanel(page, caseId);
      await expect.poll(() => held.total, WAIT).toBe(2 * NAMES_TRIES + 1);
      await third.getByRole("button", { name: "Del sagen" }).click();
      await third.waitFor({ state: "detached", ...WAIT });
      await expect.poll(() => page.getByText("Gemmer…").count(), WAIT).toBe(0);
      const answer = await page.evaluate(() =>
        Promise.race([
          fetch("/api/health").then((reply) => reply.status),
          new Promise((resolve) => setTimeout(() => resolve("no answer"), 5_000)),
        ]),
      );
      expect(answer).toBe(200);
      expect(mostOpen).toBe(1);
    } finally {
      clearInterval(watch);
    }
    await page.close();
  });

  it.each([
    [390, 844],
    [1440, 900],
  ])("at %s the team's worklist header keeps its actions whole and scrolls sideways", async (width, height) => {
    const page = await desk(width, height);
    await page.getByTestId(`live-team-${PLANNING_DEMO.secondTeam}`).click();
    const tabs = page.getByRole("tablist").filter({ has: page.getByRole("tab", { name: "Holdet" }) });
    await tabs.waitFor(WAIT);
    for (const name of ["Sæt sammen", "Adskil"]) {
      const action = tabs.getByRole("button", { name, exact: true });
      // The label stands on one line inside the button, which is as wide as its content.
      const fit = await action.evaluate((button) => {
        const range = document.createRange();
        range.selectNodeContents(button);
        const lines = new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top)));
        return {
          overflow: button.scrollWidth - button.clientWidth,
          lines: lines.size,
          room: button.getBoundingClientRect().width - range.getBoundingClientRect().width,
        };
      });
      expect(fit, name).toMatchObject({ overflow: 0, lines: 1 });
      expect(fit.room, name).toBeGreaterThan(0);
    }
    // The tabs and actions scroll as one row when they are wider than the pane.
    const row = await tabs.evaluate((box) => {
      box.scrollLeft = box.scrollWidth;
      const end = box.getBoundingClientRect().right;
      const last = box.lastElementChild as HTMLElement;
      return { scrolls: box.scrollWidth > box.clientWidth, shown: last.getBoundingClientRect().right <= end + 1 };
    });
    expect(row.shown).toBe(true);
    if (width === 390) expect(row.scrolls).toBe(true);
    await tabs.scrollIntoViewIfNeeded();
    await settled(page);
    await shot(page, `team_header_${width}`);
    await page.close();
  });

  it("stacks under the roster on a phone and opens a worker's list with a tap", async () => {
    const page = await desk(390, 844);
    const pane = page.getByTestId("live-cases-pane");
    await pane.getByRole("heading", { name: "Sager og job" }).waitFor(WAIT);
    // Too narrow for the rail: the filters stand in a row above the list.
    expect(await page.getByTestId("live-case-filter-divider").count()).toBe(0);
    await page.getByTestId("live-case-filter-open").waitFor(WAIT);
    await pane.scrollIntoViewIfNeeded();
    await settled(page);
    await shot(page, "phone_390");
    await page.getByTestId(`live-worker-${WORKER}`).click();
    await page.getByTestId("live-worklist-title").waitFor(WAIT);
    await expect.poll(async () => (await shownIds(page)).length, WAIT).toBeGreaterThan(0);
    await page.getByTestId("live-worklist-title").scrollIntoViewIfNeeded();
    await settled(page);
    await shot(page, "phone_worklist_390");
    // The position picker fits the phone; "Annuller" sends nothing.
    const [, secondCase] = await shownIds(page);
    await page.getByTestId(`live-priority-${WORKER}-${secondCase}`).click();
    const picker = page.getByRole("dialog", { name: "Skift prioritet" });
    await picker.getByRole("textbox", { name: "Ny placering" }).waitFor(WAIT);
    await settled(page);
    await shot(page, "phone_picker_390");
    const box = await picker.boundingBox();
    expect(box?.width ?? 0).toBeLessThanOrEqual(390);
    await picker.getByRole("button", { name: "Annuller" }).click();
    await picker.waitFor({ state: "detached", ...WAIT });
    await page.getByTestId("live-worklist-back").click();
    await page.getByTestId("live-worklist-title").waitFor({ state: "detached", ...WAIT });
    await page.close();
  });
});
