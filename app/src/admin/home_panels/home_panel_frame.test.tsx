/*
 * Checks the administrator panel's role gate and the live on-call tile against an embedded cloud.
 * The tests write roles, people and the duty document straight to that cloud and then wait for the
 * drawn page to follow. One signed-up user is shared, so each test sets the role it needs before
 * it renders.
 */
import { act, cleanup, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { KVAppState } from "../../app_state.ts";
import { freshAppState, renderInApp, resetOverlaysForTest } from "../../components/modal_card/test_support.tsx";
import { startTestCloud, type TestCloud } from "../../test_support/cloud.ts";
import { OnCallTileWidget } from "../on_call_tile/on_call_tile_widget.tsx";
import { AdminWidget } from "./home_panel_widgets.tsx";

let cloud: TestCloud;
let uid: string;
/**
 * Wraps a string in the typed form that document writes take: "Mikkel" becomes { stringValue:
 * "Mikkel" }.
 */
const text = (s: string) => ({ stringValue: s });

beforeAll(async () => {
  // The panel runs the update check: a build with a version, asking the embedded cloud.
  vi.stubGlobal("__APP_VERSION__", "9.8.7");
  cloud = await startTestCloud();
  uid = await cloud.signUp("chef@example.dk");
  await cloud.callFunctionsAs(uid);
});
afterAll(async () => {
  await cloud.close();
  // Removes the version stubbed above, so it does not outlive these tests.
  vi.unstubAllGlobals();
});
beforeEach(async () => {
  cloud.servePage();
  await freshAppState();
});
afterEach(() => {
  cleanup();
  resetOverlaysForTest();
});

describe("the administrator panel", () => {
  it("draws nothing of its content for another role, and its nine tiles for an administrator", async () => {
    await cloud.setRole(uid, "Manager");
    const shown = await renderInApp(<AdminWidget />);
    // Waiting for the redirect comes first: an empty tile list right after rendering could just
    // mean that nothing had been drawn yet.
    await waitFor(() => expect(shown.router.state.location.pathname).toBe("/login"));
    expect(screen.queryAllByTestId("home-tile")).toEqual([]);
    // Takes the first page down, so the count of nine below sees only the second one's tiles.
    cleanup();

    await cloud.setRole(uid, "Admin");
    await renderInApp(<AdminWidget />);
    await waitFor(() => expect(screen.getAllByTestId("home-tile")).toHaveLength(9));
    expect(screen.getByRole("heading", { name: "Admin panel" })).toBeTruthy();
  });
});

describe("the on-call tile", () => {
  // A function, because the app state is set up in beforeEach, after this block has been read; a
  // constant would be evaluated too early.
  const path = () => KVAppState.instance().onCallRefDB.path;
  const person = (id: string, name: string, status: string) =>
    cloud.commit([
      {
        op: "set",
        path: `users/${id}`,
        data: { display_name: text(name), role: text("Medarbejder"), onCallStatus: text(status) },
      },
    ]);
  // The duty document names the person by reference and has a status of its own, apart from the
  // one in the person's document.
  const duty = (id: string, status: string) =>
    cloud.commit([
      {
        op: "set",
        path: path(),
        data: { userRef: { referenceValue: `users/${id}` }, onCallStatus: text(status) },
      },
    ]);

  it("follows a change of status and of person without a reload", async () => {
    await cloud.setRole(uid, "Admin");
    // Both people exist before the tile is drawn, so the later switch to Sofie needs only the duty
    // document to change.
    person("vagt-a", "Mikkel", "PENDING");
    person("vagt-b", "Sofie", "PENDING");
    duty("vagt-a", "PENDING");
    await renderInApp(<OnCallTileWidget titleKey="axrggz4c" />);
    const tile = await screen.findByTestId("on-call-tile");
    // The title and the name follow each other without a blank in the text content. Two pending
    // statuses give the look "other".
    expect([tile.dataset.look, tile.textContent]).toEqual(["other", "VagthavendeMikkel"]);

    act(() => person("vagt-a", "Mikkel", "ACCEPTED"));
    // Only one side accepted: still waiting.
    expect(screen.getByTestId("on-call-tile").dataset.look).toBe("other");
    // Now the person and the duty both say ACCEPTED, and only then does the look change.
    act(() => duty("vagt-a", "ACCEPTED"));
    await waitFor(() => expect(screen.getByTestId("on-call-tile").dataset.look).toBe("accepted"));

    // Moves the duty to Sofie, whose own status is still PENDING, so only the name is awaited
    // here.
    act(() => duty("vagt-b", "DECLINED"));
    await waitFor(() => expect(screen.getByTestId("on-call-tile").textContent).toBe("VagthavendeSofie"));
    // With her document at DECLINED too, both sides agree and the look follows.
    act(() => person("vagt-b", "Sofie", "DECLINED"));
    await waitFor(() => expect(screen.getByTestId("on-call-tile").dataset.look).toBe("declined"));
  });
});
