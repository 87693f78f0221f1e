/*
 * Renders the real case page against a test cloud and checks what a viewer sees as documents, role
 * and width change. One signed-up user is shared by the tests; each page test sets the role first,
 * then renders, then waits for the page to catch up with its streams. The two cases written at the
 * start are shared too, so a test that changes one has to put it back. The last block tests the
 * model's wait for the articles request without a page.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { KVAppState } from "../../app_state.ts";
import { appDb, doc } from "../../backend/schema/util/db.ts";
import { freshAppState, renderInApp, resetOverlaysForTest } from "../../components/modal_card/test_support.tsx";
import { createModel } from "../../kelvane/model.ts";
import { startTestCloud, type TestCloud } from "../../test_support/cloud.ts";
import { ReportDetailsModel } from "./report_details_model.ts";
import { ReportDetailsPage } from "./report_details_page.tsx";

/**
 * Documents are written with typed values, where an integer travels as a string: `int(2)` gives `{
 * integerValue: "2" }`.
 */
const str = (s: string) => ({ stringValue: s });
const int = (n: number) => ({ integerValue: String(n) });

let cloud: TestCloud;
let uid = "";

const asRole = (role: string) => cloud.setRole(uid, role);
/**
 * jsdom does no layout, so the width is set by hand. `configurable` lets the next test define it
 * again, and the resize event tells listeners that are already mounted.
 */
function atWidth(width: number) {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  window.dispatchEvent(new Event("resize"));
}

beforeAll(async () => {
  cloud = await startTestCloud();
  uid = await cloud.signUp("karen@example.dk");
  await cloud.callFunctionsAs(uid);
  const me = { referenceValue: `users/${uid}` };
  // Both cases name the signed-in user as reporter, which lets the same user open them as a
  // tenant.
  cloud.commit([
    { op: "set", path: "cases/open", data: { user_ref: me, category: int(2), uid: str("10001") } },
    { op: "set", path: "cases/solved", data: { user_ref: me, category: int(6), uid: str("10002") } },
  ]);
});
afterAll(async () => {
  await cloud.close();
});
beforeEach(async () => {
  cloud.servePage();
  await freshAppState();
});
// The page is unmounted before the overlays are reset, so nothing mounted by one test is left for
// the next.
afterEach(() => {
  cleanup();
  resetOverlaysForTest();
});

const ref = (path: string) => doc(appDb(), path);

