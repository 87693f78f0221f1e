// The sign-in page's reset form against the embedded cloud's accounts and outbox.
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { showModalDialog } from "../../components/modal_card/modal_card.tsx";
import { renderInApp, resetOverlaysForTest } from "../../components/modal_card/test_support.tsx";
import { getOverlaySnapshot } from "../../kelvane/overlay/overlay_store.ts";
import { startTestCloud, type TestCloud } from "../../test_support/cloud.ts";
import { ResetPassWidget } from "./reset_pass_widget.tsx";

let cloud: TestCloud;
// One cloud and one account serve all tests here, so mails sent by one test are still in the
// outbox for the next.
beforeAll(async () => {
  cloud = await startTestCloud();
  await cloud.server.ctx.auth!.createUser({ email: "ida@example.dk", role: "Lejer", password: "Kode-til-test-2026" });
});
afterAll(() => cloud.close());
beforeEach(() => cloud.servePage());
afterEach(() => {
  cleanup();
  resetOverlaysForTest();
});

async function open() {
  await renderInApp(<p>side</p>);
  // `void` keeps `act` from receiving the dialog's promise, which settles only when the dialog is
  // closed; waiting for it here would hang the test.
  act(() => void showModalDialog(<ResetPassWidget />));
  return screen.findByTestId("ResetPassWidget");
}
const mails = () => cloud.server.ctx.mail!.latest(10).length;
const typeAndReset = async (text: string) => {
  // The change is awaited before the click because the handler validates the address held in the
  // model.
  await act(() => fireEvent.change(screen.getByTestId("reset-email"), { target: { value: text } }));
  await act(async () => fireEvent.click(screen.getByRole("button", { name: "Nulstil" })));
};

describe("the reset form", () => {
  // The leading blank in the second case shows that the form does not trim: with it removed, the
  // text would be the existing account's address.
  it.each([
    ["", "Field is required"],
    [" ida@example.dk", "Has to be a valid email address."],
    ["ida@localhost", "Has to be a valid email address."],
  ])("refuses %j with %s and sends nothing", async (text, message) => {
    await open();
    // Compared with a count taken beforehand, not with zero, since the outbox is shared.
    const before = mails();
    await typeAndReset(text);
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByTestId("ResetPassWidget")).toBeTruthy();
    expect(mails()).toBe(before);
  });

  it("mails the address as typed, then closes", async () => {
    await open();
    await typeAndReset("ida@example.dk");
    // The form closes only after the reset call has resolved, so an empty overlay list means the
    // request is finished and the outbox can be read.
    await waitFor(() => expect(getOverlaySnapshot().overlays).toEqual([]));
    expect(cloud.server.ctx.mail!.latest(1)[0]).toMatchObject({ to: ["ida@example.dk"] });
    // Looked up in the whole document because the message has to outlast the dialog that caused
    // it.
    expect(document.querySelector("[data-snack-bar-id]")?.textContent).toBe(
      "E-mail til nulstilling af adgangskode sendt!",
    );
  });
});
