// The planning session's data in Chromium against the embedded cloud with the demo seed, on its fixture
// page: the live cases and their assignees as another planner changes them, a job sent from the job bank
// to the partner, an undo from the plan's history, and a case's sidebar with its images and materials.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fromFields } from "../../server/src/docstore/api.ts";
import { PLANNING_DESK } from "../../server/src/seed/planning.ts";
import { PLANNING_JOBS } from "../../server/src/seed/planning_jobs.ts";
import { FIXTURE_BASE } from "../fixtures/paths.ts";
import * as demo from "../src/demo_session.ts";
import { signInOnFixture } from "../src/fixture_sign_in.ts";
import { type E2eApp, startE2eApp } from "../src/harness.ts";
import { fixtureDevice, launchSecondBrowser } from "../src/second_device.ts";

/**
 * Shared by the polls and element waits below: each gives up after 20 seconds, so a slow update is
 * tolerated but a missing one still fails its test.
 */
const WAIT = { timeout: 20_000 };

/**
 * One app and one store serve every test here, and nothing resets the seed between them. The
 * assignment, the sent cases and the undo stay in the store for later tests, so a test should use
 * cases the earlier ones leave alone, or compute its expectation from the store when it runs.
 */
let e2e: E2eApp;
let other: Browser;
beforeAll(async () => {
  e2e = await startE2eApp({ seed: true });
  await e2e.context.grantPermissions(["local-network-access"]);
  other = await launchSecondBrowser();
});
afterAll(async () => {
  // The optional calls cover a setup that stopped before one of these was assigned, so the
  // teardown doesn't hide the first error behind its own.
  await other?.close();
  await e2e?.close();
});

const shot = (page: Page, name: string) => e2e.screenshot(page, `planning_data_${name}`);

const otherDevice = (width: number, height: number) => fixtureDevice(other, e2e, width, height);

/** A fixture page in `context` (or the first device), signed in as the role's demo planner, its session open. */
async function fixtureFor(
  context: BrowserContext | null,
  fixture: string,
  role: string,
  width: number,
  height: number,
): Promise<Page> {
  // A page opened from a passed context takes no size here, which is why the viewport is set
  // explicitly on the next line for both branches.
  const page = context ? await context.newPage() : await e2e.newPage({ width, height });
  await page.setViewportSize({ width, height });
  await page.goto(`${e2e.url}${FIXTURE_BASE}${fixture}/`);
  // A role the seed lacks fails here by name, instead of as an unexplained timeout during sign-in.
  const login = e2e.demoLogins[role];
  if (!login) throw new Error(`The seed has no ${role}`);
  await signInOnFixture(page, login);
  // Callers may use the page's controls as soon as this returns, because the session has reported
  // itself open.
  await expect.poll(() => page.getByTestId("session-readout").textContent(), WAIT).toBe("åben");
  return page;
}

/** The manager's data page at 1440 with the open cases loaded and every assignment read. */
async function managerDesk(): Promise<Page> {
  const page = await fixtureFor(null, "planning_data", "Manager", 1440, 900);
  // Tests read some counters just once after this, so returning before coverage is complete could
  // hand them a half-loaded number.
  await expect.poll(() => page.getByTestId("coverage-readout").textContent(), WAIT).toBe("komplet");
  return page;
}

// Every status but solved (6).
const OPEN = [0, 1, 2, 3, 4, 5, 7, 8];
/**
 * Scoped to the live list, so another element on the page with the same case id can't match.
 */
const liveCase = (page: Page, caseId: string) => page.getByTestId("live").locator(`li[data-case="${caseId}"]`);
/**
 * Read from the store, not the page, so it is an independent expectation. A missing user gives the
 * text "undefined", which then fails the comparison.
 */
const nameOf = (uid: string) => String(fromFields(e2e.store.get(`users/${uid}`)?.fields ?? {}).display_name);
/**
 * Evaluated at each call, so cases added by an earlier test count too. The id is the last path
 * segment: "cases/abc" gives "abc". A case without a category is left out, since undefined is not
 * in the list.
 */
const openCaseIds = () =>
  e2e.store
    .query({ parent: "", collectionId: "cases" })
    .filter((doc) => OPEN.includes(fromFields(doc.fields).category as number))
    .map((doc) => doc.path.split("/").pop() as string);

