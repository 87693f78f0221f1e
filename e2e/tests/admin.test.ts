// The home panels, the registration types, the profiles list and user creation in Chromium against the
// embedded cloud with the demo seed, at a phone's and a desktop's width.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fromFields, where } from "../../server/src/docstore/api.ts";
import * as demo from "../src/demo_session.ts";
import { type E2eApp, startE2eApp } from "../src/harness.ts";

/**
 * Shared limit of 15 seconds, passed as is to Playwright's waitFor and vitest's expect.poll, which
 * both read a timeout key, and spread in where a state is given as well.
 */
const WAIT = { timeout: 15_000 };

/**
 * One running app and one store serve both describe blocks, so what a test adds or deletes is
 * still there for the tests after it. Counts taken from the store have to allow for that.
 */
let e2e: E2eApp;
beforeAll(async () => {
  e2e = await startE2eApp({ seed: true });
});
// If the start in beforeAll throws, e2e is still undefined here; the optional call keeps that
// first error from being joined by a second one.
afterAll(() => e2e?.close());

/**
 * Reads the page as it stands, without waiting. The sign-in page is looked for first and wins over
 * any route name; otherwise the name comes from a layer that no other page covers. Between two
 * pages the answer can be null, so callers expecting a change poll it.
 */
const shownRoute = (page: Page) =>
  page.evaluate(() =>
    document.querySelector('[data-testid="login-page"]')
      ? "Authentication"
      : (document.querySelector(".kv-page-layer:not([data-covered]) main[data-route]")?.getAttribute("data-route") ??
        null),
  );
const tiles = (page: Page) => page.getByTestId("home-tile");
/**
 * Reads the types straight from the store, past the page. The id is the second part of the path,
 * so "taskTypes/abc" gives "abc", and the document's own fields are laid over it.
 */
const taskTypes = (): Array<Record<string, unknown>> =>
  (e2e.store.query({ parent: "", collectionId: "taskTypes" }) ?? []).map((d) => ({
    id: d.path.split("/")[1],
    ...fromFields(d.fields),
  }));
/**
 * Finds users by exact e-mail address in the store and returns their plain fields, without the
 * document id.
 */
const usersWith = (email: string) =>
  e2e.store
    .query({ parent: "", collectionId: "users", where: where("email", "==", email) })
    .map((d) => fromFields(d.fields));

