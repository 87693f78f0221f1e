/*
 * Runs the usage export through a fixture page instead of the app's catalogue: a manager's
 * workbook is downloaded and read, and an employee gets a refusal. The fixture writes what it
 * receives into readout elements, which the tests poll. Both tests share one seeded server and
 * wait for the period readout before pressing "Eksporter", since the request needs a period.
 */
import { readFileSync } from "node:fs";
import ExcelJS from "exceljs";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signInOnFixture } from "../src/fixture_sign_in.ts";
import { type E2eApp, startE2eApp } from "../src/harness.ts";

let e2e: E2eApp;
beforeAll(async () => {
  // The seed's demo cases give this month's usage events.
  e2e = await startE2eApp({ seed: true });
});
afterAll(() => e2e?.close());

const WAIT = { timeout: 10_000 };
const readout = (page: Page, id: string) => page.getByTestId(`${id}-readout`).textContent();

describe("the articles calls fixture", () => {
  it("a manager requests the usage workbook and opens its address: the download is an .xlsx of this month's events", async () => {
    const manager = e2e.demoLogins.Manager;
    if (!manager) throw new Error("the seed made no manager");
    const page = await e2e.newPage({ width: 1024, height: 768 });
    await e2e.visitFixture(page, "articles_calls", "articles_calls_start");
    await signInOnFixture(page, manager);
    // The month picker reports the current month after its first frame.
    await expect.poll(() => readout(page, "period"), WAIT).toMatch(/^\{"startYear":\d{4},"startMonth":\d+,/);

    // The address opens in a new tab, which turns into a download at once; the download is the opener's.
    const tab = page.waitForEvent("popup", WAIT);
    // Both waits are set up before the click that causes the tab and the download.
    const download = page.waitForEvent("download", WAIT);
    await page.getByTestId("export").getByRole("button", { name: "Eksporter" }).click();
    await expect.poll(() => readout(page, "export"), WAIT).toMatch(/^200 http/);
    await e2e.screenshot(page, "articles_calls_exported");

    await tab;
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/Artikelforbrug_\d{4}-\d{2}_\d{4}-\d{2}\.xlsx$/);
    const bytes = readFileSync(await file.path());
    // An .xlsx is a zip archive.
    expect(bytes.subarray(0, 2).toString("latin1")).toBe("PK");
    const book = new ExcelJS.Workbook();
    // A Node Buffer may be a slice of a larger shared block. Copying it into a new Uint8Array
    // gives a `buffer` that holds exactly the file's bytes.
    await book.xlsx.load(new Uint8Array(bytes).buffer);
    expect(book.worksheets.map((sheet) => sheet.name)).toEqual(["Hændelser", "Pr. artikel"]);
    // More than one row means that something stands below the first.
    expect(book.getWorksheet("Hændelser")?.rowCount).toBeGreaterThan(1);
    await page.close();
  });

  it("an employee is refused with the server's text", async () => {
    const employee = e2e.demoLogins.Medarbejder;
    if (!employee) throw new Error("the seed made no employee");
    const page = await e2e.newPage({ width: 390, height: 844 });
    await e2e.visitFixture(page, "articles_calls", "articles_calls_employee");
    await signInOnFixture(page, employee);
    // The dash is shown until the picker reports a period.
    await expect.poll(() => readout(page, "period"), WAIT).not.toBe("–");
    await page.getByTestId("export").getByRole("button", { name: "Eksporter" }).click();
    await expect.poll(() => readout(page, "export"), WAIT).toBe("403 Du har ikke adgang til denne funktion");
    await e2e.screenshot(page, "articles_calls_employee");
    await page.close();
  });
});
