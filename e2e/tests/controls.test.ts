import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type E2eApp, startE2eApp } from "../src/harness.ts";

let e2e: E2eApp;
beforeAll(async () => {
  e2e = await startE2eApp();
});
afterAll(() => e2e?.close());

const WAIT = { timeout: 10_000 };
const readout = (page: Page, id: string) => page.getByTestId(`${id}-readout`).textContent();
const section = (page: Page, id: string) => page.getByTestId(id);

async function signUp(page: Page, email: string) {
  const account = section(page, "account");
  await account.getByLabel("E-mail").fill(email);
  await account.getByLabel("Adgangskode").fill("Fjordhus-Egevej-14");
  await account.getByRole("button", { name: "Opret konto" }).click();
  await expect.poll(() => readout(page, "account"), WAIT).toMatch(/^signed in /);
}

describe("the controls fixture", () => {
  it("shows every control at phone and desktop width", async () => {
    const phone = await e2e.newPage({ width: 390, height: 844 });
    await e2e.visitFixture(phone, "controls", "controls_phone");
    await expect.poll(() => phone.getByRole("heading", { name: "Kontroller" }).count(), WAIT).toBe(1);
    await phone.close();
    const desktop = await e2e.newPage({ width: 1440, height: 900 });
    await e2e.visitFixture(desktop, "controls", "controls_desktop");
    await desktop.close();
  });

  it("zooms the image by the wheel up to four times, and shows the empty tile for missing thumbnails", async () => {
    const page = await e2e.newPage({ width: 1440, height: 900 });
    await e2e.visitFixture(page, "controls", "controls_images");
    const image = section(page, "zoomable").locator("img");
    await expect.poll(() => image.evaluate((img) => (img as HTMLImageElement).complete), WAIT).toBe(true);
    const box = await section(page, "zoomable").boundingBox();
    if (!box) throw new Error("the zoomable image has no box");
    await page.mouse.move(box.x + 150, box.y + 100);
    for (let i = 0; i < 5; i++) await page.mouse.wheel(0, -400);
    await expect.poll(() => image.evaluate((img) => (img as HTMLElement).style.transform), WAIT).toContain("scale(4)");
    for (let i = 0; i < 5; i++) await page.mouse.wheel(0, 400);
    await expect.poll(() => image.evaluate((img) => (img as HTMLElement).style.transform), WAIT).toContain("scale(1)");
    await expect.poll(() => section(page, "thumbnail-missing").getByTestId("thumbnail-empty").count(), WAIT).toBe(2);
    await page.close();
  });

  it("records a second from the fake microphone", async () => {
    const page = await e2e.newPage();
    await e2e.visitFixture(page, "controls", "controls_audio");
    await signUp(page, "lyd@example.test");
    await section(page, "audio").getByRole("button", { name: "Optag 1 s" }).click();
    await expect.poll(() => readout(page, "audio"), WAIT).toMatch(/^recordedFileBytes\.(m4a|webm) [1-9]\d* bytes/);
    await page.close();
  });
});
