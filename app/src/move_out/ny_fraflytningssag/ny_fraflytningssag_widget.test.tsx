/*
 * Tests the staff read and the new-case form against one test cloud that is shared by the whole
 * run. The cloud, the signed-in user and four extra users are set up once; app state, window width
 * and the Manager role are set again before each test, because tests change them. Recorded traffic
 * then shows what the form reads and that submitting it writes nothing.
 */
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setCurrentUserRecord } from "../../auth/auth_state.ts";
import { freshAppState, renderInApp, resetOverlaysForTest } from "../../components/modal_card/test_support.tsx";
import { startTestCloud, type TestCloud } from "../../test_support/cloud.ts";
import { readStaffUsers } from "../staff_users.ts";
import { watch } from "../test_support/quiet_cloud.ts";
import { NyFraflytningssagWidget } from "./ny_fraflytningssag_widget.tsx";

let cloud: TestCloud;
let uid: string;

function setWidth(width: number) {
  // The property stays configurable so that a later call can define it again with another width.
  // The resize event tells listeners that already read the old width.
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  window.dispatchEvent(new Event("resize"));
}
/**
 * Undefined means no location marker is on screen, which the business partner test takes as proof
 * that nobody was sent away.
 */
const location = () => screen.queryByTestId("location")?.textContent;
/**
 * Builds one write, wrapping each string as a typed database value: role "Lejer" becomes {
 * stringValue: "Lejer" }.
 */
const user = (id: string, fields: Record<string, string>) => ({
  op: "set" as const,
  path: `users/${id}`,
  data: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, { stringValue: v }])),
});

/** The reads of the users collection among the database requests. */
const userReads = (bodies: string[]) => bodies.filter((b) => b.includes('"users"') && !b.includes("notifications"));

beforeAll(async () => {
  cloud = await startTestCloud();
  uid = await cloud.signUp("ny-sag@example.dk");
  // The users cover both outcomes: w1 and w2 belong in the staff list, w3 lacks a uid, and w4 has
  // a role that is not staff.
  cloud.commit([
    user("w1", { uid: "w1", role: "Medarbejder", display_name: "Yrsa" }),
    user("w2", { uid: "w2", role: "Manager", display_name: "Bo" }),
    user("w3", { role: "Admin", display_name: "Aksel uden uid" }),
    user("w4", { uid: "w4", role: "Lejer", display_name: "Anne" }),
  ]);
});
afterAll(async () => {
  // The server stays up 200 ms longer, so requests still under way can finish before it closes.
  await new Promise((resolve) => setTimeout(resolve, 200));
  await cloud.close();
});
beforeEach(async () => {
  cloud.servePage();
  await freshAppState();
  setWidth(1440);
  await cloud.setRole(uid, "Manager");
});
afterEach(() => {
  cleanup();
  resetOverlaysForTest();
  vi.restoreAllMocks();
});

describe("the staff read", () => {
  it("offers the four staff roles by name, leaving out users without a uid or a name", async () => {
    // The order is checked against a sorted copy, because sort changes an array in place and would
    // otherwise make the comparison meaningless.
    const names = (await readStaffUsers()).map((u) => u.displayName);
    // The signed-in manager is one of them, under the name the sign-up gave.
    expect(names).toEqual([...names].sort());
    expect(names).toEqual(expect.arrayContaining(["Bo", "Yrsa"]));
    expect(names).not.toContain("Aksel uden uid");
    expect(names).not.toContain("Anne");
  });

  it("gives a tenant, whom the read is refused, an empty list and a log line", async () => {
    await cloud.setRole(uid, "Lejer");
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // A refused read must resolve to an empty list, not reject.
    await expect(readStaffUsers()).resolves.toEqual([]);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error reading the staff users/));
  });
});

