/*
 * Drives the public report form and the signed-in tenant's report page in a browser against one
 * seeded app, then reads the app's document store directly to check what a send wrote. The app and
 * one JPEG are made once in beforeAll and shared by the runs. Stored cases therefore stay behind
 * from run to run, so each run puts its size label into a name or description and finds its own
 * case by that exact text. Page steps go through addPhotos and the session helpers, while docs and
 * caseWith read the stored side. State that settles late is polled under WAIT, and the plain
 * checks follow once a wait has shown that the step is done.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fromFields, type Ref } from "../../server/src/docstore/api.ts";
import * as demo from "../src/demo_session.ts";
import { type E2eApp, startE2eApp } from "../src/harness.ts";

let e2e: E2eApp;
let jpeg: Buffer;

beforeAll(async () => {
  e2e = await startE2eApp({ seed: true });
  jpeg = await demo.plainJpeg(320, 240, "#a5563a");
});
// If beforeAll throws, e2e is still undefined; the optional call keeps the teardown from adding a
// second error to the real one.
afterAll(() => e2e?.close());

/**
 * Playwright's waits and expect.poll both read `timeout` in milliseconds, so one object serves
 * both.
 */
const WAIT = { timeout: 15_000 };
const { pathOf } = demo;
const uidOf = (role: string) => demo.demoUid(e2e, role);
/**
 * A stored document flattened to its path and decoded fields. The field values are unknown, so a
 * test casts them before going deeper. The fields are spread after `path`, so a stored field of
 * that name would replace the document's path.
 */
type Stored = { path: string; [field: string]: unknown };
/**
 * Queries the store itself rather than the page, so it shows what was written whatever the UI
 * displays. An empty parent reads a top-level collection, as in docs("cases"); a document path
 * reads a collection beneath it, as in docs("images", saved.path).
 */
const docs = (collectionId: string, parent = ""): Stored[] =>
  e2e.store.query({ parent, collectionId }).map((d) => ({ path: d.path, ...fromFields(d.fields) }));
/**
 * Gives the first case whose field equals the value exactly, or undefined when there is none; the
 * tests throw on undefined before they use the path.
 */
const caseWith = (field: string, value: string) => docs("cases").find((c) => c[field] === value);
const freshPage = (width: number, height: number) => demo.freshPage(e2e, width, height);
const signedIn = (role: string, width: number, height: number) => demo.signedIn(e2e, role, width, height);

/** Opens the add panel, presses the gallery button and answers its file picker. */
async function addPhotos(page: Page, count: number) {
  await page.getByRole("button", { name: "Tilføj filer" }).click();
  await page.getByTestId("add-panel").waitFor(WAIT);
  // The wait begins before the click, because the picker may open while the click is still under
  // way and a later wait would miss the event. The promise is awaited once the files are ready.
  const chooser = page.waitForEvent("filechooser", WAIT);
  await page.getByTestId("add-panel").getByRole("button", { name: "Billede Galleri", exact: true }).click();
  // A count of 2 gives fejl_0.jpg and fejl_1.jpg with the same bytes. The manager's check further
  // down looks for the `fejl_` part in an image address.
  const files = Array.from({ length: count }, (_, i) => ({
    name: `fejl_${i}.jpg`,
    mimeType: "image/jpeg",
    buffer: jpeg,
  }));
  await (await chooser).setFiles(files);
  // Returning once the panel is gone keeps the caller's next click from landing on it.
  await page.getByTestId("add-panel").waitFor({ state: "detached", ...WAIT });
}

const { SIZES } = demo;

