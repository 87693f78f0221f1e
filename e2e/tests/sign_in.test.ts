/*
 * Walks through signing up, signing in, signing out and resetting a password against one seeded
 * app that all tests share. Most tests start on a page without a session, fill the form through
 * the helpers here and then follow the path in the address bar, polled because the redirects come
 * some time after the click. What each role should meet is kept in two tables, which have to agree
 * with the seed. The browser profile is shared, so a session can outlive its page; that is why a
 * test begins by clearing it, not by trusting the one before. The reset test makes its own account
 * and leaves the seeded passwords alone.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fromFields, where } from "../../server/src/docstore/api.ts";
import * as demo from "../src/demo_session.ts";
import { type E2eApp, startE2eApp } from "../src/harness.ts";

let e2e: E2eApp;
beforeAll(async () => {
  e2e = await startE2eApp({ seed: true });
});
afterAll(() => e2e?.close());

const WAIT = { timeout: 15_000 };
/**
 * Drops the host and the query, so a path still matches when the address carries parameters. It
 * reads the address of this moment; callers poll it when a navigation is under way.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;
const { SIZES } = demo;
/**
 * Where each role lands after signing in. The keys also decide which demo accounts are tested, so
 * a role added here needs a seeded login and an entry in the unread table.
 */
const HOME: Record<string, string> = {
  Admin: "/fejlmeldinger-FKWP",
  Manager: "/fejlmeldinger-FKWP",
  Medarbejder: "/fejlmeldinger-FKWP",
  Erhvervspartner: "/arbejdsliste",
  Lejer: "/oversigt",
};
// The unread notifications the seed gives each demo account (the manager's inbox pages, the chat's texts).
const UNREAD: Record<string, string> = { Admin: "2", Manager: "9", Medarbejder: "3", Erhvervspartner: "0", Lejer: "1" };

/** A page of the shared browser profile with no session left in it, on the sign-in page. */
async function freshPage(size: { width: number; height: number } = { width: 390, height: 844 }) {
  // The shared helper clears the session; this adds the sign-in page and a phone-sized default.
  const page = await demo.freshPage(e2e, size.width, size.height);
  await page.goto(`${e2e.url}/login`);
  return page;
}

/**
 * Returns right after the click without waiting for an answer, so it serves accepted and refused
 * sign-ins alike. fill replaces what a field held, which lets a test call it twice on one page.
 */
async function fillSignIn(page: Page, email: string, password: string) {
  await page.getByTestId("login-email").fill(email);
  await page.getByTestId("login-password").fill(password);
  await page.getByRole("button", { name: "Log på" }).click();
}

/**
 * Does not navigate by itself: the page must be on the sign-in form or on its way there by a
 * redirect, which the wait for the e-mail field covers.
 */
async function signIn(page: Page, role: string) {
  const login = e2e.demoLogins[role];
  // Names the missing role, where otherwise the test would fail on reading an undefined login.
  if (!login) throw new Error(`The seed has no ${role}`);
  await page.getByTestId("login-email").waitFor(WAIT);
  await fillSignIn(page, login.email, login.password);
}

/** "Log ud" from the side menu's "Min Profil" (wide) or the bottom bar's "Profil". */
async function signOutFromProfile(page: Page, wide: boolean) {
  // The flag must fit the size of the page, since the phone has no side menu to click in.
  await page.getByTestId(wide ? "aside-item-Min Profil" : "nav-bar-item-Profil").click();
  await page.getByRole("button", { name: "Log ud" }).click();
  await expect.poll(() => pathOf(page), WAIT).toBe("/login");
  // The path can change before the form is drawn; waiting for both leaves the page ready for the
  // next step.
  await page.getByTestId("login-page").waitFor(WAIT);
}

