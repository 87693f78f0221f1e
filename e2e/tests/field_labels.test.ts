/*
 * Checks that the fields of the sign-in, sign-up, report and case update forms can be found by the
 * label a person reads, at each of the demo sizes. Each test opens a form, hands its expected
 * labels to one shared check and takes a screenshot. The check pairs a lookup by label with a
 * count of the visible fields, so a lost label and an added field both fail. Public forms are
 * loaded by address, while signed-in ones are reached inside the running app. All tests share one
 * seeded app, and each opens and closes its own page.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import * as demo from "../src/demo_session.ts";
import { type E2eApp, startE2eApp } from "../src/harness.ts";

let e2e: E2eApp;
beforeAll(async () => {
  e2e = await startE2eApp({ seed: true });
});
afterAll(() => e2e?.close());

const WAIT = { timeout: 15_000 };
/**
 * Compared exactly, so its wording and punctuation must equal the label on the page, "-&"
 * included.
 */
const CONSENT = "Jeg accepterer Tavrun Bolig -& Erhvervsudlejning Privatlivspolitik";
const ADDRESS = ["Adresse", "Postnummer", "By"];
const UPDATE = [
  "Vælg status...",
  "Vælg her",
  "Tilføj kommentar",
  "Send notifikation og e-mail til lejer",
  "Send notifikation og e-mail til TBE",
];

// The fields a person fills in, and the selects (a drop-down's button), that the page shows.
const FIELDS =
  'input:not([type="hidden"]):not([type="file"]):visible, textarea:visible, select:visible, button[aria-haspopup="listbox"]:visible';

/** Every field of `scope` is found by its visible label, exactly, and no field is left without one. */
async function expectLabelled(page: Page, labels: readonly string[], scope = page.locator("body")) {
  // Only the first label is waited for; the counts below read once, so its appearance stands for
  // the whole form being shown.
  await scope.getByLabel(labels[0] as string, { exact: true }).waitFor(WAIT);
  for (const label of labels) {
    // Exactly one: 0 means the label is missing, 2 that two elements share it. The second argument
    // names the label in the failure.
    expect(await scope.getByLabel(label, { exact: true }).count(), label).toBe(1);
  }
  // Catches a field no label in the list accounts for: with "Email" and "Kodeord" found, a third
  // visible input gives 3 against 2.
  expect(await scope.locator(FIELDS).count()).toBe(labels.length);
}

/** Goes to a path inside the running app once the page shown has settled, as a link would. */
async function inAppGo(page: Page, path: string) {
  await demo.animationsDone(page);
  await page.evaluate((to) => {
    // `pushState` changes the address without firing `popstate`, so the event is sent by hand to
    // make the app read the new path. Nothing reloads, unlike with `page.goto`.
    window.history.pushState({}, "", to);
    window.dispatchEvent(new PopStateEvent("popstate"));
  }, path);
}

describe("every field has the name a person sees", () => {
  it.each(demo.SIZES)("%s: the sign-in, sign-up and public report forms", async (size, width, height) => {
    const page = await demo.freshPage(e2e, width, height);
    const pages: [string, string, readonly string[]][] = [
      ["/login", "sign_in", ["Email", "Kodeord"]],
      ["/ny-bruger", "sign_up", ["Dit navn", "Tlf nr.", "Email", "Kodeord", "Bekræft kodeord", ...ADDRESS, CONSENT]],
      [
        "/ny-fejlmelding-form",
        "public_form",
        [
          "Følgende fejl er konstateret",
          "Navn",
          "Email",
          "Telefon nr.",
          ...ADDRESS,
          "Haster?",
          "Må vi gå ind?",
          CONSENT,
        ],
      ],
    ];
    for (const [path, name, labels] of pages) {
      await page.goto(`${e2e.url}${path}`);
      await expectLabelled(page, labels);
      await e2e.screenshot(page, `field_labels_${name}_${size}`);
    }
    await page.close();
  });

  it.each(demo.SIZES)("%s: the tenant's report form", async (size, width, height) => {
    const page = await demo.signedIn(e2e, "Lejer", width, height);
    // A routed page must be on screen before the address is changed under it.
    await page.locator("main[data-route]").first().waitFor(WAIT);
    await inAppGo(page, "/ny-fejlmelding");
    await expectLabelled(page, ["Følgende fejl er konstateret", ...ADDRESS, "Haster?", "Må vi gå ind?", CONSENT]);
    await e2e.screenshot(page, `field_labels_tenant_report_${size}`);
    await page.close();
  });

  it.each(demo.SIZES)("%s: the staff report form and the case's update form", async (size, width, height) => {
    const page = await demo.signedIn(e2e, "Manager", width, height);
    await page.locator("main[data-route]").first().waitFor(WAIT);
    await inAppGo(page, "/fejlmelding-intern");
    await expectLabelled(page, [
      "Status",
      "Registreringstyper",
      ...ADDRESS,
      "Følgende fejl er konstateret",
      "Må gå ind?",
    ]);
    await e2e.screenshot(page, `field_labels_staff_report_${size}`);

    const { main } = demo.demoContentCases(e2e);
    await inAppGo(page, `/fejlmelding?caseRef=${main}`);
    await page.locator('main[data-route="ReportDetails"]').waitFor(WAIT);
    // The phone's form opens as a dialog over the case; the desk's beside the case.
    await page.getByRole("button", { name: "Tilføj opdatering" }).first().click();
    // The check is limited to this form, since fields elsewhere on the case page would otherwise
    // enter the count. The two sizes use different test ids.
    const form = page.getByTestId(size === "phone" ? "update-form-phone" : "update-form-desk");
    await expectLabelled(page, UPDATE, form);
    await e2e.screenshot(page, `field_labels_update_${size}`);
    await page.close();
  });
});