describe("the new move-out case form", () => {
  it("sends a tenant to sign-in before it reads the staff", async () => {
    await cloud.setRole(uid, "Lejer");
    // Watching starts before the render so that the earliest requests are recorded too.
    const traffic = watch(cloud);
    await renderInApp(<NyFraflytningssagWidget />);
    await waitFor(() => expect(location()).toBe("/login"));
    expect(userReads(traffic.dbBodies)).toEqual([]);
    traffic.stop();
  });

  it("waits for the user's document and keeps a business partner", async () => {
    // Clearing the record recreates the moment before the user's document arrives; the setRole
    // call further down delivers it.
    setCurrentUserRecord(null);
    const traffic = watch(cloud);
    await renderInApp(<NyFraflytningssagWidget />);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(userReads(traffic.dbBodies)).toEqual([]);
    traffic.stop();
    await cloud.setRole(uid, "Erhvervspartner");
    await screen.findByText("Opret ny fraflytningssag");
    expect(location()).toBeUndefined();
  });

  it("keeps every entry over rebuilds, reads the staff once and goes to the case page without writing", async () => {
    const traffic = watch(cloud);
    await renderInApp(<NyFraflytningssagWidget />);
    await screen.findByText("Opret ny fraflytningssag");
    const staff = screen.getByTestId("staff-list");
    // The staff list shows a progress bar until its read is done, so the test waits for that to go
    // before opening the list.
    await waitFor(() => expect(within(staff).queryByRole("progressbar")).toBeNull());
    expect(staff.textContent).toContain("Vælg medarbejder");
    fireEvent.click(within(staff).getByRole("button"));
    fireEvent.click(screen.getByRole("option", { name: "Yrsa" }));
    fireEvent.click(within(screen.getByTestId("work-type-list")).getByRole("button"));
    fireEvent.click(screen.getByRole("option", { name: "Afventer reservedel" }));
    fireEvent.change(screen.getByRole("textbox", { name: /^Adresse/ }), { target: { value: "Egevej 14" } });
    const steps = screen.getAllByRole("checkbox") as HTMLInputElement[];
    expect(steps.map((s) => s.checked)).toEqual([true, true, true, true]);
    // Unticks the second step. The deadline and file clicks that follow give the form reasons to
    // rebuild, after which the boxes must still read true, false, true, true.
    fireEvent.click(steps[1]!);
    fireEvent.click(within(screen.getByTestId("deadline")).getByText("15"));
    fireEvent.click(screen.getByRole("button", { name: "Tilføj filer" }));
    expect((screen.getAllByRole("checkbox") as HTMLInputElement[]).map((s) => s.checked)).toEqual([
      true,
      false,
      true,
      true,
    ]);
    expect(staff.textContent).toContain("Yrsa");
    expect(screen.getByTestId("work-type-list").textContent).toContain("Afventer reservedel");
    expect((screen.getByRole("textbox", { name: /^Adresse/ }) as HTMLInputElement).value).toBe("Egevej 14");
    expect(screen.getByTestId("files-wide").textContent).toContain("Der er ingen billeder vedhæftet");
    // Exactly one read of the users is allowed, however many rebuilds the entries caused.
    expect(userReads(traffic.dbBodies)).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "Indsend sag" }));
    await waitFor(() => expect(location()).toBe("/fraflytningssag"));
    // The description was left empty, yet the form moves on and shows no required-field message.
    expect(screen.queryByText("Field is required")).toBeNull();
    expect(traffic.writes).toEqual([]);
    expect(traffic.calls).toEqual([]);
    traffic.stop();
  });

  it.each([
    [599, "files-phone", "Har du billeder af fejlen?"],
    [600, "files-wide", "Vedhæft filer"],
  ])("at %i shows the attachments panel %s", async (width, testId, heading) => {
    // The width is set before rendering; 599 and 600 lie on either side of the switch between the
    // phone and wide panels.
    setWidth(width);
    await renderInApp(<NyFraflytningssagWidget />);
    const panel = await screen.findByTestId(testId);
    expect(panel.textContent).toContain(heading);
    expect(panel.textContent).toContain("Der er ingen billeder vedhæftet denne fejlmeddelelse");
  });
});