describe("signing up as a tenant", () => {
  it('goes from " Tilmeld dig her" to the tenant\'s cases, with the role Lejer, and stays signed in', async () => {
    const page = await freshPage();
    await page.goto(`${e2e.url}/login`);
    await page.getByTestId("login-page").waitFor(WAIT);
    await e2e.screenshot(page, "sign_in_login_phone");
    await page.getByTestId("login-sign-up").click();
    await expect.poll(() => pathOf(page), WAIT).toBe("/ny-bruger");

    const button = page.getByRole("button", { name: "Opret konto" });
    // Checked while the form is still empty: the button may not be pressed before the fields and
    // the consent are filled in.
    expect(await button.isDisabled()).toBe(true);
    // The e-mail has a space at each end on purpose. The store is later asked for the address
    // without them, so the test fails if they are saved along with it.
    const values: [string, string][] = [
      ["name", "Nina Nielsen"],
      ["phone", "20998877"],
      ["email", " nina.nielsen@example.test "],
      ["password", "Fjordhus-Egevej-14"],
      ["passwordConfirm", "Fjordhus-Egevej-14"],
      ["address", "Egevej 14"],
      ["zip", "8200"],
      ["city", "Aarhus N"],
    ];
    for (const [field, value] of values) await page.getByTestId(`sign-up-${field}`).fill(value);
    await page.getByTestId("sign-up-consent").check();
    await e2e.screenshot(page, "sign_in_sign_up_phone");
    await button.click();
    await expect.poll(() => pathOf(page), WAIT).toBe("/oversigt");
    await page.locator('main[data-route="CustomerCasesList"]').waitFor(WAIT);

    // Asks the store itself, not the page. If no user is found, the empty fields below fail the
    // comparison.
    const [user] = e2e.store.query({
      parent: "",
      collectionId: "users",
      where: where("email", "==", "nina.nielsen@example.test"),
    });
    // Only the listed fields are compared; the document may hold more.
    expect(fromFields(user?.fields ?? {})).toMatchObject({
      role: "Lejer",
      display_name: "Nina Nielsen",
      phone_number: "20998877",
      street: "Egevej 14",
      zip: "8200",
      city: "Aarhus N",
    });

    // A reload drops everything the page held in memory, so staying on the case list shows that
    // the session was stored.
    await page.reload();
    await page.locator('main[data-route="CustomerCasesList"]').waitFor(WAIT);
    expect(pathOf(page)).toBe("/oversigt");
    await page.close();
  });

  it("shows the page with its picture from 1250", async () => {
    const page = await freshPage({ width: 1440, height: 900 });
    await page.goto(`${e2e.url}/ny-bruger`);
    await page.getByTestId("sign-up-page").waitFor(WAIT);
    await page.locator(".kv-auth-image-panel img").waitFor(WAIT);
    await e2e.screenshot(page, "sign_in_sign_up_desktop");
    await page.close();
  });
});

describe("the demo accounts", () => {
  // One test for each role, with every size run inside it on a page of its own.
  it.each(Object.keys(HOME))("%s lands home with the role's menus at both widths", async (role) => {
    for (const [size, width, height] of SIZES) {
      const page = await freshPage({ width, height });
      // Opens the root, not the sign-in page, so the way from there to the form is covered too.
      await page.goto(`${e2e.url}/`);
      await signIn(page, role);
      await expect.poll(() => pathOf(page), WAIT).toBe(HOME[role]);
      // Only these three roles are checked for the on-call box in the side menu.
      const staff = role === "Admin" || role === "Manager" || role === "Medarbejder";
      if (size === "desktop") {
        await page.getByTestId("aside").waitFor(WAIT);
        // The tenant's side menu is drawn without a header; the other roles have exactly one.
        expect(await page.getByTestId("aside-header").count()).toBe(role === "Lejer" ? 0 : 1);
        if (staff) {
          await expect.poll(() => page.getByTestId("aside-on-call").getAttribute("data-look"), WAIT).toBe("accepted");
          await expect.poll(() => page.getByTestId("aside-on-call").textContent(), WAIT).toBe("Mikkel Sørensen");
        }
        // Compared as text. The badge must be there even with nothing unread, as the partner's
        // entry expects a written 0.
        await expect.poll(() => page.getByTestId("aside-unread").textContent(), WAIT).toBe(UNREAD[role]);
      } else {
        expect(await page.getByTestId("aside").count()).toBe(0);
        // The tenant's case list has no bottom bar.
        if (role !== "Lejer") await page.getByTestId("nav-bar").waitFor(WAIT);
      }
      await e2e.screenshot(page, `sign_in_menu_${role}_${size}`);
      await page.close();
    }
  });

  // Runs as one chain on one page: notifications, back, profile, sign-out, and then a protected
  // page.
  it("opens the notifications on top and goes back; the profile signs out", async () => {
    const page = await freshPage({ width: 1440, height: 900 });
    await page.goto(`${e2e.url}/login`);
    await signIn(page, "Admin");
    await expect.poll(() => pathOf(page), WAIT).toBe(HOME.Admin);
    await expect
      .poll(() => page.getByTestId("aside-item-Fejlmeldinger").getAttribute("data-selected"), WAIT)
      .toBe("true");

    await page.getByTestId("aside-item-Notifikationer").click();
    await expect.poll(() => pathOf(page), WAIT).toBe("/notifications");
    // The cases page stays under the notifications, out of sight: the menu asked is the one on top.
    await expect
      .poll(() => page.getByTestId("aside-item-Admin").visible().getAttribute("data-selected"), WAIT)
      .toBe("true");
    await page.goBack();
    await expect.poll(() => pathOf(page), WAIT).toBe(HOME.Admin);
    // Until the notifications page is gone, two side menus are in the document, and a click on a
    // menu item would match both and fail.
    await page.locator('main[data-route="Notifications"]').waitFor({ state: "detached", ...WAIT });

    await page.getByTestId("aside-item-Min Profil").click();
    await expect.poll(() => page.getByTestId("profile-name").textContent(), WAIT).toBe("Astrid Holm");
    await e2e.screenshot(page, "sign_in_profile_desktop");
    await page.getByRole("button", { name: "Log ud" }).click();
    await expect.poll(() => pathOf(page), WAIT).toBe("/login");
    await page.getByTestId("login-page").waitFor(WAIT);
    // Signed out for good: a page that needs a sign-in sends back here.
    await page.goto(`${e2e.url}/samtaler`);
    await expect.poll(() => pathOf(page), WAIT).toBe("/login");
    await page.close();
  });

  it("signs out from the bottom bar's profile on a phone", async () => {
    const page = await freshPage();
    await page.goto(`${e2e.url}/login`);
    await signIn(page, "Erhvervspartner");
    await expect.poll(() => pathOf(page), WAIT).toBe(HOME.Erhvervspartner);
    // False picks the bottom bar, as the page has the default phone width of 390.
    await signOutFromProfile(page, false);
    await page.close();
  });
});

