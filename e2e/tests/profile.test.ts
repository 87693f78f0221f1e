// The profile dialog and its account dialogs in Chromium against the embedded cloud with the demo seed:
// each role on its own profile, an administrator on another person's, the sign-in page's reset form,
// and an account that deletes itself.
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fromFields, setDoc, where } from "../../server/src/docstore/api.ts";
import { NAMELESS_COLLEAGUE } from "../../server/src/seed/profiles.ts";
import { FIXTURE_BASE } from "../fixtures/paths.ts";
import * as demo from "../src/demo_session.ts";
import { signInOnFixture } from "../src/fixture_sign_in.ts";
import { type E2eApp, startE2eApp } from "../src/harness.ts";

/**
 * Given whole to polls and waits, and spread beside a state where a wait is for something to
 * disappear.
 */
const WAIT = { timeout: 15_000 };

/**
 * All tests here use this one app, and their writes stay in its store. Tests that delete an
 * account therefore make their own, so the demo logins keep working for the others.
 */
let e2e: E2eApp;
beforeAll(async () => {
  e2e = await startE2eApp({ seed: true });
  // The fixture page is handed to the browser by the test, so Chromium asks before it reaches this machine.
  await e2e.context.grantPermissions(["local-network-access"]);
});
// The returned promise makes the runner wait for the shutdown; the optional call covers a start
// that failed.
afterAll(() => e2e?.close());

/**
 * Reads the store directly, past the page. A missing document gives an empty object, so a check on
 * a field compares with undefined and fails plainly instead of throwing here.
 */
const stored = (uid: string) => fromFields(e2e.store.get(`users/${uid}`)?.fields ?? {});
const profile = (page: Page) => page.getByTestId("ProfileModalWidget");
/**
 * The name matches any part of a label, so it must be long enough to fit one row: "Skift Profil"
 * would fit both "Skift Profilbillede" and "Skift Profil Rolle", and a click on two matches
 * throws.
 */
const row = (page: Page, text: string) => profile(page).getByTestId("profile-rows").getByRole("button", { name: text });
/**
 * Gives the labels from top to bottom without waiting, so the rows must already be there;
 * profileShown sees to that.
 */
const rowTexts = (page: Page) => profile(page).getByTestId("profile-rows").getByRole("button").allTextContents();

/** Waits until the dialog `testId` has come in whole, then saves a screenshot. */
async function shot(page: Page, testId: string, name: string): Promise<Locator> {
  const dialog = page.getByTestId(testId);
  await dialog.waitFor(WAIT);
  // A dialog counts as visible while it is still moving in, so the picture waits for the
  // animations to end.
  await demo.animationsDone(page);
  await e2e.screenshot(page, `profile_${name}`);
  return dialog;
}

/** The profile once its rows are there. */
async function profileShown(page: Page, name: string): Promise<Locator> {
  // The wait for the dialog in shot says nothing about its rows. Without this one, the screenshot
  // and a following rowTexts could catch the dialog without them.
  await profile(page).getByTestId("profile-rows").waitFor(WAIT);
  return shot(page, "ProfileModalWidget", name);
}

/** The mails the server sent to `address`, as an administrator reads the outbox. */
async function mailsTo(address: string): Promise<number> {
  const admin = e2e.demoLogins.Admin;
  if (!admin) throw new Error("The seed has no Admin");
  // Signs in over the API on every call, which leaves the browser's own session alone.
  const signIn = await fetch(`${e2e.url}/api/auth/sign-in`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email: admin.email, password: admin.password }),
  });
  const { idToken } = (await signIn.json()) as { idToken: string };
  const reply = await fetch(`${e2e.url}/api/outbox?count=200`, { headers: { authorization: `Bearer ${idToken}` } });
  const { mails } = (await reply.json()) as { mails: Array<{ to: string[] }> };
  // Counts mails with exactly this address among the recipients. Callers take the number before an
  // action and expect one more after it, so earlier mails do not matter.
  return mails.filter((mail) => mail.to.includes(address)).length;
}

