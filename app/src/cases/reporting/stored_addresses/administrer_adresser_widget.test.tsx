/*
 * Renders the address dialog against an embedded cloud and follows one list through its life:
 * spinner, first answer, a deletion by button, and an address added from outside. The seeded
 * addresses cover a complete one, one without postal code and town, and one without a street. The
 * steps build on each other, so their order matters.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createLocale } from "../../../kelvane/internationalization/kv_localizations.ts";
import { KVLocalizationsProvider } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { loadTexts } from "../../../kelvane/internationalization/texts.ts";
import { type CallerCloud, startCallerCloud } from "../../../test_support/cloud.ts";
import { AdministrerAdresserWidget } from "./administrer_adresser_widget.tsx";

let cloud: CallerCloud;
beforeAll(async () => {
  await loadTexts("da");
  cloud = await startCallerCloud("manager");
  cloud.seed([
    ["users/manager", { uid: "manager", role: "Manager" }],
    ["addresses/a1", { address: "Bygade 4", zip: "8200", city: "Aarhus N" }],
    ["addresses/a2", { address: "Vestergade 12" }],
    ["addresses/a3", { zip: "8000" }],
  ]);
});
afterAll(async () => {
  cleanup();
  await cloud.close();
});

const rows = () => screen.queryAllByTestId("stored-address").map((row) => row.textContent);

describe("AdministrerAdresserWidget", () => {
  it("lists the addresses Z to A with placeholders, deletes at once and follows changes live", async () => {
    render(
      <KVLocalizationsProvider initialLocale={createLocale("da")} deviceLanguages={[]}>
        <AdministrerAdresserWidget />
      </KVLocalizationsProvider>,
    );
    expect(screen.getByRole("progressbar")).toBeTruthy();
    // a3 is missing because ordering by `address` leaves out documents without that field. a2
    // shows both placeholders.
    await waitFor(() => expect(rows()).toEqual(["Vestergade 12Post nr.By", "Bygade 48200Aarhus N"]));
    await act(async () => {
      fireEvent.click(screen.getByLabelText("Slet Vestergade 12"));
    });
    await waitFor(() => expect(rows()).toEqual(["Bygade 48200Aarhus N"]));
    // a3 is still stored although the dialog does not list it.
    expect(
      cloud
        .stored("addresses")
        .map((a) => a.path)
        .sort(),
    ).toEqual(["addresses/a1", "addresses/a3"]);
    // Empty strings get the same placeholders as missing fields, and Ø sorts after V, so the new
    // row comes first.
    cloud.seed([["addresses/a4", { address: "Østergade 1", zip: "", city: "" }]]);
    await waitFor(() => expect(rows()).toEqual(["Østergade 1Post nr.By", "Bygade 48200Aarhus N"]));
    expect(screen.getByText("Luk")).toBeTruthy();
  });
});