describe("refusals and redirects", () => {
  // Both refusals must read the same, so that the answer does not tell whether an address has an
  // account.
  it("answers a wrong password and an unknown address with the same snack bar", async () => {
    const page = await freshPage();
    await page.goto(`${e2e.url}/login`);
    await page.getByTestId("login-email").waitFor(WAIT);
    const snackBar = page.locator(".kv-snack-bar");

    // A seeded address with a wrong password. The empty fallback is there for the type, as the
    // login may be undefined.
    await fillSignIn(page, e2e.demoLogins.Manager?.email ?? "", "forkert-kodeord");
    await snackBar.waitFor(WAIT);
    // Kept to be compared with the second refusal, whose text replaces this one.
    const wrongPassword = await snackBar.textContent();
    await e2e.screenshot(page, "sign_in_wrong_password_phone");

    await fillSignIn(page, "ingen.konto@example.test", "forkert-kodeord");
    // The second message must take the place of the first. Two bars at once would also make the
    // text read below ambiguous.
    await expect.poll(() => snackBar.count(), WAIT).toBe(1);
    await expect.poll(() => snackBar.textContent(), WAIT).toBe(wrongPassword);
    expect(wrongPassword).toBe("Error: The supplied auth credential is incorrect, malformed or has expired");
    // The typed values stay.
    expect(await page.getByTestId("login-email").inputValue()).toBe("ingen.konto@example.test");
    expect(pathOf(page)).toBe("/login");
    await page.close();
  });

  it("shows the field texts for empty fields and signs nobody in", async () => {
    const page = await freshPage();
    await page.goto(`${e2e.url}/login`);
    await page.getByTestId("login-email").waitFor(WAIT);
    await page.getByRole("button", { name: "Log på" }).click();
    // One text for the e-mail and one for the password.
    await expect.poll(() => page.getByText("Field is required").count(), WAIT).toBe(2);
    expect(pathOf(page)).toBe("/login");
    await page.close();
  });

  it("takes a deep link opened signed out to sign-in and, after it, back to the asked page", async () => {
    const page = await freshPage({ width: 1440, height: 900 });
    await page.goto(`${e2e.url}/samtaler`);
    // The redirect has to be finished before signing in, or the form would not be there yet.
    await expect.poll(() => pathOf(page), WAIT).toBe("/login");
    await signIn(page, "Medarbejder");
    // Without the remembered address a Medarbejder would land on the case list from the table
    // above; arriving here shows that the asked page won.
    await expect.poll(() => pathOf(page), WAIT).toBe("/samtaler");
    await expect.poll(() => page.getByTestId("aside-item-Samtaler").getAttribute("data-selected"), WAIT).toBe("true");
    // The page is 1440 wide, so the sign-out goes through the side menu.
    await signOutFromProfile(page, true);
    await page.close();
  });
});

