import type { Page } from "playwright-core";
import { expect } from "vitest";

/** Signs in through a fixture page's account section and waits until the page follows the new user. */
export async function signInOnFixture(page: Page, login: { email: string; password: string }): Promise<string> {
  const account = page.getByTestId("account");
  await account.getByLabel("E-mail").fill(login.email);
  await account.getByLabel("Adgangskode").fill(login.password);
  await account.getByRole("button", { name: "Log ind" }).click();
  const email = page.getByTestId("account-email-readout");
  await expect.poll(() => email.textContent(), { timeout: 10_000 }).toBe(login.email);
  return ((await page.getByTestId("account-readout").textContent()) ?? "").replace("signed in ", "");
}
