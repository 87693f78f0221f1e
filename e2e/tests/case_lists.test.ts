import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { deleteDoc, fromFields, Ref, setDoc, type Timestamp, updateDoc } from "../../server/src/docstore/api.ts";
import * as demo from "../src/demo_session.ts";
import { type E2eApp, settled, startE2eApp } from "../src/harness.ts";

let e2e: E2eApp;
beforeAll(async () => {
  e2e = await startE2eApp({ seed: true });
});
afterAll(() => e2e?.close());

const WAIT = { timeout: 15_000 };
const { pathOf } = demo;
const shot = (page: Page, name: string) => e2e.screenshot(page, `case_lists_${name}`);
const rows = (page: Page) => page.getByTestId("case-row");
const cards = (page: Page) => page.getByTestId("case-card");

const signedIn = (role: string, width: number, height: number) => demo.signedInHome(e2e, role, width, height);

/** The demo cases as stored: id → fields. */
function storedCases(): Map<string, Record<string, unknown>> {
  const docs = e2e.store.query({ parent: "", collectionId: "cases" });
  return new Map(docs.map((d) => [d.path.split("/")[1] as string, fromFields(d.fields)]));
}
const uidOf = (role: string) => demo.demoUid(e2e, role);

/** The list counts all of `ids` and draws only them, as many as fit on screen. */
async function listsAll(page: Page, ids: string[]) {
  await expect.poll(() => page.getByTestId("header-count").textContent(), WAIT).toBe(`Antal ${ids.length}`);
  await drawsOnly(page, ids, rows);
}

/** The list draws only cases of `ids`, at least as many as a phone's screen holds of them. */
async function drawsOnly(page: Page, ids: string[], drawnItems: (page: Page) => ReturnType<typeof rows>) {
  const fit = Math.min(ids.length, 3);
  await expect
    .poll(async () => {
      const drawn = await drawnItems(page).evaluateAll((els) =>
        els.map((el) => (el as HTMLElement).dataset.case ?? ""),
      );
      return drawn.length >= fit && drawn.every((id) => ids.includes(id));
    }, WAIT)
    .toBe(true);
}

const { inAppGo } = demo;

async function chip(page: Page, status: number) {
  await page.locator(`.kv-staff-chip[data-status="${status}"]`).click();
}

