/*
 * Renders the older month overview at phone, tablet and desktop widths against a test cloud, and
 * checks who may stay, what each width shows and which controls leave the page as it was. One
 * cloud and one signed-up user serve all the cases, so before each one the role goes back to
 * Medarbejder and both counters to 0; a case that needs another role sets it before it renders.
 * The counters are fed by a mocked update check and a wrapped global fetch.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setDoc } from "../../../../../server/src/docstore/api.ts";
import type { KVAppState } from "../../../app_state.ts";
import { freshAppState, renderInApp, resetOverlaysForTest } from "../../../components/modal_card/test_support.tsx";
import { startTestCloud, type TestCloud } from "../../../test_support/cloud.ts";
import { OverviewTimeRegistrationWidget } from "./overview_time_registration_widget.tsx";

/**
 * `vi.mock` is lifted above the imports, so its factory needs an object made by `vi.hoisted`; an
 * ordinary const would not be initialised yet when the mocked module loads.
 */
const update = vi.hoisted(() => ({ checks: 0 }));
// The update check has its own tests; here only that it runs.
vi.mock("../../../auth/app_update.ts", () => ({
  mobileGetUpdate: async () => {
    update.checks++;
  },
}));

let cloud: TestCloud;
let me = "";
let appState: KVAppState;
/** The counts asked of the server (on a phone only the bell's: the side menu is not drawn). */
let counts = 0;
const location = () => screen.queryByTestId("location")?.textContent;
/**
 * The property stays configurable so that the next call can define it again. No hook puts the
 * width back, so each case sets its own before rendering.
 */
function setWidth(width: number) {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  window.dispatchEvent(new Event("resize"));
}

const realFetch = globalThis.fetch;
// Passes each request on unchanged, so the replies are still the server's. A text or a URL is
// matched by its address; a Request object would read "[object Request]" here and go uncounted.
globalThis.fetch = ((...args: Parameters<typeof fetch>) => {
  if (String(args[0]).includes("/api/db/count")) counts++;
  return realFetch(...args);
}) as typeof fetch;

beforeAll(async () => {
  cloud = await startTestCloud();
  me = await cloud.signUp("ansat@example.dk");
  // Two unread and one read: the bell must say 2, where a count without the `read` filter would
  // say 3.
  cloud.commit([
    setDoc(`users/${me}/notifications/n1`, { title: "Ny fejlmelding", read: false }),
    setDoc(`users/${me}/notifications/n2`, { title: "Haste opgave", read: false }),
    setDoc(`users/${me}/notifications/n3`, { title: "Læst", read: true }),
  ]);
});
afterAll(async () => {
  globalThis.fetch = realFetch;
  await cloud.close();
});
beforeEach(async () => {
  cloud.servePage();
  appState = await freshAppState();
  counts = 0;
  update.checks = 0;
  await cloud.setRole(me, "Medarbejder");
});
afterEach(() => {
  cleanup();
  resetOverlaysForTest();
});

describe("the older month overview", () => {
  // At 390 px the bell would normally count, but `countUnread` returns early for a role that is
  // not admitted, so no count request goes out before the redirect either.
  it.each([["Lejer"], ["Erhvervspartner"], [""]])("sends the role %j to sign-in", async (role) => {
    await cloud.setRole(me, role);
    setWidth(390);
    await renderInApp(<OverviewTimeRegistrationWidget />);
    await waitFor(() => expect(location()).toBe("/login"));
    expect(counts).toBe(0);
  });

  it("counts the unread notifications on the bell once per opening, and checks for updates", async () => {
    setWidth(390);
    await renderInApp(<OverviewTimeRegistrationWidget />);
    expect((await screen.findByTestId("unread-count")).textContent).toBe("2");
    // Rebuilds from the app state do not count again.
    act(() => appState.update(() => {}));
    act(() => appState.update(() => {}));
    // A repeated count that should not happen cannot be awaited, so this leaves 50 ms for one to
    // reach the fetch wrapper before the numbers are read.
    await new Promise((r) => setTimeout(r, 50));
    expect([counts, update.checks]).toEqual([1, 1]);
    expect(screen.queryByRole("button", { name: "oversigt" })).toBeNull();
    fireEvent.click(screen.getByTestId("unread-badge"));
    await waitFor(() => expect(location()).toBe("/notifications"));
  });

  it("lays the update card over the page while a newer build exists; the bottom bar stays", async () => {
    setWidth(390);
    appState.mobileUpdateAvailable = true;
    appState.cloudBuildNumber = "2.4.0";
    await renderInApp(<OverviewTimeRegistrationWidget />);
    const card = await screen.findByTestId("overview-update");
    expect(card.textContent).toContain("Ny version tilgængelig!");
    expect(card.textContent).toContain("Version 2.4.0");
    expect(card.textContent).toContain("Din app-version er forældet. Du skal opdatere appen, før du kan fortsætte.");
    expect(screen.getByRole("button", { name: "Opdater din app nu" })).toBeTruthy();
    expect(screen.getByTestId("nav-bar")).toBeTruthy();
  });

  // 800 px is neither the phone class nor a wide one, so it shows neither the bell nor the
  // buttons.
  it.each([
    ["a tablet", 800, false],
    ["a desktop", 1440, true],
  ])("on %s (%i px) the two buttons show: %s; the bell is the phone's", async (_name, width, buttons) => {
    setWidth(width);
    await renderInApp(<OverviewTimeRegistrationWidget />);
    // The heading must be there first: the null checks below would also pass on a page not drawn
    // yet.
    await screen.findByText("Oversigt tidsregistrering");
    expect(screen.queryByRole("button", { name: "oversigt" }) !== null).toBe(buttons);
    expect(screen.queryByRole("button", { name: "Udskriv" }) !== null).toBe(buttons);
    expect(screen.queryByTestId("unread-badge")).toBeNull();
  });

  it("'oversigt' opens the task options; 'Udskriv', the chevrons and the month field change nothing", async () => {
    setWidth(1440);
    await renderInApp(<OverviewTimeRegistrationWidget />);
    const page = await screen.findByTestId("overviewTimeRegistration");
    const before = page.innerHTML;
    const log = vi.spyOn(console, "log");
    for (const name of ["Udskriv", "Forrige måned", "Næste måned"])
      fireEvent.click(screen.getByRole("button", { name }));
    fireEvent.click(screen.getByRole("button", { name: "month" }));
    // OK stores `pickedDate` without asking for a rebuild, so the HTML can still match the earlier
    // copy.
    fireEvent.click(await screen.findByRole("button", { name: "OK" }));
    await waitFor(() => expect(screen.queryByRole("region", { name: "Vælg dato" })).toBeNull());
    fireEvent.click(screen.getByRole("button", { name: "month" }));
    fireEvent.click(await screen.findByRole("button", { name: "Annuller" }));
    await waitFor(() => expect(screen.queryByRole("region", { name: "Vælg dato" })).toBeNull());
    // A button still marked busy would make the HTML differ from the copy taken before the clicks.
    await waitFor(() => expect(screen.getByRole("button", { name: "Udskriv" }).getAttribute("aria-busy")).toBeNull());
    expect(page.innerHTML).toBe(before);
    expect([location(), log.mock.calls]).toEqual([undefined, []]);
    log.mockRestore();
    fireEvent.click(screen.getByRole("button", { name: "oversigt" }));
    expect(await screen.findByTestId("TaskOptionsWidget")).toBeTruthy();
  });
});
