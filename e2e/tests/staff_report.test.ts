/*
 * Drives the staff report page in a browser against one seeded app and checks the outcome both on
 * the page and in the app's document store. Each test signs in as a role, acts through labels and
 * test ids, then waits on the path or a form value before reading anything once. The case id comes
 * from the address after submitting and leads to the stored case, its images and its
 * notifications. The app and its store are shared by the tests, so cases created and addresses
 * deleted stay for those that follow.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fromFields } from "../../server/src/docstore/api.ts";
import * as demo from "../src/demo_session.ts";
import { type E2eApp, startE2eApp } from "../src/harness.ts";

let e2e: E2eApp;
let jpeg: Buffer;
/**
 * A PDF with an empty page tree: enough for an upload whose content no assertion here reads.
 */
const PDF = Buffer.from(
  "%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n",
);

beforeAll(async () => {
  e2e = await startE2eApp({ seed: true });
  jpeg = await demo.plainJpeg();
});
// The optional call covers a failed start: e2e is then still undefined, and closing it would add a
// second error over the first.
afterAll(() => e2e?.close());

const WAIT = { timeout: 15_000 };
const { pathOf } = demo;
/**
 * Looks the id up at call time, because e2e has no value until beforeAll has run.
 */
const uidOf = (role: string) => demo.demoUid(e2e, role);
/** The case the details page shows: its `caseRef` parameter is the document id. */
const casePathOf = (page: Page) => `cases/${(new URL(page.url()).searchParams.get("caseRef") ?? "").split("/").pop()}`;
/**
 * Reads a collection straight from the store, with each document's fields spread beside its path.
 * The parent is a document path, such as the case's own path for its images; left out, it means a
 * top-level collection.
 */
const docs = (collectionId: string, parent = "") =>
  e2e.store
    .query({ parent, collectionId })
    .map((d): { path: string; [field: string]: unknown } => ({ path: d.path, ...fromFields(d.fields) }));
const signedIn = (role: string, width: number, height: number) => demo.signedIn(e2e, role, width, height);

/** Presses an add-panel button and answers the file picker it opens. */
async function addFiles(page: Page, button: string, files: Array<{ name: string; mimeType: string; buffer: Buffer }>) {
  await page.getByRole("button", { name: "Tilføj filer" }).click();
  await page.getByTestId("add-panel").waitFor(WAIT);
  // The wait starts before the click and is awaited after it. Clicking first could let the chooser
  // open before anything listens, and the wait would then time out.
  const chooser = page.waitForEvent("filechooser", WAIT);
  await page.getByTestId("add-panel").getByRole("button", { name: button, exact: true }).click();
  await (await chooser).setFiles(files);
  // Waiting for the panel to go keeps a following call from finding this panel instead of the one
  // it opens.
  await page.getByTestId("add-panel").waitFor({ state: "detached", ...WAIT });
}

const { SIZES } = demo;