describe("the planning session's data", () => {
  it("a manager at 1440 sees the open cases with full coverage, and an assign by the admin arrives live", async () => {
    const page = await managerDesk();
    const shown = Number(await page.getByTestId("live-cases-readout").textContent());
    expect(shown).toBe(openCaseIds().length);
    expect(Number(await page.getByTestId("live-assigned-readout").textContent())).toBeGreaterThan(0);
    const caseId = PLANNING_DESK.unassigned[0] as string;
    // The case must start with no assignee; otherwise the name seen later wouldn't prove that the
    // admin's change arrived.
    await expect.poll(() => liveCase(page, caseId).getByTestId("assignees").textContent(), WAIT).toBe("ingen");
    await shot(page, "live_1440");

    // The admin works in a second browser, so the manager's page can learn of the change only
    // through the backend. The finally block closes this context even when a check fails.
    const adminContext = await otherDevice(1440, 900);
    try {
      const admin = await fixtureFor(adminContext, "planning_session", "Admin", 1440, 900);
      const worker = "demo-worker-ida";
      await expect
        .poll(() => admin.getByLabel("Medarbejder").locator(`option[value="${worker}"]`).count(), WAIT)
        .toBe(1);
      await admin.getByLabel("Medarbejder").selectOption(worker);
      await admin.getByLabel("Sag").selectOption(caseId);
      await admin.getByRole("button", { name: "Tildel" }).click();
      // Completion is confirmed on the admin's side first, so a failed assignment shows up here
      // and not as a timeout on the manager's page.
      await expect
        .poll(() => admin.getByTestId("operation").first().getAttribute("data-status"), WAIT)
        .toBe("complete");
      // The manager's page is neither reloaded nor clicked in between, so the name replacing
      // "ingen" has to come from a live update.
      await expect.poll(() => liveCase(page, caseId).getByTestId("assignees").textContent(), WAIT).toBe(nameOf(worker));
      await expect.poll(() => page.getByTestId("coverage-readout").textContent(), WAIT).toBe("komplet");
      await liveCase(page, caseId).scrollIntoViewIfNeeded();
      await shot(page, "assigned_live_1440");
    } finally {
      await adminContext.close();
    }
  });

  it("a manager sends the ready job to the partner: three cases in the live list, and on the partner's list at 390", async () => {
    const page = await managerDesk();
    const partner = demo.demoUid(e2e, "Erhvervspartner");
    const jobs = page.getByTestId("jobs");
    await expect.poll(() => jobs.getByRole("listitem").count(), WAIT).toBeGreaterThan(0);
    const ready = jobs.getByRole("listitem", { name: "Forårstjek af tagrender" });
    // Only a ready job that is not paused and lacks nothing can be sent.
    expect(await jobs.getByRole("listitem", { name: "Udskiftning af røgalarmer" }).getByRole("button").count()).toBe(0);
    expect(await jobs.getByRole("listitem", { name: "Vinterklargøring" }).getByRole("button").count()).toBe(0);
    await page.getByLabel("Modtager").selectOption(partner);
    await ready.getByRole("button", { name: "Send" }).click();
    await expect.poll(() => page.getByTestId("dispatch-readout").textContent(), WAIT).toBe("Sendt: 3 sager");
    // This counts job labels across the whole live list, so the expected 3 also requires that no
    // case listed before the dispatch carried one.
    const made = page.getByTestId("live").getByTestId("case-job");
    await expect.poll(() => made.count(), WAIT).toBe(3);
    // The text is compared untrimmed, so the leading space and separator dot are part of the
    // expectation.
    expect(await made.allTextContents()).toEqual(Array(3).fill(" · Forårstjek af tagrender"));
    // The ids are taken from the rows that show a job label, then reused to check the store and
    // the partner's phone.
    const caseIds = await page
      .getByTestId("live")
      .locator("li:has([data-testid=case-job])")
      .evaluateAll((items) => items.map((item) => (item as HTMLElement).dataset.case as string));
    for (const caseId of caseIds) {
      await expect
        .poll(() => liveCase(page, caseId).getByTestId("assignees").textContent(), WAIT)
        .toBe(nameOf(partner));
    }
    await expect.poll(() => page.getByTestId("coverage-readout").textContent(), WAIT).toBe("komplet");
    await shot(page, "sent_1440");
    // The same job name is checked in the stored documents, so the label is not just something the
    // page drew.
    const jobGroups = caseIds.map(
      (id) => (fromFields(e2e.store.get(`cases/${id}`)?.fields ?? {}).jobGroup as { name: string }).name,
    );
    expect(jobGroups).toEqual(Array(3).fill("Forårstjek af tagrender"));

    const partnerContext = await otherDevice(390, 844);
    try {
      const phone = await partnerContext.newPage();
      await phone.goto(`${e2e.url}/login`);
      await demo.submitLogin(e2e, phone, "Erhvervspartner");
      // Sign-in must have left the login page before the next navigation, which could otherwise
      // cut it short.
      await expect.poll(() => demo.pathOf(phone), WAIT).not.toBe("/login");
      await phone.goto(`${e2e.url}/fejlmeldinger-FKWP`);
      await phone.locator('main[data-route="ReportsList"]').waitFor(WAIT);
      await expect.poll(() => phone.getByTestId("login-email").count(), WAIT).toBe(0);
      // Groups the sent cases by status so each status is filtered once. Cases a and b in category
      // 0 and c in category 1 give two rounds: one looking for a and b, one for c.
      const byCategory = new Map<number, string[]>();
      for (const caseId of caseIds) {
        const category = fromFields(e2e.store.get(`cases/${caseId}`)?.fields ?? {}).category as number;
        byCategory.set(category, [...(byCategory.get(category) ?? []), caseId]);
      }
      for (const [category, ids] of byCategory) {
        await phone.getByRole("button", { name: "Filter" }).click();
        await phone.locator(`.kv-status-row[data-status="${category}"]`).click();
        // A case id may match several elements, and waiting on a locator with more than one match
        // throws, hence the first.
        for (const caseId of ids) await phone.locator(`[data-case="${caseId}"]`).first().waitFor(WAIT);
      }
      await shot(phone, "partner_list_390");
    } finally {
      await partnerContext.close();
    }
  });

  it("a manager undoes the undoable history entry: it shows as undone and the case's assignee returns", async () => {
    const page = await managerDesk();
    const [caseId] = PLANNING_JOBS.historyCases;
    // The case has no assignee before the undo, so the name expected at the end can only have been
    // put back by it.
    await expect.poll(() => liveCase(page, caseId).getByTestId("assignees").textContent(), WAIT).toBe("ingen");
    const history = page.getByTestId("history");
    const entry = history.locator(`li[data-entry="${PLANNING_JOBS.undoableId}"]`);
    await entry.waitFor(WAIT);
    // An entry that is already undone in the seed shows the label from the start, before this test
    // presses anything.
    expect(await history.locator(`li[data-entry="${PLANNING_JOBS.undoneId}"]`).textContent()).toContain("Fortrudt");
    await shot(page, "history_1440");
    await entry.getByRole("button", { name: "Fortryd" }).click();
    await expect.poll(() => page.getByTestId("undo-readout").textContent(), WAIT).toBe("Fortrudt");
    await expect.poll(() => entry.getAttribute("data-undone"), WAIT).toBe("true");
    // Read once without polling, which works because the line above has already waited for the
    // entry to be marked as undone.
    expect(await entry.getByRole("button", { name: "Fortryd" }).count()).toBe(0);
    await expect
      .poll(() => liveCase(page, caseId).getByTestId("assignees").textContent(), WAIT)
      .toBe(nameOf("demo-worker-mikkel"));
    await shot(page, "undone_1440");
    await page.setViewportSize({ width: 390, height: 844 });
    await shot(page, "undone_390");
  });

  it("the sidebar of a case with images shows them from the local backend, and its materials by article name", async () => {
    // Picks the first open case that has at least one image and one material. The search runs on
    // the store before any page opens, so an unsuitable seed fails at once with a clear message.
    const withBoth = openCaseIds().find(
      (id) =>
        e2e.store.count({ parent: `cases/${id}`, collectionId: "images" }) > 0 &&
        e2e.store.count({ parent: `cases/${id}`, collectionId: "CaseArticles" }) > 0,
    );
    if (!withBoth) throw new Error("the seed has no open case with images and materials");
    const page = await managerDesk();
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByTestId("sidebar").getByLabel("Sag").selectOption(withBoth);
    const images = page.getByRole("region", { name: "Billeder" }).getByRole("img");
    await expect.poll(() => images.count(), WAIT).toBeGreaterThan(0);
    // The src property is the resolved absolute URL, even if the attribute is relative, so its
    // origin can be compared directly with the app's.
    for (const src of await images.evaluateAll((found) => found.map((img) => (img as HTMLImageElement).src))) {
      expect(new URL(src).origin).toBe(new URL(e2e.url).origin);
    }
    // An image's natural width stays 0 until it has loaded, and also if loading fails. The earlier
    // wait for at least one image matters, because every() on an empty list is true.
    await expect
      .poll(() => images.evaluateAll((found) => found.every((img) => (img as HTMLImageElement).naturalWidth > 0)), WAIT)
      .toBe(true);
    const materials = page.getByRole("region", { name: "Materialer" }).getByRole("listitem");
    await expect.poll(() => materials.count(), WAIT).toBeGreaterThan(0);
    const names = (await materials.allTextContents()).join(" ");
    // This is the fallback text for an unidentified material; its absence covers all the listed
    // rows, while the name check below covers one article.
    expect(names).not.toContain("Materiale kunne ikke identificeres");
    const article = e2e.store.query({ parent: `cases/${withBoth}`, collectionId: "CaseArticles" })[0];
    const articleRef = fromFields(article?.fields ?? {}).articleRef as { path: string } | string;
    // The reference may be stored as a plain path or as an object holding one; either way the last
    // segment is the id, so "Articles/a1" gives "a1".
    const articleId = (typeof articleRef === "string" ? articleRef : articleRef.path).split("/").pop();
    const articleName = String(fromFields(e2e.store.get(`Articles/${articleId}`)?.fields ?? {}).name);
    expect(names).toContain(articleName);
    await page.getByTestId("sidebar").scrollIntoViewIfNeeded();
    await shot(page, "sidebar_390");
    await page.setViewportSize({ width: 1440, height: 900 });
    // Scrolled again because the change of width can move the sidebar out of view.
    await page.getByTestId("sidebar").scrollIntoViewIfNeeded();
    await shot(page, "sidebar_1440");
  });
});
