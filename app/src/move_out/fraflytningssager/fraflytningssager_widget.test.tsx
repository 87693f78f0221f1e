import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { KVAppState } from "../../app_state.ts";
import { setCurrentUserRecord } from "../../auth/auth_state.ts";
import { freshAppState, renderInApp, resetOverlaysForTest } from "../../components/modal_card/test_support.tsx";
import { startTestCloud, type TestCloud } from "../../test_support/cloud.ts";
import { type BuildNumberServer, serveBuildNumber } from "../test_support/build_number.ts";
import { watch } from "../test_support/quiet_cloud.ts";
import { FraflytningssagerModel, SEARCH_DEBOUNCE_MS } from "./fraflytningssager_model.ts";
import { FraflytningssagerWidget } from "./fraflytningssager_widget.tsx";

vi.mock("../../functions/device_actions.ts", async (original) => ({
  ...(await original<typeof import("../../functions/device_actions.ts")>()),
  lockOrientation: async () => {},
  getVersionNumber: () => "1.0.0",
}));

let cloud: TestCloud;
let uid: string;
let appState: KVAppState;
let builds: BuildNumberServer;

function setWidth(width: number) {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  window.dispatchEvent(new Event("resize"));
}
const location = () => screen.queryByTestId("location")?.textContent;
const rowTexts = () => screen.queryAllByTestId("sample-row").map((row) => row.textContent);