describe("the staff case lists", () => {
  it("a manager at 1440: chips, search after the pause, the solved pages, a row and the invoice badge", async () => {
    const page = await signedIn("Manager", 1440, 900);
    await expect.poll(() => pathOf(page), WAIT).toBe("/fejlmeldinger-FKWP");
    await rows(page).first().waitFor(WAIT);
    await shot(page, "manager_status0_1440");
    expect(await page.getByText("Fakturastatus").count()).toBe(1);

    await chip(page, 3);
    const threes = [...storedCases()].filter(([, c]) => c.category === 3).map(([id]) => id);
    await listsAll(page, threes);

    const field = page.getByPlaceholder("Søg på navn, adresse, postnr, by el. tekst");
    await field.fill("Radiatoren");
    const typedAt = Date.now();
    await expect
      .poll(() => page.locator(".kv-staff-list").getAttribute("data-choice"), WAIT)
      .toBe("search:tableRow:none");
    // The list follows the field after the search pause (2 s), not at the keystroke.
    expect(Date.now() - typedAt).toBeGreaterThanOrEqual(1900);
    await rows(page).first().waitFor(WAIT);
    await expect.poll(() => page.getByText("Radiatoren i stuen bliver ikke varm.").count(), WAIT).toBeGreaterThan(0);
    await shot(page, "manager_search_1440");
    await page.getByRole("button", { name: "Ryd" }).click();
    await listsAll(page, threes);

    await chip(page, 6);
    await expect.poll(() => pathOf(page), WAIT).toBe("/fejlmeldinger-QTCV");
    await expect.poll(() => page.getByTestId("header-count").textContent(), WAIT).toBe("Antal > 9999");
    await expect.poll(() => rows(page).count(), WAIT).toBeGreaterThan(5);
    const list = page.getByTestId("case-list");
    // Scrolled to its end until the second page has come: the last drawn row is past the first 25.
    await expect
      .poll(async () => {
        await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return Number(await page.locator("[data-kv-row]").last().getAttribute("data-index"));
      }, WAIT)
      .toBeGreaterThanOrEqual(25);
    await expect.poll(() => rows(page).last().getAttribute("data-case"), WAIT).toBeTruthy();
    await shot(page, "manager_solved_scrolled_1440");

    await page.getByRole("button", { name: "Hent seneste løste fejlmeldinger" }).click();
    await expect.poll(() => pathOf(page), WAIT).toBe("/fejlmeldinger-FKWP");
    await rows(page).first().waitFor(WAIT);
    // The solved rows may still be drawn for a moment and the live list moves while it fills: take the
    // first row once it has stayed the same for half a second, and open that row wherever it is then.
    let first: string | null = null;
    await expect
      .poll(
        async () => {
          const now = await rows(page).first().getAttribute("data-case");
          const steady = now !== null && now === first;
          first = now;
          return steady;
        },
        { timeout: 10_000, interval: 500 },
      )
      .toBe(true);
    await page.locator(`[data-testid="case-row"][data-case="${first}"]`).locator("[data-testid=cell-address]").click();
    await expect.poll(() => pathOf(page), WAIT).toBe("/fejlmelding");
    const params = new URL(page.url()).searchParams;
    expect([params.get("caseRef"), params.get("path")]).toEqual([first, "1"]);
    await page.goBack();
    await rows(page).first().waitFor(WAIT);
    await page.getByTestId("invoice-badge").first().click();
    await page.getByTestId("ModalnvoiceWidget").waitFor(WAIT);
    expect(pathOf(page)).toBe("/fejlmeldinger-FKWP");
    await page.getByText("Faktureringsindstillinger").waitFor(WAIT);
    await shot(page, "manager_invoice_dialog_1440");
    await page.getByRole("button", { name: "Annuller" }).click();
    await page.close();
  });

  it.each([
    ["390", 390, 844],
    ["1300", 1300, 900],
  ] as const)("a manager at %s wide: cards and the status picker", async (name, width, height) => {
    const page = await signedIn("Manager", width, height);
    await expect.poll(() => pathOf(page), WAIT).toBe("/fejlmeldinger-FKWP");
    await cards(page).first().waitFor(WAIT);
    await shot(page, `manager_cards_${name}`);
    await page.getByRole("button", { name: "Filter" }).click();
    await page.getByTestId("ModalSelectCateWidget").waitFor(WAIT);
    await shot(page, `manager_picker_${name}`);
    await page.locator('.kv-status-row[data-status="2"]').click();
    const twos = [...storedCases()].filter(([, c]) => c.category === 2).map(([id]) => id);
    // Cards carry no count; with the planning demo's cases there are more than a screen holds.
    await drawsOnly(page, twos, cards);
    await page.close();
  });

  it("an employee sees no invoice column, and a case changed elsewhere joins and leaves the list live", async () => {
    const page = await signedIn("Medarbejder", 1440, 900);
    await expect.poll(() => pathOf(page), WAIT).toBe("/fejlmeldinger-FKWP");
    await chip(page, 4);
    await rows(page).first().waitFor(WAIT);
    expect(await page.getByText("Fakturastatus").count()).toBe(0);
    const [id] = [...storedCases()].find(([, c]) => c.category === 5) as [string, unknown];
    e2e.store.commit([updateDoc(`cases/${id}`, { category: 4, updated: new Date() })]);
    await expect.poll(() => rows(page).first().getAttribute("data-case"), WAIT).toBe(id);
    await shot(page, "employee_live_1440");
    e2e.store.commit([updateDoc(`cases/${id}`, { category: 5 })]);
    await expect.poll(() => page.locator(`[data-testid=case-row][data-case="${id}"]`).count(), WAIT).toBe(0);
    await page.close();
  });

  it("a business partner sees only their guest cases, open and solved, and is sent away from the solved list", async () => {
    const page = await signedIn("Erhvervspartner", 390, 844);
    const partner = uidOf("Erhvervspartner");
    const guestCases = [...storedCases().keys()].filter((id) => e2e.store.get(`cases/${id}/guests/${partner}`));
    const byStatus = new Map<number, number>();
    for (const id of guestCases) {
      const status = storedCases().get(id)?.category as number;
      byStatus.set(status, (byStatus.get(status) ?? 0) + 1);
    }
    const [status, count] = [...byStatus].sort((a, b) => b[1] - a[1])[0] as [number, number];
    await inAppGo(page, "/fejlmeldinger-FKWP");
    await page.locator('main[data-route="ReportsList"]').waitFor(WAIT);
    // Coming from the sign-in page, which fades out over the list.
    await expect.poll(() => page.getByTestId("login-email").count(), WAIT).toBe(0);
    await page.getByRole("button", { name: "Filter" }).click();
    await page.locator(`.kv-status-row[data-status="${status}"]`).click();
    await expect.poll(() => cards(page).count(), WAIT).toBe(count);
    const shown = await cards(page).evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.case));
    expect(shown.every((id) => guestCases.includes(id as string))).toBe(true);
    await shot(page, "partner_guest_cases_390");
    await inAppGo(page, "/fejlmeldinger-QTCV");
    await expect.poll(() => pathOf(page), WAIT).toBe("/login");
    // The sign-in page is shown before the next page is asked for, as a person would wait for it.
    await page.getByTestId("login-page").waitFor(WAIT);
    await demo.animationsDone(page);

    // Guest on three solved cases: a pick of 6 sends them away, but the open-cases page opened on the
    // stored 6 pages those three, newest update first, and none of the other solved cases.
    const solved = [...storedCases()]
      .filter(([, c]) => c.category === 6)
      .sort((a, b) => (b[1].updated as Timestamp).toMillis() - (a[1].updated as Timestamp).toMillis());
    const named = [solved[4], solved[1], solved[7]].map((entry) => (entry as [string, unknown])[0]);
    const guestPath = (id: string) => `cases/${id}/guests/${partner}`;
    e2e.store.commit(named.map((id) => setDoc(guestPath(id), { userRef: new Ref(`users/${partner}`), uid: partner })));
    try {
      await inAppGo(page, "/fejlmeldinger-FKWP");
      await page.locator('main[data-route="ReportsList"]').waitFor(WAIT);
      // Coming from the sign-in page, which fades out over the list.
      await expect.poll(() => page.getByTestId("login-email").count(), WAIT).toBe(0);
      await page.getByRole("button", { name: "Filter" }).click();
      await page.locator('.kv-status-row[data-status="6"]').click();
      await expect.poll(() => pathOf(page), WAIT).toBe("/login");
      // The sign-in page is shown before the next page is asked for, as a person would wait for it.
      await page.getByTestId("login-page").waitFor(WAIT);
      await demo.animationsDone(page);
      await inAppGo(page, "/fejlmeldinger-FKWP");
      await page.locator('main[data-route="ReportsList"]').waitFor(WAIT);
      const solvedOrder = solved.map(([id]) => id).filter((id) => e2e.store.get(guestPath(id)));
      expect(solvedOrder.length).toBeGreaterThanOrEqual(3);
      await expect
        .poll(() => cards(page).evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.case)), WAIT)
        .toEqual(solvedOrder);
      expect(await page.getByText("Hent seneste løste fejlmeldinger").count()).toBe(1);
      await shot(page, "partner_solved_390");
    } finally {
      e2e.store.commit(named.map((id) => deleteDoc(guestPath(id))));
    }
    await page.close();
  });
});

