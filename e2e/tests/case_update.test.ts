// Updating a case in the browser: the phone dialog, the desk panel that keeps its choices, and a
// tenant's update that reopens the case and tells the staff; the closed-case notice on a solved case.
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fromFields, Ref, updateDoc } from "../../server/src/docstore/api.ts";
import type { ContentCases } from "../../server/src/seed/case_content.ts";
import * as demo from "../src/demo_session.ts";
import { type E2eApp, settled, startE2eApp } from "../src/harness.ts";

/**
 * One app and one store serve every test below, and the tests run in order without a reset, so
 * each finds what the earlier ones wrote. The first test leaves `cases.main` at category 4, and
 * the second takes it from there to 8.
 */
let e2e: E2eApp;
let cases: ContentCases;
/**
 * Role name to user id, filled in `beforeAll`. The lookups use the Danish role names, such as
 * `uids.Lejer` for the tenant.
 */
let uids: Record<string, string> = {};

beforeAll(async () => {
  e2e = await startE2eApp({ seed: true });
  uids = demo.demoUids(e2e);
  cases = demo.demoContentCases(e2e);
});
// If the start in `beforeAll` fails, `e2e` is still unset here; the `?.` keeps a second error from
// piling onto the first.
afterAll(() => e2e?.close());

/**
 * The limit for ordinary waits. The two waits for something to go away by itself after a send set
 * their own shorter ones, 5 s for the notice and 8 s for the desk panel.
 */
const WAIT = { timeout: 15_000 };
// A 1×1 PNG.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);
const caseUrl = (id: string) => `/fejlmelding?caseRef=${id}`;
/**
 * Reads the store afresh on each call, so it can be polled. A case that is not there gives an
 * empty object, which makes an expectation fail on an undefined field instead of throwing here.
 */
const caseFields = (id: string) => fromFields(e2e.store.get(`cases/${id}`)?.fields ?? {});
/**
 * Also a fresh read on each call. The tests look entries up by content or compare counts, so
 * nothing rests on the order the query returns.
 */
const history = (id: string) =>
  e2e.store.query({ parent: `cases/${id}`, collectionId: "history" }).map((d) => fromFields(d.fields));

/**
 * Signs in as the role, opens the case and returns once its details are drawn. The caller owns the
 * page and closes it.
 */
async function openCase(role: string, id: string, width: number, height: number) {
  const page = await demo.signedIn(e2e, role, width, height);
  const errors: string[] = [];
  // Attached before `goto`, so that an exception thrown while the case page loads is already
  // collected for the error message below.
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(`${e2e.url}${caseUrl(id)}`);
  try {
    await page.getByTestId("ReportDetailsWidget").waitFor(WAIT);
  } catch (error) {
    await e2e.screenshot(page, "case_update_open_failed");
    // A bare timeout would only say that the widget never came. The address shows whether the app
    // went to another page, and the collected script errors may tell why.
    throw new Error(`the case page did not open (${page.url()}): ${errors.join("; ")}`, { cause: error });
  }
  return page;
}

// The dialogs sit in the browser's top layer, which whole-page captures leave out: the screen as seen.
// A dialog rises in over 400 ms: the capture waits for it to stand.
const shot = async (page: Page, name: string) => {
  await settled(page);
  await page.screenshot({ path: join(import.meta.dirname, "..", "screenshots", `${name}.png`) });
};

/**
 * `exact` matters because Playwright otherwise matches a name as a case-insensitive substring,
 * which could also hit a longer button label.
 */
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

/** What a list's button shows: the chosen option's label, or the hint. */
const shownIn = (page: Page, list: string) => page.getByTestId(list).getByRole("button").first().textContent();

/**
 * Just the parts of a mail that the tests read. `data` is optional, so a mail without it drops out
 * of the `case_ref` filter instead of throwing.
 */
interface OutboxMail {
  to: string[];
  data?: { case_ref?: string; kommentarer?: unknown };
}

/** The server's outbox as an administrator reads it. */
async function outbox(): Promise<OutboxMail[]> {
  // Goes over HTTP with its own sign-in, apart from any browser page: the password buys an id
  // token, and that token is sent as the bearer for the outbox request.
  const admin = e2e.demoLogins.Admin;
  if (!admin) throw new Error("The seed has no Admin");
  const signIn = await fetch(`${e2e.url}/api/auth/sign-in`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email: admin.email, password: admin.password }),
  });
  const { idToken } = (await signIn.json()) as { idToken: string };
  const reply = await fetch(`${e2e.url}/api/outbox?count=200`, { headers: { authorization: `Bearer ${idToken}` } });
  if (!reply.ok) throw new Error(`the outbox answered ${reply.status}`);
  return ((await reply.json()) as { mails: OutboxMail[] }).mails;
}

