// The two tenant report pages on screen: the pre-fill, the consent that gates sending, the urgent warning,
// the public form's limits and checks, and what a public send leaves in the form.
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { createBrowserRouter, Outlet, RouterProvider } from "react-router";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { DocumentReference } from "../../../backend/schema/util/db.ts";
import { createLocale } from "../../../kelvane/internationalization/kv_localizations.ts";
import { KVLocalizationsProvider } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { loadTexts } from "../../../kelvane/internationalization/texts.ts";
import { OverlayHost } from "../../../kelvane/overlay/index.ts";
import { overlayDepthOf } from "../../../kelvane/overlay/overlay_history.ts";
import { resetOverlaysForTest } from "../../../kelvane/overlay/overlay_store.ts";
import { NewRepportTenantFormPage } from "../public_report/new_repport_tenant_form_widget.tsx";
import type { ReportServices, ReportWrite } from "../submission.ts";
import { NewRepportTenantPage } from "./new_repport_tenant_widget.tsx";

vi.mock("../../../auth/auth_state.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../../auth/auth_state.ts")>()),
  currentUserRecord: { street: "nørregade 4", zip: "8000", city: "aarhus" },
}));
vi.mock("../../../auth/app_update.ts", () => ({ mobileGetUpdate: async () => {} }));
vi.mock("../../../functions/device_actions.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../../functions/device_actions.ts")>()),
  lockOrientation: async () => {},
}));

beforeAll(() => loadTexts("da"));
afterEach(() => {
  cleanup();
  resetOverlaysForTest();
});

async function show(page: ReactNode) {
  window.history.pushState(null, "", "/");
  const router = createBrowserRouter([
    {
      element: (
        <KVLocalizationsProvider initialLocale={createLocale("da")} deviceLanguages={[]}>
          <Outlet />
          <OverlayHost />
        </KVLocalizationsProvider>
      ),
      children: [{ path: "/", element: page }],
    },
  ]);
  render(<RouterProvider router={router} />);
  await settle();
}

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 5)));
/**
 * Waits until a closed dialog's history entry is stepped back; its answer follows in the next turn, which
 * `settle` waits for.
 */
const dialogGone = async () => {
  await act(() => vi.waitFor(() => expect(overlayDepthOf(window.history.state)).toBe(0)));
  await settle();
};
const field = (id: string) => screen.getByTestId(id) as HTMLInputElement;
const box = (id: string) => screen.getByTestId(id) as HTMLInputElement;
const sendButton = (name = "Indsend fejlmelding") => screen.getByRole("button", { name });
const type = (id: string, value: string) => fireEvent.change(field(id), { target: { value } });

describe("the signed-in tenant's page", () => {
  it("starts with the profile's street and town capitalised and the postcode as stored", async () => {
    await show(<NewRepportTenantPage />);
    expect([field("field-street").value, field("field-zip").value, field("field-city").value]).toEqual([
      "Nørregade 4",
      "8000",
      "Aarhus",
    ]);
    expect(field("field-description").value).toBe("");
    expect([box("urgent-box").checked, box("entry-box").checked, box("consent-box").checked]).toEqual([
      false,
      true,
      false,
    ]);
  });

  it("sends only while the consent box is ticked", async () => {
    await show(<NewRepportTenantPage />);
    expect(sendButton().hasAttribute("disabled")).toBe(true);
    fireEvent.click(box("consent-box"));
    await settle();
    expect(sendButton().hasAttribute("disabled")).toBe(false);
    fireEvent.click(box("consent-box"));
    await settle();
    expect(sendButton().hasAttribute("disabled")).toBe(true);
  });
});