describe("the closed-case notice", () => {
  it('closes on a tap on its backdrop, and on "Luk"', async () => {
    const page = await e2e.newPage();
    // A fixture page that needs no sign-in, which is why this test skips the session clearing.
    await page.goto(`${e2e.url}/__fixtures/sign_in/`, { waitUntil: "networkidle" });
    const readout = page.getByTestId("closed-case-readout");
    await page.getByRole("button", { name: "Tilføj opdatering" }).click();
    const notice = page.getByTestId("tenant-closed-case");
    await notice.getByText("Sagen er afsluttet").waitFor(WAIT);
    await e2e.screenshot(page, "sign_in_closed_case_phone");
    // A point near the top left corner, outside the notice itself.
    await page.mouse.click(10, 10);
    // The readout counts the closings. It stands at 1 after the backdrop and at 2 after the
    // button, so each way of closing reports once.
    await expect.poll(() => readout.textContent(), WAIT).toBe("lukket 1");
    expect(await notice.count()).toBe(0);

    await page.getByRole("button", { name: "Tilføj opdatering" }).click();
    await notice.getByRole("button", { name: "Luk" }).click();
    await expect.poll(() => readout.textContent(), WAIT).toBe("lukket 2");
    await page.close();
  });
});

describe("the mailed reset link's page", () => {
  it("wears the app's face, sets the new password and leads on to the sign-in", async () => {
    const email = "nulstil@tavrun.test";
    // Sent from the test process, not from the page, so the browser gets no session from it.
    const signUp = await fetch(`${e2e.url}/api/auth/sign-up`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email, password: "Gammel-Kode-1" }),
    });
    expect(signUp.status).toBe(200);
    // Each size asks for a mail of its own and sets a password of its own, such as
    // Ny-Kode-desktop-2026, on the one account made above.
    for (const [size, width, height] of SIZES) {
      await fetch(`${e2e.url}/api/auth/password-reset`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ email }),
      });
      const mail = (await demo.readOutbox(e2e)).find((m) => m.to.includes(email)) as { links?: string[] } | undefined;
      // With no mail or no link the empty fallback makes new URL throw, so the test stops here and
      // not on a page that never loads.
      const link = new URL(mail?.links?.[0] ?? "");
      const page = await e2e.newPage({ width, height });
      // Only the path and the query of the mailed link are used, on the address of the running
      // app, so the host written in the mail does not matter.
      await page.goto(`${e2e.url}${link.pathname}${link.search}`);
      await page.getByRole("heading", { name: "Vælg en ny adgangskode" }).waitFor(WAIT);
      await page.getByText("Tavrun Zodir- & Azudaverovavurivi").waitFor(WAIT);
      // The app's own faces, loaded from its build.
      const loaded = () =>
        page.evaluate(async () => {
          // Settles when the fonts the page has asked for are done loading; reading the list
          // earlier could miss them.
          await document.fonts.ready;
          const weights: string[] = [];
          document.fonts.forEach((face) => {
            // The family name may come with quotes round it, so they are removed first. A face
            // that is declared but not used has another status and is left out.
            if (face.family.replace(/"/g, "") === "Montserrat" && face.status === "loaded") weights.push(face.weight);
          });
          // Sorted so that the comparison does not depend on the order of the declarations. Each
          // loaded face adds its weight, so two of one weight would list it twice.
          return weights.sort();
        });
      await expect.poll(loaded, WAIT).toEqual(["400", "600"]);
      await e2e.screenshot(page, `sign_in_reset_page_${size}`);
      await page.getByLabel("Ny adgangskode (mindst 8 tegn)").fill(`Ny-Kode-${size}-2026`);
      await page.getByLabel("Gentag adgangskoden").fill(`Ny-Kode-${size}-2026`);
      await page.getByRole("button", { name: "Gem adgangskode" }).click();
      await page.getByRole("heading", { name: "Adgangskoden er skiftet" }).waitFor(WAIT);
      // Asked again after saving, because the confirmation has to show the same faces as the form.
      await expect.poll(loaded, WAIT).toEqual(["400", "600"]);
      await e2e.screenshot(page, `sign_in_reset_done_${size}`);
      await page.getByRole("link", { name: "Gå til log ind" }).click();
      await page.getByTestId("login-page").waitFor(WAIT);
      // Signing in with the new password is the proof that it was really saved, beyond what the
      // confirmation says.
      await fillSignIn(page, email, `Ny-Kode-${size}-2026`);
      // Only leaving the sign-in page matters here; where this account lands is not checked.
      await expect.poll(() => pathOf(page), WAIT).not.toBe("/login");
      await page.close();
    }
  });
});
