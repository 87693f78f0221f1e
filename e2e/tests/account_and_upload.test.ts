import sharp from "sharp";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type E2eApp, startE2eApp } from "../src/harness.ts";

let e2e: E2eApp;
beforeAll(async () => {
  e2e = await startE2eApp();
});
afterAll(() => e2e?.close());

it("signs up, stays signed in after a reload, and shows an uploaded photo's thumbnail", async () => {
  const page = await e2e.newPage();
  await e2e.visit(page, "/", "sign_up_form");

  await page.getByPlaceholder("E-mail").fill("ny.lejer@example.test");
  await page.getByPlaceholder("Adgangskode").fill("Fjordhus-Egevej-14");
  await page.getByRole("button", { name: "Opret konto" }).click();
  await expect.poll(() => page.getByTestId("signed-in").textContent()).toBe("Logget ind som ny.lejer@example.test");
  await e2e.screenshot(page, "signed_up");

  await page.reload({ waitUntil: "networkidle" });
  await expect.poll(() => page.getByTestId("signed-in").textContent()).toBe("Logget ind som ny.lejer@example.test");
  await e2e.screenshot(page, "signed_in_after_reload");

  const photo = await sharp({ create: { width: 1200, height: 800, channels: 3, background: "#3a7bd5" } })
    .jpeg()
    .toBuffer();
  await page
    .locator('input[type="file"]')
    .setInputFiles({ name: "vandskade.jpg", mimeType: "image/jpeg", buffer: photo });
  const thumbnail = page.getByTestId("thumbnail");
  await expect.poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(400);
  expect(await thumbnail.evaluate((img: HTMLImageElement) => img.naturalHeight)).toBe(267);
  await e2e.screenshot(page, "uploaded_thumbnail");
});
