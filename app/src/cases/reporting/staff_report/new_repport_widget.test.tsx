import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { selectAuth, setCurrentUserRecord } from "../../../auth/auth_state.ts";
import { UsersRecord } from "../../../backend/schema/users_record.ts";
import { appDb, doc } from "../../../backend/schema/util/db.ts";
import { createLocale } from "../../../kelvane/internationalization/kv_localizations.ts";
import { KVLocalizationsProvider } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { loadTexts } from "../../../kelvane/internationalization/texts.ts";
import { goNamed } from "../../../kelvane/nav/navigation.ts";
import type { Auth } from "../../../platform/auth.ts";
import { type CallerCloud, startCallerCloud } from "../../../test_support/cloud.ts";
import { NewRepportPage } from "./new_repport_widget.tsx";

vi.mock("../../../kelvane/nav/navigation.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../../kelvane/nav/navigation.ts")>()),
  goNamed: vi.fn(),
  safePop: vi.fn(),
}));
vi.mock("../../../auth/app_update.ts", () => ({ mobileGetUpdate: async () => {} }));
// The banner shows nothing yet; a marker tells where it stands.
vi.mock("../../../time/registration/header_status_widget.tsx", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../../time/registration/header_status_widget.tsx")>()),
  HeaderStatusWidget: () => <div data-testid="registration-banner" />,
}));

let cloud: CallerCloud;
beforeAll(async () => {
  // Each test sets the user's record itself: no accounts service may sign anybody in or out meanwhile.
  selectAuth({
    currentUser: null,
    authStateReady: async () => {},
    onAuthStateChanged: () => () => {},
    onIdTokenChanged: () => () => {},
  } as unknown as Auth);
  await loadTexts("da");
  cloud = await startCallerCloud("u1");
  cloud.seed([
    ["users/u1", { uid: "u1", role: "Manager" }],
    ["categories/c0", { id: 0, name: "Ny" }],
    ["categories/c3", { id: 3, name: "Igang" }],
    ["categories/c6", { id: 6, name: "Løst" }],
    ["taskTypes/cWmjncEYFJiNfiVG3RAw", { name: "Arbejde", type: "ARBEJDE" }],
    ["addresses/a1", { address: "Vestergade 12", zip: "8000", city: "Aarhus C" }],
  ]);
});
afterEach(() => {
  cleanup();
  vi.mocked(goNamed).mockClear();
  setCurrentUserRecord(null);
});
afterAll(() => cloud.close());

function show(role: string | null) {
  setCurrentUserRecord(
    role === null ? null : UsersRecord.getDocumentFromData({ uid: "u1", role }, doc(appDb(), "users", "u1")),
  );
  render(
    <KVLocalizationsProvider initialLocale={createLocale("da")} deviceLanguages={[]}>
      <NewRepportPage />
    </KVLocalizationsProvider>,
  );
}

describe("NewRepportPage", () => {
  it.each([
    ["Lejer", "Authentication"],
    ["", "Authentication"],
    ["removed", "Authentication"],
    [null, undefined],
  ])("role %j: no form, sent to %s", async (role, target) => {
    show(role);
    if (target) await waitFor(() => expect(vi.mocked(goNamed)).toHaveBeenCalled());
    else await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByTestId("staff-report-form")).toBeNull();
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(vi.mocked(goNamed).mock.calls.map(([name]) => name)).toEqual(target ? [target] : []);
  });

  it.each([
    ["Erhvervspartner", false, false],
    ["Medarbejder", true, false],
    ["Manager", true, true],
    ["Admin", true, true],
  ])("%s: banner %s, Administrer %s", async (role, banner, administer) => {
    show(role);
    await waitFor(() => expect(screen.getByTestId("staff-report-form")).toBeTruthy());
    expect(screen.queryByTestId("registration-banner") !== null).toBe(banner);
    expect(screen.queryByText("Administrer") !== null).toBe(administer);
    expect(goNamed).not.toHaveBeenCalled();
  });

  it("starts with status 0, the default task type and nobody chosen", async () => {
    show("Manager");
    await waitFor(() => expect(screen.getByTestId("status-list").textContent).toContain("Ny"));
    await waitFor(() => expect(screen.getByTestId("task-type-list").textContent).toContain("Arbejde"));
    expect(screen.getByTestId("status-list").textContent).not.toContain("Løst");
    expect(screen.getByTestId("assignment-summary").textContent).toBe("Ingen modtagere valgt");
  });
});