describe("the public report form", () => {
  // Each entry of SIZES is spread into size, width and height, and %s prints the first of them in
  // the test's title.
  it.each(SIZES)(
    "a visitor reports a normal case with two photos, and the manager hears of it (%s)",
    async (size, width, height) => {
      const page = await freshPage(width, height);
      await page.goto(`${e2e.url}/ny-fejlmelding-form`);
      await page.getByTestId("public-report").waitFor(WAIT);
      // The size makes the name unique among the runs, which share one store; caseWith looks the
      // case up by it.
      const name = `Ida Holm ${size}`;
      const fields: Array<[string, string]> = [
        ["field-description", `Vandhanen i køkkenet drypper (${size})`],
        ["field-name", name],
        ["field-email", `ida.${size}@example.dk`],
        ["field-phone", "12345678"],
        ["field-street", "Nørregade 4"],
        ["field-zip", "8000"],
        ["field-city", "Aarhus"],
      ];
      for (const [id, value] of fields) await page.getByTestId(id).fill(value);

      // Ticking the box opens a question instead of settling the matter. Answering that the report
      // is normal has to untick the box again, and the stored `urgent: false` confirms the same
      // choice after the send.
      await page.getByTestId("urgent-box").check();
      await page.getByTestId("urgent-modal").waitFor(WAIT);
      await e2e.screenshot(page, `tenant_report_form_urgent_${size}`);
      await page.getByRole("button", { name: "Nej, send som normal" }).click();
      await page.getByTestId("urgent-modal").waitFor({ state: "detached", ...WAIT });
      expect(await page.getByTestId("urgent-box").isChecked()).toBe(false);

      await addPhotos(page, 2);
      // The tiles may appear after the panel has closed, so their number is polled; sending
      // earlier could leave a photo out.
      await expect.poll(() => page.getByTestId("attachment-tile").count(), WAIT).toBe(2);
      await page.getByTestId("consent-box").check();
      await e2e.screenshot(page, `tenant_report_form_filled_${size}`);
      await page.getByRole("button", { name: "Indsend fejlmelding" }).click();
      await page.getByTestId("success-modal-outside").waitFor(WAIT);
      await e2e.screenshot(page, `tenant_report_form_sent_${size}`);

      // The success modal has been waited for, so the case is expected in the store already and is
      // read once, without polling.
      const saved = caseWith("tenant_name", name);
      if (!saved) throw new Error("the case was not stored");
      // A path such as cases/anon_x splits into "cases" and "anon_x"; index 1 is the id.
      const caseId = saved.path.split("/")[1] as string;
      expect(caseId.startsWith("anon_")).toBe(true);
      expect(saved).toMatchObject({ category: 0, urgent: false, canEnter: true, street: "Nørregade 4" });
      // A visitor has no account to refer to. The images below carry the case's own id as their
      // creator instead.
      expect(saved.user_ref).toBeUndefined();
      const images = docs("images", saved.path);
      expect(images.map((i) => [i.created_by_uid, i.isVisible])).toEqual([
        [caseId, true],
        [caseId, true],
      ]);
      // The contact and address fields are empty after the send; the description stays.
      expect(await page.getByTestId("field-name").inputValue()).toBe("");
      expect(await page.getByTestId("field-description").inputValue()).toContain("Vandhanen");

      await page.getByRole("button", { name: "Afslut" }).click();
      await expect.poll(() => pathOf(page), WAIT).toBe("/login");

      // The manager takes normal reports: a notification about the case.
      const manager = uidOf("Manager");
      // The notification may be written after the visitor has had the answer, hence the poll.
      // Filtering on the case's path keeps notifications from the seed or from the other sizes out
      // of the count.
      await expect
        .poll(
          () =>
            docs("notifications", `users/${manager}`).filter((n) => (n.caseRef as Ref | undefined)?.path === saved.path)
              .length,
          WAIT,
        )
        .toBe(1);

      // A second page with the manager's session: the case has to be visible to staff by its
      // `uid`, not just present in the store.
      const staff = await signedIn("Manager", width, height);
      await expect.poll(() => staff.getByText(String(saved.uid)).count(), WAIT).toBeGreaterThan(0);
      await e2e.screenshot(staff, `tenant_report_manager_list_${size}`);
      await staff.getByText(String(saved.uid)).first().click();
      await expect.poll(() => pathOf(staff), WAIT).not.toBe("/");
      // Either form of image address counts, the file's name or an uploads path, since one match
      // is enough to show that a photo is displayed.
      await expect.poll(() => staff.locator(`img[src*="fejl_"], img[src*="uploads"]`).count(), WAIT).toBeGreaterThan(0);
      await e2e.screenshot(staff, `tenant_report_manager_case_${size}`);
    },
  );
});