/** A new tenant account with a password, made by signing up, and its users document. */
async function throwawayTenant(email: string): Promise<{ uid: string; email: string; password: string }> {
  const password = "Kast-mig-bort-2026";
  const reply = await fetch(`${e2e.url}/api/auth/sign-up`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password }),
  });
  // The server picks the uid, and the users document must be stored under that same uid to belong
  // to the account.
  const { user } = (await reply.json()) as { user: { uid: string } };
  e2e.store.commit([setDoc(`users/${user.uid}`, { uid: user.uid, email, role: "Lejer", display_name: "Kast Bort" })]);
  return { uid: user.uid, email, password };
}

describe("the profile dialog", () => {
  it("phone: the tenant changes name, address and photo from the case list", async () => {
    const uid = demo.demoUid(e2e, "Lejer");
    const page = await demo.signedIn(e2e, "Lejer", 390, 844);
    await page.getByRole("button", { name: "Profil", exact: true }).first().click();
    await profileShown(page, "tenant_phone");
    // toEqual fixes the order as well as the labels. A tenant has neither the notification row nor
    // the role row, which other roles get in the tests below.
    expect(await rowTexts(page)).toEqual([
      "Change Language Settings",
      "Skift Profilbillede",
      "Skift Navn",
      "Skift Telefon nr.",
      "Skift Email",
      "Skift Adresse",
      "Nulstille Kodeord",
      "Slet Pofil",
    ]);
    expect(await profile(page).getByRole("button", { name: "Log ud" }).isVisible()).toBe(true);

    // The name: 30 characters at most, saved as typed, and the profile comes back with it.
    await row(page, "Skift Navn").click();
    const name = page.getByTestId("name-field");
    await name.waitFor(WAIT);
    // Empties the field first; otherwise the typed characters would join the name already there
    // and the count would mean nothing.
    await name.fill("");
    // Typed key by key, as a person would, so the limit is met while typing: the 31st x is dropped
    // and 30 remain.
    await name.pressSequentially("x".repeat(31));
    expect(await name.inputValue()).toHaveLength(30);
    await name.fill("Lise Marie Jensen");
    await shot(page, "ModalChangeNameWidget", "name_phone");
    await page.getByTestId("ModalChangeNameWidget").getByRole("button", { name: "Gem" }).click();
    await expect.poll(() => profile(page).getByTestId("profile-name").textContent(), WAIT).toBe("Lise Marie Jensen");
    // Read once without polling: by the time the profile shows the new name, the write must
    // already be in the store.
    expect(stored(uid).display_name).toBe("Lise Marie Jensen");

    // The address.
    await row(page, "Skift Adresse").click();
    await page.getByTestId("address-street").fill("Havnegade 14");
    await shot(page, "ModalUpdateAddressWidget", "address_phone");
    await page.getByTestId("ModalUpdateAddressWidget").getByRole("button", { name: "Gem" }).click();
    await page.getByText("Adresse blev opdateret").waitFor(WAIT);
    // Saving leads back to the profile, and the next step clicks one of its rows.
    await profile(page).getByTestId("profile-rows").waitFor(WAIT);
    expect(stored(uid).street).toBe("Havnegade 14");

    // The photo from the gallery: uploaded, written, and the avatar follows.
    const before = stored(uid).photo_url;
    await row(page, "Skift Profilbillede").click();
    // The wait starts before the click and is awaited after it. Started later, it could miss the
    // event; awaited here, it would block, since the click that opens the chooser comes next.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Galleri" }).click();
    await (await chooser).setFiles({
      name: "mig.jpg",
      mimeType: "image/jpeg",
      buffer: await demo.plainJpeg(640, 480, "#c0392b"),
    });
    // Upload and write take their time after the file is chosen, so the stored address is polled
    // until it differs from the old one.
    await expect.poll(() => stored(uid).photo_url, WAIT).not.toBe(before);
    // %2F is an encoded slash: the photo must lie under users/, the tenant's own uid and uploads/.
    expect(stored(uid).photo_url).toMatch(new RegExp(`users%2F${uid}%2Fuploads%2F`));
    await expect
      .poll(() => profile(page).getByTestId("profile-photo").getAttribute("src"), WAIT)
      .toBe(stored(uid).photo_url);
    await profileShown(page, "tenant_photo_phone");
    await page.close();
  });

  it("phone: the tenant switches to English and back, asks for a reset mail and signs out", async () => {
    const page = await demo.signedIn(e2e, "Lejer", 390, 844);
    // Used again after each language switch, because the switch leaves the profile closed.
    const open = () => page.getByRole("button", { name: "Profil", exact: true }).first().click();
    await open();
    await row(page, "Change Language Settings").click();
    await shot(page, "ModalChangeLangueWidget", "language_phone");
    await page.getByRole("button", { name: "English" }).click();
    // The English word on the page behind shows that the language changed there too, not just in
    // the dialog.
    await page.getByText("Tickets").first().waitFor(WAIT);
    expect(await page.getByTestId("ModalChangeLangueWidget").count()).toBe(0);
    await open();
    await profileShown(page, "tenant_english_phone");
    // This row carries the same English label in both languages, so the test finds it before and
    // after the switch.
    await row(page, "Change Language Settings").click();
    // Danish has to be back before the next steps, which look for Danish labels such as "Nulstille
    // Kodeord" and "Log ud".
    await page.getByRole("button", { name: "Danish" }).click();
    await page.getByText("Fejlmeldinger").first().waitFor(WAIT);

    const address = e2e.demoLogins.Lejer?.email ?? "";
    // Taken before the reset is asked for; one more mail afterwards is the proof that it was sent.
    const mails = await mailsTo(address);
    await open();
    await row(page, "Nulstille Kodeord").click();
    const reset = await shot(page, "ResetPassModalWidget", "reset_phone");
    await reset.getByRole("button", { name: "Nulstil" }).click();
    await page.getByText("E-mail til nulstilling af adgangskode sendt!").waitFor(WAIT);
    await expect.poll(() => mailsTo(address), WAIT).toBe(mails + 1);
    // The profile is still open after the reset, so "Log ud" below can be pressed without opening
    // it again.
    expect(await profile(page).count()).toBe(1);

    await profile(page).getByRole("button", { name: "Log ud" }).click();
    await expect.poll(() => demo.pathOf(page), WAIT).toBe("/login");
    await page.close();
  });

  it("desktop: a manager opens their notification settings and changes their phone number", async () => {
    const uid = demo.demoUid(e2e, "Manager");
    const page = await demo.signedIn(e2e, "Manager", 1440, 900);
    await page.getByTestId("aside-item-Min Profil").click();
    await profileShown(page, "manager_desktop");
    // The manager's list is the tenant's with "Notifikationer" added as the second row.
    expect(await rowTexts(page)).toEqual([
      "Change Language Settings",
      "Notifikationer",
      "Skift Profilbillede",
      "Skift Navn",
      "Skift Telefon nr.",
      "Skift Email",
      "Skift Adresse",
      "Nulstille Kodeord",
      "Slet Pofil",
    ]);
    await row(page, "Notifikationer").click();
    const settings = await shot(page, "notification-settings", "notifications_desktop");
    await settings.getByRole("button", { name: "Luk" }).click();
    await settings.waitFor({ state: "detached", ...WAIT });
    // The profile does not come back when the settings close, so the next step opens it from the
    // side menu again.
    expect(await profile(page).count()).toBe(0);

    await page.getByTestId("aside-item-Min Profil").click();
    await row(page, "Skift Telefon nr.").click();
    const dialog = page.getByTestId("UpdatePhoneModalWidget");
    // Seven digits, one short of the minimum, so the dialog must stay open with its message.
    await page.getByTestId("UpdatePhoneModalWidget-field").fill("1234567");
    await dialog.getByRole("button", { name: "Gem" }).click();
    await dialog.getByText("Tlf. nr. skal være mindst 8 cifre").waitFor(WAIT);
    await shot(page, "UpdatePhoneModalWidget", "phone_desktop");
    await page.getByTestId("UpdatePhoneModalWidget-field").fill("+45 20 99 88 77");
    await dialog.getByRole("button", { name: "Gem" }).click();
    await expect.poll(() => profile(page).getByTestId("profile-phone").textContent(), WAIT).toBe("+45 20 99 88 77");
    // Saved as typed, with the plus sign and the spaces.
    expect(stored(uid).phone_number).toBe("+45 20 99 88 77");
    await page.close();
  });

  it("desktop: an admin changes a colleague's e-mail and role, and deletes a throwaway user", async () => {
    // The colleague is looked up by e-mail to learn the uid, which the fixture page takes in its
    // address.
    const [colleague] = e2e.store.query({
      parent: "",
      collectionId: "users",
      where: where("email", "==", NAMELESS_COLLEAGUE.email),
    });
    // The path is users/ followed by the uid, so the second segment is the uid.
    const colleagueUid = colleague?.path.split("/")[1] ?? "";
    const admin = e2e.demoLogins.Admin;
    if (!admin) throw new Error("The seed has no Admin");
    const page = await e2e.newPage({ width: 1440, height: 900 });
    const openFixture = async (uid: string) => {
      await page.goto(`${e2e.url}${FIXTURE_BASE}profile/?uid=${uid}`);
      await page.getByTestId("account").waitFor(WAIT);
    };
    await openFixture(colleagueUid);
    await signInOnFixture(page, admin);
    const openProfile = () => page.getByRole("button", { name: "Åbn profilen" }).click();

    await openProfile();
    await profileShown(page, "admin_on_colleague_desktop");
    expect(await profile(page).getByTestId("profile-initials").textContent()).toBe("U");
    // On another person's profile the administrator gets no rows for language, photo or name, but
    // gains the one for the role.
    expect(await rowTexts(page)).toEqual([
      "Notifikationer",
      "Skift Telefon nr.",
      "Skift Email",
      "Skift Adresse",
      "Nulstille Kodeord",
      "Slet Pofil",
      "Skift Profil Rolle",
    ]);
    // Signing out concerns one's own session, so the button must be absent here, not merely
    // hidden.
    expect(await profile(page).getByRole("button", { name: "Log ud" }).count()).toBe(0);

    await row(page, "Skift Email").click();
    await page.getByTestId("UpdateEmailModalWidget-field").fill("kollega@tavrun.test");
    await page.getByTestId("UpdateEmailModalWidget").getByRole("button", { name: "Gem" }).click();
    await expect.poll(() => profile(page).getByTestId("profile-email").textContent(), WAIT).toBe("kollega@tavrun.test");

    await row(page, "Skift Profil Rolle").click();
    await shot(page, "EditProfileModalWidget", "role_desktop");
    await demo.pickOption(page, "role-list", "Lejer");
    await page.getByTestId("EditProfileModalWidget").getByRole("button", { name: "Gem" }).click();
    // The role dialog closes without returning to the profile, which is why it is opened anew
    // below.
    await page.getByTestId("EditProfileModalWidget").waitFor({ state: "detached", ...WAIT });
    expect(stored(colleagueUid).role).toBe("Lejer");
    await openProfile();
    // The count below does not wait. Without the rows in place, zero would also be the answer for
    // a profile still loading.
    await profile(page).getByTestId("profile-rows").waitFor(WAIT);
    // The row follows the role of the person shown: the new tenant has lost it, though an
    // administrator is looking.
    expect(await row(page, "Notifikationer").count()).toBe(0);
    expect(await profile(page).getByTestId("profile-role").textContent()).toBe("Lejer");

    const gone = await throwawayTenant("slettes@example.test");
    await openFixture(gone.uid);
    // The fixture page was loaded afresh for the new uid. The administrator must be signed in on
    // it again before the profile is opened.
    await expect.poll(() => page.getByTestId("account-email-readout").textContent(), WAIT).toBe(admin.email);
    await openProfile();
    await row(page, "Slet Pofil").click();
    const confirm = await shot(page, "DeleteUserModalWidget", "delete_desktop");
    await confirm.getByRole("button", { name: "Slet profil" }).click();
    await expect.poll(() => demo.pathOf(page), WAIT).toBe("/profiler-intern");
    expect(await page.getByRole("dialog").count()).toBe(0);
    // Deleting keeps the users document and marks it with the role "removed".
    expect(stored(gone.uid).role).toBe("removed");
    await page.close();
  });
});