beforeAll(async () => {
  cloud = await startTestCloud();
  uid = await cloud.signUp("fraflytning@example.dk");
});
afterAll(async () => {
  // Reads still on their way when the last page went finish before the cloud closes.
  await new Promise((resolve) => setTimeout(resolve, 200));
  await cloud.close();
});
beforeEach(async () => {
  cloud.servePage();
  appState = await freshAppState();
  builds = serveBuildNumber();
  setWidth(1440);
  await cloud.setRole(uid, "Manager");
});
afterEach(() => {
  cleanup();
  resetOverlaysForTest();
  builds.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the move-out case list", () => {
  it.each(["Erhvervspartner", "Lejer", "removed"])("sends %s to sign-in before any check", async (role) => {
    await cloud.setRole(uid, role);
    await renderInApp(<FraflytningssagerWidget />);
    await waitFor(() => expect(location()).toBe("/login"));
    expect(builds.calls).toEqual([]);
  });

  it("waits for the user's document, then decides on it and again when the role changes", async () => {
    setCurrentUserRecord(null);
    await renderInApp(<FraflytningssagerWidget />);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(location()).toBeUndefined();
    expect(builds.calls).toEqual([]);
    await cloud.setRole(uid, "Medarbejder");
    await screen.findByText("Fraflytningssager");
    await waitFor(() => expect(builds.calls).toHaveLength(1));
    // The side menu of the page being left may be refused the tenant's on-call read.
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    await cloud.setRole(uid, "Lejer");
    await waitFor(() => expect(location()).toBe("/login"));
    await new Promise((resolve) => setTimeout(resolve, 100));
    for (const [line] of log.mock.calls) expect(String(line)).toMatch(/on-call duty/);
  });

  it("shows the eight sample rows in their date groups and the seven tiles on desktops", async () => {
    await renderInApp(<FraflytningssagerWidget />);
    await screen.findByText("Lør. 11. aug. 2024");
    const table = screen.getByTestId("sample-table");
    const headings = [...table.querySelectorAll("h2")].map((h) => h.textContent);
    expect(headings).toEqual(["Lør. 11. aug. 2024", "Lør. 3. aug. 2024", "Lør. 28. juli. 2024"]);
    expect(rowTexts()).toHaveLength(8);
    expect(rowTexts()[0]).toContain("Afventer1234");
    expect(rowTexts()[0]).toContain("Sidste givende opgave beskrivelse");
    const steps = screen
      .getAllByTestId("sample-row")
      .map((row) => [...row.querySelectorAll("[data-step]")].map((s) => (s as HTMLElement).dataset.step));
    expect(steps[6]).toEqual(["done", "done", "done", "inProgress"]);
    expect(screen.getByTestId("status-tiles").textContent).toBe(
      "5Se alle5Afventer5Fraflytningssyn5Mailing5Rengøring5Gennemgang5Afsluttet",
    );
    fireEvent.click(screen.getAllByTestId("sample-row")[4]!);
    await waitFor(() => expect(location()).toBe("/fraflytningssag"));
  });

  it("rebuilds once, 2000 ms after the last key, and the rows never change", async () => {
    await renderInApp(<FraflytningssagerWidget />);
    await screen.findByText("Lør. 11. aug. 2024");
    const before = rowTexts();
    const rebuild = vi.spyOn(FraflytningssagerModel.prototype, "rebuild");
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const field = screen.getByRole("textbox");
    expect(screen.queryByRole("button", { name: "Ryd" })).toBeNull();
    fireEvent.change(field, { target: { value: "Ege" } });
    act(() => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1));
    fireEvent.change(field, { target: { value: "Egevej" } });
    act(() => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1));
    expect(rebuild).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(rebuild).toHaveBeenCalledOnce();
    expect(rowTexts()).toEqual(before);
    fireEvent.click(screen.getByRole("button", { name: "Ryd" }));
    expect((field as HTMLInputElement).value).toBe("");
    expect(screen.queryByRole("button", { name: "Ryd" })).toBeNull();
    act(() => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
    expect(rebuild).toHaveBeenCalledTimes(2);
  });

  it("on phones shows the bell's count and empties the search before the status picker opens", async () => {
    setWidth(390);
    cloud.commit([
      { op: "set", path: `users/${uid}/notifications/n1`, data: { read: { booleanValue: false } } },
      { op: "set", path: `users/${uid}/notifications/n2`, data: { read: { booleanValue: true } } },
    ]);
    await renderInApp(<FraflytningssagerWidget />);
    await waitFor(() => expect(screen.getByTestId("unread-badge").textContent).toBe("1"));
    expect(screen.queryByTestId("sample-table")).toBeNull();
    const field = screen.getByRole("textbox") as HTMLInputElement;
    fireEvent.change(field, { target: { value: "Aarhus" } });
    fireEvent.click(screen.getByRole("button", { name: "Filter" }));
    expect(field.value).toBe("");
    await screen.findByText("Oversigt");
    cloud.commit([
      { op: "delete", path: `users/${uid}/notifications/n1` },
      { op: "delete", path: `users/${uid}/notifications/n2` },
    ]);
  });

  it.each([
    ["a newer build", 200, { buildNumber: "9.9.9", overwriteWorker: false }, "Version 9.9.9"],
    ["the same build", 200, { buildNumber: "1.0.0", overwriteWorker: false }, null],
    ["a newer build that spares staff", 200, { buildNumber: "9.9.9", overwriteWorker: true }, null],
    ["a failing reply", 500, { error: "nej" }, null],
  ])("after %s (status %i) shows the right update card", async (_name, status, body, version) => {
    builds.reply = () => ({ status, body });
    await renderInApp(<FraflytningssagerWidget />);
    await screen.findByText("Lør. 11. aug. 2024");
    await waitFor(() => expect(builds.calls).toHaveLength(1));
    if (version === null) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(screen.queryByTestId("move-out-update-card")).toBeNull();
      return;
    }
    const card = await screen.findByTestId("move-out-update-card");
    expect(card.textContent).toContain("Ny version tilgængelig!");
    expect(card.textContent).toContain(version);
    // A download link that cannot open leaves a log line and the card.
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    vi.spyOn(window, "open").mockImplementation(() => {
      throw new Error("blocked");
    });
    fireEvent.click(screen.getByRole("button", { name: "Opdater din app nu" }));
    await waitFor(() => expect(log).toHaveBeenCalledWith(expect.stringContaining("Could not launch")));
    expect(screen.getByTestId("move-out-update-card")).toBeTruthy();
    appState.mobileUpdateAvailable = false;
  });

  it("writes nothing but the user's version and calls nothing but the update check", async () => {
    builds.reply = () => ({ status: 200, body: { buildNumber: "9.10.0" } });
    const traffic = watch(cloud);
    await renderInApp(<FraflytningssagerWidget />);
    await screen.findByText("Lør. 11. aug. 2024");
    fireEvent.click(screen.getByRole("button", { name: "Søg" }));
    for (const tile of screen.getByTestId("status-tiles").children) fireEvent.click(tile);
    await screen.findByTestId("move-out-update-card");
    await waitFor(() => expect(traffic.writes).toEqual([{ path: `users/${uid}`, fields: ["version"] }]));
    expect(traffic.calls).toEqual([]);
    expect(builds.calls).toEqual([expect.stringContaining("getBuildNumber")]);
    traffic.stop();
    appState.mobileUpdateAvailable = false;
  });
});