describe("the staff report page", () => {
  // Each size creates its own case, and the size in the description tells them apart. The later
  // checks go by case path, so one run's images and notifications don't count in the other's.
  it.each(SIZES)(
    "a manager reports a case with a stored address, two photos and a PDF (%s)",
    async (size, width, height) => {
      const page = await signedIn("Manager", width, height);
      if (size === "desktop") {
        await page.getByText("Tilføj ny sag").first().click();
      } else {
        // The phone list has no add button for staff: the page by its address.
        await page.goto(`${e2e.url}/fejlmelding-intern`);
      }
      await expect.poll(() => pathOf(page), WAIT).toBe("/fejlmelding-intern");
      await page.getByTestId("staff-report-form").waitFor(WAIT);
      await page.getByTestId("status-list").waitFor(WAIT);
      await demo.animationsDone(page);
      await e2e.screenshot(page, `staff_report_open_${size}`);

      await demo.pickOption(page, "status-list", "Afventer håndværker");
      await demo.pickOption(page, "task-type-list", "VVS-arbejde");
      const address = page.getByLabel("Adresse", { exact: true });
      await address.click();
      // Capitals on purpose match "Vestergade 41" in the list regardless of case. Choosing the
      // option also fills the postcode and city, which the polls below wait for.
      await address.fill("VESTER");
      await page.getByRole("option", { name: "Vestergade 41" }).click();
      await expect.poll(() => page.getByLabel("Postnummer").inputValue(), WAIT).toBe("8000");
      await expect.poll(() => page.getByLabel("By", { exact: true }).inputValue(), WAIT).toBe("Aarhus C");
      await page.getByLabel("Følgende fejl er konstateret").fill(`Radiatoren i stuen er kold (${size})`);
      await e2e.screenshot(page, `staff_report_filled_${size}`);

      await addFiles(page, "Billede Galleri", [
        { name: "stue.jpg", mimeType: "image/jpeg", buffer: jpeg },
        { name: "radiator.jpg", mimeType: "image/jpeg", buffer: jpeg },
      ]);
      await addFiles(page, "PDF", [{ name: "Tilbud.pdf", mimeType: "application/pdf", buffer: PDF }]);
      // Two photos and one PDF make three tiles; waiting for all of them keeps nth(1) below
      // pointing at a settled list.
      await expect.poll(() => page.getByTestId("attachment-tile").count(), WAIT).toBe(3);
      // Switches the second tile's eye off, which is what the one hidden image among the stored
      // documents comes from.
      await page.getByTestId("attachment-eye").nth(1).click();
      await expect.poll(() => page.getByTestId("attachment-eye").nth(1).getAttribute("aria-pressed")).toBe("false");
      await e2e.screenshot(page, `staff_report_files_${size}`);

      await page.getByRole("button", { name: "Opret fejlmelding" }).click();
      await expect.poll(() => pathOf(page), WAIT).toBe("/fejlmelding");
      // Keeps what follows the last slash of caseRef, so both "abc" and "cases/abc" would give
      // "cases/abc".
      const casePath = casePathOf(page);
      expect(new URL(page.url()).searchParams.get("didCreate")).toBe("true");
      await e2e.screenshot(page, `staff_report_created_${size}`);

      // A missing case becomes an empty object, so the test fails on the comparison with a
      // readable difference.
      const stored = fromFields(e2e.store.get(casePath)?.fields ?? {});
      expect(stored).toMatchObject({
        category: 3,
        street: "Vestergade 41",
        zip: "8000",
        city: "Aarhus C",
        taskTypeString: "demo-vvs",
      });
      const images = docs("images", casePath);
      // Each pair is visibility, then whether a PDF is set: the hidden photo, the visible photo
      // and the PDF. Sorting compares the pairs as text, "false,false" before "true,false" before
      // "true,true", so the storage order doesn't matter.
      expect(images.map((i) => [i.isVisible, String(i.pdf) !== ""]).sort()).toEqual([
        [false, false],
        [true, false],
        [true, true],
      ]);
      // The manager and the employee take ordinary cases; the admin only where chosen.
      await expect
        .poll(
          () =>
            docs("notifications", `users/${uidOf("Medarbejder")}`).filter(
              (n) => (n.caseRef as { path?: string })?.path === casePath,
            ).length,
          WAIT,
        )
        .toBe(1);
      // Read once, after the poll above has seen the employee's notification; checked earlier, an
      // empty list could just mean that none had been written yet.
      expect(
        docs("notifications", `users/${uidOf("Admin")}`).filter(
          (n) => (n.caseRef as { path?: string })?.path === casePath,
        ),
      ).toEqual([]);
      await page.close();
    },
  );

  it("the copy action of a case opens the page filled from it", async () => {
    const page = await signedIn("Manager", 1440, 900);
    // Takes the first seeded case with both a street and a description, since empty values would
    // make the comparisons below prove nothing.
    const [source] = docs("cases").filter((c) => c.street && c.description && c.category !== 6);
    if (!source) throw new Error("the seed has no case to copy");
    await page.goto(`${e2e.url}/fejlmelding?caseRef=${source.path.split("/")[1]}`);
    await page.getByTestId("tool-copy").getByRole("button").click();
    await expect.poll(() => pathOf(page), WAIT).toBe("/fejlmelding-intern");
    await expect.poll(() => page.getByLabel("Adresse", { exact: true }).inputValue(), WAIT).toBe(String(source.street));
    // A single read is enough once the poll above has seen the address filled in.
    expect(await page.getByLabel("Følgende fejl er konstateret").inputValue()).toBe(String(source.description));
    await e2e.screenshot(page, "staff_report_copy_desktop");
    await page.close();
  });

  it("Administrer deletes a stored address, and the list follows at once", async () => {
    const page = await signedIn("Manager", 390, 844);
    await page.goto(`${e2e.url}/fejlmelding-intern`);
    await page.getByRole("button", { name: "Administrer" }).click();
    const rows = page.getByTestId("stored-address");
    // The list must have loaded before it is counted, or the expected count after the deletion
    // would start from a partial number.
    await expect.poll(() => rows.count(), WAIT).toBeGreaterThan(2);
    const before = await rows.count();
    await e2e.screenshot(page, "staff_report_addresses_phone");
    await page.getByRole("button", { name: "Slet Skovvej 3" }).click();
    await expect.poll(() => rows.count(), WAIT).toBe(before - 1);
    // The row's disappearance shows the page following; this shows that the address is gone from
    // the store as well.
    expect(docs("addresses").some((a) => a.address === "Skovvej 3")).toBe(false);
    await page.getByRole("button", { name: "Luk" }).click();
    await page.close();
  });

  it("a business partner reports a case from the side menu", async () => {
    const page = await signedIn("Erhvervspartner", 1440, 900);
    await page.getByTestId("aside-item-Ny Fejlmelding").click();
    await page.getByTestId("staff-report-form").waitFor(WAIT);
    // count() doesn't wait, so the form has to be on the page first; otherwise zero would also be
    // true of a page still loading.
    expect(await page.getByRole("button", { name: "Administrer" }).count()).toBe(0);
    await page.getByTestId("status-list").waitFor(WAIT);
    await page.getByLabel("Adresse", { exact: true }).fill("Bygade 4");
    await page.getByLabel("Følgende fejl er konstateret").fill("Dør i opgangen klemmer");
    await e2e.screenshot(page, "staff_report_partner_desktop");
    await page.getByRole("button", { name: "Opret fejlmelding" }).click();
    await expect.poll(() => pathOf(page), WAIT).toBe("/fejlmelding");
    const casePath = casePathOf(page);
    expect(fromFields(e2e.store.get(casePath)?.fields ?? {})).toMatchObject({ description: "Dør i opgangen klemmer" });
    await e2e.screenshot(page, "staff_report_partner_created_desktop");
    await page.close();
  });

  it("a tenant who opens the page lands on the sign-in page", async () => {
    const page = await signedIn("Lejer", 390, 844);
    await page.goto(`${e2e.url}/fejlmelding-intern`);
    await expect.poll(() => pathOf(page), WAIT).toBe("/login");
    await e2e.screenshot(page, "staff_report_tenant_phone");
    await page.close();
  });
});