/** A tenant's open case that is not the content case, by its invoice status. */
function tenantCase(test: (f: Record<string, unknown>) => boolean): string {
  // The first case that belongs to the Lejer user and passes `test`. Ownership is the one
  // condition set here, so whether the case is open, solved or invoiced must be part of the
  // caller's predicate.
  const found = e2e.store.query({ parent: "", collectionId: "cases" }).find((d) => {
    const f = fromFields(d.fields);
    return f.user_ref instanceof Ref && f.user_ref.path === `users/${uids.Lejer}` && test(f);
  });
  if (!found) throw new Error("no such tenant case");
  // The id is the second part of the path: `cases/abc` gives `abc`.
  return found.path.split("/")[1] as string;
}

describe("updating a case", () => {
  it("phone: an employee sets a status and comments; the notice, then the timeline entry; the tenant sees it", async () => {
    const page = await openCase("Medarbejder", cases.main, 390, 844);
    await button(page, "Tilføj opdatering").first().click();
    const dialog = page.getByTestId("ModalAddCommentWidget");
    await dialog.waitFor(WAIT);
    // Staff get a comment that already starts with a greeting. Waiting for it means the later
    // `fill` replaces a settled text.
    await expect.poll(() => page.getByTestId("update-comment").inputValue(), WAIT).toMatch(/^Hej /);
    await page.getByTestId("update-status").getByRole("button").click();
    await page.getByRole("listbox").waitFor(WAIT);
    await shot(page, "case_update_phone_status_list");
    await page.getByRole("option", { name: "Afventer reservedel", exact: true }).click();
    expect(await shownIn(page, "update-status")).toBe("Afventer reservedel");
    await page.getByTestId("update-comment").fill("Reservedelen er bestilt.");
    // A photo from the gallery, hidden from the tenant.
    await button(page, "Tilføj filer").click();
    await page.getByTestId("update-picker").waitFor(WAIT);
    await shot(page, "case_update_phone_picker");
    // The wait starts before the click and is awaited after it. Awaiting it here would block for
    // ever on a click not yet made, and starting it after the click could miss the event.
    const chooser = page.waitForEvent("filechooser");
    await button(page, "Billede Galleri").click();
    await (await chooser).setFiles({ name: "foto.png", mimeType: "image/png", buffer: PNG });
    await page.getByTestId("attachment-tile").waitFor(WAIT);
    await expect.poll(() => page.getByTestId("update-picker").count(), WAIT).toBe(0);
    await page.getByTestId("update-visible").locator("input").uncheck();
    await shot(page, "case_update_phone_dialog");
    await button(page, "Indsend opdatering").click();
    await page.getByTestId("CommentSuccessModalWidget").waitFor(WAIT);
    await shot(page, "case_update_phone_notice");
    await expect.poll(() => dialog.count(), WAIT).toBe(0);
    // 4 is how the chosen option "Afventer reservedel" is stored.
    await expect.poll(() => caseFields(cases.main).category, WAIT).toBe(4);
    // Both conditions are needed to pick the entry that carries the photo. The unchecked box must
    // show up as false on this entry and on the photo itself, while the comment's text still
    // reaches the tenant's page further down.
    const entry = history(cases.main).find((h) => h.isImage === true && h.comment === "Reservedelen er bestilt.");
    expect(entry?.isVisableForTenant).toBe(false);
    // The photo's document id is the entry's `updateId` with `_0` added, so an `updateId` of `u1`
    // is looked up as `images/u1_0`.
    const photo = e2e.store.get(`cases/${cases.main}/images/${entry?.updateId}_0`);
    // A missing photo document makes this expression something other than `false`, so the line
    // proves both that the photo was stored and that it is hidden.
    expect(photo && fromFields(photo.fields).isVisible).toBe(false);
    await page.getByText("Reservedelen er bestilt.").first().waitFor(WAIT);
    // Nothing is clicked here: the notice has to go away by itself.
    await page.getByTestId("CommentSuccessModalWidget").waitFor({ state: "detached", timeout: 5000 });
    await e2e.screenshot(page, "case_update_phone_timeline");
    await page.close();

    const tenant = await openCase("Lejer", cases.main, 390, 844);
    await tenant.getByText("Reservedelen er bestilt.").first().waitFor(WAIT);
    await e2e.screenshot(tenant, "case_update_tenant_sees_comment");
    await tenant.close();
  });

  it("desktop: the manager's panel keeps status and task type over a close, and closes after the notice", async () => {
    const page = await openCase("Manager", cases.main, 1440, 900);
    await button(page, "Tilføj opdatering").first().click();
    await page.getByTestId("update-form-desk").waitFor(WAIT);
    await page.getByTestId("update-task-type").waitFor(WAIT);
    await page.getByTestId("update-status").getByRole("button").click();
    await page.getByRole("listbox").waitFor(WAIT);
    await shot(page, "case_update_desk_status_list");
    // Escape closes the list without a choice. The list must be gone before `pickOption` works on
    // the same field.
    await page.keyboard.press("Escape");
    await expect.poll(() => page.getByRole("listbox").count(), WAIT).toBe(0);
    await demo.pickOption(page, "update-status", "Arbejder på sagen");
    await page.getByTestId("update-task-type").getByRole("button").click();
    await page.getByRole("listbox").waitFor(WAIT);
    await shot(page, "case_update_desk_task_type_list");
    // The task types are read from the page and the last one is taken, so the test does not depend
    // on how they are named.
    const types = await page.getByRole("option").allTextContents();
    const chosenType = types.at(-1) as string;
    await page.getByRole("option", { name: chosenType, exact: true }).click();
    expect(await shownIn(page, "update-task-type")).toBe(chosenType);
    // Typed so that it can be lost: after closing and reopening, status and task type are still
    // there, but the comment is back to its greeting.
    await page.getByTestId("update-comment").fill("Skrevet før lukning");
    await e2e.screenshot(page, "case_update_desk_panel");
    await button(page, "Luk sidevindue").first().click();
    await expect.poll(() => page.getByTestId("update-form-desk").count(), WAIT).toBe(0);
    await button(page, "Tilføj opdatering").first().click();
    await page.getByTestId("update-form-desk").waitFor(WAIT);
    expect(await shownIn(page, "update-status")).toBe("Arbejder på sagen");
    await expect.poll(() => shownIn(page, "update-task-type"), WAIT).toBe(chosenType);
    await expect.poll(() => page.getByTestId("update-comment").inputValue(), WAIT).toMatch(/^Hej /);
    await page.getByTestId("update-comment").fill("Håndværkeren er i gang.");
    await e2e.screenshot(page, "case_update_desk_reopened");
    await button(page, "Indsend opdatering").click();
    await page.getByTestId("CommentSuccessModalWidget").waitFor(WAIT);
    await shot(page, "case_update_desk_notice");
    // The panel closes without a click once the notice has been shown.
    await expect.poll(() => page.getByTestId("update-form-desk").count(), { timeout: 8000 }).toBe(0);
    // 8 is the stored form of "Arbejder på sagen". The first test left 4 on this case, so the
    // value can only come from this update.
    expect(caseFields(cases.main).category).toBe(8);
    await e2e.screenshot(page, "case_update_desk_closed");
    await page.close();
  });

  it("a tenant's comment reopens the case, tells the staff once, and asks for a new invoice", async () => {
    const id = tenantCase((f) => f.category !== 6 && f.invoiceStatus === "Faktureret");
    // The seed's staff take no case e-mails: the manager takes them here, whatever the case's urgency.
    e2e.store.commit([
      updateDoc(`users/${uids.Manager}`, { receiveLowPriorityEmails: true, receiveUrgentEmails: true }),
    ]);
    const managerEmail = e2e.demoLogins.Manager?.email as string;
    const tenantEmail = e2e.demoLogins.Lejer?.email as string;
    const page = await openCase("Lejer", id, 390, 844);
    await button(page, "Tilføj opdatering").first().click();
    await page.getByTestId("ModalAddCommentWidget").waitFor(WAIT);
    // The tenant's dialog differs from the staff's in two ways: it has no status list, and its
    // comment starts empty, without a greeting.
    expect(await page.getByTestId("update-status").count()).toBe(0);
    expect(await page.getByTestId("update-comment").inputValue()).toBe("");
    // Sent empty on purpose: the required-field message must appear and the dialog must stay open
    // for the `fill` that follows.
    await button(page, "Indsend opdatering").click();
    await page.getByRole("alert").getByText("Field is required").waitFor(WAIT);
    await page.getByTestId("update-comment").fill("Døren driller stadig.");
    await shot(page, "case_update_tenant_dialog");
    await button(page, "Indsend opdatering").click();
    await page.getByTestId("CommentSuccessModalWidget").waitFor(WAIT);
    await expect.poll(() => caseFields(id).category, WAIT).toBe(0);
    await expect
      .poll(() => e2e.store.query({ parent: "", collectionId: "caseUpdateNotices" }).length, WAIT)
      .toBeGreaterThan(0);
    expect(caseFields(id).invoiceStatus).toBe("Ændret – ny faktura påkrævet");
    expect(history(id).some((h) => h.comment === "Døren driller stadig." && h.isVisableForTenant === true)).toBe(true);
    // The staff's mail and the tenant's copy, each once, both carrying the comment.
    const caseMails = async () => (await outbox()).filter((m) => m.data?.case_ref === id);
    // Mails are narrowed to this case, so others in the outbox do not count. Reading them once
    // more after the poll lets the next check also fail on a third mail that has arrived by then.
    await expect.poll(async () => (await caseMails()).length, WAIT).toBe(2);
    const mails = await caseMails();
    // Both sides are sorted because the two mails may come in either order.
    expect(mails.map((m) => m.to).sort()).toEqual([[managerEmail], [tenantEmail]].sort());
    // The field's shape is left open, so its whole JSON text is searched for the comment.
    for (const mail of mails) expect(JSON.stringify(mail.data?.kommentarer)).toContain("Døren driller stadig.");
    await page.close();
  });

  it("a partner's update with the boxes as they start fails no request and logs no error", async () => {
    const partner = uids.Erhvervspartner as string;
    const id = e2e.store
      .query({ parent: "", collectionId: "cases" })
      .map((d) => d.path.split("/")[1] as string)
      .find((c) => e2e.store.get(`cases/${c}/guests/${partner}`) && caseFields(c).category !== 6);
    if (!id) throw new Error("the partner is the guest of no open case");
    // As the seed has it, whichever test ran before: no staff member takes case e-mails.
    e2e.store.commit([
      updateDoc(`users/${uids.Manager}`, { receiveLowPriorityEmails: false, receiveUrgentEmails: false }),
    ]);
    // The listeners below are attached after the case is open, so they judge the update and not
    // the loading of the page.
    const page = await openCase("Erhvervspartner", id, 390, 844);
    const failed: string[] = [];
    const consoleErrors: string[] = [];
    const caseMails: Array<{ to: unknown; status: number }> = [];
    page.on("response", async (response) => {
      if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
      if (new URL(response.url()).pathname === "/fn/sendEmailCloud") {
        // Recipients are taken from the request and the status from the reply, so the checks below
        // can tell that a mail with an empty recipient list was still answered with 200.
        const body = JSON.parse(response.request().postData() ?? "{}");
        caseMails.push({ to: body.personalizations?.[0]?.to, status: response.status() });
      }
    });
    page.on("console", (message) => {
      if (message.type() === "error") consoleErrors.push(message.text());
    });
    await button(page, "Tilføj opdatering").first().click();
    await page.getByTestId("ModalAddCommentWidget").waitFor(WAIT);
    await page.getByTestId("update-comment").fill("Partneren har kigget på det.");
    await button(page, "Indsend opdatering").click();
    await page.getByTestId("CommentSuccessModalWidget").waitFor(WAIT);
    // The staff list is empty in the demo: sent all the same, and taken as nothing to send.
    await expect.poll(() => caseMails.some((m) => Array.isArray(m.to) && m.to.length === 0), WAIT).toBe(true);
    // Gives late replies and console messages time to arrive before the lists are judged.
    await settled(page);
    // `every` is true for an empty list; the poll above has already made sure that at least one
    // mail request was recorded.
    expect(caseMails.every((m) => m.status === 200)).toBe(true);
    expect(failed).toEqual([]);
    expect(consoleErrors).toEqual([]);
    await page.close();
  });

  it("a tenant on a solved case gets the closed-case notice and writes nothing", async () => {
    const id = tenantCase((f) => f.category === 6);
    // Counted before the page opens, so the comparison at the end covers the whole visit,
    // including the click on the update button.
    const before = history(id).length;
    const page = await openCase("Lejer", id, 390, 844);
    await button(page, "Tilføj opdatering").first().click();
    await page.getByTestId("tenant-closed-case").getByText("Sagen er afsluttet").waitFor(WAIT);
    expect(await page.getByTestId("ModalAddCommentWidget").count()).toBe(0);
    await shot(page, "case_update_tenant_solved");
    expect(history(id).length).toBe(before);
    await page.close();
  });
});