describe("the tenant's own cases", () => {
  it("cards, the solved half, the table at 1440, and the staff list refused without a cases query", async () => {
    const page = await signedIn("Lejer", 390, 844);
    await expect.poll(() => pathOf(page), WAIT).toBe("/oversigt");
    const tenant = uidOf("Lejer");
    const own = [...storedCases().values()].filter(
      (c) => (c.user_ref as { path?: string } | undefined)?.path === `users/${tenant}`,
    );
    const active = own.filter((c) => c.category !== 6).length;
    await expect.poll(() => page.getByTestId("tenant-card").count(), WAIT).toBe(active);
    await shot(page, "tenant_cards_390");
    await page.getByRole("button", { name: "Se Løste Fejlmeldinger" }).click();
    await expect.poll(() => page.getByTestId("tenant-card").count(), WAIT).toBe(own.length - active);
    await shot(page, "tenant_solved_390");
    await page.setViewportSize({ width: 1440, height: 900 });
    await expect.poll(() => page.getByTestId("tenant-row").count(), WAIT).toBe(own.length - active);
    await shot(page, "tenant_table_1440");

    const sent: string[] = [];
    page.on("websocket", (ws) => ws.on("framesent", (frame) => sent.push(String(frame.payload))));
    page.on("request", (request) => sent.push(request.postData() ?? ""));
    await inAppGo(page, "/fejlmeldinger-FKWP");
    await expect.poll(() => pathOf(page), WAIT).toBe("/login");
    // The sign-in page stands instead of the list, which made no request before it went.
    await page.getByTestId("login-email").waitFor(WAIT);
    await settled(page);
    expect(sent.filter((text) => text.includes('"collectionId":"cases"'))).toEqual([]);
    await page.close();
  });
});