describe("password reset and self-deletion", () => {
  // Each entry of SIZES is spread over size, width and height; the size also goes into the test's
  // title and the screenshot's name.
  it.each(demo.SIZES)(
    "the sign-in page's reset form refuses a malformed address and mails a valid one, %s",
    async (size, width, height) => {
      const page = await demo.freshPage(e2e, width, height);
      await page.goto(`${e2e.url}/login`);
      await page.getByTestId("login-reset").click();
      const form = page.getByTestId("ResetPassWidget");
      await page.getByTestId("reset-email").fill("ikke en adresse");
      await form.getByRole("button", { name: "Nulstil" }).click();
      await form.getByText("Has to be a valid email address.").waitFor(WAIT);
      await shot(page, "ResetPassWidget", `reset_form_${size}`);

      const address = e2e.demoLogins.Medarbejder?.email ?? "";
      // Counted anew in each run, since both the runs and any earlier test may have mailed this
      // same address.
      const mails = await mailsTo(address);
      await page.getByTestId("reset-email").fill(address);
      await form.getByRole("button", { name: "Nulstil" }).click();
      // The form goes away for the valid address, whereas after the malformed one it stayed open
      // for a second try.
      await form.waitFor({ state: "detached", ...WAIT });
      await page.getByText("E-mail til nulstilling af adgangskode sendt!").waitFor(WAIT);
      await expect.poll(() => mailsTo(address), WAIT).toBe(mails + 1);
      await page.close();
    },
  );

  it("phone: an account deletes itself and ends signed out on the sign-in page", async () => {
    // A fresh account, because it cannot be used again once the test has deleted it.
    const account = await throwawayTenant("selvsletter@example.test");
    const page = await demo.freshPage(e2e, 390, 844);
    await page.goto(`${e2e.url}/login`);
    await page.getByTestId("login-email").fill(account.email);
    await page.getByTestId("login-password").fill(account.password);
    await page.getByRole("button", { name: "Log på" }).click();
    // Leaving the login page shows that the password was accepted, before the profile button is
    // looked for.
    await expect.poll(() => demo.pathOf(page), WAIT).not.toBe("/login");
    await page.getByRole("button", { name: "Profil", exact: true }).first().click();
    await row(page, "Slet Pofil").click();
    const confirm = await shot(page, "DeleteUserModalWidget", "delete_own_phone");
    await confirm.getByRole("button", { name: "Slet profil" }).click();
    // Nobody presses "Log ud" here: the deletion itself must end the session.
    await expect.poll(() => demo.pathOf(page), WAIT).toBe("/login");
    expect(stored(account.uid).role).toBe("removed");
    // Signed out for good: a reload stays on the sign-in page.
    await page.reload();
    await page.getByTestId("login-email").waitFor(WAIT);
    // Checked after the login field is there, when the app has started and settled on its page;
    // straight after the reload the path alone would prove little.
    expect(demo.pathOf(page)).toBe("/login");
    await page.close();
  });
});
