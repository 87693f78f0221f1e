/*
 * Checks that the tenant panel's button opens the report page and passes the signed-in user's id
 * in the query. Both cases go through `pressNewReport` against one test cloud shared by the file,
 * while app state and overlays are reset around each test. The second case signs out itself before
 * it renders.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { freshAppState, renderInApp, resetOverlaysForTest } from "../../components/modal_card/test_support.tsx";
import { pathOfRoute } from "../../kelvane/nav/route_table.ts";
import { startTestCloud, type TestCloud } from "../../test_support/cloud.ts";
import { NavTenantListWidget } from "./nav_tenant_list.tsx";

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => {
  await cloud.close();
});
beforeEach(async () => {
  cloud.servePage();
  await freshAppState();
});
afterEach(() => {
  cleanup();
  resetOverlaysForTest();
});

/**
 * One leading slash is removed and one added, so the comparison holds whether or not the route
 * table gives the path a slash.
 */
const reportPage = `/${pathOfRoute("NewRepportTenant").replace(/^\//, "")}`;

async function pressNewReport() {
  const { router } = await renderInApp(<NavTenantListWidget />);
  await act(async () => fireEvent.click(screen.getByRole("button", { name: "Ny fejlmelding" })));
  await waitFor(() => expect(router.state.location.pathname).toBe(reportPage));
  return router;
}

describe("NavTenantListWidget", () => {
  it("opens the report page on top of the list with the tenant's own uid, and back returns", async () => {
    const uid = await cloud.signUp("lejer@example.dk");
    const router = await pressNewReport();
    expect(router.state.location.search).toBe(`?tenantUID=${uid}`);
    await act(async () => router.navigate(-1));
    await waitFor(() => expect(screen.getByTestId("NavTenantListWidget")).toBeTruthy());
  });

  it("leaves the parameter out when nobody is signed in", async () => {
    await cloud.signOut();
    // Waits until the app's own auth state has seen the sign-out; rendering sooner could still
    // find the old uid.
    await waitFor(async () => expect((await import("../../auth/auth_state.ts")).loggedIn()).toBe(false));
    const router = await pressNewReport();
    expect(router.state.location.search).toBe("");
  });
});