describe("the urgent warning", () => {
  const pages: Array<[string, () => ReactNode]> = [
    ["the tenant's page", () => <NewRepportTenantPage />],
    ["the public form", () => <NewRepportTenantFormPage />],
  ];
  const answers: Array<[string, () => void, boolean]> = [
    ["Ja, send som Haster", () => fireEvent.click(screen.getByRole("button", { name: "Ja, send som Haster" })), true],
    [
      "Nej, send som normal",
      () => fireEvent.click(screen.getByRole("button", { name: "Nej, send som normal" })),
      false,
    ],
    ["Escape", () => fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" }), true],
  ];
  describe.each(pages)("on %s", (_name, page) => {
    it.each(answers)("answered %s", async (_answer, answer, ticked) => {
      await show(page());
      fireEvent.click(box("urgent-box"));
      await settle();
      expect(screen.getByTestId("urgent-modal")).not.toBeNull();
      expect(screen.getByText(/kr\. 1\.284,00 \+ moms/)).not.toBeNull();
      answer();
      await dialogGone();
      expect(screen.queryByTestId("urgent-modal")).toBeNull();
      expect(box("urgent-box").checked).toBe(ticked);
    });

    it("clearing the box opens nothing", async () => {
      await show(page());
      fireEvent.click(box("urgent-box"));
      await settle();
      fireEvent.click(screen.getByRole("button", { name: "Ja, send som Haster" }));
      await dialogGone();
      expect(box("urgent-box").checked).toBe(true);
      fireEvent.click(box("urgent-box"));
      await settle();
      expect(box("urgent-box").checked).toBe(false);
      expect(screen.queryByTestId("urgent-modal")).toBeNull();
    });
  });
});

function fakeServices(): ReportServices & { writes: ReportWrite[] } {
  const writes: ReportWrite[] = [];
  return {
    writes,
    newHistoryUpdateId: () => "upd1",
    generateCaseId: async () => "10042",
    now: () => new Date(),
    reporter: () => null,
    profileAddress: () => null,
    async writeReport(write) {
      writes.push(write);
      const id = write.caseId ?? "c1";
      return { id, path: `cases/${id}` } as DocumentReference;
    },
    notify: async () => true,
    sendReceipt: async () => {},
    ensureReporter: async () => ({
      uid: "anon_X",
      anonymous: true,
      userRef: null,
      displayName: "",
      email: "",
      phone: "",
    }),
    endAnonymous: async () => {},
    showMessage: () => {},
    log: () => {},
  };
}

describe("the public form", () => {
  it.each([
    ["field-name", 30],
    ["field-phone", 12],
    ["field-zip", 12],
    ["field-city", 30],
    ["field-email", -1],
    ["field-street", -1],
  ])("%s takes at most %i characters and counts them", async (id, limit) => {
    await show(<NewRepportTenantFormPage services={fakeServices()} />);
    expect(field(id).maxLength).toBe(limit);
    if (limit > 0) {
      type(id, "abc");
      await settle();
      expect(screen.getByText(`3/${limit}`)).not.toBeNull();
    }
  });

  it("shows the required message under every empty field and sends nothing", async () => {
    const services = fakeServices();
    await show(<NewRepportTenantFormPage services={services} />);
    type("field-description", "   ");
    fireEvent.click(box("consent-box"));
    await settle();
    fireEvent.click(sendButton());
    await settle();
    // Six empty fields; the description of blanks passes.
    expect(screen.getAllByText("Field is required")).toHaveLength(6);
    expect(services.writes).toEqual([]);
  });

  // The files kept after a send: submission.test.ts.
  it("after a send keeps the description and empties the contact and address fields", async () => {
    const services = fakeServices();
    await show(<NewRepportTenantFormPage services={services} />);
    const values: Array<[string, string]> = [
      ["field-description", "Vandhanen drypper"],
      ["field-name", "Ida Holm"],
      ["field-email", "ida@example.dk"],
      ["field-phone", "12345678"],
      ["field-street", "Nørregade 4"],
      ["field-zip", "8000"],
      ["field-city", "Aarhus"],
    ];
    for (const [id, value] of values) type(id, value);
    fireEvent.click(box("consent-box"));
    await settle();
    fireEvent.click(sendButton());
    await screen.findByTestId("success-modal-outside", {}, { timeout: 10_000 });
    expect(services.writes).toHaveLength(1);
    expect(services.writes[0]?.caseId).toBe("anon_X");
    expect(screen.getByTestId("success-modal-outside")).not.toBeNull();
    expect(values.map(([id]) => field(id).value)).toEqual(["Vandhanen drypper", "", "", "", "", "", ""]);
  });
});