describe("the case page", () => {
  // The first two rows are turned down by `isCaseRef` before a subscription is made. The third has
  // a valid path and reaches the same message through the error callback of the case stream.
  it.each([
    ["no case reference", undefined],
    ["a reference outside cases", "users/x"],
    ["a case that does not exist", "cases/nope"],
  ])("says so for %s, with the back button", async (_name, path) => {
    await asRole("Admin");
    await renderInApp(<ReportDetailsPage caseRef={path ? ref(path) : undefined} />);
    await waitFor(() => expect(screen.getByText("Sagen findes ikke, eller du har ikke adgang til den.")).toBeTruthy());
    expect(screen.getByTestId("back-button")).toBeTruthy();
  });

  // This case exists but has no `user_ref`, so it is not the tenant's. A refused read has to look
  // like a missing case.
  it("says so for a case the viewer may not read", async () => {
    await asRole("Lejer");
    cloud.commit([{ op: "set", path: "cases/theirs", data: { category: int(2) } }]);
    await renderInApp(<ReportDetailsPage caseRef={ref("cases/theirs")} />);
    await waitFor(() => expect(screen.getByTestId("case-not-found")).toBeTruthy());
  });

  it("closes a side window left open, and opens and closes it on wide screens", async () => {
    await asRole("Admin");
    atWidth(1440);
    // Stands for a window left open by an earlier page, since the flag lives in the shared app
    // state and not in the page's model.
    KVAppState.instance().sidePanelOpen = true;
    await renderInApp(<ReportDetailsPage caseRef={ref("cases/open")} />);
    await waitFor(() => expect(screen.getByTestId("staff-facts")).toBeTruthy());
    // The flag is cleared in an effect after the first render, so it has to be waited for.
    await waitFor(() => expect(KVAppState.instance().sidePanelOpen).toBe(false));
    expect(screen.queryByTestId("side-panel")).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Tilføj opdatering" })));
    await waitFor(() => expect(screen.getByTestId("side-panel")).toBeTruthy());
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Luk sidevindue" })));
    await waitFor(() => expect(screen.queryByTestId("side-panel")).toBeNull());
    // The panel read the staff as an admin: that answer comes before the next test gives another role.
    await cloud.settle();
  });

  it("gives a tenant the firm header by width and the closed-case notice on a solved case", async () => {
    await asRole("Lejer");
    atWidth(1400);
    await renderInApp(<ReportDetailsPage caseRef={ref("cases/solved")} />);
    await waitFor(() =>
      expect(screen.getByTestId("firm-header").textContent).toBe("Tavrun Zodir- & Azudaverovavurivi"),
    );
    expect(screen.getByTestId("tenant-facts")).toBeTruthy();
    expect(screen.queryByTestId("tool-assignment")).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Tilføj opdatering" })));
    await waitFor(() => expect(screen.getByTestId("tenant-closed-case")).toBeTruthy());
    // On a solved case the press shows the notice and must not run the callback that opens the
    // side window.
    expect(KVAppState.instance().sidePanelOpen).toBe(false);
  });

  it("counts the case's workers again at every build, so a new worker shows without a reload", async () => {
    await asRole("Admin");
    atWidth(1440);
    await renderInApp(<ReportDetailsPage caseRef={ref("cases/open")} />);
    await waitFor(() => expect(screen.getByTestId("guests-count").textContent).toBe("0"));
    // Written behind the page's back, as the assignment editor's save is: no case or viewer event follows.
    cloud.commit([
      { op: "set", path: "cases/open/guests/w1", data: { uid: str("w1"), personal: { booleanValue: true } } },
    ]);
    // Lets the write come through before looking, so the unchanged 0 shows that it starts no build
    // by itself.
    await cloud.settle();
    expect(screen.getByTestId("guests-count").textContent).toBe("0");
    // The press has nothing to do with workers. It opens the side window, which rebuilds the page,
    // and the new build counts again: 0 becomes 1, and closing the window after the delete brings
    // it back to 0.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Tilføj opdatering" })));
    await waitFor(() => expect(screen.getByTestId("guests-count").textContent).toBe("1"));
    cloud.commit([{ op: "delete", path: "cases/open/guests/w1" }]);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Luk sidevindue" })));
    await waitFor(() => expect(screen.getByTestId("guests-count").textContent).toBe("0"));
  });

  it.each(["Lejer", "Erhvervspartner"])(
    "holds the assignment slot with its spinner for a %s until the first count, then leaves it empty",
    async (role) => {
      await asRole(role);
      atWidth(1440);
      const seen: string[] = [];
      // The spinner may come and go between two queries, so an observer notes it at each change of
      // the document. It starts before the render, or the first spinner could be missed.
      const watch = new MutationObserver(() => {
        if (screen.queryByRole("progressbar", { name: "Tildelte" })) seen.push("spinner");
      });
      watch.observe(document.body, { childList: true, subtree: true });
      try {
        await renderInApp(<ReportDetailsPage caseRef={ref("cases/open")} />);
        await waitFor(() => expect(screen.getByTestId("tool-bar")).toBeTruthy());
        await waitFor(() => expect(screen.queryByRole("progressbar", { name: "Tildelte" })).toBeNull());
      } finally {
        // Runs on a failed wait too, so the observer does not go on into the next test.
        watch.disconnect();
      }
      expect(seen).toContain("spinner");
      expect(screen.queryByTestId("tool-assignment")).toBeNull();
      expect(screen.queryByTestId("guests-count")).toBeNull();
    },
  );

  it("follows a status change written to the case", async () => {
    await asRole("Medarbejder");
    atWidth(800);
    await renderInApp(<ReportDetailsPage caseRef={ref("cases/open")} />);
    await waitFor(() => expect(screen.getByTestId("status-name").textContent).toBe("Afventer lejer"));
    // Only the case document changes here; the new status has to arrive through the page's live
    // subscription without a press.
    cloud.commit([{ op: "update", path: "cases/open", fields: [{ field: ["category"], value: int(8) }] }]);
    await waitFor(() => expect(screen.getByTestId("status-name").textContent).toBe("Arbejder på sagen"));
    // Puts the shared case back to category 2, which other tests expect to find.
    cloud.commit([{ op: "update", path: "cases/open", fields: [{ field: ["category"], value: int(2) }] }]);
  });
});

describe("waitForApiRequestCompleted", () => {
  it("ends once the request was issued again, when the page has gone, or at its limit", async () => {
    await asRole("Admin");
    const model = createModel(() => new ReportDetailsModel());
    model.articlesRequestCompleter = null;
    const reissued = model.waitForApiRequestCompleted();
    // The wait looks every 50 ms, so with a request issued at 120 ms the looks near 50 and 100
    // find null and a later one ends the wait.
    setTimeout(() => model.articlesRequest("open"), 120);
    await reissued;
    expect(model.articlesRequestCompleter).not.toBeNull();

    model.articlesRequestCompleter = null;
    const gone = model.waitForApiRequestCompleted();
    // The request stays null here; `disposed` alone ends the wait at its next look.
    model.dispose();
    await gone;

    const other = createModel(() => new ReportDetailsModel());
    const started = Date.now();
    // The limit is tested after each sleep, so the wait can run somewhat past 200 ms but does not
    // end before it.
    await other.waitForApiRequestCompleted(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(200);
  });
});