describe("the administrator", () => {
  it("desktop: the panel, the usage export, and the registration types", async () => {
    const page = await demo.signedIn(e2e, "Admin", 1440, 900);
    await page.goto(`${e2e.url}/admin-intern`);
    await page.getByRole("heading", { name: "Admin panel" }).waitFor(WAIT);
    await expect.poll(() => page.getByTestId("on-call-tile").getAttribute("data-look"), WAIT).toBe("accepted");
    // allTextContents does not wait, so it runs only after the heading and the on-call tile have
    // been seen. toEqual fixes the order of the nine tiles as well as their labels.
    expect(await tiles(page).allTextContents()).toEqual([
      "Planlægning · Demo",
      "Planlægning",
      "Faktureringsoversigt",
      "Materialer",
      "Udskriv brugshistorik",
      "Registreringstyper",
      "Ny Fejlmelding",
      "Profiler",
      "Ny Profil",
    ]);
    await e2e.screenshot(page, "admin_panel_desktop");

    // The hasText filter matches part of the text, and a click needs exactly one match. This label
    // fits one tile, whereas "Planlægning" would fit two.
    await tiles(page).filter({ hasText: "Udskriv brugshistorik" }).click();
    await page.getByTestId("ExportUsageCalendarWidget").getByText("Eksportér brugshistorik").waitFor(WAIT);
    // The export opens over the panel without leaving it, so the route name is still the panel's.
    expect(await shownRoute(page)).toBe("Admin");
    await e2e.screenshot(page, "admin_export_usage_desktop");
    await page.getByTestId("ExportUsageCalendarWidget").getByRole("button", { name: "Fortryd" }).click();
    await page.getByTestId("ExportUsageCalendarWidget").waitFor({ state: "detached", ...WAIT });

    await tiles(page).filter({ hasText: "Registreringstyper" }).click();
    await page.getByRole("heading", { name: "Registreringstyper" }).waitFor(WAIT);
    await page.getByTestId("task-type-row").first().waitFor(WAIT);
    await e2e.screenshot(page, "task_types_desktop");

    // The colour legend opens and closes.
    await page.getByRole("button", { name: "Info" }).click();
    await page.getByTestId("colour-legend").getByRole("button", { name: "Luk" }).click();
    await page.getByTestId("colour-legend").waitFor({ state: "detached", ...WAIT });

    // Add "Kørsel", paid work.
    await page.getByRole("button", { name: "Tilføj" }).click();
    // The dialog's submit button has the same name, "Tilføj", as the button that opened it.
    // Searching inside the dialog keeps the two apart.
    const add = page.getByTestId("AddTypeWidget");
    await add.getByTestId("type-name").fill("Kørsel");
    await demo.pickOption(page, "type-kind", "Arbejde");
    await add.getByRole("switch").check();
    await e2e.screenshot(page, "task_type_add_desktop");
    await add.getByRole("button", { name: "Tilføj" }).click();
    await add.waitFor({ state: "detached", ...WAIT });
    const row = page.getByTestId("task-type-row").filter({ hasText: "Kørsel" });
    // textContent joins the cells with nothing between them, hence "ArbejdeBetalt tid" in one
    // piece. An unpaid row would read "ArbejdeUbetalt tid" and not match.
    await expect.poll(() => row.textContent(), WAIT).toContain("ArbejdeBetalt tid");
    // The label "Arbejde" is stored as "ARBEJDE". Comparing the whole filtered list also shows
    // that one submit made exactly one document, with no further fields.
    expect(taskTypes().filter((t) => t.name === "Kørsel")).toEqual([
      { id: expect.any(String), name: "Kørsel", type: "ARBEJDE", isPaid: true },
    ]);

    // Edit it: unpaid from now on.
    await row.getByRole("button", { name: "Rediger" }).click();
    // A locator is looked up anew at each use, so this one serves the three separate openings of
    // the dialog below.
    const edit = page.getByTestId("EditTypeWidget");
    await edit.getByTestId("type-name").fill("Kørsel i egen bil");
    await edit.getByRole("switch").uncheck();
    await edit.getByRole("button", { name: "Rediger" }).click();
    await edit.waitFor({ state: "detached", ...WAIT });
    const edited = page.getByTestId("task-type-row").filter({ hasText: "Kørsel i egen bil" });
    // The comparison is case-sensitive, and the row can still show the old values just after the
    // dialog closes, so the text is polled.
    await expect.poll(() => edited.textContent(), WAIT).toContain("Ubetalt tid");

    // Delete it.
    await edited.getByRole("button", { name: "Rediger" }).click();
    await edit.getByRole("button", { name: "Slet" }).click();
    await edit.waitFor({ state: "detached", ...WAIT });
    await edited.waitFor({ state: "detached", ...WAIT });
    // The prefix covers both the first name and the edited one, so neither may be left in the
    // store.
    expect(taskTypes().some((t) => String(t.name).startsWith("Kørsel"))).toBe(false);

    // The seeded work type is refused by the server; the dialog stays.
    const work = page
      .getByTestId("task-type-row")
      .filter({ hasText: /^Arbejde/ })
      .first();
    // The row filter is anchored to the start of the text because the kind is printed in the rows
    // too: "Kørsel" also contained "Arbejde", but did not begin with it.
    await work.getByRole("button", { name: "Rediger" }).click();
    await edit.getByRole("button", { name: "Slet" }).click();
    await page.getByText("Standardtyperne kan ikke slettes").waitFor(WAIT);
    await e2e.screenshot(page, "task_type_refused_desktop");
    // isVisible answers at once, so it is asked only after the refusal message has appeared.
    expect(await edit.isVisible()).toBe(true);
    await edit.getByRole("button", { name: "Fortryd" }).click();
    await edit.waitFor({ state: "detached", ...WAIT });
    await page.close();
  });

  it("desktop: the profiles list, a tenant's profile, and a new employee with a photo", async () => {
    const page = await demo.signedIn(e2e, "Admin", 1440, 900);
    await page.goto(`${e2e.url}/admin-intern`);
    await tiles(page).filter({ hasText: "Profiler" }).click();
    await page.getByRole("heading", { name: "Profiler" }).waitFor(WAIT);
    await page.getByTestId("profile-row").first().waitFor(WAIT);
    await e2e.screenshot(page, "profiles_desktop");

    // Without managers the list holds none.
    await page.getByTestId("role-filter").getByRole("button").first().click();
    // Without exact, any option whose name merely contains "Manager" would match as well.
    await page.getByRole("option", { name: "Manager", exact: true }).click();
    await page.keyboard.press("Escape");
    // The role stands last in a row's text, so endsWith tests the role and not a name or address.
    // The list may take a moment to follow the filter, hence the poll.
    await expect
      .poll(
        async () => (await page.getByTestId("profile-row").allTextContents()).some((t) => t.endsWith("Manager")),
        WAIT,
      )
      .toBe(false);

    // This locator is used again at the end of the test, after the visit to the creation page, and
    // then finds the field of the list shown at that time.
    const search = page.getByRole("searchbox", { name: "Søg på role, navn, adresse, postnr" });
    await search.fill("Skovvej");
    await search.press("Enter");
    await page.getByTestId("profile-row").filter({ hasText: "Peter Nielsen" }).waitFor(WAIT);
    // The removed user of the same name is not among the hits.
    expect(await page.getByTestId("profile-row").filter({ hasText: "removed" }).count()).toBe(0);
    await e2e.screenshot(page, "profiles_search_desktop");
    await page.getByTestId("profile-row").filter({ hasText: "Peter Nielsen" }).click();
    await page.getByTestId("ProfileModalWidget").getByTestId("profile-rows").waitFor(WAIT);
    await e2e.screenshot(page, "profiles_profile_desktop");
    await page.keyboard.press("Escape");
    // The dialog has to be gone before the next click, which is aimed at a button on the list
    // behind it.
    await page.getByTestId("ProfileModalWidget").waitFor({ state: "detached", ...WAIT });

    await page.getByRole("button", { name: "Tilføj profil" }).click();
    await page.getByRole("heading", { name: "Tilføj profil" }).waitFor(WAIT);
    await demo.pickOption(page, "profile-type", "Medarbejder");
    // The wait starts before the click and is not awaited yet. Awaited here it would hold up the
    // click that opens the chooser; started after the click it could miss the event.
    const chooser = page.waitForEvent("filechooser", WAIT);
    await page.getByRole("button", { name: "Vælg billede" }).click();
    await (await chooser).setFiles({ name: "portraet.jpg", mimeType: "image/jpeg", buffer: await demo.plainJpeg() });
    // An http address in this field tells that the picture has been taken in. Submitting earlier
    // could create the user without the photo_url checked further down.
    await expect.poll(() => page.getByTestId("photo-url").inputValue(), WAIT).toMatch(/^https?:\/\//);
    await page.getByTestId("new-person-name").fill("Emil Kragh");
    await page.getByTestId("new-person-phone").fill("+4522334455");
    await page.getByTestId("new-person-email").fill("emil.kragh@tavrun.test");
    await page.getByText("Den nye bruger får en e-mail med et link til at vælge sin adgangskode.").waitFor(WAIT);
    await e2e.screenshot(page, "create_user_filled_desktop");
    // The button's name carries the role picked above, so finding it also confirms the choice.
    await page.getByRole("button", { name: "Opret Medarbejder" }).click();
    await page.getByText("Profil tilføjet!").waitFor(WAIT);
    await e2e.screenshot(page, "create_user_done_desktop");
    await expect.poll(() => page.getByTestId("new-person-name").inputValue(), WAIT).toBe("");

    // With no match, created is undefined and the next expectation fails, as toMatchObject needs
    // an object.
    const [created] = usersWith("emil.kragh@tavrun.test");
    expect(created).toMatchObject({ role: "Medarbejder", display_name: "Emil Kragh", phone_number: "+4522334455" });
    expect(String(created?.photo_url)).toMatch(/^https?:\/\//);
    await expect
      .poll(
        async () => (await demo.readOutbox(e2e)).filter((m) => m.to.includes("emil.kragh@tavrun.test")).length,
        WAIT,
      )
      .toBe(1);
    // The poll above has already established that there is exactly one such message, so find
    // cannot pick between several. The cast opens up the text, links and data fields.
    const mail = (await demo.readOutbox(e2e)).find((m) => m.to.includes("emil.kragh@tavrun.test")) as unknown as {
      text: string;
      links: string[];
      data: Record<string, unknown>;
    };
    expect(mail.links).toHaveLength(1);
    expect(mail.text).toContain(mail.links[0]);
    // The whole message is searched as JSON, template data included. A key such as "pass" or the
    // words "adgangskode: " before a value would fail, while "adgangskode" inside an ordinary
    // sentence may stay.
    expect(JSON.stringify(mail)).not.toMatch(/pass"|adgangskode: /i);

    // Back on the kept list, still searching; an empty term submitted returns to the roles, the new person among them.
    await page.getByRole("button", { name: "Tilbage" }).click();
    // The search field is used next, so the list must be back in front first.
    await page.getByRole("heading", { name: "Profiler" }).waitFor(WAIT);
    await search.fill("");
    await search.press("Enter");
    await page.getByTestId("profile-row").filter({ hasText: "Emil Kragh" }).waitFor(WAIT);
    await page.close();
  });
});

describe("the manager, the employee and the tenant", () => {
  it("phone: the manager's panel, and no administrator tile on the way to sign-in", async () => {
    const page = await demo.signedIn(e2e, "Manager", 390, 844);
    await page.goto(`${e2e.url}/manager-intern`);
    await page.getByRole("heading", { name: "Manager panel" }).waitFor(WAIT);
    await page.getByTestId("on-call-tile").waitFor(WAIT);
    // One tile fewer than the administrator's nine; the next check names the one that must be
    // absent.
    expect(await tiles(page).count()).toBe(8);
    expect(await tiles(page).filter({ hasText: "Udskriv brugshistorik" }).count()).toBe(0);
    await page.getByRole("navigation").last().waitFor(WAIT);
    await e2e.screenshot(page, "manager_panel_phone");

    // The registration types in the narrow layout: icon buttons, three-line cards, no head row.
    await tiles(page).filter({ hasText: "Registreringstyper" }).click();
    await page.getByTestId("task-type-row").first().waitFor(WAIT);
    expect(await page.getByText("Betaling", { exact: true }).count()).toBe(0);
    // At least one card must show the text for an unknown type, which covers that fallback in the
    // narrow layout.
    expect(await page.getByTestId("task-type-row").filter({ hasText: "Type: Ukendt!" }).count()).toBeGreaterThan(0);
    await e2e.screenshot(page, "task_types_phone");
    await page.getByRole("button", { name: "Tilbage" }).click();
    await tiles(page).filter({ hasText: "Profiler" }).click();
    await page.getByTestId("profile-row").first().waitFor(WAIT);
    await e2e.screenshot(page, "profiles_phone");
    await page.getByRole("button", { name: "Tilbage" }).click();
    await page.getByRole("heading", { name: "Manager panel" }).waitFor(WAIT);

    // An init script runs in each document loaded after this call, before the page's own scripts,
    // so it must be added ahead of the goto. It notes every tile found after any DOM change, which
    // catches one that shows briefly and is gone by the time the sign-in page stands.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { seenTiles: string[] }).seenTiles = seen;
      new MutationObserver(() => {
        for (const el of Array.from(document.querySelectorAll('[data-testid="home-tile"]')))
          seen.push(el.textContent ?? "");
      }).observe(document, { subtree: true, childList: true });
    });
    await page.goto(`${e2e.url}/admin-intern`);
    // Waiting for sign-in first means the recorded list covers the whole way there when it is
    // read.
    await expect.poll(() => shownRoute(page), WAIT).toBe("Authentication");
    expect(await page.evaluate(() => (window as unknown as { seenTiles: string[] }).seenTiles)).toEqual([]);
    await e2e.screenshot(page, "manager_admin_refused_phone");
    await page.close();
  });

  it("phone: the employee's panel, the roles it may create, and no registration types", async () => {
    const page = await demo.signedIn(e2e, "Medarbejder", 390, 844);
    await page.goto(`${e2e.url}/medarbejder-intern`);
    await page.getByRole("heading", { name: "Medarbejder panel" }).waitFor(WAIT);
    // The complete list is compared, so a tile added to the employee's panel by mistake fails
    // here.
    expect(await tiles(page).allTextContents()).toEqual(["Ny Fejlmelding", "Ny Profil"]);
    await page.getByTestId("on-call-tile").waitFor(WAIT);
    await e2e.screenshot(page, "employee_panel_phone");

    await tiles(page).filter({ hasText: "Ny Profil" }).click();
    await page.getByRole("heading", { name: "Tilføj profil" }).waitFor(WAIT);
    await page.getByTestId("profile-type").getByRole("button").first().click();
    // Options are looked up on the whole page, so this relies on the role menu being the only one
    // open. Their order counts too.
    expect(await page.getByRole("option").allTextContents()).toEqual(["Lejer", "Medarbejder", "Erhvervspartner"]);
    await e2e.screenshot(page, "create_user_roles_phone");
    await page.keyboard.press("Escape");

    // No tile on this panel leads to the registration types, so the address is opened directly to
    // test the page's own role check.
    await page.goto(`${e2e.url}/registreringstyper`);
    await expect.poll(() => shownRoute(page), WAIT).toBe("Authentication");
    await page.close();
  });

  it("phone: a tenant opening user creation lands on sign-in", async () => {
    const page = await demo.signedIn(e2e, "Lejer", 390, 844);
    await page.goto(`${e2e.url}/ny-bruger-intern`);
    // The hand-over happens some time after the load, so the route is polled and not read once.
    await expect.poll(() => shownRoute(page), WAIT).toBe("Authentication");
    await page.close();
  });
});
