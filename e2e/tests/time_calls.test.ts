/*
 * Walks the time calls fixture page as a manager: start and complete a registration, repeat each
 * call to see it refused, then export the month and open the workbook. The page writes each call's
 * status and text into a readout element, which the test polls, so the order of the clicks decides
 * which answer is expected. The exported file is checked both as a download and, through ExcelJS,
 * by its sheets and first heading.
 */
import { readFileSync } from "node:fs";
import ExcelJS from "exceljs";
import type { Download, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signInOnFixture } from "../src/fixture_sign_in.ts";
import { type E2eApp, startE2eApp } from "../src/harness.ts";

let e2e: E2eApp;
beforeAll(async () => {
  e2e = await startE2eApp({ seed: true });
});
afterAll(() => e2e?.close());

const WAIT = { timeout: 10_000 };
const readout = (page: Page, id: string) => page.getByTestId(`${id}-readout`).textContent();

describe("the time calls fixture", () => {
  it("a manager starts and completes a registration with the ID token and opens the month's export: an .xlsx", async () => {
    const manager = e2e.demoLogins.Manager;
    if (!manager) throw new Error("the seed made no manager");
    const page = await e2e.newPage({ width: 390, height: 844 });
    await e2e.visitFixture(page, "time_calls", "time_calls_start");
    await signInOnFixture(page, manager);

    const registration = page.getByTestId("registration");
    await registration.getByRole("button", { name: "Start" }).click();
    await expect.poll(() => readout(page, "started"), WAIT).toBe("200 started");
    // A second start while one runs is refused with the server's text.
    await registration.getByRole("button", { name: "Start" }).click();
    // Waiting for the changed text also proves that the second call has answered, since the
    // readout held "200 started" until then.
    await expect.poll(() => readout(page, "started"), WAIT).toBe("409 Du har allerede en igangværende registrering");
    await registration.getByRole("button", { name: "Afslut" }).click();
    await expect.poll(() => readout(page, "completed"), WAIT).toBe("200 completed");
    await registration.getByRole("button", { name: "Afslut" }).click();
    await expect.poll(() => readout(page, "completed"), WAIT).toBe("409 Du har ingen igangværende registrering");

    // The new tab turns into the download and closes at once: its download is caught as the tab opens.
    const download = new Promise<Download>((resolve) => {
      // Either the page itself or the newly opened tab may raise the download. Both listeners
      // resolve the same promise and the first one wins; they are set before the click so that a
      // quick tab is not missed.
      page.once("download", resolve);
      e2e.context.once("page", (tab) => tab.once("download", resolve));
    });
    await page.getByTestId("export").getByRole("button", { name: "Eksporter" }).click();
    await expect.poll(() => readout(page, "export"), WAIT).toMatch(/^200 http.*\.xlsx\?alt=media&token=/);
    await e2e.screenshot(page, "time_calls_exported");

    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^Tidsregistrering_.+_\d{4}-\d{2}\.xlsx$/);
    const bytes = readFileSync(await file.path());
    // An .xlsx file is a ZIP archive, and those begin with the letters PK; an error page saved
    // under the right name would fail here.
    expect(bytes.subarray(0, 2).toString("latin1")).toBe("PK");
    const book = new ExcelJS.Workbook();
    // Copying into a new Uint8Array gives an ArrayBuffer of exactly the file's length. A Buffer's
    // own `buffer` can be a larger shared pool with other bytes around the data.
    await book.xlsx.load(new Uint8Array(bytes).buffer);
    expect(book.worksheets.map((sheet) => sheet.name)).toEqual(["Registreringer", "Oversigt", "Kørsel"]);
    expect(book.getWorksheet("Registreringer")?.getRow(1).getCell(1).value).toBe("Dato");
    await page.close();
  });
});