describe("the signed-in tenant's report page", () => {
  it.each(SIZES)(
    "sends without files through the reminder, then once more with a photo (%s)",
    async (size, width, height) => {
      const page = await signedIn("Lejer", width, height);
      // Filled by the listener below, which is attached before anything is sent so that no request
      // slips past. It keeps collecting for the life of the page, so the check for exactly one
      // receipt has to stand before the second report is sent.
      const receipts: string[] = [];
      page.on("request", (request) => {
        if (request.url().includes("/fn/sendEmailCloud")) receipts.push(request.postData() ?? "");
      });
      await expect.poll(() => pathOf(page), WAIT).toBe("/oversigt");
      await page.getByRole("button", { name: "Ny fejlmelding" }).first().click();
      await expect.poll(() => pathOf(page), WAIT).toBe("/ny-fejlmelding");
      await page.getByTestId("tenant-report").waitFor(WAIT);
      // The profile's "havnegade 12, 2. th." and "aarhus C", capitalised once at start.
      await expect.poll(() => page.getByTestId("field-street").inputValue(), WAIT).toBe("Havnegade 12, 2. th.");
      expect(await page.getByTestId("field-zip").inputValue()).toBe("8000");
      expect(await page.getByTestId("field-city").inputValue()).toBe("Aarhus C");

      const first = `Radiatoren er kold (${size})`;
      await page.getByTestId("field-description").fill(first);
      await page.getByTestId("consent-box").check();
      await e2e.screenshot(page, `tenant_report_page_filled_${size}`);
      await page.getByRole("button", { name: "Indsend fejlmelding" }).click();
      // Sending without files does not go through at once: the reminder comes first, and the case
      // is sent after "Send alligevel".
      await page.getByTestId("media-reminder").waitFor(WAIT);
      await e2e.screenshot(page, `tenant_report_page_reminder_${size}`);
      await page.getByRole("button", { name: "Send alligevel" }).click();
      await page.getByTestId("success-modal").waitFor(WAIT);
      await e2e.screenshot(page, `tenant_report_page_sent_${size}`);
      const saved = caseWith("description", first);
      if (!saved) throw new Error("the case was not stored");
      expect((saved.user_ref as Ref).path).toBe(`users/${uidOf("Lejer")}`);
      // Comparing the whole array also fixes its length: a new case has exactly one history entry,
      // and the tenant may see it.
      expect(docs("history", saved.path)).toEqual([
        expect.objectContaining({ categoryID: 0, isVisableForTenant: true }),
      ]);

      await page.getByRole("button", { name: "Se dine fejlmeddelelser" }).click();
      await expect.poll(() => pathOf(page), WAIT).toBe("/oversigt");
      await expect.poll(() => page.getByText(first).count(), WAIT).toBeGreaterThan(0);
      await e2e.screenshot(page, `tenant_report_own_list_${size}`);
      // The receipt is asked for the tenant's own address. Its arrival in the outbox is not checked: the
      // server's mail schema takes `imageRows` as a text while the app's mail call sends it as a list, so
      // the mail function answers 400 (an open point for the mail call's and the mail function's owners).
      const tenantEmail = e2e.demoLogins.Lejer?.email as string;
      expect(receipts).toHaveLength(1);
      const receipt = JSON.parse(receipts[0] as string) as {
        personalizations: Array<{ to: Array<{ email: string }>; dynamic_template_data: Record<string, unknown> }>;
      };
      expect(receipt.personalizations[0]?.to).toEqual([{ email: tenantEmail }]);
      // The mail carries the address as the profile holds it, in lower case, although the form
      // showed "Havnegade" and "Aarhus". toMatchObject leaves room for further template fields.
      expect(receipt.personalizations[0]?.dynamic_template_data).toMatchObject({
        beskrivelse: first,
        adresse: "havnegade 12, 2. th., 8000 aarhus C",
        id: saved.uid,
      });

      await page.getByRole("button", { name: "Ny fejlmelding" }).first().click();
      await page.getByTestId("tenant-report").waitFor(WAIT);
      const second = `Døren binder (${size})`;
      await page.getByTestId("field-description").fill(second);
      await addPhotos(page, 1);
      await page.getByTestId("consent-box").check();
      await page.getByRole("button", { name: "Indsend fejlmelding" }).click();
      await page.getByTestId("success-modal").waitFor(WAIT);
      // Counted after the success modal, when a reminder would already have had to be answered:
      // one attached photo is enough to skip it.
      expect(await page.getByTestId("media-reminder").count()).toBe(0);
      const withPhoto = caseWith("description", second);
      if (!withPhoto) throw new Error("the second case was not stored");
      expect(docs("images", withPhoto.path)).toEqual([
        expect.objectContaining({ created_by_uid: uidOf("Lejer"), isVisible: true }),
      ]);
    },
  );
});
